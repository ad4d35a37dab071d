/*
 * Drives the album, stack, memory, person and face methods of SyncStreamRepository against a
 * database opened from a fixture, then reads the tables back to see what was written. Users 'u1'
 * and 'u2' and assets 'a1' and 'a2' are stored before a case runs, since album owners and album
 * links must point at stored rows. A case feeds records through the repository in the order a
 * dependency needs, album before its users and links, and then queries through db.kysely or counts
 * rows. Failing calls are checked twice, by the rejected promise and by the captured log lines,
 * and the tables must then show nothing of the batch.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { $LocalAlbumEntityTable } from '../../data/db/main/table/local/local_album_entity';
import { SyncAlbumDeleteV1 } from '../../openapi/model/sync_album_delete_v1';
import { SyncAlbumToAssetDeleteV1 } from '../../openapi/model/sync_album_to_asset_delete_v1';
import { SyncAlbumUserDeleteV1 } from '../../openapi/model/sync_album_user_delete_v1';
import { SyncAssetFaceDeleteV1 } from '../../openapi/model/sync_asset_face_delete_v1';
import { SyncMemoryDeleteV1 } from '../../openapi/model/sync_memory_delete_v1';
import { SyncPersonDeleteV1 } from '../../openapi/model/sync_person_delete_v1';
import { SyncStackDeleteV1 } from '../../openapi/model/sync_stack_delete_v1';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows, insertRows } from '../../testing/data/db/main/seed';
import {
  recordSyncLogs,
  syncAlbumAsset,
  syncAlbumUser,
  syncAlbumV1,
  syncAlbumV2,
  syncAssetV2,
  syncFaceV1,
  syncFaceV3,
  syncMemory,
  syncMemoryAsset,
  syncPerson,
  syncStack,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { DateTime } from '../../utils/date_time';
import { SyncStreamRepository } from './sync_stream.repository';

/**
 * Reassigned before each test, so a case starts from its own database and must not keep rows or a
 * repository from an earlier one.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SyncStreamRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = SyncStreamRepository.of(db);
  await repo.updateUsersV1([syncUser({ id: 'u1' }), syncUser({ id: 'u2' })]);
  await repo.updateAssetsV2([syncAssetV2({ id: 'a1' }), syncAssetV2({ id: 'a2' })]);
});
// The arrow returns the result of dispose, so Vitest waits for it if it is a promise.
afterEach(() => fixture.dispose());

/**
 * Flattens the album user rows to strings such as 'al/u1:owner'. Sorting by album and then user
 * makes the expected lists independent of the order in which rows were written.
 */
const roles = async () =>
  (
    await db.kysely
      .selectFrom('remote_album_user_entity')
      .selectAll()
      .orderBy('album_id')
      .orderBy('user_id')
      .execute()
  ).map((row) => {
    const { albumId, userId, role } = db.remoteAlbumUserEntity.map(row);
    return `${albumId}/${userId}:${role}`;
  });

