/*
 * Checks how SyncStreamRepository stores assets and the rows that hang on them: exif, cloud ids,
 * edits, text boxes, links and faces. Records go in through the repository's update and delete
 * methods, and the tables are read back to compare columns or to count rows. Asset writes convert
 * durations, derive a group date and clear away a row that holds the same owner and checksum,
 * while exif writes can also fill in the size of an asset that has none. The time zone is pinned
 * for the whole run because group dates depend on it. Two users are stored before a case, which
 * stores its assets itself before anything that refers to them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SyncAssetDeleteV1 } from '../../openapi/model/sync_asset_delete_v1';
import { SyncAssetEditDeleteV1 } from '../../openapi/model/sync_asset_edit_delete_v1';
import { SyncAssetMetadataDeleteV1 } from '../../openapi/model/sync_asset_metadata_delete_v1';
import { SyncAssetMetadataV1 } from '../../openapi/model/sync_asset_metadata_v1';
import { SyncAssetOcrDeleteV1 } from '../../openapi/model/sync_asset_ocr_delete_v1';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows } from '../../testing/data/db/main/seed';
import { localAsset } from '../../testing/infrastructure/repositories/device_seed';
import {
  recordSyncLogs,
  syncAlbumAsset,
  syncAlbumV1,
  syncAssetV1,
  syncAssetV2,
  syncEdit,
  syncExif,
  syncFaceV3,
  syncMemory,
  syncMemoryAsset,
  syncOcr,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { DateTime } from '../../utils/date_time';
import { timelineGroupDate } from '../../utils/datetime_helpers';
import { RemoteAlbumRepository } from './remote_album.repository';
import { SyncStreamRepository } from './sync_stream.repository';

// Two hours ahead of UTC all year (the sign of the Etc zones is reversed).
const savedZone = process.env.TZ;
// The zone is set before the tests run, so local dates come out the same on any machine. With the
// offset at +2, 23:30 UTC is 01:30 on the next day.
beforeAll(() => {
  process.env.TZ = 'Etc/GMT-2';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SyncStreamRepository;

// Only users are seeded. Cases store their own assets, because the checksum, size or dates of
// those assets are usually what is under test.
beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = SyncStreamRepository.of(db);
  await repo.updateUsersV1([syncUser({ id: 'u1' }), syncUser({ id: 'u2' })]);
});
afterEach(() => fixture.dispose());

/**
 * Returns the mapped row for an id, or undefined when it is not stored. That is why callers use
 * optional chaining: a missing row then fails the expectation instead of throwing a type error.
 */
const asset = async (id: string) => {
  const row = await db.kysely
    .selectFrom('remote_asset_entity')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : db.remoteAssetEntity.map(row);
};

// V1 sends the duration as text in hours, minutes and seconds. '0:00:05.5' is 5.5 seconds and
// gives 5500; '0:01:00' gives 60000. Null and text that cannot be split or parsed become 0, so
// such a value does not make the write fail.
test.each<[string, string | null, number]>([
  ['a fraction', '0:00:05.5', 5500],
  ['a minute', '0:01:00', 60000],
  ['null', null, 0],
  ['no colons', '5', 0],
  ['parts that are not numbers', 'a:b:c', 0],
])('a V1 duration with %s stores its milliseconds or 0', async (_, duration, stored) => {
  await repo.updateAssetsV1([syncAssetV1({ id: 'a', duration })]);
  expect((await asset('a'))?.durationMs).toBe(stored);
});

// V2 sends a number, so nothing is parsed. Null stays null here, whereas the V1 path turns it into
// 0; readers of durationMs have to handle both.
test('a V2 duration is stored unchanged, null kept', async () => {
  await repo.updateAssetsV2([
    syncAssetV2({ id: 'a', duration: 1234 }),
    syncAssetV2({ id: 'b', duration: null }),
  ]);
  expect((await asset('a'))?.durationMs).toBe(1234);
  expect((await asset('b'))?.durationMs).toBeNull();
});

