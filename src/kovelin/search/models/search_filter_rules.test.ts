/*
 * Pins down the rules that decide which search filters count as active, how a filter section is
 * offered and which id a person's picture uses. The tables pair filters with a scope, because a
 * scope can fix a filter itself, and such a filter is then neither listed, counted nor offered.
 * Section states also depend on two availabilities, one for the current filters and one for the
 * whole scope. The scopes and filter values declared first are shared between rows, so no row may
 * alter them.
 */
import { describe, expect, test } from 'vitest';
import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import {
  SearchDateCustom,
  SearchDateQuickRange,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import {
  SearchExtraFilter,
  type SearchSection,
  SearchSectionState,
} from '../../../domain/models/search/search_enums';
import { SearchQuery } from '../../../domain/models/search/search_query';
import {
  SearchCamera,
  SearchPersonRef,
  SearchPlace,
  SearchTagRef,
  SearchText,
} from '../../../domain/models/search/search_refs';
import {
  FavoritesSearchScope,
  PhotosSearchScope,
  PlaceSearchScope,
  type SearchScope,
  VideosSearchScope,
} from '../../../domain/models/search/search_scope';
import { SearchFilters, SearchState } from '../../../domain/models/search/search_state';
import { availability, everyExtraFilter } from '../../../testing/search/search_filter_fixtures';
import { DateTime } from '../../../utils/date_time';
import {
  activeExtraFilters,
  activeFilterCount,
  searchPersonProfileId,
  searchSectionState,
} from './search_filter_rules';

/**
 * The neutral scope: no row that uses it expects a filter to be fixed by the scope.
 */
const photos = new PhotosSearchScope();
const favorites = new FavoritesSearchScope();
const tag = new SearchTagRef({ id: 't1', value: 'beach' });
const anna = new SearchPersonRef({ filterId: 'person:p1', name: 'Anna' });
/**
 * Open at its end, with only `from` set; that is enough for the range to count as active.
 */
const custom = new SearchDateCustom({ from: DateTime.local(2024, 1, 1), to: null });

describe('active filters', () => {
  // Besides filters the scope fixes, the rows expect those without effect to be left out: untagged
  // while a tag is chosen, and a text made only of blanks. A quick range is left out for another
  // reason, being a main filter.
  test.each<[string, SearchFilters, SearchScope, SearchExtraFilter[]]>([
    ['none without filters', SearchFilters.empty, photos, []],
    ['every extra filter, in chip order', everyExtraFilter, photos, [...SearchExtraFilter.values]],
    [
      'favourites in the favourites scope add no chip',
      new SearchFilters({ favoritesOnly: true }),
      favorites,
      [],
    ],
    [
      'a media type the videos scope fixes',
      new SearchFilters({ mediaType: 'video' }),
      new VideosSearchScope(),
      [],
    ],
    [
      'untagged with a tag is not active',
      new SearchFilters({ untagged: true, tags: [tag] }),
      photos,
      [],
    ],
    [
      'a text of blanks is not active',
      new SearchFilters({ text: new SearchText({ ocr: '  ' }) }),
      photos,
      [],
    ],
    [
      'a quick range is a main filter, not an extra one',
      new SearchFilters({ date: new SearchDateQuickRange({ range: 'today' }) }),
      photos,
      [],
    ],
  ])('%s', (_, filters, scope, expected) => {
    // Arrays are compared by position, so the row with every extra filter also fixes the order to
    // that of `SearchExtraFilter.values`.
    expect(activeExtraFilters(filters, scope)).toEqual(expected);
  });

  // The count joins main and extra filters without counting one twice. People, year, place, tags
  // and query make 5, while a custom range makes 1 although it is also a date. In the last row
  // people add one to the nine that the fixture brings, which gives 10.
  test.each<[string, SearchState, SearchScope, number]>([
    ['the empty state', SearchState.initial, photos, 0],
    [
      'favourites in the favourites scope do not count',
      new SearchState({ filters: new SearchFilters({ favoritesOnly: true }) }),
      favorites,
      0,
    ],
    [
      'people, a year, a place, tags and a query count one each',
      new SearchState({
        filters: new SearchFilters({
          people: [anna],
          date: new SearchDateYear({ year: 2020 }),
          place: new SearchPlace({ country: 'France' }),
          tags: [tag],
        }),
        query: SearchQuery.text('dog'),
      }),
      photos,
      5,
    ],
    [
      'a place the scope fixes does not count',
      new SearchState({ filters: new SearchFilters({ place: new SearchPlace({ city: 'Rome' }) }) }),
      new PlaceSearchScope('Rome'),
      0,
    ],
    [
      'a custom range counts as its extra filter only',
      new SearchState({ filters: new SearchFilters({ date: custom }) }),
      photos,
      1,
    ],
    [
      'all extra filters and people',
      new SearchState({ filters: everyExtraFilter.copyWith({ people: [anna] }) }),
      photos,
      10,
    ],
  ])('count: %s', (_, state, scope, expected) => {
    expect(activeFilterCount(state, scope)).toBe(expected);
  });
});

// Hiding follows from the scope's availability and greying from that of the current filters. With
// no people left under the filters but some in the scope, the section is greyed; with no cameras
// in the scope at all, it is hidden, unless a camera is already chosen and must stay reachable to
// be cleared.
describe('section state', () => {
  const { available, greyed, hidden } = SearchSectionState;
  // The two availabilities stand side by side and share a type, so swapping them in a row still
  // compiles: the current filters' comes first, the scope's second. A null flag means unknown and,
  // unlike false, neither hides nor greys. Media types treat the two differently: a scope without
  // videos hides the section, while current filters that leave no videos keep it available.
  test.each<
    [
      string,
      SearchSection,
      SearchAvailability | null,
      SearchAvailability | null,
      SearchFilters,
      SearchScope,
      SearchSectionState,
    ]
  >([
    [
      'a section the scope fixes is hidden',
      'favorites',
      availability(),
      availability(),
      SearchFilters.empty,
      favorites,
      hidden,
    ],
    [
      'a section the scope has nothing for is hidden',
      'camera',
      availability(),
      availability({ hasCameras: false }),
      SearchFilters.empty,
      photos,
      hidden,
    ],
    [
      'but available while it holds a value',
      'camera',
      availability({ hasCameras: false }),
      availability({ hasCameras: false }),
      new SearchFilters({ camera: new SearchCamera({ model: 'X' }) }),
      photos,
      available,
    ],
    [
      'nothing left under the current filters greys it',
      'people',
      availability({ hasPeople: false }),
      availability(),
      SearchFilters.empty,
      photos,
      greyed,
    ],
    [
      'an unknown favourites flag neither hides nor greys',
      'favorites',
      availability({ hasFavorites: null }),
      availability({ hasFavorites: null }),
      SearchFilters.empty,
      photos,
      available,
    ],
    [
      'no availability at all leaves it available',
      'tags',
      null,
      null,
      SearchFilters.empty,
      photos,
      available,
    ],
    [
      'media types: the scope needs both kinds',
      'mediaType',
      availability(),
      availability({ hasVideos: false }),
      SearchFilters.empty,
      photos,
      hidden,
    ],
    [
      'media types: the current options need either',
      'mediaType',
      availability({ hasVideos: false }),
      availability(),
      SearchFilters.empty,
      photos,
      available,
    ],
    [
      'albums: nothing in an album hides the section',
      'albums',
      availability(),
      availability({ hasAssetsInAlbum: false }),
      SearchFilters.empty,
      photos,
      hidden,
    ],
    [
      'albums: an unknown rest neither hides nor greys',
      'albums',
      availability({ hasAssetsNotInAlbum: null }),
      availability({ hasAssetsNotInAlbum: null }),
      SearchFilters.empty,
      photos,
      available,
    ],
    [
      'untagged: hidden in a scope without tags',
      'untagged',
      availability(),
      availability({ hasTags: false }),
      SearchFilters.empty,
      photos,
      hidden,
    ],
    [
      'untagged: never greyed',
      'untagged',
      availability({ hasTags: false }),
      availability(),
      SearchFilters.empty,
      photos,
      available,
    ],
    [
      'text: always offered',
      'text',
      availability({ hasAssets: false }),
      availability({ hasAssets: false }),
      SearchFilters.empty,
      photos,
      available,
    ],
  ])('%s', (_, section, current, scopeAvailability, filters, scope, expected) => {
    // The argument order differs from the row order: the scope's availability goes last, after the
    // filters and the scope.
    expect(searchSectionState(section, current, filters, scope, scopeAvailability)).toBe(expected);
  });
});

// An explicit profile id wins. Otherwise the text after the first colon is used, so
// `space-person:a:b` gives `a:b` with its second colon kept, and an id without a colon is returned
// whole.
test.each<[string, string | null, string]>([
  ['x:p1', null, 'p1'],
  ['space-person:a:b', null, 'a:b'],
  ['p2', null, 'p2'],
  ['x:p1', 'p3', 'p3'],
])('the picture id of %j with profile %j is %s', (filterId, profileId, expected) => {
  expect(searchPersonProfileId(filterId, profileId)).toBe(expected);
});
