/*
 * Exercises the sync stream repository through its public batch methods and reads the outcome back
 * from the tables. Before each test a fixture opens a database and the repository is taken for it;
 * afterwards the fixture is disposed. Users are stored before the rows that refer to them, because
 * foreign keys are enforced. The first tests cover what single record types store, overwrite and
 * delete, the last group what the writes have in common: empty batches, a failing batch and the
 * notices that watchers get.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { TableManager } from '../../data/db/table';
import { SyncPartnerDeleteV1 } from '../../openapi/model/sync_partner_delete_v1';
import { SyncUserDeleteV1 } from '../../openapi/model/sync_user_delete_v1';
import { SyncUserMetadataDeleteV1 } from '../../openapi/model/sync_user_metadata_delete_v1';
import { SyncUserMetadataV1 } from '../../openapi/model/sync_user_metadata_v1';
import type { UserAvatarColor } from '../../openapi/model/user_avatar_color';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows } from '../../testing/data/db/main/seed';
import {
  recordSyncLogs,
  syncAlbumAsset,
  syncAlbumV1,
  syncAssetV2,
  syncAuthUser,
  syncExif,
  syncFaceV3,
  syncPartner,
  syncUser,
} from '../../testing/infrastructure/repositories/sync_records';
import { SyncStreamRepository } from './sync_stream.repository';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SyncStreamRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  // `of` keeps one instance per database, so a newly opened database also means a repository
  // without state from the test before.
  repo = SyncStreamRepository.of(db);
});
afterEach(() => fixture.dispose());

/**
 * Gives rows as SQLite holds them, with column names and 0 or 1 for booleans; the user tests map
 * them through the table before comparing Dart-side names such as avatarColor.
 */
const all = (table: 'user_entity' | 'auth_user_entity' | 'partner_entity') =>
  db.kysely.selectFrom(table).selectAll().execute();

describe('users', () => {
  test.each<[string, { avatarColor?: UserAvatarColor | null }, string]>([
    ['a known colour', { avatarColor: 'green' }, 'green'],
    ['no colour', {}, 'primary'],
    ['a null colour', { avatarColor: null }, 'primary'],
    ['an unknown colour', { avatarColor: 'teal' as UserAvatarColor }, 'primary'],
  ])('%s stores %s, also over a stored colour', async (_, colour, stored) => {
    // Red is stored first so that the next write meets a stored id: 'primary' then proves that a
    // missing, null or unknown colour replaces red and does not keep it.
    await repo.updateUsersV1([syncUser({ id: 'u1', avatarColor: 'red' })]);
    await repo.updateUsersV1([syncUser({ id: 'u1', name: 'Ann', ...colour })]);
    // No auth row exists yet, so this covers the plain insert; the overwrite is shown by the user
    // row alone.
    await repo.updateAuthUsersV2([syncAuthUser({ id: 'u1', ...colour })]);
    const [user] = (await all('user_entity')).map((row) => db.userEntity.map(row));
    const [auth] = (await all('auth_user_entity')).map((row) => db.authUserEntity.map(row));
    expect(user).toMatchObject({ id: 'u1', name: 'Ann', avatarColor: stored });
    expect(auth?.avatarColor).toBe(stored);
  });

  test('an auth user with a null quota stores 0; the pin code is written as it comes', async () => {
    // The pin is stored first, so the null in the second record has something to overwrite.
    await repo.updateAuthUsersV1([syncAuthUser({ id: 'me', pinCode: '1234' })]);
    await repo.updateAuthUsersV1([
      syncAuthUser({ id: 'me', quotaSizeInBytes: null, quotaUsageInBytes: 7, pinCode: null }),
    ]);
    const [auth] = (await all('auth_user_entity')).map((row) => db.authUserEntity.map(row));
    expect(auth).toMatchObject({ quotaSizeInBytes: 0, quotaUsageInBytes: 7, pinCode: null });
  });

  test('deleting a user removes the assets they own and their exif, not their faces', async () => {
    await repo.updateUsersV1([syncUser({ id: 'u1' }), syncUser({ id: 'u2' })]);
    await repo.updateAuthUsersV1([syncAuthUser({ id: 'u2' })]);
    // a1 is the asset that must go with u1; b belongs to u2 and must stay.
    await repo.updateAssetsV2([syncAssetV2({ id: 'a1' }), syncAssetV2({ id: 'b', ownerId: 'u2' })]);
    await repo.updateAssetsExifV1([syncExif({ assetId: 'a1' })]);
    await repo.updateAlbumsV1([syncAlbumV1({ id: 'al', ownerId: 'u2' })]);
    // The album is u2's, so this link can only disappear by way of the asset a1, not by way of its
    // album.
    await repo.updateAlbumToAssetsV1([syncAlbumAsset('al', 'a1')]);
    await repo.updateAssetFacesV3([syncFaceV3({ id: 'f', assetId: 'a1' })]);
    await repo.updatePartnerV1([syncPartner('u1', 'u2')]);

    await repo.deleteUsersV1([new SyncUserDeleteV1({ userId: 'u1' })]);
    // An id without a row must neither fail nor remove anything more.
    await repo.deleteUsersV1([new SyncUserDeleteV1({ userId: 'nobody' })]);

    // What is left is u2's user row, auth row and asset b, plus the face, which outlives its asset
    // a1. The partner row is gone because u1 was one side of it.
    expect(
      await countRows(db.executor, [
        'user_entity',
        'auth_user_entity',
        'remote_asset_entity',
        'remote_exif_entity',
        'remote_album_asset_entity',
        'asset_face_entity',
        'partner_entity',
      ]),
    ).toEqual({
      user_entity: 1,
      auth_user_entity: 1,
      remote_asset_entity: 1,
      remote_exif_entity: 0,
      remote_album_asset_entity: 0,
      asset_face_entity: 1,
      partner_entity: 0,
    });
  });
});

