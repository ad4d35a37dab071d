import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import type { AssetVisibility } from '../domain/models/asset/asset_enums';
import { RemoteAsset } from '../domain/models/asset/remote_asset.model';
import { SearchAvailability } from '../domain/models/search/search_availability';
import {
  SearchDimension,
  type SearchMediaType,
  type SearchSort,
} from '../domain/models/search/search_enums';
import {
  SearchCameraMakeOption,
  SearchCameraModelOption,
  SearchCityOption,
  SearchCountryOption,
  SearchMediaTypeOption,
  SearchMonthCount,
  SearchOptionsPart,
  SearchPersonOption,
  SearchRatingOption,
  SearchTagOption,
} from '../domain/models/search/search_options';
import type { SearchParams } from '../domain/models/search/search_params';
import { SearchServerCapabilities } from '../domain/models/search/search_server_capabilities';
import { libraryViewQueryValue } from '../domain/models/timeline.model';
import type { AssetsApi, SearchApi, ServerApi, TimelineApi } from '../openapi/api';
import { ApiException } from '../openapi/api_exception';
import type { AssetOrder } from '../openapi/model/asset_order';
import type { AssetOrderBy } from '../openapi/model/asset_order_by';
import type { AssetResponseDto } from '../openapi/model/asset_response_dto';
import type { AssetTypeEnum } from '../openapi/model/asset_type_enum';
import type { FilterSuggestionsResponseDto } from '../openapi/model/filter_suggestions_response_dto';
import { MetadataSearchDto } from '../openapi/model/metadata_search_dto';
import type { ScopedPrimaryProfile } from '../openapi/model/scoped_primary_profile';
import type { SearchOptionsDimension } from '../openapi/model/search_options_dimension';
import { SearchOptionsRequestDto } from '../openapi/model/search_options_request_dto';
import type { SearchOptionsResponseDto } from '../openapi/model/search_options_response_dto';
import type { SearchResponseDto } from '../openapi/model/search_response_dto';
import { SmartSearchDto } from '../openapi/model/smart_search_dto';
import { StatisticsSearchDto } from '../openapi/model/statistics_search_dto';
import { TimeBucketAssetResponseDto } from '../openapi/model/time_bucket_asset_response_dto';
import type { TimeBucketsResponseDto } from '../openapi/model/time_buckets_response_dto';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { DateTime } from '../utils/date_time';
import { StateError } from '../utils/errors';
import { SemVer } from '../utils/semver';
import { serverSupportsSpaces } from '../utils/shared_space_rules';
import { given } from './api_repository';

const log = new Logger('KovelinSearchRepository');

function apiOf<T>(api: T | undefined, name: string): T {
  if (api === undefined) throw new Error(`ApiService.${name} is not set yet`);
  return api;
}

/** The pages of a metadata or smart search. */
const pageSize = 100;

/** The key with the value when it is set, else no key. */
const _opt = <K extends string, T>(key: K, value: T | null) => given(key, value ?? undefined);

/** The key with the list when it holds anything, else no key. */
const _list = <K extends string>(key: K, list: readonly string[] | null) =>
  given(key, list !== null && list.length > 0 ? list : undefined);

const assetType = (type: SearchMediaType | null): AssetTypeEnum | null =>
  type === 'image' ? 'IMAGE' : type === 'video' ? 'VIDEO' : null;

const order = (sort: SearchSort, relevance: AssetOrder | null): AssetOrder | null =>
  sort === 'relevance' ? relevance : sort === 'oldest' ? 'asc' : 'desc';

const libraryView = (params: SearchParams) =>
  _opt('libraryView', params.libraryView && libraryViewQueryValue(params.libraryView));

/** What every search body sends of the parameters. */
function commonBody(params: SearchParams) {
  return {
    ..._opt('albumIds', params.albumId === null ? null : [params.albumId]),
    ..._list('personIds', params.personIds),
    ..._list('spacePersonIds', params.spacePersonIds),
    // A null tag list asks for the assets without tags.
    ...(params.untagged ? { tagIds: null } : _list('tagIds', params.tagIds)),
    ..._opt('country', params.country),
    ..._opt('city', params.city),
    ..._opt('make', params.make),
    ..._opt('model', params.model),
    ..._opt('ocr', params.ocr),
    ..._opt('ownerId', params.ownerId),
    ..._opt('spaceId', params.spaceId),
    ..._opt('takenAfter', params.takenAfter),
    ..._opt('takenBefore', params.takenBefore),
    ..._opt('isFavorite', params.isFavorite),
    ..._opt('isInAlbum', params.isInAlbum),
    ..._opt('isNotInAlbum', params.isNotInAlbum),
    ..._opt('withSharedSpaces', params.withSharedSpaces),
    ..._opt('rating', params.minRating),
    ..._opt('type', assetType(params.type)),
    ..._opt('visibility', params.visibility),
  };
}

