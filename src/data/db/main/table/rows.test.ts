/*
 * Checks how typed rows and partial rows turn into SQLite values and back, and how the table
 * managers query them, against one database shared by the whole file. The setup opens it and seeds
 * a user, a remote asset and a remote album. Several encoding tests insert through a companion,
 * read the raw columns with plain SQL, then pass the raw row to the table's `map` to close the
 * loop. Rows stay between tests, so some cases depend on what earlier ones left behind or did not
 * add.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openMainDatabaseFixture } from '../../../../testing/data/db/main/main_database';
import { insertRows } from '../../../../testing/data/db/main/seed';
import { DateTime } from '../../../../utils/date_time';
import type { AnyTable } from '../../table';
import type { MainDatabase } from '../database';
import { mainTables } from '../schema_entities';
import { AssetEditEntityCompanion } from './asset/asset_edit_entity';
import { LocalAlbumAssetEntityCompanion } from './local/local_album_asset_entity';
import { LocalAlbumEntityCompanion } from './local/local_album_entity';
import { LocalAssetEntityCompanion } from './local/local_asset_entity';
import { MemoryEntityCompanion } from './memory/memory_entity';
import { RemoteAlbumEntityCompanion } from './remote/remote_album_entity';
import { RemoteAlbumUserEntityCompanion } from './remote/remote_album_user_entity';
import { RemoteAssetEntityCompanion } from './remote/remote_asset_entity';
import { AuthUserEntityCompanion, AuthUserEntityData } from './user/auth_user_entity';
import { UserEntityCompanion } from './user/user_entity';

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture();
  db = await fixture.open();
  // The asset below names this user as its owner, so the user is stored first.
  await insertRows(
    db.executor,
    db.userEntity,
    UserEntityCompanion.insert({ id: 'u1', name: 'u', email: 'e' }),
  );
  await insertRows(
    db.executor,
    db.remoteAssetEntity,
    RemoteAssetEntityCompanion.insert({
      id: 'a1',
      name: 'a.jpg',
      type: 'image',
      checksum: 'c',
      ownerId: 'u1',
      visibility: 'timeline',
    }),
  );
  // The role tests attach `u1` to this album.
  await insertRows(
    db.executor,
    db.remoteAlbumEntity,
    RemoteAlbumEntityCompanion.insert({ id: 'al1', name: 'al', order: 'asc' }),
  );
});

afterAll(() => fixture.dispose());

/**
 * The `!` only quiets the type checker: a misspelt name still gives undefined and fails at its
 * first use in the test.
 */
const table = (name: string): AnyTable => mainTables.find((t) => t.entityName === name)!;

// Enum and JSONB fields are left to SQLite's NOT NULL.
const requiredOnInsert: [table: string, fields: string[]][] = [
  ['user_entity', ['id', 'name', 'email']],
  ['remote_asset_entity', ['name', 'id', 'checksum', 'ownerId']],
  ['stack_entity', ['id', 'ownerId', 'primaryAssetId']],
  ['local_asset_entity', ['name', 'id']],
  ['shared_space_entity', ['id', 'name', 'createdById']],
  ['shared_space_asset_entity', ['spaceId', 'assetId']],
  ['shared_space_member_entity', ['spaceId', 'userId', 'role']],
  ['shared_space_library_entity', ['spaceId', 'libraryId']],
  ['shared_space_album_asset_entity', ['albumId', 'assetId']],
  ['shared_space_album_link_entity', ['spaceId', 'albumId']],
  ['shared_space_album_hidden_entity', ['spaceId', 'albumId', 'userId']],
  ['remote_album_entity', ['id', 'name']],
  ['local_album_entity', ['id', 'name']],
  ['local_album_asset_entity', ['assetId', 'albumId']],
  ['auth_user_entity', ['id', 'name', 'email']],
  ['user_metadata_entity', ['userId']],
  ['partner_entity', ['sharedById', 'sharedWithId']],
  ['remote_exif_entity', ['assetId']],
  ['remote_album_asset_entity', ['assetId', 'albumId']],
  ['remote_album_user_entity', ['albumId', 'userId']],
  ['remote_asset_cloud_id_entity', ['assetId']],
  ['library_entity', ['id', 'name', 'ownerId']],
  ['shared_space_album_entity', ['id', 'name']],
  ['shared_space_album_folder_entity', ['id', 'spaceId', 'name']],
  ['memory_entity', ['id', 'ownerId', 'data', 'memoryAt']],
  ['memory_asset_entity', ['assetId', 'memoryId']],
  ['person_entity', ['id', 'ownerId', 'name', 'isFavorite', 'isHidden']],
  [
    'asset_face_entity',
    [
      'id',
      'assetId',
      'imageWidth',
      'imageHeight',
      'boundingBoxX1',
      'boundingBoxY1',
      'boundingBoxX2',
      'boundingBoxY2',
      'sourceType',
    ],
  ],
  ['store_entity', ['id']],
  ['trashed_local_asset_entity', ['name', 'id', 'albumId']],
  ['asset_edit_entity', ['id', 'assetId', 'sequence']],
  ['settings', ['key']],
  [
    'asset_ocr_entity',
    [
      'id',
      'assetId',
      ...['x1', 'y1', 'x2', 'y2', 'x3', 'y3', 'x4', 'y4'],
      'boxScore',
      'textScore',
      'recognizedText',
    ],
  ],
];