test('a partner record for a stored pair changes only in_timeline; a delete removes one side', async () => {
  await repo.updateUsersV1([syncUser({ id: 'u1' }), syncUser({ id: 'u2' })]);
  // The pair has a direction: u1 to u2 and u2 to u1 are two rows, each with its own in_timeline.
  await repo.updatePartnerV1([syncPartner('u1', 'u2'), syncPartner('u2', 'u1')]);
  await repo.updatePartnerV1([syncPartner('u1', 'u2', true)]);
  expect(await all('partner_entity')).toEqual([
    { shared_by_id: 'u1', shared_with_id: 'u2', in_timeline: 1 },
    { shared_by_id: 'u2', shared_with_id: 'u1', in_timeline: 0 },
  ]);
  // A delete that ignored the direction would remove both rows and leave 0 here.
  await repo.deletePartnerV1([new SyncPartnerDeleteV1({ sharedById: 'u2', sharedWithId: 'u1' })]);
  expect(await all('partner_entity')).toHaveLength(1);
});

test('user metadata is one row per user and key, its value overwritten; a delete removes it', async () => {
  await repo.updateUsersV1([syncUser({ id: 'u1' })]);
  const entry = (key: 'onboarding' | 'preferences', value: Record<string, number>) =>
    new SyncUserMetadataV1({ userId: 'u1', key, value });
  await repo.updateUserMetadatasV1([entry('preferences', { a: 1 }), entry('onboarding', { b: 1 })]);
  await repo.updateUserMetadatasV1([entry('preferences', { a: 2 })]);
  await repo.deleteUserMetadatasV1([
    new SyncUserMetadataDeleteV1({ userId: 'u1', key: 'onboarding' }),
  ]);
  // Read through the table manager so that the value compares as an object.
  const rows = await new TableManager(db.executor, db.userMetadataEntity).get();
  expect(rows.map((row) => [row.key, row.value])).toEqual([['preferences', { a: 2 }]]);
});

describe('the frame', () => {
  test('an empty batch writes, announces and logs nothing', async () => {
    const logs = recordSyncLogs();
    let notices = 0;
    const watched = ['user_entity', 'remote_asset_entity', 'remote_exif_entity'];
    const subscription = db.executor.streams.updatesFor(watched).subscribe(() => notices++);
    await repo.updateUsersV1([]);
    await repo.updateAssetsV1([]);
    await repo.updateAssetsExifV1([]);
    await repo.deleteAssetsV1([]);
    await repo.updateAlbumsV1([]);
    await repo.updateMemoryAssetsV1([]);
    // The absence of a notice cannot be awaited, so one real write serves as a marker: once its
    // notice arrives, a count of exactly 1 shows that the empty batches before it sent none.
    await repo.updateUsersV1([syncUser({ id: 'marker' })]);
    await expect.poll(() => notices).toBeGreaterThan(0);
    subscription.unsubscribe();
    logs.stop();
    expect(notices).toBe(1);
    expect(logs.lines()).toEqual([]);
    expect(await countRows(db.executor, watched)).toEqual({
      user_entity: 1,
      remote_asset_entity: 0,
      remote_exif_entity: 0,
    });
  });

  test('one foreign-key violation leaves the table as it was, logs one SEVERE line and fails with it', async () => {
    await repo.updateUsersV1([syncUser({ id: 'u1' })]);
    await repo.updateAssetsV2([syncAssetV2({ id: 'kept' })]);
    // Recording starts after the set-up writes, so the single expected line can only come from the
    // failing call.
    const logs = recordSyncLogs();
    // The orphan's owner has no user row, which the foreign key refuses. 'new' is valid and comes
    // first in the batch, so its absence at the end shows that the whole batch was rolled back and
    // not just the bad row.
    const failure = repo.updateAssetsV2(
      [syncAssetV2({ id: 'new' }), syncAssetV2({ id: 'orphan', ownerId: 'missing' })],
      { debugLabel: 'partner' },
    );
    // The rejection is kept as a value so that the logged error and stack can be compared with it.
    const error = await failure.catch((e: unknown) => e);
    logs.stop();
    expect(String(error)).toMatch(/FOREIGN KEY/);
    expect(logs.records).toHaveLength(1);
    expect(logs.records[0]).toMatchObject({
      message: 'Error: updateAssetsV2 - partner',
      error,
      stackTrace: (error as Error).stack,
    });
    expect(logs.records[0]?.level.name).toBe('SEVERE');
    const ids = await db.kysely.selectFrom('remote_asset_entity').select('id').execute();
    expect(ids).toEqual([{ id: 'kept' }]);
  });

  test('a watcher in another isolate re-runs once per call', async () => {
    // A second opening from the same fixture plays the other isolate; the writes below all go
    // through the first one.
    const other = await fixture.open();
    const counts = other.executor.watch<{ n: number }>(
      'SELECT COUNT(*) AS n FROM user_entity',
      [],
      ['user_entity'],
    );
    // Three results are collected: the count before any write, then one for each of the two calls.
    const seen = firstValueFrom(counts.pipe(take(3), toArray()));
    // A count is awaited before writing, since a write started at once could land before the first
    // query and turn the initial 0 into 2.
    await firstValueFrom(counts);
    await repo.updateUsersV1([syncUser({ id: 'u1' }), syncUser({ id: 'u2' })]);
    await repo.deleteUsersV1([new SyncUserDeleteV1({ userId: 'u1' })]);
    // Two users in one batch take the count from 0 straight to 2; an intermediate 1 would mean a
    // notice per record. The delete then gives 1.
    expect((await seen).map((rows) => rows[0]?.n)).toEqual([0, 2, 1]);
  });
});
