// [Note: contained media paths]
// The media folder may hold symbolic links, and a link may point anywhere. Whatever the host
// reads, moves or deletes by an asset the app names is first resolved here, links followed,
// and refused when it lands outside the folder.

import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';

const missing = (error: unknown): null => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP') return null;
  throw error;
};

const within = (root: string, path: string) => {
  const inside = relative(root, path);
  return (
    inside === '' || (inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside))
  );
};

/** `path` with every link followed, when it exists and lies inside `root`; else null. */
export async function realPathInside(root: string, path: string): Promise<string | null> {
  const [real] = await realPathsInside(root, [path]);
  return real ?? null;
}

/** `realPathInside` of each path, in their order, all at once. */
export async function realPathsInside(
  root: string,
  paths: readonly string[],
): Promise<(string | null)[]> {
  const [realRoot, ...reals] = await Promise.all([
    realpath(root),
    ...paths.map((path) => realpath(path).catch(missing)),
  ]);
  return reals.map((real) => (real !== null && within(realRoot, real) ? real : null));
}

/**
 * Where `path` lands once the links of its folders are followed, when that lies inside `root`;
 * else null. Its own last name is not followed (a rename or unlink acts on a link itself), and
 * folders that do not exist yet are taken as named under their nearest existing one.
 */
export async function placeInside(root: string, path: string): Promise<string | null> {
  const realRoot = await realpath(root);
  const rest = [basename(path)];
  let folder = dirname(path);
  for (;;) {
    const real = await realpath(folder).catch(missing);
    if (real !== null) {
      const place = join(real, ...rest);
      return within(realRoot, dirname(place)) ? place : null;
    }
    const parent = dirname(folder);
    if (parent === folder) return null;
    rest.unshift(basename(folder));
    folder = parent;
  }
}
