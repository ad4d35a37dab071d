import { buildSearchParams } from '../../domain/models/search/build_search_params';
import { type SearchResultsSource, SearchSort } from '../../domain/models/search/search_enums';
import { type SearchParams, upstreamOnlyParams } from '../../domain/models/search/search_params';
import { SearchResults } from '../../domain/models/search/search_results';
import { RecentlyAddedSearchScope } from '../../domain/models/search/search_scope';
import type { SearchState } from '../../domain/models/search/search_state';
import type { SearchResponseDto } from '../../openapi/model';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { NotifierProvider, Provider, type Ref } from '../../runtime/providers';
import { DebouncedLoader } from './debounced_loader';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchOptionsProvider } from './search_options.provider';
import {
  searchClockProvider,
  searchResultsDebounceProvider,
  searchScopeProvider,
} from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';

/** The page number of a `nextPage` text; none when absent or not a number. */
function pageNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

interface PagedRun {
  readonly source: SearchResultsSource;
  readonly byUploadDate: boolean;
  readonly state: SearchState | null;
  readonly params: SearchParams;
  readonly generation: number;
  readonly sort: SearchSort;
  readonly total: number | null;
}

/** The results after one more page of a smart or metadata answer. */
function _paged(
  run: PagedRun,
  answer: SearchResponseDto | null,
  previous: SearchResults['assets'],
): SearchResults {
  return new SearchResults({
    ...run,
    assets: [...(previous ?? []), ...(answer?.assets.items ?? [])],
    nextPage: pageNumber(answer?.assets.nextPage),
  });
}

/**
 * Runs the search of the current scope and state: a smart search for a query, a metadata search
 * for a server without spaces or for untagged assets, the month buckets otherwise. Every answer
 * of an outdated load (its ticket behind the generation) is dropped.
 */
export class SearchResultsNotifier extends DebouncedLoader<SearchResults> {
  #params: SearchParams | null = null;
  #sort: SearchSort = SearchSort.newest;
  #loadingMore = false;

  build(): SearchResults {
    const ref = this.ref;
    ref.watch(searchScopeProvider);
    ref.listen(searchStateProvider, (previous, next) => {
      if (previous === undefined || !previous.equals(next)) {
        this._schedule(ref.read(searchResultsDebounceProvider));
      }
    });
    this._bindLoads();
    this._schedule(0);
    return new SearchResults({ loading: true });
  }

  protected async _load(ticket: number): Promise<void> {
    const ref = this.ref;
    this.state = this.state.copyWith({ loading: true, error: null });
    try {
      const capabilities = await ref.read(searchCapabilitiesProvider.future);
      if (!this._current(ticket)) return;
      const state = ref.read(searchStateProvider);
      const scope = ref.read(searchScopeProvider);
      const now = ref.read(searchClockProvider)();
      let params = buildSearchParams(
        scope,
        state,
        capabilities.favoritesAcrossSpaces,
        capabilities.localTakenRange,
        now,
      );
      const upstream = !capabilities.spaces;
      if (upstream) params = upstreamOnlyParams(params);
      this.#params = params;
      this.#sort = state.sort;
      const repository = ref.read(kovelinSearchRepositoryProvider);
      const byUploadDate = scope instanceof RecentlyAddedSearchScope;
      const run = { byUploadDate, state, params, generation: ticket, sort: state.sort };

      if (state.hasQuery) {
        const answer = await repository.smart(params, 1, state.sort);
        if (this._current(ticket)) {
          this.state = _paged({ ...run, source: 'smart', total: null }, answer, null);
        }
        return;
      }
      if (upstream || params.untagged) {
        const [answer, total] = await Promise.all([
          repository.metadata(params, 1, state.sort),
          upstream ? repository.statistics(params) : null,
        ]);
        if (this._current(ticket)) {
          this.state = _paged({ ...run, source: 'metadata', total }, answer, null);
        }
        return;
      }
      const buckets = await repository.timeBuckets(params, state.sort, byUploadDate);
      if (this._current(ticket)) {
        this.state = new SearchResults({
          ...run,
          source: 'timeline',
          total: buckets.reduce((sum, bucket) => sum + bucket.count, 0),
          buckets,
        });
      }
    } catch (error) {
      if (this._current(ticket)) {
        this.state = new SearchResults({ source: this.state.source, error });
      }
    }
  }

  /** Loads the next page of a smart or metadata result; one at a time, dropped when outdated. */
  async loadNextPage(): Promise<void> {
    const value = this.state;
    const params = this.#params;
    if (params === null || value.nextPage === null || !value.isPaged || this.#loadingMore) return;
    this.#loadingMore = true;
    const ticket = this.generation;
    const source = value.source as SearchResultsSource;
    let answer: SearchResponseDto | null;
    try {
      const repository = this.ref.read(kovelinSearchRepositoryProvider);
      answer =
        source === 'smart'
          ? await repository.smart(params, value.nextPage, this.#sort)
          : await repository.metadata(params, value.nextPage, this.#sort);
    } finally {
      this.#loadingMore = false;
    }
    if (!this._current(ticket)) return;
    const latest = this.state;
    this.state = _paged(
      {
        source,
        byUploadDate: latest.byUploadDate,
        state: latest.state,
        params,
        generation: latest.generation,
        sort: this.#sort,
        total: latest.total,
      },
      answer,
      latest.assets,
    );
  }

  /** Runs the search again after a failure; nothing otherwise. */
  retry(): void {
    if (this.state.error !== null) this._schedule(0);
  }
}

export const searchResultsProvider = new NotifierProvider(() => new SearchResultsNotifier(), {
  name: 'searchResultsProvider',
  dependencies: [searchScopeProvider, searchStateProvider],
});

/** The options' total alone, so that other option changes rebuild nobody. */
const searchOptionsTotalProvider = new Provider<number | null>(
  (ref) => ref.watch(searchOptionsProvider).total,
  { name: 'searchOptionsTotalProvider', dependencies: [searchOptionsProvider] },
);

/** The results' total when known, else the options'. */
export function searchTotalOf(ref: Pick<Ref, 'watch'>): number | null {
  return ref.watch(searchResultsProvider).total ?? ref.watch(searchOptionsTotalProvider);
}

/** The number of matching assets, when known. */
export const searchTotalProvider = new Provider<number | null>(searchTotalOf, {
  name: 'searchTotalProvider',
  dependencies: [searchResultsProvider, searchOptionsProvider],
});

/** The retry of every search failure screen: the options, then the results when they failed. */
export function retrySearch(ref: Pick<Ref, 'read'>): void {
  ref.read(searchOptionsProvider.notifier).retry();
  ref.read(searchResultsProvider.notifier).retry();
}
