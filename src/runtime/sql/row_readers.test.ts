/*
 * Checks the column readers on one row: a value of the right type comes back, and any other throws
 * a `TypeError` naming what the column holds.
 */
import { expect, test } from 'vitest';
import { integerColumn, nullableTextColumn, textColumn } from './row_readers';

const row = { text: 'a', nothing: null, count: 3, big: 4n, real: 1.5 };

// `toBe` tells 4 from 4n, so the bigint case proves the conversion to a number.
test.each<[string, (column: string) => unknown, string, unknown]>([
  ['text', (c) => textColumn(row, c), 'text', 'a'],
  ['nullable text of null', (c) => nullableTextColumn(row, c), 'nothing', null],
  ['integer', (c) => integerColumn(row, c), 'count', 3],
  ['integer of a bigint', (c) => integerColumn(row, c), 'big', 4],
])('%s reads its column', (_name, read, column, expected) => {
  expect(read(column)).toBe(expected);
});

// A string given to `toThrow` need only be part of the message. Null is reported as "null", though
// its `typeof` is "object", and a column the row lacks reads as undefined.
test.each<[string, (column: string) => unknown, string, string]>([
  ['text of null', (c) => textColumn(row, c), 'nothing', 'Column nothing holds null, not text'],
  ['text of a number', (c) => textColumn(row, c), 'count', 'Column count holds number, not text'],
  ['nullable text of a number', (c) => nullableTextColumn(row, c), 'count', 'not text'],
  ['integer of text', (c) => integerColumn(row, c), 'text', 'holds string, not an integer'],
  ['integer of a fraction', (c) => integerColumn(row, c), 'real', 'holds number, not an integer'],
  ['integer of a missing column', (c) => integerColumn(row, c), 'gone', 'holds undefined'],
])('%s throws', (_name, read, column, message) => {
  expect(() => read(column)).toThrow(message);
});
