/*
 * Drives the search results notifier with a fake repository and fake timers, so that the chosen
 * source, the debounce and the paging can be checked step by step. A test sets the repository's
 * answers, calls `start` with a state, then advances the time: by 0 for the first load or a retry,
 * by 300 ms after a state change. The repository records its calls, and comparing them with the
 * notifier's value shows both what was asked and what was kept. Answers can be held back through a
 * `release` function to put two loads in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SearchSort } from '../../domain/models/search/search_enums';
import { SearchQuery } from '../../domain/models/search/search_query';
import { SearchTagRef } from '../../domain/models/search/search_refs';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { SearchServerCapabilities } from '../../domain/models/search/search_server_capabilities';
import { SearchFilters, SearchState } from '../../domain/models/search/search_state';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { ProviderContainer } from '../../runtime/providers';
import {
  assetDto,
  FakeSearchRepository,
  monthBucket,
  searchPage,
} from '../../testing/search/fake_search_repository';
import { DateTime } from '../../utils/date_time';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchResultsProvider, searchTotalProvider } from './search_results.provider';
import { searchClockProvider, searchScopeProvider } from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';

/**
 * One flag drives both `spaces` and `facetedOptions`; the notifier picks its source by `spaces`.
 */
const capabilities = (spaces: boolean) =>
  new SearchServerCapabilities({
    spaces,
    facetedOptions: spaces,
    localTakenRange: false,
    favoritesAcrossSpaces: false,
  });

const sea = new SearchTagRef({ id: 't1', value: 'Sea' });
/**
 * Has neither a query nor `untagged`, so its source depends on the server alone: buckets with
 * spaces, metadata without.
 */
const tagged = new SearchState({ filters: SearchFilters.empty.copyWith({ tags: [sea] }) });
const untagged = new SearchState({ filters: SearchFilters.empty.copyWith({ untagged: true }) });
const text = new SearchState({ query: SearchQuery.text('beach'), sort: SearchSort.relevance });
const similar = new SearchState({ query: SearchQuery.similarTo('a1'), sort: SearchSort.relevance });

let repo: FakeSearchRepository;
let container: ProviderContainer;

function start(state: SearchState, spaces = true) {
  container = new ProviderContainer({
    overrides: [
      kovelinSearchRepositoryProvider.overrideWithValue(repo.asRepository),
      searchCapabilitiesProvider.overrideWith(async () => capabilities(spaces)),
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
      searchClockProvider.overrideWithValue(() => DateTime.local(2024, 6, 1)),
    ],
  });
  // Set before the listener builds the notifier, so the first load already sees this state. Set
  // afterwards, it would count as a change and go through the debounce.
  container.read(searchStateProvider.notifier).state = state;
  container.listen(searchResultsProvider, () => {});
}

const results = () => container.read(searchResultsProvider);
const notifier = () => container.read(searchResultsProvider.notifier);

