/*
 * Checks how search results become a timeline. The results notifier is replaced by one the test
 * sets by hand, so loading, settled results, a further page or an error can be placed exactly and
 * their effect on the feed, the timeline service, the shown results and the pending flag read at
 * once. A generation number marks a run: results with the same number extend a feed, and a new
 * number replaces it. Further tests complete a partly loaded asset in the viewer and run a page's
 * search beside its parent's. `start` builds the container for each test, directly or through
 * `open`.
 */
import { EMPTY } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import type { Memory } from '../../domain/models/memory.model';
import { SearchParams } from '../../domain/models/search/search_params';
import { SearchResults } from '../../domain/models/search/search_results';
import {
  PhotosSearchScope,
  RecentlyAddedSearchScope,
  SpaceSearchScope,
} from '../../domain/models/search/search_scope';
import { SearchFilters, SearchState } from '../../domain/models/search/search_state';
import { TimelineTemporalScope } from '../../domain/models/timeline.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { type Override, Provider, ProviderContainer } from '../../runtime/providers';
import { currentUserOverride, testUser } from '../../testing/providers/current_user';
import { assetDto, FakeSearchRepository } from '../../testing/search/fake_search_repository';
import { assetViewerProvider } from '../asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../auth.provider';
import { assetServiceProvider } from '../infrastructure/asset.provider';
import { memoryLaneProvider } from '../memory.provider';
import { photosMemoryLaneVisibleProvider } from '../tab_shell/pending_gates';
import { searchModeProvider, timelineHasSearchProvider } from './search_mode.provider';
import { SearchResultsNotifier, searchResultsProvider } from './search_results.provider';
import { searchScopeProvider } from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';
import {
  searchResultsPendingProvider,
  searchTimelineFeedProvider,
  searchTimelineResultsProvider,
  searchTimelineScopeOverrides,
  searchTimelineServiceBuilder,
} from './search_timeline.provider';

/** Results set by the test instead of loaded. */
class HeldResults extends SearchResultsNotifier {
  /**
   * Returns a fixed value and watches nothing, so a state change starts no load and only `set`
   * moves the results.
   */
  override build(): SearchResults {
    return SearchResults.initial;
  }

  set(results: SearchResults): void {
    this.state = results;
  }
}

const rating = (minRating: number) =>
  new SearchState({ filters: SearchFilters.empty.copyWith({ minRating }) });
/**
 * Results of a finished run, with neither a loading flag nor an error. Two calls with equal state
 * and generation give two pages of one run; a higher generation gives a new run.
 */
const settled = (state: SearchState, generation: number, assets = [assetDto('a')]) =>
  new SearchResults({
    source: 'metadata',
    state,
    generation,
    assets,
    params: new SearchParams({}),
  });

let repo: FakeSearchRepository;
let container: ProviderContainer;
/**
 * Read on each `getRemoteAsset` call, so a test can set it after `start`. It outlives the
 * container, so a test that sets it must put back null.
 */
let localAsset: ReturnType<typeof remoteAsset> | null = null;
afterEach(() => container.dispose());

function start(extra: Override[] = []) {
  repo = new FakeSearchRepository();
  container = new ProviderContainer({
    overrides: [
      kovelinSearchRepositoryProvider.overrideWithValue(repo.asRepository),
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
      searchResultsProvider.overrideWith(() => new HeldResults()),
      assetServiceProvider.overrideWithValue({
        // Null means the device does not hold the asset, which lets the fetch from the repository
        // go ahead. `EMPTY` below completes without a value, so watching an asset brings no
        // update.
        getRemoteAsset: async () => localAsset,
        watchAsset: () => EMPTY,
      } as never),
      ...extra,
    ],
  });
  const held = container.read(searchResultsProvider.notifier) as HeldResults;
  return {
    held,
    search: (state: SearchState) => {
      container.read(searchModeProvider.notifier).enter();
      container.read(searchStateProvider.notifier).state = state;
    },
  };
}

