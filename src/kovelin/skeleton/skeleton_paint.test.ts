/*
 * Checks the skeleton's layout without a canvas: a recording surface turns the drawing calls into
 * tile counts per row, grouped by header bar, and the tests compare those with the expected
 * pattern.
 */
import { describe, expect, test } from 'vitest';
import { paintSkeletonGrid, type SkeletonPaint, type SkeletonSurface } from './skeleton_paint';

const paint = (columns: number): SkeletonPaint => ({
  base: '#eee',
  highlight: '#ddd',
  columns,
  spacing: 2,
});

/** Paints into a recorder: per group, its header bar and the tile count of each row. */
function record(width: number, height: number, columns: number) {
  const groups: number[][] = [];
  let sheens = 0;
  // NaN equals nothing, so the first tile opens a row.
  let rowY = Number.NaN;
  const surface: SkeletonSurface = {
    sheen: () => {
      sheens++;
    },
    // The painter draws a header before its rows, so each rounded bar opens a group for the tiles
    // after it.
    roundRect: () => groups.push([]),
    rect: (_x, y) => {
      const rows = groups.at(-1)!;
      if (y !== rowY) rows.push(0);
      rowY = y;
      rows[rows.length - 1]! += 1;
    },
  };
  paintSkeletonGrid(surface, width, height, paint(columns), 0.25);
  return { groups, sheens };
}

describe('the skeleton grid', () => {
  test('at 3 columns the groups repeat 3 rows ending in 2, 2 full, 4 ending in 1, 2 ending in 2', () => {
    const { groups, sheens } = record(400, 3000, 3);
    // Tiles are (400 - 4) / 3 = 132 wide with a pitch of 134, so five groups end at 2276, before
    // the height of 3000 can cut a row.
    expect(sheens).toBe(1);
    expect(groups.slice(0, 5)).toEqual([
      [3, 3, 2],
      [3, 3],
      [3, 3, 3, 1],
      [3, 2],
      [3, 3, 2],
    ]);
  });

  test('at 2 columns the first and last groups end in full rows', () => {
    expect(record(400, 3000, 2).groups.slice(0, 4)).toEqual([
      [2, 2, 2],
      [2, 2],
      [2, 2, 2, 1],
      [2, 2],
    ]);
  });

  test.each([
    [0, 900, 3],
    [400, 0, 3],
    [400, 900, 0],
  ])('a size of %i x %i at %i columns paints nothing', (width, height, columns) => {
    expect(record(width, height, columns)).toEqual({ groups: [], sheens: 0 });
  });
});
