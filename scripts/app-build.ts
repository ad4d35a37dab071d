// Builds the app (`vite build` into dist/) when its sources are newer than the build, for the
// commands that serve it: `npm start`, `npm run bench` and `npm run stress`. Processes that
// find it stale at once build it one at a time, under a lock.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { withFolderLock } from './folder-lock';

const root = resolve(import.meta.dirname, '..');
const builtIndex = join(root, 'dist', 'index.html');
const lockDir = join(root, 'node_modules', '.cache', 'pyx-app-build.lock');

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), 0);
}

/** True when dist/ has no build or one older than a source of the page. */
export function appIsStale(): boolean {
  return (
    !existsSync(builtIndex) ||
    Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'index.html'))) >
      statSync(builtIndex).mtimeMs
  );
}

/** Builds the app when it is stale; resolves once a fresh build is in dist/. */
export async function buildAppWhenStale(): Promise<void> {
  if (!appIsStale()) return;
  await withFolderLock(lockDir, () => {
    if (!appIsStale()) return;
    console.log('Building the app…');
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      // A production build whatever the caller's NODE_ENV: a test runner's would build React's
      // development bundle, several times slower.
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
  });
}
