/*
 * Checks that tasks handed to one mutex never overlap and that a failure, whether rejected or
 * thrown synchronously, stays with its own caller while the queue goes on.
 */
import { describe, expect, test } from 'vitest';
import { AsyncMutex } from './async_mutex';

/**
 * Waits for a timer turn, so pending promise callbacks run first: a task started too early would
 * log its start between another's start and end.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AsyncMutex', () => {
  test('runs tasks one after another although the middle one fails', async () => {
    const mutex = new AsyncMutex();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await tick();
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      mutex.run(task('a')),
      mutex.run(task('b', true)),
      mutex.run(task('c')),
    ]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      'a',
      'Error: b',
      'c',
    ]);
  });

  test('a task that throws synchronously rejects its own call only', async () => {
    const mutex = new AsyncMutex();
    // The throw happens inside the mutex's `then` callback, so `run` still returns a promise
    // instead of throwing here.
    const failing = mutex.run(() => {
      throw new Error('sync');
    });
    await expect(failing).rejects.toThrow('sync');
    await expect(mutex.run(() => 42)).resolves.toBe(42);
  });
});
