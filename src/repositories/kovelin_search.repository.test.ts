import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CapabilityMode } from '../../devserver/routes/server-info';
import { apiServiceProvider } from '../data/store';
import { SearchMediaType, SearchVisibility } from '../domain/models/search/search_enums';
import {
  SearchCityOption,
  SearchMonthCount,
  SearchTagOption,
} from '../domain/models/search/search_options';
import { SearchParams } from '../domain/models/search/search_params';
import { SearchServerCapabilities } from '../domain/models/search/search_server_capabilities';
import { TimeBucketsResponseDto } from '../openapi/model';
import { searchCapabilitiesProvider } from '../providers/search/search_capabilities.provider';
import { ProviderContainer } from '../runtime/providers';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { KovelinSearchRepository, searchMonthOf } from './kovelin_search.repository';

let api: ApiTestServer;
let repository: KovelinSearchRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repository = new KovelinSearchRepository(api.service);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

const control = () => api.server.control;
const flags = async () => {
  const c = await repository.capabilities();
  return [c.spaces, c.facetedOptions, c.localTakenRange, c.favoritesAcrossSpaces];
};

describe('KovelinSearchRepository.capabilities', () => {
  test.each<[CapabilityMode, boolean[]]>([
    ['edition', [true, true, true, true]],
    ['spacesWithoutFacets', [true, false, false, false]],
    ['withoutSpaces', [false, false, false, false]],
  ])('the stand-in server in mode %s', async (mode, expected) => {
    control().useCapabilities(mode);
    expect(await flags()).toEqual(expected);
  });

  test.each([
    [
      'without "SharedSpacesV1" only localTakenRange follows its flag',
      true,
      [false, false, true, false],
    ],
    [
      'without "SharedSpacesV1" and localTakenRange off, all false',
      false,
      [false, false, false, false],
    ],
  ])('%s', async (_, localTakenRange, expected) => {
    control().serverInfo.syncRequestTypes = ['AssetsV1', 'AlbumsV1'];
    control().serverInfo.features = {
      searchOptions: true,
      localTakenRange,
      searchFavoritesAcrossSpaces: true,
    };
    expect(await flags()).toEqual(expected);
  });

  test.each([
    [{ major: 5, minor: 0, patch: 0 }, false],
    [{ major: 5, minor: 0, patch: 1 }, true],
    [{ major: 0, minor: 0, patch: 0 }, true],
  ])(
    'failing features with version %o: spaces %s, no optional feature',
    async (version, spaces) => {
      control().setVersion(version);
      control().script(
        { path: '/api/server/features' },
        { status: 500, body: { message: 'down' } },
      );
      expect(await flags()).toEqual([spaces, false, false, false]);
    },
  );

  test('an empty version answer gives all false whatever the features say', async () => {
    control().script({ path: '/api/server/version' }, { status: 204 });
    expect(await repository.capabilities()).toBe(SearchServerCapabilities.none);
  });

  test('searchOptions on a server without spaces gives no faceted options', async () => {
    control().useCapabilities('withoutSpaces');
    control().serverInfo.features = { searchOptions: true, localTakenRange: true };
    expect(await flags()).toEqual([false, false, true, false]);
  });

  test('a failing version call leaves the provider in error, until it is read again', async () => {
    const container = new ProviderContainer({
      overrides: [apiServiceProvider.overrideWithValue(api.service)],
    });
    control().script({ path: '/api/server/version', times: 1 }, { status: 500, body: {} });
    await expect(container.read(searchCapabilitiesProvider.future)).rejects.toThrow();
    expect(container.read(searchCapabilitiesProvider).hasError).toBe(true);
    container.invalidate(searchCapabilitiesProvider);
    expect((await container.read(searchCapabilitiesProvider.future)).spaces).toBe(true);
    container.dispose();
  });
});

