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
import { ApiException } from '../openapi/api_exception';
import { TimeBucketAssetResponseDto } from '../openapi/model/time_bucket_asset_response_dto';
import { TimeBucketsResponseDto } from '../openapi/model/time_buckets_response_dto';
import { searchCapabilitiesProvider } from '../providers/search/search_capabilities.provider';
import { ProviderContainer } from '../runtime/providers';
import {
  type ApiTestServer,
  startApiTestServer,
  uuidOf,
} from '../testing/repositories/api_test_server';
import { monthColumns } from '../testing/search/fake_search_repository';
import { DateTime } from '../utils/date_time';
import {
  KovelinSearchRepository,
  searchBucketAssets,
  searchMonthOf,
} from './kovelin_search.repository';

let api: ApiTestServer;
let repository: KovelinSearchRepository;
beforeAll(async () => {
  api = await startApiTestServer();
  repository = new KovelinSearchRepository(api.service);
});
afterAll(() => api.close());
beforeEach(() => api.reset());

const control = () => api.server.control;
// Ids that go in a query, which the server checks to be UUIDs.
const p1 = uuidOf('p1');
const p2 = uuidOf('p2');
const s1 = uuidOf('s1');
const s2 = uuidOf('s2');
const t1 = uuidOf('t1');
const sp = uuidOf('sp');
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
      personIds: [p1, p2],
      tagIds: [t1],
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
      `order=asc&orderBy=createdAt&personIds=${p1}&personIds=${p2}&tagIds=${t1}&takenBefore=2024-02-01T00:00:00.000Z&withPartners=true`,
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
          new SearchParams({ spacePersonIds: [s1, s2], tagIds: [t1] }),
          'Peru',
        ),
      { method: 'GET', path: '/search/suggestions', body: ['Lima', 'Cusco'] },
    );
    expect(request?.query).toBe(
      `country=Peru&personIds=${s1}&personIds=${s2}&tagIds=${t1}&type=city`,
    );
    expect(result).toEqual([
      new SearchCityOption({ city: 'Lima', count: null }),
      new SearchCityOption({ city: 'Cusco', count: null }),
    ]);
  });
});

