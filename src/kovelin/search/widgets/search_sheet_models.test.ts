/*
 * Checks the pure functions that decide what the people, places and tag pickers offer, without
 * rendering anything. Small builders make options with neutral defaults, and the helpers reduce
 * each result to ids or short strings, so that an expectation shows both content and order.
 * Together the cases fix the rules for type filtering, leaving out chosen entries, name matching,
 * sorting and opening countries.
 */
import { expect, test } from 'vitest';
import { SearchListSort } from '../../../domain/models/search/search_enums';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchPersonOption,
  SearchTagOption,
} from '../../../domain/models/search/search_options';
import { SearchPersonRef, SearchTagRef } from '../../../domain/models/search/search_refs';
import { PeopleFilterBy } from '../../../domain/models/settings_enums';
import {
  offeredTags,
  type PeopleSheetInput,
  peopleSheetModel,
  placesSheetRows,
} from './search_sheet_models';

/**
 * A null isPet means that the flag is unknown, which the model treats differently from false. The
 * count is the same for everyone, so no test here can depend on it.
 */
const option = (
  filterId: string,
  name: string,
  isPet: boolean | null = null,
  profileId: string | null = null,
) =>
  new SearchPersonOption({
    filterId,
    name,
    count: 1,
    profileId,
    profileType: null,
    profileSpaceId: null,
    isPet,
  });
/**
 * Carries only a filter id of use, with the name merely repeating it, so these cases match chosen
 * and fixed people to options by that id.
 */
const ref = (filterId: string) =>
  new SearchPersonRef({
    filterId,
    name: filterId,
    profileId: null,
    profileType: null,
    profileSpaceId: null,
  });

/**
 * The changes are spread last and override the defaults: nobody chosen or fixed, no recent people,
 * all types, count order and no query.
 */
const people = (
  options: readonly SearchPersonOption[] | null,
  changes: Partial<PeopleSheetInput> = {},
) =>
  peopleSheetModel({
    chosen: [],
    options,
    recentIds: [],
    fixed: null,
    storedType: PeopleFilterBy.all,
    sort: SearchListSort.count,
    query: '',
    ...changes,
  });
/**
 * Keeps null as null, so a list that is not loaded cannot pass for an empty one.
 */
const ids = (list: readonly SearchPersonOption[] | null) => list?.map((o) => o.filterId) ?? null;

// Columns: case name, options, stored type, whether the switch shows, and the ids listed. In the
// first case the stored "pets" is ignored because no option has a flag; in the last, Cy with an
// unknown flag still counts among people.
test.each<[string, SearchPersonOption[], PeopleFilterBy, boolean, string[]]>([
  [
    'no pet flags: no switch, every type listed',
    [option('a', 'Ann'), option('b', 'Rex')],
    PeopleFilterBy.pets,
    false,
    ['a', 'b'],
  ],
  [
    'flags known, no pet, type all: no switch',
    [option('a', 'Ann', false)],
    PeopleFilterBy.all,
    false,
    ['a'],
  ],
  [
    'a stored "pets" keeps the switch and offers nobody',
    [option('a', 'Ann', false)],
    PeopleFilterBy.pets,
    true,
    [],
  ],
  [
    'a pet shows the switch; people leaves it out',
    [option('a', 'Ann', false), option('b', 'Rex', true), option('c', 'Cy')],
    PeopleFilterBy.people,
    true,
    ['a', 'c'],
  ],
])('the type switch: %s', (_, options, storedType, shown, listed) => {
  const model = people(options, { storedType });
  expect([model.showTypeSwitch, ids(model.shown)]).toEqual([shown, listed]);
});

test('chosen and fixed people are taken; the folded query filters by name', () => {
  const options = [
    option('a', 'Zoë'),
    option('b', 'Zoe B'),
    option('c', 'Ann'),
    option('d', 'Éric'),
  ];
  // Three options match "zoe" or are taken: b is chosen, c is fixed, and a remains. The spaces,
  // the capitals and the diaeresis in Zoë make no difference to the match.
  const model = people(options, { chosen: [ref('b')], fixed: ref('c'), query: '  ZOE ' });
  expect(ids(model.shown)).toEqual(['a']);
  expect(ids(people(options, { query: 'eric' }).shown)).toEqual(['d']);
  expect(people(null).shown).toBeNull();
});

