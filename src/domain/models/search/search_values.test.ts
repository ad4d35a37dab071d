/*
 * Checks what the search values have in common: equality with hash, text form, emptiness and
 * copying. Tables compare pairs of values or a value with its exact text, and the later tests
 * follow single objects through construction and copyWith. Much of this behaviour comes from
 * valueRecord, so a change there can show up here for several classes at once.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../../utils/date_time';
import { SearchDateCustom, SearchDateMonth, SearchDateYear } from './search_date';
import { SearchSort } from './search_enums';
import { SearchQuery, SearchQueryNone, SearchQuerySimilarTo } from './search_query';
import {
  SearchCamera,
  SearchDayRange,
  SearchPersonRef,
  SearchTagRef,
  SearchText,
} from './search_refs';
import { SearchFilters, SearchState } from './search_state';

const ada = new SearchPersonRef({ filterId: 'person:1', name: 'Ada' });
const bob = new SearchPersonRef({ filterId: 'person:2', name: 'Bob', profileId: 'p2' });
const day = (d: number) => DateTime.local(2024, 5, d);

describe('search values', () => {
  // The date row in another zone holds the same instant written in UTC, and instants decide
  // equality. The blank text row differs from the empty filters because two spaces are not null,
  // even though neither would filter anything.
  test.each([
    [
      'people in opposite order',
      new SearchFilters({ people: [ada, bob] }),
      new SearchFilters({ people: [bob, ada] }),
      false,
    ],
    [
      'the same people in the same order',
      new SearchFilters({ people: [ada, bob] }),
      new SearchFilters({ people: [ada, bob] }),
      true,
    ],
    [
      'a custom date with only from and its twin',
      new SearchDateCustom({ from: day(1) }),
      new SearchDateCustom({ from: day(1) }),
      true,
    ],
    [
      'a custom date with only from and one with to',
      new SearchDateCustom({ from: day(1) }),
      new SearchDateCustom({ from: day(1), to: day(2) }),
      false,
    ],
    [
      'a custom date by instant in another zone',
      new SearchDateCustom({ from: day(1) }),
      new SearchDateCustom({ from: day(1).toUtc() }),
      true,
    ],
    ['two none queries', SearchQuery.none, new SearchQueryNone({}), true],
    ['none and a text', SearchQuery.none, SearchQuery.text('cat'), false],
    [
      'a text and similar-to with the same word',
      SearchQuery.text('cat'),
      SearchQuery.similarTo('cat'),
      false,
    ],
    [
      'a year and a month of that year',
      new SearchDateYear({ year: 2024 }),
      new SearchDateMonth({ year: 2024, month: 1 }),
      false,
    ],
    [
      'blank text filters and the empty filters',
      new SearchFilters({ text: new SearchText({ ocr: '  ' }) }),
      SearchFilters.empty,
      false,
    ],
  ])('%s: equal %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions, since each side runs its own check of the other.
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  test('the hash follows the order of the lists', () => {
    // The same two people in swapped order must hash apart, in line with lists being compared by
    // position.
    expect(new SearchFilters({ people: [ada, bob] }).hashCode).not.toBe(
      new SearchFilters({ people: [bob, ada] }).hashCode,
    );
  });

  // The full text of the initial state pins field order and defaults, so adding, moving or
  // renaming a filter field changes the first row. The second row cuts the text before untagged to
  // look at people and tags alone.
  test.each([
    [
      SearchState.initial,
      'SearchState(filters: SearchFilters(people: [], tags: [], untagged: false, place: null, camera: null, minRating: null, mediaType: SearchMediaType.all, favoritesOnly: false, album: SearchAlbumFilter.any, archivedOnly: false, text: SearchText(ocr: null, fileName: null, description: null), date: null), query: SearchQuery.none(), sort: SearchSort.newest)',
    ],
    [
      new SearchFilters({ people: [ada], tags: [new SearchTagRef({ id: 't', value: 'Sea' })] })
        .toString()
        .split(', untagged')[0],
      'SearchFilters(people: [SearchPersonRef(filterId: person:1, name: Ada, profileId: null, profileType: null, profileSpaceId: null)], tags: [SearchTagRef(id: t, value: Sea)]',
    ],
    [SearchQuery.similarTo('a1'), 'SearchQuery.similarTo(assetId: a1)'],
    [new SearchCamera({ make: 'Leica' }), 'SearchCamera(make: Leica, model: null)'],
    [new SearchDateMonth({ year: 2024, month: 5 }), 'SearchDate.month(year: 2024, month: 5)'],
    [new SearchDayRange({ from: day(1) }), 'SearchDayRange(2024-05-01 00:00:00.000, null)'],
  ])('text form %#', (value, text) => {
    expect(String(value)).toBe(text);
  });

  test('emptiness: blank text is empty text, but not empty filters; a query is not an empty state', () => {
    const blank = new SearchFilters({ text: new SearchText({ ocr: '  ', fileName: '' }) });
    expect(blank.text.isEmpty).toBe(true);
    // The text object ignores blanks, but the filters compare field by field with
    // SearchFilters.empty, where ocr is null and not two spaces.
    expect(blank.isEmpty).toBe(false);
    expect(SearchState.initial.isEmpty).toBe(true);
    expect(SearchState.initial.copyWith({ query: SearchQuery.text('cat') }).isEmpty).toBe(false);
    expect(new SearchText({ description: 'x' }).isEmpty).toBe(false);
  });

  test('copyWith keeps absent fields, clears a field given null; lists are frozen copies', () => {
    const people = [ada];
    const filters = new SearchFilters({
      people,
      minRating: 3,
      camera: new SearchCamera({ make: 'Leica' }),
    });
    // The record copied the list when it was built, so this later push must not reach it.
    people.push(bob);
    expect(filters.people).toEqual([ada]);
    expect(Object.isFrozen(filters.people)).toBe(true);
    // Null is a real value for copyWith and clears the camera; minRating is absent from the
    // changes, so its 3 is carried over.
    const next = filters.copyWith({ camera: null });
    expect(next.camera).toBeNull();
    expect(next.minRating).toBe(3);
    // The very same array is reused: it is already frozen, so the constructor has no need to copy
    // it again.
    expect(next.people).toBe(filters.people);
    expect(next).toBeInstanceOf(SearchFilters);
    // Nested records are passed on by reference, so changing the sort keeps the shared empty
    // filters object.
    expect(SearchState.initial.copyWith({ sort: SearchSort.oldest }).filters).toBe(
      SearchFilters.empty,
    );
    expect(new SearchQuerySimilarTo({ assetId: 'a' })).toBeInstanceOf(SearchQuerySimilarTo);
  });
});