describe('albums', () => {
  test("a V1 album writes its row and turns the owner's editor row into owner; a V2 album writes no user row", async () => {
    // Starts from a V2 album with order 'asc', because V2 leaves the user table empty. The editor
    // row can then be added by hand and the V1 record is the one thing that can turn it into an
    // owner.
    await repo.updateAlbumsV2([syncAlbumV2({ id: 'al', order: 'asc' })]);
    expect(await roles()).toEqual([]);
    await repo.updateAlbumUsersV1([syncAlbumUser({ albumId: 'al', userId: 'u1', role: 'editor' })]);
    await repo.updateAlbumsV1([syncAlbumV1({ id: 'al', name: 'Trip', ownerId: 'u1' })]);
    expect(await roles()).toEqual(['al/u1:owner']);
    const album = db.remoteAlbumEntity.map(
      await db.kysely.selectFrom('remote_album_entity').selectAll().executeTakeFirstOrThrow(),
    );
    // The V1 record overwrites the stored row: the earlier 'asc' is gone and the order reads
    // 'desc'.
    expect(album).toMatchObject({ name: 'Trip', order: 'desc', thumbnailAssetId: null });
  });

  test('an album user record changes only the role; a delete removes the pair', async () => {
    await repo.updateAlbumsV2([syncAlbumV2({ id: 'al' })]);
    // 'u2' is written before 'u1', yet roles() lists 'u1' first because it sorts.
    await repo.updateAlbumUsersV1([
      syncAlbumUser({ albumId: 'al', userId: 'u2', role: 'viewer' }),
      syncAlbumUser({ albumId: 'al', userId: 'u1', role: 'owner' }),
    ]);
    // A second record for a stored album and user pair updates that row. Had it added another,
    // roles() would list 'u2' twice.
    await repo.updateAlbumUsersV1([syncAlbumUser({ albumId: 'al', userId: 'u2', role: 'editor' })]);
    expect(await roles()).toEqual(['al/u1:owner', 'al/u2:editor']);
    await repo.deleteAlbumUsersV1([new SyncAlbumUserDeleteV1({ albumId: 'al', userId: 'u2' })]);
    expect(await roles()).toEqual(['al/u1:owner']);
  });

  test('a V1 album whose owner is not stored rolls back the albums of its call', async () => {
    // Recording has to start before the failing call and stop before the lines are compared.
    const logs = recordSyncLogs();
    await expect(
      repo.updateAlbumsV1([
        syncAlbumV1({ id: 'ok' }),
        syncAlbumV1({ id: 'bad', ownerId: 'nobody' }),
      ]),
    ).rejects.toThrow(/FOREIGN KEY/);
    logs.stop();
    // Without a debugLabel the log line ends at the method name; the link test below shows the
    // suffix that a label adds.
    expect(logs.lines()).toEqual(['SEVERE Error: updateAlbumsV1']);
    expect(await countRows(db.executor, ['remote_album_entity'])).toEqual({
      remote_album_entity: 0,
    });
  });

  test('a re-sent link changes nothing; a link to a missing asset fails the whole batch', async () => {
    await repo.updateAlbumsV2([syncAlbumV2({ id: 'al' })]);
    await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'a1')]);
    // Covers both kinds of duplicate: a link that is already in the table, and the same link twice
    // within one call. Neither may raise a uniqueness error.
    await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'a1'), syncAlbumAsset('al', 'a1')]);
    const logs = recordSyncLogs();
    // The link to 'a2' is valid and comes first. It must still be missing afterwards, because
    // 'gone' breaks the foreign key and undoes the whole call.
    await expect(
      repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'a2'), syncAlbumAsset('al', 'gone')], {
        debugLabel: 'space-album',
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    logs.stop();
    expect(logs.lines()).toEqual(['SEVERE Error: updateAlbumToAssetsV1 - space-album']);
    const links = await db.kysely.selectFrom('remote_album_asset_entity').selectAll().execute();
    // Rows read straight from kysely keep their column names, hence asset_id here and not assetId.
    expect(links).toEqual([{ asset_id: 'a1', album_id: 'al' }]);
    await repo.deleteAlbumToAssetsV1([
      new SyncAlbumToAssetDeleteV1({ albumId: 'al', assetId: 'a1' }),
    ]);
    expect(await countRows(db.executor, ['remote_album_asset_entity'])).toEqual({
      remote_album_asset_entity: 0,
    });
  });

  test('deleting an album removes its links and user rows and unlinks the device album', async () => {
    await repo.updateAlbumsV1([syncAlbumV1({ id: 'al' })]);
    await repo.updateAlbumUsersV1([syncAlbumUser({ albumId: 'al', userId: 'u2' })]);
    await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'a1')]);
    // The device album is inserted directly, as a row that already points at 'al' before the
    // remote album is deleted.
    await insertRows(
      db.executor,
      db.localAlbumEntity,
      $LocalAlbumEntityTable.Companion.insert({
        id: 'dev',
        name: 'Camera',
        backupSelection: 'selected',
        linkedRemoteAlbumId: 'al',
      }),
    );
    await repo.deleteAlbumsV1([new SyncAlbumDeleteV1({ albumId: 'al' })]);
    expect(
      await countRows(db.executor, [
        'remote_album_entity',
        'remote_album_user_entity',
        'remote_album_asset_entity',
        'local_album_entity',
      ]),
    ).toEqual({
      remote_album_entity: 0,
      remote_album_user_entity: 0,
      remote_album_asset_entity: 0,
      local_album_entity: 1,
    });
    // The device album has to outlive the remote one. Its row count stays 1 and only the link is
    // cleared to null, so its name and backup selection are not lost with the remote album.
    const device = await db.kysely.selectFrom('local_album_entity').selectAll().executeTakeFirst();
    expect(device?.linked_remote_album_id).toBeNull();
  });
});