/** A call without dimensions asks for the availability alone. */
function _optionsBody(
  params: SearchParams,
  dimensions: ReadonlySet<SearchDimension>,
): SearchOptionsRequestDto {
  const asked: SearchOptionsDimension[] = dimensions.size === 0 ? ['availability'] : [];
  for (const dimension of SearchDimension.values)
    if (dimensions.has(dimension)) asked.push(dimension);
  return new SearchOptionsRequestDto({
    ...commonBody(params),
    ..._opt('description', params.description),
    ..._opt('originalFileName', params.originalFileName),
    ...libraryView(params),
    ..._opt('query', params.query),
    ..._opt('queryAssetId', params.queryAssetId),
    ..._opt('withPartners', params.withPartners),
    dimensions: asked,
  });
}

const listOf = <T, R>(list: readonly T[] | null | undefined, make: (item: T) => R) =>
  list === null || list === undefined ? null : list.map(make);

function _optionsPart(answer: SearchOptionsResponseDto): SearchOptionsPart {
  const a = answer.availability;
  return new SearchOptionsPart({
    stale: answer.stale === true,
    availability: a
      ? new SearchAvailability({
          hasAssets: a.hasAssets,
          hasPeople: a.hasPeople,
          hasTags: a.hasTags,
          hasPlaces: a.hasPlaces,
          hasCameras: a.hasCameras,
          hasRatings: a.hasRatings,
          hasImages: a.hasImages,
          hasVideos: a.hasVideos,
          hasFavorites: a.hasFavorites,
          hasAssetsInAlbum: a.hasAssetsInAlbum,
          hasAssetsNotInAlbum: a.hasAssetsNotInAlbum,
        })
      : null,
    total: answer.total ?? null,
    months: listOf(answer.timeBuckets, searchMonthOf),
    people: listOf(
      answer.people,
      (p) =>
        new SearchPersonOption({
          filterId: p.filterId,
          name: p.name,
          count: p.count,
          profileId: p.primaryProfile?.id ?? null,
          profileType: p.primaryProfile?.type ?? null,
          profileSpaceId: p.primaryProfile?.spaceId ?? null,
          isPet: p.isPet ?? null,
        }),
    ),
    hasUnnamedPeople: answer.hasUnnamedPeople ?? null,
    tags: listOf(
      answer.tags,
      (t) => new SearchTagOption({ id: t.id, value: t.value, count: t.count }),
    ),
    countries: listOf(
      answer.countries,
      (c) =>
        new SearchCountryOption({
          country: c.country,
          count: c.count,
          cities: c.cities.map(
            (city) => new SearchCityOption({ city: city.city, count: city.count }),
          ),
        }),
    ),
    cameraMakes: listOf(
      answer.cameraMakes,
      (m) =>
        new SearchCameraMakeOption({
          make: m.make,
          count: m.count,
          models: m.models.map(
            (x) => new SearchCameraModelOption({ model: x.model, count: x.count }),
          ),
        }),
    ),
    ratings: listOf(answer.ratings, () => new SearchRatingOption({})),
    mediaTypes: listOf(
      answer.mediaTypes,
      (m) => new SearchMediaTypeOption({ type: m.type, count: m.count }),
    ),
  });
}

/** The query of the older suggestion calls: the filters they know, without city and country. */
function suggestionArgs(params: SearchParams) {
  return {
    ..._opt('albumId', params.albumId),
    ..._opt('isFavorite', params.isFavorite),
    ..._opt('isInAlbum', params.isInAlbum),
    ..._opt('isNotInAlbum', params.isNotInAlbum),
    ..._opt('make', params.make),
    ..._opt('mediaType', assetType(params.type)),
    ..._opt('model', params.model),
    ..._opt('ownerId', params.ownerId),
    ..._opt('personIds', params.personIds ?? params.spacePersonIds),
    ..._opt('rating', params.minRating),
    ..._opt('spaceId', params.spaceId),
    ..._opt('tagIds', params.tagIds),
    ..._opt('takenAfter', params.takenAfter),
    ..._opt('takenBefore', params.takenBefore),
    ..._opt('withSharedSpaces', params.withSharedSpaces),
  };
}