describe('group dates on a device two hours ahead of UTC', () => {
  // Chosen so that the two possible readings differ: the day is 1 March in UTC and 2 March on the
  // pinned device clock.
  const lateEvening = DateTime.utc(2024, 3, 1, 23, 30);
  type Dates = { localDateTime: DateTime | null; fileCreatedAt: DateTime | null };

  // Built when the case runs: a local value takes the zone pinned above.
  test.each<[string, () => Dates, string]>([
    [
      'a local date-time flagged UTC',
      () => ({ localDateTime: lateEvening, fileCreatedAt: null }),
      '2024-03-01',
    ],
    [
      'a local date-time without a zone',
      () => ({ localDateTime: DateTime.local(2024, 3, 1, 23, 30), fileCreatedAt: lateEvening }),
      '2024-03-01',
    ],
    [
      'a UTC creation time only',
      () => ({ localDateTime: null, fileCreatedAt: lateEvening }),
      '2024-03-02',
    ],
  ])('%s', async (_, dates, groupDate) => {
    // The dates are built by calling the function inside the test, after the zone has been set.
    await repo.updateAssetsV2([syncAssetV2({ id: 'a', ...dates() })]);
    // A local date-time wins over the creation time and its calendar day is taken as written. Even
    // flagged UTC, 23:30 on 1 March stays '2024-03-01' and is not shifted by two hours. The second
    // case also passes a creation time that would give 2 March, which shows the precedence. With a
    // creation time alone, the moment is converted to device time, 01:30 on 2 March, hence
    // '2024-03-02'.
    expect((await asset('a'))?.groupDate).toBe(groupDate);
  });

  test('without either date a new row takes today and now, a stored row the day of its created_at', async () => {
    // Today's date is taken before the write and again after it, and either one is accepted, so a
    // run that crosses midnight still passes.
    const before = timelineGroupDate(DateTime.now().toLocal());
    const dateless = { localDateTime: null, fileCreatedAt: null };
    await repo.updateAssetsV2([syncAssetV2({ id: 'new', ...dateless })]);
    const inserted = await asset('new');
    expect([before, timelineGroupDate(DateTime.now().toLocal())]).toContain(inserted?.groupDate);
    expect(Math.abs(inserted!.createdAt.difference(DateTime.now()))).toBeLessThan(60_000);

    // Stored with a creation time of 23:30 UTC, which gives this row the group date 2024-03-02 to
    // begin with.
    await repo.updateAssetsV2([syncAssetV2({ id: 'old', fileCreatedAt: lateEvening })]);
    // The update has no dates, so the group date is worked out from the stored created_at. Falling
    // back to the current day, as for a new row, would move an old photo to today.
    await repo.updateAssetsV2([syncAssetV2({ id: 'old', isFavorite: true, ...dateless })]);
    const updated = await asset('old');
    expect(updated).toMatchObject({ groupDate: '2024-03-02', isFavorite: true });
    expect(updated?.createdAt.isAtSameMomentAs(lateEvening)).toBe(true);
  });
});

test('null file times keep the stored created_at and updated_at', async () => {
  const created = DateTime.utc(2020, 5, 1);
  const modified = DateTime.utc(2020, 6, 1);
  await repo.updateAssetsV1([
    syncAssetV1({ id: 'a', fileCreatedAt: created, fileModifiedAt: modified }),
  ]);
  // Null times on an update mean keep, but the rest of the record still applies; isFavorite shows
  // that the update was not skipped.
  await repo.updateAssetsV1([
    syncAssetV1({ id: 'a', fileCreatedAt: null, fileModifiedAt: null, isFavorite: true }),
  ]);
  expect(await asset('a')).toMatchObject({
    createdAt: created,
    updatedAt: modified,
    isFavorite: true,
  });
});

