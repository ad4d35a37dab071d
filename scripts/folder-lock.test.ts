/*
 * Checks the folder lock between holders within one process, and its takeover from a dead one.
 * Each test locks a path in a fresh temporary folder, removed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { withFolderLock, withFolderLockSync } from './folder-lock';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function lockIn(): string {
  const dir = mkdtempSync(join(tmpdir(), 'folder-lock-'));
  dirs.push(dir);
  return join(dir, 'cache.lock');
}

test('holders of one lock run one after another, and the lock is gone after them', async () => {
  const lock = lockIn();
  const steps: string[] = [];
  // Each call tries the lock before its first await, so a gets it and b polls until a has removed
  // the folder.
  const hold = (name: string) =>
    withFolderLock(lock, async () => {
      steps.push(`${name} in`);
      await new Promise((done) => setTimeout(done, 50));
      steps.push(`${name} out`);
    });
  await Promise.all([hold('a'), hold('b')]);
  expect(steps).toEqual(['a in', 'a out', 'b in', 'b out']);
  // A leftover lock would carry this live process's pid and block here for good.
  expect(withFolderLockSync(lock, () => 'free')).toBe('free');
});

test('a lock left by a process that is gone is taken over', () => {
  const lock = lockIn();
  mkdirSync(lock);
  // No process has this pid: pids stop well below it.
  writeFileSync(join(lock, 'pid'), String(2 ** 30));
  expect(withFolderLockSync(lock, () => 'taken')).toBe('taken');
});