/**
 * The filter id of a person of the filter suggestions: in a space-scoped search the bare profile
 * id, elsewhere the profile id with its kind before it; the person's own id without a profile.
 */
export function _fallbackFilterId(
  personId: string,
  profile: ScopedPrimaryProfile | null | undefined,
  scoped: boolean,
): string {
  if (profile === null || profile === undefined) return personId;
  if (scoped) return profile.id;
  return profile.type === 'space-person' ? `space-person:${profile.id}` : `person:${profile.id}`;
}

/** The filter suggestions as options: availability from the lists, nothing counted. */
function _fallbackPart(answer: FilterSuggestionsResponseDto, scoped: boolean): SearchOptionsPart {
  const mediaTypes = answer.mediaTypes;
  return new SearchOptionsPart({
    stale: false,
    availability: new SearchAvailability({
      hasAssets: true,
      hasPeople: answer.people.length > 0,
      hasTags: answer.tags.length > 0,
      hasPlaces: answer.countries.length > 0,
      hasCameras: answer.cameraMakes.length > 0,
      hasRatings: answer.ratings.length > 0,
      hasImages: mediaTypes.includes('IMAGE'),
      hasVideos: mediaTypes.includes('VIDEO'),
      hasFavorites: answer.hasFavorites,
      hasAssetsInAlbum: answer.hasAssetsInAlbum,
      hasAssetsNotInAlbum: answer.hasAssetsNotInAlbum,
    }),
    people: answer.people.map((p) => {
      const profile = p.primaryProfile ?? null;
      return new SearchPersonOption({
        filterId: _fallbackFilterId(p.id, profile, scoped),
        name: p.name,
        profileId: profile?.id ?? null,
        profileType: profile?.type ?? null,
        profileSpaceId: profile?.spaceId ?? null,
      });
    }),
    hasUnnamedPeople: answer.hasUnnamedPeople,
    tags: answer.tags.map((t) => new SearchTagOption({ id: t.id, value: t.value, count: null })),
    countries: answer.countries.map(
      (country) => new SearchCountryOption({ country, count: null, cities: null }),
    ),
    cameraMakes: answer.cameraMakes.map(
      (make) => new SearchCameraMakeOption({ make, count: null }),
    ),
    ratings: answer.ratings.map(() => new SearchRatingOption({})),
    mediaTypes: mediaTypes.map((type) => new SearchMediaTypeOption({ type, count: null })),
  });
}

/** The query of both timeline calls; untagged and the queries have no place here. */
function timelineArgs(params: SearchParams, sort: SearchSort, byUploadDate: boolean) {
  return {
    ..._opt('albumId', params.albumId),
    ..._opt('city', params.city),
    ..._opt('country', params.country),
    ..._opt('description', params.description),
    ..._opt('isFavorite', params.isFavorite),
    ..._opt('isInAlbum', params.isInAlbum),
    ..._opt('isNotInAlbum', params.isNotInAlbum),
    ...libraryView(params),
    ..._opt('make', params.make),
    ..._opt('model', params.model),
    ..._opt('ocr', params.ocr),
    ..._opt('order', sort === 'oldest' ? ('asc' as const) : null),
    ..._opt<'orderBy', AssetOrderBy>('orderBy', byUploadDate ? 'createdAt' : null),
    ..._opt('originalFileName', params.originalFileName),
    ..._opt('ownerId', params.ownerId),
    ..._opt('personIds', params.personIds),
    ..._opt('rating', params.minRating),
    ..._opt('spaceId', params.spaceId),
    ..._opt('spacePersonIds', params.spacePersonIds),
    ..._opt('tagIds', params.tagIds),
    ..._opt('takenAfter', params.takenAfter?.toUtc() ?? null),
    ..._opt('takenBefore', params.takenBefore?.toUtc() ?? null),
    ..._opt('type', assetType(params.type)),
    ..._opt('visibility', params.visibility),
    ..._opt('withPartners', params.withPartners),
    ..._opt('withSharedSpaces', params.withSharedSpaces),
  };
}

const utf8 = new TextDecoder();
const visibilities: ReadonlySet<string> = new Set(['archive', 'hidden', 'locked']);
const zoneDesignator = /(Z|[+-]\d\d:\d\d)$/;

