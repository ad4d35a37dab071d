/*
 * Exercises the main database as a whole on real files: unique indexes, cascading deletes, reset
 * and the refusal of a newer schema. Each test gets a fresh fixture, and opening it twice gives
 * two databases over one file, which stand for two isolates. The cascade and reset tests start
 * from the same seeded library, so a row added there shifts the counts they expect. Most checks
 * compare row counts per table, or what a watcher in the second database has emitted.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openMainDatabaseFixture } from '../../../testing/data/db/main/main_database';
import { countRows, insertRows } from '../../../testing/data/db/main/seed';
import { DateTime } from '../../../utils/date_time';
import type { MainDatabase } from './database';
import { SchemaVersionError } from './migration';
import { StoreEntityCompanion } from './table/app/store_entity';
import { AssetEditEntityCompanion } from './table/asset/asset_edit_entity';
import { AssetOcrEntityCompanion } from './table/asset/asset_ocr_entity';
import { StackEntityCompanion } from './table/asset/stack_entity';
import { LocalAlbumEntityCompanion } from './table/local/local_album_entity';
import { MemoryAssetEntityCompanion } from './table/memory/memory_asset_entity';
import { MemoryEntityCompanion } from './table/memory/memory_entity';
import { AssetFaceEntityCompanion } from './table/people/asset_face_entity';
import { PersonEntityCompanion } from './table/people/person_entity';
import { RemoteAlbumAssetEntityCompanion } from './table/remote/remote_album_asset_entity';
import { RemoteAlbumEntityCompanion } from './table/remote/remote_album_entity';
import { RemoteAlbumUserEntityCompanion } from './table/remote/remote_album_user_entity';
import { RemoteAssetCloudIdEntityCompanion } from './table/remote/remote_asset_cloud_id_entity';
import { RemoteAssetEntityCompanion } from './table/remote/remote_asset_entity';
import { RemoteExifEntityCompanion } from './table/remote/remote_exif_entity';
import { SharedSpaceAlbumFolderEntityCompanion } from './table/remote/shared_space_album_folder_entity';
import { SharedSpaceAlbumHiddenEntityCompanion } from './table/remote/shared_space_album_hidden_entity';
import { SharedSpaceAlbumLinkEntityCompanion } from './table/remote/shared_space_album_link_entity';
import { SharedSpaceAssetEntityCompanion } from './table/remote/shared_space_asset_entity';
import { SharedSpaceEntityCompanion } from './table/remote/shared_space_entity';
import { SharedSpaceLibraryEntityCompanion } from './table/remote/shared_space_library_entity';
import { SharedSpaceMemberEntityCompanion } from './table/remote/shared_space_member_entity';
import { AuthUserEntityCompanion } from './table/user/auth_user_entity';
import { LibraryEntityCompanion } from './table/user/library_entity';
import { PartnerEntityCompanion } from './table/user/partner_entity';
import { UserEntityCompanion } from './table/user/user_entity';
import { UserMetadataEntityCompanion } from './table/user/user_metadata_entity';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;

// A new fixture for each test, so no rows, schema version or open connection carry over from the
// one before.
beforeEach(async () => {
  fixture = await openMainDatabaseFixture();
});

afterEach(() => fixture.dispose());

const user = (id: string) =>
  UserEntityCompanion.insert({ id, name: id, email: `${id}@example.com` });

/**
 * A null library id makes an uploaded asset, any other value a library asset; the checksum indexes
 * treat the two differently.
 */
const asset = (id: string, ownerId: string, checksum: string, libraryId: string | null = null) =>
  RemoteAssetEntityCompanion.insert({
    id,
    name: `${id}.jpg`,
    type: 'image',
    checksum,
    ownerId,
    visibility: 'timeline',
    libraryId,
  });