test('an upsert over a stored asset and exif leaves what a first write of the new records leaves', async () => {
  // The second pair differs from the first in owner, checksum and size, and sets city and fNumber
  // to null where the first has 'Oslo' and 1.8. An upsert that left out a column or skipped nulls
  // would leave an old value behind.
  const first = {
    asset: syncAssetV2({ id: 'a', ownerId: 'u1', checksum: 'c1', width: 10, height: 20 }),
    exif: syncExif({ assetId: 'a', city: 'Oslo', make: 'A', fNumber: 1.8, iso: 100 }),
  };
  const second = {
    asset: syncAssetV2({
      id: 'a',
      ownerId: 'u2',
      checksum: 'c2',
      originalFileName: 'other.jpg',
      isFavorite: true,
      visibility: 'archive',
      width: 30,
      height: 40,
      thumbhash: 'xyz',
    }),
    exif: syncExif({ assetId: 'a', city: null, make: 'B', fNumber: null, iso: 200 }),
  };
  // Takes the asset and its exif row together, so that the two histories can be compared in a
  // single expectation.
  const stored = async () => ({
    asset: await asset('a'),
    exif: await db.kysely
      .selectFrom('remote_exif_entity')
      .selectAll()
      .where('asset_id', '=', 'a')
      .executeTakeFirst(),
  });
  // The second records are written first, onto an empty table, and that result is the reference.
  await repo.updateAssetsV2([second.asset]);
  await repo.updateAssetsExifV1([second.exif]);
  const fresh = await stored();
  // Removes the reference asset before the second history starts. Its exif goes with it, so the
  // first records really are inserts and the second ones upserts over them.
  await repo.deleteAssetsV1([new SyncAssetDeleteV1({ assetId: 'a' })]);
  await repo.updateAssetsV2([first.asset]);
  await repo.updateAssetsExifV1([first.exif]);
  await repo.updateAssetsV2([second.asset]);
  await repo.updateAssetsExifV1([second.exif]);
  // Comparing complete rows means that a column added later is covered without a change here, as
  // long as the builders give it differing values.
  expect(await stored()).toEqual(fresh);
});

test('a new id with a stored owner and checksum replaces that asset, its exif and album links', async () => {
  // Neither record names an owner, so 'old' and 'new' share the default one as well as checksum
  // 'c'.
  await repo.updateAssetsV2([syncAssetV2({ id: 'old', checksum: 'c' })]);
  await repo.updateAssetsExifV1([syncExif({ assetId: 'old' })]);
  await repo.updateAlbumsV1([syncAlbumV1({ id: 'al' })]);
  await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'old')]);
  // Owner and checksum identify one asset, so the incoming id pushes out the stored row. The rows
  // attached to 'old' are deleted with it and are not carried over to 'new'; the exif and the link
  // have to be sent again.
  await repo.updateAssetsV2([syncAssetV2({ id: 'new', checksum: 'c' })]);
  const ids = await db.kysely.selectFrom('remote_asset_entity').select('id').execute();
  expect(ids).toEqual([{ id: 'new' }]);
  expect(await countRows(db.executor, ['remote_exif_entity', 'remote_album_asset_entity'])).toEqual(
    {
      remote_exif_entity: 0,
      remote_album_asset_entity: 0,
    },
  );
});

test('a stored id taking the owner and checksum of another stored asset replaces that one too', async () => {
  // 'b' and 'other-owner' share checksum 'c2' but belong to different users, which is allowed: the
  // pair has to be unique, not the checksum.
  await repo.updateAssetsV2([
    syncAssetV2({ id: 'a', checksum: 'c1' }),
    syncAssetV2({ id: 'b', checksum: 'c2' }),
    syncAssetV2({ id: 'other-owner', checksum: 'c2', ownerId: 'u2' }),
  ]);
  await repo.updateAssetsExifV1([syncExif({ assetId: 'b' })]);
  // Here the incoming id is itself stored. 'a' is updated from 'c1' to 'c2', and 'b', which held
  // that pair, has to go first.
  await repo.updateAssetsV2([syncAssetV2({ id: 'a', checksum: 'c2' })]);
  const rows = await db.kysely
    .selectFrom('remote_asset_entity')
    .select(['id', 'checksum'])
    .orderBy('id')
    .execute();
  expect(rows).toEqual([
    { id: 'a', checksum: 'c2' },
    { id: 'other-owner', checksum: 'c2' },
  ]);
  // The exif belonged to 'b', so a count of 0 confirms that its row was deleted and not merged
  // into 'a'.
  expect(await countRows(db.executor, ['remote_exif_entity'])).toEqual({ remote_exif_entity: 0 });
});

