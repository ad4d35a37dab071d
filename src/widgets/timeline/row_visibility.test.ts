// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { RowVisibility } from './row_visibility';

/** A list of `count` items, each holding one thumbnail, as the segmented list builds them. */
function list(count: number) {
  const element = document.createElement('div');
  const thumbnails = Array.from({ length: count }, (_, index) => {
    const item = document.createElement('div');
    item.dataset.index = String(index);
    const thumbnail = document.createElement('div');
    item.append(thumbnail);
    element.append(item);
    return thumbnail;
  });
  const visibility = new RowVisibility();
  visibility.attach(element);
  return { element, thumbnails, visibility };
}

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
    visibility.whenNear(thumbnails[index]!, () => shown++);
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
    const item = thumbnails[6]!.parentElement!;
    const other = document.createElement('div');
    item.append(other);
    const shown: string[] = [];
    const stop = visibility.whenNear(thumbnails[6]!, () => shown.push('first'));
    visibility.whenNear(other, () => shown.push('other'));
    stop();
    visibility.update(range(4, 8), range(4, 8));
    visibility.update(range(0, 3), range(0, 3));
    visibility.update(range(4, 8), range(4, 8));
    expect(shown).toEqual(['other']);
  });
});