describe('the partial unique checksum indexes of server assets', () => {
  // Each pair gives owner and library of one asset, and both assets carry the checksum "sum".
  // SQLite holds NULLs in a unique index to be distinct, so an index that included the library id
  // would accept two uploaded copies of one owner; the uploaded assets need a partial index
  // without it. For library assets the library does count: l1 twice is refused, l1 and l2 are
  // accepted.
  test.each([
    ['two uploaded assets of one owner', ['u1', null], ['u1', null], false],
    ['an uploaded and a library asset of one owner', ['u1', null], ['u1', 'l1'], true],
    ['two assets in one library', ['u1', 'l1'], ['u1', 'l1'], false],
    ['assets in two libraries of one owner', ['u1', 'l1'], ['u1', 'l2'], true],
    ['uploaded assets of two owners', ['u1', null], ['u2', null], true],
  ] as const)('%s with one checksum: accepted %s', async (_case, first, second, accepted) => {
    const db = await fixture.open();
    await insertRows(db.executor, db.userEntity, user('u1'), user('u2'));
    await insertRows(db.executor, db.remoteAssetEntity, asset('a1', first[0], 'sum', first[1]));
    // Left unawaited so that the assertions below can take either outcome; awaiting it here would
    // throw in the refused cases.
    const insert = insertRows(
      db.executor,
      db.remoteAssetEntity,
      asset('a2', second[0], 'sum', second[1]),
    );
    if (accepted) await expect(insert).resolves.toBeUndefined();
    else await expect(insert).rejects.toThrow(/UNIQUE constraint failed/);
  });
});

const at = DateTime.utc(2024, 5, 1);

