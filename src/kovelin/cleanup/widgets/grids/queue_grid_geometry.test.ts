/*
 * Pins down the arithmetic and selection rules that the queue grid relies on, without rendering
 * anything. One group turns points into tile indexes, another plays whole drags through start,
 * move and end, and the rest cover selecting all, trimming and scrolling to a tile. The cases
 * share a seven-item list, and most of the geometry a width of 412, so the expected values can be
 * worked out by hand. Where a helper promises to return its input unchanged, the test checks
 * identity, because the grid uses that to skip renders.
 */
import { describe, expect, test } from 'vitest';
import {
  _allSelected,
  _indexAt,
  _inGridOrder,
  _runEnd,
  _runFrom,
  _runTo,
  _selectAll,
  _tileAspect,
  _tileHeight,
  emptySelection,
  type GridSelection,
  revealOffset,
  trimSelection,
} from './queue_grid_geometry';

// Width 412: tiles (412 − 28) / 3 = 128 wide, so a column starts every 132 px from x = 10.
const square = { gridWidth: 412, aspect: 1, scrollOffset: 0, count: 7 };
/**
 * Seven ids fill two rows of three and leave g alone in the third, which gives the tests a row
 * with empty places.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

describe('_indexAt', () => {
  // A gap belongs to the tile before it: x 140 is 130 past the margin, less than one step of 132,
  // so it is still column 0. At x 411 the division gives column 3, which is held to 2. Index 7,
  // right of the last tile, is past the count and gives null. Tall tiles step by about 281.3, so
  // 278 below the top margin is row 0 and 282 is row 1.
  test.each([
    ['the left margin', { x: 9, y: 50 }, square, null],
    ['above the first row', { x: 50, y: 3 }, square, null],
    ['the first tile', { x: 10, y: 4 }, square, 0],
    ['right of the third column', { x: 411, y: 50 }, square, 2],
    ['the gap right of the first tile', { x: 140, y: 50 }, square, 0],
    ['the gap below the first tile', { x: 50, y: 134 }, square, 0],
    ['the second row', { x: 50, y: 136 }, square, 3],
    ['the last tile', { x: 50, y: 4 + 2 * 132 + 5 }, square, 6],
    ['right of the last tile', { x: 200, y: 4 + 2 * 132 + 5 }, square, null],
    ['below the last row', { x: 50, y: 4 + 3 * 132 + 5 }, square, null],
    ['a scrolled grid', { x: 50, y: 10 }, { ...square, scrollOffset: 132 }, 3],
    ['a tall tile', { x: 50, y: 4 + 278 }, { ...square, aspect: 6 / 13 }, 0],
    ['the row under a tall tile', { x: 50, y: 4 + 282 }, { ...square, aspect: 6 / 13 }, 3],
    ['an empty grid', { x: 50, y: 50 }, { ...square, count: 0 }, null],
  ])('%s', (_, point, metrics, index) => {
    expect(_indexAt(point, metrics)).toBe(index);
  });
});

// 6 divided by 13 is the long decimal below, and a tile 128 wide then comes out about 277.3 high.
test('screenshot tiles are 6 wide to 13 high, every other queue square', () => {
  expect(_tileAspect('screenshots')).toBe(0.46153846153846156);
  expect(_tileHeight(412, _tileAspect('screenshots'))).toBeCloseTo((128 * 13) / 6);
  expect(_tileAspect('spaceHogs')).toBe(1);
  expect(_tileAspect('blurry')).toBe(1);
});

/**
 * The order of the arguments becomes the order of the set, which the comparisons below depend on.
 */
const sel = (...selected: string[]): GridSelection => ({
  ...emptySelection,
  selected: new Set(selected),
});

/** Runs a drag over tile indexes (null: a point on no tile) and returns the selection after each step. */
function drag(start: GridSelection, path: (number | null)[]): string[][] {
  const [first, ...rest] = path;
  // The first entry plays the press and may be null, as when a drag starts in a margin.
  let s = _runFrom(start, first ?? null, ids);
  const seen = [[...s.selected]];
  for (const index of rest) {
    s = _runTo(s, index, ids);
    seen.push([...s.selected]);
  }
  // The end adds one more entry, which is why each expected list is one longer than its path.
  seen.push([..._runEnd(s).selected]);
  return seen;
}