test('sort by name puts unnamed people last; sort by count keeps the server order', () => {
  // Two unnamed entries show that they keep their relative order at the end, and the accented Ádam
  // must sort before bea rather than after Carl.
  const options = [
    option('1', ''),
    option('2', 'bea'),
    option('3', 'Ádam'),
    option('4', ''),
    option('5', 'Carl'),
  ];
  expect(ids(people(options, { sort: SearchListSort.name }).shown)).toEqual([
    '3',
    '2',
    '5',
    '1',
    '4',
  ]);
  expect(ids(people(options).shown)).toEqual(['1', '2', '3', '4', '5']);
});

test('the recent row follows the recent ids, skipping chosen, fixed and other-type people; typing hides it', () => {
  const options = [
    option('user:p1', 'Ann', false),
    option('user:p2', 'Bo', false),
    option('user:p3', 'Rex', true),
    option('x', 'Cy', false, 'p4'),
    option('user:p5', 'Di', false),
  ];
  // Of the six ids, p1 is chosen, p2 is fixed, p3 is a pet and "gone" has no option. That leaves
  // p5, found through its "user:" filter id, and p4, found through the profileId of x, in the
  // order of the recent ids.
  const input = {
    recentIds: ['p5', 'p1', 'p2', 'p3', 'p4', 'gone'],
    chosen: [ref('user:p1')],
    fixed: ref('user:p2'),
    storedType: PeopleFilterBy.people,
  };
  expect(ids(people(options, input).recent)).toEqual(['user:p5', 'x']);
  // Di would match this query, so the empty result comes from typing itself and not from the name
  // filter.
  expect(people(options, { ...input, query: 'd' }).recent).toEqual([]);
  expect(people(null, input).recent).toEqual([]);
});

const country = (name: string, count: number, cities: [string, number][]) =>
  new SearchCountryOption({
    country: name,
    count,
    cities: cities.map(([city, n]) => new SearchCityOption({ city, count: n })),
  });
/**
 * Listed by falling count, as count order passes the given order through; Peru covers a country
 * without cities.
 */
const countries = [
  country('France', 9, [
    ['Paris', 5],
    ['Lyon', 3],
    ['Annecy', 1],
  ]),
  country('Austria', 4, [['Wien', 4]]),
  country('Peru', 2, []),
];
/**
 * Writes an open row as France[Lyon] and a closed one as the bare name, so a single string checks
 * both the open flag and the order of the cities.
 */
const places = (sort: SearchListSort, query: string, expanded: string[] = []) =>
  placesSheetRows(countries, sort, query, new Set(expanded)).map(
    (row) =>
      `${row.country.country}${row.open ? `[${row.cities.map((c) => c.city).join(',')}]` : ''}`,
  );

test.each<[string, SearchListSort, string, string[], string[]]>([
  [
    'count keeps the server order, all closed',
    SearchListSort.count,
    '',
    [],
    ['France', 'Austria', 'Peru'],
  ],
  [
    'name sorts countries and their cities',
    SearchListSort.name,
    '',
    ['France'],
    ['Austria', 'France[Annecy,Lyon,Paris]', 'Peru'],
  ],
  [
    'a typed city opens its country with the matching cities only',
    SearchListSort.count,
    ' lyón ',
    [],
    ['France[Lyon]'],
  ],
  [
    'a matching country stays closed; opened by hand it shows all its cities',
    SearchListSort.count,
    'aus',
    [],
    ['Austria'],
  ],
  ['opened by hand', SearchListSort.count, 'aus', ['Austria'], ['Austria[Wien]']],
  ['a city match in one, the name in another', SearchListSort.count, 'pe', [], ['Peru']],
  ['nothing left', SearchListSort.count, 'zz', [], []],
])('places: %s', (_, sort, query, expanded, rows) => {
  expect(places(sort, query, expanded)).toEqual(rows);
});

test('a chosen tag is never offered; the query narrows the rest', () => {
  const options = [
    new SearchTagOption({ id: '1', value: 'Beach', count: 3 }),
    new SearchTagOption({ id: '2', value: 'Béarn', count: 2 }),
    new SearchTagOption({ id: '3', value: 'Food', count: 1 }),
  ];
  // "BEA" matches both Beach and Béarn, so the result of only 2 shows that the chosen tag is
  // removed; with nothing chosen the same query gives both.
  const chosen = [new SearchTagRef({ id: '1', value: 'Beach' })];
  expect(offeredTags(options, chosen, '').map((t) => t.id)).toEqual(['2', '3']);
  expect(offeredTags(options, chosen, 'BEA').map((t) => t.id)).toEqual(['2']);
  expect(offeredTags(options, [], 'bea').map((t) => t.id)).toEqual(['1', '2']);
});