/** A small library of user u1 that touches every cascading foreign key, and user u2. */
async function seedLibrary(db: MainDatabase) {
  // Parents are inserted before the rows that refer to them, because foreign keys are enforced:
  // users first, then assets, then what hangs on those.
  const x = db.executor;
  await insertRows(x, db.userEntity, user('u1'), user('u2'));
  // This row shares the id u1 with the user but is not tied to it, and it is still there after the
  // user is deleted.
  await insertRows(
    x,
    db.authUserEntity,
    AuthUserEntityCompanion.insert({ id: 'u1', name: 'u1', email: 'e', avatarColor: 'red' }),
  );
  await insertRows(
    x,
    db.userMetadataEntity,
    new UserMetadataEntityCompanion({ userId: 'u1', key: 'onboarding', value: {} }),
  );
  // One row in each direction, so deleting u1 must cascade through the sharing side and the
  // receiving side alike to leave none.
  await insertRows(
    x,
    db.partnerEntity,
    new PartnerEntityCompanion({ sharedById: 'u1', sharedWithId: 'u2' }),
    new PartnerEntityCompanion({ sharedById: 'u2', sharedWithId: 'u1' }),
  );
  await insertRows(
    x,
    db.libraryEntity,
    new LibraryEntityCompanion({ id: 'l1', name: 'l', ownerId: 'u1' }),
  );
  // One asset for each user: a2 is the row that must remain when either a1 or u1 is deleted.
  await insertRows(x, db.remoteAssetEntity, asset('a1', 'u1', 's1'), asset('a2', 'u2', 's2'));
  await insertRows(x, db.remoteExifEntity, RemoteExifEntityCompanion.insert({ assetId: 'a1' }));
  await insertRows(
    x,
    db.remoteAssetCloudIdEntity,
    new RemoteAssetCloudIdEntityCompanion({ assetId: 'a1', cloudId: 'c1' }),
  );
  await insertRows(
    x,
    db.assetEditEntity,
    new AssetEditEntityCompanion({
      id: 'e1',
      assetId: 'a1',
      action: 'rotate',
      parameters: { angle: 90 },
      sequence: 0,
    }),
  );
  const corner = { x1: 0, y1: 0, x2: 1, y2: 0, x3: 1, y3: 1, x4: 0, y4: 1 };
  await insertRows(
    x,
    db.assetOcrEntity,
    new AssetOcrEntityCompanion({
      id: 'o1',
      assetId: 'a1',
      ...corner,
      boxScore: 1,
      textScore: 1,
      recognizedText: 't',
    }),
  );
  await insertRows(
    x,
    db.stackEntity,
    StackEntityCompanion.insert({ id: 's1', ownerId: 'u1', primaryAssetId: 'a1' }),
  );
  // The album names no owner of its own; u1 owns it only through a membership row below. Deleting
  // u1 therefore leaves the album and takes just that membership. The thumbnail refers to a1, so
  // the asset has to exist first.
  await insertRows(
    x,
    db.remoteAlbumEntity,
    RemoteAlbumEntityCompanion.insert({
      id: 'al1',
      name: 'al',
      order: 'desc',
      thumbnailAssetId: 'a1',
    }),
  );
  await insertRows(
    x,
    db.remoteAlbumAssetEntity,
    RemoteAlbumAssetEntityCompanion.insert({ assetId: 'a1', albumId: 'al1' }),
  );
  // The second membership shows that a cascade removes only the rows of the deleted user: one of
  // the two remains.
  await insertRows(
    x,
    db.remoteAlbumUserEntity,
    new RemoteAlbumUserEntityCompanion({ albumId: 'al1', userId: 'u1', role: 'owner' }),
    new RemoteAlbumUserEntityCompanion({ albumId: 'al1', userId: 'u2', role: 'viewer' }),
  );
  await insertRows(
    x,
    db.localAlbumEntity,
    LocalAlbumEntityCompanion.insert({
      id: 'la1',
      name: 'la',
      backupSelection: 'selected',
      linkedRemoteAlbumId: 'al1',
    }),
  );
  await insertRows(
    x,
    db.memoryEntity,
    MemoryEntityCompanion.insert({
      id: 'm1',
      ownerId: 'u1',
      type: 'rule',
      data: '{}',
      memoryAt: at,
    }),
  );
  // Both assets are in the memory, so deleting a1 leaves one link while deleting the memory leaves
  // none, although the assets themselves stay.
  await insertRows(
    x,
    db.memoryAssetEntity,
    MemoryAssetEntityCompanion.insert({ assetId: 'a1', memoryId: 'm1' }),
    MemoryAssetEntityCompanion.insert({ assetId: 'a2', memoryId: 'm1' }),
  );
  await insertRows(
    x,
    db.personEntity,
    PersonEntityCompanion.insert({
      id: 'p1',
      ownerId: 'u1',
      name: '',
      isFavorite: false,
      isHidden: false,
    }),
  );
  // The face is on a1 and belongs to p1, yet its row outlives both: the expected counts keep it
  // after the asset is deleted and after u1 takes p1 along.
  await insertRows(
    x,
    db.assetFaceEntity,
    AssetFaceEntityCompanion.insert({
      id: 'f1',
      assetId: 'a1',
      personId: 'p1',
      imageWidth: 10,
      imageHeight: 10,
      boundingBoxX1: 0,
      boundingBoxY1: 0,
      boundingBoxX2: 1,
      boundingBoxY2: 1,
      sourceType: 'exif',
    }),
  );
  // Created by u1, so the space and the rows seeded for it below disappear with that user.
  await insertRows(
    x,
    db.sharedSpaceEntity,
    new SharedSpaceEntityCompanion({ id: 'sp1', name: 'sp', createdById: 'u1' }),
  );
  const space = { spaceId: 'sp1' };
  // The member is u2, not the creator, so when u1 is deleted this row can go only by way of the
  // space.
  await insertRows(
    x,
    db.sharedSpaceMemberEntity,
    new SharedSpaceMemberEntityCompanion({ ...space, userId: 'u2', role: 'viewer' }),
  );
  // Holds on to the space, not to the asset: deleting a1 leaves this row, deleting the space
  // removes it.
  await insertRows(
    x,
    db.sharedSpaceAssetEntity,
    new SharedSpaceAssetEntityCompanion({ ...space, assetId: 'a1' }),
  );
  await insertRows(
    x,
    db.sharedSpaceLibraryEntity,
    new SharedSpaceLibraryEntityCompanion({ ...space, libraryId: 'l1' }),
  );
  // No album sa1 is seeded. This row and the hidden mark below it are accepted all the same, and
  // they go when the space goes.
  await insertRows(
    x,
    db.sharedSpaceAlbumLinkEntity,
    new SharedSpaceAlbumLinkEntityCompanion({ ...space, albumId: 'sa1' }),
  );
  await insertRows(
    x,
    db.sharedSpaceAlbumHiddenEntity,
    new SharedSpaceAlbumHiddenEntityCompanion({ ...space, albumId: 'sa1', userId: 'u2' }),
  );
  await insertRows(
    x,
    db.sharedSpaceAlbumFolderEntity,
    new SharedSpaceAlbumFolderEntityCompanion({ id: 'fo1', ...space, name: 'f' }),
  );
}

