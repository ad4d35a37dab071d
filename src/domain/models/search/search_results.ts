import type { AssetResponseDto, TimeBucketsResponseDto } from '../../../openapi/model';
import { SearchResultsSource, SearchSort } from './search_enums';
import type { SearchParams } from './search_params';
import type { SearchState } from './search_state';

interface Fields {
  /** A load runs; the other fields still hold the previous results. */
  readonly loading: boolean;
  readonly source: SearchResultsSource | null;
  readonly total: number | null;
  readonly buckets: readonly TimeBucketsResponseDto[] | null;
  /** Every asset received so far, page after page. */
  readonly assets: readonly AssetResponseDto[] | null;
  readonly nextPage: number | null;
  readonly error: unknown;
  readonly params: SearchParams | null;
  readonly sort: SearchSort;
  /** The buckets were asked for by upload date. */
  readonly byUploadDate: boolean;
  /** The state the results answer. */
  readonly state: SearchState | null;
  /** The ticket of the load that produced them. */
  readonly generation: number;
}

const defaults: Fields = {
  loading: false,
  source: null,
  total: null,
  buckets: null,
  assets: null,
  nextPage: null,
  error: null,
  params: null,
  sort: SearchSort.newest,
  byUploadDate: false,
  state: null,
  generation: 0,
};

/**
 * The outcome of one search run. Compared by identity: each load publishes a new object, and a
 * page list of thousands of assets is never compared field by field.
 */
export interface SearchResults extends Fields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields set below
export class SearchResults {
  static readonly initial = new SearchResults({});

  constructor(init: Partial<Fields>) {
    Object.assign(this, defaults, init);
  }

  /** A copy with the given fields replaced; a field given as null becomes null. */
  copyWith(changes: Partial<Fields>): SearchResults {
    return new SearchResults({ ...this, ...changes });
  }

  get isPaged(): boolean {
    return (
      this.source === SearchResultsSource.smart || this.source === SearchResultsSource.metadata
    );
  }

  toString(): string {
    const source = this.source === null ? null : SearchResultsSource.text(this.source);
    return `SearchResults(loading: ${this.loading}, source: ${source}, total: ${this.total}, assets: ${this.assets?.length ?? null}, nextPage: ${this.nextPage}, generation: ${this.generation})`;
  }
}