describe('an insert that leaves out a required field is refused before any SQL', () => {
  test.each(requiredOnInsert)('%s needs %j', (name, required) => {
    const t = table(name);
    // An empty companion leaves every field absent, so the errors name just the fields that are
    // checked as required. For `user_entity` that is id, name and email, because its other three
    // columns have defaults. For `user_metadata_entity` it is `userId` alone, although `key` and
    // `value` have no default either.
    const context = t.validateIntegrity(new t.Companion(), { isInserting: true });
    // Array equality includes order, so each list above must follow the order in which the table
    // reports its errors, such as `name` before `id` for remote assets.
    expect([...context.errors.keys()]).toEqual(required);
  });

  // Both sides are sorted because only membership matters here. A table added to the schema
  // without a case above, or a case listed twice, fails this test.
  test('the cases cover every main table', () => {
    expect(requiredOnInsert.map(([name]) => name).sort()).toEqual(
      mainTables.map((t) => t.entityName).sort(),
    );
  });
});

describe('stored encodings', () => {
  // The trailing underscore belongs to the field name only: SQL uses `marker`, while the JSON and
  // text forms keep `marker_`.
  test('the field marker_ is the column marker', async () => {
    const companion = new LocalAlbumAssetEntityCompanion({ marker_: true });
    // Fields that were not given are left out rather than written as null, so the single entry is
    // the boolean true encoded as 1.
    expect([...companion.toColumns()]).toEqual([['marker', 1]]);
    const row = db.localAlbumAssetEntity.map({ asset_id: 'a', album_id: 'b', marker: 1 });
    expect(row.marker_).toBe(true);
    expect(row.toJson()).toEqual({ assetId: 'a', albumId: 'b', marker_: true });
    expect(row.toString()).toBe('LocalAlbumAssetEntityData(assetId: a, albumId: b, marker_: true)');
  });

  // The codes are written out instead of being taken from the member list, so reordering the
  // members, which would change the meaning of rows already stored, fails here.
  test.each([
    ['selected', 0],
    ['none', 1],
    ['excluded', 2],
  ] as const)('BackupSelection.%s is stored as %i', async (backupSelection, code) => {
    // A separate id per case, such as `la-none`, lets the SELECT find its own row among those left
    // by the other cases.
    const id = `la-${backupSelection}`;
    await insertRows(
      db.executor,
      db.localAlbumEntity,
      LocalAlbumEntityCompanion.insert({ id, name: id, backupSelection }),
    );
    const [row] = await db.executor.select('SELECT * FROM local_album_entity WHERE id = ?', [id]);
    expect(row).toMatchObject({ backup_selection: code });
    expect(db.localAlbumEntity.map(row!).backupSelection).toBe(backupSelection);
  });

  test.each([
    ['editor', 0],
    ['viewer', 1],
    ['owner', 2],
  ] as const)('AlbumUserRole.%s is stored as %i', async (role, code) => {
    // Each case stores the same album and user pair and the SELECT below has no WHERE, so the row
    // of the previous case has to go first.
    await db.executor.execute('DELETE FROM remote_album_user_entity');
    await insertRows(
      db.executor,
      db.remoteAlbumUserEntity,
      new RemoteAlbumUserEntityCompanion({ albumId: 'al1', userId: 'u1', role }),
    );
    const [row] = await db.executor.select('SELECT * FROM remote_album_user_entity');
    expect(row).toMatchObject({ role: code });
    expect(db.remoteAlbumUserEntity.map(row!).role).toBe(role);
  });

  // The three roles take indexes 0 to 2, so 3 is the first one past the end. The row is made by
  // hand, and the error comes from mapping it, not from the database.
  test('a stored enum index outside its members fails the read', () => {
    expect(() => db.remoteAlbumUserEntity.map({ album_id: 'a', user_id: 'u', role: 3 })).toThrow(
      RangeError,
    );
  });

  test('memory data is kept as JSON text, as it came', async () => {
    // The spacing is uneven on purpose for the comparison: parsing and writing the JSON again
    // would even it out, and the exact match below would fail.
    const data = '{"year": 2020, "title":"x"}';
    await insertRows(
      db.executor,
      db.memoryEntity,
      MemoryEntityCompanion.insert({
        id: 'm1',
        ownerId: 'u1',
        type: 'birthday',
        data,
        memoryAt: DateTime.utc(2024, 1, 1),
      }),
    );
    const [stored] = await db.executor.select(
      'SELECT typeof(data) AS kind, data, type, is_saved FROM memory_entity',
    );
    // The raw row shows the codes: `birthday` is index 2, and `is_saved`, which the insert left
    // out, has its default 0.
    expect(stored).toEqual({ kind: 'text', data, type: 2, is_saved: 0 });
    const row = db.memoryEntity.map((await db.executor.select('SELECT * FROM memory_entity'))[0]!);
    // The JSON form keeps the enum as its index but turns the stored 0 into a real boolean.
    expect(row.toJson()).toMatchObject({ data, type: 2, isSaved: false });
  });

  test('edit parameters are stored as JSONB and read back as the same object', async () => {
    const parameters = { x: 1, y: 2, width: 30, height: 40 };
    await insertRows(
      db.executor,
      db.assetEditEntity,
      new AssetEditEntityCompanion({
        id: 'e1',
        assetId: 'a1',
        action: 'crop',
        parameters,
        sequence: 0,
      }),
    );
    const [stored] = await db.executor.select(
      'SELECT typeof(parameters) AS kind, json(parameters) AS text, action FROM asset_edit_entity',
    );
    // The type `blob` shows that the column holds binary JSONB rather than text. SQLite's `json()`
    // turns it back into compact text with the keys in their stored order, which is why it can be
    // compared with `JSON.stringify`.
    expect(stored).toEqual({ kind: 'blob', text: JSON.stringify(parameters), action: 1 });
    const [row] = await db.executor.select('SELECT * FROM asset_edit_entity');
    expect(db.assetEditEntity.map(row!).parameters).toEqual(parameters);
  });
});