// Each stored asset has its exif; a row deleted as in the way loses it, one upserted again has none.
test.each<[string, [string, string][], [string, string][], [string, string, boolean][]]>([
  [
    'a stored id moving onto the checksum an earlier record took replaces the row that one wrote',
    [['b', 'c2']],
    [
      ['a', 'c1'],
      ['b', 'c1'],
    ],
    [['b', 'c1', true]],
  ],
  [
    'a stored row that an earlier record moves off the checksum stays, with its exif',
    [
      ['a', 'c1'],
      ['x', 'c2'],
    ],
    [
      ['a', 'c3'],
      ['b', 'c1'],
    ],
    [
      ['a', 'c3', true],
      ['b', 'c1', false],
      ['x', 'c2', true],
    ],
  ],
  [
    'a stored id moving onto the checksum of a row whose record comes later replaces that row first',
    [
      ['a', 'c1'],
      ['b', 'c2'],
    ],
    [
      ['b', 'c1'],
      ['a', 'c3'],
    ],
    [
      ['a', 'c3', false],
      ['b', 'c1', true],
    ],
  ],
])('in one batch, %s', async (_, stored, batch, expected) => {
  // Writes the starting rows and gives them exif, which then works as a marker: a row that was
  // deleted and inserted again has lost it, while one updated in place still has it.
  await repo.updateAssetsV2(stored.map(([id, checksum]) => syncAssetV2({ id, checksum })));
  await repo.updateAssetsExifV1(stored.map(([id]) => syncExif({ assetId: id })));
  // The records of a batch must act as if applied one after another. In the last case 'b' takes
  // 'c1' while 'a' still holds it, so 'a' is deleted with its exif and then inserted afresh with
  // 'c3'. In the second case 'a' has already moved to 'c3' when 'b' takes 'c1', so nothing is
  // deleted and 'a' keeps its exif. Looking up conflicts once, before the batch, would get these
  // wrong.
  await repo.updateAssetsV2(batch.map(([id, checksum]) => syncAssetV2({ id, checksum })));
  // A left join keeps assets without exif in the result; their asset_id is null and becomes false
  // in the comparison.
  const rows = await db.kysely
    .selectFrom('remote_asset_entity')
    .leftJoin('remote_exif_entity', 'remote_exif_entity.asset_id', 'remote_asset_entity.id')
    .select(['id', 'checksum', 'remote_exif_entity.asset_id'])
    .orderBy('id')
    .execute();
  expect(rows.map((row) => [row.id, row.checksum, row.asset_id !== null])).toEqual(expected);
});

