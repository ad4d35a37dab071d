// The library cleanup, answered by simple rules over the store (devserver/README.md, "Cleanup"):
// queues over the user's own assets that are neither trashed, hidden nor reviewed as kept, each
// sorted by a key of its own and paged after the key of the last item given (the cursor).
// Pictures are measured once with sharp (sharpness, brightness, a duplicate hash) and the measure
// is written down.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError, notFound } from '../errors';
import type { Library } from '../library';
import { isCurrentDuplicateKey, measurePicture, samePicture } from '../picture-measure';
import { assetResponse, bulkIdResponse, exifOf } from '../records';
import type { AssetRow, CleanupMeasureRow, StoredExif } from '../store';
import { idList, jsonObject } from './input';
import { type ServerInfoOptions, syncRequestTypes } from './server-info';
import { requireAuth } from './session';

/**
 * The Queue type, the commit names and the check of the :queue path part are derived from this
 * list. A name added here also needs a case in queueEntries.
 */
const queues = ['space_hogs', 'bursts', 'screenshots', 'blurry'] as const;
type Queue = (typeof queues)[number];
/**
 * 'rewind' can be committed but has no queue to list: its assets come from the month-day routes
 * below.
 */
const commitQueues: readonly string[] = ['rewind', ...queues];

/**
 * The limit is inclusive: a photo taken 3000 ms after the previous one joins its run, one at 3001
 * ms starts a new run.
 */
const burstGapMs = 3000;
const defaultMinSize = 1_000_000;

/** Below `sharpness` a photo is blurry; a mean grey below `dark` or above `bright` is that. */
const strictness = {
  lenient: { sharpness: 3, dark: 30, bright: 225 },
  balanced: { sharpness: 5, dark: 45, bright: 210 },
  strict: { sharpness: 8, dark: 60, bright: 195 },
} as const;
type Strictness = keyof typeof strictness;
type BlurReason = 'blurry' | 'dark' | 'bright';

/** Knobs of the cleanup for tests and the demo, reached as `server.cleanup`. */
export class CleanupControl {
  /** What `count` reports as analysed, when held below 100. */
  analysedPercent: number | null = null;
  /** Today, for the calendar's streak. */
  now: () => Date = () => new Date();
  private readonly duplicatesOff = new Set<string>();

  /** What GET /server/info and /server/features report, read and written live. */
  constructor(private readonly info: ServerInfoOptions) {}

  /**
   * Only an explicit false turns the trash off; missing features or a missing flag count as on.
   */
  get trash(): boolean {
    return this.info.features?.trash !== false;
  }

  /**
   * The info object itself stays the same, so whoever holds it sees the change; its features are
   * replaced by a copy that keeps the other flags.
   */
  set trash(on: boolean) {
    this.info.features = { ...this.info.features, trash: on };
  }

  /** Whether the user's duplicates answer 403. */
  setDuplicatesForbidden(userId: string, forbidden: boolean): void {
    if (forbidden) this.duplicatesOff.add(userId);
    else this.duplicatesOff.delete(userId);
  }

  duplicatesForbidden(userId: string): boolean {
    return this.duplicatesOff.has(userId);
  }

  /**
   * An undefined list stands for the server's default one, while null means no types at all and so
   * no cleanup. That is why the test is against undefined and not `??`.
   */
  get supported(): boolean {
    const types =
      this.info.syncRequestTypes === undefined ? syncRequestTypes : this.info.syncRequestTypes;
    return types?.includes('SharedSpacesV1') ?? false;
  }
}

/** Month times 100 plus day, of the asset's local capture time. */
const monthDayOf = (asset: AssetRow) =>
  Number(asset.local_date_time.slice(5, 7)) * 100 + Number(asset.local_date_time.slice(8, 10));

/**
 * The value to sort by comes first and an id last, so that no two entries share a key. The parts
 * must survive JSON, since a cursor is the key written out.
 */
type SortKey = readonly (number | string)[];

/**
 * Compares part by part, and a key that is the beginning of a longer one comes first. [-500, 'a']
 * precedes [-500, 'b'], and both precede [-200, 'a'].
 */
