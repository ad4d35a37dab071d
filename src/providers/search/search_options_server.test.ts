/*
 * Runs the search warm-up and the search options against a test API server holding a seeded demo
 * library, and checks both the values they reach and the requests they send. The server, the
 * signed-in service and the repository are built once; each test gets an emptied request log and
 * its own provider container. Expected values are not written down: the repository asks the same
 * server directly, and the provider's value is polled until it equals that answer. Both sides must
 * therefore build their parameters from the same scope, clock and capabilities.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { seedDemoLibrary } from '../../../devserver/demo';
import type { CapabilityMode } from '../../../devserver/routes/server-info';
import { apiServiceProvider } from '../../data/store';
import { buildSearchParams } from '../../domain/models/search/build_search_params';
import { SearchDimension, SearchSort } from '../../domain/models/search/search_enums';
import type { SearchCityOption, SearchOptions } from '../../domain/models/search/search_options';
import { SearchPersonRef, SearchPlace } from '../../domain/models/search/search_refs';
import { PhotosSearchScope } from '../../domain/models/search/search_scope';
import { SearchFilters, SearchState } from '../../domain/models/search/search_state';
import {
  KovelinSearchRepository,
  searchMonthOf,
} from '../../repositories/kovelin_search.repository';
import { ProviderContainer } from '../../runtime/providers';
import {
  type ApiTestServer,
  signedInApiService,
  startApiTestServer,
} from '../../testing/repositories/api_test_server';
import { DateTime } from '../../utils/date_time';
import { activeLibraryViewProvider } from '../tab_shell/library_view.provider';
import { searchCapabilitiesProvider } from './search_capabilities.provider';
import { searchOptionsProvider } from './search_options.provider';
import { searchClockProvider, searchOptionsDebounceProvider } from './search_scope.provider';
import { searchStateProvider } from './search_state.provider';
import { searchWarmUpProvider } from './search_warm_up.provider';

/**
 * Shared by the container's clock override and by `paramsOf`, so that anything derived from the
 * current time is the same on both sides of a comparison.
 */
const now = DateTime.local(2026, 12, 1);
/**
 * Must name the same view as the `activeLibraryViewProvider` override in `fresh`, or the direct
 * calls would count a different set of assets.
 */
const scope = new PhotosSearchScope('both');

let api: ApiTestServer;
let demo: ApiTestServer['service'];
let repository: KovelinSearchRepository;
let container: ProviderContainer;

// Seeding is slow, hence the 60 second limit and the single run. The tests only read the library,
// so they can share it.
beforeAll(async () => {
  api = await startApiTestServer();
  const { user } = await seedDemoLibrary(api.server.library, {
    photos: 30,
    videos: 2,
    sharing: false,
  });
  demo = await signedInApiService(api.server, { userId: user.id });
  repository = new KovelinSearchRepository(demo);
}, 60_000);
afterAll(() => api.close());
/** A container of the demo user's, with capabilities of its own. */
const fresh = () =>
  new ProviderContainer({
    overrides: [
      apiServiceProvider.overrideWithValue(demo),
      activeLibraryViewProvider.overrideWithValue('both'),
      searchClockProvider.overrideWithValue(() => now),
      searchOptionsDebounceProvider.overrideWithValue(0),
    ],
  });

beforeEach(() => {
  // Comes before the new container, so that the log holds nothing but the requests of the coming
  // test.
  api.reset();
  container = fresh();
});
afterEach(() => container.dispose());

const control = () => api.server.control;
/**
 * Logged paths have no `/api` prefix, while the paths given to `script` do.
 */
const sent = (path: string) => api.requests().filter((r) => r.path === path);