beforeEach(() => {
  // Must come before `start`, so that the loader's timers are created on the fake clock.
  vi.useFakeTimers();
  repo = new FakeSearchRepository();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('SearchResultsNotifier chooses its source', () => {
  // The rows follow the order of precedence: a query wins over the server's edition, then
  // `untagged` or missing spaces lead to metadata, and the buckets are what remains.
  test.each([
    {
      name: 'a text query',
      state: text,
      spaces: true,
      ops: ['smart'],
      source: 'smart',
      total: null,
    },
    {
      name: 'a similar query',
      state: similar,
      spaces: false,
      ops: ['smart'],
      source: 'smart',
      total: null,
    },
    {
      name: 'untagged on this edition',
      state: untagged,
      spaces: true,
      ops: ['metadata'],
      source: 'metadata',
      total: null,
    },
    {
      name: 'filters without spaces',
      state: tagged,
      spaces: false,
      ops: ['metadata', 'statistics'],
      source: 'metadata',
      total: 7,
    },
    {
      name: 'filters on this edition',
      state: tagged,
      spaces: true,
      ops: ['timeBuckets'],
      source: 'timeline',
      total: 5,
    },
  ])('$name', async ({ state, spaces, ops, source, total }) => {
    // The numbers tell where a total came from: 7 is the statistics answer, 5 is the sum of the
    // buckets, 2 + 3. A row with neither expects null.
    repo.statisticsAnswer = async () => 7;
    repo.timeBucketsAnswer = async () => [
      monthBucket('2024-05-01', 2),
      monthBucket('2024-04-01', 3),
    ];
    repo.smartAnswer = repo.metadataAnswer = async () => searchPage([assetDto('a')], null);
    start(state, spaces);
    expect(results().loading).toBe(true);
    // Advancing by 0 runs the load scheduled without delay and lets its chain of promises settle.
    await vi.advanceTimersByTimeAsync(0);
    // Metadata precedes statistics because the two calls are started in that order before either
    // is awaited.
    expect(repo.ops()).toEqual(ops);
    const value = results();
    expect(value).toMatchObject({ loading: false, source, total, state, generation: 1 });
    // Where the results have no total, this provider falls back to the total of the options, which
    // is null here as well.
    expect(container.read(searchTotalProvider)).toBe(total);
    // A timeline result carries buckets and leaves `assets` null; the paged sources do the
    // opposite.
    if (source === 'timeline') expect([value.assets, value.buckets?.length]).toEqual([null, 2]);
    else expect(value.assets?.map((a) => a.id)).toEqual(['a']);
  });

  test('without spaces both calls take the same cut-down parameters', async () => {
    start(tagged, false);
    await vi.advanceTimersByTimeAsync(0);
    // Relies on the call order checked above: metadata first, statistics second.
    const [metadata, statistics] = repo.calls;
    expect(metadata?.params?.equals(statistics?.params)).toBe(true);
    // The shared space and partner fields are removed for a server without spaces, while the tag
    // filter has to survive the cut.
    expect([metadata?.params?.withSharedSpaces, metadata?.params?.withPartners]).toEqual([
      null,
      null,
    ]);
    expect(metadata?.params?.tagIds).toEqual(['t1']);
  });

  test.each(['metadata', 'statistics'] as const)(
    'a failing %s call fails the load, which keeps only the previous source',
    async (failing) => {
      start(tagged, false);
      await vi.advanceTimersByTimeAsync(0);
      // A first successful load is needed, or there would be no previous source to keep.
      expect(results().source).toBe('metadata');
      const error = new Error('down');
      // The row's name selects the answer to replace. The two calls are awaited together, so one
      // failure is enough to fail the load.
      repo[`${failing}Answer`] = async () => {
        throw error;
      };
      container.read(searchStateProvider.notifier).setUntagged(true);
      await vi.advanceTimersByTimeAsync(300);
      // The failed load builds a new value from the source and the error alone. The other fields
      // fall back to their defaults, which is why the generation is 0 and not 2.
      expect(results()).toMatchObject({
        loading: false,
        error,
        source: 'metadata',
        total: null,
        assets: null,
        params: null,
        state: null,
        generation: 0,
      });
    },
  );

  test('retry runs a failed search again at once, and does nothing without an error', async () => {
    let fail = true;
    repo.timeBucketsAnswer = async () => {
      if (fail) throw new Error('down');
      return [monthBucket('2024-05-01', 2)];
    };
    start(tagged);
    await vi.advanceTimersByTimeAsync(0);
    fail = false;
    // A retry is scheduled without the debounce, so advancing by 0 is enough to run it.
    notifier().retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(results()).toMatchObject({ error: null, total: 2 });
    // The error is gone by now, so this call returns without scheduling; the log stays at two
    // entries.
    notifier().retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.ops()).toEqual(['timeBuckets', 'timeBuckets']);
  });

  test('five changes 100 ms apart load once, 300 ms after the last', async () => {
    start(tagged);
    await vi.advanceTimersByTimeAsync(0);
    const state = container.read(searchStateProvider.notifier);
    // Each change restarts the wait. With changes at 0, 100, 200, 300 and 400 ms, the load is due
    // at 700 ms; the loop ends at 500, and 199 more give 699.
    for (const rating of [1, 2, 3, 4, 5]) {
      state.setMinRating(rating);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(repo.calls).toHaveLength(1);
    // Waiting does not count as loading: the flag is set when the load itself begins.
    expect(results().loading).toBe(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(repo.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The state is read when the load runs, so the ratings 1 to 4 never reach the repository.
    expect(repo.calls.map((c) => c.params?.minRating)).toEqual([null, 5]);
  });
});

describe('SearchResultsNotifier.loadNextPage', () => {
  test('follows nextPage and appends; no nextPage ends paging', async () => {
    repo.smartAnswer = async ({ page }) =>
      page === 1 ? searchPage([assetDto('a')], '2') : searchPage([assetDto('b')], null);
    start(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(results().nextPage).toBe(2);
    await notifier().loadNextPage();
    // The second page had no successor, so this call returns before asking the repository.
    await notifier().loadNextPage();
    expect(repo.calls.map((c) => c.page)).toEqual([1, 2]);
    // An appended page belongs to the load that began the list, so the generation stays at 1.
    expect(results()).toMatchObject({ nextPage: null, generation: 1, state: text });
    expect(results().assets?.map((a) => a.id)).toEqual(['a', 'b']);
  });

  // Neither text contains a whole number, so both are treated like a missing `nextPage` and paging
  // ends.
  test.each([
    ['"abc"', 'abc'],
    ['empty', ''],
  ])('a nextPage of %s is no page', async (_, nextPage) => {
    repo.smartAnswer = async () => searchPage([], nextPage);
    start(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(results().nextPage).toBeNull();
  });

  test('does nothing during a page load or for buckets', async () => {
    let release = () => {};
    repo.metadataAnswer = async ({ page }) => {
      // Holds page 2 open until the test calls `release`, which becomes the promise's resolver
      // once that page is asked for.
      if (page === 2) await new Promise<void>((resolve) => (release = resolve));
      return searchPage([assetDto(`p${page}`)], '2');
    };
    start(untagged);
    await vi.advanceTimersByTimeAsync(0);
    const first = notifier().loadNextPage();
    // Returns at once because the first page load is still pending. Without that guard page 2
    // would be requested, and appended, twice.
    await notifier().loadNextPage();
    release();
    await first;
    expect(repo.calls.map((c) => c.page)).toEqual([1, 2]);

    // The running container keeps the repository it was given, so a new repository needs a new
    // container.
    container.dispose();
    repo = new FakeSearchRepository();
    repo.timeBucketsAnswer = async () => [monthBucket('2024-05-01', 2)];
    start(tagged);
    await vi.advanceTimersByTimeAsync(0);
    // A bucket result has no next page, so nothing is requested.
    await notifier().loadNextPage();
    expect(repo.ops()).toEqual(['timeBuckets']);
  });

  test('a page answered after a new load began is dropped', async () => {
    let release = () => {};
    repo.smartAnswer = async ({ page }) => {
      if (page === 2) await new Promise<void>((resolve) => (release = resolve));
      return searchPage([assetDto(`p${page}`)], '2');
    };
    start(text);
    await vi.advanceTimersByTimeAsync(0);
    const page = notifier().loadNextPage();
    container.read(searchStateProvider.notifier).submitText('dunes');
    // Lets the debounce pass and the new load finish while page 2 of the old search is still open.
    await vi.advanceTimersByTimeAsync(300);
    release();
    await page;
    expect(results().state?.query).toEqual(SearchQuery.text('dunes'));
    // The late page carries the ticket of the first load and is dropped. Appended, it would have
    // given p1 and p2, mixing two searches.
    expect(results().assets?.map((a) => a.id)).toEqual(['p1']);
  });

  test('a failing page leaves the value and hands the error to the caller', async () => {
    repo.smartAnswer = async ({ page }) => {
      if (page === 2) throw new Error('page down');
      return searchPage([assetDto('a')], '2');
    };
    start(text);
    await vi.advanceTimersByTimeAsync(0);
    const before = results();
    await expect(notifier().loadNextPage()).rejects.toThrow('page down');
    // Compares identity: the error leaves `loadNextPage` before it writes any state.
    expect(results()).toBe(before);
    // The second rejection shows that the loading mark is cleared on failure too; otherwise this
    // call would resolve without asking for the page.
    await expect(notifier().loadNextPage()).rejects.toThrow('page down');
  });
});