/**
 * The assets of a month answer. The taken time drops its zone: it is the wall-clock time of
 * the place where it was taken, held as a device-local time.
 */
export function searchBucketAssets(answer: TimeBucketAssetResponseDto): RemoteAsset[] {
  return answer.id.map((id, i) => {
    const uploadedAt = DateTime.parse(answer.createdAt[i] as string);
    const visibility = answer.visibility[i] ?? 'timeline';
    const stack = answer.stack?.[i];
    return new RemoteAsset({
      id: id as string,
      ownerId: answer.ownerId[i] as string,
      name: '',
      checksum: null,
      type: answer.isImage[i] === true ? 'image' : 'video',
      createdAt: DateTime.parse((answer.fileCreatedAt[i] as string).replace(zoneDesignator, '')),
      updatedAt: uploadedAt,
      uploadedAt,
      durationMs: answer.duration[i] ?? null,
      isFavorite: answer.isFavorite[i] === true,
      isEdited: false,
      thumbHash: answer.thumbhash[i] ?? null,
      visibility: visibilities.has(visibility) ? (visibility as AssetVisibility) : 'timeline',
      liveDurivVideoId: answer.liveDurivVideoId[i] ?? null,
      stackId: stack?.[0] ?? null,
    });
  });
}

/** The month of a bucket, in the zone its text is written in. */
export function searchMonthOf(bucket: TimeBucketsResponseDto): SearchMonthCount {
  const at = DateTime.parse(bucket.timeBucket);
  return new SearchMonthCount({ year: at.year, month: at.month, count: bucket.count });
}

/** How long an answered options call stands for an identical one. */
const optionsReuseMs = 2_000;

interface OptionsCall {
  part: Promise<SearchOptionsPart>;
  /** When the answer came; null while it is on its way. */
  answeredAt: number | null;
}

/** The search's one way to the server. */
export class KovelinSearchRepository {
  // The service sets its API objects once it has an endpoint; reading one before fails.
  readonly #apis: Partial<ApiService>;
  // Options calls by their body: the warm-up and the header ask the same of one scope at once,
  // and on a large library each answer costs the server a pass over every asset.
  readonly #optionsCalls = new Map<string, OptionsCall>();

  constructor(service: ApiService) {
    this.#apis = service;
  }

