import type { DateTime } from '../../../utils/date_time';
import { LibraryViewMode } from '../timeline.model';
import { SearchMediaType, SearchVisibility } from './search_enums';
import { valueRecord } from './value_record';

interface Params {
  /** The user's own people: person ids, or the filter ids of the faceted options. */
  personIds: readonly string[] | null;
  spacePersonIds: readonly string[] | null;
  tagIds: readonly string[] | null;
  untagged: boolean;
  country: string | null;
  city: string | null;
  make: string | null;
  model: string | null;
  minRating: number | null;
  /** Image or video; all is never stored. */
  type: SearchMediaType | null;
  isFavorite: boolean | null;
  isInAlbum: boolean | null;
  isNotInAlbum: boolean | null;
  visibility: SearchVisibility | null;
  ocr: string | null;
  description: string | null;
  originalFileName: string | null;
  takenAfter: DateTime | null;
  takenBefore: DateTime | null;
  ownerId: string | null;
  albumId: string | null;
  spaceId: string | null;
  withSharedSpaces: boolean | null;
  withPartners: boolean | null;
  libraryView: LibraryViewMode | null;
  /** The smart-search text. */
  query: string | null;
  /** The reference asset of a similar-photos search. */
  queryAssetId: string | null;
}

/** The fields only a scope's own parameters (and the archived-only step) set. */
type BaseOnly =
  | 'visibility'
  | 'ownerId'
  | 'albumId'
  | 'spaceId'
  | 'withSharedSpaces'
  | 'withPartners'
  | 'libraryView';

/** What a filter may add to a scope's parameters: set or replace, never clear. */
export type SearchParamsChanges = { [K in Exclude<keyof Params, BaseOnly>]?: Params[K] | null };

/** One search request, as every search call sends it; a field left null sends no condition. */
export class SearchParams extends valueRecord<Params>()(
  'SearchParams',
  [
    'personIds',
    'spacePersonIds',
    'tagIds',
    'untagged',
    'country',
    'city',
    'make',
    'model',
    'minRating',
    ['type', SearchMediaType],
    'isFavorite',
    'isInAlbum',
    'isNotInAlbum',
    ['visibility', SearchVisibility],
    'ocr',
    'description',
    'originalFileName',
    'takenAfter',
    'takenBefore',
    'ownerId',
    'albumId',
    'spaceId',
    'withSharedSpaces',
    'withPartners',
    ['libraryView', LibraryViewMode],
    'query',
    'queryAssetId',
  ],
  { untagged: false },
) {
  /** A null or absent change keeps the current value. */
  override copyWith(changes: SearchParamsChanges): this {
    const given = Object.entries(changes).filter(([, value]) => value !== null);
    return super.copyWith(Object.fromEntries(given) as Partial<Params>);
  }
}

/** The parameters a server without shared spaces understands. */
export function upstreamOnlyParams(params: SearchParams): SearchParams {
  return new SearchParams({
    // Filter ids ("person:…", "space-person:…") exist only on servers with spaces.
    personIds: params.personIds?.filter((id) => !id.includes(':')) ?? null,
    tagIds: params.tagIds,
    untagged: params.untagged,
    country: params.country,
    city: params.city,
    make: params.make,
    model: params.model,
    minRating: params.minRating,
    type: params.type,
    isFavorite: params.isFavorite,
    isNotInAlbum: params.isNotInAlbum,
    visibility: params.visibility,
    ocr: params.ocr,
    description: params.description,
    originalFileName: params.originalFileName,
    takenAfter: params.takenAfter,
    takenBefore: params.takenBefore,
    albumId: params.albumId,
    query: params.query,
    queryAssetId: params.queryAssetId,
  });
}