test('a stack is upserted; deleting it leaves the stack_id of its assets', async () => {
  // The asset names stack 's' before that stack is stored, and the write is accepted. stack_id is
  // therefore not enforced against stack_entity, which is also why it can still hold 's' after the
  // delete below.
  await repo.updateAssetsV2([syncAssetV2({ id: 'a1', stackId: 's' })]);
  await repo.updateStacksV1([syncStack({ id: 's', primaryAssetId: 'a2' })]);
  // The same id again moves the primary asset from 'a2' to 'a1' in the stored row.
  await repo.updateStacksV1([syncStack({ id: 's', primaryAssetId: 'a1' })]);
  const stack = await db.kysely.selectFrom('stack_entity').selectAll().executeTakeFirst();
  expect(stack).toMatchObject({ id: 's', primary_asset_id: 'a1', owner_id: 'u1' });
  await repo.deleteStacksV1([new SyncStackDeleteV1({ stackId: 's' })]);
  const asset = await db.kysely
    .selectFrom('remote_asset_entity')
    .select('stack_id')
    .where('id', '=', 'a1')
    .executeTakeFirst();
  expect(asset?.stack_id).toBe('s');
  expect(await countRows(db.executor, ['stack_entity'])).toEqual({ stack_entity: 0 });
});

describe('memories', () => {
  // Reads the first memory row and throws if there is none, so a case should store a single memory
  // before calling it.
  const memory = async () =>
    db.memoryEntity.map(
      await db.kysely.selectFrom('memory_entity').selectAll().executeTakeFirstOrThrow(),
    );

  test('a null seenAt, showAt or hideAt keeps the stored time; updated_at stays the first one', async () => {
    const seen = DateTime.utc(2024, 2, 1);
    const shown = DateTime.utc(2024, 2, 2);
    const hidden = DateTime.utc(2024, 2, 3);
    await repo.updateMemoriesV2([
      syncMemory({ id: 'm', seenAt: seen, showAt: shown, hideAt: hidden, data: { year: 2019 } }),
    ]);
    const first = await memory();
    // The stored time comes from the clock at the moment of writing, so it is compared within a
    // tolerance and not for equality.
    expect(Math.abs(first.updatedAt.difference(DateTime.now()))).toBeLessThan(60_000);
    // This record carries none of the three times. They must survive from the first write, while
    // type and isSaved are taken over. Its updatedAt in 2030 is there to show that an update does
    // not touch the stored updated_at.
    await repo.updateMemoriesV2([
      syncMemory({ id: 'm', isSaved: true, type: 'birthday', updatedAt: DateTime.utc(2030, 1, 1) }),
    ]);
    const stored = await memory();
    expect(stored).toMatchObject({ seenAt: seen, showAt: shown, hideAt: hidden, isSaved: true });
    expect(stored.type).toBe('birthday');
    expect(stored.updatedAt.equals(first.updatedAt)).toBe(true);
    // data is stored as JSON text and is replaced as a whole: the expected value is the default
    // data of the second record, not the object passed in the first.
    expect(JSON.parse(stored.data)).toEqual(syncMemory({ id: 'm' }).data);
  });

  test('deleting a memory removes it and its links', async () => {
    await repo.updateMemoriesV2([syncMemory({ id: 'm' })]);
    // The link needs both ends stored; 'a1' comes from the setup and 'm' from the line above.
    await repo.updateMemoryAssetsV1([syncMemoryAsset('m', 'a1')]);
    await repo.deleteMemoriesV1([new SyncMemoryDeleteV1({ memoryId: 'm' })]);
    expect(await countRows(db.executor, ['memory_entity', 'memory_asset_entity'])).toEqual({
      memory_entity: 0,
      memory_asset_entity: 0,
    });
  });
});

