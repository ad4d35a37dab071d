import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import type { Library } from '../library';
import { assetResponse, exifOf } from '../records';
import type { AssetRow, Store } from '../store';
import { jsonObject } from './input';
import { requireAuth } from './session';

/** The filters that timeline, search and suggestions share; absent keys do not filter. */
export interface AssetFilter {
  albumIds?: string[];
  ownerId?: string;
  withPartners?: boolean;
  isFavorite?: boolean;
  isInAlbum?: boolean;
  isNotInAlbum?: boolean;
  visibility?: string;
  type?: string;
  personIds?: string[];
  tagIds?: string[];
  /** Only assets without tags (a JSON body's `tagIds: null`). */
  untagged?: boolean;
  rating?: number;
  takenAfter?: string;
  takenBefore?: string;
  createdAfter?: string;
  createdBefore?: string;
  withDeleted?: boolean;
  onlyTrashed?: boolean;
  id?: string;
  checksum?: string;
  /** Exact exif matches. */
  city?: string;
  country?: string;
  state?: string;
  make?: string;
  model?: string;
  lensModel?: string;
  /** Case-insensitive parts. */
  description?: string;
  originalFileName?: string;
  /** A case-insensitive part of any text found in the picture. */
  ocr?: string;
  order?: 'asc' | 'desc';
}

const textKeys = [
  'ownerId',
  'visibility',
  'type',
  'takenAfter',
  'takenBefore',
  'createdAfter',
  'createdBefore',
  'id',
  'checksum',
  'city',
  'country',
  'state',
  'make',
  'model',
  'lensModel',
  'description',
  'originalFileName',
  'ocr',
] as const;
const flagKeys = [
  'withPartners',
  'isFavorite',
  'isInAlbum',
  'isNotInAlbum',
  'withDeleted',
] as const;
const listKeys = ['albumIds', 'personIds', 'tagIds'] as const;

/** Reads a filter from a JSON body or a query (where lists repeat their key and flags are text). */
export function readFilter(input: Record<string, unknown>): AssetFilter {
  const filter: AssetFilter = {};
  const flag = (value: unknown) => (value === 'true' ? true : value === 'false' ? false : value);
  for (const key of textKeys) {
    const value = input[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
    filter[key] = value;
  }
  for (const key of flagKeys) {
    const value = flag(input[key]);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') throw badRequest(`${key} must be a boolean`);
    filter[key] = value;
  }
  const albumId = input.albumId;
  const lists: Record<string, unknown> = {
    ...input,
    ...(typeof albumId === 'string' ? { albumIds: [albumId] } : {}),
  };
  for (const key of listKeys) {
    const value = lists[key];
    if (value === undefined || value === null) continue;
    const list = typeof value === 'string' ? [value] : value;
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) {
      throw badRequest(`${key} must be a list of ids`);
    }
    filter[key] = list;
  }
  if ('tagIds' in input && input.tagIds === null) filter.untagged = true;
  if (input.rating !== undefined && input.rating !== null) {
    const rating = Number(input.rating);
    if (!Number.isInteger(rating)) throw badRequest('rating must be an integer');
    filter.rating = rating;
  }
  if (input.order !== undefined && input.order !== null) {
    if (input.order !== 'asc' && input.order !== 'desc')
      throw badRequest('order must be asc or desc');
    filter.order = input.order;
  }
  for (const key of ['takenAfter', 'takenBefore', 'createdAfter', 'createdBefore'] as const) {
    if (filter[key] !== undefined && Number.isNaN(Date.parse(filter[key]))) {
      throw badRequest(`${key} must be a time`);
    }
  }
  return filter;
}

const contains = (haystack: string | null | undefined, needle: string) =>
  (haystack ?? '').toLowerCase().includes(needle.toLowerCase());

