/*
 * Checks how the options of a search change as answers, errors, restarts and city lists come in.
 * Each operation returns its result and leaves the receiver as it was, so the tests share `loaded`
 * and compare results against it.
 */
import { describe, expect, test } from 'vitest';
import { SearchAvailability } from './search_availability';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchOptions,
  SearchOptionsPart,
  SearchTagOption,
} from './search_options';

/**
 * Null cities mean that this country's cities have not been loaded.
 */
const country = (name: string, count: number | null = 1) =>
  new SearchCountryOption({ country: name, count, cities: null });
const lyon = new SearchCityOption({ city: 'Lyon', count: null });
const tags = [new SearchTagOption({ id: 't1', value: 'Trips', count: 3 })];
const availability = new SearchAvailability({
  hasAssets: true,
  hasPeople: false,
  hasTags: true,
  hasPlaces: true,
  hasCameras: false,
  hasRatings: false,
  hasImages: true,
  hasVideos: false,
  hasAssetsInAlbum: false,
});
/**
 * France appears twice so that `withCities` has a repeated name to handle. People and months are
 * left out and stay null, which means not loaded.
 */
const loaded = new SearchOptions({
  availability,
  total: 4,
  tags,
  countries: [country('France', 3), country('Peru'), country('France', 2)],
});

describe('SearchOptions', () => {
  test('merge takes what the part carries; stale sticks until restart', () => {
    // The empty tag list replaces the loaded one, because only null counts as not carried.
    const merged = loaded
      .withError(new Error('x'), ['people'])
      .merge(new SearchOptionsPart({ stale: true, total: 9, tags: [] }));
    expect(merged).toMatchObject({ stale: true, total: 9, tags: [], availability });
    // The part carries no countries, so the very same array must be kept.
    expect(merged.countries).toBe(loaded.countries);
    expect([...merged.failed]).toEqual(['people']);
    // An answer that is not stale cannot clear the flag: true || false stays true.
    const fresh = merged.merge(new SearchOptionsPart({ stale: false }));
    expect(fresh.stale).toBe(true);
    expect(fresh.restart(true, true).stale).toBe(false);
  });

  test('restart keeps every list and clears error, failed and stale', () => {
    const troubled = loaded
      .merge(new SearchOptionsPart({ stale: true }))
      .withError(new Error('down'));
    const restarted = troubled.restart(true, false);
    // Once error, failed and stale are cleared, `faceted` is the only difference left from
    // `loaded`.
    expect(restarted).toEqual(loaded.copyWith({ faceted: false }));
    expect(SearchOptions.initial.withError('e').restart(false, false)).toEqual(
      SearchOptions.inactive,
    );
  });

  test.each([
    ['an absent country changes nothing', 'Chile', loaded.countries],
    [
      'a country listed twice gets the cities in both entries',
      'France',
      [
        new SearchCountryOption({ country: 'France', count: 3, cities: [lyon] }),
        country('Peru'),
        new SearchCountryOption({ country: 'France', count: 2, cities: [lyon] }),
      ],
    ],
  ])('withCities: %s', (_, name, countries) => {
    const next = loaded.withCities(name, [lyon]);
    expect(next.countries).toEqual(countries);
    // Putting the old countries back must give `loaded` again, which proves that no other field
    // changed.
    expect(next.copyWith({ countries: loaded.countries })).toEqual(loaded);
  });

  test('withCities without a country list changes nothing', () => {
    expect(SearchOptions.initial.withCities('France', [lyon])).toEqual(SearchOptions.initial);
  });

  test('pending while loading and not failed; failed only once its load failed', () => {
    // Tags are loaded as an empty list and then marked failed; having a value, they count as
    // neither pending nor failed.
    const value = SearchOptions.initial
      .merge(new SearchOptionsPart({ tags: [] }))
      .withError('down', ['people', 'tags']);
    const rows = (['people', 'tags', 'places', 'time'] as const).map((d) => [
      d,
      value.isPending(d),
      value.hasFailed(d),
    ]);
    expect(rows).toEqual([
      ['people', false, true],
      ['tags', false, false],
      ['places', true, false],
      ['time', true, false],
    ]);
    // People are null here too, but nothing is pending when no options are expected.
    expect(SearchOptions.inactive.isPending('people')).toBe(false);
  });
});
