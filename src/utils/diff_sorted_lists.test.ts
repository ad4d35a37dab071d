/*
 * Tests the merge walk over two sorted lists by recording each callback with its arguments, in
 * order. The table and the property test go through one helper that runs the asynchronous and
 * synchronous forms on the same input and requires the same calls and result from both. Separate
 * tests cover what only the asynchronous form has: waiting between callbacks and rejecting when
 * one fails. The property test then compares the recorded calls with plain set operations on
 * random input.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { diffSortedLists, diffSortedListsSync } from './diff_sorted_lists';

type Call = ['onlyFirst', number] | ['onlySecond', number] | ['both', number, number];

/** Runs both forms with recording callbacks; checks they agree. */
async function record(first: number[], second: number[], bothResult = false) {
  // Each form gets its own `calls` array, so the two recordings can be compared afterwards.
  // `bothResult` is the answer for every matched pair, which lets a test report a change without
  // any unmatched item.
  const run = (calls: Call[]) => ({
    compare: (a: number, b: number) => a - b,
    both: (a: number, b: number) => {
      calls.push(['both', a, b]);
      return bothResult;
    },
    onlyFirst: (a: number) => {
      calls.push(['onlyFirst', a]);
    },
    onlySecond: (b: number) => {
      calls.push(['onlySecond', b]);
    },
  });
  const asyncCalls: Call[] = [];
  const asyncForm = run(asyncCalls);
  // `both` and `onlyFirst` are overridden to return promises while `onlySecond` stays synchronous,
  // so one walk exercises both kinds of return value the asynchronous form accepts.
  const changed = await diffSortedLists(first, second, {
    ...asyncForm,
    both: async (a, b) => asyncForm.both(a, b),
    onlyFirst: async (a) => asyncForm.onlyFirst(a),
  });
  const syncCalls: Call[] = [];
  expect(diffSortedListsSync(first, second, run(syncCalls))).toBe(changed);
  expect(syncCalls).toEqual(asyncCalls);
  return { changed, calls: asyncCalls };
}

describe('diffSortedLists', () => {
  // In the duplicates row, the first 1 pairs with the only 1 in the second list and both positions
  // advance. The second list is then used up, so the remaining 1 is reported by `onlyFirst` and
  // makes the result true.
  test.each<[string, number[], number[], boolean, Call[]]>([
    [
      'interleaved',
      [1, 3],
      [2, 3],
      true,
      [
        ['onlyFirst', 1],
        ['onlySecond', 2],
        ['both', 3, 3],
      ],
    ],
    [
      'equal lists',
      [1, 2],
      [1, 2],
      false,
      [
        ['both', 1, 1],
        ['both', 2, 2],
      ],
    ],
    [
      'empty first',
      [],
      [1, 2],
      true,
      [
        ['onlySecond', 1],
        ['onlySecond', 2],
      ],
    ],
    [
      'tail of first',
      [1, 2, 3],
      [1],
      true,
      [
        ['both', 1, 1],
        ['onlyFirst', 2],
        ['onlyFirst', 3],
      ],
    ],
    ['both empty', [], [], false, []],
    [
      'duplicates',
      [1, 1],
      [1],
      true,
      [
        ['both', 1, 1],
        ['onlyFirst', 1],
      ],
    ],
  ])('%s', async (_, first, second, changed, calls) => {
    expect(await record(first, second)).toEqual({ changed, calls });
  });

  test('a true result of both counts as a change', async () => {
    expect((await record([1], [1], true)).changed).toBe(true);
  });

  test('waits for each callback before the next', async () => {
    const log: string[] = [];
    const slow = (name: string) => async () => {
      log.push(`start ${name}`);
      // Yields to a real timer, so a walk that didn't await the callback would log the next
      // `start` before this `end`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      log.push(`end ${name}`);
    };
    await diffSortedLists([1, 2], [3], {
      compare: (a, b) => a - b,
      both: () => false,
      onlyFirst: (a) => slow(`first ${a}`)(),
      onlySecond: (b) => slow(`second ${b}`)(),
    });
    expect(log).toEqual([
      'start first 1',
      'end first 1',
      'start first 2',
      'end first 2',
      'start second 3',
      'end second 3',
    ]);
  });

  test('a failing callback stops the walk and reaches the caller', async () => {
    const seen: number[] = [];
    const walk = diffSortedLists([1, 2, 3], [], {
      compare: (a, b) => a - b,
      both: () => false,
      onlyFirst: async (a) => {
        // The rejection leaves the loop at 2, so 3 is never visited; 1 was handled before it and
        // stays in `seen`.
        if (a === 2) throw new Error('stop');
        seen.push(a);
      },
      onlySecond: () => {},
    });
    await expect(walk).rejects.toThrow('stop');
    expect(seen).toEqual([1]);
  });

  test('every item is reported once, as the set difference and intersection', async () => {
    // Values must be unique because the expected lists below are built with set membership. With
    // [1, 1] against [1] the walk reports one leftover 1, while the filter would give none.
    const sortedSet = fc
      .uniqueArray(fc.integer({ min: 0, max: 50 }))
      .map((a) => a.sort((x, y) => x - y));
    await fc.assert(
      fc.asyncProperty(sortedSet, sortedSet, async (first, second) => {
        const { changed, calls } = await record(first, second);
        const inSecond = new Set(second);
        const inFirst = new Set(first);
        // For `both` calls, index 1 is the item from the first list, so all three kinds can be
        // compared as flat lists of numbers.
        const pick = (kind: Call[0]) => calls.filter((c) => c[0] === kind).map((c) => c[1]);
        expect(pick('onlyFirst')).toEqual(first.filter((x) => !inSecond.has(x)));
        expect(pick('onlySecond')).toEqual(second.filter((x) => !inFirst.has(x)));
        expect(pick('both')).toEqual(first.filter((x) => inSecond.has(x)));
        expect(changed).toBe(first.join() !== second.join());
      }),
    );
  });
});
