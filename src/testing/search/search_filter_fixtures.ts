/*
 * Supplies ready-made search values for tests: one set of filters with the extra filters switched
 * on, and an availability whose flags are true until the caller turns some off. `availability({
 * hasTags: false })` gives one without tags and leaves the other flags true.
 */
import { SearchAvailability } from '../../domain/models/search/search_availability';
import { SearchDateCustom } from '../../domain/models/search/search_date';
import { SearchCamera, SearchText } from '../../domain/models/search/search_refs';
import { SearchFilters } from '../../domain/models/search/search_state';
import { DateTime } from '../../utils/date_time';

/** Filters with every extra filter set. */
export const everyExtraFilter = new SearchFilters({
  favoritesOnly: true,
  mediaType: 'video',
  minRating: 3,
  camera: new SearchCamera({ make: 'Leica' }),
  album: 'notInAlbum',
  text: new SearchText({ ocr: 'cat' }),
  date: new SearchDateCustom({ from: DateTime.local(2024, 1, 1), to: null }),
  archivedOnly: true,
  untagged: true,
});

/**
 * Derived from the constructor, so a required field added to `SearchAvailability` stops this from
 * compiling until a default is listed below.
 */
type AvailabilityFields = ConstructorParameters<typeof SearchAvailability>[0];

/** An availability that offers everything but what `changes` says. */
export const availability = (changes: Partial<AvailabilityFields> = {}) =>
  new SearchAvailability({
    hasAssets: true,
    hasPeople: true,
    hasTags: true,
    hasPlaces: true,
    hasCameras: true,
    hasRatings: true,
    hasImages: true,
    hasVideos: true,
    hasFavorites: true,
    hasAssetsInAlbum: true,
    hasAssetsNotInAlbum: true,
    ...changes,
  });
