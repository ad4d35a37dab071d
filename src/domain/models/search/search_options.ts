import type { SearchAvailability } from './search_availability';
import { SearchDimension } from './search_enums';
import { valueRecord } from './value_record';

export class SearchPersonOption extends valueRecord<{
  filterId: string;
  /** May be empty for an unnamed person. */
  name: string;
  count: number | null;
  profileId: string | null;
  /** Such as "space-person". */
  profileType: string | null;
  profileSpaceId: string | null;
  isPet: boolean | null;
}>()('SearchPersonOption', [
  'filterId',
  'name',
  'count',
  'profileId',
  'profileType',
  'profileSpaceId',
  'isPet',
]) {}

export class SearchTagOption extends valueRecord<{
  id: string;
  value: string;
  count: number | null;
}>()('SearchTagOption', ['id', 'value', 'count']) {}

/** The count is none for a city of the city suggestions. */
export class SearchCityOption extends valueRecord<{ city: string; count: number | null }>()(
  'SearchCityOption',
  ['city', 'count'],
) {}

export class SearchCountryOption extends valueRecord<{
  country: string;
  count: number | null;
  cities: readonly SearchCityOption[] | null;
}>()('SearchCountryOption', ['country', 'count', 'cities']) {}

export class SearchCameraModelOption extends valueRecord<{ model: string; count: number }>()(
  'SearchCameraModelOption',
  ['model', 'count'],
) {}

export class SearchCameraMakeOption extends valueRecord<{
  make: string;
  count: number | null;
  models: readonly SearchCameraModelOption[];
}>()('SearchCameraMakeOption', ['make', 'count', 'models'], { models: [] }) {}

/** One per rating the server has; only the presence of the list is read. */
export class SearchRatingOption extends valueRecord<object>()('SearchRatingOption', []) {}

/** `type` is the server's asset type, such as "IMAGE". */
export class SearchMediaTypeOption extends valueRecord<{ type: string; count: number | null }>()(
  'SearchMediaTypeOption',
  ['type', 'count'],
) {}

/** `month` runs from 1 to 12. */
export class SearchMonthCount extends valueRecord<{ year: number; month: number; count: number }>()(
  'SearchMonthCount',
  ['year', 'month', 'count'],
) {}

/** The values a part may carry; each replaces the current one when the part carries it. */
const partValues = [
  'availability',
  'total',
  'months',
  'people',
  'hasUnnamedPeople',
  'tags',
  'countries',
  'cameraMakes',
  'ratings',
  'mediaTypes',
] as const;

/** What one options answer brings; a field that is none was not carried. */
export class SearchOptionsPart extends valueRecord<{
  stale: boolean;
  availability: SearchAvailability | null;
  total: number | null;
  months: readonly SearchMonthCount[] | null;
  people: readonly SearchPersonOption[] | null;
  hasUnnamedPeople: boolean | null;
  tags: readonly SearchTagOption[] | null;
  countries: readonly SearchCountryOption[] | null;
  cameraMakes: readonly SearchCameraMakeOption[] | null;
  ratings: readonly SearchRatingOption[] | null;
  mediaTypes: readonly SearchMediaTypeOption[] | null;
}>()('SearchOptionsPart', ['stale', ...partValues], { stale: false }) {}

type OptionsFields = {
  /** Options are expected for this scope; false only on a server without spaces. */
  active: boolean;
  /** They come from the faceted call, not the older suggestion calls. */
  faceted: boolean;
  /** Some answer since the last restart was marked stale by the server. */
  stale: boolean;
  availability: SearchAvailability | null;
  total: number | null;
  months: readonly SearchMonthCount[] | null;
  people: readonly SearchPersonOption[] | null;
  hasUnnamedPeople: boolean | null;
  tags: readonly SearchTagOption[] | null;
  countries: readonly SearchCountryOption[] | null;
  cameraMakes: readonly SearchCameraMakeOption[] | null;
  ratings: readonly SearchRatingOption[] | null;
  mediaTypes: readonly SearchMediaTypeOption[] | null;
  /** The last failure. */
  error: unknown;
  /** The dimensions whose load failed. */
  failed: ReadonlySet<SearchDimension>;
};

const noDimensions: ReadonlySet<SearchDimension> = new Set();

/**
 * The options of one search: a list that is none has not been loaded, an empty one was loaded
 * and holds nothing.
 */
export class SearchOptions extends valueRecord<OptionsFields>()(
  'SearchOptions',
  ['active', 'faceted', 'stale', ...partValues, 'error', 'failed'],
  { active: true, faceted: true, stale: false, failed: noDimensions },
) {
  /** Before the first answer: options expected, nothing loaded. */
  static readonly initial = new SearchOptions({});
  /** For a server without spaces: no options are expected. */
  static readonly inactive = new SearchOptions({ active: false, faceted: false });

  /** The value of a dimension: none while not loaded. */
  dimensionValue(dimension: SearchDimension): unknown {
    switch (dimension) {
      case 'total':
        return this.total;
      case 'time':
        return this.months;
      case 'places':
        return this.countries;
      case 'cameras':
        return this.cameraMakes;
      default:
        return this[dimension];
    }
  }

  /** Every value the part carries replaces this one's; once stale, stale until `restart`. */
  merge(part: SearchOptionsPart): SearchOptions {
    const changes: Partial<OptionsFields> = { stale: this.stale || part.stale };
    for (const key of partValues) {
      if (part[key] !== null) (changes as Record<string, unknown>)[key] = part[key];
    }
    return this.copyWith(changes);
  }

  /** Records the error and marks the dimensions failed; every option stays. */
  withError(error: unknown, dimensions: readonly SearchDimension[] = SearchDimension.values) {
    return this.copyWith({ error, failed: new Set([...this.failed, ...dimensions]) });
  }

  /** Keeps every option shown while a new load runs; clears stale, error and failed. */
  restart(active: boolean, faceted: boolean): SearchOptions {
    return this.copyWith({ active, faceted, stale: false, error: null, failed: noDimensions });
  }

  /** Gives every country of that name (a name may be listed twice) these cities. */
  withCities(country: string, cities: readonly SearchCityOption[]): SearchOptions {
    const countries = this.countries;
    if (countries === null || !countries.some((c) => c.country === country)) return this;
    return this.copyWith({
      countries: countries.map((c) =>
        c.country === country
          ? new SearchCountryOption({ country: c.country, count: c.count, cities })
          : c,
      ),
    });
  }

  /** Still loading: options expected, the dimension not loaded and not failed. */
  isPending(dimension: SearchDimension): boolean {
    return this.active && this.dimensionValue(dimension) === null && !this.failed.has(dimension);
  }

  /** Not loaded because its load failed. */
  hasFailed(dimension: SearchDimension): boolean {
    return this.dimensionValue(dimension) === null && this.failed.has(dimension);
  }
}