describe('exif', () => {
  test.each<[string | null, [number, number]]>([
    ['6', [3000, 4000]],
    ['-90', [3000, 4000]],
    ['3', [4000, 3000]],
    ['x', [4000, 3000]],
    [null, [4000, 3000]],
  ])('orientation %s gives an asset without a size %j', async (orientation, [width, height]) => {
    // The asset is stored without a size, which is the condition for the exif step to fill one in.
    await repo.updateAssetsV2([syncAssetV2({ id: 'a' })]);
    await repo.updateAssetsExifV1([
      syncExif({ assetId: 'a', orientation, exifImageWidth: 4000, exifImageHeight: 3000 }),
    ]);
    // '6' and '-90' swap the sides, so 4000 by 3000 becomes 3000 by 4000. '3', text that is not a
    // number, and null leave them as they are.
    expect(await asset('a')).toMatchObject({ width, height });
    const exif = await db.kysely.selectFrom('remote_exif_entity').selectAll().executeTakeFirst();
    // The exif row keeps the unswapped values, 4000 by 3000. The swap applies only to the size
    // copied to the asset, so code that reads exif sizes must take orientation into account
    // itself.
    expect(exif).toMatchObject({ width: 4000, height: 3000, orientation });
  });

  test.each<[string, ReturnType<typeof syncExif>[], [number | null, number | null]]>([
    [
      'the first record with a size, of two in one batch',
      [
        syncExif({ assetId: 'a', exifImageWidth: 10, exifImageHeight: 20 }),
        syncExif({ assetId: 'a', exifImageWidth: 30, exifImageHeight: 40 }),
      ],
      [10, 20],
    ],
    [
      'the record after one without a size',
      [
        syncExif({ assetId: 'a', exifImageWidth: null, exifImageHeight: null }),
        syncExif({ assetId: 'a', orientation: '6', exifImageWidth: 30, exifImageHeight: 40 }),
      ],
      [40, 30],
    ],
    [
      'a width alone',
      [syncExif({ assetId: 'a', exifImageWidth: 30, exifImageHeight: null })],
      [30, null],
    ],
    [
      'nothing from records without a size',
      [syncExif({ assetId: 'a', exifImageWidth: null, exifImageHeight: null })],
      [null, null],
    ],
  ])('a batch gives an asset without a size %s', async (_, records, [width, height]) => {
    // 'b' is the control: it already has 1 by 2, and the 50 by 60 of its exif in the same batch
    // must not reach it.
    await repo.updateAssetsV2([
      syncAssetV2({ id: 'a', width: null, height: null }),
      syncAssetV2({ id: 'b', checksum: 'b', width: 1, height: 2 }),
    ]);
    await repo.updateAssetsExifV1([
      ...records,
      syncExif({ assetId: 'b', exifImageWidth: 50, exifImageHeight: 60 }),
    ]);
    // With two sized records for one asset, the first decides: 10 by 20, not 30 by 40. A record
    // without a size does not use up that turn, so the one after it counts, and orientation '6'
    // turns its 30 by 40 into 40 by 30. A lone width is stored with the height left null.
    expect(await asset('a')).toMatchObject({ width, height });
    expect(await asset('b')).toMatchObject({ width: 1, height: 2 });
  });

  test('an asset with a width keeps its size', async () => {
    // A stored width is enough for the asset to count as sized. The missing height is not filled
    // in, which avoids mixing a side from the asset with one from the exif.
    await repo.updateAssetsV2([syncAssetV2({ id: 'a', width: 10, height: null })]);
    await repo.updateAssetsExifV1([
      syncExif({ assetId: 'a', orientation: '6', exifImageWidth: 4000, exifImageHeight: 3000 }),
    ]);
    expect(await asset('a')).toMatchObject({ width: 10, height: null });
  });

  // Rows the stream did not write, or wrote with a size, take the exif's size where they have
  // none when the exif comes: written by another isolate before or during the stream.
  type Write = (other: MainDatabase) => Promise<unknown>;
  // Writes asset 's' for 'u1' through another repository on the second connection, so the stream's
  // own repository has no part in the write.
  const stub: Write = (other) =>
    new RemoteAlbumRepository(other).upsertRemoteAssetStub('u1', 's', localAsset('device'));
  test.each<[string, string, { before?: Write; during?: Write }]>([
    ["an upload's stub written beside the stream", 's', { during: stub }],
    ['a stub written before the writer listed the assets without a size', 's', { before: stub }],
    [
      'a stream asset whose size another isolate took away',
      'b',
      {
        // Takes the size away from 'b' after the stream wrote it with one. A writer that relied on
        // its memory of which assets it had stored with a size would then skip this exif.
        during: (other) =>
          other.executor.execute(
            "UPDATE remote_asset_entity SET width = NULL, height = NULL WHERE id = 'b'",
            [],
            { updates: [{ table: 'remote_asset_entity' }] },
          ),
      },
    ],
  ])('%s gets the size of its exif in the stream', async (_, id, { before, during }) => {
    // Opens the same fixture a second time to play the other isolate.
    const other = await fixture.open();
    // Has to run before startStream, since this case is about a row that is already there when the
    // stream begins.
    await before?.(other);
    await repo.startStream();
    const sized = { width: 1, height: 2 };
    await repo.updateAssetsV2([
      syncAssetV2({ id: 'a', checksum: 'a', ...sized }),
      syncAssetV2({ id: 'b', checksum: 'b', ...sized }),
    ]);
    // Runs between the asset write and the exif write, the gap in which another writer can change
    // which assets lack a size.
    await during?.(other);
    await repo.updateAssetsExifV1([
      syncExif({ assetId: 'a', exifImageWidth: 50, exifImageHeight: 60 }),
      syncExif({ assetId: id, orientation: '6', exifImageWidth: 30, exifImageHeight: 40 }),
    ]);
    // 30 by 40 with orientation '6' is stored as 40 by 30.
    expect(await asset(id)).toMatchObject({ width: 40, height: 30 });
    // 'a' had a size throughout, so its exif of 50 by 60 changes nothing.
    expect(await asset('a')).toMatchObject(sized);
  });

  test('the exif rows stay committed when the size step fails, which is reported with the label', async () => {
    await repo.updateAssetsV2([syncAssetV2({ id: 'a' })]);
    // The trigger makes any update of the width column fail. It is created after the asset is
    // stored and does not touch the exif table, so the failure falls in the size step.
    await db.executor.execute(
      "CREATE TRIGGER refuse_size BEFORE UPDATE OF width ON remote_asset_entity BEGIN SELECT RAISE(ABORT, 'size refused'); END",
    );
    const logs = recordSyncLogs();
    const failure = repo.updateAssetsExifV1([syncExif({ assetId: 'a', exifImageWidth: 5 })], {
      debugLabel: 'library',
    });
    await expect(failure).rejects.toThrow(/size refused/);
    logs.stop();
    expect(logs.lines()).toEqual(['SEVERE Error: updateAssetsExifV1 - library']);
    // The exif upsert and the size step do not share a transaction: the call rejects, yet the exif
    // row is there. A caller that sees the error must not assume that nothing was written.
    expect(await countRows(db.executor, ['remote_exif_entity'])).toEqual({ remote_exif_entity: 1 });
  });
});