/** The assets the user sees that pass the filter, newest first unless asked otherwise. */
export function filterAssets(store: Store, userId: string, filter: AssetFilter): AssetRow[] {
  const owners = new Set([userId]);
  if (filter.withPartners) {
    for (const partner of store.partners.partnersOf(userId)) {
      if (partner.shared_with_id === userId && partner.in_timeline)
        owners.add(partner.shared_by_id);
    }
  }
  let candidates: AssetRow[];
  if (filter.albumIds) {
    const visible = new Set(store.albums.albumsOf(userId).map((album) => album.id));
    const ids = new Set(
      filter.albumIds
        .filter((id) => visible.has(id))
        .flatMap((id) => store.albums.albumAssetIds(id)),
    );
    candidates = [...ids]
      .map((id) => store.assets.getAsset(id))
      .filter((asset) => asset !== undefined);
  } else {
    candidates = [...owners].flatMap((owner) => store.assets.listAssets(owner));
  }
  const at = (iso: string) => Date.parse(iso);
  const result = candidates.filter((asset) => {
    const exif = exifOf(asset);
    if (
      filter.onlyTrashed
        ? asset.deleted_at === null
        : asset.deleted_at !== null && !filter.withDeleted
    ) {
      return false;
    }
    if (
      filter.visibility
        ? asset.visibility !== filter.visibility
        : !filter.albumIds && asset.visibility !== 'timeline' && asset.visibility !== 'archive'
    ) {
      return false;
    }
    if (filter.ownerId && asset.owner_id !== filter.ownerId) return false;
    if (filter.id && asset.id !== filter.id) return false;
    if (filter.checksum && asset.checksum !== filter.checksum) return false;
    if (filter.type && asset.type !== filter.type) return false;
    if (filter.isFavorite !== undefined && (asset.is_favorite === 1) !== filter.isFavorite)
      return false;
    if (filter.rating !== undefined && (asset.rating ?? 0) < filter.rating) return false;
    if (filter.takenAfter && at(asset.file_created_at) < at(filter.takenAfter)) return false;
    if (filter.takenBefore && at(asset.file_created_at) > at(filter.takenBefore)) return false;
    if (filter.createdAfter && at(asset.created_at) < at(filter.createdAfter)) return false;
    if (filter.createdBefore && at(asset.created_at) > at(filter.createdBefore)) return false;
    for (const key of ['city', 'country', 'state', 'make', 'model', 'lensModel'] as const) {
      if (filter[key] !== undefined && exif[key] !== filter[key]) return false;
    }
    if (filter.description && !contains(exif.description as string, filter.description))
      return false;
    if (filter.originalFileName && !contains(asset.original_file_name, filter.originalFileName)) {
      return false;
    }
    if (filter.ocr) {
      const texts = store.details.ocrOfAsset(asset.id).map((row) => row.text);
      if (!texts.some((text) => contains(text, filter.ocr!))) return false;
    }
    if (filter.isInAlbum !== undefined || filter.isNotInAlbum !== undefined) {
      const inAlbum = store.albums.albumIdsOfAsset(asset.id).length > 0;
      if (filter.isInAlbum === true && !inAlbum) return false;
      if (filter.isNotInAlbum === true && inAlbum) return false;
    }
    if (filter.personIds?.length) {
      const people = new Set(store.people.facesOfAsset(asset.id).map((face) => face.person_id));
      if (!filter.personIds.every((id) => people.has(id))) return false;
    }
    if (filter.tagIds?.length) {
      const tags = new Set(store.tags.tagsOfAsset(asset.id).map((tag) => tag.id));
      if (!filter.tagIds.some((id) => tags.has(id))) return false;
    }
    if (filter.untagged && store.tags.tagsOfAsset(asset.id).length > 0) return false;
    return true;
  });
  const direction = filter.order === 'asc' ? 1 : -1;
  return result.sort(
    (a, b) =>
      direction * (at(a.file_created_at) - at(b.file_created_at)) || a.id.localeCompare(b.id),
  );
}

/** The month of the asset's local capture time, as bucket key. */
export const bucketOf = (asset: AssetRow) =>
  `${asset.local_date_time.slice(0, 7)}-01T00:00:00.000Z`;

/** `TimeBucketsResponseDto` list: the assets' months in the assets' order, with counts. */
export function monthBuckets(assets: readonly AssetRow[]): { count: number; timeBucket: string }[] {
  const counts = new Map<string, number>();
  for (const asset of assets) counts.set(bucketOf(asset), (counts.get(bucketOf(asset)) ?? 0) + 1);
  return [...counts].map(([timeBucket, count]) => ({ count, timeBucket }));
}

