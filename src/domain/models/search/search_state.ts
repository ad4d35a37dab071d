import type { SearchDate } from './search_date';
import { SearchAlbumFilter, SearchMediaType, SearchSort } from './search_enums';
import { SearchQuery, SearchQueryNone } from './search_query';
import {
  type SearchCamera,
  type SearchPersonRef,
  type SearchPlace,
  type SearchTagRef,
  SearchText,
} from './search_refs';
import { valueRecord } from './value_record';

interface Filters {
  people: readonly SearchPersonRef[];
  tags: readonly SearchTagRef[];
  /** Only assets without tags. */
  untagged: boolean;
  place: SearchPlace | null;
  camera: SearchCamera | null;
  /** The least star rating. */
  minRating: number | null;
  mediaType: SearchMediaType;
  favoritesOnly: boolean;
  album: SearchAlbumFilter;
  archivedOnly: boolean;
  text: SearchText;
  date: SearchDate | null;
}

/** What the user chose to filter by; every field may be left out for its empty value. */
export class SearchFilters extends valueRecord<Filters>()(
  'SearchFilters',
  [
    'people',
    'tags',
    'untagged',
    'place',
    'camera',
    'minRating',
    ['mediaType', SearchMediaType],
    'favoritesOnly',
    ['album', SearchAlbumFilter],
    'archivedOnly',
    'text',
    'date',
  ],
  {
    people: [],
    tags: [],
    untagged: false,
    mediaType: SearchMediaType.all,
    favoritesOnly: false,
    album: SearchAlbumFilter.any,
    archivedOnly: false,
    text: SearchText.empty,
  },
) {
  static readonly empty = new SearchFilters({});

  /** Equal to the empty filters: a text of blanks is not empty here. */
  get isEmpty(): boolean {
    return this.equals(SearchFilters.empty);
  }
}

/** One search: the filters, the query and the sort, replaced whole on every change. */
export class SearchState extends valueRecord<{
  filters: SearchFilters;
  query: SearchQuery;
  sort: SearchSort;
}>()('SearchState', ['filters', 'query', ['sort', SearchSort]], {
  filters: SearchFilters.empty,
  query: SearchQuery.none,
  sort: SearchSort.newest,
}) {
  /** Empty filters, no query, sort newest. */
  static readonly initial = new SearchState({});

  get hasQuery(): boolean {
    return !(this.query instanceof SearchQueryNone);
  }

  /** Empty filters and no query. */
  get isEmpty(): boolean {
    return this.filters.isEmpty && !this.hasQuery;
  }
}
