import { type Observable, Subject } from 'rxjs';
import type { SearchResults } from '../../domain/models/search/search_results';
import type { KovelinSearchRepository } from '../../repositories/kovelin_search.repository';

/** One search run as the timeline reads it: its first results and every later page. */
export class SearchTimelineFeed {
  readonly #pages = new Subject<SearchResults>();
  #last: SearchResults;

  constructor(
    readonly first: SearchResults,
    readonly repository: KovelinSearchRepository,
    /** Asks for the run's next page; it arrives through `pages`. */
    readonly loadMore: () => Promise<void>,
  ) {
    this.#last = first;
  }

  /** The latest results taken in. */
  get last(): SearchResults {
    return this.#last;
  }

  get pages(): Observable<SearchResults> {
    return this.#pages.asObservable();
  }

  addPage(results: SearchResults): void {
    this.#last = results;
    if (!this.#pages.isStopped) this.#pages.next(results);
  }

  dispose(): void {
    this.#pages.complete();
  }
}
