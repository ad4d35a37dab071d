// The files of the repository's tree as git sees them, so that the checkers never read what the
// ignore file leaves out (the host's data folder holds the session's secrets).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * Whether git ignores a path under `root`; outside a git work tree nothing is ignored but
 * `node_modules`.
 */
export function ignoredBy(root: string): (path: string) => boolean {
  const listed = spawnSync(
    'git',
    ['ls-files', '--others', '--ignored', '--exclude-standard', '--directory', '-z'],
    { cwd: root, encoding: 'utf8' },
  );
  // Ignored folders are listed once, with a trailing slash.
  const ignored = new Set(listed.status === 0 ? listed.stdout.split('\0').filter(Boolean) : []);
  return (path) => {
    const inner = relative(root, path).split(sep).join('/');
    return (
      ignored.has(inner) || ignored.has(`${inner}/`) || inner.split('/').includes('node_modules')
    );
  };
}

/** Every file under `dir` that git does not ignore, folders `skip` names left out. */
export function* repositoryFiles(
  dir: string,
  ignored: (path: string) => boolean,
  skip: (folder: string) => boolean = () => false,
): Generator<string> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (ignored(path)) continue;
    if (statSync(path).isDirectory()) {
      if (!skip(name)) yield* repositoryFiles(path, ignored, skip);
    } else yield path;
  }
}
