/*
 * Runs syncs, scripted on a dev server or fed by hand to the stream repository, into a real app
 * database and compares the timeline cache folded beside them with one built from nothing out of a
 * copy of the same main file. That rebuild is the yardstick: a fold is right when its rows equal
 * it. One server and one app are shared throughout, so the tests must run in order: the later
 * syncs delete, unstack and resize rows that earlier ones wrote, until a wipe starts anew. The
 * last two groups interleave timeline reads with single batches, to pin who does the noting at
 * each point.
 */
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningDevServer } from '../../../../../devserver/server';
import { startDevServer } from '../../../../../devserver/server';
import { signIn } from '../../../../../devserver/testing';
import { SyncStreamRepository } from '../../../../infrastructure/repositories/sync_stream.repository';
import { SyncAssetDeleteV1 } from '../../../../openapi/model/sync_asset_delete_v1';
import { TimelineSeed } from '../../../../testing/data/db/main/timeline_seed';
import {
  syncAssetV2,
  syncExif,
  syncStack,
  syncUser,
} from '../../../../testing/infrastructure/repositories/sync_records';
import { type SyncHost, startSyncHost } from '../../../../testing/providers/sync_host';
import { DateTime } from '../../../../utils/date_time';
import type { MainDatabase } from '../database';
import { timelineCacheSchema as c, notingQuery, TimelineCache } from './timeline_cache';

// The first job of a worker loads the whole domain, which is slow while the suite runs beside it.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

const owner = 'u-own';
/**
 * The same shape the builder falls back to for a signed-in user with no remembered scope, so that
 * a refresh with it can find what the builder built instead of rebuilding for another scope.
 */
const scope = { view: null, user: owner, users: [owner] };
const newest = DateTime.utc(2024, 5, 1, 10).millisecondsSinceEpoch;

let server: RunningDevServer;
let app: SyncHost;

// The device rows are seeded after the wipe, so they stand before the first scripted stream and
// its server assets have something to hide.
beforeAll(async () => {
  server = await startDevServer();
  app = await startSyncHost();
  const token = await signIn(server, { name: 'Own', email: 'own@example.com' });
  await app.signIn(server.apiUrl, token, owner);
  await app.sync();
  await app.wipe({ timelineCache: true });
  const seed = new TimelineSeed(app.db.executor);
  await seed.localAlbums({ dev: 'selected' });
  // Device copies of server assets to come (hidden by them), and one of none.
  await seed.local(
    ...[5, 7, 4000].map((n) => ({
      id: `l-${n}`,
      createdAt: takenAt(n),
      checksum: `sum-${n}`,
      albums: ['dev'],
    })),
    { id: 'l-moved', createdAt: takenAt(3), checksum: 'sum-moved', albums: ['dev'] },
  );
});
afterAll(async () => {
  // Optional calls, since a setup that failed halfway leaves one or both of these unset.
  await app?.close();
  await server?.close();
});

/**
 * Counts back from the newest time in steps of seven hours, so a higher n is older and a UTC day
 * holds three or four assets. With newest at 10:00 on 1 May, n = 1 is 03:00 that day and n = 2 is
 * 20:00 on 30 April, already the next bucket.
 */
function takenAt(n: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(newest - n * 3_600_000 * 7, { isUtc: true });
}

type Line = [type: string, data: unknown];

/**
 * Id, checksum and times all follow from n, which is what pairs `a-7` with the device row `l-7`
 * through `sum-7`. `init` is spread last, so a test can break that pairing by giving another
 * checksum.
 */
const record = (n: number, init: Partial<Parameters<typeof syncAssetV2>[0]> = {}) =>
  syncAssetV2({
    id: `a-${n}`,
    ownerId: owner,
    checksum: `sum-${n}`,
    localDateTime: takenAt(n),
    fileCreatedAt: takenAt(n),
    ...init,
  });

const asset = (n: number, init: Partial<Parameters<typeof syncAssetV2>[0]> = {}): Line => [
  'AssetV2',
  record(n, init).toJson(),
];

/**
 * One JSON object a line, closed by a newline. The owner goes first, ahead of the assets that name
 * it, and the completion record last.
 */
function stream(lines: Line[]): string {
  const all: Line[] = [['UserV1', syncUser({ id: owner }).toJson()], ...lines];
  all.push(['SyncCompleteV1', {}]);
  return `${all.map(([type, data]) => JSON.stringify({ type, data, ack: `${type}|0` })).join('\n')}\n`;
}

