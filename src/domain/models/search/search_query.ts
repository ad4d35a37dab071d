import { valueRecord } from './value_record';

export class SearchQueryNone extends valueRecord<object>()('SearchQuery.none', []) {}

/** A typed query, sent as the search's query text. */
export class SearchQueryText extends valueRecord<{ text: string }>()('SearchQuery.text', [
  'text',
]) {}

/** Photos that look like one asset. */
export class SearchQuerySimilarTo extends valueRecord<{ assetId: string }>()(
  'SearchQuery.similarTo',
  ['assetId'],
) {}

export type SearchQuery = SearchQueryNone | SearchQueryText | SearchQuerySimilarTo;

export const SearchQuery = {
  none: new SearchQueryNone({}),
  text: (text: string) => new SearchQueryText({ text }),
  similarTo: (assetId: string) => new SearchQuerySimilarTo({ assetId }),
} as const;