describe('deleting rows cascades along the foreign keys', () => {
  // The numbers are the rows left in each table after the delete. For u1 the single asset left is
  // a2 and the single album membership is that of u2. Some zeros take two steps: the exif row goes
  // because a1 goes, and the link from a2 to the memory goes because the memory goes, though a2
  // stays. A 1 can also mean that no cascade reaches the table, as with auth_user_entity.
  test.each([
    [
      'a server asset',
      'DELETE FROM remote_asset_entity WHERE id = ?',
      'a1',
      {
        remote_asset_entity: 1,
        remote_exif_entity: 0,
        remote_asset_cloud_id_entity: 0,
        asset_edit_entity: 0,
        asset_ocr_entity: 0,
        remote_album_asset_entity: 0,
        memory_asset_entity: 1,
        memory_entity: 1,
        remote_album_entity: 1,
        asset_face_entity: 1,
        shared_space_asset_entity: 1,
      },
    ],
    [
      'a memory',
      'DELETE FROM memory_entity WHERE id = ?',
      'm1',
      { memory_entity: 0, memory_asset_entity: 0, remote_asset_entity: 2 },
    ],
    [
      'a user',
      'DELETE FROM user_entity WHERE id = ?',
      'u1',
      {
        user_entity: 1,
        auth_user_entity: 1,
        user_metadata_entity: 0,
        partner_entity: 0,
        library_entity: 0,
        remote_asset_entity: 1,
        remote_exif_entity: 0,
        stack_entity: 0,
        remote_album_entity: 1,
        remote_album_user_entity: 1,
        local_album_entity: 1,
        memory_entity: 0,
        memory_asset_entity: 0,
        person_entity: 0,
        asset_face_entity: 1,
        shared_space_entity: 0,
        shared_space_member_entity: 0,
        shared_space_asset_entity: 0,
        shared_space_library_entity: 0,
        shared_space_album_link_entity: 0,
        shared_space_album_hidden_entity: 0,
        shared_space_album_folder_entity: 0,
      },
    ],
  ])('deleting %s', async (_case, statement, id, expected) => {
    const db = await fixture.open();
    await seedLibrary(db);
    await db.executor.execute(statement, [id]);
    // Counts only the tables named in the case, so a table left out of the list is not checked at
    // all.
    expect(await countRows(db.executor, Object.keys(expected))).toEqual(expected);
  });

  test('deleting a server asset or a server album empties the links to it', async () => {
    const db = await fixture.open();
    await seedLibrary(db);
    // The album refers to the asset only for its thumbnail, so it has to stay with that column set
    // to NULL instead of being deleted too.
    await db.executor.execute("DELETE FROM remote_asset_entity WHERE id = 'a1'");
    expect(await db.executor.select('SELECT thumbnail_asset_id FROM remote_album_entity')).toEqual([
      { thumbnail_asset_id: null },
    ]);
    // The same holds one step on: the local album la1 stays and loses only its link.
    await db.executor.execute("DELETE FROM remote_album_entity WHERE id = 'al1'");
    expect(
      await db.executor.select('SELECT id, linked_remote_album_id FROM local_album_entity'),
    ).toEqual([{ id: 'la1', linked_remote_album_id: null }]);
  });

  test('a cascading delete re-runs the queries of the cascaded tables in other isolates', async () => {
    const db = await fixture.open();
    const other = await fixture.open();
    await seedLibrary(db);
    // This watcher names only the folder table as its source, so a notice about user_entity alone
    // would not re-run it.
    const counts = other.executor.watch<{ n: number }>(
      'SELECT COUNT(*) AS n FROM shared_space_album_folder_entity',
      [],
      ['shared_space_album_folder_entity'],
    );
    // Subscribes at once, before the delete. The filter lets the seeded count of 1 pass by and
    // waits for 0.
    const emptied = firstValueFrom(counts.pipe(filter(([row]) => Number(row?.n) === 0)));
    // The statement names only user_entity. The folder is two steps away, from user to space to
    // folder, so the update rules have to follow the foreign keys through the space for the other
    // isolate to hear of it.
    await db.kysely.deleteFrom('user_entity').where('id', '=', 'u1').execute();
    await expect(emptied).resolves.toEqual([{ n: 0 }]);
  });
});

