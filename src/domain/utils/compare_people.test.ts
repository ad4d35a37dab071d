import { expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { Person } from '../models/person.model';
import { comparePeople, type PeopleSortBy } from './compare_people';

const person = (id: string, name: string, numberOfAssets: number | null, isFavorite = false) =>
  new Person({ id, name, updatedAt: DateTime.utc(2024), numberOfAssets, isFavorite });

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
  expect([...people].sort((x, y) => comparePeople(x, y, sort)).map((p) => p.id)).toEqual(ids);
});