function compareKeys(a: SortKey, b: SortKey): number {
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const [x, y] = [a[index], b[index]];
    if (x === y) continue;
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * The url-safe alphabet lets the cursor stand in a query string without escaping.
 */
const encodeCursor = (key: SortKey) => Buffer.from(JSON.stringify(key)).toString('base64url');

/**
 * Buffer.from skips characters that are not base64 instead of throwing, so a garbled cursor shows
 * up in JSON.parse or in the shape check after it.
 */
function decodeCursor(cursor: string): SortKey {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('cursor is not valid');
  }
  // Valid JSON can still be null, an object or a nested list. Number.isFinite converts nothing, so
  // null and booleans are refused, as is 1e999, which parses to Infinity.
  const valid =
    Array.isArray(key) &&
    key.length > 0 &&
    key.every((part) => typeof part === 'string' || Number.isFinite(part));
  if (!valid) throw badRequest('cursor is not valid');
  return key as SortKey;
}

/** A page of entries sorted by key: those after the cursor's key, `limit` of them. */
function pageOf<T>(entries: { key: SortKey; value: T }[], limit: number, cursor?: string) {
  // The cursor is a position by value, not an index: paging goes on correctly even if the asset it
  // was made from has since left the queue.
  const after = cursor === undefined ? undefined : decodeCursor(cursor);
  // The filter makes a new array, so the sort leaves the caller's entries in their order.
  const sorted = entries
    .filter((entry) => after === undefined || compareKeys(entry.key, after) > 0)
    .sort((a, b) => compareKeys(a.key, b.key));
  const page = sorted.slice(0, limit);
  // A cursor is given only when entries remain: 20 entries with a limit of 20 give none, 21 give
  // the key of the 20th. The limit must be at least 1, or the page would have no last entry to
  // read.
  return {
    values: page.map((entry) => entry.value),
    nextCursor: sorted.length > limit ? encodeCursor(page.at(-1)!.key) : undefined,
  };
}

/** A screen's proportions: the long side 16:9 to 22:9 of the short one. */
function screenLike(asset: AssetRow): boolean {
  // Unknown or zero dimensions count as no screen, which also keeps the division below from a
  // zero.
  if (!asset.width || !asset.height) return false;
  const ratio = Math.max(asset.width, asset.height) / Math.min(asset.width, asset.height);
  // 1920x1080 (1.78) and 1170x2532 (2.16) pass, 4000x3000 (1.33) does not. The 0.01 absorbs sizes
  // rounded to whole pixels.
  return ratio >= 16 / 9 - 0.01 && ratio <= 22 / 9 + 0.01;
}

function isScreenshot(asset: AssetRow): boolean {
  if (asset.type !== 'IMAGE') return false;
  // The name alone is enough, whatever the image format: "Screenshot_1.jpg", "screen shot.png" and
  // "Screen-Shot.webp" all match.
  if (/screen[\s_-]?shot/i.test(asset.original_file_name)) return true;
  // A camera leaves its make in the metadata; a screen capture is a PNG without one.
  return asset.original_mime_type === 'image/png' && !exifOf(asset).make && screenLike(asset);
}

function blurReason(measure: CleanupMeasureRow | undefined, level: Strictness): BlurReason | null {
  // The loose comparison covers a missing measure as well as the null values stored for videos;
  // neither has a reason to be listed.
  if (measure?.sharpness == null || measure.brightness == null) return null;
  const limits = strictness[level];
  // Brightness is judged before sharpness, so a photo has one reason at most. At 'balanced',
  // brightness 40 with sharpness 2 is 'dark', not 'blurry'; brightness 45 is no longer dark, as
  // the limits themselves are allowed.
  if (measure.brightness < limits.dark) return 'dark';
  if (measure.brightness > limits.bright) return 'bright';
  return measure.sharpness < limits.sharpness ? 'blurry' : null;
}

/**
 * Keeps one decimal. Reasons are decided on the unrounded value, so at 'balanced' a photo of 4.96
 * is blurry and yet reported as 5.
 */
const rounded = (value: number) => Math.round(value * 10) / 10;

/**
 * Only the blurry queue fills in the reason and the sharpness; the other queues carry the bare
 * asset.
 */
interface QueueItem {
  asset: AssetRow;
  reason?: BlurReason;
  sharpness?: number;
}

/**
 * The assets are in order of capture, and groupId is built from the first of them, so the id
 * changes when that photo leaves the group.
 */
interface BurstGroup {
  groupId: string;
  assets: AssetRow[];
  suggestedKeepId: string;
  source: 'burstId' | 'timeWindow';
}

/**
 * A missing value takes the fallback, anything else must match exactly. The typeof test also
 * refuses a parameter given twice, which arrives as a list.
 */
