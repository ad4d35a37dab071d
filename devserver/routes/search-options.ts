import type { FastifyInstance } from 'fastify';
import type { AssetTypeEnum } from '../../src/openapi/model/asset_type_enum';
import { ScopedPrimaryProfile } from '../../src/openapi/model/scoped_primary_profile';
import { SearchOptionsAvailabilityDto } from '../../src/openapi/model/search_options_availability_dto';
import { SearchOptionsCityDto } from '../../src/openapi/model/search_options_city_dto';
import { SearchOptionsCountryDto } from '../../src/openapi/model/search_options_country_dto';
import { SearchOptionsDimension } from '../../src/openapi/model/search_options_dimension';
import { SearchOptionsMakeDto } from '../../src/openapi/model/search_options_make_dto';
import { SearchOptionsMediaTypeDto } from '../../src/openapi/model/search_options_media_type_dto';
import { SearchOptionsModelDto } from '../../src/openapi/model/search_options_model_dto';
import { SearchOptionsPersonDto } from '../../src/openapi/model/search_options_person_dto';
import { SearchOptionsRatingDto } from '../../src/openapi/model/search_options_rating_dto';
import {
  SearchOptionsResponseDto,
  type SearchOptionsResponseDtoInit,
} from '../../src/openapi/model/search_options_response_dto';
import { SearchOptionsTagDto } from '../../src/openapi/model/search_options_tag_dto';
import { TimeBucketsResponseDto } from '../../src/openapi/model/time_buckets_response_dto';
import type { JsonMap } from '../../src/openapi/runtime/index';
import { badRequest } from '../errors';
import type { AssetRow, Store } from '../store';
import {
  type AssetFilter,
  exifOfRow,
  filterAssets,
  monthBuckets,
  type SearchControl,
  smartMatches,
  spaceProfileOf,
} from './browse';
import { jsonObject } from './input';
import type { OptionsQuery, SearchThread } from './search-options-thread';
import { requireAuth } from './session';

// In the order the answer fills them.
const dimensions = SearchOptionsDimension.values;

/**
 * The criteria each dimension is counted without, so that its other values stay on offer
 * with the count that choosing them would give. People are matched all together, so their
 * counts keep every criterion.
 */
const ownCriteria: Partial<Record<SearchOptionsDimension, readonly (keyof AssetFilter)[]>> = {
  tags: ['tagIds', 'untagged'],
  places: ['country', 'state', 'city'],
  cameras: ['make', 'model', 'lensModel'],
  ratings: ['rating'],
  mediaTypes: ['type'],
};

function readDimensions(value: unknown): Set<SearchOptionsDimension> {
  if (value === undefined || value === null) return new Set();
  const known: readonly unknown[] = dimensions;
  if (!Array.isArray(value) || !value.every((entry) => known.includes(entry))) {
    throw badRequest(`dimensions must be a list of ${dimensions.join(', ')}`);
  }
  return new Set(value as SearchOptionsDimension[]);
}