  get searchApi(): SearchApi {
    return apiOf(this.#apis.searchApi, 'searchApi');
  }

  get timelineApi(): TimelineApi {
    return apiOf(this.#apis.timelineApi, 'timelineApi');
  }

  get serverApi(): ServerApi {
    return apiOf(this.#apis.serverInfoApi, 'serverInfoApi');
  }

  get assetsApi(): AssetsApi {
    return apiOf(this.#apis.assetsApi, 'assetsApi');
  }

  metadata(
    params: SearchParams,
    page: number,
    sort: SearchSort,
  ): Promise<SearchResponseDto | null> {
    return this.searchApi.searchAssets(
      new MetadataSearchDto({
        ...commonBody(params),
        ..._opt('description', params.description),
        ..._opt('originalFileName', params.originalFileName),
        ...libraryView(params),
        order: order(sort, 'desc'),
        page,
        size: pageSize,
      }),
    );
  }

  /** Relevance is the server's own order, so it sends none. */
  smart(params: SearchParams, page: number, sort: SearchSort): Promise<SearchResponseDto | null> {
    return this.searchApi.searchSmart(
      new SmartSearchDto({
        ...commonBody(params),
        ..._opt('query', params.query),
        ..._opt('queryAssetId', params.queryAssetId),
        ..._opt('order', order(sort, null)),
        page,
        size: pageSize,
      }),
    );
  }

  /** The number of matching assets; none for an empty answer. */
  async statistics(params: SearchParams): Promise<number | null> {
    const answer = await this.searchApi.searchAssetStatistics(
      new StatisticsSearchDto({
        ...commonBody(params),
        ..._opt('description', params.description),
        ...libraryView(params),
      }),
    );
    return answer?.total ?? null;
  }

  /** The months of the matching assets. */
  async timeBuckets(
    params: SearchParams,
    sort: SearchSort,
    byUploadDate = false,
  ): Promise<readonly TimeBucketsResponseDto[]> {
    const answer = await this.timelineApi.getTimeBuckets(timelineArgs(params, sort, byUploadDate));
    return answer ?? [];
  }

  /** The assets of one month, column by column; none for an empty answer. */
  async timeBucket(
    params: SearchParams,
    timeBucket: string,
    byUploadDate: boolean,
    sort: SearchSort,
  ): Promise<TimeBucketAssetResponseDto | null> {
    const response = await this.timelineApi.getTimeBucketWithHttpInfo(
      timeBucket,
      timelineArgs(params, sort, byUploadDate),
    );
    const text = utf8.decode(response.bodyBytes);
    if (response.statusCode >= 400) throw new ApiException(response.statusCode, text);
    if (text === '') return null;
    // The real columns (ratio, offset, coordinates) take whole numbers as they are.
    return TimeBucketAssetResponseDto.fromJson(JSON.parse(text));
  }

  /**
   * An identical call on its way, or answered in the last moments and since the capabilities
   * were last read, gives its answer; a stale answer or a failure is not shared once it arrives.
   */
  options(
    params: SearchParams,
    dimensions: ReadonlySet<SearchDimension> = new Set(),
  ): Promise<SearchOptionsPart> {
    const body = _optionsBody(params, dimensions);
    const key = JSON.stringify(body.toJson());
    const now = Date.now();
    for (const [known, call] of this.#optionsCalls) {
      if (call.answeredAt !== null && now - call.answeredAt >= optionsReuseMs) {
        this.#optionsCalls.delete(known);
      }
    }
    const shared = this.#optionsCalls.get(key);
    if (shared) return shared.part;
    const call: OptionsCall = { part: this.#askOptions(body), answeredAt: null };
    this.#optionsCalls.set(key, call);
    const forget = () => {
      if (this.#optionsCalls.get(key) === call) this.#optionsCalls.delete(key);
    };
    call.part.then((part) => {
      if (part.stale) forget();
      else call.answeredAt = Date.now();
    }, forget);
    return call.part;
  }

  async #askOptions(body: SearchOptionsRequestDto): Promise<SearchOptionsPart> {
    const answer = await this.searchApi.getSearchOptions(body);
    if (answer === null) throw new StateError('empty search options response');
    return _optionsPart(answer);
  }

  /** The options of a server without faceted options, from its filter suggestions. */
  async fallbackOptions(params: SearchParams): Promise<SearchOptionsPart> {
    const answer = await this.searchApi.getFilterSuggestions({
      ...suggestionArgs(params),
      ..._opt('city', params.city),
      ..._opt('country', params.country),
    });
    if (answer === null) throw new StateError('empty filter suggestions response');
    return _fallbackPart(answer, params.spaceId !== null);
  }

  /** The cities of one country under the same filters, without counts. */
  async fallbackCities(
    params: SearchParams,
    country: string,
  ): Promise<readonly SearchCityOption[]> {
    const answer = await this.searchApi.getSearchSuggestions(
      country,
      'city',
      suggestionArgs(params),
    );
    return (answer ?? []).map((city) => new SearchCityOption({ city, count: null }));
  }

  assetInfo(id: string): Promise<AssetResponseDto | null> {
    return this.assetsApi.getAssetInfo(id);
  }

  /**
   * What the server offers the search. A failing version call is the caller's error; failing
   * features count as unknown.
   */
  async capabilities(): Promise<SearchServerCapabilities> {
    // A new reading of the server starts its options afresh; calls on their way still count.
    for (const [key, call] of this.#optionsCalls) {
      if (call.answeredAt !== null) this.#optionsCalls.delete(key);
    }
    const version = await this.serverApi.getServerVersion();
    if (version === null) return SearchServerCapabilities.none;
    const features = await this.serverApi.getServerFeatures().catch((error: unknown) => {
      log.warning('Server features unavailable; the search assumes none', error);
      return null;
    });
    const types = features?.syncRequestTypes;
    const spaces = serverSupportsSpaces(
      new SemVer({ major: version.major, minor: version.minor, patch: version.patch_ }),
      types === null || types === undefined ? null : new Set(types),
    );
    return new SearchServerCapabilities({
      spaces,
      facetedOptions: spaces && features?.searchOptions === true,
      localTakenRange: features?.localTakenRange === true,
      favoritesAcrossSpaces: spaces && features?.searchFavoritesAcrossSpaces === true,
    });
  }
}

export const kovelinSearchRepositoryProvider = new Provider(
  (ref) => new KovelinSearchRepository(ref.watch(apiServiceProvider)),
  { name: 'kovelinSearchRepositoryProvider' },
);
