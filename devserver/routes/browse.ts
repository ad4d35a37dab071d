import type { FastifyInstance } from 'fastify';
import type { JsonMap } from '../../src/openapi/runtime/index';
import { ReadRule } from '../access';
import { badRequest } from '../errors';
import type { Library } from '../library';
import { assetResponse, exifOf } from '../records';
import type { AssetRow, Store } from '../store';
import { jsonObject } from './input';
import type { ServerInfoOptions } from './server-info';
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
  /** Person ids, also as the filter ids "person:<id>" and "space-person:<space person id>". */
  personIds?: string[];
  /** Space person ids: the people of a shared space. */
  spacePersonIds?: string[];
  tagIds?: string[];
  /** Every listed tag must be on the asset (smart search); any of them otherwise. */
  allTags?: boolean;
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
  /** Upload time in place of the capture time, for months and order. */
  orderBy?: 'createdAt';
  /** Only the assets a shared space shows. */
  spaceId?: string;
  /** Adds the assets of the spaces the user shows in the timeline. */
  withSharedSpaces?: boolean;
  /** Of the library and the spaces, only one (both when absent). */
  libraryView?: 'personal' | 'spaces';
  /** Taken bounds compare the local capture time, after half-open; the instant otherwise. */
  localTaken?: boolean;
}

export const textKeys = [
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
  'spaceId',
] as const;
export const flagKeys = [
  'withPartners',
  'withSharedSpaces',
  'isFavorite',
  'isInAlbum',
  'isNotInAlbum',
  'withDeleted',
] as const;
export const listKeys = ['albumIds', 'personIds', 'spacePersonIds', 'tagIds'] as const;

