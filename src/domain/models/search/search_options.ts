import type { SearchAvailability } from './search_availability';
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
}>()(
  'SearchOptionsPart',
  [
    'stale',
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
  ],
  { stale: false },
) {}
