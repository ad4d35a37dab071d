// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchOptions,
  SearchPersonOption,
  SearchTagOption,
} from '../../../domain/models/search/search_options';
import { SearchQuery } from '../../../domain/models/search/search_query';
import { SearchPlace, SearchTagRef } from '../../../domain/models/search/search_refs';
import { SearchState } from '../../../domain/models/search/search_state';
import {
  searchPeopleSortProvider,
  searchRecentPersonIdsProvider,
} from '../../../providers/search/search_filter_prefs.provider';
import { searchFixedPersonProvider } from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { AsyncValue } from '../../../runtime/providers';
import { installResizeObserver } from '../../../testing/dom/resize_observer';
import { openSearchSheet, testIdsAfter } from '../../../testing/search/search_sheet_rig';
import {
  installUnreachableImages,
  openSearchSheetStore,
} from '../../../testing/search/search_sheet_store';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { PeopleSheet } from './search_people_sheet';
import { PlacesSheet } from './search_places_sheet';
import { personRefOf } from './search_sheet_rules';
import { TagsSheet } from './search_tags_sheet';

/**
 * Filled in by the setup hook, so the store outlives the single tests and is closed once at the
 * end.
 */
let closeStore: () => Promise<void>;
beforeAll(async () => {
  installEnglishTexts();
  installResizeObserver();
  installUnreachableImages();
  closeStore = (await openSearchSheetStore()).close;
});
// Unmounts after each test; tiles left in the document would otherwise turn up in the next test's
// id queries.
afterEach(cleanup);
afterAll(() => closeStore());

/**
 * The profile id stays null, so the id has to come from the filter id: "user:p2" gives "p2". The
 * null pet flag means these people never bring up the type switch.
 */
const person = (id: string, name: string) =>
  new SearchPersonOption({
    filterId: `user:${id}`,
    name,
    count: 2,
    profileId: null,
    profileType: null,
    profileSpaceId: null,
    isPet: null,
  });

const openSheet = openSearchSheet;
const ids = testIdsAfter;

// Follows one choice through the sheet: the tap writes to the page's search, the tile moves from
// the offered to the selected list, clearing undoes it, and unmounting disposes the sheet's
// container.
test('a tap in the people sheet changes the page search at once and the sheet follows', async () => {
  const options = new SearchOptions({ people: [person('p1', 'Ann'), person('p2', 'Bo')] });
  const { root, state, view, sheetContainer } = openSheet(<PeopleSheet />, options);
  expect(screen.getByTestId('search-sheet-show').textContent).toBe('Show 12 photos');
  // With nobody chosen there is nothing to clear, so the button starts out disabled.
  expect(screen.getByTestId<HTMLButtonElement>('search-sheet-clear').disabled).toBe(true);
  fireEvent.click(screen.getByTestId('search-sheet-person-user:p2'));
  expect(state().filters.people.map((p) => p.filterId)).toEqual(['user:p2']);
  // The root container keeps its own empty search. The tap must change the page's search and must
  // not leak into the root.
  expect(root.read(searchStateProvider).filters.people).toEqual([]);
  expect(ids('search-sheet-selected-')).toEqual(['user:p2']);
  // A chosen person leaves the offered list, so nobody is shown twice.
  expect(ids('search-sheet-person-')).toEqual(['user:p1']);
  expect(screen.getByText('Also in these photos')).toBeTruthy();
  // A selected tile's picture fails: the initial stays.
  const tile = screen.getByTestId('search-sheet-selected-user:p2');
  expect(tile.textContent).toContain('B');
  fireEvent.click(screen.getByTestId('search-sheet-clear'));
  expect(state().filters.people).toEqual([]);
  // The container is fetched before unmounting, so the test still holds it when it checks for
  // disposal.
  const child = sheetContainer()!;
  view.unmount();
  // Lets one microtask pass, so disposal that is queued on unmount has run before the check.
  await Promise.resolve();
  expect(child.disposed).toBe(true);
});