/** The cache's rows alive now, without their stamps, and its meta beside the main generation. */
async function cached(db: MainDatabase = app.db) {
  const read = (sql: string) => db.executor.select(sql);
  // The orders are spelled out because `toEqual` compares arrays by position, and two files may
  // hold equal rows in different places. The stamps are dropped since a cache folded over several
  // syncs and one built in a single go need not agree on them.
  return {
    entries: await read(
      `SELECT * FROM ${c}.timeline_entry WHERE died IS NULL ORDER BY day DESC, created_jd DESC, remote_id DESC, local_id DESC`,
    ).then((rows) => rows.map(({ born, died, ...row }) => row)),
    days: await read(`SELECT day, n FROM ${c}.timeline_day WHERE died IS NULL ORDER BY day`),
    months: await read(
      `SELECT month, older, n FROM ${c}.timeline_start WHERE died IS NULL ORDER BY month`,
    ),
    meta: await read(
      `SELECT key, value FROM ${c}.timeline_meta WHERE key IN ('version', 'zone', 'scope', 'generation') ORDER BY key`,
    ),
    mainGeneration: await read('SELECT int_value FROM store_entity WHERE id = -4201'),
    marks: await read(`SELECT count(*) AS n FROM ${c}.timeline_mark`),
  };
}

/**
 * Gives each copy a name of its own: VACUUM INTO refuses a target file that already has content.
 */
let copies = 0;

/** What a rebuild of the same database gives: a copy of its main file, its cache built anew. */
async function rebuilt() {
  const name = `copy-${++copies}.sqlite`;
  // Raw: VACUUM INTO has no builder; the main schema alone, at one state.
  await app.db.executor.execute(`VACUUM main INTO '${join(app.host.documentsDir, name)}'`);
  const copy = await app.openOther(name, { timelineCache: true });
  try {
    // The copy is opened with a cache file of its own, so this refresh has nothing to reuse and
    // must build all of it.
    expect(await new TimelineCache(copy.executor).refresh(scope)).toBe(true);
    // The `await` matters: without it the `finally` would close the copy while its rows are still
    // being read.
    return await cached(copy);
  } finally {
    await copy.close();
  }
}

