import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { keepTileKeys, matchRowKeys } from './kept_keys';

test.each([
  ['a new row numbers its tiles by place', [], ['a', 'b', 'c'], [0, 1, 2]],
  ['an unchanged row keeps every key', ['a', 'b', 'c'], ['a', 'b', 'c'], [0, 1, 2]],
  ['a row that grows at its start keeps the tiles it had', ['a', 'b'], ['n', 'a', 'b'], [2, 0, 1]],
  ['a row that grows at its end keeps the tiles it had', ['a', 'b'], ['a', 'b', 'n'], [0, 1, 2]],
  ['a row that shrinks keeps the tiles it keeps', ['a', 'b', 'c'], ['a', 'c'], [0, 2]],
  // Each asset that came takes the tile of one that left, place by place.
  [
    'a row shifted along gives the tile that left to the asset that came',
    ['a', 'b', 'c', 'd'],
    ['n', 'a', 'b', 'c'],
    [3, 0, 1, 2],
  ],
  ['a row of other assets keeps its tiles by place', ['a', 'b', 'c'], ['x', 'y', 'z'], [0, 1, 2]],
  [
    'a row that grows with other assets keeps its tiles, then takes new ones',
    ['a', 'b'],
    ['x', 'y', 'z'],
    [0, 1, 2],
  ],
])('%s', (_, before, after, keys) => {
  const previous = before.length === 0 ? null : keepTileKeys(null, before);
  expect(keepTileKeys(previous, after).keys).toEqual(keys);
});

test('a tile new to the row never takes the key of one still in it', () => {
  let row = keepTileKeys(null, ['a', 'b']);
  row = keepTileKeys(row, ['a']);
  row = keepTileKeys(row, ['n', 'a', 'm']);
  expect(row.keys).toEqual([2, 0, 3]);
  row = keepTileKeys(row, ['p', 'q', 'n', 'a', 'm']);
  expect(new Set(row.keys).size).toBe(5);
  expect(row.keys.slice(2)).toEqual([2, 0, 3]);
});