describe('asset metadata', () => {
  // The cast lets cases pass values of the wrong type, which the typed constructor would refuse at
  // compile time.
  const entry = (assetId: string, key: string, value: Record<string, unknown>) =>
    new SyncAssetMetadataV1({ assetId, key, value: value as never });

  test('only "mobile-app" entries are written and deleted, each value converted', async () => {
    await repo.updateAssetsV2([syncAssetV2({ id: 'a' }), syncAssetV2({ id: 'b' })]);
    // Conversion works per field: the number 42 becomes the text '42', the text '48.5' becomes the
    // number 48.5, and a date string becomes a DateTime. Fields that are absent or null are stored
    // as null. The entry with key 'other' comes after the valid one for 'b', so writing it would
    // replace 'cloud-b' with 'ignored'.
    await repo.updateAssetsMetadataV1([
      entry('a', 'mobile-app', {
        iCloudId: 42,
        createdAt: '2024-03-01T10:00:00.000Z',
        latitude: '48.5',
        longitude: null,
      }),
      entry('b', 'mobile-app', { iCloudId: 'cloud-b' }),
      entry('b', 'other', { iCloudId: 'ignored' }),
    ]);
    // The key of a delete is checked as well. This one names 'b' but not 'mobile-app', so the row
    // of 'b' must still be present in the list below.
    await repo.deleteAssetsMetadataV1([
      new SyncAssetMetadataDeleteV1({ assetId: 'b', key: 'other' }),
    ]);
    const rows = (
      await db.kysely.selectFrom('remote_asset_cloud_id_entity').selectAll().execute()
    ).map((row) => db.remoteAssetCloudIdEntity.map(row));
    expect(rows.map((row) => ({ ...row }))).toEqual([
      {
        assetId: 'a',
        cloudId: '42',
        createdAt: DateTime.utc(2024, 3, 1, 10),
        adjustmentTime: null,
        latitude: 48.5,
        longitude: null,
      },
      {
        assetId: 'b',
        cloudId: 'cloud-b',
        createdAt: null,
        adjustmentTime: null,
        latitude: null,
        longitude: null,
      },
    ]);
    // With the matching key the row of 'b' goes, and the remaining count of 1 is the row of 'a'.
    await repo.deleteAssetsMetadataV1([
      new SyncAssetMetadataDeleteV1({ assetId: 'b', key: 'mobile-app' }),
    ]);
    expect(await countRows(db.executor, ['remote_asset_cloud_id_entity'])).toEqual({
      remote_asset_cloud_id_entity: 1,
    });
  });

  test.each([
    ['a date that is not text', { createdAt: 5 }],
    ['a date that does not parse', { adjustmentTime: 'yesterday' }],
    ['a coordinate that is not text', { latitude: 48.5 }],
    ['a coordinate that does not parse', { longitude: 'east' }],
  ])('%s fails the whole batch', async (_, value) => {
    await repo.updateAssetsV2([syncAssetV2({ id: 'a' })]);
    // The valid entry stands first, so a count of 0 afterwards shows that the bad value stopped
    // the batch before anything was kept.
    await expect(
      repo.updateAssetsMetadataV1([
        entry('a', 'mobile-app', { iCloudId: 'fine' }),
        entry('a', 'mobile-app', value),
      ]),
    ).rejects.toThrow();
    expect(await countRows(db.executor, ['remote_asset_cloud_id_entity'])).toEqual({
      remote_asset_cloud_id_entity: 0,
    });
  });
});

