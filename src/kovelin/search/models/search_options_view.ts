import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import type { SearchDimension } from '../../../domain/models/search/search_enums';
import type {
  SearchCountryOption,
  SearchMonthCount,
  SearchPersonOption,
  SearchTagOption,
} from '../../../domain/models/search/search_options';

/** What the search rules read of the loaded options; a list that is none is not loaded. */
export interface SearchOptionsView {
  readonly stale: boolean;
  readonly availability: SearchAvailability | null;
  readonly months: readonly SearchMonthCount[] | null;
  readonly people: readonly SearchPersonOption[] | null;
  readonly tags: readonly SearchTagOption[] | null;
  readonly countries: readonly SearchCountryOption[] | null;
  isPending(dimension: SearchDimension): boolean;
  hasFailed(dimension: SearchDimension): boolean;
}