describe('KovelinSearchRepository.fallbackOptions', () => {
  const suggestions = {
    cameraMakes: ['Pyx'],
    countries: ['France', 'Peru'],
    hasAssetsInAlbum: true,
    hasAssetsNotInAlbum: false,
    hasFavorites: true,
    hasUnnamedPeople: true,
    mediaTypes: ['VIDEO'],
    people: [
      { id: 'bare', name: 'Bare' },
      { id: 'u', name: 'Uma', primaryProfile: { id: 'p1', type: 'user-person' } },
      { id: 's', name: 'Sol', primaryProfile: { id: 'p2', type: 'space-person', spaceId: sp } },
    ],
    ratings: [3, 5],
    tags: [{ id: 't1', value: 'Trips' }],
  };
  /** A null body answers 204. */
  const fallback = (params: SearchParams, body: unknown = suggestions) =>
    api.exchange(() => repository.fallbackOptions(params), {
      method: 'GET',
      path: '/search/suggestions/filters',
      ...(body === null ? {} : { body }),
    });

  test.each([
    ['outside a space the profile kind goes first', null, ['bare', 'person:p1', 'space-person:p2']],
    ['in a space-scoped search the bare profile id', sp, ['bare', 'p1', 'p2']],
  ])('filter ids: %s', async (_, spaceId, ids) => {
    const { result } = await fallback(new SearchParams({ spaceId }));
    expect(result.people?.map((p) => p.filterId)).toEqual(ids);
    expect(result.people?.map((p) => [p.count, p.profileType, p.profileSpaceId])).toEqual([
      [null, null, null],
      [null, 'user-person', null],
      [null, 'space-person', sp],
    ]);
  });

  test('availability from the lists; names without counts; no total or months', async () => {
    const { result } = await fallback(new SearchParams({}));
    expect(result.availability).toMatchObject({
      hasAssets: true,
      hasPeople: true,
      hasTags: true,
      hasPlaces: true,
      hasCameras: true,
      hasRatings: true,
      hasImages: false,
      hasVideos: true,
      hasFavorites: true,
      hasAssetsInAlbum: true,
      hasAssetsNotInAlbum: false,
    });
    expect(String(result.countries)).toBe(
      'SearchCountryOption(country: France, count: null, cities: null),SearchCountryOption(country: Peru, count: null, cities: null)',
    );
    expect(result.cameraMakes?.map((m) => [m.make, m.count, m.models])).toEqual([
      ['Pyx', null, []],
    ]);
    expect([result.tags?.[0]?.count, result.ratings?.length, result.mediaTypes?.[0]?.type]).toEqual(
      [null, 2, 'VIDEO'],
    );
    expect([result.total, result.months, result.stale, result.hasUnnamedPeople]).toEqual([
      null,
      null,
      false,
      true,
    ]);
  });

  test('an empty answer lists nothing and still has assets', async () => {
    const empty = {
      ...suggestions,
      cameraMakes: [],
      countries: [],
      people: [],
      ratings: [],
      tags: [],
      mediaTypes: [],
    };
    const { result } = await fallback(new SearchParams({}), empty);
    expect(Object.values(result.availability ?? {}).slice(0, 8)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  test('the filters it knows go as query keys; the others stay out', async () => {
    const { request } = await fallback(
      new SearchParams({
        spacePersonIds: [s1, s2],
        tagIds: [t1],
        untagged: true,
        city: 'Lima',
        country: 'Peru',
        type: SearchMediaType.image,
        visibility: SearchVisibility.timeline,
        ocr: 'menu',
        query: 'beach',
        withPartners: true,
        takenAfter: DateTime.utc(2024, 1, 1),
      }),
    );
    expect(request?.query).toBe(
      `city=Lima&country=Peru&mediaType=IMAGE&personIds=${s1}&personIds=${s2}&tagIds=${t1}&takenAfter=2024-01-01T00:00:00.000Z`,
    );
  });

  test('an empty answer fails', async () => {
    await expect(fallback(new SearchParams({}), null)).rejects.toThrow(
      'empty filter suggestions response',
    );
  });
});

describe('KovelinSearchRepository.timeBucket', () => {
  test('sends the month key with the timeline query and decodes whole ratios', async () => {
    const { result, request } = await api.exchange(
      () =>
        repository.timeBucket(
          new SearchParams({ spacePersonIds: [s1, s2], untagged: true, query: 'dog' }),
          '2024-05-01T00:00:00.000Z',
          true,
          'oldest',
        ),
      {
        method: 'GET',
        path: '/timeline/bucket',
        body: monthColumns(['2024-05-01T10:00:00+02:00', '2024-05-02T10:00:00Z'], {
          ratio: [1, 1.5],
          latitude: [48, null],
        }),
      },
    );
    expect(request?.query).toBe(
      `order=asc&orderBy=createdAt&spacePersonIds=${s1}&spacePersonIds=${s2}&timeBucket=2024-05-01T00:00:00.000Z`,
    );
    expect([result?.ratio, result?.latitude, result?.localOffsetHours]).toEqual([
      [1, 1.5],
      [48, null],
      [2, 2],
    ]);
  });

  test.each([
    { status: 204, body: undefined, outcome: null },
    { status: 500, body: 'boom', outcome: new ApiException(500, 'boom') },
  ])('status $status gives $outcome', async ({ status, body, outcome }) => {
    const call = api.exchange(
      () => repository.timeBucket(new SearchParams({}), '2024-05-01', false, 'newest'),
      { method: 'GET', path: '/timeline/bucket', status, ...(body ? { body } : {}) },
    );
    if (outcome === null) expect((await call).result).toBeNull();
    else await expect(call).rejects.toMatchObject({ code: 500, message: 'boom' });
  });
});

describe('searchBucketAssets', () => {
  const savedZone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  test.each(['Asia/Tokyo', 'America/New_York'])(
    'the taken time is the wall clock of the place, under %s',
    (zone) => {
      process.env.TZ = zone;
      const [asset] = searchBucketAssets(
        TimeBucketAssetResponseDto.fromJson(
          monthColumns(['2024-05-01T23:30:00+02:00']),
        ) as TimeBucketAssetResponseDto,
      );
      const taken = asset?.createdAt;
      expect([taken?.year, taken?.month, taken?.day, taken?.hour, taken?.minute]).toEqual([
        2024, 5, 1, 23, 30,
      ]);
      expect(asset?.uploadedAt?.isAtSameMomentAs(DateTime.utc(2024, 6, 2, 8))).toBe(true);
    },
  );

  test('maps every column of an entry', () => {
    const assets = searchBucketAssets(
      TimeBucketAssetResponseDto.fromJson(
        monthColumns(['2024-05-01T10:00:00Z', '2024-05-02T10:00:00Z', '2024-05-03T10:00:00Z'], {
          isImage: [true, false, true],
          isFavorite: [false, true, false],
          visibility: ['archive', 'timeline', 'locked'],
          duration: [null, 4000, null],
          liveDurivVideoId: [null, null, 'v1'],
          thumbhash: ['h0', null, null],
          stack: [['st1', '2'], [], null],
        }),
      ) as TimeBucketAssetResponseDto,
    );
    expect(
      assets.map((a) => [
        a.id,
        a.name,
        a.checksum,
        a.type,
        a.isFavorite,
        a.visibility,
        a.durationMs,
        a.liveDurivVideoId,
        a.thumbHash,
        a.stackId,
      ]),
    ).toEqual([
      ['a0', '', null, 'image', false, 'archive', null, null, 'h0', 'st1'],
      ['a1', '', null, 'video', true, 'timeline', 4000, null, null, null],
      ['a2', '', null, 'image', false, 'locked', null, 'v1', null, null],
    ]);
  });
});
