/*
 * Checks the order of people in two ways: whole lists sorted by name and by count, then single
 * pairs that isolate one rule each. The pairs are compared in both directions, so a comparison
 * that contradicts itself when its arguments are swapped fails.
 */
import { expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { Person } from '../models/person.model';
import type { PeopleSortBy } from '../models/settings_enums';
import { comparePeople } from './compare_people';

const person = (id: string, name: string, numberOfAssets: number | null, isFavorite = false) =>
  new Person({ id, name, updatedAt: DateTime.utc(2024), numberOfAssets, isFavorite });

/**
 * Shuffled on purpose. "d" and "f" both reduce to "bo" with 5 assets, so only the id separates
 * them, and unnamed "e" stays last despite having the most assets.
 */
const people = [
  person('e', '', 90),
  person('d', ' bo ', 5),
  person('c', 'Al', null),
  person('b', 'al', 3),
  person('a', 'Zed', 1, true),
  person('f', 'Bo', 5),
];

test.each<[PeopleSortBy, string[]]>([
  // Favourites first, unnamed last; by name, then more assets, then id.
  ['name', ['a', 'b', 'c', 'd', 'f', 'e']],
  // By asset count (none counts as 0), then name, then id.
  ['durivCount', ['a', 'd', 'f', 'b', 'c', 'e']],
])('sorted by %s', (sort, ids) => {
  // Sorting works in place, so a copy keeps the shared list unchanged for the next case.
  expect([...people].sort((x, y) => comparePeople(x, y, sort)).map((p) => p.id)).toEqual(ids);
});

// [case, a, b, sort]: a comes before b.
const [alice, bob] = [person('x', 'alice', 3), person('y', 'Bob', 10)];
test.each<[string, Person, Person, PeopleSortBy]>([
  ['an unnamed favourite before a named one', person('z', '', 0, true), alice, 'name'],
  ['named before unnamed', person('z', 'Zed', 0), person('a', '', 99), 'durivCount'],
  ['a name of spaces counts as unnamed', person('z', 'Zed', 0), person('a', '   ', 99), 'name'],
  ['by name alice with 3 before Bob with 10', alice, bob, 'name'],
  ['by count Bob with 10 before alice with 3', bob, alice, 'durivCount'],
  ['two unnamed by count even by name', person('z', '', 5), person('a', ' ', 4), 'name'],
  ['equal favourites by id', person('a', 'Al', 1, true), person('b', ' al ', 1, true), 'name'],
])('%s', (_, a, b, sort) => {
  expect(comparePeople(a, b, sort)).toBeLessThan(0);
  expect(comparePeople(b, a, sort)).toBeGreaterThan(0);
});
