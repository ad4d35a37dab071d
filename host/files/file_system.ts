/*
 * Connects the app's file-system channel to one set of file operations built over the given roots.
 * The handlers pass paths on unchanged and check nothing themselves, so the confinement rests on
 * `confinedNodeFiles`.
 */
import { FileSystemEntry, setUpFileSystemApiHandler } from '../../src/platform';
import { confinedNodeFiles } from '../../src/platform/confined_files.node.ts';
import type { HandlerRegistrar } from '../../src/runtime/bridge';

/** Answers the app's file-system channel inside `roots` only (the host's own folders). */
export function registerFileSystemChannel(
  registrar: HandlerRegistrar,
  roots: readonly string[],
): void {
  const files = confinedNodeFiles(roots);
  setUpFileSystemApiHandler(registrar, {
    exists: (path) => files.exists(path),
    isDirectory: (path) => files.isDirectory(path),
    rename: (from, to) => files.rename(from, to),
    deleteRecursive: (path) => files.deleteRecursive(path),
    // Entries are wrapped in `FileSystemEntry`, the channel's own type, before they are answered.
    listDirectory: async (path) =>
      (await files.listDirectory(path)).map((entry) => new FileSystemEntry(entry)),
    deleteFile: (path) => files.deleteFile(path),
  });
}
