import { enumeration, type MemberOf } from '../../../utils/enumeration';

// Where an order matters it is the declaration order below; code sorts and indexes by it.

/** Relevance only with a query. */
export const SearchSort = enumeration('SearchSort', ['newest', 'oldest', 'relevance']);
export type SearchSort = MemberOf<typeof SearchSort>;

/** Browse when the state has no query, query otherwise. */
export const SearchMode = enumeration('SearchMode', ['browse', 'query']);
export type SearchMode = MemberOf<typeof SearchMode>;

export const SearchMediaType = enumeration('SearchMediaType', ['all', 'image', 'video']);
export type SearchMediaType = MemberOf<typeof SearchMediaType>;

export const SearchAlbumFilter = enumeration('SearchAlbumFilter', ['any', 'inAlbum', 'notInAlbum']);
export type SearchAlbumFilter = MemberOf<typeof SearchAlbumFilter>;

/** The visibility a scope fixes. */
export const SearchVisibility = enumeration('SearchVisibility', ['timeline', 'archive']);
export type SearchVisibility = MemberOf<typeof SearchVisibility>;

/** The week starts on Monday. */
export const SearchQuickRange = enumeration('SearchQuickRange', [
  'today',
  'thisWeek',
  'thisMonth',
  'thisYear',
]);
export type SearchQuickRange = MemberOf<typeof SearchQuickRange>;

export const SearchMainChip = enumeration('SearchMainChip', ['people', 'when', 'places', 'tags']);
export type SearchMainChip = MemberOf<typeof SearchMainChip>;

export const SearchSection = enumeration('SearchSection', [
  'people',
  'when',
  'places',
  'tags',
  'favorites',
  'mediaType',
  'rating',
  'camera',
  'albums',
  'text',
  'archived',
  'untagged',
]);
export type SearchSection = MemberOf<typeof SearchSection>;

/** The active filters shown as removable chips. */
export const SearchExtraFilter = enumeration('SearchExtraFilter', [
  'favorites',
  'mediaType',
  'rating',
  'camera',
  'album',
  'text',
  'dateRange',
  'archived',
  'untagged',
]);
export type SearchExtraFilter = MemberOf<typeof SearchExtraFilter>;

export const SearchSectionState = enumeration('SearchSectionState', [
  'available',
  'greyed',
  'hidden',
]);
export type SearchSectionState = MemberOf<typeof SearchSectionState>;

/** The parts of the options that load separately. */
export const SearchDimension = enumeration('SearchDimension', [
  'total',
  'time',
  'people',
  'tags',
  'places',
  'cameras',
  'ratings',
  'mediaTypes',
]);
export type SearchDimension = MemberOf<typeof SearchDimension>;

/** Stored by member name. */
export const SearchListSort = enumeration('SearchListSort', ['count', 'name']);
export type SearchListSort = MemberOf<typeof SearchListSort>;

/** Which kind of server answer fills the results. */
export const SearchResultsSource = enumeration('SearchResultsSource', [
  'metadata',
  'smart',
  'timeline',
]);
export type SearchResultsSource = MemberOf<typeof SearchResultsSource>;