describe('the rows of a changed list', () => {
  // Rows as tile counts from row 0; `shown` likewise, each element keyed by the row it stood at.
  const rows = (...tiles: number[]) => tiles.map((count, row) => ({ row, tiles: count }));
  const shownAs = (...tiles: number[]) =>
    new Map(tiles.map((count, key) => [key, { row: key, tiles: count }]));
  test.each([
    ['a list of the same rows keeps every key', [4, 1, 4], [4, 1, 4], [0, 1, 2]],
    ['rows that shrink keep their keys', [4, 4, 4], [1, 3, 4], [0, 1, 2]],
    // A day of four under a new day of one: the four take the elements of the row of four above.
    [
      'a row that grows takes the tiles of one that shrank',
      [4, 1, 4, 1],
      [1, 4, 4, 1],
      [1, 0, 2, 3],
    ],
    [
      'a row that grows takes the nearest row that had its tiles',
      [4, 1, 1, 1, 4],
      [1, 1, 4, 1, 4],
      [2, 1, 0, 3, 4],
    ],
    ['rows beyond those built take keys that held nothing', [4, 4], [4, 4, 4], [0, 1, 2]],
  ])('%s', (_, shown, now, keys) => {
    const matched = matchRowKeys(rows(...now), shownAs(...shown));
    expect(now.map((_, row) => matched.get(row))).toEqual(keys);
  });

  // As above, with the rows from `first` to `last` on screen, in the list shown and the new one.
  const screened = (first: number, last: number, tiles: number[]) =>
    tiles.map((count, row) => ({ row, tiles: count, onScreen: row >= first && row <= last }));
  test.each([
    // The sync's list changes at a first sign-in: a fuller row built off screen took the drawn
    // element on screen, which left its row new tiles with no picture.
    [
      'a row on screen that shrinks keeps its element from a fuller row off screen',
      [0, 3, [4, 4, 4, 4]],
      [0, 2, [4, 4, 2, 4, 4]],
      [0, 1, 2, 3, 4],
    ],
    [
      'a row on screen that grows keeps its drawn tiles rather than take a fuller row built off screen',
      [0, 1, [4, 2, 4, 4]],
      [0, 1, [4, 4, 4, 1]],
      [0, 1, 2, 3],
    ],
    [
      'a row on screen that grows takes the drawn tiles of one on screen that shrank before those of a row built off screen',
      [0, 2, [4, 4, 1, 4, 1]],
      [0, 2, [3, 4, 4, 1, 4]],
      [2, 1, 0, 4, 3],
    ],
  ] as const)('%s', (_, [shownFirst, shownLast, shown], [first, last, now], keys) => {
    const matched = matchRowKeys(
      screened(first, last, [...now]),
      new Map(screened(shownFirst, shownLast, [...shown]).map((row) => [row.row, row])),
    );
    expect(now.map((_, row) => matched.get(row))).toEqual(keys);
  });

  test('each row keeps the element that stood at its place, whatever number it holds', () => {
    // An earlier change left the elements of rows 3 to 5 at rows 0 to 2 and the other way round:
    // the same rows again keep them where they stand, the drawn ones on screen among them.
    const shown = new Map([3, 4, 5, 0, 1, 2].map((key, row) => [key, { row, tiles: 4 }] as const));
    const matched = matchRowKeys(rows(4, 4, 4, 4, 4, 4), shown);
    expect([0, 1, 2, 3, 4, 5].map((row) => matched.get(row))).toEqual([3, 4, 5, 0, 1, 2]);
  });

  test('the keys are the rows, one each, whatever the counts', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 4 }), { maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 4 }), { maxLength: 40 }),
        fc.nat(50),
        (shown, now, from) => {
          const list = now.map((tiles, i) => ({ row: from + i, tiles }));
          const matched = matchRowKeys(list, shownAs(...shown));
          expect([...matched.values()].sort((a, b) => a - b)).toEqual(list.map(({ row }) => row));
          // As many tiles kept as the best pairing of the counts keeps.
          const kept = list.reduce(
            (sum, { row, tiles }) => sum + Math.min(tiles, shown[matched.get(row)!] ?? 0),
            0,
          );
          const held = list.map(({ row }) => shown[row] ?? 0).sort((a, b) => b - a);
          const best = [...now]
            .sort((a, b) => b - a)
            .reduce((sum, tiles, i) => sum + Math.min(tiles, held[i]!), 0);
          expect(kept).toBe(best);
        },
      ),
    );
  });

  test('the rows on screen keep as many drawn tiles as the best pairing with those drawn there', () => {
    const screen = fc.tuple(fc.nat(40), fc.nat(12));
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 4 }), { maxLength: 40 }),
        fc.array(fc.integer({ min: 1, max: 4 }), { maxLength: 40 }),
        screen,
        screen,
        (shown, now, [shownFirst, shownRows], [first, rows]) => {
          const list = screened(first, first + rows, now);
          const before = screened(shownFirst, shownFirst + shownRows, shown);
          const matched = matchRowKeys(list, new Map(before.map((row) => [row.row, row])));
          expect([...matched.values()].sort((a, b) => a - b)).toEqual(list.map(({ row }) => row));
          const drawn = (key: number) => (before[key]?.onScreen ? before[key].tiles : 0);
          const onScreen = list.filter((row) => row.onScreen);
          const kept = onScreen.reduce(
            (sum, { row, tiles }) => sum + Math.min(tiles, drawn(matched.get(row)!)),
            0,
          );
          const held = list.map(({ row }) => drawn(row)).sort((a, b) => b - a);
          const best = onScreen
            .map(({ tiles }) => tiles)
            .sort((a, b) => b - a)
            .reduce((sum, tiles, i) => sum + Math.min(tiles, held[i]!), 0);
          expect(kept).toBe(best);
        },
      ),
    );
  });
});
