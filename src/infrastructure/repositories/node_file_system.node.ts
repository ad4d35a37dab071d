import { confinedNodeFiles } from '../../platform/confined_files.node.ts';
import type { FileSystem } from './storage.repository';

export { FileOutsideRootsError } from '../../platform/confined_files.node.ts';

/**
 * The file system of a Node root, acting only inside `roots` (the host's data folder with its
 * documents and cache, and the media folder); links are resolved before the check.
 */
export const nodeFileSystem = (roots: readonly string[]): FileSystem => confinedNodeFiles(roots);
