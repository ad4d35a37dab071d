/*
 * Compares two ways of writing the same batches: with `startStream` called first, and by upserts
 * alone. `written` replays a list of batches into a fresh database and returns the asset and exif
 * rows, and the table of cases runs it once each way and expects equal results. Two further tests
 * cover a mirror that already holds rows and a batch that breaks a foreign key. `startStream` has
 * to come before the batches it is meant to affect, and after any rows that should count as
 * already stored.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import type { SyncAssetExifV1 } from '../../openapi/model/sync_asset_exif_v1';
import type { SyncAssetV2 } from '../../openapi/model/sync_asset_v2';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import {
  syncAssetV2,
  syncExif,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { SyncStreamRepository } from './sync_stream.repository';

// A stream into an empty mirror writes plain inserts first: whatever its batches repeat, the
// tables end as the upserts alone leave them.

let fixtures: Awaited<ReturnType<typeof openMainDatabaseFixture>>[] = [];

/**
 * Each call opens a database of its own, so a test can hold two side by side. The user u1 is
 * stored because `a` makes it the owner of every asset.
 */
async function database(): Promise<MainDatabase> {
  const fixture = await openMainDatabaseFixture({ readConnections: 1 });
  // Registered before it is opened, so that `afterEach` disposes of it even when opening or
  // seeding fails.
  fixtures.push(fixture);
  const db = await fixture.open();
  await SyncStreamRepository.of(db).updateUsersV1([syncUser({ id: 'u1' })]);
  return db;
}

beforeEach(() => {
  fixtures = [];
});
afterEach(async () => {
  await Promise.all(fixtures.map((fixture) => fixture.dispose()));
});

type Batch = { assets: SyncAssetV2[] } | { exif: SyncAssetExifV1[] };

/**
 * `plain` decides only whether the stream is announced; the batches then go through the same
 * methods in the same order.
 */
async function written(db: MainDatabase, batches: readonly Batch[], plain: boolean) {
  const repo = new SyncStreamRepository(db);
  if (plain) await repo.startStream();
  for (const batch of batches) {
    if ('assets' in batch) await repo.updateAssetsV2(batch.assets);
    else await repo.updateAssetsExifV1(batch.exif);
  }
  // Sorting by the first column makes the result independent of the order in which rows were
  // written. The creation time is blanked for assets only, so that of exif rows still takes part
  // in the comparison.
  const rows = async (table: 'remote_asset_entity' | 'remote_exif_entity') =>
    (await db.executor.select(`SELECT * FROM ${table} ORDER BY 1`)).map((row) => ({
      ...row,
      // The database's own time of a new row.
      created_at: table === 'remote_asset_entity' ? null : row.created_at,
    }));
  return { assets: await rows('remote_asset_entity'), exif: await rows('remote_exif_entity') };
}

/**
 * The name follows the id unless given, so a third argument such as `renamed.jpg` shows which of
 * two writes to one id won.
 */
const a = (id: string, checksum: string, name = `${id}.jpg`) =>
  syncAssetV2({ id, ownerId: 'u1', checksum, originalFileName: name });

// The cases differ in where a key repeats: within one batch or across batches, by id or by
// checksum. In the stored checksum case, a3 arrives with the s1 that a1 holds, and the batch with
// a4 after it shows that writing goes on correctly past the clash.
test.each<[string, Batch[]]>([
  [
    'new rows only',
    [{ assets: [a('a1', 's1'), a('a2', 's2')] }, { exif: [syncExif({ assetId: 'a1' })] }],
  ],
  [
    'a later batch that repeats an id',
    [{ assets: [a('a1', 's1')] }, { assets: [a('a2', 's2'), a('a1', 's1', 'renamed.jpg')] }],
  ],
  [
    'a later batch whose new id meets a stored checksum',
    [
      { assets: [a('a1', 's1'), a('a2', 's2')] },
      { assets: [a('a3', 's1')] },
      { assets: [a('a4', 's4')] },
    ],
  ],
  ['one batch that repeats an id', [{ assets: [a('a1', 's1'), a('a1', 's1', 'again.jpg')] }]],
  ['one batch that repeats a checksum', [{ assets: [a('a1', 's1'), a('a2', 's1')] }]],
  [
    'exif repeated across batches',
    [
      { assets: [a('a1', 's1'), a('a2', 's2')] },
      { exif: [syncExif({ assetId: 'a1', city: 'Lyon' })] },
      { exif: [syncExif({ assetId: 'a2' }), syncExif({ assetId: 'a1', city: 'Nice' })] },
    ],
  ],
])('into an empty mirror, %s ends as the upserts leave it', async (_, batches) => {
  // The expected rows come from the upsert run itself, so this proves that both ways agree, not
  // that either result is right.
  const [plain, upserts] = await Promise.all([database(), database()]);
  expect(await written(plain, batches, true)).toEqual(await written(upserts, batches, false));
});

test('a stream into a mirror that holds rows upserts from its first batch', async () => {
  const db = await database();
  const repo = new SyncStreamRepository(db);
  // Must be stored before `startStream`, or the mirror would still be empty when the stream
  // begins.
  await repo.updateAssetsV2([a('a1', 's1')]);
  await repo.startStream();
  // A plain insert would meet the stored id; the upsert updates the row in place.
  await repo.updateAssetsV2([a('a1', 's1', 'renamed.jpg')]);
  // A single row with the new name shows that the repeated id neither failed nor added a second
  // row.
  const rows = await db.executor.select('SELECT id, name FROM remote_asset_entity');
  expect(rows).toEqual([{ id: 'a1', name: 'renamed.jpg' }]);
});

test('a batch that fails for another reason than a stored key fails as the upserts do', async () => {
  const db = await database();
  const repo = new SyncStreamRepository(db);
  await repo.startStream();
  // No such asset: the exif row's foreign key refuses it, plain or upserted.
  await expect(repo.updateAssetsExifV1([syncExif({ assetId: 'missing' })])).rejects.toMatchObject({
    code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
  });
});
