/*
 * Drives a running dev server over HTTP through its cleanup, duplicate and trash routes, then
 * checks both the answers and the rows left in its store. Before each test a new server starts,
 * one user signs in and eleven files are uploaded; the ids they get are kept by fixture name, and
 * the tests refer to assets through those names. Server, token, user row and ids are module
 * variables replaced on each setup, so settings a test changes on the server end with it. Tests
 * reach past HTTP into the store where no request in them could set up or show the state needed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CleanupQueuePageDto } from '../../src/openapi/model/cleanup_queue_page_dto';
import { scenePicture } from '../picture-measure';
import { type RunningDevServer, startDevServer } from '../server';
import type { AssetRow, UserRow } from '../store';
import { addTestAsset, apiFetch, callJson, connectEvents, nextEvent, signIn } from '../testing';

let server: RunningDevServer;
let token: string;
let ada: UserRow;
/** Asset ids of the fixture by name. */
let id: Record<string, string>;

/**
 * Reads `server` and `token` when called, not when defined, so it follows the values `beforeEach`
 * assigns.
 */
const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);

/**
 * Sends one file the way a device would and returns the server's id and status. When the bytes are
 * already stored, the id is that of the existing asset and the status is `duplicate`, so a caller
 * that needs a new asset must bring new bytes; a new name or date is not enough.
 */
async function upload(bytes: Buffer, fileName: string, takenAt: string) {
  const form = new FormData();
  const fields = {
    deviceAssetId: `device-${fileName}-${takenAt}`,
    deviceId: 'test-device',
    fileCreatedAt: takenAt,
    fileModifiedAt: takenAt,
    isFavorite: 'false',
    duration: '0',
  };
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  form.set('assetData', new Blob([new Uint8Array(bytes)]), fileName);
  const response = await apiFetch(server, token, '/assets', { method: 'POST', body: form });
  return (await response.json()) as { id: string; status: string };
}

/**
 * The size is shared so that the shots differ by scene, blur or light and not by dimensions; item
 * checks expect exactly 400 by 300.
 */
const small = { width: 400, height: 300 };

/** Real files: sharp, blurred, dark and bright shots, a burst, screenshots, a video, a copy. */
beforeEach(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  ada = server.store.getUserByEmail('ada@example.com')!;
  // Each entry holds the fixture name, the pending bytes, the file name and the capture time. The
  // values matter to tests further down: `sharp` and `video` share 14 July in different years, the
  // burst shots lie 1 s and 2.5 s apart, and `sharp` and `copy` show the same scene in two
  // formats. Changing a date, blur or gain here can move an asset into another queue.
  const files: [string, Promise<Buffer>, string, string][] = [
    ['sharp', scenePicture(1, small), 'IMG_0001.jpg', '2022-07-14T10:00:00.000Z'],
    [
      'copy',
      scenePicture(1, { ...small, format: 'png' }),
      'IMG_0001.png',
      '2023-03-03T10:00:00.000Z',
    ],
    ['burst1', scenePicture(11, { ...small, blur: 3 }), 'IMG_0101.jpg', '2024-05-01T10:00:00.000Z'],
    ['burst2', scenePicture(12, small), 'IMG_0102.jpg', '2024-05-01T10:00:01.000Z'],
    [
      'burst3',
      scenePicture(13, { ...small, blur: 1.2 }),
      'IMG_0103.jpg',
      '2024-05-01T10:00:03.500Z',
    ],
    ['blurry', scenePicture(4, { ...small, blur: 4 }), 'IMG_0004.jpg', '2021-01-04T10:00:00.000Z'],
    ['dark', scenePicture(6, { ...small, gain: 0.12 }), 'IMG_0006.jpg', '2021-01-06T10:00:00.000Z'],
    [
      'bright',
      scenePicture(7, { ...small, gain: 0.25, lift: 200 }),
      'IMG_0007.jpg',
      '2021-01-07T10:00:00.000Z',
    ],
    [
      'screen',
      scenePicture(8, { width: 540, height: 1170, format: 'png' }),
      'IMG_0008.png',
      '2021-02-08T10:00:00.000Z',
    ],
    ['named', scenePicture(9, small), 'Screenshot 2021-02-09.jpg', '2021-02-09T10:00:00.000Z'],
    ['video', Promise.resolve(Buffer.alloc(300_000, 7)), 'clip.mp4', '2020-07-14T10:00:00.000Z'],
  ];
  id = {};
  // Uploads run one after another, so the assets are created in the order of the list. The
  // pictures were already started when the list was built, so awaiting `bytes` here collects work
  // under way.
  for (const [name, bytes, fileName, takenAt] of files) {
    id[name] = (await upload(await bytes, fileName, takenAt)).id;
  }
});
afterEach(() => server.close());

