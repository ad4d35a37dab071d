// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { RowVisibility } from './row_visibility';

/**
 * A list of `count` items from index `first`, each holding one thumbnail, as the segmented list
 * builds them.
 */
function list(count: number, first = 0) {
  // A thumbnail's place in the returned array is its item's index less `first`, so the two agree
  // only for lists that start at 0.
  const element = document.createElement('div');
  const thumbnails = Array.from({ length: count }, (_, place) => {
    const item = document.createElement('div');
    item.dataset.index = String(first + place);
    const thumbnail = document.createElement('div');
    item.append(thumbnail);
    element.append(item);
    return thumbnail;
  });
  const visibility = new RowVisibility();
  // No near range is set yet, so attaching marks nothing far.
  visibility.attach(element);
  return { element, thumbnails, visibility };
}

/**
 * Both ends belong to the range: range(26, 26) is one item.
 */
const range = (first: number, last: number) => ({ first, last });

describe('placeholders of far items', () => {
  test.each([
    { case: 'before the first ranges', near: null, index: 8, at: [] },
    { case: 'near at once', near: range(0, 3), index: 2, at: [] },
    { case: 'far until the near range reaches it', near: range(0, 3), index: 6, at: [1] },
    { case: 'far until a scroll back reaches it', near: range(5, 8), index: 1, at: [2] },
  ])('wait $case', ({ near, index, at }) => {
    const { thumbnails, visibility } = list(10);
    if (near !== null) visibility.update(near, near);
    let shown = 0;
    // An item near at once, or one asked for before the first ranges, calls back here, ahead of
    // the steps, which is why its `at` is empty.
    visibility.whenNear(thumbnails[index]!, () => shown++);
    // Item 6, far from 0 to 3, is reached by 3 to 7 at step 1. It leaves at step 2 and returns at
    // step 3, where a second call would make `shown` 2.
    const steps = [range(2, 5), range(3, 7), range(0, 3), range(4, 9)];
    const shownAt: number[] = [];
    steps.forEach((step, i) => {
      const before = shown;
      visibility.update(step, step);
      if (shown > before) shownAt.push(i);
    });
    // Once, at the step that brings it near; at once where `at` is empty.
    expect({ shown, shownAt }).toEqual({ shown: 1, shownAt: at });
  });

  test('a thumbnail that stops waiting is never shown, and others of its item still are', () => {
    const { thumbnails, visibility } = list(10);
    visibility.update(range(0, 3), range(0, 3));
    // Both thumbnails wait in the one set kept for this item, so stopping the first must take out
    // its own entry and leave the other's.
    const item = thumbnails[6]!.parentElement!;
    const other = document.createElement('div');
    item.append(other);
    const shown: string[] = [];
    const stop = visibility.whenNear(thumbnails[6]!, () => shown.push('first'));
    visibility.whenNear(other, () => shown.push('other'));
    stop();
    // The item comes near, goes far and comes near again: the second approach must find nobody
    // waiting.
    visibility.update(range(4, 8), range(4, 8));
    visibility.update(range(0, 3), range(0, 3));
    visibility.update(range(4, 8), range(4, 8));
    expect(shown).toEqual(['other']);
  });
});

describe('far marks', () => {
  test('every item is marked far exactly while it lies outside the near range', () => {
    // Indexes 20 to 31 stand at places 0 to 11, so a mark set by place without subtracting the
    // first index would show up here.
    const { element, visibility } = list(12, 20);
    // Overlapping moves either way, a range that grows and shrinks, jumps past the items and
    // back, and a range around them all.
    const steps = [
      range(20, 23),
      range(21, 25),
      range(19, 22),
      range(24, 26),
      range(22, 30),
      range(25, 27),
      range(100, 104),
      range(0, 3),
      range(28, 40),
      range(0, 50),
      range(26, 26),
    ];
    // An update between two ranges touches only the items between their edges: from 20–23 to 21–25
    // it looks at 20, 24 and 25. The expectation goes over all the items, so a stale mark left
    // anywhere fails the step that caused it.
    for (const step of steps) {
      visibility.update(step, step);
      const marked = [...element.children].filter((item) => item.hasAttribute('data-far'));
      const expected = [...element.children].filter((item) => {
        const index = Number((item as HTMLElement).dataset.index);
        return index < step.first || index > step.last;
      });
      expect(marked, `near ${step.first} to ${step.last}`).toEqual(expected);
    }
  });
});

describe("the screen's pictures", () => {
  // Thumbnails that wait for their pictures, those shown in turn, and when the wait settled:
  // after the step of that index, -1 at once, null never within the bound.
  test.each([
    { case: 'none waits', awaiting: [], shown: [], settled: -1 },
    { case: 'a far one does not hold it', awaiting: [8], shown: [], settled: -1 },
    { case: 'the last on screen settles it', awaiting: [1, 2, 8], shown: [2, 8, 1], settled: 2 },
    { case: 'one that goes settles it', awaiting: [3], shown: [3], settled: 0 },
    { case: 'one still waiting holds it', awaiting: [0, 1], shown: [0], settled: null },
  ])('$case', async ({ awaiting, shown, settled }) => {
    // With the clock held, the bound of 1000 ms cannot end a wait before the test moves time on;
    // promises still settle.
    vi.useFakeTimers();
    try {
      const { thumbnails, visibility } = list(10);
      // The near range reaches past the screen, to 5, but only items 0 to 3 can hold the wait.
      visibility.update(range(0, 3), range(0, 5));
      for (const index of awaiting) visibility.awaitsPicture(thumbnails[index]!, true);
      let at: number | null = null;
      let step = -1;
      void visibility.whenScreenDrawn(1_000).then(() => {
        at ??= step;
      });
      // Lets the callback of a promise that was already settled run while `step` is still -1.
      await Promise.resolve();
      for (const index of shown) {
        step++;
        visibility.awaitsPicture(thumbnails[index]!, false);
        await Promise.resolve();
      }
      expect(at).toBe(settled);
      // The bound ends any wait.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(at).not.toBeNull();
    } finally {
      // Runs after a failed expectation too, so the held clock does not reach the next case.
      vi.useRealTimers();
    }
  });
});