describe('the PIN code of the signed-in user', () => {
  // `as const` keeps the colour as the literal type `red`; a plain string would not fit the
  // `AvatarColor` union.
  const fields = { id: 'u1', name: 'n', email: 'e', avatarColor: 'red' as const };

  test.each([
    [
      'row',
      new AuthUserEntityData({
        ...fields,
        isAdmin: false,
        hasProfileImage: false,
        profileChangedAt: DateTime.utc(2024, 1, 1),
        quotaSizeInBytes: 0,
        quotaUsageInBytes: 0,
        pinCode: '482916',
      }),
    ],
    ['partial row', AuthUserEntityCompanion.insert({ ...fields, pinCode: '482916' })],
  ])('is masked in the text form of a %s, and kept in its columns', (_kind, value) => {
    // The first check alone would also pass if the field were dropped from the text, so the second
    // requires it to be present and masked. The columns must keep the real value because they are
    // what gets written.
    expect(value.toString()).not.toContain('482916');
    expect(value.toString()).toContain('pinCode: ***');
    expect(value.toColumns().get('pin_code')).toBe('482916');
  });

  // Masking hides the value but not whether there is one: a field that was never set and one set
  // to null stay distinguishable in logs.
  test('a missing PIN code still shows as null', () => {
    expect(AuthUserEntityCompanion.insert(fields).toString()).toContain('pinCode: <absent>');
    expect(new AuthUserEntityCompanion({ pinCode: null }).toString()).toContain('pinCode: null');
  });

  test('a refused write does not quote it', () => {
    // The companion lacks the required id, name and email, so the insert is refused with an error
    // that quotes the companion.
    const companion = new AuthUserEntityCompanion({ pinCode: '482916' });
    expect(() => db.authUserEntity.insertValues(companion)).toThrow(/pinCode: \*\*\*/);
    // A negated `toThrow` with a pattern also passes when nothing is thrown, so it relies on the
    // line above to prove that the error occurs.
    expect(() => db.authUserEntity.insertValues(companion)).not.toThrow(/482916/);
  });
});

