/*
 * Runs name search over one fixed list of five names: the filter itself, then the folding alone,
 * then the wrapper that also takes null and trims.
 */
import { expect, test } from 'vitest';
import { filterPeopleByName, foldForSearch, searchPeople } from './people_search';

const people = ['José', 'jo', 'Zoë', 'Ångström', 'Maria'].map((name) => ({ name }));

test.each<[string, string[]]>([
  ['jose', ['José']],
  ['JO', ['José', 'jo']],
  ['zoe', ['Zoë']],
  ['ÅNG', ['Ångström']],
  ['é', ['José', 'Zoë']],
  ['', ['José', 'jo', 'Zoë', 'Ångström', 'Maria']],
  ['xyz', []],
])('a search for "%s" keeps %j', (search, names) => {
  expect(filterPeopleByName(people, search).map((p) => p.name)).toEqual(names);
});

// Ł and ß have no canonical decomposition, so NFD leaves them whole; ó and ź each lose a combining
// mark.
test('folding keeps letters that have no base letter', () => {
  expect(foldForSearch('Łódź ß')).toBe('łodz ß');
});

test.each([
  [null, ['José', 'jo', 'Zoë', 'Ångström', 'Maria']],
  ['   ', ['José', 'jo', 'Zoë', 'Ångström', 'Maria']],
  [' JO ', ['José', 'jo']],
])('the trimmed search of %j keeps %j', (search, names) => {
  expect(searchPeople(people, search).map((p) => p.name)).toEqual(names);
});
