/*
 * Checks the grid's layout arithmetic with plain numbers, without rendering anything. Day counts
 * become buckets, buckets become segments, and the functions under test turn those segments into
 * offsets, item ranges, keys, tile positions and asset indexes. Item indexes count headers as well
 * as rows, while asset indexes count only assets, so several cases convert between the two. The
 * expected numbers follow from a 400 wide grid, so a change to the spacing or header heights
 * shifts many of them together.
 */
import { describe, expect, test } from 'vitest';
import { TimeBucket } from '../../domain/models/bucket.model';
import { segmentListsEqual, timelineSegmentsOf } from '../../domain/models/segment.model';
import { DateTime } from '../../utils/date_time';
import {
  assetIndexAtPoint,
  assetRowOffset,
  currentAssetIndex,
  dynamicRowWidths,
  estimateMaxScrollOffset,
  indexToLayoutOffset,
  isDynamicRow,
  listItemKey,
  rowTileOffsets,
  visibleItemRange,
} from './segmented_layout';

/**
 * One bucket per count, each a day earlier than the one before. With 1,000 counts the day argument
 * falls to 28 - 999 = -971, so `DateTime.local` has to accept days below 1.
 */
const days = (...counts: number[]) =>
  counts.map((count, i) => new TimeBucket(DateTime.local(2024, 5, 28 - i), count));

/**
 * Four columns with 2 between them give tiles of (400 - 3 × 2) / 4 = 98.5; three columns give (400
 * - 2 × 2) / 3 = 132.
 */
const grid = (counts: number[], columnCount = 4) =>
  timelineSegmentsOf(days(...counts), { maxWidth: 400, columnCount, groupBy: 'day', mode: 'all' });

describe('the list window', () => {
  test('an empty list has extent 0 and no items', () => {
    expect(estimateMaxScrollOffset([])).toBe(0);
    expect(visibleItemRange([], 0, 915, 1830)).toBeNull();
  });

  test('items sit at the segment offsets: a header of 128, then rows 100.5 apart', () => {
    const segments = grid([9, 2]);
    // The first row starts at 128 + 2 = 130. The second segment starts at 128 + 3 × 98.5 + 2 × 2 =
    // 427.5, which leaves out the gap under the header, so the third row ends at 429.5, 2 past
    // that start.
    expect([0, 1, 2, 3, 4, 5].map((i) => indexToLayoutOffset(segments, i))).toEqual([
      0, 130, 230.5, 331, 427.5, 501.5,
    ]);
    expect(estimateMaxScrollOffset(segments)).toBe(427.5 + 72 + 98.5);
  });

  test('after buckets go 4 → 5 and 5 → 4 (the same length and extent) no header overlaps a row', () => {
    const before = grid([4, 5]);
    const after = grid([5, 4]);
    // Of the same length and extent, yet a new layout.
    expect(estimateMaxScrollOffset(before)).toBe(estimateMaxScrollOffset(after));
    // Item 2 is a header before and a row after, so comparing only lengths or extents would keep
    // stale positions.
    expect(segmentListsEqual(before, after)).toBe(false);
    const boxes = after.flatMap((segment) => {
      const items = [];
      for (let index = segment.firstIndex; index <= segment.lastIndex; index++) {
        const top = indexToLayoutOffset(after, index);
        const header = index === segment.firstIndex;
        // The last row may reach 2 into the next header's top gap, as the extent leaves it.
        items.push(
          header
            ? { header, top: top + 2, bottom: top + segment.headerExtent }
            : { header, top, bottom: top + 98.5 },
        );
      }
      return items;
    });
    expect(boxes.map((box) => box.header)).toEqual([true, false, false, true, false]);
    for (const header of boxes.filter((box) => box.header))
      for (const row of boxes.filter((box) => !box.header))
        expect(row.bottom <= header.top || row.top >= header.bottom).toBe(true);
  });

  test('only the items near the viewport exist after a jump to the middle', () => {
    // 1,000 days of 8 assets: a header and two rows each.
    const segments = grid(Array.from({ length: 1000 }, () => 8));
    // The window spans three views, 2,745 in all. A day with a 72 header takes 72 + 2 × 98.5 + 2 =
    // 271 for three items, so about 30 items fill it. Neighbouring items start at most 130 apart,
    // which bounds both ends.
    const middle = estimateMaxScrollOffset(segments) / 2;
    const range = visibleItemRange(segments, middle, 915, 915)!;
    const top = indexToLayoutOffset(segments, range.first);
    const bottom = indexToLayoutOffset(segments, range.last);
    expect(top).toBeLessThanOrEqual(middle - 915);
    expect(top).toBeGreaterThan(middle - 915 - 130);
    expect(bottom).toBeLessThan(middle + 2 * 915);
    expect(bottom).toBeGreaterThan(middle + 2 * 915 - 130);
    expect(range.last - range.first).toBeLessThan(60);
  });

  test('the window never passes the last item', () => {
    const segments = grid([3]);
    expect(visibleItemRange(segments, 0, 915, 1830)).toEqual({ first: 0, last: 1 });
    // Far past the end, the last segment has to answer the offset lookup: a null there would fall
    // back to item 0 and make `first` 0.
    expect(visibleItemRange(segments, 10_000, 915, 0)).toEqual({ first: 1, last: 1 });
  });
});