describe('the cache built beside a sync with no timeline open', () => {
  // The cases are one history on one database, not independent. In the first, `a-11` covers its
  // stack and hides `a-10` and `a-12`, and `a-5` takes `sum-moved`, so `l-5` shows and `l-moved`
  // hides. The second deletes that stack, so the two members return, and deletes `a-7`, so `l-7`
  // returns. In the third `a-3001` has width 400 + 1 and height 300, turned to [300, 401].
  // Reordering the cases, or running one alone, breaks these expectations.
  test.each([
    [
      'a first sync whose exif, stacks, deletes and changed checksums come after their assets',
      [
        ...Array.from({ length: 1500 }, (_, n) =>
          asset(n, {
            ...(n >= 10 && n <= 12 ? { stackId: 's-1' } : {}),
            ...(n === 30 || n === 31 ? { stackId: 's-2' } : {}),
            ...(n === 20 ? { deletedAt: takenAt(1) } : {}),
          }),
        ),
        // The builder goes on at the exif: the sizes and all that follows are folded. The size
        // of a-100 comes in a later sync.
        ...Array.from({ length: 1500 }, (_, n) => n)
          .filter((n) => n !== 100)
          .map(
            (n): Line => [
              'AssetExifV1',
              syncExif({
                assetId: `a-${n}`,
                exifImageWidth: 640 + n,
                exifImageHeight: 480,
              }).toJson(),
            ],
          ),
        // An asset after its exif, as a later one of the stream.
        asset(1500),
        ['StackV1', syncStack({ id: 's-1', primaryAssetId: 'a-11', ownerId: owner }).toJson()],
        ['StackV1', syncStack({ id: 's-2', primaryAssetId: 'a-30', ownerId: owner }).toJson()],
        // The cover goes: its stack's other member shows.
        ['AssetDeleteV1', { assetId: 'a-30' }],
        // A new checksum: the device copy of the old one shows again.
        asset(5, { checksum: 'sum-moved' }),
      ] satisfies Line[],
      {
        shown: ['a-11', 'a-31', 'a-1500', 'l-5', 'l-4000'],
        hidden: ['a-10', 'a-12', 'a-20', 'a-30', 'l-7', 'l-moved'],
        sized: { 'a-0': [640, 480], 'a-31': [671, 480], 'a-1499': [2139, 480] },
      },
    ],
    [
      'a later sync on the same database, the builder still following',
      [
        ['AssetDeleteV1', { assetId: 'a-7' }],
        ['StackDeleteV1', { stackId: 's-1' }],
        ...Array.from({ length: 600 }, (_, n) => asset(2000 + n)),
        // A server copy of a device row, noted by its own id alone: the copy hides it.
        asset(4000),
      ] satisfies Line[],
      { shown: ['a-10', 'a-12', 'l-7', 'a-2599', 'a-4000'], hidden: ['a-7', 'l-4000'] },
    ],
    [
      'exif sizes that land after their assets, in a later batch of the same stream and a later sync',
      [
        ...Array.from({ length: 300 }, (_, n) => asset(3000 + n)),
        ...Array.from(
          { length: 300 },
          (_, n): Line => [
            'AssetExifV1',
            syncExif({
              assetId: `a-${3000 + n}`,
              exifImageWidth: 400 + n,
              exifImageHeight: 300,
              // A quarter turn swaps the two.
              orientation: n === 1 ? '6' : null,
            }).toJson(),
          ],
        ),
        // An asset the cache kept from an earlier sync, with no size yet.
        [
          'AssetExifV1',
          syncExif({ assetId: 'a-100', exifImageWidth: 64, exifImageHeight: 48 }).toJson(),
        ],
      ] satisfies Line[],
      {
        shown: ['a-3000', 'a-3001', 'a-100'],
        hidden: [],
        sized: {
          'a-3000': [400, 300],
          'a-3001': [300, 401],
          'a-3299': [699, 300],
          'a-100': [64, 48],
        },
      },
    ],
  ])('%s equals a rebuild of the same database', async (_, lines, expected) => {
    const { shown, hidden } = expected;
    server.sync.script(stream(lines));
    await expect(app.sync()).resolves.toBe(true);
    const beside = await cached();
    // Current when the sync ends: both files at one generation, nothing left to fold.
    expect(beside.meta).toContainEqual({
      key: 'scope',
      value: JSON.stringify([null, owner, [owner]]),
    });
    expect(beside.meta).toContainEqual({
      key: 'generation',
      value: String(beside.mainGeneration[0]?.int_value),
    });
    expect(beside.marks).toEqual([{ n: 0 }]);
    // A row with a server id goes by it, and a device-only row by its local id. A device copy
    // merged into its server asset thus counts as hidden under its `l-` id.
    const ids = new Set(beside.entries.map((row) => row.remote_id || row.local_id));
    // Filtering the expected lists, instead of testing a flag for each id, makes a failure print
    // the very ids that are missing or wrongly present.
    expect({
      shown: shown.filter((id) => ids.has(id)),
      hidden: hidden.filter((id) => ids.has(id)),
    }).toEqual({ shown, hidden: [] });
    // Not each case lists sizes, and the `in` check also narrows the type. An asset absent from
    // the cache leaves its key out of `sizes`, so it fails here too.
    if ('sized' in expected) {
      const sizes = Object.fromEntries(
        beside.entries
          .filter((row) => String(row.remote_id) in expected.sized)
          .map((row) => [row.remote_id, [row.width, row.height]]),
      );
      expect(sizes).toEqual(expected.sized);
    }
    // Copied after the sync has ended, so both sides come from the same main rows.
    const again = await rebuilt();
    expect(beside.entries).toEqual(again.entries);
    expect({ days: beside.days, months: beside.months }).toEqual({
      days: again.days,
      months: again.months,
    });
  });

  test('a timeline read then takes the noting over, and its refreshes keep the cache current', async () => {
    // The state the builder left, generation included. The refresh below must hand the noting over
    // without changing any of it.
    const before = await cached();
    const cache = new TimelineCache(app.db.executor);
    expect(await cache.refresh(scope)).toBe(true);
    await firstValueFrom(cache.settled);
    expect(await cached()).toEqual(before);
    // Plain SQL that goes round the sync repository: the change can reach the next refresh through
    // the triggers that the first one put on the writer.
    await app.db.executor.execute(
      "UPDATE remote_asset_entity SET is_favorite = 1 WHERE id = 'a-100'",
    );
    expect(await cache.refresh(scope)).toBe(true);
    const after = await cached();
    expect(after.entries.find((row) => row.remote_id === 'a-100')).toMatchObject({
      is_favorite: 1,
    });
    expect(after.entries).toEqual((await rebuilt()).entries);
  });
});

