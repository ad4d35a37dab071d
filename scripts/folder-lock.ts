// A lock across processes on one machine: a folder made by the first that asks, holding its pid,
// removed when it is done. Processes that need what only one of them should make (a build, a
// cache) wait for the holder and then look again; a dead holder's lock is taken over.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const pollMs = 200;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock; false while a live process holds it. */
function tryLock(lockDir: string): boolean {
  const owner = join(lockDir, 'pid');
  try {
    mkdirSync(lockDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const pid = Number(readFileSync(owner, { encoding: 'utf8', flag: 'a+' }));
    // A lock folder without its pid yet is being taken.
    if (pid === 0 || processAlive(pid)) return false;
    rmSync(lockDir, { recursive: true, force: true });
    return tryLock(lockDir);
  }
  writeFileSync(owner, String(process.pid));
  return true;
}

/** Runs `make` while holding the lock `lockDir`. */
export async function withFolderLock<T>(lockDir: string, make: () => T | Promise<T>): Promise<T> {
  mkdirSync(dirname(lockDir), { recursive: true });
  while (!tryLock(lockDir)) await sleep(pollMs);
  try {
    return await make();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** `withFolderLock` for a synchronous `make`, waiting without the event loop. */
export function withFolderLockSync<T>(lockDir: string, make: () => T): T {
  mkdirSync(dirname(lockDir), { recursive: true });
  const wait = new Int32Array(new SharedArrayBuffer(4));
  while (!tryLock(lockDir)) Atomics.wait(wait, 0, 0, pollMs);
  try {
    return make();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}