// The fixed person is both in the filters and in the fixed-person provider. The sheet has to show
// them once, in their own place, and leave them out of the selected, recent and offered lists.
test('a fixed person sits on top with its subtitle, cannot be cleared, and stays while options load', () => {
  const fixed = personRefOf(person('p1', 'Ann'));
  const initial = new SearchState({
    filters: SearchState.initial.filters.copyWith({ people: [fixed] }),
  });
  const { publish } = openSheet(
    <PeopleSheet />,
    new SearchOptions({ active: true }),
    [
      searchFixedPersonProvider.overrideWithValue(fixed),
      searchRecentPersonIdsProvider.overrideWithValue(AsyncValue.data(['p1', 'p2'])),
    ],
    initial,
  );
  expect(screen.getByTestId('search-sheet-fixed-user:p1').textContent).toContain('This person');
  expect(screen.getByTestId('search-sheet-skeleton')).toBeTruthy();
  // Recent people are looked up among the loaded options, so there are none to show while the list
  // is still loading.
  expect(screen.queryByTestId('search-sheet-recent')).toBeNull();
  publish(new SearchOptions({ people: [person('p1', 'Ann'), person('p2', 'Bo')] }));
  // The recent ids are p1 and p2, but p1 is the fixed person and therefore no candidate, which
  // leaves p2.
  expect(ids('search-sheet-recent-')).toEqual(['user:p2']);
  expect(ids('search-sheet-person-')).toEqual(['user:p2']);
  expect(ids('search-sheet-selected-')).toEqual([]);
  expect(screen.getByText('Also in these photos')).toBeTruthy();
  // The filters do hold one person here, yet the button stays disabled because the fixed one does
  // not count as clearable.
  expect(screen.getByTestId<HTMLButtonElement>('search-sheet-clear').disabled).toBe(true);
});

test('typing narrows the people; the sort menu stores its choice', () => {
  const options = new SearchOptions({
    people: [person('p1', 'Zoë'), person('p2', ''), person('p3', 'Adam')],
  });
  const { page } = openSheet(<PeopleSheet />, options);
  // The leading space, the capitals and the missing accent all fold away: " ZOE" and "Zoë" both
  // become "zoe".
  fireEvent.change(screen.getByTestId('search-sheet-field'), { target: { value: ' ZOE' } });
  expect(ids('search-sheet-person-')).toEqual(['user:p1']);
  expect(screen.getByText('Matches')).toBeTruthy();
  // The field is emptied first, as the later order check needs all three people back in the list.
  fireEvent.change(screen.getByTestId('search-sheet-field'), { target: { value: '' } });
  fireEvent.click(screen.getByTestId('search-people-sort'));
  fireEvent.click(screen.getByTestId('search-people-sort-name'));
  expect(page.read(searchPeopleSortProvider)).toBe('name');
  // Adam comes before Zoë, and the person without a name goes last although an empty string would
  // sort first.
  expect(ids('search-sheet-person-')).toEqual(['user:p3', 'user:p1', 'user:p2']);
});

// Runs the same loading and failure path for all three sheets. The flag tells which skeleton shape
// is expected: circles for people, pills for the others.
test.each<[string, ReactNode, SearchDimension, boolean]>([
  ['people', <PeopleSheet key="p" />, SearchDimension.people, true],
  ['places', <PlacesSheet key="pl" />, SearchDimension.places, false],
  ['tags', <TagsSheet key="t" />, SearchDimension.tags, false],
])(
  'the %s sheet waits with its skeleton, then offers retry after a failure',
  (_, sheet, dimension, circles) => {
    const { publish } = openSheet(sheet, new SearchOptions({ active: true }));
    const skeleton = screen.getByTestId('search-sheet-skeleton');
    expect(skeleton.children).toHaveLength(8);
    // Matches just part of the class name, so it holds even if the style module adds a prefix or
    // suffix.
    expect(skeleton.firstElementChild?.className).toContain(circles ? 'Circle' : 'Pill');
    // The error is recorded for the tested dimension alone, which is the one its sheet watches.
    publish(new SearchOptions({}).withError(new Error('down'), [dimension]));
    expect(screen.queryByTestId('search-sheet-skeleton')).toBeNull();
    expect(screen.getByTestId('search-sheet-error').textContent).toContain(
      'Could not load the search options',
    );
    expect(screen.getByTestId('search-sheet-retry')).toBeTruthy();
  },
);

// Guards the windowing of the people grid: the number of tiles in the document must depend on the
// viewport and not on how many people are offered.
test('with 5,000 people offered the grid lays out as many tiles as with 100', () => {
  const many = (n: number) =>
    new SearchOptions({ people: Array.from({ length: n }, (_, i) => person(`p${i}`, `P${i}`)) });
  openSheet(<PeopleSheet />, many(100));
  const few = ids('search-sheet-person-').length;
  // The first sheet has to go before the second is opened, or its tiles would be counted again.
  cleanup();
  openSheet(<PeopleSheet />, many(5000));
  expect(ids('search-sheet-person-').length).toBe(few);
  // Without this check the test would also pass if both sheets drew nothing but the same full set
  // of 100 tiles.
  expect(few).toBeLessThan(100);
  // The box is still given its full height of 125,000 px, so the scroll range covers everyone
  // although few tiles exist.
  expect(screen.getByTestId('search-sheet-people').style.height).toBe(`${1250 * 100}px`);
});

const france = new SearchCountryOption({
  country: 'France',
  count: 9,
  cities: [
    new SearchCityOption({ city: 'Paris', count: 5 }),
    new SearchCityOption({ city: 'Lyon', count: 4 }),
  ],
});
/**
 * A country with an empty city list, used to check that no fold control is drawn for it.
 */
