/*
 * Checks which names a search keeps: case, accents and outer spaces are ignored, and matches stay
 * in list order.
 */
import { expect, test } from 'vitest';
import { searchPeople } from './people_search';

/**
 * The empty name survives blank searches only, as it contains no other text.
 */
const people = ['José', 'jo', 'Ann', ''].map((name) => ({ name }));

test.each([
  [null, ['José', 'jo', 'Ann', '']],
  ['   ', ['José', 'jo', 'Ann', '']],
  ['jose', ['José']],
  [' JO ', ['José', 'jo']],
  ['zoë', []],
])('a search of %j keeps %j', (search, names) => {
  expect(searchPeople(people, search).map((p) => p.name)).toEqual(names);
});
