/*
 * Drives `Debouncer` through bursts of calls on a simulated clock and checks which actions have
 * run at each moment. Each test pushes into its own array, then advances time to just before and
 * exactly onto a deadline, so both early and late runs would show. The fake clock must be in place
 * before a debouncer is used, because its timers and its `Date.now()` readings have to move
 * together.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  test('without maxWait only the last call of a burst runs, interval after it', () => {
    const debouncer = new Debouncer({ interval: 100 });
    const runs: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      debouncer.run(() => runs.push(name));
      vi.advanceTimersByTime(50);
    }
    // The calls came at 0, 50 and 100 ms and the clock now stands at 150. Each call restarted the
    // timer, so only `c` is left, due at 200; the next steps stop at 199 and then 200.
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(49);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['c']);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['c']);
  });

  test('with maxWait the first call runs at once and the last of the burst one interval later', () => {
    const debouncer = new Debouncer({ interval: 5000, maxWait: 10_000 });
    const runs: string[] = [];
    debouncer.run(() => runs.push('first'));
    expect(runs).toEqual(['first']);
    vi.advanceTimersByTime(1000);
    debouncer.run(() => runs.push('second'));
    vi.advanceTimersByTime(1000);
    debouncer.run(() => runs.push('third'));
    // The third call came at 2000 ms, less than `maxWait` after the run at 0, so it waits for its
    // own interval until 7000. This step stops at 6999.
    vi.advanceTimersByTime(4999);
    expect(runs).toEqual(['first']);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['first', 'third']);
  });

  test('a call exactly maxWait after the last run waits; one past it runs at once', () => {
    const debouncer = new Debouncer({ interval: 500, maxWait: 2000 });
    const runs: number[] = [];
    debouncer.run(() => runs.push(1));
    // The comparison with `maxWait` is strict: 2000 > 2000 is false, so the second call waits and
    // runs at 2500. That run resets the reference time, and the third call, 2001 ms after it, runs
    // at once.
    vi.advanceTimersByTime(2000);
    debouncer.run(() => runs.push(2));
    expect(runs).toEqual([1]);
    vi.advanceTimersByTime(500);
    expect(runs).toEqual([1, 2]);
    vi.advanceTimersByTime(2001);
    debouncer.run(() => runs.push(3));
    expect(runs).toEqual([1, 2, 3]);
  });

  test('nothing runs after dispose, and the next call starts afresh', () => {
    const debouncer = new Debouncer({ interval: 500, maxWait: 2000 });
    const runs: number[] = [];
    debouncer.run(() => runs.push(1));
    debouncer.run(() => runs.push(2));
    debouncer.dispose();
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([1]);
    debouncer.run(() => runs.push(3));
    expect(runs).toEqual([1, 3]);
  });

  test('a throwing action has already cleared its state', () => {
    const debouncer = new Debouncer({ interval: 100 });
    const runs: number[] = [];
    debouncer.run(() => {
      throw new Error('boom');
    });
    // The timer callback throws out of the clock advance itself. The pending action and timer are
    // cleared before the action is called, so the failed one isn't retried and a later call is
    // scheduled normally.
    expect(() => vi.advanceTimersByTime(100)).toThrow('boom');
    vi.advanceTimersByTime(1000);
    debouncer.run(() => runs.push(1));
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([1]);
  });
});