function choice<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: T,
  name: string,
) {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw badRequest(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/**
 * Only the literal words count; '1' or an empty value is refused rather than read as a guess.
 */
function flag(value: unknown, fallback: boolean, name: string): boolean {
  if (value === undefined) return fallback;
  if (value === 'true' || value === 'false') return value === 'true';
  throw badRequest(`${name} must be true or false`);
}

export function registerCleanup(
  api: FastifyInstance,
  library: Library,
  control: CleanupControl,
): void {
  const { store } = library;

  // This runs before the handlers and so before their requireAuth: without support, a cleanup path
  // answers 404 whoever asks. The /duplicates routes do not match and stay available.
  api.addHook('onRequest', async (request) => {
    // The query is cut off first, so that a parameter containing "/cleanup" does not make another
    // route match.
    const path = (request.raw.url ?? '').split('?', 1)[0]!;
    if (/\/cleanup(\/|$)/.test(path) && !control.supported) throw notFound('Not found');
  });

  /** The user's own assets a cleanup may look at: not trashed, not hidden or locked. */
  const reviewable = (userId: string) =>
    store.assets
      .listAssets(userId)
      .filter(
        (asset) =>
          asset.deleted_at === null &&
          (asset.visibility === 'timeline' || asset.visibility === 'archive'),
      );

  /** The measures of the assets, taking those not yet taken (videos are not decoded). */
  async function measuresOf(ownerId: string, assets: AssetRow[]) {
    const known = store.cleanup.measures(ownerId);
    // An asset is measured when it has no row yet or its hash is no longer current. A row with a
    // null key is left alone, otherwise videos would be taken up again on each request.
    const missing = assets.filter((asset) => {
      const key = known.get(asset.id)?.duplicate_key;
      return !known.has(asset.id) || (key != null && !isCurrentDuplicateKey(key));
    });
    const lanes = 4;
    // Four lanes share the list without a common counter: with 10 missing assets, lane 0 takes
    // indexes 0, 4 and 8, lane 1 takes 1, 5 and 9. So one call decodes at most four pictures at a
    // time.
    await Promise.all(
      Array.from({ length: lanes }, async (_lane, lane) => {
        for (let index = lane; index < missing.length; index += lanes) {
          const asset = missing[index]!;
          const measure = asset.type === 'IMAGE' ? await measurePicture(asset.original_path) : null;
          // The asset may have gone while it was measured.
          if (!store.assets.getAsset(asset.id)) continue;
          // A row is written even when all its values are null; it records that the asset has been
          // dealt with.
          const row = {
            asset_id: asset.id,
            sharpness: measure?.sharpness ?? null,
            brightness: measure?.brightness ?? null,
            duplicate_key: measure?.duplicateKey ?? null,
          };
          store.cleanup.saveMeasure(row);
          // The same map is returned, so the caller sees old and new measures together without
          // reading the store again.
          known.set(asset.id, row);
        }
      }),
    );
    return known;
  }

  // Reason and sharpness are left out of the answer when not given. Sharpness is tested against
  // undefined, since 0 is a real value. Duration goes from milliseconds to seconds, 1500 becoming
  // 1.5.
  function cleanupAsset(asset: AssetRow, kept: boolean, item: Omit<QueueItem, 'asset'> = {}) {
    const exif = exifOf(asset);
    return {
      city: (exif.city as string | null) ?? null,
      duration: asset.type === 'VIDEO' ? asset.duration_ms / 1000 : null,
      fileSize: asset.file_size,
      height: asset.height,
      id: asset.id,
      inAlbum: store.albums.albumIdsOfAsset(asset.id).length > 0,
      isFavorite: asset.is_favorite === 1,
      kept,
      localDateTime: asset.local_date_time,
      originalFileName: asset.original_file_name,
      ...(item.reason ? { reason: item.reason } : {}),
      ...(item.sharpness !== undefined ? { sharpness: item.sharpness } : {}),
      thumbhash: asset.thumbhash,
      type: asset.type,
      width: asset.width,
    };
  }

  /**
   * Photos of the owner sharing a camera burst id, two or more; of the others, runs taken at
   * most `burstGapMs` after the previous one, two or more.
   */
  function bursts(assets: AssetRow[], measures: Map<string, CleanupMeasureRow>): BurstGroup[] {
    const taken = (asset: AssetRow) => Date.parse(asset.file_created_at);
    // Equal capture times are ordered by id, so the same photos give the same runs and group ids
    // each time.
    const photos = assets
      .filter((asset) => asset.type === 'IMAGE')
      .sort((a, b) => taken(a) - taken(b) || a.id.localeCompare(b.id));
    const byBurstId = new Map<string, AssetRow[]>();
    for (const photo of photos) {
      const burstId = (JSON.parse(photo.exif) as StoredExif).burstId;
      if (burstId) byBurstId.set(burstId, [...(byBurstId.get(burstId) ?? []), photo]);
    }
    // A burst id found on a single photo makes no group. That photo is not in inNamed either, so
    // it can still join a run by time.
    const named = [...byBurstId.values()].filter((run) => run.length > 1);
    const inNamed = new Set(named.flat().map((photo) => photo.id));
    const runs: AssetRow[][] = [];
    for (const photo of photos.filter((photo) => !inNamed.has(photo.id))) {
      const run = runs.at(-1);
      // The gap is measured from the last photo of the run, not the first. Photos at 0, 2, 4.5 and
      // 9 seconds give one run of three, longer than 3 seconds in all, and a single photo that is
      // dropped below.
      if (run && taken(photo) - taken(run.at(-1)!) <= burstGapMs) run.push(photo);
      else runs.push([photo]);
    }
    // A photo without a measure ranks below one measured as 0, so it is suggested only when
    // nothing measured is in the run.
    const sharpness = (asset: AssetRow) => measures.get(asset.id)?.sharpness ?? -1;
    // The sharpest photo is suggested, then a favorite, then the largest file. The sort works on a
    // copy because the run must stay in order of capture.
    const group = (run: AssetRow[], source: BurstGroup['source']): BurstGroup => ({
      groupId: `burst-${run[0]!.id}`,
      assets: run,
      suggestedKeepId: [...run].sort(
        (a, b) =>
          sharpness(b) - sharpness(a) || b.is_favorite - a.is_favorite || b.file_size - a.file_size,
      )[0]!.id,
      source,
    });
    return [
      ...named.map((run) => group(run, 'burstId')),
      ...runs.filter((run) => run.length > 1).map((run) => group(run, 'timeWindow')),
    ];
  }

  /** Every entry of a queue under its filters, each with its sort key. */
  async function queueEntries(userId: string, queue: Queue, query: Record<string, unknown>) {
    const kept = store.cleanup.kept(userId);
    // Kept assets go before the queues are built, so a burst of three with two photos kept no
    // longer forms a group.
    const assets = reviewable(userId).filter((asset) => !kept.has(asset.id));
    const taken = (asset: AssetRow) => Date.parse(asset.file_created_at);
    const items = (entries: { key: SortKey; value: QueueItem }[]) => ({
      items: entries,
      groups: [],
    });
    switch (queue) {
      case 'space_hogs': {
        // Text that is no number becomes NaN and is refused. A minSize of 0 is allowed and lists
        // files of any size.
        const minSize = query.minSize === undefined ? defaultMinSize : Number(query.minSize);
        if (!Number.isFinite(minSize) || minSize < 0) throw badRequest('minSize must be a size');
        const type = choice(query.type, ['all', 'image', 'video'], 'all', 'type');
        // Keys sort upwards, so the size is negated to put the largest first: 5,000,000 bytes
        // gives -5000000, ahead of -2000000.
        return items(
          assets
            .filter(
              (asset) =>
                asset.file_size >= minSize && (type === 'all' || asset.type === type.toUpperCase()),
            )
            .map((asset) => ({ key: [-asset.file_size, asset.id], value: { asset } })),
        );
      }
      case 'screenshots':
        // The negated capture time puts the newest screenshot first.
        return items(
          assets
            .filter(isScreenshot)
            .map((asset) => ({ key: [-taken(asset), asset.id], value: { asset } })),
        );
      case 'blurry': {
        const level = choice(
          query.strictness,
          ['lenient', 'balanced', 'strict'],
          'balanced',
          'strictness',
        );
        const wanted = choice(query.reason, ['all', 'blurry', 'dark', 'bright'], 'all', 'reason');
        // Photos with a known face are left out unless the caller asks for them with
        // hideFaces=false.
        const hideFaces = flag(query.hideFaces, true, 'hideFaces');
        // The parameters are checked before this, so a bad request fails without decoding any
        // picture.
        const measures = await measuresOf(userId, assets);
        return items(
          assets.flatMap((asset) => {
            const measure = measures.get(asset.id);
            const reason = blurReason(measure, level);
            if (!reason || (wanted !== 'all' && wanted !== reason)) return [];
            if (hideFaces && store.people.facesOfAsset(asset.id).length > 0) return [];
            // Both values are present here, since blurReason gives no reason without them. The
            // rounded value is also the sort key: the blurriest come first, and photos that round
            // alike are ordered by id.
            const sharpness = rounded(measure!.sharpness!);
            return [{ key: [sharpness, asset.id], value: { asset, reason, sharpness } }];
          }),
        );
      }
      case 'bursts': {
        const measures = await measuresOf(userId, assets);
        // A burst is placed by its earliest photo, the newest burst first.
        return {
          items: [],
          groups: bursts(assets, measures).map((group) => ({
            key: [-taken(group.assets[0]!), group.groupId],
            value: group,
          })),
        };
      }
    }
  }

  /** Groups of two or more assets that show the same picture, joined pair by pair, not dismissed. */
  async function duplicateGroups(userId: string): Promise<Map<string, AssetRow[]>> {
    // Kept assets are not filtered out here, unlike in the queues: a photo reviewed as kept can
    // still appear among the duplicates.
    const assets = reviewable(userId);
    const measures = await measuresOf(userId, assets);
    const hashed = assets.filter((asset) => measures.get(asset.id)?.duplicate_key);
    const dismissed = store.cleanup.dismissedDuplicates(userId);
    // A union-find over indexes into `hashed`: each asset starts as its own root, and two assets
    // are in one group when their roots are equal.
    const parent = hashed.map((_asset, index) => index);
    // Following the parents also shortens the path, pointing each index passed straight at the
    // root.
    const root = (index: number): number =>
      parent[index] === index ? index : (parent[index] = root(parent[index]!));
    // Each pair is compared once, so the work grows with the square of the library: 2000 pictures
    // make 1,999,000 comparisons.
    for (let a = 0; a < hashed.length; a += 1) {
      for (let b = a + 1; b < hashed.length; b += 1) {
        const [x, y] = [hashed[a]!, hashed[b]!];
        const near = samePicture(
          measures.get(x.id)!.duplicate_key!,
          measures.get(y.id)!.duplicate_key!,
        );
        // Links carry on: if A is near B and B near C, all three form one group even when A and C
        // differ. A dismissed pair makes no link of its own, though a third picture near both can
        // still join the two.
        if (near && !dismissed.has(pairKey(x.id, y.id))) parent[root(a)] = root(b);
      }
    }
    const byRoot = new Map<number, AssetRow[]>();
    hashed.forEach((asset, index) => {
      byRoot.set(root(index), [...(byRoot.get(root(index)) ?? []), asset]);
    });
    const groups = new Map<string, AssetRow[]>();
    for (const group of byRoot.values()) {
      if (group.length < 2) continue;
      // The ids are sorted before hashing, so the group id depends on its members alone. When a
      // member comes or goes the id changes, and a client holding the old one gets "not found".
      const members = group.map((asset) => asset.id).sort();
      groups.set(createHash('sha1').update(members.join(',')).digest('hex').slice(0, 16), group);
    }
    return groups;
  }

  // The smaller id goes first, so a pair has one key whichever way round it is given. Storing and
  // looking up dismissals both rely on this.
  const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

  /** Marks every pair of the group as no duplicate, so that none of it forms a group again. */
  function dismiss(userId: string, group: AssetRow[]) {
    // Each asset is paired with those after it: three assets give three pairs, four give six.
    for (const [index, a] of group.entries()) {
      for (const b of group.slice(index + 1))
        store.cleanup.dismissDuplicate(userId, pairKey(a.id, b.id));
    }
  }

  function allowDuplicates(userId: string) {
    if (control.duplicatesForbidden(userId)) {
      throw new HttpError(403, 'Duplicate detection is not enabled for this user');
    }
  }

  api.get('/duplicates', async (request) => {
    const { user } = requireAuth(request);
    allowDuplicates(user.id);
    return [...(await duplicateGroups(user.id))].map(([duplicateId, group]) => ({
      assets: group.map((asset) => assetResponse(asset)),
      duplicateId,
      // The largest file is suggested, then the oldest.
      suggestedKeepAssetIds: [
        [...group].sort(
          (a, b) =>
            b.file_size - a.file_size ||
            a.file_created_at.localeCompare(b.file_created_at) ||
            a.id.localeCompare(b.id),
        )[0]!.id,
      ],
    }));
  });

  api.post('/duplicates/resolve', async (request) => {
    const { user } = requireAuth(request);
    const groups = jsonObject(request).groups;
    if (!Array.isArray(groups)) throw badRequest('groups must be a list');
    // The shape of each entry is checked before any group is touched, so a malformed one refuses
    // the request with nothing trashed.
    const entries = groups.map((entry: unknown) => {
      const group = entry as {
        duplicateId?: unknown;
        keepAssetIds?: unknown;
        trashAssetIds?: unknown;
      } | null;
      if (typeof group?.duplicateId !== 'string') {
        throw badRequest('groups[].duplicateId is required');
      }
      return {
        duplicateId: group.duplicateId,
        keep: idList(group.keepAssetIds ?? [], 'keepAssetIds'),
        trash: idList(group.trashAssetIds ?? [], 'trashAssetIds'),
      };
    });
    // The groups are worked out once, before the first change. They share no assets, so trashing
    // from one group does not alter the ids or members of the next.
    const current = await duplicateGroups(user.id);
    return entries.map(({ duplicateId, keep, trash }) => {
      const members = current.get(duplicateId);
      if (!members) return bulkIdResponse(duplicateId, 'not_found');
      const memberIds = new Set(members.map((asset) => asset.id));
      const named = [...keep, ...trash];
      // An id that is unknown and one owned by somebody else get the same answer, so the caller
      // cannot tell them apart. An own asset from outside the group answers 'no_permission'
      // instead.
      if (named.some((id) => store.assets.getAsset(id)?.owner_id !== user.id)) {
        return bulkIdResponse(duplicateId, 'not_found');
      }
      if (!named.every((id) => memberIds.has(id)))
        return bulkIdResponse(duplicateId, 'no_permission');
      if (trash.length > 0) library.trash(user.id, trash);
      // The whole group is dismissed, including members named in neither list, so those left over
      // are not offered again as duplicates of each other.
      dismiss(user.id, members);
      return bulkIdResponse(duplicateId);
    });
  });

  api.delete('/duplicates/:id', async (request, reply) => {
    const { user } = requireAuth(request);
    allowDuplicates(user.id);
    const { id } = request.params as { id: string };
    const group = (await duplicateGroups(user.id)).get(id);
    if (!group) throw notFound('Duplicate group not found');
    dismiss(user.id, group);
    return reply.code(204).send();
  });

  // With `extra` the count route lets 'duplicates' through, although Queue does not contain it.
  // The cast hides that, so the caller must handle the extra name before using the result as a
  // queue.
  function queueParam(value: string, extra: readonly string[] = []): Queue {
    if (!(queues as readonly string[]).includes(value) && !extra.includes(value)) {
      throw badRequest('Unknown cleanup queue');
    }
    return value as Queue;
  }

  api.get('/cleanup/queues/:queue', async (request) => {
    const { user } = requireAuth(request);
    const queue = queueParam((request.params as { queue: string }).queue);
    const query = request.query as Record<string, string | undefined>;
    // A missing limit becomes NaN and is refused like a fraction or zero, so the caller has to
    // name a page size.
    const limit = Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit must be 1 or more');
    const { items, groups } = await queueEntries(user.id, queue, query);
    // Both kinds of queue answer with the same fields; the list that does not apply stays empty.
    if (queue === 'bursts') {
      const page = pageOf(groups, limit, query.cursor);
      return {
        groups: page.values.map((group) => ({
          assets: group.assets.map((asset) => cleanupAsset(asset, false)),
          groupId: group.groupId,
          source: group.source,
          suggestedKeepId: group.suggestedKeepId,
        })),
        items: [],
        ...(page.nextCursor ? { nextCursor: page.nextCursor } : {}),
      };
    }
    const page = pageOf(items, limit, query.cursor);
    return {
      groups: [],
      items: page.values.map(({ asset, ...item }) => cleanupAsset(asset, false, item)),
      ...(page.nextCursor ? { nextCursor: page.nextCursor } : {}),
    };
  });

  api.get('/cleanup/queues/:queue/count', async (request) => {
    const { user } = requireAuth(request);
    const queue = queueParam((request.params as { queue: string }).queue, ['duplicates']);
    // `??` lets a percentage of 0 through; only null means fully analysed.
    const analysedPercent = control.analysedPercent ?? 100;
    const sum = (assets: AssetRow[]) => assets.reduce((total, asset) => total + asset.file_size, 0);
    // This must come before queueEntries, which has no case for 'duplicates'. Groups are counted,
    // not assets, while the bytes cover all their members, including the one suggested to keep.
    if ((queue as string) === 'duplicates') {
      allowDuplicates(user.id);
      const groups = [...(await duplicateGroups(user.id)).values()];
      return { analysedPercent, bytes: sum(groups.flat()), count: groups.length };
    }
    const { items, groups } = await queueEntries(
      user.id,
      queue,
      request.query as Record<string, unknown>,
    );
    return queue === 'bursts'
      ? {
          analysedPercent,
          bytes: sum(groups.flatMap((group) => group.value.assets)),
          count: groups.length,
        }
      : { analysedPercent, bytes: sum(items.map((item) => item.value.asset)), count: items.length };
  });

  api.post('/cleanup/commit', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    if (typeof input.queue !== 'string' || !commitQueues.includes(input.queue)) {
      throw badRequest('queue must name a cleanup queue');
    }
    const queue = input.queue;
    const list = (key: string) => (input[key] === undefined ? [] : idList(input[key], key));
    const monthDay = input.completeMonthDay;
    // Checked ahead of any change, so a wrong month-day leaves the assets as they were.
    if (monthDay !== undefined && !isMonthDay(monthDay)) {
      throw badRequest('completeMonthDay must be a month-day');
    }
    const skipped: { id: string; reason: string }[] = [];
    /** The caller's assets among the ids; the others are reported as skipped. */
    const own = (ids: string[], trashing: boolean) =>
      ids.flatMap((id) => {
        const asset = store.assets.getAsset(id);
        if (!asset || asset.owner_id !== user.id) skipped.push({ id, reason: 'not_found' });
        else if (queue === 'rewind' && monthDay !== undefined && monthDayOf(asset) !== monthDay) {
          skipped.push({ id, reason: 'out_of_scope' });
        } else if (trashing && asset.deleted_at !== null) {
          skipped.push({ id, reason: 'already_trashed' });
        } else return [asset];
        return [];
      });
    // All three lists are resolved to rows before anything is removed; a lookup made after the
    // removal could miss an asset named in two lists.
    const toTrash = own(list('trashIds'), true);
    const toKeep = own(list('keepIds'), false);
    const toFavorite = own(list('favoriteIds'), false);
    // An id given twice is trashed and reported once.
    const trashed = [...new Set(toTrash.map((asset) => asset.id))];
    if (trashed.length > 0) {
      // library.trash takes ids, library.remove takes rows, so the Map keeps one row per id for
      // the second.
      if (control.trash) library.trash(user.id, trashed);
      else await library.remove(user.id, [...new Map(toTrash.map((a) => [a.id, a])).values()]);
    }
    // Favorites are recorded as kept too, so they also leave the queues.
    store.cleanup.keep(
      user.id,
      queue,
      [...toKeep, ...toFavorite].map((asset) => asset.id),
    );
    for (const asset of toFavorite) {
      // An asset that is already a favorite is not updated again but still counts in `favorited`.
      if (asset.is_favorite !== 1) library.update(asset, { isFavorite: true });
    }
    // The day is marked last, so that a failure in an earlier step does not leave it reviewed.
    if (monthDay !== undefined) store.cleanup.review(user.id, monthDay as number);
    return { favorited: toFavorite.length, kept: toKeep.length, skipped, trashed };
  });

  api.post('/cleanup/in-spaces', async (request) => {
    const { user } = requireAuth(request);
    const ids = idList(jsonObject(request).assetIds, 'assetIds').filter(
      (id) => store.assets.getAsset(id)?.owner_id === user.id,
    );
    // An asset can be in both lists, as the two tests are independent. Ids the caller does not own
    // are dropped without notice.
    return {
      assetIds: ids.filter((id) => store.spaces.spaceIdsOfAsset(id).length > 0),
      externalAssetIds: ids.filter((id) => store.spaces.libraryIdOf(id) !== null),
    };
  });

  api.get('/cleanup/calendar', async (request) => {
    const { user } = requireAuth(request);
    const tz = (request.query as { tz?: string }).tz;
    let dateIn: (instant: Date) => string;
    try {
      // An unknown zone makes the constructor throw, hence the try; without tz the server's own
      // zone applies. The en-CA locale writes dates as YYYY-MM-DD, the form streakOf compares.
      const format = new Intl.DateTimeFormat('en-CA', {
        timeZone: tz,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
      dateIn = (instant) => format.format(instant);
    } catch {
      throw badRequest('tz must be a time zone');
    }
    const reviews = store.cleanup.reviews(user.id);
    const counts = new Map<number, number>();
    for (const asset of reviewable(user.id)) {
      // The year is ignored: photos of 4 July 2019 and 4 July 2023 both count under 704.
      counts.set(monthDayOf(asset), (counts.get(monthDayOf(asset)) ?? 0) + 1);
    }
    // Only days with assets are listed, while daysReviewed counts all the reviews. For the streak,
    // completions become dates in the caller's zone, and several on one date count once.
    return {
      days: [...counts]
        .sort(([a], [b]) => a - b)
        .map(([monthDay, assetCount]) => ({
          assetCount,
          monthDay,
          ...(reviews.has(monthDay) ? { reviewedAt: reviews.get(monthDay) } : {}),
        })),
      daysReviewed: reviews.size,
      streak: streakOf(
        new Set(store.cleanup.completions(user.id).map((at) => dateIn(new Date(at)))),
        dateIn(control.now()),
      ),
    };
  });

  function monthDayParam(value: string): number {
    const monthDay = Number(value);
    if (!isMonthDay(monthDay)) throw badRequest('monthDay must be a month-day');
    return monthDay;
  }

  api.get('/cleanup/rewind/:monthDay', async (request) => {
    const { user } = requireAuth(request);
    const monthDay = monthDayParam((request.params as { monthDay: string }).monthDay);
    const years = new Map<number, number>();
    for (const asset of reviewable(user.id).filter((entry) => monthDayOf(entry) === monthDay)) {
      const year = Number(asset.local_date_time.slice(0, 4));
      years.set(year, (years.get(year) ?? 0) + 1);
    }
    return {
      years: [...years].sort(([a], [b]) => b - a).map(([year, count]) => ({ count, year })),
    };
  });

  api.get('/cleanup/rewind/:monthDay/:year', async (request) => {
    const { user } = requireAuth(request);
    const params = request.params as { monthDay: string; year: string };
    const monthDay = monthDayParam(params.monthDay);
    // The year is matched as the beginning of the date, so a shorter value such as "20" would
    // match a whole century.
    if (!/^\d{4}$/.test(params.year)) throw badRequest('year must be a year');
    // Kept assets stay in this list and are only flagged, whereas the queues leave them out.
    const kept = store.cleanup.kept(user.id);
    return {
      assets: reviewable(user.id)
        .filter(
          (asset) =>
            monthDayOf(asset) === monthDay && asset.local_date_time.startsWith(params.year),
        )
        .sort((a, b) => a.local_date_time.localeCompare(b.local_date_time))
        .map((asset) => cleanupAsset(asset, kept.has(asset.id))),
    };
  });

  api.get('/cleanup/trash', async (request) => {
    const { user } = requireAuth(request);
    const trashed = store.assets.trashedOf(user.id);
    return {
      bytes: trashed.reduce((sum, asset) => sum + asset.file_size, 0),
      count: trashed.length,
    };
  });
}

/**
 * Day 0 of the following month is the last day of this one; the 1-based month already points to
 * the next in Date.UTC. 2024 is a leap year, so 229 is valid, while 230 and 431 are not.
 */
function isMonthDay(value: unknown): value is number {
  if (!Number.isInteger(value)) return false;
  const [month, day] = [Math.floor((value as number) / 100), (value as number) % 100];
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(2024, month, 0)).getUTCDate()
  );
}

/**
 * Consecutive local dates (YYYY-MM-DD) with a completion, ending today, or yesterday while
 * today has none yet.
 */
export function streakOf(dates: Set<string>, today: string): number {
  // Parsing, stepping and printing are all in UTC, so a change to or from summer time cannot skip
  // or repeat a date.
  const day = new Date(`${today}T00:00:00Z`);
  const key = () => day.toISOString().slice(0, 10);
  // With completions on 8 and 9 May and today 10 May, counting starts at the 9th and gives 2. If
  // the 9th is missing too, the loop ends at once with 0.
  if (!dates.has(key())) day.setUTCDate(day.getUTCDate() - 1);
  let streak = 0;
  while (dates.has(key())) {
    streak += 1;
    day.setUTCDate(day.getUTCDate() - 1);
  }
  return streak;
}
