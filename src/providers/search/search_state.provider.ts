import type { SearchDate } from '../../domain/models/search/search_date';
import {
  type SearchAlbumFilter,
  SearchMediaType,
  SearchSort,
} from '../../domain/models/search/search_enums';
import {
  SearchQuery,
  SearchQuerySimilarTo,
  SearchQueryText,
} from '../../domain/models/search/search_query';
import type {
  SearchCamera,
  SearchPersonRef,
  SearchPlace,
  SearchTagRef,
  SearchText,
} from '../../domain/models/search/search_refs';
import { type SearchFilters, SearchState } from '../../domain/models/search/search_state';
import { Notifier, NotifierProvider } from '../../runtime/providers';

/** The list without its first element whose key matches, or with `item` appended when none does. */
function toggled<T>(list: readonly T[], item: T, key: (value: T) => string): T[] {
  const next = [...list];
  const at = next.findIndex((value) => key(value) === key(item));
  if (at >= 0) next.splice(at, 1);
  else next.push(item);
  return next;
}

/**
 * The one writer of a page's `SearchState`. Every edit builds a new state; the container
 * publishes it only when it differs from the old one.
 */
export class SearchStateNotifier extends Notifier<SearchState> {
  build(): SearchState {
    return SearchState.initial;
  }

  private get _filters(): SearchFilters {
    return this.state.filters;
  }

  /** The state with these filters and the current query and sort. */
  private _setFilters(filters: SearchFilters): void {
    this.state = this.state.copyWith({ filters });
  }

  private _change(changes: Parameters<SearchFilters['copyWith']>[0]): void {
    this._setFilters(this._filters.copyWith(changes));
  }

  reset(): void {
    this.state = SearchState.initial;
  }

  setCamera(camera: SearchCamera | null): void {
    this._change({ camera });
  }

  setText(text: SearchText): void {
    this._change({ text });
  }

  /** Starts or changes a smart-search query; blanks end the query. */
  submitText(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') {
      this.clearQuery();
      return;
    }
    const query = this.state.query;
    if (query instanceof SearchQueryText && query.text === trimmed) return;
    this.state = this.state.copyWith({
      query: SearchQuery.text(trimmed),
      sort: SearchSort.relevance,
    });
  }

  /** Ends the query, undoing what a similar-photos search forced. */
  clearQuery(): void {
    const { query, sort, filters } = this.state;
    const undoImage = query instanceof SearchQuerySimilarTo && filters.mediaType === 'image';
    this.state = new SearchState({
      filters: undoImage ? filters.copyWith({ mediaType: SearchMediaType.all }) : filters,
      query: SearchQuery.none,
      sort: sort === SearchSort.relevance ? SearchSort.newest : sort,
    });
  }

  setDate(date: SearchDate | null): void {
    this._change({ date });
  }

  setPlace(place: SearchPlace | null): void {
    this._change({ place });
  }

  /** Adds or removes the tag (by id); a tag filter is never untagged. */
  toggleTag(tag: SearchTagRef): void {
    this._change({ tags: toggled(this._filters.tags, tag, (t) => t.id), untagged: false });
  }

  /** Adds or removes the person (by filter id). */
  togglePerson(person: SearchPersonRef): void {
    this._change({ people: toggled(this._filters.people, person, (p) => p.filterId) });
  }

  readonly clearPeople = (): void => this._change({ people: [] });

  readonly clearTags = (): void => this._change({ tags: [] });

  /** Untagged excludes every chosen tag. */
  readonly setUntagged = (untagged: boolean): void =>
    this._change(untagged ? { untagged, tags: [] } : { untagged });

  readonly setArchivedOnly = (archivedOnly: boolean): void => this._change({ archivedOnly });

  readonly setAlbumFilter = (album: SearchAlbumFilter): void => this._change({ album });

  setMinRating(minRating: number | null): void {
    this._change({ minRating });
  }

  readonly setMediaType = (mediaType: SearchMediaType): void => this._change({ mediaType });

  readonly setFavoritesOnly = (favoritesOnly: boolean): void => this._change({ favoritesOnly });

  /** Relevance needs a query; without one it is ignored. */
  setSort(sort: SearchSort): void {
    if (sort === SearchSort.relevance && !this.state.hasQuery) return;
    this.state = this.state.copyWith({ sort });
  }

  /** Searches the photos that look like the asset. */
  setReferenceDuriv(assetId: string): void {
    this.state = new SearchState({
      filters: this._filters.copyWith({ mediaType: SearchMediaType.image }),
      query: SearchQuery.similarTo(assetId),
      sort: SearchSort.relevance,
    });
  }
}

export const searchStateProvider = new NotifierProvider(() => new SearchStateNotifier(), {
  name: 'searchStateProvider',
  dependencies: [],
});