describe('searchTimelineFeedProvider', () => {
  test('pages of one run extend one feed; a new run, even of an equal state, makes a new one', () => {
    const { held, search } = start();
    const state = rating(3);
    search(state);
    container.listen(searchTimelineFeedProvider, () => {});
    const first = settled(state, 1);
    held.set(first);
    const feed = container.read(searchTimelineFeedProvider);
    const pages: SearchResults[] = [];
    let closed = false;
    feed?.pages.subscribe({ next: (p) => pages.push(p), complete: () => (closed = true) });

    const second = settled(state, 1, [assetDto('a'), assetDto('b')]);
    held.set(second);
    // The same object a second time must not count as another page, which is why `pages` below
    // holds `second` once.
    held.set(second);
    expect(container.read(searchTimelineFeedProvider)).toBe(feed);
    // `first` stays the results the feed began with and `last` moves on. The subscriber got only
    // `second`: the first page is not replayed through `pages`.
    expect([feed?.first, feed?.last, pages]).toEqual([first, second, [second]]);

    // The state is equal to the one before, so the generation going from 1 to 2 is what marks the
    // new run. The old feed completes, which turns `closed` true.
    held.set(settled(state, 2));
    const next = container.read(searchTimelineFeedProvider);
    expect(next).not.toBe(feed);
    expect([closed, next?.first.generation]).toEqual([true, 2]);
  });

  test('the service builder makes a new service for a new run only', () => {
    const { held, search } = start();
    const own = { origin: 'main' } as unknown as TimelineService;
    const serviceProvider = new Provider(
      (ref) => searchTimelineServiceBuilder(() => own)(ref, TimelineTemporalScope.none, 'day'),
      { dependencies: [searchTimelineFeedProvider] },
    );
    container.listen(serviceProvider, () => {});
    const state = rating(2);
    search(state);
    const ownTimeline = container.read(serviceProvider);
    held.set(settled(state, 1));
    const results = container.read(serviceProvider);
    held.set(settled(state, 1, [assetDto('a'), assetDto('b')]));
    expect(container.read(serviceProvider)).toBe(results);
    held.set(settled(state, 2));
    const retried = container.read(serviceProvider);
    // Three distinct objects: the timeline before any results, the one for run 1 with both its
    // pages, and the one for run 2.
    expect(new Set([ownTimeline, results, retried]).size).toBe(3);
    expect(retried.origin).toBe('search');
  });
});

describe('completeSearchResultInViewer', () => {
  // An empty name and a null checksum make an asset incomplete here; the checksum 'sum-a1' later
  // shows that the fetched version took its place.
  const incomplete = (id: string) => remoteAsset({ id, name: '', checksum: null });
  const viewer = () => container.read(assetViewerProvider.notifier);
  const shown = () => container.read(assetViewerProvider).currentAsset;
  // A zero timeout fires after the promise callbacks already queued have run, which lets a fetch
  // that the fake answers at once reach the viewer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function open() {
    const { held, search } = start();
    search(rating(1));
    held.set(settled(rating(1), 1));
    container.listen(searchTimelineFeedProvider, () => {});
  }

  test('an incomplete result is fetched once, then taken from the cache', async () => {
    open();
    repo.assetInfoAnswer = async ({ key }) => assetDto(key as string);
    viewer().setAsset(incomplete('a1'));
    await settle();
    expect(shown()?.checksum).toBe('sum-a1');
    // Moves away and back so that `a1` is set afresh; the single `assetInfo` in the log shows that
    // the second visit needed no request.
    viewer().setAsset(remoteAsset({ id: 'b' }));
    viewer().setAsset(incomplete('a1'));
    await settle();
    expect([shown()?.checksum, repo.ops()]).toEqual(['sum-a1', ['assetInfo']]);
  });

  test('an answer that comes after the viewer paged away is not shown', async () => {
    open();
    let answer = (_: ReturnType<typeof assetDto>) => {};
    repo.assetInfoAnswer = () => new Promise((resolve) => (answer = resolve));
    viewer().setAsset(incomplete('a1'));
    // Lets the request start, which puts its `resolve` into `answer`. Without this wait `answer`
    // could still be the empty function, and the late reply would never be tested.
    await settle();
    const other = remoteAsset({ id: 'b' });
    viewer().setAsset(other);
    answer(assetDto('a1'));
    await settle();
    expect(shown()).toBe(other);
  });

  test('an asset already on the device is left to the viewer', async () => {
    open();
    localAsset = remoteAsset({ id: 'a1' });
    try {
      viewer().setAsset(incomplete('a1'));
      await settle();
      // The checksum stays null and nothing was asked of the repository: finding the asset on the
      // device ends the completion early.
      expect([shown()?.checksum, repo.ops()]).toEqual([null, []]);
    } finally {
      localAsset = null;
    }
  });
});

