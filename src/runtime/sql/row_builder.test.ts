/*
 * Compares the rows of `toRows` with rows defined key by key, over column lists that strain a
 * compiled object literal: odd names, repeated names, too many columns. A second test passes equal
 * names in a new array, and an empty list.
 */
import { expect, test } from 'vitest';
import { type SqlRow, toRows } from './row_builder';
import type { SqlValue } from './statement';

/** The rows as plain objects defining each column in turn, the last of a name winning. */
function plainRows(columns: readonly string[], values: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  // A row cut short is dropped: three values over two columns give one row, since 2 + 2 is past 3.
  // The list must not be empty, or `at` would never advance.
  for (let at = 0; at + columns.length <= values.length; at += columns.length)
    rows.push(Object.fromEntries(columns.map((name, c) => [name, values[at + c] ?? null])));
  return rows;
}

const blob = new Uint8Array([1, 2]);

// A repeated name keeps its first place and its last value, so `id`, `name`, `id` gives `{ id:
// 'last', name: 'n' }`. The 600 columns exceed `widestLiteral`, so those rows are built key by
// key.
test.each<[string, string[], SqlValue[]]>([
  ['identifiers', ['id', 'name', 'size'], ['a', 'x', 3, 'b', null, 4.5]],
  [
    'names that are not identifiers',
    ['a b', 'count(*)', '', '"q"', "it's", '\u2028', 'é'],
    [1, 2, 3, 4, 5, 6, 7],
  ],
  ['a name twice', ['id', 'name', 'id'], ['first', 'n', 'last']],
  [
    'prototype and object names',
    ['__proto__', 'constructor', 'toString', 'hasOwnProperty'],
    [null, 'c', 't', 'h', 'p', null, null, null],
  ],
  ['names like numbers', ['2', '1', '-0', '1.0', '01', 'x'], [1, 2, 3, 4, 5, 6]],
  ['big integers and blobs', ['n', 'b'], [2n ** 62n, blob]],
  ['a last row cut short', ['a', 'b'], [1, 2, 3]],
  [
    'many columns',
    Array.from({ length: 600 }, (_, c) => `c${c}`),
    Array.from({ length: 1200 }, (_, v) => v),
  ],
])('rows of %s are the plain objects of their columns', (_name, columns, values) => {
  const rows = toRows(columns, values);
  const plain = plainRows(columns, values);
  expect(rows).toHaveLength(plain.length);
  rows.forEach((row, r) => {
    const expected = plain[r] as SqlRow;
    // As a plain literal key, `__proto__` with null would leave the row without a prototype.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(Object.keys(expected));
    expect(Object.entries(row)).toEqual(Object.entries(expected));
    // `JSON.stringify` throws on a bigint, so the replacer turns it into text.
    expect(
      JSON.stringify(row, (_key, value) => (typeof value === 'bigint' ? `${value}n` : value)),
    ).toBe(
      JSON.stringify(expected, (_key, value) => (typeof value === 'bigint' ? `${value}n` : value)),
    );
    expect({ ...row }).toEqual({ ...expected });
    for (const name of columns) expect(Object.hasOwn(row, name) && name in row).toBe(true);
    // Each row is its own, to change freely.
    row[columns[0] as string] = 'changed';
    expect(toRows(columns, values)[r]?.[columns[0] as string]).toBe(expected[columns[0] as string]);
  });
});

// The second array misses `byArray`, and its builder is found by the names.
test('a column list built again from other strings gives rows of the same columns', () => {
  const first = toRows(['a', 'b'], [1, 2]);
  const again = toRows(
    ['a', 'b'].map((name) => `${name}`),
    [3, 4],
  );
  expect([...first, ...again]).toEqual([
    { a: 1, b: 2 },
    { a: 3, b: 4 },
  ]);
  expect(toRows([], [1, 2])).toEqual([]);
});
