/*
 * Drives the search options notifier under fake timers with a fake repository, and checks which
 * requests go out, when, and what is published. `start` builds a container with fixed
 * capabilities, scope and clock, and records each published value; `setState` then triggers
 * debounced loads. Tests steer the answers by replacing the repository's answer functions, and use
 * gates to hold a call open while they look at the state in between. The groups cover plain loads,
 * stale retries, the older fallback calls, and the interplay with the results and the total.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SearchAvailability } from '../../domain/models/search/search_availability';
import { SearchDimension } from '../../domain/models/search/search_enums';
import {
  SearchCityOption,
  SearchCountryOption,
  SearchMonthCount,
  SearchOptions,
  SearchOptionsPart,
  SearchPersonOption,
  SearchTagOption,
} from '../../domain/models/search/search_options';
import { SearchQuery } from '../../domain/models/search/search_query';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { SearchServerCapabilities } from '../../domain/models/search/search_server_capabilities';
import { SearchFilters, SearchState } from '../../domain/models/search/search_state';
import { kovelinSearchRepositoryProvider } from '../../repositories/kovelin_search.repository';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { gate } from '../../testing/providers/session_road_fake';
import {
  FakeSearchRepository,
  monthBucket,
  type SearchCall,
} from '../../testing/search/fake_search_repository';
import { DateTime } from '../../utils/date_time';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchModeProvider } from './search_mode.provider';
import { searchOptionsProvider } from './search_options.provider';
import { retrySearch, searchResultsProvider, searchTotalProvider } from './search_results.provider';
import { searchClockProvider, searchScopeProvider } from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';

/**
 * `facetedOptions` follows `spaces` unless given: `(true)` takes the faceted path, `(true, false)`
 * the fallback path, and `(false)` turns the options off.
 */
const capabilities = (spaces: boolean, facetedOptions = spaces) =>
  new SearchServerCapabilities({
    spaces,
    facetedOptions,
    localTakenRange: false,
    favoritesAcrossSpaces: false,
  });

const availability = new SearchAvailability({
  hasAssets: true,
  hasPeople: true,
  hasTags: true,
  hasPlaces: true,
  hasCameras: false,
  hasRatings: false,
  hasImages: true,
  hasVideos: false,
  hasFavorites: null,
  hasAssetsInAlbum: false,
  hasAssetsNotInAlbum: null,
});
const eve = new SearchPersonOption({ filterId: 'person:eve', name: 'Eve', count: 2 });
const trips = new SearchTagOption({ id: 't1', value: 'Trips', count: 2 });
const france = new SearchCountryOption({ country: 'France', count: 2, cities: [] });

/** What each dimension call answers unless a test says otherwise. */
function partOf(dimension: SearchDimension | null, stale = false): SearchOptionsPart {
  // A null dimension is the availability call. Several dimensions fill a field of another name:
  // time fills `months`, places `countries` and cameras `cameraMakes`; those in the default branch
  // fill the field of their own name with an empty list.
  switch (dimension) {
    case null:
      return new SearchOptionsPart({ stale, availability });
    case 'total':
      return new SearchOptionsPart({ stale, total: 2 });
    case 'time':
      return new SearchOptionsPart({
        stale,
        months: [new SearchMonthCount({ year: 2021, month: 3, count: 2 })],
      });
    case 'people':
      return new SearchOptionsPart({ stale, people: [eve], hasUnnamedPeople: false });
    case 'tags':
      return new SearchOptionsPart({ stale, tags: [trips] });
    case 'places':
      return new SearchOptionsPart({ stale, countries: [france] });
    case 'cameras':
      return new SearchOptionsPart({ stale, cameraMakes: [] });
    default:
      return new SearchOptionsPart({ stale, [dimension]: [] });
  }
}

/**
 * States that differ in the minimum rating alone, a cheap way to cause a change and to recognise
 * its request by `params.minRating`.
 */
