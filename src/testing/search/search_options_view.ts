/*
 * Builds the options a search sheet shows, already in the form its rules read, along with short
 * makers for the single entries. The lists in a fixture become both the view's data and the basis
 * for its pending and failed answers, so the two cannot disagree.
 */
import type { SearchDimension } from '../../domain/models/search/search_enums';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchMonthCount,
  SearchPersonOption,
  SearchTagOption,
} from '../../domain/models/search/search_options';
import type { SearchOptionsView } from '../../kovelin/search/models/search_options_view';

export interface OptionsFixture {
  readonly people?: readonly SearchPersonOption[] | null;
  readonly tags?: readonly SearchTagOption[] | null;
  readonly countries?: readonly SearchCountryOption[] | null;
  readonly months?: readonly SearchMonthCount[] | null;
  readonly loading?: boolean;
  readonly failed?: readonly SearchDimension[];
}

/** Loaded options as the rules read them; an absent list is pending while loading. */
export function optionsView(fixture: OptionsFixture = {}): SearchOptionsView {
  const failed = new Set(fixture.failed ?? []);
  // Maps dimensions to fixture lists, whose names differ for two of them: 'places' reads
  // `countries` and 'time' reads `months`.
  const lists: Partial<Record<SearchDimension, unknown>> = {
    people: fixture.people ?? null,
    tags: fixture.tags ?? null,
    places: fixture.countries ?? null,
    time: fixture.months ?? null,
  };
  // A dimension without an entry in `lists` also counts as absent. An empty list does not: it is
  // loaded and has nothing in it.
  const absent = (d: SearchDimension) => (lists[d] ?? null) === null;
  return {
    stale: false,
    availability: null,
    people: fixture.people ?? null,
    tags: fixture.tags ?? null,
    countries: fixture.countries ?? null,
    months: fixture.months ?? null,
    // A failure outranks loading. With `loading` true and `failed` ['tags'], absent tags are
    // failed and not pending, while absent people are pending. If `tags` is [], neither holds for
    // tags.
    isPending: (d) => (fixture.loading ?? false) && absent(d) && !failed.has(d),
    hasFailed: (d) => absent(d) && failed.has(d),
  };
}

/**
 * The filter id falls back to the name, so pass `filterId` when two people share a name.
 */
export const person = (name: string, count: number | null = null, filterId = name) =>
  new SearchPersonOption({ filterId, name, count });

export const tag = (value: string, count: number | null = null) =>
  new SearchTagOption({ id: value, value, count });

/**
 * Cities follow as pairs: `country('Italy', 5, ['Rome', 3])`. The counts are not checked against
 * each other.
 */
export const country = (name: string, count: number, ...cities: [string, number][]) =>
  new SearchCountryOption({
    country: name,
    count,
    cities: cities.map(([city, n]) => new SearchCityOption({ city, count: n })),
  });

export const month = (year: number, m: number, count: number) =>
  new SearchMonthCount({ year, month: m, count });