/** Each key with the number of assets that give it, most first, then by key. */
function tally<K extends string | number>(
  assets: readonly AssetRow[],
  keysOf: (asset: AssetRow) => Iterable<K | null | undefined>,
): [K, number][] {
  const counts = new Map<K, number>();
  for (const asset of assets) {
    for (const key of new Set(keysOf(asset))) {
      if (key !== null && key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return [...counts].sort(([a, m], [b, n]) => n - m || String(a).localeCompare(String(b)));
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** What the dimensions read of an asset, each read at most once per request. */
interface Lookups {
  exif(asset: AssetRow): ReturnType<typeof exifOfRow>;
  personIds(asset: AssetRow): (string | null)[];
  tagIds(asset: AssetRow): string[];
  inAlbum(asset: AssetRow): boolean;
}

/** A value computed on first use only. */
function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

function lookupsOf(store: Store): Lookups {
  // Each read whole in one query when first needed: far cheaper than a query an asset.
  const people = lazy(() => store.people.personIdsByAsset());
  const tags = lazy(() => store.tags.tagIdsByAsset());
  const inAlbums = lazy(() => store.albums.assetIdsInAlbums());
  return {
    exif: exifOfRow,
    personIds: (asset) => people().get(asset.id) ?? [],
    tagIds: (asset) => tags().get(asset.id) ?? [],
    inAlbum: (asset) => inAlbums().has(asset.id),
  };
}

/** Values of an exif key (country, make) with their counts and those of an inner key. */
function nested(
  assets: readonly AssetRow[],
  outer: 'country' | 'make',
  inner: 'city' | 'model',
  lookups: Lookups,
) {
  const groups = new Map<string, AssetRow[]>();
  for (const asset of assets) {
    const value = text(lookups.exif(asset)[outer]);
    if (value === null) continue;
    const group = groups.get(value);
    if (group) group.push(asset);
    else groups.set(value, [asset]);
  }
  return [...groups]
    .map(([value, members]) => ({
      value,
      count: members.length,
      inner: tally(members, (asset) => [text(lookups.exif(asset)[inner])]),
    }))
    .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value));
}

const isRated = (asset: AssetRow) => (asset.rating ?? 0) > 0;

/** The answer's keys of one dimension over the assets it counts. */
function dimensionAnswer(
  store: Store,
  dimension: SearchOptionsDimension,
  assets: readonly AssetRow[],
  filter: AssetFilter,
  lookups: Lookups,
): Partial<SearchOptionsResponseDtoInit> {
  const { exif, personIds: personIdsOf, tagIds: tagIdsOf, inAlbum } = lookups;
  switch (dimension) {
    case 'availability': {
      return {
        availability: new SearchOptionsAvailabilityDto({
          hasAssets: assets.length > 0,
          hasAssetsInAlbum: assets.some(inAlbum),
          hasAssetsNotInAlbum: assets.some((asset) => !inAlbum(asset)),
          hasCameras: assets.some((asset) => text(exif(asset).make) ?? text(exif(asset).model)),
          hasFavorites: assets.some((asset) => asset.is_favorite === 1),
          hasImages: assets.some((asset) => asset.type === 'IMAGE'),
          hasPeople: assets.some((asset) => personIdsOf(asset).some((id) => id !== null)),
          hasPlaces: assets.some((asset) => text(exif(asset).country) ?? text(exif(asset).city)),
          hasRatings: assets.some(isRated),
          hasTags: assets.some((asset) => tagIdsOf(asset).length > 0),
          hasVideos: assets.some((asset) => asset.type === 'VIDEO'),
        }),
      };
    }
    case 'total':
      return { total: assets.length };
    case 'time':
      return {
        timeBuckets: monthBuckets(assets).map((bucket) => new TimeBucketsResponseDto(bucket)),
      };
    case 'people': {
      // Most first, then by name: people of one count keep one order whatever their ids.
      const counted = tally(assets, personIdsOf)
        .map(([id, count]) => [store.people.getPerson(id)!, count] as const)
        .sort(([a, m], [b, n]) => n - m || a.name.localeCompare(b.name));
      return {
        hasUnnamedPeople: counted.some(([person]) => person.name === ''),
        people: counted
          .filter(([person]) => person.name !== '')
          .map(([person, count]) => {
            // In a space the people are the space's, chosen by their space person ids.
            const profile = filter.spaceId && spaceProfileOf(store, filter.spaceId, person.id);
            const filterId = profile ? profile.id : person.id;
            const chosen = [...(filter.personIds ?? []), ...(filter.spacePersonIds ?? [])];
            return new SearchOptionsPersonDto({
              count,
              filterId,
              id: person.id,
              isSelected: chosen.includes(filterId),
              name: person.name,
              ...(profile ? { primaryProfile: new ScopedPrimaryProfile(profile) } : {}),
            });
          }),
      };
    }
    case 'tags':
      return {
        tags: tally(assets, tagIdsOf).map(
          ([id, count]) =>
            new SearchOptionsTagDto({
              count,
              id,
              isSelected: filter.tagIds?.includes(id) ?? false,
              value: store.tags.getTag(id)!.value,
            }),
        ),
      };
    case 'places':
      return {
        countries: nested(assets, 'country', 'city', lookups).map(({ value, count, inner }) => {
          const cities = inner.map(([city, n]) => new SearchOptionsCityDto({ city, count: n }));
          return new SearchOptionsCountryDto({ cities, count, country: value });
        }),
      };
    case 'cameras':
      return {
        cameraMakes: nested(assets, 'make', 'model', lookups).map(({ value, count, inner }) => {
          const models = inner.map(([model, n]) => new SearchOptionsModelDto({ count: n, model }));
          return new SearchOptionsMakeDto({ count, make: value, models });
        }),
      };
    case 'ratings': {
      // A rating filters for at least that rating; each entry counts what choosing it gives.
      const ratings = [...new Set(assets.filter(isRated).map((asset) => asset.rating!))];
      return {
        ratings: ratings
          .sort((a, b) => a - b)
          .map(
            (rating) =>
              new SearchOptionsRatingDto({
                count: assets.filter((asset) => (asset.rating ?? 0) >= rating).length,
                rating,
              }),
          ),
      };
    }
    case 'mediaTypes':
      return {
        mediaTypes: tally(assets, (asset) => [asset.type as AssetTypeEnum]).map(
          ([type, count]) => new SearchOptionsMediaTypeDto({ count, type }),
        ),
      };
  }
}

/** Reads an options body; a bad one fails here, before any work. */
export function readOptionsQuery(
  userId: string,
  input: Record<string, unknown>,
  search: SearchControl,
): OptionsQuery {
  const wanted = readDimensions(input.dimensions);
  if (input.query !== undefined && input.query !== null && typeof input.query !== 'string') {
    throw badRequest('query must be a text');
  }
  return {
    userId,
    filter: search.read(input),
    query: typeof input.query === 'string' ? input.query : '',
    dimensions: [...wanted],
    stale: search.stale,
  };
}

// A search asks for its options a dimension a call, each over the same matches (and the places'
// and cameras' over the same looser ones): the last few passes are kept for the calls after
// them, while nothing was written.
const keptPasses = new WeakMap<Store, Map<string, readonly AssetRow[]>>();
const keptPassCount = 4;

/** The assets of the user that pass the criteria and match the query, kept for the next calls. */
function matchingAssets(
  store: Store,
  userId: string,
  criteria: AssetFilter,
  query: string,
): readonly AssetRow[] {
  let kept = keptPasses.get(store);
  if (!kept) keptPasses.set(store, (kept = new Map()));
  const key = `${store.assets.state()}|${userId}|${JSON.stringify(criteria)}|${query}`;
  const known = kept.get(key);
  if (known) return known;
  const assets = smartMatches(store, filterAssets(store, userId, criteria), query);
  kept.set(key, assets);
  if (kept.size > keptPassCount) kept.delete(kept.keys().next().value!);
  return assets;
}

/** `SearchOptionsResponseDto` of the requested dimensions over the caller's assets. */
export function answerOptions(store: Store, asked: OptionsQuery): JsonMap {
  const { userId, filter, query } = asked;
  const wanted = new Set(asked.dimensions);
  const matching = (criteria: AssetFilter) => matchingAssets(store, userId, criteria, query);
  const all = matching(filter);
  const lookups = lookupsOf(store);
  let answer: SearchOptionsResponseDtoInit = { stale: asked.stale };
  for (const dimension of dimensions) {
    if (!wanted.has(dimension)) continue;
    const dropped = (ownCriteria[dimension] ?? []).filter((key) => filter[key] !== undefined);
    let assets = all;
    if (dropped.length > 0) {
      const loose: AssetFilter = { ...filter };
      for (const key of dropped) delete loose[key];
      assets = matching(loose);
    }
    answer = { ...answer, ...dimensionAnswer(store, dimension, assets, filter, lookups) };
  }
  return new SearchOptionsResponseDto(answer).toJson();
}

/**
 * Faceted search options, answered on a thread of their own: at library size each is a pass over
 * every asset, which would hold the sync stream and the pictures behind it.
 */
export function registerSearchOptions(
  api: FastifyInstance,
  search: SearchControl,
  thread: SearchThread,
): void {
  api.post('/search/options', async (request) => {
    const { user } = requireAuth(request);
    return thread.answer({
      kind: 'options',
      query: readOptionsQuery(user.id, jsonObject(request), search),
    });
  });
}
