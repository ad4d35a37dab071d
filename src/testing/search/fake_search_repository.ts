/*
 * Stands in for the search repository in tests and builds the server answers it gives. Each query
 * method describes its arguments as a `SearchCall`, and one private helper appends that to `calls`
 * and hands it to the answer function set for the operation. Tests replace the answer properties
 * to steer results and read `calls` or `ops()` to check what was asked and in which order. The
 * builders at the end make asset records, result pages and month answers, cast to the server types
 * because they fill in only some fields.
 */
import type { SearchDimension, SearchSort } from '../../domain/models/search/search_enums';
import {
  type SearchCityOption,
  SearchOptionsPart,
} from '../../domain/models/search/search_options';
import type { SearchParams } from '../../domain/models/search/search_params';
import type {
  AssetResponseDto,
  SearchResponseDto,
  TimeBucketAssetResponseDto,
  TimeBucketsResponseDto,
} from '../../openapi/model';
import type { KovelinSearchRepository } from '../../repositories/kovelin_search.repository';
import { DateTime } from '../../utils/date_time';

/** One recorded call of the fake search repository. */
export interface SearchCall {
  readonly op:
    | 'smart'
    | 'metadata'
    | 'statistics'
    | 'timeBuckets'
    | 'timeBucket'
    | 'assetInfo'
    | 'options'
    | 'fallbackOptions'
    | 'fallbackCities';
  readonly params?: SearchParams;
  readonly page?: number;
  readonly sort?: SearchSort;
  /**
   * Its meaning depends on `op`: the bucket for 'timeBucket', the asset id for 'assetInfo' and the
   * country for 'fallbackCities'.
   */
  readonly key?: string;
  /** The one dimension an options call asked for; none for the availability call. */
  readonly dimension?: SearchDimension | null;
}

/**
 * Receives the recorded call, so one function can answer differently by page or key, or reject to
 * play a failing server.
 */
type Answer<T> = (call: SearchCall) => Promise<T>;

/** A search repository whose answers each test sets; every call is recorded. */
export class FakeSearchRepository {
  readonly calls: SearchCall[] = [];
  /**
   * The property is read at the moment of the call, so a test can swap an answer between two
   * calls. Until then a search gives an empty page with no next page.
   */
  smartAnswer: Answer<SearchResponseDto | null> = async () => searchPage([], null);
  metadataAnswer: Answer<SearchResponseDto | null> = async () => searchPage([], null);
  statisticsAnswer: Answer<number | null> = async () => null;
  timeBucketsAnswer: Answer<readonly TimeBucketsResponseDto[]> = async () => [];
  timeBucketAnswer: Answer<TimeBucketAssetResponseDto | null> = async () => null;
  assetInfoAnswer: Answer<AssetResponseDto | null> = async () => null;
  optionsAnswer: Answer<SearchOptionsPart> = async () => new SearchOptionsPart({});
  fallbackOptionsAnswer: Answer<SearchOptionsPart> = async () => new SearchOptionsPart({});
  fallbackCitiesAnswer: Answer<readonly SearchCityOption[]> = async () => [];

  /**
   * The call is recorded before the answer runs, so it shows in `calls` even when the answer
   * rejects or never settles.
   */
  #record<T>(call: SearchCall, answer: Answer<T>): Promise<T> {
    this.calls.push(call);
    return answer(call);
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  smart(params: SearchParams, page: number, sort: SearchSort) {
    return this.#record({ op: 'smart', params, page, sort }, this.smartAnswer);
  }

  metadata(params: SearchParams, page: number, sort: SearchSort) {
    return this.#record({ op: 'metadata', params, page, sort }, this.metadataAnswer);
  }

  statistics(params: SearchParams) {
    return this.#record({ op: 'statistics', params }, this.statisticsAnswer);
  }

  timeBuckets(params: SearchParams, sort: SearchSort) {
    return this.#record({ op: 'timeBuckets', params, sort }, this.timeBucketsAnswer);
  }

  /**
   * The upload date flag is accepted to fit the call but is not part of the record.
   */
  timeBucket(params: SearchParams, key: string, _byUploadDate: boolean, sort: SearchSort) {
    return this.#record({ op: 'timeBucket', params, key, sort }, this.timeBucketAnswer);
  }

  assetInfo(id: string) {
    return this.#record({ op: 'assetInfo', key: id }, this.assetInfoAnswer);
  }

  options(params: SearchParams, dimensions: ReadonlySet<SearchDimension> = new Set()) {
    // Takes the first entry of the set: `new Set(['people'])` records 'people', and an empty set
    // records null through the default.
    const [dimension = null] = dimensions;
    return this.#record({ op: 'options', params, dimension }, this.optionsAnswer);
  }

  fallbackOptions(params: SearchParams) {
    return this.#record({ op: 'fallbackOptions', params }, this.fallbackOptionsAnswer);
  }

  fallbackCities(params: SearchParams, country: string) {
    return this.#record({ op: 'fallbackCities', params, key: country }, this.fallbackCitiesAnswer);
  }

  get asRepository(): KovelinSearchRepository {
    // The cast skips the compiler's check, so a change in the real repository's methods has to be
    // followed here by hand.
    return this as unknown as KovelinSearchRepository;
  }
}

/** A server asset record with what the conversions read; taken is an ISO text. */
export function assetDto(id: string, taken = '2024-05-01T12:00:00Z'): AssetResponseDto {
  // One parsed moment serves as the file, creation and update time, so these never differ in a
  // built asset.
  const at = DateTime.parse(taken);
  return {
    id,
    originalFileName: `${id}.jpg`,
    checksum: `sum-${id}`,
    type: 'IMAGE',
    fileCreatedAt: at,
    createdAt: at,
    updatedAt: at,
    ownerId: 'owner',
    visibility: 'timeline',
    duration: null,
    width: 10,
    height: 10,
    isFavorite: false,
    isEdited: false,
    thumbhash: null,
  } as unknown as AssetResponseDto;
}

/** A page of search results; `nextPage` as the server writes it. */
export function searchPage(
  items: readonly AssetResponseDto[],
  nextPage: string | null,
): SearchResponseDto {
  // Only `items` and `nextPage` are filled in; code under test that reads another field of the
  // page gets undefined.
  return { assets: { items, nextPage } } as unknown as SearchResponseDto;
}

export const monthBucket = (timeBucket: string, count: number) =>
  ({ timeBucket, count }) as TimeBucketsResponseDto;

/** A month answer of one asset per entry of `fileCreatedAt`. */
export function monthColumns(fileCreatedAt: string[], extra: Record<string, unknown[]> = {}) {
  // The answer is stored by column: index i in each array describes the same asset, so the columns
  // need equal lengths. Two dates give ids 'a0' and 'a1', and `ratio` [1, 1].
  const n = fileCreatedAt.length;
  const fill = <T>(value: T) => Array.from({ length: n }, () => value);
  // `extra` is spread last, so a column given there replaces the default one. It is taken as it
  // is, so it should hold one entry per date.
  return {
    id: fileCreatedAt.map((_, i) => `a${i}`),
    ownerId: fill('u1'),
    fileCreatedAt,
    createdAt: fill('2024-06-02T08:00:00.000Z'),
    duration: fill(null),
    isFavorite: fill(false),
    isImage: fill(true),
    isTrashed: fill(false),
    liveDurivVideoId: fill(null),
    localOffsetHours: fill(2),
    projectionType: fill(null),
    ratio: fill(1),
    thumbhash: fill(null),
    visibility: fill('timeline'),
    ...extra,
  };
}
