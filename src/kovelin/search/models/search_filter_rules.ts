import type { SearchAvailability } from '../../../domain/models/search/search_availability';
import { SearchDateCustom } from '../../../domain/models/search/search_date';
import {
  SearchAlbumFilter,
  SearchExtraFilter,
  SearchMediaType,
  type SearchSection,
  SearchSectionState,
} from '../../../domain/models/search/search_enums';
import type { SearchScope } from '../../../domain/models/search/search_scope';
import type { SearchFilters, SearchState } from '../../../domain/models/search/search_state';

/** The active extra filters, in chip order; a filter the scope fixes is not one. */
export function activeExtraFilters(
  filters: SearchFilters,
  scope: SearchScope,
): SearchExtraFilter[] {
  const fixed = scope.fixedSections;
  const active: [SearchExtraFilter, boolean][] = [
    [SearchExtraFilter.favorites, filters.favoritesOnly && !fixed.has('favorites')],
    [
      SearchExtraFilter.mediaType,
      filters.mediaType !== SearchMediaType.all && !fixed.has('mediaType'),
    ],
    [SearchExtraFilter.rating, filters.minRating !== null],
    [SearchExtraFilter.camera, filters.camera !== null],
    [SearchExtraFilter.album, filters.album !== SearchAlbumFilter.any && !fixed.has('albums')],
    [SearchExtraFilter.text, !filters.text.isEmpty],
    [SearchExtraFilter.dateRange, filters.date instanceof SearchDateCustom],
    [SearchExtraFilter.archived, filters.archivedOnly && !fixed.has('archived')],
    [SearchExtraFilter.untagged, filters.untagged && filters.tags.length === 0],
  ];
  return active.filter(([, on]) => on).map(([filter]) => filter);
}

/** The main filters in use (a scope's fixed person is not among them) plus the extra ones. */
export function activeFilterCount(state: SearchState, scope: SearchScope): number {
  const { filters } = state;
  const main = [
    filters.people.length > 0,
    filters.date !== null && !(filters.date instanceof SearchDateCustom),
    filters.place !== null && !scope.fixedSections.has('places'),
    filters.tags.length > 0,
    state.hasQuery,
  ];
  return main.filter(Boolean).length + activeExtraFilters(filters, scope).length;
}

/** Whether the availability offers anything for the section; none when it does not say. */
export function _sectionHasOptions(
  section: SearchSection,
  availability: SearchAvailability,
  strict: boolean,
): boolean | null {
  const a = availability;
  switch (section) {
    case 'favorites':
      return a.hasFavorites;
    case 'mediaType':
      return strict ? a.hasImages && a.hasVideos : a.hasImages || a.hasVideos;
    case 'rating':
      return a.hasRatings;
    case 'camera':
      return a.hasCameras;
    case 'albums':
      return a.hasAssetsInAlbum ? a.hasAssetsNotInAlbum : false;
    case 'untagged':
      return strict ? a.hasTags : true;
    case 'people':
      return a.hasPeople;
    case 'when':
      return a.hasAssets;
    case 'places':
      return a.hasPlaces;
    case 'tags':
      return a.hasTags;
    case 'text':
    case 'archived':
      return true;
  }
}

function sectionHasValue(section: SearchSection, filters: SearchFilters): boolean {
  switch (section) {
    case 'people':
      return filters.people.length > 0;
    case 'when':
      return filters.date !== null;
    case 'places':
      return filters.place !== null;
    case 'tags':
      return filters.tags.length > 0;
    case 'favorites':
      return filters.favoritesOnly;
    case 'mediaType':
      return filters.mediaType !== SearchMediaType.all;
    case 'rating':
      return filters.minRating !== null;
    case 'camera':
      return filters.camera !== null;
    case 'albums':
      return filters.album !== SearchAlbumFilter.any;
    case 'text':
      return !filters.text.isEmpty;
    case 'archived':
      return filters.archivedOnly;
    case 'untagged':
      return filters.untagged;
  }
}

/**
 * Hidden when the scope fixes the section or never offers anything for it (unless it holds a
 * value), greyed when the current filters leave nothing; an availability that does not say
 * neither hides nor greys.
 */
export function searchSectionState(
  section: SearchSection,
  availability: SearchAvailability | null,
  filters: SearchFilters,
  scope: SearchScope,
  scopeAvailability: SearchAvailability | null,
): SearchSectionState {
  if (scope.fixedSections.has(section)) return SearchSectionState.hidden;
  if (sectionHasValue(section, filters)) return SearchSectionState.available;
  if (scopeAvailability && _sectionHasOptions(section, scopeAvailability, true) === false) {
    return SearchSectionState.hidden;
  }
  if (availability && _sectionHasOptions(section, availability, false) === false) {
    return SearchSectionState.greyed;
  }
  return SearchSectionState.available;
}

/** The id of a person's picture: the profile id, else the filter id after its first ":". */
export function searchPersonProfileId(filterId: string, profileId: string | null): string {
  if (profileId !== null) return profileId;
  const colon = filterId.indexOf(':');
  return colon < 0 ? filterId : filterId.slice(colon + 1);
}