describe('table managers', () => {
  test('each manager of the registry queries its own table', async () => {
    const managers = db.managers;
    // The ones are the rows seeded in the setup. A test above that added another user, remote
    // asset or remote album to the shared database would change these counts.
    const counts = {
      user_entity: await managers.userEntity.count(),
      remote_asset_entity: await managers.remoteAssetEntity.count(),
      remote_album_entity: await managers.remoteAlbumEntity.count(),
      person_entity: await managers.personEntity.count(),
    };
    expect(counts).toEqual({
      user_entity: 1,
      remote_asset_entity: 1,
      remote_album_entity: 1,
      person_entity: 0,
    });
  });

  test('a delete filtered on BackupSelection.none compares the stored code', async () => {
    for (const [id, backupSelection] of [
      ['keep-selected', 'selected'],
      ['keep-excluded', 'excluded'],
      ['drop-none', 'none'],
    ] as const) {
      await insertRows(
        db.executor,
        db.localAlbumEntity,
        LocalAlbumEntityCompanion.insert({ id, name: id, backupSelection }),
      );
    }
    const albums = db.managers.localAlbumEntity;
    // The filter has to turn `none` into 1, since the column holds integers. Matching the id as
    // well keeps the `la-none` row of the earlier encoding test out of the count.
    const none = (id: string) =>
      albums.filter((f) => f.id.equals(id).and(f.backupSelection.equals('none'))).delete();
    // `delete` returns the number of rows removed, so 0 means the id matched but the stored code,
    // here 0 for `selected`, did not.
    expect(await none('keep-selected')).toBe(0);
    expect(await none('keep-excluded')).toBe(0);
    expect(await none('drop-none')).toBe(1);
  });

  test("marking an album's memberships sets marker on exactly those rows", async () => {
    await insertRows(
      db.executor,
      db.localAssetEntity,
      ...['l1', 'l2'].map((id) =>
        LocalAssetEntityCompanion.insert({ id, name: id, type: 'image' }),
      ),
    );
    // Both albums were left by the delete test above, so this test relies on running after it.
    await insertRows(
      db.executor,
      db.localAlbumAssetEntity,
      LocalAlbumAssetEntityCompanion.insert({ assetId: 'l1', albumId: 'keep-selected' }),
      LocalAlbumAssetEntityCompanion.insert({ assetId: 'l2', albumId: 'keep-excluded' }),
    );
    await db.managers.localAlbumAssetEntity
      .filter((f) => f.albumId.id.equals('keep-selected'))
      .update((o) => o({ marker_: true }));
    // The second row shows that the update stayed within its filter: its marker is still the null
    // it got when the insert omitted the field. Sorting by the first column fixes the order of the
    // comparison.
    expect(
      await db.executor.select('SELECT asset_id, marker FROM local_album_asset_entity ORDER BY 1'),
    ).toEqual([
      { asset_id: 'l1', marker: 1 },
      { asset_id: 'l2', marker: null },
    ]);
  });

  // `toBe` compares object identity, so equal but separate converters would fail. For the avatar
  // colour this holds because `withDefault` copies the column's configuration and carries the same
  // codec along.
  test('tables storing one enum share its converter', () => {
    expect(db.localAssetEntity.$convertertype).toBe(db.remoteAssetEntity.$convertertype);
    expect(db.trashedLocalAssetEntity.$converterplaybackStyle).toBe(
      db.localAssetEntity.$converterplaybackStyle,
    );
    expect(db.authUserEntity.$converteravatarColor).toBe(db.userEntity.$converteravatarColor);
  });
});