/** Every item (or group) of a queue, page by page. */
async function pageAll(queue: string, query = '', limit = 2) {
  const entries: { id: string; groupId?: string; assets?: { id: string }[] }[] = [];
  let cursor: string | undefined;
  // The cap turns a cursor that never runs out into a failure instead of an endless loop. It also
  // bounds what a test can page through: with a limit of 1, at most 50 entries.
  for (let pages = 0; pages < 50; pages += 1) {
    const { status, body } = await call(
      'GET',
      `/cleanup/queues/${queue}?limit=${limit}${query}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    expect(status).toBe(200);
    entries.push(...(queue === 'bursts' ? body.groups : body.items));
    cursor = body.nextCursor;
    // The last page must leave the key out. A `null` here would not end the loop: being falsy, it
    // would drop the cursor from the next address and start again at the first page until the cap
    // is hit.
    if (cursor === undefined) {
      expect(Object.keys(body)).not.toContain('nextCursor');
      return entries;
    }
  }
  throw new Error('the queue never ended');
}

describe('queues', () => {
  // The third column lists assets that must be present, not the full content, so a fixture may add
  // more. It is empty for bursts because their keys are group ids, which the fixture map does not
  // hold. `minSize=0` lets files as small as these count as space hogs.
  test.each([
    ['space_hogs', '&minSize=0', ['video']],
    ['screenshots', '', ['screen', 'named']],
    ['blurry', '&hideFaces=false', ['dark', 'bright', 'blurry', 'burst1', 'burst3']],
    ['bursts', '', []],
  ])('%s%s pages to its end once per item, as many as it counts', async (queue, query, among) => {
    // One entry per page puts a page boundary between every two entries, where a faulty cursor
    // would repeat or lose one.
    const entries = await pageAll(queue, query, 1);
    const keys = entries.map((entry) => entry.groupId ?? entry.id);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toEqual(expect.arrayContaining(among.map((name) => id[name])));
    // The count must use the same filters as the pages. `slice(1)` drops the leading `&`, so
    // `&minSize=0` becomes `minSize=0` behind the question mark.
    const count = await call('GET', `/cleanup/queues/${queue}/count?${query.slice(1)}`);
    expect(count.body).toMatchObject({ count: keys.length, analysedPercent: 100 });
  });

  test('items carry what the screens show, blurry ones their reason and sharpness', async () => {
    const { body } = await call(
      'GET',
      '/cleanup/queues/blurry?limit=1&reason=dark&hideFaces=false',
    );
    // Decoding with the client's own model checks that the fields survive the trip through it, not
    // just that the raw JSON has them.
    const decoded = CleanupQueuePageDto.fromJson(body)!;
    expect([decoded.items[0]!.reason, decoded.items[0]!.sharpness]).toEqual([
      'dark',
      body.items[0].sharpness,
    ]);
    const [dark] = body.items;
    // The whole item is compared, so an added or renamed field fails here. `duration` is expected
    // as null for a picture even though the upload sent `0`.
    expect(dark).toEqual({
      city: null,
      duration: null,
      fileSize: expect.any(Number),
      height: 300,
      id: id.dark,
      inAlbum: false,
      isFavorite: false,
      kept: false,
      localDateTime: '2021-01-06T10:00:00.000Z',
      originalFileName: 'IMG_0006.jpg',
      reason: 'dark',
      sharpness: expect.any(Number),
      thumbhash: expect.any(String),
      type: 'IMAGE',
      width: 400,
    });
  });

  // Each row looks at the first page of two, so the image row also proves an order: of all the
  // pictures, the two PNG files must come first as the largest. In the last row lenient strictness
  // takes the shots blurred by 4 and 3 and leaves out `burst3`, blurred by 1.2.
  test.each([
    ['space_hogs', '&minSize=0&type=video', ['video']],
    ['space_hogs', '&minSize=0&type=image', ['copy', 'screen']],
    ['space_hogs', '&minSize=10000000', []],
    ['blurry', '&reason=dark&hideFaces=false', ['dark']],
    ['blurry', '&reason=bright&hideFaces=false', ['bright']],
    ['blurry', '&reason=blurry&strictness=lenient&hideFaces=false', ['blurry', 'burst1']],
  ])('%s%s gives its own page', async (queue, query, expected) => {
    const page = (await call('GET', `/cleanup/queues/${queue}?limit=2${query}`)).body;
    // Both sides are sorted because this line is about membership; order is checked separately for
    // space hogs.
    expect(ids(page.items).sort()).toEqual(expected.map((name) => id[name]).sort());
    const sizes = page.items.map((item: { fileSize: number }) => item.fileSize);
    // Largest first. The copy is needed because `sort` works in place, and sorting `sizes` itself
    // would compare the list with itself.
    if (queue === 'space_hogs') expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
  });

  test('strictness widens the blurry queue, and faces leave it unless shown', async () => {
    // Fixing the reason keeps the dark and bright shots out, so the lists differ by sharpness and
    // faces alone.
    const blurry = async (query: string) => ids(await pageAll('blurry', `&reason=blurry${query}`));
    const lenient = await blurry('&strictness=lenient&hideFaces=false');
    const strict = await blurry('&strictness=strict&hideFaces=false');
    // Strict must include everything lenient does and add `burst3`, while the unblurred `sharp`
    // stays out of both.
    expect(strict).toEqual(expect.arrayContaining(lenient));
    expect(strict).toContain(id.burst3);
    expect(lenient).not.toContain(id.burst3);
    expect(strict).not.toContain(id.sharp);
    const person = server.store.people.createPerson(ada.id, {
      name: 'Eve',
      birthDate: null,
      color: null,
    });
    server.store.people.createFace({
      assetId: id.blurry!,
      personId: person.id,
      box: [10, 10, 50, 50],
      imageWidth: 400,
      imageHeight: 300,
    });
    // Without `hideFaces` in the query, assets with a face are left out. `blurry` now has one, so
    // of the two lenient matches `burst1` remains.
    expect(await blurry('&strictness=lenient')).toEqual([id.burst1]);
  });

  test('a burst holds shots a few seconds apart and suggests the sharpest', async () => {
    const { body } = await call('GET', '/cleanup/queues/bursts?limit=5');
    // The list has exactly one group, so no other fixture shots may be taken for a burst. `burst2`
    // is the one shot of the three without blur, and it sits in the middle by time, so picking the
    // first or last shot would fail.
    expect(body.groups).toEqual([
      expect.objectContaining({ source: 'timeWindow', suggestedKeepId: id.burst2 }),
    ]);
    expect(ids(body.groups[0].assets)).toEqual([id.burst1, id.burst2, id.burst3]);
  });

  test('shots sharing a camera burst id make a burst however far apart', async () => {
    // Uploads a shot carrying the given burst id in its picture data and returns the new asset's
    // id. Each call needs its own scene number, or the bytes could match an asset already stored.
    const shot = async (scene: number, at: string, burstId: string) =>
      (await upload(await scenePicture(scene, { ...small, burstId }), `IMG_${scene}.jpg`, at)).id;
    // The two shots are nine minutes apart, against gaps of at most 2.5 s in the fixture burst, so
    // time alone should not join them.
    const first = await shot(21, '2024-06-01T10:00:00.000Z', 'B7');
    const second = await shot(22, '2024-06-01T10:09:00.000Z', 'B7');
    // Alone under its id, it falls back to the time window.
    await shot(23, '2024-07-01T10:00:00.000Z', 'B8');
    const { body } = await call('GET', '/cleanup/queues/bursts?limit=5');
    // The comparison is ordered and complete: the group by id comes first, and the lone July shot
    // appears in no group, having no neighbour in time either.
    expect(
      body.groups.map((group: { source: string; assets: { id: string }[] }) => [
        group.source,
        ids(group.assets),
      ]),
    ).toEqual([
      ['burstId', [first, second]],
      ['timeWindow', [id.burst1, id.burst2, id.burst3]],
    ]);
  });

  test('pictures are measured once', async () => {
    // Asking for the count is what makes the server measure; the page request below must then work
    // from the stored results.
    await call('GET', '/cleanup/queues/blurry/count');
    const measured = server.store.cleanup.measures(ada.id);
    // All eleven fixture files have an entry, the video and the re-encoded copy included.
    expect(measured.size).toBe(Object.keys(id).length);
    // Plants a false brightness on a well-lit shot. If the server measured again, the true value
    // would replace the 5 and `sharp` would not show up among the dark ones.
    server.store.cleanup.saveMeasure({ ...measured.get(id.sharp!)!, brightness: 5 });
    const dark = await pageAll('blurry', '&reason=dark&hideFaces=false');
    expect(ids(dark).sort()).toEqual([id.dark, id.sharp].sort());
  });

  // Bad input must be refused, not replaced by a default. Duplicates have a count under the queue
  // routes but no pages; their groups come from `/duplicates`.
  test.each([
    ['an unknown queue', '/cleanup/queues/old?limit=1'],
    ['a missing limit', '/cleanup/queues/bursts'],
    ['duplicates as a page queue', '/cleanup/queues/duplicates?limit=1'],
    ['a forged cursor', '/cleanup/queues/space_hogs?limit=1&cursor=bm9wZQ'],
    ['an unknown strictness', '/cleanup/queues/blurry?limit=1&strictness=harsh'],
    ['an unknown type', '/cleanup/queues/space_hogs?limit=1&type=audio'],
  ])('%s answers 400', async (_name, path) => {
    expect((await call('GET', path)).status).toBe(400);
  });
});

describe('duplicates', () => {
  test('the same bytes are refused while a re-encoded copy joins a group', async () => {
    // The same scene and options give the same bytes, so a new name and date do not make this a
    // new asset.
    const again = await upload(
      await scenePicture(1, small),
      'again.jpg',
      '2025-01-01T00:00:00.000Z',
    );
    expect(again).toEqual({ id: id.sharp, status: 'duplicate' });
    const copy = server.store.assets.getAsset(id.copy!)!;
    const [group, ...others] = (await call('GET', '/duplicates')).body;
    expect(others).toEqual([]);
    expect(ids(group.assets).sort()).toEqual([id.sharp, id.copy].sort());
    // The PNG is the larger file.
    expect(copy.file_size).toBeGreaterThan(server.store.assets.getAsset(id.sharp!)!.file_size);
    expect(group.suggestedKeepAssetIds).toEqual([id.copy]);
    // `count` is the number of groups, while `bytes` adds up all files in them, including the one
    // suggested to keep.
    expect((await call('GET', '/cleanup/queues/duplicates/count')).body).toEqual({
      analysedPercent: 100,
      bytes: copy.file_size + server.store.assets.getAsset(id.sharp!)!.file_size,
      count: 1,
    });
  });

  test('a resolve naming an unknown asset fails that group only; a resolved group is gone', async () => {
    const [{ duplicateId }] = (await call('GET', '/duplicates')).body;
    const failed = await call('POST', '/duplicates/resolve', {
      groups: [{ duplicateId, keepAssetIds: [id.sharp], trashAssetIds: ['missing'] }],
    });
    // The answer as a whole goes through and the failure sits in the group's entry, so a caller
    // must read each `success`. The group staying listed shows that nothing of it was applied.
    expect(failed.body).toEqual([{ id: duplicateId, success: false, error: 'not_found' }]);
    expect((await call('GET', '/duplicates')).body).toHaveLength(1);
    // One real and one unknown group in a single request: the second must fail without undoing the
    // first, and the results keep the order sent.
    const resolved = await call('POST', '/duplicates/resolve', {
      groups: [
        { duplicateId, keepAssetIds: [id.copy], trashAssetIds: [id.sharp] },
        { duplicateId: 'gone', keepAssetIds: [], trashAssetIds: [] },
      ],
    });
    expect(resolved.body).toEqual([
      { id: duplicateId, success: true },
      { id: 'gone', success: false, error: 'not_found' },
    ]);
    expect(server.store.assets.getAsset(id.sharp!)!.deleted_at).not.toBeNull();
    // Restoring `sharp` brings both matching files back side by side. The group must still stay
    // away, which shows that resolving is remembered and does not just follow from one file being
    // in the trash.
    await call('POST', '/trash/restore/assets', { ids: [id.sharp] });
    expect((await call('GET', '/duplicates')).body).toEqual([]);
  });

  test('a dismissed group never comes back, and the per-user switch answers 403', async () => {
    const [{ duplicateId }] = (await call('GET', '/duplicates')).body;
    expect((await call('DELETE', `/duplicates/${duplicateId}`)).status).toBe(204);
    // Sends one of the pair through the trash and back, an occasion on which the server might
    // group them again. The dismissal must outlast it, and the group id is then unknown, hence the
    // 404 below.
    await call('POST', '/cleanup/commit', { queue: 'space_hogs', trashIds: [id.copy] });
    await call('POST', '/trash/restore/assets', { ids: [id.copy] });
    expect((await call('GET', '/duplicates')).body).toEqual([]);
    expect((await call('DELETE', `/duplicates/${duplicateId}`)).status).toBe(404);
    // Set for one user id; it has to close the group list and the count alike.
    server.cleanup.setDuplicatesForbidden(ada.id, true);
    expect((await call('GET', '/duplicates')).status).toBe(403);
    expect((await call('GET', '/cleanup/queues/duplicates/count')).status).toBe(403);
  });
});

describe('commit', () => {
  /** Each asset row as the store holds it, to diff before and after. */
  const snapshot = () =>
    new Map(
      server.store.assets.listAssets(ada.id).map((asset) => [asset.id, JSON.stringify(asset)]),
    );

  test.each([
    ['on', true],
    ['off', false],
  ])(
    'with the trash %s, 2,500 ids in three commits go and nothing else changes',
    async (_name, trash) => {
      server.cleanup.trash = trash;
      const rows: AssetRow[] = [];
      // 2,600 rows with 2,500 to go leave 100 added rows, plus the fixture, as witnesses that must
      // not change.
      for (let index = 0; index < 2_600; index += 1) rows.push(addTestAsset(server.store, ada.id));
      const doomed = rows.slice(0, 2_500).map((row) => row.id);
      const before = snapshot();
      // The slices hold 1,000, 1,000 and 500 ids. Each answer must list its ids in the order sent.
      for (let from = 0; from < doomed.length; from += 1_000) {
        const { body } = await call('POST', '/cleanup/commit', {
          queue: 'space_hogs',
          trashIds: doomed.slice(from, from + 1_000),
        });
        expect(body.trashed).toEqual(doomed.slice(from, from + 1_000));
        expect(body.skipped).toEqual([]);
      }
      const after = snapshot();
      // A row missing from the later snapshot gives `undefined` and so counts as changed, which
      // lets the same check serve trashing and outright deletion.
      const changed = [...before.keys()].filter((key) => after.get(key) !== before.get(key));
      expect(changed.sort()).toEqual([...doomed].sort());
      if (trash) {
        expect(doomed.every((key) => server.store.assets.getAsset(key)?.deleted_at)).toBe(true);
        const restored = await call('POST', '/trash/restore/assets', { ids: doomed.slice(0, 3) });
        expect(restored.body).toEqual({ count: 3 });
        // 2,500 trashed less 3 restored leaves 2,497. The fixture adds nothing to the trash.
        expect((await call('GET', '/cleanup/trash')).body.count).toBe(2_497);
      } else {
        // With the trash off the rows are gone from the store, so there is nothing to restore and
        // the trash stays empty.
        expect(doomed.filter((key) => after.has(key))).toEqual([]);
        expect((await call('GET', '/cleanup/trash')).body).toEqual({ bytes: 0, count: 0 });
      }
      const features = (await call('GET', '/server/features')).body;
      expect(features.trash).toBe(trash);
    },
  );

  test('skipped ids come with their reason, and kept and favourite ids leave the queues', async () => {
    const bob = server.store.createUser({ name: 'Bob', email: 'bob@example.com' });
    const foreign = addTestAsset(server.store, bob.id);
    // Trashed beforehand so that `blurry` has two possible reasons to be skipped: its date and its
    // state.
    server.store.assets.setTrashed([id.blurry!], true);
    // A rewind commit is bound to its day. `video` and `sharp` were taken on 14 July and pass;
    // `blurry`, `dark` and `named` were not.
    const result = await call('POST', '/cleanup/commit', {
      queue: 'rewind',
      completeMonthDay: 714,
      trashIds: [id.video, id.blurry, foreign.id, 'missing', id.dark],
      keepIds: [id.sharp],
      favoriteIds: [id.named],
    });
    // For `blurry` the wrong day is reported ahead of its being trashed. Another user's asset
    // gives the same reason as an id that does not exist, so the answer does not reveal it.
    // Skipped trash ids come first in the order sent, then the favourite.
    expect(result.body).toEqual({
      favorited: 0,
      kept: 1,
      trashed: [id.video],
      skipped: [
        { id: id.blurry, reason: 'out_of_scope' },
        { id: foreign.id, reason: 'not_found' },
        { id: 'missing', reason: 'not_found' },
        { id: id.dark, reason: 'out_of_scope' },
        { id: id.named, reason: 'out_of_scope' },
      ],
    });
    // A queue other than rewind sets no day, so `blurry` now shows its other reason and `named`
    // can become a favourite.
    const elsewhere = await call('POST', '/cleanup/commit', {
      queue: 'screenshots',
      trashIds: [id.blurry],
      favoriteIds: [id.named],
    });
    expect(elsewhere.body).toMatchObject({
      favorited: 1,
      skipped: [{ id: id.blurry, reason: 'already_trashed' }],
    });
    expect(server.store.assets.getAsset(id.named!)!.is_favorite).toBe(1);
    expect(ids(await pageAll('screenshots'))).toEqual([id.screen]);
    const rewind = await call('GET', '/cleanup/rewind/714/2022');
    // Keeping an asset does not hide it from its rewind year; it stays listed with `kept` set.
    expect(rewind.body.assets).toEqual([expect.objectContaining({ id: id.sharp, kept: true })]);
    expect((await call('POST', '/cleanup/commit', { queue: 'tidy' })).status).toBe(400);
  });

  test('what a commit changes reaches the change log and the events', async () => {
    const socket = await connectEvents(server, token);
    try {
      // Both the log position and the waiting promises are taken before the commit, since events
      // may arrive while the request is still running.
      const seq = server.store.changes.lastSeq();
      const trashed = nextEvent(socket, 'on_asset_trash');
      const updated = nextEvent<{ id: string; isFavorite: boolean }>(socket, 'on_asset_update');
      await call('POST', '/cleanup/commit', {
        queue: 'blurry',
        trashIds: [id.dark],
        favoriteIds: [id.blurry],
      });
      expect(await trashed).toEqual([id.dark]);
      expect(await updated).toMatchObject({ id: id.blurry, isFavorite: true });
      for (const changed of [id.dark!, id.blurry!]) {
        expect(server.store.changes.get('asset', changed)!.seq).toBeGreaterThan(seq);
      }
      server.cleanup.trash = false;
      // Deleting outright sends its own event, with a single id where the trash event carries a
      // list, and the log records a `delete`.
      const deleted = nextEvent(socket, 'on_asset_delete');
      await call('POST', '/cleanup/commit', { queue: 'blurry', trashIds: [id.bright] });
      expect(await deleted).toBe(id.bright);
      expect(server.store.changes.get('asset', id.bright!)).toMatchObject({ op: 'delete' });
    } finally {
      socket.disconnect();
    }
  });

  test('in-spaces names the given assets in shared spaces and in external libraries', async () => {
    // Set up straight in the store: one asset in a shared space, one in an external library.
    // `dark` is in neither and must be missing from both lists of the answer.
    const space = server.store.spaces.create(ada.id, { name: 'Family' });
    server.store.spaces.addAssets(space.id, [id.sharp!]);
    const library = server.store.spaces.createLibrary(ada.id, 'NAS');
    server.store.spaces.addLibraryAsset(library.id, id.copy!);
    const answer = await call('POST', '/cleanup/in-spaces', {
      assetIds: [id.sharp, id.copy, id.dark],
    });
    expect(answer.body).toEqual({ assetIds: [id.sharp], externalAssetIds: [id.copy] });
  });
});

describe('calendar and rewind', () => {
  // The zones lie 14 hours ahead of UTC, level with it and 11 hours behind. Converting the 10:00Z
  // shots would give 15 July 00:00 in the first and 13 July 23:00 in the last, so either would
  // lose the two assets from 714, the month times 100 plus the day.
  test.each(['Pacific/Kiritimati', 'UTC', 'Pacific/Pago_Pago'])(
    'assets sit on their local capture day whatever the zone (%s)',
    async (tz) => {
      const { body } = await call('GET', `/cleanup/calendar?tz=${encodeURIComponent(tz)}`);
      expect(body.days).toContainEqual({ assetCount: 2, monthDay: 714 });
      expect((await call('GET', '/cleanup/rewind/714')).body).toEqual({
        years: [
          { count: 1, year: 2022 },
          { count: 1, year: 2020 },
        ],
      });
    },
  );

  // Completions near midnight UTC; "now" is 2026-03-03T23:45Z.
  test.each([
    ['UTC', ['2026-03-01T23:30:00Z', '2026-03-02T23:30:00Z', '2026-03-03T12:00:00Z'], 3],
    ['Asia/Tokyo', ['2026-03-01T23:30:00Z', '2026-03-02T23:30:00Z', '2026-03-03T12:00:00Z'], 2],
    [
      'America/New_York',
      ['2026-03-01T23:30:00Z', '2026-03-02T23:30:00Z', '2026-03-03T12:00:00Z'],
      3,
    ],
    ['UTC', ['2026-03-01T23:30:00Z', '2026-03-03T00:30:00Z'], 1],
    ['America/New_York', ['2026-03-01T23:30:00Z', '2026-03-03T00:30:00Z'], 2],
    ['Asia/Tokyo', ['2026-03-02T15:30:00Z'], 1],
    ['Asia/Tokyo', ['2026-03-02T14:30:00Z'], 0],
    ['UTC', ['2026-03-01T12:00:00Z'], 0],
  ])('in %s, completions at %j make a streak of %i', async (tz, times, streak) => {
    // The clock is fixed before the calendar is asked, because both "today" and the zone's date
    // depend on it.
    server.cleanup.now = () => new Date('2026-03-03T23:45:00Z');
    for (const at of times) server.store.cleanup.review(ada.id, 714, new Date(at).toISOString());
    const { body } = await call('GET', `/cleanup/calendar?tz=${encodeURIComponent(tz)}`);
    expect(body.streak).toBe(streak);
    // Repeated completions of one calendar day count once, however long the streak. The latest one
    // is reported, which `times.at(-1)` finds because each list runs from early to late.
    expect(body.daysReviewed).toBe(1);
    expect(body.days).toContainEqual({
      assetCount: 2,
      monthDay: 714,
      reviewedAt: new Date(times.at(-1)!).toISOString(),
    });
  });

  // An unknown zone, a month 13, 31 February and a year that is not a number. A day is checked
  // against its month, not just against 31.
  test.each([
    ['/cleanup/calendar?tz=Mars%2FOlympus'],
    ['/cleanup/rewind/1340'],
    ['/cleanup/rewind/231'],
    ['/cleanup/rewind/714/20x2'],
  ])('%s answers 400', async (path) => {
    expect((await call('GET', path)).status).toBe(400);
  });
});

describe('server kinds', () => {
  test('a stock server reports its release and has no cleanup routes', async () => {
    // A second server runs beside the one from `beforeEach` and needs its own sign-in. `afterEach`
    // does not know it, so it is closed in `finally`.
    const stock = await startDevServer({ capabilities: 'withoutSpaces' });
    try {
      const stockToken = await signIn(stock, { name: 'Ada', email: 'ada@example.com' });
      const get = (path: string) => callJson(stock, stockToken, 'GET', path);
      expect((await get('/server/version')).body).toMatchObject({ major: 5, minor: 0, patch: 0 });
      expect((await get('/server/features')).body.syncRequestTypes).not.toContain('SharedSpacesV1');
      for (const path of [
        '/cleanup/queues/bursts?limit=1',
        '/cleanup/trash',
        '/cleanup/calendar?tz=UTC',
      ]) {
        expect((await get(path)).status).toBe(404);
      }
    } finally {
      await stock.close();
    }
    // The same path on the default server answers, so the 404 above comes from the chosen
    // capabilities and not from a mistyped route.
    expect((await call('GET', '/cleanup/trash')).status).toBe(200);
  });

  test('the analysed share can be held below 100', async () => {
    // Overrides the share that is otherwise 100 for this fixture, so a client can be shown an
    // unfinished analysis.
    server.cleanup.analysedPercent = 40;
    expect((await call('GET', '/cleanup/queues/blurry/count')).body.analysedPercent).toBe(40);
  });
});

describe('faults on the second of three commits', () => {
  // Returns the raw response, since the scripted answers may have no JSON to parse. The 2 s limit
  // is what ends a request the server never answers.
  const commit = (assetId: string) =>
    apiFetch(server, token, '/cleanup/commit', {
      method: 'POST',
      json: { queue: 'space_hogs', trashIds: [assetId] },
      signal: AbortSignal.timeout(2_000),
    });
  // Picks the second matching request, once. The path is the full one the server sees, with the
  // `/api` prefix that the calls leave out.
  const match = { method: 'POST', path: '/api/cleanup/commit', call: 2, times: 1 };

  test.each([
    ['204', { status: 204 }, 204, ''],
    ['an empty body', { status: 200 }, 200, ''],
    ['403', { status: 403, body: { message: 'no' } }, 403, '{"message":"no"}'],
    ['404', { status: 404, body: { message: 'no' } }, 404, '{"message":"no"}'],
    ['500', { status: 500, body: { message: 'no' } }, 500, '{"message":"no"}'],
  ])('a scripted %s answers it and leaves the store alone', async (_name, answer, status, text) => {
    server.control.recording = true;
    server.control.script(match, answer);
    const targets = [id.video!, id.dark!, id.bright!];
    const responses = [];
    // One at a time, so that the second request is surely the one for `dark`.
    for (const target of targets) responses.push(await commit(target));
    expect(responses.map((response) => response.status)).toEqual([200, status, 200]);
    expect(await responses[1]!.text()).toBe(text);
    const trashed = targets.map(
      (target) => server.store.assets.getAsset(target)!.deleted_at !== null,
    );
    // The scripted answer takes the place of the route: even with a 204 or 200 the second asset is
    // not trashed, so a success status alone proves nothing about the store.
    expect(trashed).toEqual([true, false, true]);
    const recorded = server.control.requests.filter(
      (request) => request.path === '/api/cleanup/commit',
    );
    // The request that got the scripted answer is recorded too, with its body, in the order sent.
    expect(recorded.map((request) => JSON.parse(request.body.toString()).trashIds)).toEqual(
      targets.map((target) => [target]),
    );
  });

  // A delay of 300 ms stays within the client's 2 s limit and ends in an answer. A hang runs into
  // that limit, and a closed connection makes `fetch` reject with a `TypeError`.
  test.each([
    ['a delay', { kind: 'delay', ms: 300 } as const, 'answered'],
    ['a hang', { kind: 'hang' } as const, 'TimeoutError'],
    ['a closed connection', { kind: 'close' } as const, 'TypeError'],
  ])('%s holds or breaks the second only', async (_name, fault, outcome) => {
    server.control.fault(match, fault);
    const results: string[] = [];
    for (const target of [id.video!, id.dark!, id.bright!]) {
      const started = Date.now();
      // A rejection becomes the error's name instead of ending the loop, so the third commit is
      // still sent and can show that the fault is over.
      results.push(
        await commit(target).then(
          (response) =>
            response.ok ? `answered${Date.now() - started >= 300 ? ' late' : ''}` : 'failed',
          (error: Error) => error.name,
        ),
      );
    }
    expect(results[0]).toBe('answered');
    expect(results[1]).toContain(outcome);
    expect(results[2]).toBe('answered');
    // `toContain` above would also accept a plain `answered`; this asks for proof that the delay
    // was really held.
    if (fault.kind === 'delay') expect(results[1]).toBe('answered late');
  });
});
