import { DTOToAsset } from '../../domain/models/asset/asset_response_conversions';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { SearchResults } from '../../domain/models/search/search_results';
import { PhotosSearchScope, type SearchScope } from '../../domain/models/search/search_scope';
import type { SearchState } from '../../domain/models/search/search_state';
import type { GroupAssetsBy, TimelineTemporalScope } from '../../domain/models/timeline.model';
import { SwappedTimelineService, TimelineService } from '../../domain/services/timeline.service';
import {
  type KovelinSearchRepository,
  kovelinSearchRepositoryProvider,
} from '../../repositories/kovelin_search.repository';
import { Logger } from '../../runtime/logging';
import {
  Notifier,
  NotifierProvider,
  type Override,
  Provider,
  type Ref,
} from '../../runtime/providers';
import { assetViewerProvider } from '../asset_viewer/asset_viewer.provider';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { SearchFieldText, searchFieldControllerProvider } from './search_field.provider';
import {
  SearchModeNotifier,
  searchModeProvider,
  timelineHasSearchProvider,
} from './search_mode.provider';
import { searchResultsProvider } from './search_results.provider';
import { searchRouteOverrides } from './search_route_overrides';
import { searchStateProvider } from './search_state.provider';
import { SearchTimelineFeed } from './search_timeline_feed';
import { SearchTimelineSource } from './search_timeline_source';

const log = new Logger('SearchTimeline');

/** Makes a page's timeline service from the page scope's ref, temporal scope and grouping. */
export type TimelineServiceBuilder = (
  ref: Ref,
  temporalScope: TimelineTemporalScope,
  groupBy: GroupAssetsBy,
) => TimelineService;

/** Whether the search state has any filter or query; equal values rebuild nobody. */
const searchStateEmptyProvider = new Provider<boolean>(
  (ref) => ref.watch(searchStateProvider).isEmpty,
  { name: 'searchStateEmptyProvider', dependencies: [searchStateProvider] },
);

/**
 * The results the timeline shows: while search mode is on and the state is not empty, the
 * latest finished results that answer the current state. A new search keeps the old ones
 * until its own arrive.
 */
export class SearchTimelineResultsNotifier extends Notifier<SearchResults | null> {
  build(): SearchResults | null {
    const ref = this.ref;
    if (!ref.watch(searchModeProvider) || ref.watch(searchStateEmptyProvider)) return null;
    ref.listen(searchResultsProvider, (_, results) => {
      if (this._answersCurrentState(results)) this.state = results;
    });
    const results = ref.read(searchResultsProvider);
    return this._answersCurrentState(results) ? results : null;
  }

  _answersCurrentState(results: SearchResults): boolean {
    if (results.loading || results.source === null || results.params === null) return false;
    return results.state?.equals(this.ref.read(searchStateProvider)) === true;
  }
}

export const searchTimelineResultsProvider = new NotifierProvider(
  () => new SearchTimelineResultsNotifier(),
  {
    name: 'searchTimelineResultsProvider',
    dependencies: [searchModeProvider, searchStateProvider, searchResultsProvider],
  },
);

/** What makes one search run: the state answered and the load's generation. */
class RunKey {
  constructor(
    readonly state: SearchState | null,
    readonly generation: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RunKey &&
      other.generation === this.generation &&
      (this.state === null ? other.state === null : this.state.equals(other.state))
    );
  }
}

const searchRunKeyProvider = new Provider<RunKey | null>(
  (ref) => {
    const results = ref.watch(searchTimelineResultsProvider);
    return results === null ? null : new RunKey(results.state, results.generation);
  },
  { name: 'searchRunKeyProvider', dependencies: [searchTimelineResultsProvider] },
);