const peru = new SearchCountryOption({ country: 'Peru', count: 1, cities: [] });

// Walks the fold through its three ways of changing, by query, by emptied query and by its own
// control, and checks that a city and its bare country are separate choices.
test('places: a typed city opens its country, a tap sets the city, the country row sets it alone', () => {
  const { state } = openSheet(<PlacesSheet />, new SearchOptions({ countries: [france, peru] }));
  const open = () => screen.getByTestId('search-place-fold-France').hasAttribute('data-open');
  expect(open()).toBe(false);
  expect(screen.queryByTestId('search-place-cities-Peru')).toBeNull();
  // "lyo" is not in "France" but is in "Lyon", so France stays and is forced open, while Peru has
  // no match and drops out.
  fireEvent.change(screen.getByTestId('search-sheet-field'), { target: { value: 'lyo' } });
  expect(open()).toBe(true);
  expect(ids('search-place-country-')).toEqual(['France']);
  fireEvent.click(screen.getByTestId('search-place-city-Lyon'));
  expect(state().filters.place).toEqual(
    new SearchPlace({ country: 'France', state: null, city: 'Lyon' }),
  );
  expect(screen.getByTestId('search-place-city-Lyon').getAttribute('aria-pressed')).toBe('true');
  // Choosing a city does not mark the country row as pressed; that row stands for the country
  // without a city.
  expect(screen.getByTestId('search-place-country-France').getAttribute('aria-pressed')).toBe(
    'false',
  );
  fireEvent.change(screen.getByTestId('search-sheet-field'), { target: { value: 'zz' } });
  expect(screen.getByText('No places yet')).toBeTruthy();
  // With no rows left there is nothing to order, so the sort button goes away too.
  expect(screen.queryByTestId('search-places-sort')).toBeNull();
  fireEvent.change(screen.getByTestId('search-sheet-field'), { target: { value: '' } });
  // The query opened the fold without adding France to the expanded set, so emptying the field
  // closes it again.
  expect(open()).toBe(false);
  fireEvent.click(screen.getByTestId('search-place-country-France'));
  expect(state().filters.place).toEqual(
    new SearchPlace({ country: 'France', state: null, city: null }),
  );
  // A second tap on the same country removes the place instead of setting it again.
  fireEvent.click(screen.getByTestId('search-place-country-France'));
  expect(state().filters.place).toBeNull();
  fireEvent.click(screen.getByTestId('search-place-cities-France'));
  expect(open()).toBe(true);
});

// The place is in the state before the first render, so the fold must open from the initial state,
// without any query or tap.
test('a chosen city opens its country when the sheet is created', () => {
  const place = new SearchPlace({ country: 'France', state: null, city: 'Paris' });
  const initial = new SearchState({ filters: SearchState.initial.filters.copyWith({ place }) });
  openSheet(<PlacesSheet />, new SearchOptions({ countries: [france] }), [], initial);
  expect(screen.getByTestId('search-place-fold-France').hasAttribute('data-open')).toBe(true);
  expect(screen.getByTestId('search-place-city-Paris').getAttribute('aria-pressed')).toBe('true');
});

// Covers the hint, which depends on whether the search has a query, and the move of a tag between
// the two lists in both directions.
test('tags: the hint follows the query; a chosen tag moves from the offer to the input chips', () => {
  const tags = [
    new SearchTagOption({ id: 't1', value: 'Beach', count: 3 }),
    new SearchTagOption({ id: 't2', value: 'Food', count: 1 }),
  ];
  const { state, set } = openSheet(<TagsSheet />, new SearchOptions({ tags }));
  expect(screen.getByText('Photos with any selected tag')).toBeTruthy();
  fireEvent.click(screen.getByTestId('search-tag-t1'));
  expect(state().filters.tags).toEqual([new SearchTagRef({ id: 't1', value: 'Beach' })]);
  expect(ids('search-tag-selected-')).toEqual(['t1']);
  // The prefix takes in the "t" of the id, so "search-tag-t2" leaves "2". This keeps the
  // "search-tag-selected-" chips out of the result.
  expect(ids('search-tag-t')).toEqual(['2']);
  // This query belongs to the search itself and changes the hint from any to all; the text typed
  // into the sheet's field only narrows the offered tags.
  set(state().copyWith({ query: SearchQuery.text('sea') }));
  expect(screen.getByText('Photos with all selected tags')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Remove filter #Beach' }));
  expect(state().filters.tags).toEqual([]);
  // Neither Beach nor Food contains "x", so the loaded but fully filtered list shows its empty
  // text and not the skeleton.
  fireEvent.change(screen.getByTestId('search-sheet-field'), { target: { value: 'x' } });
  expect(screen.getByText('No tags yet')).toBeTruthy();
});
