/*
 * Holds one flag per kind of search option, as a value record whose name list repeats the fields
 * of its type.
 */
import { valueRecord } from './value_record';

/** Which kinds of options exist for a set of assets. */
export class SearchAvailability extends valueRecord<{
  hasAssets: boolean;
  hasPeople: boolean;
  hasTags: boolean;
  hasPlaces: boolean;
  hasCameras: boolean;
  hasRatings: boolean;
  hasImages: boolean;
  hasVideos: boolean;
  /**
   * Unlike the plain flags this may be null, and callers may leave it out.
   */
  hasFavorites: boolean | null;
  hasAssetsInAlbum: boolean;
  hasAssetsNotInAlbum: boolean | null;
}>()('SearchAvailability', [
  'hasAssets',
  'hasPeople',
  'hasTags',
  'hasPlaces',
  'hasCameras',
  'hasRatings',
  'hasImages',
  'hasVideos',
  'hasFavorites',
  'hasAssetsInAlbum',
  'hasAssetsNotInAlbum',
]) {}
