/*
 * Turns a search state into the request parameters of a scope. It takes the scope's base
 * parameters for the mode, collects the filters in `changes` and applies them in one `copyWith`.
 * The archive filter comes after that, because it overrides values of the merged result. The
 * current time is passed in, so a date filter resolves against the caller's clock.
 */
import type { DateTime } from '../../../utils/date_time';
import { SearchDateEncoding } from './search_date';
import { SearchMediaType, SearchMode, SearchSection, SearchVisibility } from './search_enums';
import { SearchParams, type SearchParamsChanges } from './search_params';
import { SearchQuerySimilarTo, SearchQueryText } from './search_query';
import type { SearchScope } from './search_scope';
import type { SearchState } from './search_state';

/** The text trimmed, or none when nothing is left. */
function _nonBlank(text: string | null): string | null {
  // Null, empty and blank text all end as null, while " a " gives "a".
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The request of a search: the scope's own parameters, to which the filters only add; a
 * section the scope fixes ignores its filter.
 */
export function buildSearchParams(
  scope: SearchScope,
  state: SearchState,
  favoritesAcrossSpaces: boolean,
  localTakenRange: boolean,
  now: DateTime,
): SearchParams {
  const f = state.filters;
  const mode = state.hasQuery ? SearchMode.query : SearchMode.browse;
  const base = scope.baseParamsFor(mode, favoritesAcrossSpaces);
  const fixed = scope.fixedSections;
  const changes: SearchParamsChanges = {};

  // The scope's own person first and once; the picked ones after, as picked.
  const own = (scope.usesSpacePeople ? base.spacePersonIds : base.personIds) ?? [];
  // With the scope's own person p1 and the picks p2 and p1, the result is p1, p2.
  const people = [...own, ...f.people.map((p) => p.filterId).filter((id) => !own.includes(id))];
  if (people.length > 0) {
    if (scope.usesSpacePeople) changes.spacePersonIds = people;
    else changes.personIds = people;
  }
  if (!fixed.has(SearchSection.places) && f.place) {
    changes.country = f.place.country;
    changes.city = f.place.city;
  }
  // With no date filter, or one that resolves to nothing, no date is added to the changes.
  const days = f.date?.resolve(now) ?? null;
  if (days) Object.assign(changes, SearchDateEncoding.encode(days, localTakenRange));
  if (f.tags.length > 0) changes.tagIds = f.tags.map((tag) => tag.id);
  // Picked tags win over the untagged filter, since an asset with a tag cannot also be untagged.
  changes.untagged = f.untagged && f.tags.length === 0;
  if (f.camera) {
    changes.make = f.camera.make;
    changes.model = f.camera.model;
  }
  changes.minRating = f.minRating;
  if (!fixed.has(SearchSection.mediaType) && f.mediaType !== SearchMediaType.all) {
    changes.type = f.mediaType;
  }
  if (!fixed.has(SearchSection.favorites) && f.favoritesOnly) changes.isFavorite = true;
  if (!fixed.has(SearchSection.albums)) {
    if (f.album === 'inAlbum') changes.isInAlbum = true;
    if (f.album === 'notInAlbum') changes.isNotInAlbum = true;
  }
  changes.ocr = _nonBlank(f.text.ocr);
  // Description and file name are sent only when browsing; the OCR text above goes with both
  // modes.
  if (mode === SearchMode.browse) {
    changes.description = _nonBlank(f.text.description);
    changes.originalFileName = _nonBlank(f.text.fileName);
  }
  if (state.query instanceof SearchQueryText) changes.query = state.query.text;
  if (state.query instanceof SearchQuerySimilarTo) changes.queryAssetId = state.query.assetId;
  const params = base.copyWith(changes);

  if (fixed.has(SearchSection.archived) || !f.archivedOnly) return params;
  // The keys after the spread replace the merged ones, so the shared space, partner and library
  // view settings end as null whatever the scope had set.
  return new SearchParams({
    ...params,
    visibility: SearchVisibility.archive,
    withSharedSpaces: null,
    withPartners: null,
    libraryView: null,
  });
}
