// Builds the app (`vite build` into dist/) when its sources are newer than the build, for the
// commands that serve it: `npm start`, `npm run bench` and `npm run stress`. Processes that
// find it stale at once build it one at a time: a lock folder beside the build, taken by the
// first, whose holder the others wait for before looking again.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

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

/** Takes the lock; false while a live process holds it. A dead holder's lock is taken over. */
function tryLock(): boolean {
  const owner = join(lockDir, 'pid');
  try {
    mkdirSync(lockDir, { recursive: false });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const pid = Number(readFileSync(owner, { encoding: 'utf8', flag: 'a+' }));
    if (pid > 0 && processAlive(pid)) return false;
    rmSync(lockDir, { recursive: true, force: true });
    return tryLock();
  }
  writeFileSync(owner, String(process.pid));
  return true;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Builds the app when it is stale; resolves once a fresh build is in dist/. */
export async function buildAppWhenStale(): Promise<void> {
  if (!appIsStale()) return;
  mkdirSync(join(lockDir, '..'), { recursive: true });
  while (!tryLock()) await sleep(200);
  try {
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
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}