describe('edits', () => {
  const edits = async () =>
    (await db.kysely.selectFrom('asset_edit_entity').selectAll().orderBy('id').execute()).map(
      (row) => db.assetEditEntity.map(row),
    );

  test('an upsert rewrites every column; a delete removes one edit', async () => {
    await repo.updateAssetsV2([syncAssetV2({ id: 'a' }), syncAssetV2({ id: 'b' })]);
    await repo.updateAssetEditsV1([
      syncEdit({ id: 'e1', assetId: 'a' }),
      syncEdit({ id: 'e2', assetId: 'a' }),
    ]);
    // 'e1' changes asset, action, parameters and sequence at once; its id is all that stays the
    // same.
    await repo.updateAssetEditsV1([
      syncEdit({ id: 'e1', assetId: 'b', action: 'crop', parameters: { x: 1 }, sequence: 3 }),
    ]);
    await repo.deleteAssetEditsV1([new SyncAssetEditDeleteV1({ editId: 'e2' })]);
    expect((await edits()).map((e) => ({ ...e }))).toEqual([
      { id: 'e1', assetId: 'b', action: 'crop', parameters: { x: 1 }, sequence: 3 },
    ]);
  });

  test("replacing an asset's edits clears them first; an id stored under another asset rolls it all back", async () => {
    await repo.updateAssetsV2([syncAssetV2({ id: 'a' }), syncAssetV2({ id: 'b' })]);
    await repo.updateAssetEditsV1([
      syncEdit({ id: 'e1', assetId: 'a' }),
      syncEdit({ id: 'eb', assetId: 'b' }),
    ]);
    // 'e1' is not in the new list and disappears, while 'eb' belongs to asset 'b' and is left
    // alone.
    await repo.replaceAssetEditsV1('a', [
      syncEdit({ id: 'e2', assetId: 'a', action: 'mirror' }),
      syncEdit({ id: 'e3', assetId: 'a', sequence: 1 }),
    ]);
    expect((await edits()).map((e) => e.id)).toEqual(['e2', 'e3', 'eb']);
    // Clearing covers the edits of 'a' only, so 'eb' is still stored under 'b' and the insert hits
    // the unique id. An upsert here would silently take the edit away from 'b'.
    await expect(
      repo.replaceAssetEditsV1('a', [syncEdit({ id: 'eb', assetId: 'a' })]),
    ).rejects.toThrow(/UNIQUE/);
    // 'e2' and 'e3' had been cleared before the insert failed. They are back, so the clearing and
    // the inserting share one transaction.
    expect((await edits()).map((e) => e.id)).toEqual(['e2', 'e3', 'eb']);
    // An empty list is a valid replacement and means that the asset has no edits left.
    await repo.replaceAssetEditsV1('a', []);
    expect((await edits()).map((e) => e.id)).toEqual(['eb']);
  });
});