describe('searchWarmUpProvider', () => {
  test('with faceted options: one availability call, then one call per dimension', async () => {
    // Awaiting the future waits for the whole warm-up, so the log can be checked without polling.
    await container.read(searchWarmUpProvider.future);
    const asked = sent('/search/options').map(
      (r) => (r.body as { dimensions: string[] }).dimensions,
    );
    expect(asked[0]).toEqual(['availability']);
    // Only the place of the availability call is fixed. The later calls are sorted because their
    // order is not part of the rule.
    expect(asked.slice(1).flat().sort()).toEqual([...SearchDimension.values].sort());
    // One availability call plus eight dimensions. Flattening above would hide two dimensions sent
    // in one call; the count would then drop below nine.
    expect(asked).toHaveLength(9);
    expect(sent('/search/options')[0]?.body).toMatchObject({ withSharedSpaces: true });
  });

  test('with the options loading beside it, each call goes to the server once', async () => {
    // Listening starts the options' own load, which needs the same answers as the warm-up. Without
    // shared calls the log would show them twice.
    container.listen(searchOptionsProvider, () => {});
    await container.read(searchWarmUpProvider.future);
    // Waits until the options have received their values too; a log read earlier could miss a late
    // second request.
    await expect.poll(() => container.read(searchOptionsProvider).total).not.toBeNull();
    await expect.poll(() => container.read(searchOptionsProvider).ratings).not.toBeNull();
    // A list turned into a string joins its items with commas, so a call for two dimensions would
    // give "a,b" and match no expected entry.
    const asked = sent('/search/options').map((r) =>
      String((r.body as { dimensions: string[] }).dimensions),
    );
    expect(asked.sort()).toEqual(['availability', ...SearchDimension.values].sort());
  });

  test('it runs again only when the capabilities change', async () => {
    // The listener keeps the warm-up in use, so it reruns after the invalidation below although
    // nothing reads it again.
    container.listen(searchWarmUpProvider, () => {});
    await container.read(searchWarmUpProvider.future);
    await container.read(searchWarmUpProvider.future);
    expect(sent('/search/options')).toHaveLength(9);
    container.invalidate(searchCapabilitiesProvider);
    // Two full runs of nine calls. The second read of the future above added none.
    await expect.poll(() => sent('/search/options').length).toBe(18);
  });

  test('a failing call ends it silently', async () => {
    // With `times: 1` only the first request fails, which is the availability call. The single
    // logged request shows that the dimension calls are not sent after it.
    control().script({ path: '/api/search/options', times: 1 }, { status: 500, body: {} });
    await expect(container.read(searchWarmUpProvider.future)).resolves.toBeUndefined();
    expect(sent('/search/options')).toHaveLength(1);
  });

  test('without faceted options it asks for nothing', async () => {
    // Set before the first read, because the capabilities are fetched when the warm-up first needs
    // them.
    control().useCapabilities('spacesWithoutFacets');
    await container.read(searchWarmUpProvider.future);
    expect(api.requests().filter((r) => r.path.startsWith('/search'))).toEqual([]);
  });
});

/** The options of `state`, once `project` of them equals `expected`. */
async function optionsFor<T>(
  state: SearchState,
  project: (value: SearchOptions) => T,
  expected: T,
): Promise<SearchOptions> {
  container.listen(searchOptionsProvider, () => {});
  container.read(searchStateProvider.notifier).state = state;
  // The options arrive in parts, so intermediate values are expected to differ. Only the projected
  // fields are known to have settled when this returns; a field outside `project` may still be
  // loading.
  await expect.poll(() => project(container.read(searchOptionsProvider))).toEqual(expected);
  return container.read(searchOptionsProvider);
}

/** What the faceted options hold; the server's counts come in the same shape. */
const counted = (
  v: Pick<
    SearchOptions,
    | 'availability'
    | 'total'
    | 'months'
    | 'people'
    | 'tags'
    | 'countries'
    | 'cameraMakes'
    | 'mediaTypes'
  >,
) => ({
  availability: v.availability,
  total: v.total,
  months: v.months,
  people: v.people,
  tags: v.tags,
  countries: v.countries,
  cameraMakes: v.cameraMakes,
  mediaTypes: v.mediaTypes,
});

/** The server's own answer for `state`: availability, statistics and every dimension. */
async function serverCounts(state: SearchState) {
  const params = await paramsOf(state);
  const all = await repository.options(params, new Set(SearchDimension.values));
  // Availability comes from a call without dimensions and the total from the statistics. Both are
  // written after the spread, so they replace whatever the first answer held in those fields.
  const { availability } = await repository.options(params);
  return { ...counted(all), availability, total: await repository.statistics(params) };
}

const paramsOf = async (state: SearchState) => {
  // Reads the current container, so after a change of the server's mode the container must be
  // replaced before this is called.
  const capabilities = await container.read(searchCapabilitiesProvider.future);
  return buildSearchParams(
    scope,
    state,
    capabilities.favoritesAcrossSpaces,
    capabilities.localTakenRange,
    now,
  );
};