const rated = (minRating: number) =>
  new SearchState({ filters: SearchFilters.empty.copyWith({ minRating }) });

let repo: FakeSearchRepository;
let container: ProviderContainer;
/** Every value the options published, in order. */
let published: SearchOptions[];

/**
 * Builds the container and begins listening. The load itself needs the fake time to advance, if
 * only by 0 ms, so answers may still be replaced after this call.
 */
function start(extra: Override[] = [], caps = capabilities(true)) {
  container = new ProviderContainer({
    overrides: [
      kovelinSearchRepositoryProvider.overrideWithValue(repo.asRepository),
      searchCapabilitiesProvider.overrideWith(async () => caps),
      searchScopeProvider.overrideWithValue(new PhotosSearchScope()),
      searchClockProvider.overrideWithValue(() => DateTime.local(2024, 6, 1)),
      ...extra,
    ],
  });
  published = [];
  container.listen(searchOptionsProvider, (_, next) => published.push(next));
}

const options = () => container.read(searchOptionsProvider);
/**
 * Writes the state directly, past the notifier's own methods, so the options see exactly one
 * change per call.
 */
const setState = (state: SearchState) => {
  container.read(searchStateProvider.notifier).state = state;
};
/** The loads begun so far: each starts with the availability call. */
const loads = () => repo.calls.filter((c) => c.op === 'options' && c.dimension === null).length;

