import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import type { AssetRow, UserRow } from '../store';
import { addTestAsset, callJson, signIn } from '../testing';

let server: RunningDevServer;
let token: string;
let ada: UserRow;
let photos: Record<string, AssetRow>;

const at = (time: string) => ({ fileCreatedAt: time, fileModifiedAt: time });

/** Two bursts (3 and 2 shots), a large video, a screenshot, a lone photo and a name-and-size twin. */
beforeEach(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  ada = server.store.getUserByEmail('ada@example.com')!;
  const add = (overrides: Partial<Parameters<typeof addTestAsset>[2]>) =>
    addTestAsset(server.store, ada.id, overrides);
  photos = {
    burst1: add(at('2022-07-14T10:00:00.000Z')),
    burst2: add({ ...at('2022-07-14T10:00:01.500Z'), isFavorite: true }),
    burst3: add(at('2022-07-14T10:00:03.000Z')),
    pair1: add(at('2023-07-14T08:00:00.000Z')),
    pair2: add({ ...at('2023-07-14T08:00:02.000Z'), fileSize: 9_000 }),
    video: add({
      ...at('2021-07-14T09:00:00.000Z'),
      type: 'VIDEO',
      fileSize: 50_000_000,
      durationMs: 12_000,
    }),
    screenshot: add({ ...at('2024-01-02T12:00:00.000Z'), originalFileName: 'Screenshot_2024.png' }),
    lone: add({ ...at('2024-03-03T12:00:00.000Z'), originalFileName: 'twin.jpg', fileSize: 777 }),
    twin: add({ ...at('2024-03-04T12:00:00.000Z'), originalFileName: 'twin.jpg', fileSize: 777 }),
  };
});
afterEach(() => server.close());

const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

describe('cleanup queues', () => {
  test('bursts group shots close in time and suggest the favourite, page by page', async () => {
    const first = await call('GET', '/cleanup/queues/bursts?limit=1');
    expect(first.body.items).toEqual([]);
    expect(first.body.groups).toEqual([
      expect.objectContaining({
        source: 'timeWindow',
        assets: [
          expect.objectContaining({ id: photos.pair1!.id }),
          expect.objectContaining({ id: photos.pair2!.id }),
        ],
      }),
    ]);
    expect(first.body.nextCursor).toBe('1');
    const second = await call(
      'GET',
      `/cleanup/queues/bursts?limit=1&cursor=${first.body.nextCursor}`,
    );
    expect(ids(second.body.groups[0].assets)).toEqual([
      photos.burst1!.id,
      photos.burst2!.id,
      photos.burst3!.id,
    ]);
    expect(second.body.groups[0].suggestedKeepId).toBe(photos.burst2!.id);
    expect(second.body.nextCursor).toBeNull();
  });

  test.each([
    ['space_hogs', '', ['video']],
    ['space_hogs', '&minSize=5000', ['video', 'pair2']],
    ['screenshots', '', ['screenshot']],
    ['blurry', '', []],
  ])('%s%s lists its assets by its rule', async (queue, query, expected) => {
    const page = await call('GET', `/cleanup/queues/${queue}?limit=10${query}`);
    expect(ids(page.body.items)).toEqual(expected.map((name) => photos[name]!.id));
  });

  test('an item tells what the cleanup screen shows', async () => {
    const page = await call('GET', '/cleanup/queues/space_hogs?limit=10');
    expect(page.body.items[0]).toEqual({
      city: 'Lyon',
      duration: 12,
      fileSize: 50_000_000,
      height: 480,
      id: photos.video!.id,
      inAlbum: false,
      isFavorite: false,
      kept: false,
      localDateTime: photos.video!.local_date_time,
      originalFileName: photos.video!.original_file_name,
      thumbhash: null,
      type: 'VIDEO',
      width: 640,
    });
  });

  test.each([
    ['bursts', { count: 2, bytes: expect.any(Number) }],
    ['screenshots', { count: 1 }],
    ['duplicates', { count: 1, bytes: 1554 }],
    ['blurry', { count: 0, analysedPercent: 0 }],
  ])('the %s count', async (queue, expected) => {
    expect((await call('GET', `/cleanup/queues/${queue}/count`)).body).toMatchObject(expected);
  });

  test.each([
    ['an unknown queue', '/cleanup/queues/old?limit=1'],
    ['a missing limit', '/cleanup/queues/bursts'],
    ['duplicates as a page queue', '/cleanup/queues/duplicates?limit=1'],
  ])('%s answers 400', async (_name, path) => {
    expect((await call('GET', path)).status).toBe(400);
  });
});

