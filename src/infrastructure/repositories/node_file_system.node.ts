import { access, rename, rm, stat } from 'node:fs/promises';
import type { FileSystem } from './storage.repository';

const missing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

/** The file system of a Node root: the host's own, where the media library's paths lie. */
export const nodeFileSystem: FileSystem = {
  exists: (path) =>
    access(path).then(
      () => true,
      (error: unknown) => {
        if (missing(error)) return false;
        throw error;
      },
    ),
  isDirectory: (path) =>
    stat(path).then(
      (found) => found.isDirectory(),
      (error: unknown) => {
        if (missing(error)) return false;
        throw error;
      },
    ),
  rename: (from, to) => rename(from, to),
  deleteRecursive: (path) => rm(path, { recursive: true, force: true }),
};