test('one OCR delete removes every text box of its asset', async () => {
  await repo.updateAssetsV2([syncAssetV2({ id: 'a' }), syncAssetV2({ id: 'b' })]);
  await repo.updateAssetOcrV1([
    syncOcr({ id: 'o1', assetId: 'a' }),
    syncOcr({ id: 'o2', assetId: 'a' }),
    syncOcr({ id: 'o3', assetId: 'a' }),
    syncOcr({ id: 'o4', assetId: 'b' }),
  ]);
  // The record names 'o2', but the delete goes by assetId: 'o1' and 'o3' go too, and 'o4' of asset
  // 'b' stays.
  await repo.deleteAssetOcrV1([
    new SyncAssetOcrDeleteV1({ id: 'o2', assetId: 'a', deletedAt: DateTime.utc(2024, 1, 2) }),
  ]);
  const left = await db.kysely.selectFrom('asset_ocr_entity').select('id').execute();
  expect(left).toEqual([{ id: 'o4' }]);
});

test('an asset delete removes its faces and, by cascade, everything hanging on it; an album keeps no thumbnail', async () => {
  // 'b' stays stored throughout, so the counts below tell a delete limited to 'a' from one that
  // empties the tables.
  await repo.updateAssetsV2([syncAssetV2({ id: 'a' }), syncAssetV2({ id: 'b' })]);
  await repo.updateAssetsExifV1([syncExif({ assetId: 'a' })]);
  await repo.updateAssetEditsV1([syncEdit({ id: 'e', assetId: 'a' })]);
  await repo.updateAssetOcrV1([syncOcr({ id: 'o', assetId: 'a' })]);
  await repo.updateAssetsMetadataV1([
    new SyncAssetMetadataV1({ assetId: 'a', key: 'mobile-app', value: { iCloudId: 'c' } }),
  ]);
  // The album uses 'a' as its thumbnail as well as containing it, which sets up two different
  // outcomes: the link row is deleted, the thumbnail reference is cleared.
  await repo.updateAlbumsV1([syncAlbumV1({ id: 'al', thumbnailAssetId: 'a' })]);
  await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'a')]);
  await repo.updateMemoriesV2([syncMemory({ id: 'm' })]);
  await repo.updateMemoryAssetsV1([syncMemoryAsset('m', 'a')]);
  // Faces can be stored without their asset, so no foreign key removes them and the asset delete
  // has to do it itself. 'f2' belongs to 'b' and has to remain.
  await repo.updateAssetFacesV3([
    syncFaceV3({ id: 'f1', assetId: 'a' }),
    syncFaceV3({ id: 'f2', assetId: 'b' }),
  ]);

  await repo.deleteAssetsV1([new SyncAssetDeleteV1({ assetId: 'a' })]);

  expect(
    await countRows(db.executor, [
      'remote_asset_entity',
      'asset_face_entity',
      'remote_exif_entity',
      'asset_edit_entity',
      'asset_ocr_entity',
      'remote_asset_cloud_id_entity',
      'remote_album_asset_entity',
      'memory_asset_entity',
      'remote_album_entity',
    ]),
  ).toEqual({
    remote_asset_entity: 1,
    asset_face_entity: 1,
    remote_exif_entity: 0,
    asset_edit_entity: 0,
    asset_ocr_entity: 0,
    remote_asset_cloud_id_entity: 0,
    remote_album_asset_entity: 0,
    memory_asset_entity: 0,
    remote_album_entity: 1,
  });
  const album = await db.kysely.selectFrom('remote_album_entity').selectAll().executeTakeFirst();
  // The album outlives its thumbnail asset with the reference set to null.
  expect(album?.thumbnail_asset_id).toBeNull();
});