beforeEach(() => {
  // Installed before the container exists, so that its timers and `Date.now` run on the fake
  // clock.
  vi.useFakeTimers();
  repo = new FakeSearchRepository();
  repo.optionsAnswer = async (call) => partOf(call.dimension ?? null);
});
afterEach(() => {
  // Disposed before the timers are counted: a waiting debounce or stale retry must be cancelled by
  // the disposal, and this checks it for every test.
  container.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('SearchOptionsNotifier loads', () => {
  test('the availability alone first, then the eight dimensions at once, each merged', async () => {
    const held = gate<SearchOptionsPart>();
    // Holds the availability call open while the dimension calls would answer at once, so a
    // dimension asked too early would show up in the call log.
    repo.optionsAnswer = (call) =>
      call.dimension === null ? held.promise : Promise.resolve(partOf(call.dimension ?? null));
    start();
    // No time has passed yet, so nothing is loaded.
    expect(options()).toEqual(SearchOptions.initial);
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.calls.map((c) => c.dimension)).toEqual([null]);
    held.resolve(partOf(null));
    await vi.advanceTimersByTimeAsync(0);
    // Releasing the availability sends one call per dimension, in the order of the enumeration.
    expect(repo.calls.map((c) => c.dimension)).toEqual([null, ...SearchDimension.values]);
    expect(options()).toMatchObject({
      active: true,
      faceted: true,
      stale: false,
      availability,
      total: 2,
      people: [eve],
      tags: [trips],
      countries: [france],
      cameraMakes: [],
      error: null,
    });
    expect(SearchDimension.values.some((d) => options().isPending(d))).toBe(false);
  });

  test('five state changes 100 ms apart: one options load after 150 ms, one results load after 300', async () => {
    start();
    container.listen(searchResultsProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // Empties the log of the first load, which runs without a debounce.
    repo.calls.length = 0;
    // The changes fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500, which is 100 ms
    // after the last one.
    for (const rating of [1, 2, 3, 4, 5]) {
      setState(rated(rating));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(repo.calls).toEqual([]);
    // Now at 549 ms, 149 after the last change: still one short of the options debounce.
    await vi.advanceTimersByTimeAsync(49);
    expect(loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(1);
    // The params are built when the load runs, so the single request carries the last of the five
    // ratings.
    expect(repo.calls[0]?.params?.minRating).toBe(5);
    expect(repo.ops()).not.toContain('timeBuckets');
    const bucketCalls = () => repo.ops().filter((op) => op === 'timeBuckets').length;
    // From 550 to 699 ms, 299 after the last change; the results load begins at 700.
    await vi.advanceTimersByTimeAsync(149);
    expect(bucketCalls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bucketCalls()).toBe(1);
  });

  test('an equal state schedules nothing', async () => {
    start();
    setState(rated(2));
    await vi.advanceTimersByTimeAsync(1000);
    const before = repo.calls.length;
    // A new object with equal content, so the comparison has to be by value and not by identity.
    setState(rated(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.calls.length).toBe(before);
  });

  test('a slow answer of an older ticket changes nothing', async () => {
    const slow = gate<SearchOptionsPart>();
    // The first load has no minimum rating, so its people call hangs on the gate; the load for
    // rating 4 gets an empty people list at once.
    repo.optionsAnswer = async (call) =>
      call.dimension === 'people' && call.params?.minRating === null
        ? slow.promise
        : call.dimension === 'people'
          ? new SearchOptionsPart({ people: [] })
          : partOf(call.dimension ?? null);
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(options().isPending('people')).toBe(true);
    // Starts a newer load after the debounce, which makes the ticket of the hanging call outdated.
    setState(rated(4));
    await vi.advanceTimersByTimeAsync(150);
    expect(options().people).toEqual([]);
    const count = published.length;
    // The late answer holds Eve. Merging it would replace the empty list of the newer load, so
    // both the value and the number of publications must stay as they were.
    slow.resolve(new SearchOptionsPart({ people: [eve] }));
    await vi.advanceTimersByTimeAsync(0);
    expect([options().people, published.length]).toEqual([[], count]);
  });

  test('the people dimension failing alone marks only people', async () => {
    const down = new Error('people down');
    repo.optionsAnswer = async (call) => {
      // One rejected dimension call; the other seven still have to be merged.
      if (call.dimension === 'people') throw down;
      return partOf(call.dimension ?? null);
    };
    start();
    await vi.advanceTimersByTimeAsync(0);
    const value = options();
    expect(value).toMatchObject({ tags: [trips], countries: [france], total: 2, error: down });
    expect([...value.failed]).toEqual(['people']);
    expect(SearchDimension.values.filter((d) => value.hasFailed(d))).toEqual(['people']);
    // A failed dimension counts as settled, so nothing keeps showing as loading.
    expect(SearchDimension.values.filter((d) => value.isPending(d))).toEqual([]);
  });

  // Both failures happen before any dimension is asked, so the error is put on all of them at
  // once.
  test.each([
    ['capabilities', { caps: true }],
    ['availability', { caps: false }],
  ])('a failing %s call marks every dimension and loads nothing more', async (_, { caps }) => {
    const down = new Error('down');
    repo.optionsAnswer = async () => {
      throw down;
    };
    start(
      caps
        ? [
            searchCapabilitiesProvider.overrideWith(async () => {
              throw down;
            }),
          ]
        : [],
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(options().error).toBe(down);
    expect([...options().failed]).toEqual(SearchDimension.values);
    // Failed capabilities stop the load before the repository is touched; a failed availability
    // has cost exactly one call.
    expect(repo.calls.length).toBe(caps ? 0 : 1);
  });

  test('without spaces the value is inactive at once and no request goes out', async () => {
    start([], capabilities(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(options()).toEqual(SearchOptions.inactive);
    expect(SearchDimension.values.some((d) => options().isPending(d))).toBe(false);
    // The change still schedules a load, which ends at the capability check before any repository
    // call.
    setState(rated(3));
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.calls).toEqual([]);
  });

  test('retry after failed capabilities runs them again first', async () => {
    let asked = 0;
    start([
      searchCapabilitiesProvider.overrideWith(async () => {
        asked += 1;
        // Fails on the first call alone, so a second successful load proves that the capabilities
        // were asked again.
        if (asked === 1) throw new Error('offline');
        return capabilities(true);
      }),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, options().hasFailed('people'), repo.calls.length]).toEqual([1, true, 0]);
    container.read(searchOptionsProvider.notifier).retry();
    // Checked before time advances: the retry clears the failure marks at once, not when the
    // answers arrive.
    expect(options().failed.size).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, loads(), options().people]).toEqual([2, 1, [eve]]);
    // The capabilities are good now, so this retry reuses them: `asked` stays at 2 while the loads
    // go from 1 to 2.
    container.read(searchOptionsProvider.notifier).retry();
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, loads()]).toEqual([2, 2]);
  });

  test('a notifier disposed mid-load writes nothing and leaves no timer', async () => {
    const held = gate<SearchOptionsPart>();
    repo.optionsAnswer = () => held.promise;
    start();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a debounce timer waiting while the first load still hangs, so the disposal has both
    // to deal with.
    setState(rated(1));
    const count = published.length;
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A stale answer would normally schedule another load; after the disposal it may neither
    // publish nor start a timer. The single call is the availability call of the first load.
    held.resolve(partOf(null, true));
    await vi.advanceTimersByTimeAsync(5000);
    expect([published.length, repo.calls.length]).toEqual([count, 1]);
  });
});

describe('SearchOptionsNotifier stale retries', () => {
  /**
   * The waits between successive loads while `stale` says what each answers; once `after` loads
   * have begun, `nudge` runs once.
   */
  async function waits(
    stale: (load: number) => boolean,
    count: number,
    nudge?: { after: number; run: () => void },
  ) {
    const at: number[] = [];
    repo.optionsAnswer = async (call) => {
      // Recorded on the availability call, the first of each load. The dimension calls that follow
      // see the same length, so `stale` gets the same load number, counted from 1, for the whole
      // load.
      if (call.dimension === null) at.push(Date.now());
      return partOf(call.dimension ?? null, stale(at.length));
    };
    start();
    await vi.advanceTimersByTimeAsync(0);
    let pending = nudge;
    while (at.length < count) {
      // Cleared after running, since the loop may pass here many times before the next load
      // begins.
      if (pending !== undefined && at.length === pending.after) {
        pending.run();
        pending = undefined;
      }
      // The step only sets how often the nudge is checked. The fake clock stands at each timer's
      // own time when it fires, so the measured waits are exact and not rounded to 500 ms.
      await vi.advanceTimersByTimeAsync(500);
    }
    // Differences between neighbours: `count` loads give `count - 1` waits.
    return at.slice(1).map((t, i) => t - (at[i] as number));
  }

  test('six stale answers in a row wait 2, 4, 8, 16, 30 and 30 s', async () => {
    // The wait doubles from 2 s: the fifth would be 2 × 2^4 = 32 s and is cut to the cap of 30 s,
    // as is the sixth.
    expect(await waits(() => true, 7)).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
  });

  test('a fresh answer resets the count', async () => {
    // The third load is fresh; a retry (which keeps the count) starts a stale fourth.
    const retry = () => container.read(searchOptionsProvider.notifier).retry();
    // Load 3 is fresh and schedules nothing, so without the retry the loop would never reach five
    // loads.
    const result = await waits((load) => load !== 3, 5, { after: 3, run: retry });
    // `result[2]` is left out because it depends on when the loop ran the retry. `result[3]` is
    // 2000 after the reset; a count kept at 2 would have given 8000.
    expect([result[0], result[1], result[3]]).toEqual([2000, 4000, 2000]);
  });

  test('a state change resets the count', async () => {
    const change = () => setState(rated(3));
    const result = await waits(() => true, 5, { after: 3, run: change });
    // Load 3 begins at 6000 ms, on a loop step, so the change is made at that same moment. Its 150
    // ms debounce takes the place of the 8 s retry, and the next stale wait starts over at 2000.
    expect([result[0], result[1], result[2], result[3]]).toEqual([2000, 4000, 150, 2000]);
  });

  test('a stale scope availability is refreshed for the empty state and retried', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    const mode = container.read(searchModeProvider.notifier);
    // Set by hand, as if an earlier answer for the scope had been stale; the next load with a
    // non-empty state has to refresh it.
    mode.scopeAvailabilityStale = true;
    setState(rated(3));
    repo.calls.length = 0;
    const base = availability.copyWith({ hasCameras: true });
    // The refresh is told apart by its empty state: an availability call without a minimum rating.
    // `hasCameras` marks its answer.
    repo.optionsAnswer = async (call) =>
      call.dimension === null && call.params?.minRating === null
        ? new SearchOptionsPart({ availability: base, stale: false })
        : partOf(call.dimension ?? null);
    const count = published.length;
    await vi.advanceTimersByTimeAsync(150);
    // Two availability calls in one load: first for the rated state, then for the empty one.
    expect(repo.calls.filter((c) => c.dimension === null).map((c) => c.params?.minRating)).toEqual([
      3,
      null,
    ]);
    expect([mode.scopeAvailability, mode.scopeAvailabilityStale]).toEqual([base, false]);
    // One restart, one availability, eight dimensions and one last write after the refresh make
    // 11. That last value equals the one before, so it counts only because every write notifies.
    expect(published.length).toBe(count + 11);
    await vi.advanceTimersByTimeAsync(5000);
    // `loads` counts availability calls, and the refresh is one of them. The count stays at the
    // two of a single load: nothing is stale any more, so no retry follows in 5 s.
    expect(loads()).toBe(2);
  });

  test('a failing refresh of the scope availability is dropped and the load retries', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    container.read(searchModeProvider.notifier).scopeAvailabilityStale = true;
    setState(rated(3));
    repo.optionsAnswer = async (call) => {
      // Fails the refresh alone; the options of the rated state load normally.
      if (call.dimension === null && call.params?.minRating === null) throw new Error('down');
      return partOf(call.dimension ?? null);
    };
    await vi.advanceTimersByTimeAsync(150);
    // The refresh is a side task, so its failure must not show up as an error of the options.
    expect(options().error).toBeNull();
    repo.calls.length = 0;
    await vi.advanceTimersByTimeAsync(2000);
    // The flag is still set, so a whole load follows after 2 s: the availability of the state and
    // one more attempt at the refresh.
    expect(loads()).toBe(2);
  });
});

describe('SearchOptionsNotifier fallback', () => {
  // The older calls give no counts, and `cities` is null until a city call for that country
  // answers.
  const fallbackPart = new SearchOptionsPart({
    availability,
    people: [eve.copyWith({ count: null })],
    countries: ['France', 'Norway', 'Peru'].map(
      (country) => new SearchCountryOption({ country, count: null, cities: null }),
    ),
  });
  const lyon = new SearchCityOption({ city: 'Lyon', count: null });

  function startFallback(cities: (call: SearchCall) => Promise<readonly SearchCityOption[]>) {
    repo.fallbackOptionsAnswer = async () => fallbackPart;
    repo.fallbackCitiesAnswer = cities;
    // Spaces without faceted options, which sends the load down the fallback path.
    start([], capabilities(true, false));
  }

  test('months arrive from the bucket list after the rest; a failed city call leaves no cities', async () => {
    // Holds the bucket list open to look at the options while the months are still missing.
    const buckets = gate<ReturnType<typeof monthBucket>[]>();
    repo.timeBucketsAnswer = () => buckets.promise;
    startFallback(async (call) => {
      // The three countries cover the three outcomes: France has a city, Norway fails and Peru has
      // none.
      if (call.key === 'Norway') throw new Error('no cities');
      return call.key === 'France' ? [lyon] : [];
    });
    await vi.advanceTimersByTimeAsync(0);
    // The order in which the requests start: the bucket list and the city calls wait for the first
    // answer, then run side by side.
    expect(repo.ops()).toEqual([
      'fallbackOptions',
      'timeBuckets',
      'fallbackCities',
      'fallbackCities',
      'fallbackCities',
    ]);
    const before = options();
    expect(before).toMatchObject({ active: true, faceted: false, total: null, months: null });
    expect(before.isPending('time')).toBe(true);
    // Null for Norway means not loaded, while the empty list for Peru means that there are none.
    expect(before.countries?.map((c) => c.cities)).toEqual([[lyon], null, []]);
    buckets.resolve([monthBucket('2021-03-01T00:00:00.000Z', 2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(options().months).toEqual([new SearchMonthCount({ year: 2021, month: 3, count: 2 })]);
    // The failed city call leaves no error and no failed dimension, and the total stays null
    // because the fallback never asks for one.
    expect([options().error, options().failed.size, options().total]).toEqual([null, 0, null]);
  });

  test('a failed bucket list marks only time', async () => {
    const down = new Error('buckets down');
    repo.timeBucketsAnswer = async () => {
      // The months come from this call, so its failure belongs to the time dimension; people were
      // already filled by the first answer.
      throw down;
    };
    startFallback(async () => []);
    await vi.advanceTimersByTimeAsync(0);
    expect([...options().failed]).toEqual(['time']);
    expect([options().hasFailed('time'), options().hasFailed('people'), options().error]).toEqual([
      true,
      false,
      down,
    ]);
  });

  test('a fallback load drops what an earlier load left', async () => {
    startFallback(async () => []);
    await vi.advanceTimersByTimeAsync(0);
    // The second answer has tags but neither people nor countries, so any left from the first load
    // would be visible.
    repo.fallbackOptionsAnswer = async () => new SearchOptionsPart({ availability, tags: [] });
    setState(rated(2));
    await vi.advanceTimersByTimeAsync(150);
    // Null and not the old lists: the second load starts from new options instead of merging into
    // the shown ones.
    expect([options().people, options().tags, options().countries]).toEqual([null, [], null]);
  });
});

describe('with the results', () => {
  test("the total is the results' when known, else the options'", async () => {
    // One bucket of 7, against the options' own total of 2, so the two sources can be told apart.
    repo.timeBucketsAnswer = async () => [monthBucket('2024-05-01T00:00:00.000Z', 7)];
    start();
    container.listen(searchTotalProvider, () => {});
    setState(new SearchState({ query: SearchQuery.text('sea') }));
    await vi.advanceTimersByTimeAsync(300);
    // With a text query the results know no total, so the options' 2 is shown.
    expect([
      container.read(searchResultsProvider).total,
      container.read(searchTotalProvider),
    ]).toEqual([null, 2]);
    // Drops the query; the results now count their buckets, and their 7 wins over the 2.
    setState(rated(2));
    await vi.advanceTimersByTimeAsync(300);
    expect(container.read(searchTotalProvider)).toBe(7);
  });

  test('retrySearch retries the options, and the results only when they failed', async () => {
    start();
    container.listen(searchResultsProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    repo.calls.length = 0;
    // The results loaded well, so no bucket request may appear in the log.
    retrySearch(container);
    await vi.advanceTimersByTimeAsync(0);
    expect([loads(), repo.ops().includes('timeBuckets')]).toEqual([1, false]);
    // With faceted options the bucket list is asked by the results alone, so this breaks them and
    // leaves the options whole.
    repo.timeBucketsAnswer = async () => {
      throw new Error('down');
    };
    setState(rated(1));
    await vi.advanceTimersByTimeAsync(300);
    repo.calls.length = 0;
    retrySearch(container);
    // No time beyond 0 ms is needed: a retry skips the debounce on both sides.
    await vi.advanceTimersByTimeAsync(0);
    expect([loads(), repo.ops().filter((op) => op === 'timeBuckets')]).toEqual([
      1,
      ['timeBuckets'],
    ]);
  });
});
