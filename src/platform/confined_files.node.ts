import { access, lstat, readdir, realpath, rename, rm, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';

const missing = (error: unknown) => (error as { code?: string }).code === 'ENOENT';

/** A path outside the folders a file system was given. */
export class FileOutsideRootsError extends Error {
  constructor(path: string) {
    super(`Refused a path outside the host's folders: ${basename(path)}`);
    this.name = 'FileOutsideRootsError';
  }
}

export interface ConfinedFiles {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with everything in it. */
  deleteRecursive(path: string): Promise<void>;
  /** The direct entries of a folder; `isFile` only for a plain file (a link is not followed). */
  listDirectory(path: string): Promise<{ path: string; isFile: boolean }[]>;
  /** Deletes one file (a link itself, not its target); a missing one is no error. */
  deleteFile(path: string): Promise<void>;
}

/** The real path of `path`, links followed; for a missing entry, its real folder and its name. */
async function real(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch (error) {
    if (!missing(error)) throw error;
    const parent = dirname(path);
    return parent === path ? path : join(await real(parent), basename(path));
  }
}

/** Where the entry `path` itself lies: its folder's links followed, not its own. */
async function located(path: string): Promise<string> {
  const absolute = resolve(path);
  const parent = dirname(absolute);
  return parent === absolute ? absolute : join(await real(parent), basename(absolute));
}

/**
 * The files of a Node process, confined to `roots` (the host's data folder, its documents
 * and cache, the media folder): every path is resolved, links included, before it is checked,
 * and one outside them is refused with `FileOutsideRootsError`.
 */
export function confinedNodeFiles(roots: readonly string[]): ConfinedFiles {
  const realRoots = Promise.all(roots.map((root) => real(resolve(root))));
  const inside = async (path: string) => {
    for (const root of await realRoots) {
      if (path === root || path.startsWith(root.endsWith(sep) ? root : root + sep)) return path;
    }
    throw new FileOutsideRootsError(path);
  };
  // Reads follow the link; changes act on the entry itself.
  const target = async (path: string) => inside(await real(resolve(path)));
  const entry = async (path: string) => inside(await located(path));
  return {
    exists: async (path) =>
      access(await target(path)).then(
        () => true,
        (error: unknown) => {
          if (missing(error)) return false;
          throw error;
        },
      ),
    isDirectory: async (path) =>
      stat(await target(path)).then(
        (found) => found.isDirectory(),
        (error: unknown) => {
          if (missing(error)) return false;
          throw error;
        },
      ),
    rename: async (from, to) => rename(await entry(from), await entry(to)),
    deleteRecursive: async (path) => rm(await entry(path), { recursive: true, force: true }),
    listDirectory: async (path) => {
      const folder = await target(path);
      const names = await readdir(folder);
      const given = path.endsWith('/') ? path.slice(0, -1) : path;
      return Promise.all(
        names.map(async (name) => ({
          path: `${given}/${name}`,
          isFile: (await lstat(join(folder, name))).isFile(),
        })),
      );
    },
    deleteFile: async (path) =>
      unlink(await entry(path)).catch((error: unknown) => {
        if (!missing(error)) throw error;
      }),
  };
}