describe('a first sync, the cache holding nothing for the user', () => {
  const shownIds = async () => (await cached()).entries.map((row) => String(row.remote_id)).sort();

  test('runs with no notes; a timeline read during it rebuilds, and the writes after it reach its next refresh', async () => {
    // A main file made anew beside the user's cache, which no read would serve: its rows go.
    expect((await cached()).entries.length).toBeGreaterThan(0);
    await app.wipe({ timelineCache: true });
    // The repository is driven by hand here, because a scripted sync leaves no gap between batches
    // in which to read.
    const repository = new SyncStreamRepository(app.db);
    await repository.startStream();
    expect((await cached()).entries).toEqual([]);
    await repository.updateUsersV1([syncUser({ id: owner })]);
    await repository.updateAssetsV2([0, 1, 2].map((n) => record(n)));
    // The writer's own temporary schema: a transaction runs on it.
    const [noting] = await app.db.executor.transaction((tx) => tx.select(notingQuery));
    // Zero means no note triggers are on the writer: the builder is still waiting, so these asset
    // rows cost no notes.
    expect(Number(noting?.noting)).toBe(0);

    const cache = new TimelineCache(app.db.executor);
    // Finds no cache for the scope and builds it from the three assets written so far, then leaves
    // its own triggers behind to note what follows.
    expect(await cache.refresh(scope)).toBe(true);
    expect(await shownIds()).toEqual(['a-0', 'a-1', 'a-2']);
    // Written after the read, still inside the stream: two additions and one removal, so that the
    // next refresh has to fold both kinds of change.
    await repository.updateAssetsV2([3, 4].map((n) => record(n)));
    await repository.deleteAssetsV1([new SyncAssetDeleteV1({ assetId: 'a-1' })]);
    await repository.endStream();
    expect(await cache.refresh(scope)).toBe(true);
    expect(await shownIds()).toEqual(['a-0', 'a-2', 'a-3', 'a-4']);
    expect((await cached()).entries).toEqual((await rebuilt()).entries);
  });
});

describe('a timeline read before a first sync', () => {
  test('hands its noting to a builder once past a rebuild: the refresh after the stream finds the cache built, and takes the noting back', async () => {
    await app.wipe({ timelineCache: true });
    const cache = new TimelineCache(app.db.executor);
    // Puts the timeline's own note triggers on the writer before the stream begins, which is the
    // state the builder has to take over from.
    expect(await cache.refresh(scope)).toBe(true);
    const repository = new SyncStreamRepository(app.db);
    await repository.startStream();
    await repository.updateUsersV1([syncUser({ id: owner })]);
    // Past what a recompute is worth: the timeline's triggers stop noting.
    await repository.updateAssetsV2(Array.from({ length: 20_500 }, (_, n) => record(5000 + n)));
    // The first batch of exif is the point where a builder replaces triggers that have stopped
    // noting. The size it writes is checked at the end.
    await repository.updateAssetsExifV1([
      syncExif({ assetId: 'a-5000', exifImageWidth: 64, exifImageHeight: 48 }),
    ]);
    // Written after the handover, with an id outside the run from `a-5000` to `a-25499`, so it
    // reaches the cache just when the builder's notes are folded.
    await repository.updateAssetsV2([record(4001)]);
    await repository.endStream();
    const beside = await cached();
    // No marks are left and the rows already equal a rebuild, before any further timeline read:
    // the building was done beside the stream.
    expect(beside.marks).toEqual([{ n: 0 }]);
    expect(beside.entries).toEqual((await rebuilt()).entries);

    // Takes the noting back from the builder. The delete that follows must therefore be noted by
    // the timeline's triggers and folded by the second refresh.
    expect(await cache.refresh(scope)).toBe(true);
    await repository.deleteAssetsV1([new SyncAssetDeleteV1({ assetId: 'a-5001' })]);
    expect(await cache.refresh(scope)).toBe(true);
    const after = await cached();
    expect(after.entries.map((row) => row.remote_id)).not.toContain('a-5001');
    expect(after.entries.find((row) => row.remote_id === 'a-5000')).toMatchObject({
      width: 64,
      height: 48,
    });
    expect(after.entries).toEqual((await rebuilt()).entries);
  });
});