describe('reset', () => {
  test('leaves an empty schema at version 42 and re-runs every watcher once', async () => {
    const db = await fixture.open();
    const other = await fixture.open();
    await seedLibrary(db);
    // Collects the emitted counts for each table: one table that the seed leaves empty and one
    // that it fills with two rows.
    const seen: Record<string, number[]> = { store_entity: [], remote_asset_entity: [] };
    const subscriptions = Object.keys(seen).map((table) =>
      other.executor
        .watch<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`, [], [table])
        .subscribe(([row]) => seen[table]!.push(Number(row?.n))),
    );
    // Both watchers must have delivered their first count before the reset. Otherwise that count
    // could be taken after it, and the 2 expected below would be missing.
    await expect.poll(() => seen.remote_asset_entity!.length).toBe(1);
    await expect.poll(() => seen.store_entity!.length).toBe(1);

    await db.reset();
    await expect.poll(() => seen.store_entity!.length).toBe(2);
    // A write after the reset is the next emission: the reset itself brings exactly one.
    await insertRows(db.executor, db.storeEntity, new StoreEntityCompanion({ id: 1, intValue: 1 }));
    // The three values are the count at the start, the one after the reset and the one after the
    // insert. A second emission from the reset would show up as another 0 before the 1.
    await expect.poll(() => seen.store_entity).toEqual([0, 0, 1]);
    // The insert went to another table, so this watcher has only the seeded count and the one
    // after the reset.
    expect(seen.remote_asset_entity).toEqual([2, 0]);
    for (const subscription of subscriptions) subscription.unsubscribe();

    // VACUUM rewrites the schema table tables first, so only the set is compared.
    const entities = await db.executor.select<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
    );
    // Tables carry their name as entityName and indexes as name. Comparing with the full list
    // shows both that nothing is missing and that nothing old was left behind.
    expect(entities.map((e) => e.name).sort()).toEqual(
      db.allSchemaEntities.map((e) => ('entityName' in e ? e.entityName : e.name)).sort(),
    );
    const counts = await countRows(
      db.executor,
      db.allTables.map((t) => t.entityName),
    );
    // The single row is the one inserted after the reset; the whole seeded library is gone.
    expect(Object.entries(counts).filter(([, n]) => n > 0)).toEqual([['store_entity', 1]]);
    expect(await db.executor.select('PRAGMA user_version')).toEqual([{ user_version: 42 }]);
    // The reset switches enforcement off so that it can drop tables in whatever order they are
    // listed. If it stayed off, later deletes would no longer cascade.
    expect(await db.executor.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

describe('reset beside other isolates', () => {
  test("another isolate's writes land wholly before or after it", async () => {
    const db = await fixture.open();
    const other = await fixture.open();
    await seedLibrary(db);
    // Started without awaiting, so that the four inserts compete with the reset for the writer.
    const writes = Promise.all(
      [1, 2, 3, 4].map((id) =>
        insertRows(other.executor, other.storeEntity, new StoreEntityCompanion({ id })),
      ),
    );
    // Fails if any insert is rejected, for instance because it met a moment without its table.
    await Promise.all([db.reset(), writes]);
    expect(await other.executor.select('PRAGMA integrity_check')).toEqual([
      { integrity_check: 'ok' },
    ]);
    const [entities] = await other.executor.select<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
    );
    // 71 is the full number of tables and indexes, so a partly rebuilt schema would fail here. The
    // rows in store_entity are not checked, because how many remain depends on which inserts ran
    // before the reset.
    expect(entities).toEqual({ n: 71 });
    expect(await countRows(other.executor, ['user_entity', 'remote_asset_entity'])).toEqual({
      user_entity: 0,
      remote_asset_entity: 0,
    });
  });
});

describe('opening', () => {
  test('a file of a newer schema version is refused and keeps its version', async () => {
    // A file name of its own lets the same file be opened again after the first database is
    // closed.
    const first = await fixture.open('newer.sqlite');
    // The first statement creates the schema at version 42, and this then marks the file one
    // version ahead of what the code knows.
    await first.executor.exclusive((w) => w.execute('PRAGMA user_version = 43'));
    await first.close();
    // Opening succeeds even for this file, because nothing reads it until the first statement; the
    // refusal therefore shows up in the selects.
    const db = await fixture.open('newer.sqlite');
    await expect(db.executor.select('SELECT 1')).rejects.toThrow(SchemaVersionError);
    // A second statement is refused as well, so a failed opening does not leave the database
    // usable, and the message names the version found in the file.
    await expect(db.executor.select('SELECT 1')).rejects.toThrow(/version 43/);
    await db.close();
    // Reads the file directly, since the main database refuses it, and read-only so that the check
    // itself cannot change the version.
    const file = new Database(join(fixture.dir, 'newer.sqlite'), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(43);
    file.close();
  });
});