describe('cleanup commit', () => {
  test('trash, keep and favourite marks act, report skipped ids, and kept assets leave the queue', async () => {
    const bob = server.store.createUser({ name: 'Bob', email: 'bob@example.com' });
    const foreign = addTestAsset(server.store, bob.id);
    server.store.assets.setTrashed([photos.lone!.id], true);
    const result = await call('POST', '/cleanup/commit', {
      queue: 'screenshots',
      trashIds: [photos.pair1!.id, photos.lone!.id, foreign.id, 'missing'],
      keepIds: [photos.screenshot!.id],
      favoriteIds: [photos.burst1!.id],
    });
    expect(result.body).toEqual({
      favorited: 1,
      kept: 1,
      trashed: [photos.pair1!.id],
      skipped: [
        { id: photos.lone!.id, reason: 'already_trashed' },
        { id: foreign.id, reason: 'out_of_scope' },
        { id: 'missing', reason: 'not_found' },
      ],
    });
    expect(server.store.assets.getAsset(photos.burst1!.id)!.is_favorite).toBe(1);
    expect((await call('GET', '/cleanup/queues/screenshots?limit=5')).body.items).toEqual([]);
    expect((await call('GET', '/cleanup/trash')).body).toEqual({
      count: 2,
      bytes: photos.pair1!.file_size + photos.lone!.file_size,
    });
    expect((await call('POST', '/cleanup/commit', { queue: 'tidy' })).status).toBe(400);
  });

  test('in-spaces names the assets that lie in a shared space', async () => {
    const space = server.store.spaces.create(ada.id, { name: 'Family' });
    server.store.spaces.addAssets(space.id, [photos.lone!.id]);
    const answer = await call('POST', '/cleanup/in-spaces', {
      assetIds: [photos.lone!.id, photos.twin!.id],
    });
    expect(answer.body).toEqual({ assetIds: [photos.lone!.id], externalAssetIds: [] });
  });
});

describe('rewind', () => {
  test('a month-day lists its years and assets, and completing it marks the calendar', async () => {
    expect((await call('GET', '/cleanup/rewind/714')).body).toEqual({
      years: [
        { count: 2, year: 2023 },
        { count: 3, year: 2022 },
        { count: 1, year: 2021 },
      ],
    });
    const assets = await call('GET', '/cleanup/rewind/714/2023');
    expect(ids(assets.body.assets).sort()).toEqual([photos.pair1!.id, photos.pair2!.id].sort());

    await call('POST', '/cleanup/commit', { queue: 'rewind', completeMonthDay: 714 });
    const calendar = await call('GET', '/cleanup/calendar?tz=Europe%2FParis');
    expect(calendar.body.daysReviewed).toBe(1);
    expect(calendar.body.days).toContainEqual({
      assetCount: 6,
      monthDay: 714,
      reviewedAt: expect.any(String),
    });
    expect(calendar.body.days).toContainEqual({ assetCount: 1, monthDay: 102, reviewedAt: null });
    expect((await call('GET', '/cleanup/calendar?tz=Mars%2FOlympus')).status).toBe(400);
    expect((await call('GET', '/cleanup/rewind/1340')).status).toBe(400);
  });
});

describe('duplicates', () => {
  test('groups are listed, resolved by trashing, or dismissed, and then leave the list', async () => {
    const listed = await call('GET', '/duplicates');
    expect(listed.body).toEqual([
      {
        assets: [
          expect.objectContaining({ id: photos.twin!.id }),
          expect.objectContaining({ id: photos.lone!.id }),
        ],
        duplicateId: expect.any(String),
        suggestedKeepAssetIds: [photos.lone!.id],
      },
    ]);
    const duplicateId = listed.body[0].duplicateId;
    const foreign = await call('POST', '/duplicates/resolve', {
      groups: [{ duplicateId, keepAssetIds: [], trashAssetIds: [photos.video!.id] }],
    });
    expect(foreign.body).toEqual([{ id: duplicateId, success: false, error: 'no_permission' }]);
    const resolved = await call('POST', '/duplicates/resolve', {
      groups: [
        { duplicateId, keepAssetIds: [photos.lone!.id], trashAssetIds: [photos.twin!.id] },
        { duplicateId: 'gone', keepAssetIds: [], trashAssetIds: [] },
      ],
    });
    expect(resolved.body).toEqual([
      { id: duplicateId, success: true },
      { id: 'gone', success: false, error: 'not_found' },
    ]);
    expect(server.store.assets.getAsset(photos.twin!.id)!.deleted_at).not.toBeNull();
    expect((await call('GET', '/duplicates')).body).toEqual([]);
    expect((await call('DELETE', `/duplicates/${duplicateId}`)).status).toBe(404);
  });

  test('dismissing a group keeps both assets', async () => {
    const [{ duplicateId }] = (await call('GET', '/duplicates')).body;
    expect((await call('DELETE', `/duplicates/${duplicateId}`)).status).toBe(204);
    expect((await call('GET', '/duplicates')).body).toEqual([]);
    expect((await call('GET', '/cleanup/queues/duplicates/count')).body).toMatchObject({
      count: 0,
    });
    expect(server.store.assets.getAsset(photos.twin!.id)!.deleted_at).toBeNull();
  });
});