describe('the search timeline results and the pending flag', () => {
  test('follow the table of states', () => {
    const { held, search } = start();
    const results = () => container.read(searchTimelineResultsProvider);
    const pending = () => container.read(searchResultsPendingProvider);
    container.listen(searchTimelineResultsProvider, () => {});

    search(rating(1));
    held.set(new SearchResults({ loading: true }));
    expect([results(), pending()]).toEqual([null, true]);
    const one = settled(rating(1), 1);
    held.set(one);
    expect([results(), pending()]).toEqual([one, false]);

    // The state now asks for a rating of 2 while `one` answers 1. The old results stay on show,
    // and the mismatch alone makes them pending, before any load begins.
    container.read(searchStateProvider.notifier).setMinRating(2);
    expect([results(), pending()]).toEqual([one, true]);
    held.set(one.copyWith({ loading: true }));
    expect([results(), pending()]).toEqual([one, true]);
    const two = settled(rating(2), 2);
    held.set(two);
    expect([results(), pending()]).toEqual([two, false]);

    // An error that comes without results keeps `two` on show and ends the wait, so a failed load
    // neither blanks the timeline nor leaves it pending.
    held.set(new SearchResults({ source: 'metadata', error: new Error('down') }));
    expect([results(), pending()]).toEqual([two, false]);

    container.read(searchStateProvider.notifier).reset();
    expect([results(), pending()]).toEqual([null, false]);
  });

  test('the Photos scope overrides only the search flag; a space page searches on its own', () => {
    expect(searchTimelineScopeOverrides(new PhotosSearchScope())).toHaveLength(1);
    start();
    const page = new ProviderContainer({
      parent: container,
      overrides: searchTimelineScopeOverrides(new SpaceSearchScope('s1', 'Trip')),
    });
    page.read(searchModeProvider.notifier).enter();
    page.read(searchStateProvider.notifier).setMinRating(4);
    expect([page.read(timelineHasSearchProvider), page.read(searchModeProvider)]).toEqual([
      true,
      true,
    ]);
    expect([container.read(timelineHasSearchProvider), container.read(searchModeProvider)]).toEqual(
      [false, false],
    );
    expect(container.read(searchStateProvider).isEmpty).toBe(true);
    expect(page.read(searchScopeProvider).equals(new SpaceSearchScope('s1', 'Trip'))).toBe(true);
    // The page has a rating but has loaded nothing, so it waits; the parent's state is still empty
    // and has nothing to wait for.
    expect(page.read(searchResultsPendingProvider)).toBe(true);
    expect(container.read(searchResultsPendingProvider)).toBe(false);
    page.dispose();
  });

  test('a recently-added page searches without an owner until the user is known', () => {
    let user: ReturnType<typeof testUser> | null = null;
    start([currentUserOverride(() => user)]);
    const page = new ProviderContainer({
      parent: container,
      overrides: searchTimelineScopeOverrides(new RecentlyAddedSearchScope()),
    });
    const owner = () => page.read(searchScopeProvider).baseParams('browse').ownerId;
    expect(owner()).toBeNull();
    user = testUser('me');
    container.invalidate(currentUserProvider);
    expect(owner()).toBe('me');
    page.dispose();
  });

  test('the memory lane hides while search mode is on', async () => {
    start([memoryLaneProvider.overrideWith(async () => [{} as Memory])]);
    container.listen(photosMemoryLaneVisibleProvider, () => {});
    // Waits for the single memory to load, so that the lane starts out visible and search mode
    // alone changes it below.
    await container.read(memoryLaneProvider.future);
    expect(container.read(photosMemoryLaneVisibleProvider)).toBe(true);
    container.read(searchModeProvider.notifier).enter();
    expect(container.read(photosMemoryLaneVisibleProvider)).toBe(false);
    container.read(searchModeProvider.notifier).leave();
    expect(container.read(photosMemoryLaneVisibleProvider)).toBe(true);
  });
});