/**
 * Smart search here: the assets whose file name, description, places, camera, tags or people
 * names contain a word of the query, most words first; every asset for a query without words.
 */
export function smartMatches(store: Store, assets: readonly AssetRow[], query: string): AssetRow[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return [...assets];
  const scored = assets
    .map((asset) => {
      const exif = exifOf(asset);
      const haystack = [
        asset.original_file_name,
        exif.description,
        exif.city,
        exif.state,
        exif.country,
        exif.make,
        exif.model,
        ...store.tags.tagsOfAsset(asset.id).map((tag) => tag.value),
        ...store.people
          .facesOfAsset(asset.id)
          .map((face) => (face.person_id ? store.people.getPerson(face.person_id)?.name : '')),
      ]
        .join(' ')
        .toLowerCase();
      return { asset, score: words.filter((word) => haystack.includes(word)).length };
    })
    .filter((entry) => entry.score > 0);
  // The sort is stable: equal scores keep the assets' order.
  scored.sort((a, b) => b.score - a.score);
  return scored.map((entry) => entry.asset);
}

function paging(input: Record<string, unknown>) {
  const page = input.page === undefined || input.page === null ? 1 : Number(input.page);
  const size = input.size === undefined || input.size === null ? 250 : Number(input.size);
  if (!Number.isInteger(page) || page < 1) throw badRequest('page must be 1 or more');
  if (!Number.isInteger(size) || size < 1 || size > 1000)
    throw badRequest('size must be 1 to 1000');
  return { page, size };
}

/** `SearchResponseDto` of one page of assets. */
function searchAnswer(assets: readonly AssetRow[], input: Record<string, unknown>) {
  const { page, size } = paging(input);
  const items = assets.slice((page - 1) * size, page * size);
  return {
    albums: { count: 0, facets: [], items: [], total: 0 },
    assets: {
      count: items.length,
      facets: [],
      items: items.map((asset) => assetResponse(asset)),
      nextCursor: null,
      nextPage: page * size < assets.length ? String(page + 1) : null,
      total: assets.length,
    },
  };
}

const suggestionKeys: Record<
  string,
  'country' | 'state' | 'city' | 'make' | 'model' | 'lensModel'
> = {
  country: 'country',
  state: 'state',
  city: 'city',
  'camera-make': 'make',
  'camera-model': 'model',
  'camera-lens-model': 'lensModel',
};

