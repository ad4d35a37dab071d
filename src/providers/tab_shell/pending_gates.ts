// The least forms of the search mode's providers; each keeps the owner's name and the least of
// its rule.

import { Notifier, NotifierProvider, Provider, type Ref } from '../../runtime/providers';
import { memoryLaneProvider } from '../memory.provider';

/** Whether the Photos timeline shows its search header in place of the grid's app bar. */
export class SearchModeNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  enter(): void {
    this.state = true;
  }

  leaveSearchMode(): void {
    this.state = false;
  }
}

export const searchModeProvider = new NotifierProvider(() => new SearchModeNotifier(), {
  name: 'searchModeProvider',
});

/** The filters of a search: its text and chosen filters (the least the timeline reads). */
export class SearchState {
  static readonly empty = new SearchState('', 0);

  constructor(
    readonly text: string,
    /** How many filters besides the text are chosen. */
    readonly filterCount: number,
    /** The asset whose similar photos are searched, or null. */
    readonly referenceAssetId: string | null = null,
    /** The one tag filtered by, or null. */
    readonly tag: SearchTagRef | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.text.trim() === '' && this.filterCount === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchState &&
      other.text === this.text &&
      other.filterCount === this.filterCount &&
      other.referenceAssetId === this.referenceAssetId &&
      other.tag?.id === this.tag?.id
    );
  }
}

/** A tag chosen as a search filter. */
export interface SearchTagRef {
  readonly id: string;
  readonly value: string;
}

export class SearchStateNotifier extends Notifier<SearchState> {
  build(): SearchState {
    return SearchState.empty;
  }

  set(state: SearchState): void {
    this.state = state;
  }

  /** Back to no filters. */
  reset(): void {
    this.state = SearchState.empty;
  }

  /** Searches the photos similar to the asset: one filter, the reference photo. */
  setReferenceDuriv(assetId: string): void {
    this.state = new SearchState(
      this.state.text,
      this.state.filterCount + (this.state.referenceAssetId === null ? 1 : 0),
      assetId,
    );
  }

  /** Filters by exactly one tag. */
  setTag(tag: SearchTagRef): void {
    this.state = new SearchState('', 1, null, { id: tag.id, value: tag.value });
  }
}

export const searchStateProvider = new NotifierProvider(() => new SearchStateNotifier(), {
  name: 'searchStateProvider',
});

/** The search's results as far as the timeline needs them: whether they are loading. */
export interface SearchResults {
  readonly isLoading: boolean;
}

export const searchResultsProvider = new Provider<SearchResults>(() => ({ isLoading: false }), {
  name: 'searchResultsProvider',
});

/** The search field's text controller, as far as others clear it. */
export interface SearchFieldController {
  clear(): void;
}

export const searchFieldControllerProvider = new Provider<SearchFieldController>(
  () => ({ clear: () => {} }),
  { name: 'searchFieldControllerProvider' },
);

/** Leaves search mode: the mode off, the filters reset, the field emptied; nothing when off. */
export const closeSearchModeProvider = new Provider<() => void>(
  (ref) => () => {
    if (!ref.read(searchModeProvider) && ref.read(searchStateProvider).isEmpty) return;
    ref.read(searchModeProvider.notifier).leaveSearchMode();
    ref.read(searchStateProvider.notifier).reset();
    ref.read(searchFieldControllerProvider).clear();
  },
  {
    name: 'closeSearchModeProvider',
    dependencies: [searchModeProvider, searchStateProvider, searchFieldControllerProvider],
  },
);

/** Clears the search, lets `choose` set its filters, then enters search mode. */
function openPreparedSearch(ref: Pick<Ref, 'read'>, choose: (state: SearchStateNotifier) => void) {
  ref.read(searchFieldControllerProvider).clear();
  ref.read(searchStateProvider.notifier).reset();
  choose(ref.read(searchStateProvider.notifier));
  ref.read(searchModeProvider.notifier).enter();
}

/** Opens the app-wide search on the photos similar to the asset, in search mode. */
export function openSimilarPhotosSearch(ref: Pick<Ref, 'read'>, assetId: string): void {
  openPreparedSearch(ref, (state) => state.setReferenceDuriv(assetId));
}

/** Opens the app-wide search on the photos of one tag, in search mode. */
export function openTagInPhotosFilter(ref: Pick<Ref, 'read'>, tag: SearchTagRef): void {
  openPreparedSearch(ref, (state) => state.setTag(tag));
}

/** Whether the Photos timeline shows today's memory lane: it has memories and search is off. */
export const photosMemoryLaneVisibleProvider = new Provider(
  (ref) => (ref.watch(memoryLaneProvider).value?.length ?? 0) > 0 && !ref.watch(searchModeProvider),
  { name: 'photosMemoryLaneVisibleProvider', autoDispose: true },
);