test('a list that gains newer days above keeps each item key for the item of the same kind and place', () => {
  const keys = (segments: ReturnType<typeof grid>) =>
    Array.from({ length: segments.at(-1)!.lastIndex + 1 }, (_, i) => listItemKey(segments, i));
  // Headers by their segment's place, rows by the rows above them.
  expect(keys(grid([9, 2]))).toEqual(['s0', 'r0', 'r1', 'r2', 's1', 'r3']);
  // Item 7 lies in the segment at position 2, so 7 - 2 - 1 = 4 rows precede it and its key is r4.
  // Without `rowKeys`, a row's own number is its key.
  expect(keys(grid([3, 9, 2]))).toEqual(['s0', 'r0', 's1', 'r1', 'r2', 'r3', 's2', 'r4']);
});

describe('rows', () => {
  test.each([
    ['left to right', false, [0, 100.5, 201]],
    ['right to left', true, [301.5, 201, 100.5]],
  ])('three tiles of 98.5, %s', (_name, rtl, expected) => {
    // Right to left starts at 400 - 98.5 = 301.5 and steps down by 100.5, so a short row leaves
    // its empty space on the left.
    expect(rowTileOffsets([98.5, 98.5, 98.5], 2, 400, rtl)).toEqual(expected);
  });

  test('varied widths: a panorama, a portrait and a square at height 150', () => {
    const widths = dynamicRowWidths(
      [
        { width: 300, height: 100 },
        { width: 75, height: 100 },
        { width: 100, height: 100 },
      ],
      150,
    );
    // The ratios 3, 0.75 and 1 average about 1.58, so the factors are 1.5, 0.5 and 0.5: the square
    // counts as narrow beside the panorama. Scaled by 3 / 2.5 × 150 = 180 they give 270, 90 and
    // 90, which add up to three squares of 150.
    expect(widths.map((w) => Math.round(w * 1000) / 1000)).toEqual([270, 90, 90]);
  });

  test('equal ratios stay square; a size-less asset counts as square', () => {
    expect(
      dynamicRowWidths(
        [
          { width: 0, height: 0 },
          { width: 50, height: 50 },
        ],
        100,
      ),
    ).toEqual([100, 100]);
  });

  test.each([
    [2, 400, true],
    [3, 400, false],
    [3, 800, true],
    [4, 800, false],
  ])('%i columns at %i wide: varied widths %s', (columns, width, expected) => {
    expect(isDynamicRow(columns, width)).toBe(expected);
  });
});

describe('keeping the place', () => {
  test('the top asset before a column change is at the top after it', () => {
    const before = grid([9, 30, 30], 4);
    const offset = indexToLayoutOffset(before, 7); // the second bucket's third row
    const index = currentAssetIndex(before, offset, estimateMaxScrollOffset(before), 4)!;
    // Item 7 is two rows below the first row of the segment whose header is item 4: (7 - 4 - 1) ×
    // 4 + 9 = 17.
    expect(index).toBe(9 + 8);
    const after = grid([9, 30, 30], 3);
    const target = assetRowOffset(after, index, 3)!;
    // Asset 17 is now in row floor(8 / 3) = 2, whose first asset is 9 + 6 = 15. The row is what is
    // kept at the top, so the index may move back within it.
    expect(currentAssetIndex(after, target, estimateMaxScrollOffset(after), 3)).toBe(9 + 6);
  });

  test('with the header at the top the segment first asset is the current one', () => {
    const segments = grid([9, 30]);
    // 430 falls inside the second header, which runs from 427.5 to 499.5.
    expect(currentAssetIndex(segments, 430, 10_000, 4)).toBe(9);
    expect(assetRowOffset([], 3, 4)).toBeNull();
  });
});

describe('the tile under a point', () => {
  // Day 1: a header to 128, rows of 98.5 at 130, 230.5 and 331 (the last one of a tile); day 2
  // from 427.5: a header, then a row of two at 501.5.
  const segments = grid([9, 2]);
  test.each([
    { at: 'the first tile', x: 0, y: 130, ltr: 0, rtl: 3 },
    { at: 'the second row, third column', x: 250, y: 280, ltr: 6, rtl: 5 },
    { at: 'a header', x: 50, y: 100, ltr: null, rtl: null },
    { at: 'the spacing between rows', x: 50, y: 229.5, ltr: null, rtl: null },
    { at: 'the spacing between tiles', x: 99, y: 150, ltr: null, rtl: null },
    { at: 'the lone tile of the last row', x: 10, y: 400, ltr: 8, rtl: null },
    { at: 'the row of the next day', x: 120, y: 550, ltr: 10, rtl: null },
    { at: 'the next day beside its two tiles', x: 250, y: 550, ltr: null, rtl: 10 },
    { at: 'above the list', x: 10, y: -1, ltr: null, rtl: null },
    { at: 'past its end', x: 10, y: 598, ltr: null, rtl: null },
  ])('$at', ({ x, y, ltr, rtl }) => {
    expect(assetIndexAtPoint(segments, x, y, 400, false)).toBe(ltr);
    // Mirroring changes the column but not the row: x 250 lies in the tile from 201 to 299.5,
    // which is third from the left (4 + 2 = 6) and second from the right (4 + 1 = 5).
    expect(assetIndexAtPoint(segments, x, y, 400, true)).toBe(rtl);
  });

  test('a row of varied widths is hit by its own widths', () => {
    const widths = () => [49.25, 147.75, 98.5, 98.5];
    // These widths put the tiles at 0, 51.25, 201 and 301.5, so 120 falls in the second and 210 in
    // the third.
    expect(assetIndexAtPoint(segments, 120, 150, 400, false, widths)).toBe(1);
    expect(assetIndexAtPoint(segments, 210, 150, 400, false, widths)).toBe(2);
  });
});