test('a person is upserted; deleting one leaves the faces that name them', async () => {
  await repo.updatePeopleV1([syncPerson({ id: 'p', color: '#fff' })]);
  // A null colour overwrites the stored '#fff'. This differs from the memory times above, where
  // null means keep.
  await repo.updatePeopleV1([syncPerson({ id: 'p', name: 'Ann', color: null, isFavorite: true })]);
  const person = await db.kysely.selectFrom('person_entity').selectAll().executeTakeFirst();
  // The row is not mapped here, so the boolean shows up as the integer 1.
  expect(person).toMatchObject({ name: 'Ann', color: null, is_favorite: 1 });
  await repo.updateAssetFacesV1([syncFaceV1({ id: 'f', assetId: 'a1', personId: 'p' })]);
  await repo.deletePeopleV1([new SyncPersonDeleteV1({ personId: 'p' })]);
  const face = await db.kysely.selectFrom('asset_face_entity').selectAll().executeTakeFirst();
  // The face keeps the id of a person that no longer exists, so code that reads faces must cope
  // with a person_id without a matching row.
  expect(face?.person_id).toBe('p');
});

test('faces: V1 over a hidden face keeps it hidden, a new V1 face is visible; V3 writes both; a delete removes one', async () => {
  const deletedAt = DateTime.utc(2024, 4, 1);
  // Seeds a face whose isVisible is false and whose deletedAt is set, the two values that a later
  // V1 record must leave alone.
  await repo.updateAssetFacesV3([
    syncFaceV3({ id: 'hidden', assetId: 'a1', isVisible: false, deletedAt }),
  ]);
  // The first record updates a stored face: its box edge becomes 99 while the visibility columns
  // stay. The second inserts a face and gets the defaults, visible and not deleted. Its asset does
  // not exist, so faces may arrive ahead of their asset.
  await repo.updateAssetFacesV1([
    syncFaceV1({ id: 'hidden', assetId: 'a1', boundingBoxX2: 99 }),
    syncFaceV1({ id: 'new', assetId: 'not-yet-stored' }),
  ]);
  const faces = (
    await db.kysely.selectFrom('asset_face_entity').selectAll().orderBy('id').execute()
  ).map((row) => db.assetFaceEntity.map(row));
  expect(faces).toMatchObject([
    { id: 'hidden', isVisible: false, deletedAt, boundingBoxX2: 99 },
    { id: 'new', isVisible: true, deletedAt: null },
  ]);
  // A V3 record does write both columns, so the hidden face becomes visible again and its
  // deletedAt returns to null.
  await repo.updateAssetFacesV3([syncFaceV3({ id: 'hidden', assetId: 'a1' })]);
  await repo.deleteAssetFacesV1([new SyncAssetFaceDeleteV1({ assetFaceId: 'new' })]);
  const left = (await db.kysely.selectFrom('asset_face_entity').selectAll().execute()).map((row) =>
    db.assetFaceEntity.map(row),
  );
  expect(left).toMatchObject([{ id: 'hidden', isVisible: true, deletedAt: null }]);
});