describe('KovelinSearchRepository search bodies', () => {
  const params = new SearchParams({
    personIds: [],
    spacePersonIds: ['s1', 's2'],
    tagIds: ['t1'],
    untagged: true,
    city: 'Lima',
    minRating: 3,
    type: SearchMediaType.image,
    visibility: SearchVisibility.timeline,
    ocr: 'stop',
    description: 'sun',
    originalFileName: 'IMG',
    takenAfter: DateTime.utc(2024, 1, 1),
    albumId: 'a1',
    withSharedSpaces: true,
    withPartners: true,
    libraryView: 'personal',
    query: 'dog',
  });
  const common = {
    albumIds: ['a1'],
    spacePersonIds: ['s1', 's2'],
    tagIds: null,
    city: 'Lima',
    ocr: 'stop',
    takenAfter: '2024-01-01T00:00:00.000Z',
    withSharedSpaces: true,
    rating: 3,
    type: 'IMAGE',
    visibility: 'timeline',
  };

  test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'metadata by relevance: desc, page and size, no query',
      () => repository.metadata(params, 2, 'relevance'),
      '/search/metadata',
      {
        ...common,
        description: 'sun',
        originalFileName: 'IMG',
        libraryView: 'personal',
        order: 'desc',
        page: 2,
        size: 100,
      },
    ],
    [
      'metadata oldest first',
      () => repository.metadata(new SearchParams({}), 1, 'oldest'),
      '/search/metadata',
      { order: 'asc', page: 1, size: 100 },
    ],
    [
      'smart by relevance: no order, no file name or description',
      () => repository.smart(params, 1, 'relevance'),
      '/search/smart',
      { ...common, query: 'dog', page: 1, size: 100 },
    ],
    [
      'smart newest first',
      () => repository.smart(new SearchParams({ queryAssetId: 'x' }), 1, 'newest'),
      '/search/smart',
      { queryAssetId: 'x', order: 'desc', page: 1, size: 100 },
    ],
    [
      'statistics: description and library view only',
      () => repository.statistics(params),
      '/search/statistics',
      { ...common, description: 'sun', libraryView: 'personal' },
    ],
  ])('%s', async (_, call, path, body) => {
    const { result, request } = await api.exchange(call, { method: 'POST', path });
    expect(request?.body).toEqual(body);
    expect(result).toBeNull();
  });

  test('time buckets: repeated list keys, UTC bounds, no untagged or query', async () => {
    const local = new SearchParams({
      personIds: ['p1', 'p2'],
      tagIds: ['t1'],
      untagged: true,
      takenBefore: DateTime.utc(2024, 2, 1).toLocal(),
      withPartners: true,
      query: 'dog',
    });
    const { result, request } = await api.exchange(
      () => repository.timeBuckets(local, 'oldest', true),
      { method: 'GET', path: '/timeline/buckets' },
    );
    expect(result).toEqual([]);
    expect(request?.query).toBe(
      'order=asc&orderBy=createdAt&personIds=p1&personIds=p2&tagIds=t1&takenBefore=2024-02-01T00:00:00.000Z&withPartners=true',
    );
  });

  test('an asset the server does not answer is none', async () => {
    const { result, request } = await api.exchange(() => repository.assetInfo('a1'), {
      method: 'GET',
      path: '/assets/a1',
    });
    expect([result, request?.path]).toEqual([null, '/assets/a1']);
  });
});

describe('KovelinSearchRepository options', () => {
  const dimensionsOf = async (dimensions?: ReadonlySet<'people' | 'time' | 'tags'>) => {
    const { request } = await api.exchange(
      () => repository.options(new SearchParams({ withPartners: true }), dimensions),
      { method: 'POST', path: '/search/options', body: {} },
    );
    return request?.body;
  };

  test.each([
    ['none', undefined, ['availability']],
    ['people', new Set(['people'] as const), ['people']],
    ['in their order', new Set(['tags', 'time'] as const), ['time', 'tags']],
  ])('dimensions asked: %s', async (_, dimensions, asked) => {
    expect(await dimensionsOf(dimensions)).toEqual({ withPartners: true, dimensions: asked });
  });

  test('an answer becomes a part: absent lists none, empty lists empty', async () => {
    const { result } = await api.exchange(() => repository.options(new SearchParams({})), {
      method: 'POST',
      path: '/search/options',
      body: {
        stale: true,
        total: 7,
        timeBuckets: [{ timeBucket: '2024-05-01T00:00:00Z', count: 7 }],
        people: [
          {
            id: 'x',
            filterId: 'space-person:p1',
            name: '',
            count: 2,
            isSelected: false,
            primaryProfile: { id: 'p1', type: 'space-person', spaceId: 's1' },
          },
        ],
        countries: [],
      },
    });
    expect(result.stale).toBe(true);
    expect(result.total).toBe(7);
    expect(result.months).toEqual([new SearchMonthCount({ year: 2024, month: 5, count: 7 })]);
    expect(String(result.people?.[0])).toBe(
      'SearchPersonOption(filterId: space-person:p1, name: , count: 2, profileId: p1, profileType: space-person, profileSpaceId: s1, isPet: null)',
    );
    expect([result.tags, result.countries, result.availability]).toEqual([null, [], null]);
  });

  test('an empty options answer fails; tags are carried', async () => {
    await expect(
      api.exchange(() => repository.options(new SearchParams({})), {
        method: 'POST',
        path: '/search/options',
      }),
    ).rejects.toThrow('empty search options response');
    const { result } = await api.exchange(() => repository.options(new SearchParams({})), {
      method: 'POST',
      path: '/search/options',
      body: { tags: [{ id: 't1', value: 'Sea', count: 3, isSelected: false }] },
    });
    expect(result.tags).toEqual([new SearchTagOption({ id: 't1', value: 'Sea', count: 3 })]);
  });

  test('a bucket written in UTC keeps its UTC month', () => {
    const month = searchMonthOf(
      new TimeBucketsResponseDto({ timeBucket: '2024-05-01T00:00:00Z', count: 4 }),
    );
    expect([month.year, month.month, month.count]).toEqual([2024, 5, 4]);
  });

  test('the cities of a country always carry country and type, and repeat list keys', async () => {
    const { result, request } = await api.exchange(
      () =>
        repository.fallbackCities(
          new SearchParams({ spacePersonIds: ['s1', 's2'], tagIds: ['t1'] }),
          'Peru',
        ),
      { method: 'GET', path: '/search/suggestions', body: ['Lima', 'Cusco'] },
    );
    expect(request?.query).toBe('country=Peru&personIds=s1&personIds=s2&tagIds=t1&type=city');
    expect(result).toEqual([
      new SearchCityOption({ city: 'Lima', count: null }),
      new SearchCityOption({ city: 'Cusco', count: null }),
    ]);
  });
});
