/*
 * Checks which chips the row model yields, in what order, and how each is labelled, selected and
 * enabled. The `row` helper supplies a photos scope with active options and default
 * availabilities, and each test changes just the inputs it is about. Results are compared mostly
 * by chip key, which pins both presence and order.
 */
import { beforeAll, expect, test } from 'vitest';
import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import { SearchDateCustom, SearchDateYear } from '../../../domain/models/search/search_date';
import { SearchQuery } from '../../../domain/models/search/search_query';
import {
  SearchPersonRef,
  SearchPlace,
  SearchTagRef,
} from '../../../domain/models/search/search_refs';
import {
  PersonalPersonSearchScope,
  PhotosSearchScope,
  type SearchScope,
} from '../../../domain/models/search/search_scope';
import { SearchFilters, SearchState } from '../../../domain/models/search/search_state';
import { Translations } from '../../../generated/translations.g';
import { Localization } from '../../../runtime/localization';
import { availability } from '../../../testing/search/search_filter_fixtures';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { DateTime } from '../../../utils/date_time';
import { type SearchChipRowInput, searchChipRowModel } from './search_chip_row_model';

beforeAll(() => installEnglishTexts());
/**
 * A function, not a constant: the texts are installed in `beforeAll`, which runs after the module
 * body, so the lookup has to wait until a test calls it.
 */
const t = () => Translations.of({ localization: Localization.instance });

const person = (filterId: string, name: string) =>
  new SearchPersonRef({ filterId, name, profileId: null, profileType: null, profileSpaceId: null });

/**
 * Builds a row from partial filters plus changes to the input. The changes are spread last and so
 * win over the defaults, including a whole `state`, which would replace the given filters.
 */
function row(
  filters: Partial<ConstructorParameters<typeof SearchFilters>[0]>,
  changes: Partial<SearchChipRowInput> & { query?: string } = {},
) {
  // `query` is taken out first because it is not a field of the row input; it only shapes the
  // state built below.
  const { query, ...rest } = changes;
  return searchChipRowModel(t(), {
    scope: new PhotosSearchScope(),
    state: new SearchState({
      filters: new SearchFilters(filters),
      query: query === undefined ? SearchQuery.none : SearchQuery.text(query),
    }),
    optionsActive: true,
    availability: availability(),
    scopeAvailability: availability(),
    fixedPerson: null,
    ...rest,
  });
}

const keys = (chips: ReturnType<typeof row>) => chips.map((chip) => chip.key);
const main = ['search-chip-people', 'search-chip-when', 'search-chip-places', 'search-chip-tags'];

// The four main chips fill indexes 0 to 3, so the three extras are at 4 to 6, which is what
// `slice(4, 7)` takes. The badge counts only those extras.
test('favourites, videos and a one-star minimum: three extra chips in order and a badge of 3', () => {
  const chips = row({ favoritesOnly: true, mediaType: 'video', minRating: 1 });
  expect(keys(chips)).toEqual([
    ...main,
    'search-extra-chip-favorites',
    'search-extra-chip-mediaType',
    'search-extra-chip-rating',
    'search-chip-filters',
    'search-chip-clear-all',
  ]);
  // Video has its own icon in place of the general media type one, and a minimum of 1 uses the
  // singular "star".
  expect(chips.slice(4, 7).map((c) => [c.label, c.leadingIcon, c.semanticLabel])).toEqual([
    ['Favorites', 'favorite_rounded', 'Remove filter Favorites'],
    ['Videos', 'videocam_outlined', 'Remove filter Videos'],
    ['≥ 1 star', 'star_rounded', 'Remove filter ≥ 1 star'],
  ]);
  expect(chips.find((c) => c.key === 'search-chip-filters')?.badgeCount).toBe(3);
  // With no extras the badge is null and not 0, so no badge is drawn.
  expect(row({}).find((c) => c.key === 'search-chip-filters')?.badgeCount).toBeNull();
});

// A custom range leaves "when" without a value of its own, yet any set date keeps that chip
// enabled. The availability without assets is passed only as the current one, so it could grey the
// chip but not hide it.
test('a custom range is a date-range chip; "when" stays unselected, labelled "When" and enabled', () => {
  const date = new SearchDateCustom({ from: DateTime.local(2024, 1, 1), to: null });
  const chips = row({ date }, { availability: availability({ hasAssets: false }) });
  const when = chips.find((c) => c.key === 'search-chip-when')!;
  expect([when.selected, when.label, when.enabled]).toEqual([false, 'When', true]);
  expect(keys(chips)).toContain('search-extra-chip-dateRange');
  // A year is the contrasting case: it belongs to the "when" chip itself, which becomes selected
  // and takes the year as its label.
  const year = row({ date: new SearchDateYear({ year: 2023 }) }).find(
    (c) => c.key === 'search-chip-when',
  )!;
  expect([year.selected, year.label]).toEqual([true, '2023']);
});