/** The feed of the run on screen, rebuilt for a new run only; later pages extend it. */
export const searchTimelineFeedProvider = new Provider<SearchTimelineFeed | null>(
  (ref) => {
    const key = ref.watch(searchRunKeyProvider);
    const results = ref.read(searchTimelineResultsProvider);
    if (key === null || results === null) return null;
    const repository = ref.watch(kovelinSearchRepositoryProvider);
    const notifier = ref.read(searchResultsProvider.notifier);
    const feed = new SearchTimelineFeed(results, repository, () => notifier.loadNextPage());
    ref.listen(searchTimelineResultsProvider, (_, next) => {
      if (next === null || next === feed.last) return;
      if (new RunKey(next.state, next.generation).equals(key)) feed.addPage(next);
    });
    ref.onDispose(() => feed.dispose());
    completeSearchResultInViewer(ref, repository);
    return feed;
  },
  {
    name: 'searchTimelineFeedProvider',
    dependencies: [searchTimelineResultsProvider, searchResultsProvider],
  },
);

/** A search result the viewer opened before its asset reached the device: only an id. */
const isIncomplete = (asset: BaseAsset | null): asset is RemoteAsset =>
  asset instanceof RemoteAsset && asset.checksum === null && asset.name === '';

/**
 * Replaces an incomplete search result in the viewer by the server's details, fetched once
 * per asset while the feed lives; an answer for an asset the viewer left is dropped.
 */
export function completeSearchResultInViewer(ref: Ref, repository: KovelinSearchRepository): void {
  const cache = new Map<string, RemoteAsset>();
  let disposed = false;
  ref.onDispose(() => {
    disposed = true;
  });
  const stillShowing = (id: string) => {
    const shown = ref.container.read(assetViewerProvider).currentAsset;
    return isIncomplete(shown) && shown.id === id;
  };
  const complete = async (id: string) => {
    let asset = cache.get(id);
    if (asset === undefined) {
      if ((await ref.container.read(assetServiceProvider).getRemoteAsset(id)) !== null) return;
      const answer = await repository.assetInfo(id);
      if (answer === null || disposed) return;
      asset = DTOToAsset.toDto(answer);
      cache.set(id, asset);
    }
    if (!disposed && stillShowing(id))
      ref.container.read(assetViewerProvider.notifier).setAsset(asset);
  };
  ref.listen(assetViewerProvider, (previous, next) => {
    const asset = next.currentAsset;
    if (asset === previous?.currentAsset || !isIncomplete(asset)) return;
    complete(asset.id).catch((error: unknown) => {
      log.warning(`The details of search result ${asset.id} failed`, error);
    });
  });
}

/** Whether the screen shows results older than the search asks for. */
export const searchResultsPendingProvider = new Provider<boolean>(
  (ref) => {
    if (!ref.watch(searchModeProvider)) return false;
    const state = ref.watch(searchStateProvider);
    if (state.isEmpty) return false;
    const results = ref.watch(searchResultsProvider);
    if (results.error !== null) return false;
    return results.loading || !(results.state?.equals(state) ?? false);
  },
  {
    name: 'searchResultsPendingProvider',
    dependencies: [searchModeProvider, searchStateProvider, searchResultsProvider],
  },
);

/** The page-local search overrides of a search-capable page; the Photos tab shares the app's. */
export function searchTimelineScopeOverrides(scope: SearchScope): Override[] {
  const overrides = [timelineHasSearchProvider.overrideWithValue(true)];
  if (scope instanceof PhotosSearchScope) return overrides;
  overrides.push(
    ...searchRouteOverrides(scope),
    searchModeProvider.overrideWith(() => new SearchModeNotifier()),
    searchFieldControllerProvider.overrideWith(() => new SearchFieldText('')),
    searchTimelineResultsProvider.overrideWith(() => new SearchTimelineResultsNotifier()),
  );
  return overrides;
}

/** While a search has settled results they replace the page's own timeline; either swapped in. */
export function searchTimelineServiceBuilder(
  builder: TimelineServiceBuilder,
): TimelineServiceBuilder {
  return (ref, temporalScope, groupBy) => {
    const feed = ref.watch(searchTimelineFeedProvider);
    let inner: TimelineService;
    if (feed === null) inner = builder(ref, temporalScope, groupBy);
    else {
      const source = new SearchTimelineSource(feed, groupBy, temporalScope);
      ref.onDispose(() => void source.dispose());
      inner = new TimelineService(source.query);
    }
    return new SwappedTimelineService(inner);
  };
}