/** Reads a filter from a JSON body or a query (where lists repeat their key and flags are text). */
export function readFilter(input: Record<string, unknown>): AssetFilter {
  const filter: AssetFilter = {};
  const flag = (value: unknown) => (value === 'true' ? true : value === 'false' ? false : value);
  for (const key of textKeys) {
    // The suggestion routes name the asset type `mediaType`.
    const value = key === 'type' ? (input.type ?? input.mediaType) : input[key];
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
  for (const [key, allowed] of [
    ['libraryView', ['personal', 'spaces']],
    ['orderBy', ['createdAt']],
  ] as const) {
    const value = input[key];
    if (value === undefined || value === null) continue;
    if (!(allowed as readonly unknown[]).includes(value)) {
      throw badRequest(`${key} must be one of ${allowed.join(', ')}`);
    }
    Object.assign(filter, { [key]: value });
  }
  for (const key of ['takenAfter', 'takenBefore', 'createdAfter', 'createdBefore'] as const) {
    if (filter[key] !== undefined && Number.isNaN(Date.parse(filter[key]))) {
      throw badRequest(`${key} must be a time`);
    }
  }
  return filter;
}

// Parsed once for as long as its row lives: an owner's listing keeps its rows until the store
// changes, and a search reads the same rows many times over.
const parsedExif = new WeakMap<AssetRow, ReturnType<typeof exifOf>>();

/** The exif of a stored row, which its readers never change. */
export function exifOfRow(asset: AssetRow): ReturnType<typeof exifOf> {
  let exif = parsedExif.get(asset);
  if (exif === undefined) {
    exif = exifOf(asset);
    parsedExif.set(asset, exif);
  }
  return exif;
}

const searchTexts = new WeakMap<AssetRow, readonly string[]>();

/**
 * The lower-case texts a smart search's words are looked for in, kept per stored row as its exif
 * is. Fields apart, as words hold no blank and cannot match across the joint of two.
 */
function searchTextsOf(asset: AssetRow): readonly string[] {
  let texts = searchTexts.get(asset);
  if (texts === undefined) {
    const exif = exifOfRow(asset);
    texts = [
      asset.original_file_name,
      exif.description,
      exif.city,
      exif.state,
      exif.country,
      exif.make,
      exif.model,
    ].map((text) => (typeof text === 'string' ? text.toLowerCase() : ''));
    searchTexts.set(asset, texts);
  }
  return texts;
}

const contains = (haystack: string | null | undefined, needle: string) =>
  (haystack ?? '').toLowerCase().includes(needle.toLowerCase());

/** The person id a person filter value names, undefined for an unknown space person. */
function personIdOf(store: Store, filterId: string): string | undefined {
  if (filterId.startsWith('person:')) return filterId.slice('person:'.length);
  if (filterId.startsWith('space-person:')) {
    return store.spaces.people.row(filterId.slice('space-person:'.length))?.person_id;
  }
  return filterId;
}

/** The space person profile of a person in a space, undefined while the space does not show them. */
export function spaceProfileOf(store: Store, spaceId: string, personId: string) {
  const shown = store.spaces.people.list(spaceId).find((entry) => entry.row.person_id === personId);
  return shown && { id: shown.row.id, spaceId, type: 'space-person' as const };
}

/**
 * The assets a filter starts from: an album, a space, or the user's libraries. `among`, the ids
 * an index found for the filter's most telling criteria, narrows the libraries' listing to them.
 */
function candidatesOf(
  store: Store,
  userId: string,
  filter: AssetFilter,
  among: ReadonlySet<string> | undefined,
): AssetRow[] {
  const byIds = (ids: Iterable<string>) =>
    [...new Set(ids)].map((id) => store.assets.getAsset(id)).filter((asset) => asset !== undefined);
  if (filter.albumIds) {
    const visible = new Set(store.albums.albumsOf(userId).map((album) => album.id));
    return byIds(
      filter.albumIds
        .filter((id) => visible.has(id))
        .flatMap((id) => store.albums.albumAssetIds(id)),
    );
  }
  if (filter.spaceId !== undefined) {
    if (!store.spaces.member(filter.spaceId, userId)) return [];
    return byIds(store.spaces.shownAssetIds(filter.spaceId));
  }
  const owners = new Set([userId]);
  if (filter.withPartners) {
    for (const partner of store.partners.partnersOf(userId)) {
      if (partner.shared_with_id === userId && partner.in_timeline)
        owners.add(partner.shared_by_id);
    }
  }
  const personal =
    filter.libraryView === 'spaces'
      ? []
      : [...owners].flatMap((owner) =>
          among ? store.assets.listedAmong(owner, among) : store.assets.listAssets(owner),
        );
  if (filter.libraryView === 'personal' || (!filter.withSharedSpaces && !filter.libraryView)) {
    return personal;
  }
  const shown = store.spaces
    .spacesOf(userId)
    .filter((space) => store.spaces.member(space.id, userId)?.show_in_timeline === 1)
    .flatMap((space) => store.spaces.shownAssetIds(space.id));
  if (shown.length === 0) return personal;
  const spaceAssets = byIds(shown);
  const seen = new Set(personal.map((asset) => asset.id));
  // Other members' archived, hidden or locked assets stay theirs.
  return [
    ...personal,
    ...spaceAssets.filter(
      (asset) =>
        !seen.has(asset.id) && (asset.owner_id === userId || asset.visibility === 'timeline'),
    ),
  ];
}

/** The assets the user sees that pass the filter, newest first unless asked otherwise. */
export function filterAssets(store: Store, userId: string, filter: AssetFilter): AssetRow[] {
  const rule = new ReadRule(store);
  const at = (iso: string) => Date.parse(iso);
  // Local capture times are kept as UTC texts of the wall clock.
  const taken = (asset: AssetRow) =>
    at(filter.localTaken ? asset.local_date_time : asset.file_created_at);
  const people = filter.personIds?.map((id) => personIdOf(store, id));
  const spacePeople = filter.spacePersonIds?.map((id) => store.spaces.people.row(id)?.person_id);
  const wantedPeople = [...(people ?? []), ...(spacePeople ?? [])];
  const exifKeys = (['city', 'country', 'state', 'make', 'model', 'lensModel'] as const).filter(
    (key) => filter[key] !== undefined,
  );
  // Parsed only for the criteria that read it: a pass over a large library parses nothing else.
  const readsExif = exifKeys.length > 0 || Boolean(filter.description);
  // What lies beside the assets is read once, as the sets of assets that pass, not per asset.
  const ocr = filter.ocr;
  const withOcr = ocr ? store.details.assetIdsWithOcr((text) => contains(text, ocr)) : undefined;
  const inAlbums =
    filter.isInAlbum !== undefined || filter.isNotInAlbum !== undefined
      ? store.albums.assetIdsInAlbums()
      : undefined;
  const showing =
    wantedPeople.length === 0
      ? undefined
      : wantedPeople.every((id) => id !== undefined)
        ? store.people.assetIdsShowing(wantedPeople as string[])
        : new Set<string>();
  const tagged = filter.tagIds?.length
    ? store.tags.assetIdsTagged(filter.tagIds, filter.allTags)
    : undefined;
  const anyTag = filter.untagged ? store.tags.taggedAssetIds() : undefined;
  const inCity = filter.city !== undefined ? store.assets.idsInCity(filter.city) : undefined;
  // The fewest of the ids the indexes found: only those rows of a library are read at all.
  const among = [showing, tagged, inCity, withOcr]
    .filter((ids) => ids !== undefined)
    .reduce<Set<string> | undefined>(
      (few, ids) => (few && few.size <= ids.size ? few : ids),
      undefined,
    );
  const candidates = candidatesOf(store, userId, filter, among).filter((asset) =>
    rule.userMay(userId, asset),
  );
  const result = candidates.filter((asset) => {
    const exif = readsExif ? exifOfRow(asset) : null;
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
    if (filter.takenAfter && taken(asset) < at(filter.takenAfter)) return false;
    if (filter.takenBefore) {
      const before = at(filter.takenBefore);
      if (filter.localTaken ? taken(asset) >= before : taken(asset) > before) return false;
    }
    if (filter.createdAfter && at(asset.created_at) < at(filter.createdAfter)) return false;
    if (filter.createdBefore && at(asset.created_at) > at(filter.createdBefore)) return false;
    for (const key of exifKeys) {
      if (exif?.[key] !== filter[key]) return false;
    }
    if (filter.description && !contains(exif?.description as string, filter.description))
      return false;
    if (filter.originalFileName && !contains(asset.original_file_name, filter.originalFileName)) {
      return false;
    }
    if (withOcr && !withOcr.has(asset.id)) return false;
    if (inAlbums) {
      const inAlbum = inAlbums.has(asset.id);
      if (filter.isInAlbum === true && !inAlbum) return false;
      if (filter.isNotInAlbum === true && inAlbum) return false;
    }
    if (showing && !showing.has(asset.id)) return false;
    if (tagged && !tagged.has(asset.id)) return false;
    if (anyTag?.has(asset.id)) return false;
    return true;
  });
  const direction = filter.order === 'asc' ? 1 : -1;
  const keyed = result.map((asset) => ({
    asset,
    key: at(filter.orderBy === 'createdAt' ? asset.created_at : asset.file_created_at),
  }));
  keyed.sort((a, b) => direction * (a.key - b.key) || a.asset.id.localeCompare(b.asset.id));
  return keyed.map(({ asset }) => asset);
}

// A timeline asks for its months, then at once for the assets of the months it shows, by the
// same filter: each a pass over the whole library. The months' pass is kept, grouped by month
// once asked, for the month asks that follow it, while nothing was written.
const monthsPasses = new WeakMap<
  Store,
  { key: string; assets: readonly AssetRow[]; months?: Map<string, AssetRow[]> }
>();

const passKey = (store: Store, userId: string, filter: AssetFilter) =>
  `${store.assets.state()}|${userId}|${JSON.stringify(filter)}`;

/** `filterAssets` for a months ask, kept for the month asks after it. */
function monthsPass(store: Store, userId: string, filter: AssetFilter): AssetRow[] {
  const assets = filterAssets(store, userId, filter);
  monthsPasses.set(store, { key: passKey(store, userId, filter), assets });
  return assets;
}

/** The month of the asset's local capture time, or of its upload, as "YYYY-MM". */
const monthOf = (asset: AssetRow, orderBy?: 'createdAt') =>
  (orderBy === 'createdAt' ? asset.created_at : asset.local_date_time).slice(0, 7);

/** The assets of a month ("YYYY-MM") that pass the filter: the months' pass's when of its state. */
function monthAssets(
  store: Store,
  userId: string,
  filter: AssetFilter,
  month: string,
): readonly AssetRow[] {
  const kept = monthsPasses.get(store);
  if (kept?.key !== passKey(store, userId, filter)) {
    return filterAssets(store, userId, filter).filter(
      (asset) => monthOf(asset, filter.orderBy) === month,
    );
  }
  if (!kept.months) {
    kept.months = new Map();
    for (const asset of kept.assets) {
      const key = monthOf(asset, filter.orderBy);
      const group = kept.months.get(key);
      if (group) group.push(asset);
      else kept.months.set(key, [asset]);
    }
  }
  return kept.months.get(month) ?? [];
}

/** `TimeBucketsResponseDto` list: the assets' months in the assets' order, with counts. */
export function monthBuckets(
  assets: readonly AssetRow[],
  orderBy?: 'createdAt',
): { count: number; timeBucket: string }[] {
  const counts = new Map<string, number>();
  for (const asset of assets) {
    const key = `${monthOf(asset, orderBy)}-01T00:00:00.000Z`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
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
  // A word found in a tag's value or a person's name finds the assets of that tag or person:
  // the few tags and people are matched, then their assets looked up by index.
  const matching = (names: Map<string, string>, word: string) =>
    [...names].flatMap(([id, name]) => (name.toLowerCase().includes(word) ? [id] : []));
  const tagValues = store.tags.tagValues();
  const personNames = store.people.personNames();
  const besides = words.map((word) => {
    const tags = matching(tagValues, word);
    const people = matching(personNames, word);
    const ids = tags.length > 0 ? store.tags.assetIdsTagged(tags) : new Set<string>();
    if (people.length > 0) for (const id of store.people.assetIdsShowing(people, true)) ids.add(id);
    return ids;
  });
  const scored = assets
    .map((asset) => {
      let own: readonly string[] | undefined;
      let score = 0;
      words.forEach((word, index) => {
        if (besides[index]?.has(asset.id)) score++;
        else if ((own ??= searchTextsOf(asset)).some((text) => text.includes(word))) score++;
      });
      return { asset, score };
    })
    .filter((entry) => entry.score > 0);
  // The sort is stable: equal scores keep the assets' order.
  scored.sort((a, b) => b.score - a.score);
  return scored.map((entry) => entry.asset);
}

/**
 * Similar photos here: the assets sharing most with the reference (each person, each tag, the
 * city, the camera make and model count one), then the nearest in capture time; the reference
 * itself first, assets sharing nothing left out.
 */
export function similarTo(
  store: Store,
  assets: readonly AssetRow[],
  reference: AssetRow,
): AssetRow[] {
  const peopleOf = store.people.personIdsByAsset();
  const tagsOf = store.tags.tagIdsByAsset();
  const traits = (asset: AssetRow) => {
    const exif = exifOfRow(asset);
    return new Set([
      ...(peopleOf.get(asset.id) ?? []).flatMap((id) => (id ? [`person:${id}`] : [])),
      ...(tagsOf.get(asset.id) ?? []).map((id) => `tag:${id}`),
      ...(['city', 'make', 'model'] as const).flatMap((key) =>
        typeof exif[key] === 'string' && exif[key] !== '' ? [`${key}:${exif[key]}`] : [],
      ),
    ]);
  };
  const wanted = traits(reference);
  const when = Date.parse(reference.file_created_at);
  return assets
    .map((asset) => ({
      asset,
      shared:
        asset.id === reference.id
          ? Infinity
          : [...traits(asset)].filter((trait) => wanted.has(trait)).length,
      distance: Math.abs(Date.parse(asset.file_created_at) - when),
    }))
    .filter((entry) => entry.shared > 0)
    .sort((a, b) => b.shared - a.shared || a.distance - b.distance)
    .map((entry) => entry.asset);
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
function searchAnswer(assets: readonly AssetRow[], { page, size }: { page: number; size: number }) {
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

/** Test knobs of the search routes. */
export class SearchControl {
  /** Search options answer `stale: true`, as while the server is still indexing. */
  stale = false;

  /** What /server/features reports, read live. */
  constructor(private readonly info: ServerInfoOptions) {}

  /** Whether taken bounds compare the local capture time, as the features report. */
  get localTakenRange(): boolean {
    return this.info.features?.localTakenRange === true;
  }

  /** The filter of a body or query, with the taken bounds as the features report them. */
  read(input: Record<string, unknown>): AssetFilter {
    return { ...readFilter(input), localTaken: this.localTakenRange };
  }
}

/** The capture time as the place's wall clock with its offset, "2021-05-05T12:00:00.000+02:00". */
function withPlaceOffset(asset: AssetRow): string {
  const minutes = Math.round(
    (Date.parse(asset.local_date_time) - Date.parse(asset.file_created_at)) / 60_000,
  );
  const pad = (value: number) => String(value).padStart(2, '0');
  const offset = `${minutes < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;
  return `${new Date(Date.parse(asset.local_date_time)).toISOString().slice(0, -1)}${offset}`;
}

// A smart search's pages are asked one after another by the same words and filter, each a pass
// over the whole library: the matches of the last search are kept for its next pages, while
// nothing was written.
const lastSmartMatches = new WeakMap<Store, { key: string; matches: AssetRow[] }>();

/** Without an order the ranking holds; with one, the matches come by capture time. */
function byCaptureTime(matches: AssetRow[], filter: AssetFilter): AssetRow[] {
  if (!filter.order) return matches;
  const direction = filter.order === 'asc' ? 1 : -1;
  const taken = (asset: AssetRow) => Date.parse(asset.file_created_at);
  return [...matches].sort((a, b) => direction * (taken(a) - taken(b)));
}

/** What a smart search by words asks, read and checked from its body: plain data, for any thread. */
export interface SmartQuery {
  userId: string;
  filter: AssetFilter;
  query: string;
  page: number;
  size: number;
}

/** `SearchResponseDto` of one page of a smart search by words. */
export function answerSmart(store: Store, asked: SmartQuery): JsonMap {
  const { userId, filter, query } = asked;
  const key = `${store.assets.state()}|${userId}|${JSON.stringify(filter)}|${query}`;
  let matches =
    lastSmartMatches.get(store)?.key === key ? lastSmartMatches.get(store)?.matches : undefined;
  if (matches === undefined) {
    matches = smartMatches(store, filterAssets(store, userId, filter), query);
    lastSmartMatches.set(store, { key, matches });
  }
  return searchAnswer(byCaptureTime(matches, filter), asked);
}

/**
 * Reads every user's assets once as a search does (their rows, exif and search texts), so that
 * the first search after a start costs what the next ones do.
 */
export function warmSearch(store: Store): void {
  const everything = {
    visibility: 'timeline',
    withPartners: true,
    withSharedSpaces: true,
  } as const;
  for (const { id } of store.listUsers()) {
    for (const asset of filterAssets(store, id, everything)) searchTextsOf(asset);
  }
}

/** Timeline buckets and search over the store. */
export function registerBrowse(
  api: FastifyInstance,
  library: Library,
  search: SearchControl,
  /** Answers a smart search by words, on a thread of its own. */
  smart: (query: SmartQuery) => Promise<JsonMap>,
): void {
  const { store } = library;
  const query = (request: { query: unknown }) => request.query as Record<string, unknown>;

  api.get('/timeline/buckets', async (request) => {
    const { user } = requireAuth(request);
    const filter = search.read(query(request));
    return monthBuckets(monthsPass(store, user.id, filter), filter.orderBy);
  });

  api.get('/timeline/bucket', async (request) => {
    const { user } = requireAuth(request);
    const timeBucket = query(request).timeBucket;
    if (typeof timeBucket !== 'string' || Number.isNaN(Date.parse(timeBucket))) {
      throw badRequest('timeBucket must be a time');
    }
    const month = timeBucket.slice(0, 7);
    const filter = search.read(query(request));
    const assets = monthAssets(store, user.id, filter, month);
    const exifs = assets.map(exifOfRow);
    const column = <T>(read: (asset: AssetRow, index: number) => T) => assets.map(read);
    return {
      city: exifs.map((exif) => exif.city ?? null),
      country: exifs.map((exif) => exif.country ?? null),
      createdAt: column((asset) => asset.created_at),
      duration: column((asset) => (asset.type === 'VIDEO' ? asset.duration_ms : null)),
      fileCreatedAt: column(withPlaceOffset),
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
    const filter = search.read(input);
    if (input.trashedAfter || input.trashedBefore) filter.onlyTrashed = true;
    return searchAnswer(filterAssets(store, user.id, filter), paging(input));
  });

  api.post('/search/smart', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    const filter: AssetFilter = { ...search.read(input), allTags: true };
    if (typeof input.queryAssetId !== 'string') {
      const query = typeof input.query === 'string' ? input.query : '';
      return smart({ userId: user.id, filter, query, ...paging(input) });
    }
    const assets = filterAssets(store, user.id, filter);
    const reference = store.assets.getAsset(input.queryAssetId);
    const seen = { id: input.queryAssetId, withPartners: true, withSharedSpaces: true };
    if (!reference || filterAssets(store, user.id, seen).length === 0) {
      throw badRequest('queryAssetId is not an asset you see');
    }
    return searchAnswer(byCaptureTime(similarTo(store, assets, reference), filter), paging(input));
  });

  api.post('/search/statistics', async (request) => {
    const { user } = requireAuth(request);
    return { total: filterAssets(store, user.id, search.read(jsonObject(request))).length };
  });

  api.get('/search/suggestions', async (request) => {
    const { user } = requireAuth(request);
    const { type, ...rest } = query(request);
    const key = typeof type === 'string' ? suggestionKeys[type] : undefined;
    if (!key) throw badRequest('type is not a suggestion type');
    // The value asked for is not itself a filter.
    const filter = search.read({ ...rest, [key]: undefined });
    const values = filterAssets(store, user.id, filter).map((asset) => exifOfRow(asset)[key]);
    return [
      ...new Set(values.filter((value): value is string => typeof value === 'string')),
    ].sort();
  });

  api.get('/search/suggestions/filters', async (request) => {
    const { user } = requireAuth(request);
    const filter = search.read(query(request));
    const assets = filterAssets(store, user.id, filter);
    const distinct = <T>(values: T[]) =>
      [...new Set(values.filter((value) => value !== null && value !== undefined))].sort();
    const peopleOf = store.people.personIdsByAsset();
    const tagsOf = store.tags.tagIdsByAsset();
    const inAlbums = store.albums.assetIdsInAlbums();
    const personIds = distinct(assets.flatMap((asset) => peopleOf.get(asset.id) ?? []));
    const people = personIds.map((id) => store.people.getPerson(id as string)!);
    const tagIds = distinct(assets.flatMap((asset) => tagsOf.get(asset.id) ?? []));
    const inAlbum = assets.map((asset) => inAlbums.has(asset.id));
    return {
      cameraMakes: distinct(assets.map((asset) => exifOfRow(asset).make as string | null)),
      countries: distinct(assets.map((asset) => exifOfRow(asset).country as string | null)),
      hasAssetsInAlbum: inAlbum.some(Boolean),
      hasAssetsNotInAlbum: inAlbum.some((value) => !value),
      hasFavorites: assets.some((asset) => asset.is_favorite === 1),
      hasUnnamedPeople: people.some((person) => person.name === ''),
      mediaTypes: distinct(assets.map((asset) => asset.type)),
      people: people
        .filter((person) => person.name !== '')
        .map((person) => {
          const profile = filter.spaceId && spaceProfileOf(store, filter.spaceId, person.id);
          return {
            id: person.id,
            name: person.name,
            ...(profile ? { primaryProfile: profile } : {}),
          };
        }),
      ratings: distinct(assets.map((asset) => asset.rating)),
      tags: tagIds.map((id) => ({ id, value: store.tags.getTag(id)!.value })),
    };
  });
}
