// The library cleanup queues, filled by simple rules over the store:
// - space_hogs: the largest files first, from `minSize` bytes (default 1 MB);
// - bursts: photos of one owner taken at most 2 seconds after the previous one, in groups of two
//   or more; the favourite (else the largest) is the one suggested to keep;
// - screenshots: files whose name contains "screenshot" (any case);
// - blurry: never filled, there is no image analysis here;
// - duplicates (count, and the groups of /duplicates): assets that share a file name and size (a checksum is unique per
//   owner here, since uploads of the same file are refused as duplicates).
// Assets marked "keep" in an earlier commit of a queue leave that queue.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors';
import type { Library } from '../library';
import { assetResponse, bulkIdResponse, exifOf } from '../records';
import type { AssetRow, Store } from '../store';
import { idList, jsonObject } from './input';
import { requireAuth } from './session';

const queues = ['space_hogs', 'bursts', 'screenshots', 'blurry'] as const;
type Queue = (typeof queues)[number];
const commitQueues: readonly string[] = ['rewind', ...queues];

const burstGapMs = 2000;
const defaultMinSize = 1_000_000;

/** Month times 100 plus day, of the asset's local capture time. */
const monthDayOf = (asset: AssetRow) =>
  Number(asset.local_date_time.slice(5, 7)) * 100 + Number(asset.local_date_time.slice(8, 10));

function cleanupAsset(store: Store, asset: AssetRow, kept = false) {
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
    thumbhash: asset.thumbhash,
    type: asset.type,
    width: asset.width,
  };
}