// Clear all needs more than one active filter. A lone query stays below that, while a query with a
// tag, or a year with a place, reaches two.
test.each<
  [string, Partial<ConstructorParameters<typeof SearchFilters>[0]>, string | undefined, boolean]
>([
  ['one text query', {}, 'beach', false],
  ['a query and a tag', { tags: [new SearchTagRef({ id: 't1', value: 'sea' })] }, 'beach', true],
  [
    'a year and a place',
    {
      date: new SearchDateYear({ year: 2020 }),
      place: new SearchPlace({ country: 'France', state: null, city: null }),
    },
    undefined,
    true,
  ],
])('clear all with %s', (_, filters, query, shown) => {
  expect(
    keys(row(filters, query === undefined ? {} : { query })).includes('search-chip-clear-all'),
  ).toBe(shown);
});

// The fixed person counts as a value, so the chip is selected with nobody chosen. When Ann is also
// among the chosen, she is matched by `filterId` and listed once: the label is "Ann, Bo", not
// "Ann, Ann, Bo".
test('a person scope shows its fixed person first on the people chip, chosen or not', () => {
  const ann = person('ann', 'Ann Lee');
  const scope: SearchScope = new PersonalPersonSearchScope('ann', 'Ann Lee');
  const people = (chosen: SearchPersonRef[]) =>
    row({ people: chosen }, { scope, fixedPerson: ann }).find(
      (c) => c.key === 'search-chip-people',
    )!;
  expect([people([]).label, people([]).selected]).toEqual(['Ann', true]);
  expect(people([person('ann', 'Ann Lee'), person('bo', 'Bo Berg')]).label).toBe('Ann, Bo');
});

// Each row pairs input changes with filters and the full list of expected keys. In the first, two
// active filters bring clear all even though the main chips are gone; in the last, a single tag
// keeps its chip but is too little for clear all.
test.each<
  [
    string,
    Partial<SearchChipRowInput>,
    Partial<ConstructorParameters<typeof SearchFilters>[0]>,
    string[],
  ]
>([
  [
    'inactive options leave only the extra chips, filters and clear all',
    { optionsActive: false },
    { favoritesOnly: true, minRating: 2 },
    [
      'search-extra-chip-favorites',
      'search-extra-chip-rating',
      'search-chip-filters',
      'search-chip-clear-all',
    ],
  ],
  [
    'a scope without places or tags hides those chips',
    { scopeAvailability: availability({ hasPlaces: false, hasTags: false }) },
    {},
    ['search-chip-people', 'search-chip-when', 'search-chip-filters'],
  ],
  [
    'a chip with a value stays although the scope offers none',
    { scopeAvailability: availability({ hasTags: false }) },
    { tags: [new SearchTagRef({ id: 't', value: 'x' })] },
    [...main, 'search-chip-filters'],
  ],
])('%s', (_, input, filters, expected) => {
  expect(keys(row(filters, input))).toEqual(expected);
});

test.each<[string, SearchAvailability | null, boolean[]]>([
  ['no availability enables all', null, [true, true, true, true]],
  [
    'the current availability greys the chips it lacks',
    availability({ hasPeople: false, hasPlaces: false }),
    [false, true, false, true],
  ],
])('enabled: %s', (_, current, enabled) => {
  // Only the current availability changes here. The scope's one keeps its default, so all four
  // main chips stay in the row and `slice(0, 4)` lines up with the expected flags.
  const chips = row({}, { availability: current }).slice(0, 4);
  expect(chips.map((c) => c.enabled)).toEqual(enabled);
});

test('the places chip reads the city, else the country; tags read as "#a #b"', () => {
  const city = row({ place: new SearchPlace({ country: 'France', state: null, city: 'Lyon' }) });
  const country = row({ place: new SearchPlace({ country: 'France', state: null, city: null }) });
  const tags = row({
    tags: [new SearchTagRef({ id: '1', value: 'a' }), new SearchTagRef({ id: '2', value: 'b' })],
  });
  // Places and tags are the third and fourth main chips, hence indexes 2 and 3.
  expect([city[2]?.label, country[2]?.label, tags[3]?.label]).toEqual(['Lyon', 'France', '#a #b']);
});