describe('range drags', () => {
  // Each step is worked out from the selection at the start, not from the step before. That is why
  // going 0, 5, 1 gives back c, d and e, while f, selected beforehand, stays. The first tile
  // decides the direction: starting on a selected one removes the range instead of adding it.
  test.each([
    [
      'from an unselected tile over three more selects four, back to the start leaves the anchor',
      sel(),
      [1, 2, 3, 4, 2, 1],
      [['b'], ['b', 'c'], ['b', 'c', 'd'], ['b', 'c', 'd', 'e'], ['b', 'c'], ['b'], ['b']],
    ],
    [
      'backwards in list order adds the range before the anchor',
      sel(),
      [4, 2],
      [['e'], ['c', 'd', 'e'], ['c', 'd', 'e']],
    ],
    [
      'from a selected tile deselects the range and keeps the rest',
      sel('a', 'b', 'c', 'd'),
      [1, 2, 3],
      [['a', 'c', 'd'], ['a', 'd'], ['a'], ['a']],
    ],
    [
      'a point on no tile leaves the selection as it was',
      sel(),
      [0, 2, null],
      [['a'], ['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ],
    [
      'starting in a margin selects nothing for the whole drag',
      sel('g'),
      [null, 1, 3],
      [['g'], ['g'], ['g'], ['g']],
    ],
    [
      'each update starts from the selection at the start',
      sel('f'),
      [0, 5, 1],
      [
        ['f', 'a'],
        ['f', 'a', 'b', 'c', 'd', 'e'],
        ['f', 'a', 'b'],
        ['f', 'a', 'b'],
      ],
    ],
  ])('%s', (_, start, path, expected) => {
    // Arrays are compared, so the order in which ids enter the set matters as well as which ones
    // they are.
    expect(drag(start, path)).toEqual(expected);
  });
});

describe('select all and the marked order', () => {
  // Six of seven counts as not all, so the missing id is added at the end and the order of the
  // others is kept.
  test.each([
    ['with none selected selects all', sel(), ids],
    [
      'with one missing selects all',
      sel('b', 'a', 'c', 'd', 'e', 'f'),
      ['b', 'a', 'c', 'd', 'e', 'f', 'g'],
    ],
    ['with all selected clears', sel(...ids), []],
  ])('%s', (_, start, expected) => {
    expect([..._selectAll(start, ids).selected]).toEqual(expected);
  });

  test('an empty list is never all selected', () => {
    // Without this rule an empty grid would offer to deselect, since a check over no items is
    // trivially true.
    expect(_allSelected(new Set(), [])).toBe(false);
    expect([..._selectAll(sel(), []).selected]).toEqual([]);
  });

  test('marks go in list order, without ids that left the list', () => {
    // zz is selected but not in the list, so it must not reach the callback that records marks.
    expect(_inGridOrder(new Set(['e', 'zz', 'a', 'c']), ids)).toEqual(['a', 'c', 'e']);
  });

  test('a new list trims the selection, and an unchanged one keeps it as it is', () => {
    const s = sel('a', 'c', 'e');
    expect([...trimSelection(s, ['c', 'd']).selected]).toEqual(['c']);
    // The same object, not an equal one: the grid compares by identity during render to decide
    // whether to set the selection.
    expect(trimSelection(s, ids)).toBe(s);
  });
});

describe('revealOffset', () => {
  // A viewport of 600 and tiles 128 high leave 472 to share, so a centred tile has 236 above it.
  const m = { lastWidth: 412, aspect: 1, viewportHeight: 600, maxOffset: 5000 };
  // Index 30 is row 10, whose top is 4 + 1320 = 1324, and taking off 236 gives 1088. The first row
  // would land at −232 and is raised to 0, while index 9000 lies far past the end and is held at
  // 5000. A width of 0 has no row height to work with and gives null.
  test.each([
    ['the first asset clamps to 0', 0, m, 0],
    ['a row far down is centred', 30, m, 4 + 10 * 132 - (600 - 128) / 2],
    ['the last rows clamp to the end', 9000, m, 5000],
    ['before the first layout nothing', 30, { ...m, lastWidth: 0 }, null],
  ])('%s', (_, index, metrics, offset) => {
    expect(revealOffset(index, metrics)).toBe(offset);
  });
});