export function registerCleanup(api: FastifyInstance, library: Library): void {
  const { store } = library;

  /** The user's own assets a cleanup may look at: not trashed, not hidden or locked. */
  const reviewable = (userId: string) =>
    store.assets
      .listAssets(userId)
      .filter(
        (asset) =>
          asset.deleted_at === null &&
          (asset.visibility === 'timeline' || asset.visibility === 'archive'),
      );

  const keptIn = (userId: string, queue: string) => store.cleanup.keptIn(userId, queue);

  function bursts(assets: AssetRow[]): AssetRow[][] {
    const photos = assets
      .filter((asset) => asset.type === 'IMAGE')
      .sort((a, b) => Date.parse(a.file_created_at) - Date.parse(b.file_created_at));
    const groups: AssetRow[][] = [];
    let current: AssetRow[] = [];
    for (const photo of photos) {
      const last = current.at(-1);
      if (
        last &&
        Date.parse(photo.file_created_at) - Date.parse(last.file_created_at) <= burstGapMs
      ) {
        current.push(photo);
      } else {
        if (current.length > 1) groups.push(current);
        current = [photo];
      }
    }
    if (current.length > 1) groups.push(current);
    return groups.reverse();
  }

  function queueOf(userId: string, queue: Queue, query: Record<string, unknown>) {
    const kept = keptIn(userId, queue);
    const assets = reviewable(userId).filter((asset) => !kept.has(asset.id));
    const minSize = query.minSize === undefined ? defaultMinSize : Number(query.minSize);
    if (!Number.isFinite(minSize) || minSize < 0) throw badRequest('minSize must be a size');
    switch (queue) {
      case 'space_hogs':
        return {
          items: assets
            .filter((asset) => asset.file_size >= minSize)
            .sort((a, b) => b.file_size - a.file_size),
          groups: [],
        };
      case 'screenshots':
        return {
          items: assets.filter((asset) => /screenshot/i.test(asset.original_file_name)),
          groups: [],
        };
      case 'bursts':
        return { items: [], groups: bursts(assets) };
      case 'blurry':
        return { items: [], groups: [] };
    }
  }

  /** Groups of two or more, by id (a digest of what they share); dismissed groups are left out. */
  function duplicateGroups(userId: string): Map<string, AssetRow[]> {
    const groups = new Map<string, AssetRow[]>();
    for (const asset of reviewable(userId)) {
      const key = `${asset.original_file_name.toLowerCase()}|${asset.file_size}`;
      const id = createHash('sha1').update(key).digest('hex').slice(0, 16);
      groups.set(id, [...(groups.get(id) ?? []), asset]);
    }
    const dismissed = store.cleanup.dismissedDuplicates(userId);
    for (const [id, group] of groups) if (group.length < 2 || dismissed.has(id)) groups.delete(id);
    return groups;
  }

  const dismiss = (userId: string, duplicateId: string) =>
    store.cleanup.dismissDuplicate(userId, duplicateId);

  api.get('/duplicates', async (request) => {
    const { user } = requireAuth(request);
    return [...duplicateGroups(user.id)].map(([duplicateId, group]) => ({
      assets: group.map((asset) => assetResponse(asset)),
      duplicateId,
      // The earliest taken is the one suggested to keep.
      suggestedKeepAssetIds: [
        [...group].sort(
          (a, b) => a.file_created_at.localeCompare(b.file_created_at) || a.id.localeCompare(b.id),
        )[0]!.id,
      ],
    }));
  });

  api.post('/duplicates/resolve', async (request) => {
    const { user } = requireAuth(request);
    const groups = jsonObject(request).groups;
    if (!Array.isArray(groups)) throw badRequest('groups must be a list');
    const current = duplicateGroups(user.id);
    return groups.map((entry: unknown) => {
      const group = entry as { duplicateId?: unknown; trashAssetIds?: unknown } | null;
      if (typeof group?.duplicateId !== 'string')
        throw badRequest('groups[].duplicateId is required');
      const members = current.get(group.duplicateId);
      if (!members) return bulkIdResponse(group.duplicateId, 'not_found');
      const trash = idList(group.trashAssetIds ?? [], 'trashAssetIds');
      const memberIds = new Set(members.map((asset) => asset.id));
      if (!trash.every((id) => memberIds.has(id)))
        return bulkIdResponse(group.duplicateId, 'no_permission');
      if (trash.length > 0) library.trash(user.id, trash);
      dismiss(user.id, group.duplicateId);
      return bulkIdResponse(group.duplicateId);
    });
  });

  api.delete('/duplicates/:id', async (request, reply) => {
    const { user } = requireAuth(request);
    const { id } = request.params as { id: string };
    if (!duplicateGroups(user.id).has(id)) throw notFound('Duplicate group not found');
    dismiss(user.id, id);
    return reply.code(204).send();
  });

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
    const limit = Number(query.limit);
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit must be 1 or more');
    const offset = query.cursor === undefined ? 0 : Number(query.cursor);
    if (!Number.isInteger(offset) || offset < 0) throw badRequest('cursor is not valid');
    const { items, groups } = queueOf(user.id, queue, query);
    const entries = queue === 'bursts' ? groups : items;
    const next = offset + limit < entries.length ? String(offset + limit) : null;
    const page = { from: offset, to: offset + limit };
    return {
      groups: groups.slice(page.from, page.to).map((group, index) => {
        const keep =
          group.find((asset) => asset.is_favorite === 1) ??
          [...group].sort((a, b) => b.file_size - a.file_size)[0]!;
        return {
          assets: group.map((asset) => cleanupAsset(store, asset)),
          groupId: `burst-${offset + index}-${group[0]!.id}`,
          source: 'timeWindow',
          suggestedKeepId: keep.id,
        };
      }),
      items: items.slice(page.from, page.to).map((asset) => cleanupAsset(store, asset)),
      nextCursor: next,
    };
  });

  api.get('/cleanup/queues/:queue/count', async (request) => {
    const { user } = requireAuth(request);
    const queue = queueParam((request.params as { queue: string }).queue, ['duplicates']);
    if ((queue as string) === 'duplicates') {
      const groups = [...duplicateGroups(user.id).values()];
      const bytes = groups.flat().reduce((sum, asset) => sum + asset.file_size, 0);
      return { analysedPercent: 100, bytes, count: groups.length };
    }
    const { items, groups } = queueOf(user.id, queue, request.query as Record<string, unknown>);
    const assets = queue === 'bursts' ? groups.flat() : items;
    return {
      analysedPercent: queue === 'blurry' ? 0 : 100,
      bytes: assets.reduce((sum, asset) => sum + asset.file_size, 0),
      count: queue === 'bursts' ? groups.length : items.length,
    };
  });

  api.post('/cleanup/commit', async (request) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    if (typeof input.queue !== 'string' || !commitQueues.includes(input.queue)) {
      throw badRequest('queue must name a cleanup queue');
    }
    const list = (key: string) => (input[key] === undefined ? [] : idList(input[key], key));
    const skipped: { id: string; reason: string }[] = [];
    /** The caller's assets among the ids; the others are reported as skipped. */
    const own = (ids: string[], allowTrashed: boolean) =>
      ids.flatMap((id) => {
        const asset = store.assets.getAsset(id);
        if (!asset) skipped.push({ id, reason: 'not_found' });
        else if (asset.owner_id !== user.id) skipped.push({ id, reason: 'out_of_scope' });
        else if (!allowTrashed && asset.deleted_at !== null) {
          skipped.push({ id, reason: 'already_trashed' });
        } else return [asset];
        return [];
      });
    const toTrash = own(list('trashIds'), false);
    const toKeep = own(list('keepIds'), true);
    const toFavorite = own(list('favoriteIds'), true);
    if (toTrash.length > 0)
      library.trash(
        user.id,
        toTrash.map((asset) => asset.id),
      );
    store.cleanup.keep(
      user.id,
      input.queue,
      toKeep.map((asset) => asset.id),
    );
    for (const asset of toFavorite) {
      if (asset.is_favorite !== 1) library.update(asset, { isFavorite: true });
    }
    if (input.completeMonthDay !== undefined) {
      const monthDay = input.completeMonthDay;
      if (
        !Number.isInteger(monthDay) ||
        (monthDay as number) < 101 ||
        (monthDay as number) > 1231
      ) {
        throw badRequest('completeMonthDay must be a month-day');
      }
      store.cleanup.review(user.id, monthDay as number);
    }
    return {
      favorited: toFavorite.length,
      kept: toKeep.length,
      skipped,
      trashed: toTrash.map((asset) => asset.id),
    };
  });

  api.post('/cleanup/in-spaces', async (request) => {
    requireAuth(request);
    const ids = idList(jsonObject(request).assetIds, 'assetIds');
    return {
      assetIds: ids.filter((id) => store.spaces.spaceIdsOfAsset(id).length > 0),
      // No external libraries here: every asset was uploaded.
      externalAssetIds: [],
    };
  });

  api.get('/cleanup/calendar', async (request) => {
    const { user } = requireAuth(request);
    const tz = (request.query as { tz?: string }).tz;
    let today: number;
    try {
      const parts = new Intl.DateTimeFormat('en-CA', {
        timeZone: tz,
        month: '2-digit',
        day: '2-digit',
      }).formatToParts(new Date());
      const part = (type: string) => Number(parts.find((entry) => entry.type === type)!.value);
      today = part('month') * 100 + part('day');
    } catch {
      throw badRequest('tz must be a time zone');
    }
    const reviews = store.cleanup.reviews(user.id);
    const counts = new Map<number, number>();
    for (const asset of reviewable(user.id)) {
      counts.set(monthDayOf(asset), (counts.get(monthDayOf(asset)) ?? 0) + 1);
    }
    // The streak counts reviewed days backwards from today (or from yesterday when today is open).
    let streak = 0;
    const day = new Date(Date.UTC(2024, Math.floor(today / 100) - 1, today % 100));
    if (!reviews.has(today)) day.setUTCDate(day.getUTCDate() - 1);
    for (;;) {
      const monthDay = (day.getUTCMonth() + 1) * 100 + day.getUTCDate();
      if (!reviews.has(monthDay) || streak >= 366) break;
      streak += 1;
      day.setUTCDate(day.getUTCDate() - 1);
    }
    return {
      days: [...counts]
        .sort(([a], [b]) => a - b)
        .map(([monthDay, assetCount]) => ({
          assetCount,
          monthDay,
          reviewedAt: reviews.get(monthDay) ?? null,
        })),
      daysReviewed: reviews.size,
      streak,
    };
  });

  function monthDayParam(value: string): number {
    const monthDay = Number(value);
    if (!Number.isInteger(monthDay) || monthDay < 101 || monthDay > 1231 || monthDay % 100 > 31) {
      throw badRequest('monthDay must be a month-day');
    }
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
    if (!/^\d{4}$/.test(params.year)) throw badRequest('year must be a year');
    const kept = keptIn(user.id, 'rewind');
    return {
      assets: reviewable(user.id)
        .filter(
          (asset) =>
            monthDayOf(asset) === monthDay && asset.local_date_time.startsWith(params.year),
        )
        .map((asset) => cleanupAsset(store, asset, kept.has(asset.id))),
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