/** The values of one field of each option, sorted. */
const names = (list: readonly object[] | null, key: string) =>
  list?.map((item) => String((item as Record<string, unknown>)[key])).sort();

describe('SearchOptionsNotifier on the demo library', () => {
  // Each row builds its state from the unfiltered options, since the ids and names to filter by
  // exist only once the library is seeded.
  test.each<[string, (full: SearchOptions) => SearchState]>([
    ['no filter', () => SearchState.initial],
    [
      'one person',
      (full) => {
        const person = full.people?.[0];
        // Stops here, as a filter built without a person would not test what the row says.
        if (!person) throw new Error('the demo library has no people');
        const ref = new SearchPersonRef({ filterId: person.filterId, name: person.name });
        return new SearchState({ filters: SearchFilters.empty.copyWith({ people: [ref] }) });
      },
    ],
    [
      'one country',
      (full) =>
        new SearchState({
          filters: SearchFilters.empty.copyWith({
            place: new SearchPlace({ country: full.countries?.[0]?.country ?? '' }),
          }),
        }),
    ],
  ])('faceted: %s gives the counts the server gives', async (_, stateOf) => {
    const full = await optionsFor(
      SearchState.initial,
      counted,
      await serverCounts(SearchState.initial),
    );
    const state = stateOf(full);
    const expected = await serverCounts(state);
    // Guards against a filter that matches nothing, where empty lists on both sides would agree
    // without proving much.
    expect(expected.total).toBeGreaterThan(0);
    const value = await optionsFor(state, counted, expected);
    expect(value).toMatchObject({ active: true, faceted: true, error: null, stale: false });
    const buckets = await repository.timeBuckets(await paramsOf(state), SearchSort.newest);
    // The facet months must be exactly the months that have a bucket. Both sides are sorted as
    // text, so their order is not compared.
    expect(value.months?.map(String).sort()).toEqual(
      buckets.map((b) => String(searchMonthOf(b))).sort(),
    );
  });

  test('fallback: names without counts, months from the buckets, cities per country', async () => {
    const faceted = await optionsFor(
      SearchState.initial,
      counted,
      await serverCounts(SearchState.initial),
    );
    // The faceted values above stay as the reference. The reset drops the option requests they
    // caused, which would break the empty-log check below, and the new mode is set before the new
    // container can read its capabilities.
    container.dispose();
    api.reset();
    control().useCapabilities('spacesWithoutFacets');
    container = fresh();
    const params = await paramsOf(SearchState.initial);
    const buckets = await repository.timeBuckets(params, SearchSort.newest);
    const cities = new Map<string, readonly SearchCityOption[] | null>();
    for (const country of faceted.countries ?? []) {
      cities.set(country.country, await repository.fallbackCities(params, country.country));
    }
    // Months are compared unsorted here, so they must keep the newest-first order of the buckets.
    const value = await optionsFor(
      SearchState.initial,
      (v) => ({
        months: v.months,
        cities: new Map(v.countries?.map((c) => [c.country, c.cities])),
      }),
      { months: buckets.map(searchMonthOf), cities },
    );
    expect(sent('/search/options')).toEqual([]);
    expect(value).toMatchObject({ active: true, faceted: false, total: null, error: null });
    expect(value.failed.size).toBe(0);
    for (const [field, key] of [
      ['people', 'name'],
      ['tags', 'value'],
      ['countries', 'country'],
      ['cameraMakes', 'make'],
    ] as const) {
      // A missing list gives undefined, not true, so this also fails when a field was never
      // loaded.
      expect(value[field]?.every((item) => item.count === null)).toBe(true);
      expect(names(value[field], key)).toEqual(names(faceted[field], key));
    }
    // If each country had no cities, the comparison of the maps above would pass without showing
    // that cities are loaded.
    expect([...cities.values()].some((list) => (list?.length ?? 0) > 0)).toBe(true);
  });

  test.each<CapabilityMode>(['withoutSpaces'])(
    '%s: inactive, and nothing is asked',
    async (mode) => {
      control().useCapabilities(mode);
      container.listen(searchOptionsProvider, () => {});
      // The capabilities arrive asynchronously. Waiting for the inactive state first means the log
      // is read after the decision has been made.
      await expect.poll(() => container.read(searchOptionsProvider).active).toBe(false);
      expect(api.requests().filter((r) => r.path.startsWith('/search'))).toEqual([]);
    },
  );
});