/** Timeline buckets and search over the store. */
export function registerBrowse(api: FastifyInstance, library: Library): void {
  const { store } = library;
  const query = (request: { query: unknown }) => request.query as Record<string, unknown>;

  api.get('/timeline/buckets', async (request) => {
    const { user } = requireAuth(request);
    return monthBuckets(filterAssets(store, user.id, readFilter(query(request))));
  });

  api.get('/timeline/bucket', async (request) => {
    const { user } = requireAuth(request);
    const timeBucket = query(request).timeBucket;
    if (typeof timeBucket !== 'string' || Number.isNaN(Date.parse(timeBucket))) {
      throw badRequest('timeBucket must be a time');
    }
    const month = timeBucket.slice(0, 7);
    const assets = filterAssets(store, user.id, readFilter(query(request))).filter(
      (asset) => asset.local_date_time.slice(0, 7) === month,
    );
    const exifs = assets.map(exifOf);
    const column = <T>(read: (asset: AssetRow, index: number) => T) => assets.map(read);
    return {
      city: exifs.map((exif) => exif.city ?? null),
      country: exifs.map((exif) => exif.country ?? null),
      createdAt: column((asset) => asset.created_at),
      duration: column((asset) => (asset.type === 'VIDEO' ? asset.duration_ms : null)),
      fileCreatedAt: column((asset) => asset.file_created_at),
      id: column((asset) => asset.id),
      isFavorite: column((asset) => asset.is_favorite === 1),
      isImage: column((asset) => asset.type === 'IMAGE'),
      isTrashed: column((asset) => asset.deleted_at !== null),
      latitude: exifs.map((exif) => exif.latitude ?? null),
      liveDurivVideoId: column((asset) => asset.live_video_id),
      localOffsetHours: column(
        (asset) =>
          (Date.parse(asset.local_date_time) - Date.parse(asset.file_created_at)) / 3_600_000,
      ),
      longitude: exifs.map((exif) => exif.longitude ?? null),
      ownerId: column((asset) => asset.owner_id),
      projectionType: column(() => null),
      ratio: column((asset) => (asset.width && asset.height ? asset.width / asset.height : 1)),
      stack: column((asset) => {
        const stackId = store.stacks.stackIdOf(asset.id);
        return stackId ? [stackId, String(store.stacks.stackAssetIds(stackId).length)] : null;
      }),
      thumbhash: column((asset) => asset.thumbhash),
      visibility: column((asset) => asset.visibility),
    };
  });

  // The folder view groups assets by the folder of the path the asset answer reports.
  const folderOf = (asset: AssetRow) => `upload/${asset.owner_id}`;

  api.get('/view/folder/unique-paths', async (request) => {
    const { user } = requireAuth(request);
    return [...new Set(filterAssets(store, user.id, {}).map(folderOf))].sort();
  });

  api.get('/view/folder', async (request) => {
    const { user } = requireAuth(request);
    const path = query(request).path;
    if (typeof path !== 'string') throw badRequest('path is required');
    return filterAssets(store, user.id, {})
      .filter((asset) => folderOf(asset) === path.replace(/\/+$/, ''))
      .map((asset) => assetResponse(asset));
  });

  api.post('/search/metadata', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const filter: AssetFilter = { ...readFilter(input) };
    if (input.trashedAfter || input.trashedBefore) filter.onlyTrashed = true;
    return searchAnswer(filterAssets(store, user.id, filter), input);
  });

  api.post('/search/smart', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const text = typeof input.query === 'string' ? input.query : '';
    return searchAnswer(
      smartMatches(store, filterAssets(store, user.id, readFilter(input)), text),
      input,
    );
  });

  api.post('/search/statistics', async (request) => {
    const { user } = requireAuth(request);
    return { total: filterAssets(store, user.id, readFilter(jsonObject(request))).length };
  });

  api.get('/search/suggestions', async (request) => {
    const { user } = requireAuth(request);
    const { type, ...rest } = query(request);
    const key = typeof type === 'string' ? suggestionKeys[type] : undefined;
    if (!key) throw badRequest('type is not a suggestion type');
    // The value asked for is not itself a filter.
    const filter = readFilter({ ...rest, [key]: undefined });
    const values = filterAssets(store, user.id, filter).map((asset) => exifOf(asset)[key]);
    return [
      ...new Set(values.filter((value): value is string => typeof value === 'string')),
    ].sort();
  });

  api.get('/search/suggestions/filters', async (request) => {
    const { user } = requireAuth(request);
    const assets = filterAssets(store, user.id, readFilter(query(request)));
    const distinct = <T>(values: T[]) =>
      [...new Set(values.filter((value) => value !== null && value !== undefined))].sort();
    const personIds = distinct(
      assets.flatMap((asset) => store.people.facesOfAsset(asset.id).map((face) => face.person_id)),
    );
    const people = personIds.map((id) => store.people.getPerson(id as string)!);
    const tagIds = distinct(
      assets.flatMap((asset) => store.tags.tagsOfAsset(asset.id).map((tag) => tag.id)),
    );
    const inAlbum = assets.map((asset) => store.albums.albumIdsOfAsset(asset.id).length > 0);
    return {
      cameraMakes: distinct(assets.map((asset) => exifOf(asset).make as string | null)),
      countries: distinct(assets.map((asset) => exifOf(asset).country as string | null)),
      hasAssetsInAlbum: inAlbum.some(Boolean),
      hasAssetsNotInAlbum: inAlbum.some((value) => !value),
      hasFavorites: assets.some((asset) => asset.is_favorite === 1),
      hasUnnamedPeople: people.some((person) => person.name === ''),
      mediaTypes: distinct(assets.map((asset) => asset.type)),
      people: people
        .filter((person) => person.name !== '')
        .map((person) => ({ id: person.id, name: person.name })),
      ratings: distinct(assets.map((asset) => asset.rating)),
      tags: tagIds.map((id) => ({ id, value: store.tags.getTag(id)!.value })),
    };
  });
}
