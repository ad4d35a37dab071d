/*
 * Checks that step 27 corrects stored creation times from the device's assets, in both the local
 * and the trashed table. `seed` fills the tables and the fake device with one asset for each case,
 * and `times` turns a table into sorted lines that can be compared whole. The fixture is opened
 * anew before each test, so calls, warnings and rows do not carry over.
 */
import { beforeEach, expect, test } from 'vitest';
import {
  deviceAsset,
  type MigrationFixture,
  migrationFixtures,
} from '../../testing/services/app_migration/migration_fixture';
import { DateTime } from '../../utils/date_time';
import { _migrateTo27 } from './local_asset_dates_migration';

const open = migrationFixtures();
let fixture: MigrationFixture;
beforeEach(async () => {
  fixture = await open();
});

/**
 * Device assets take their time in seconds, while the parsed date gives milliseconds.
 */
const seconds = (iso: string) => DateTime.parse(iso).millisecondsSinceEpoch / 1000;
const at10 = '2024-05-01T10:00:00.000Z';
const at9 = '2024-05-01T09:00:00.000Z';

async function seed() {
  // The second entry is 12:00 at +02:00, the same instant as 10:00Z, so its text must survive
  // unchanged although it is written differently.
  const local = [
    ['moved', at10],
    ['same', '2024-05-01T12:00:00.000 +02:00'],
    ['untimed', at10],
    ['twice', at10],
    ['both', at10],
  ];
  for (const [id, createdAt] of local) {
    await fixture.db.executor.execute(
      'INSERT INTO local_asset_entity (id, name, type, created_at) VALUES (?, ?, 1, ?)',
      [id as string, 'n', createdAt as string],
    );
  }
  // One id sits in two albums, which makes two rows; another is in the local table as well.
  for (const [id, album] of [
    ['trashed', 'a1'],
    ['trashed', 'a2'],
    ['both', 'a1'],
  ]) {
    await fixture.db.executor.execute(
      'INSERT INTO trashed_local_asset_entity (id, album_id, name, type, created_at, source) VALUES (?, ?, ?, 1, ?, 0)',
      [id as string, album as string, 'n', at10],
    );
  }
  // One asset is listed in both albums with different times, and the later album's 09:00 is the
  // one expected. Two have no row to update, and 1e15 seconds is beyond what a JavaScript date can
  // hold, so that one must not break the run.
  fixture.device.albums = new Map([
    [
      'camera',
      [
        deviceAsset('moved', seconds(at9)),
        deviceAsset('same', seconds(at10)),
        deviceAsset('untimed', null),
        deviceAsset('twice', seconds('2024-01-01T00:00:00Z')),
        deviceAsset('both', seconds(at9)),
        deviceAsset('no-row', seconds(at9)),
      ],
    ],
    ['later', [deviceAsset('twice', seconds(at9)), deviceAsset('far', 1e15)]],
  ]);
  // The device lists the trashed asset under a1 only, yet its a2 row is expected to change too, as
  // the match is by id.
  fixture.device.trash = new Map([['a1', [deviceAsset('trashed', seconds(at9))]]]);
}

async function times(table: string) {
  // The local table gets an empty album, so both tables give rows of one shape and the line below
  // leaves the slash out.
  const rows = await fixture.db.executor.select<{ id: string; album: string; created_at: string }>(
    `SELECT id, ${table === 'local_asset_entity' ? "''" : 'album_id'} AS album, created_at FROM ${table} ORDER BY id, album`,
  );
  return rows.map((row) => `${row.id}${row.album && `/${row.album}`} ${row.created_at}`);
}

test.each<[string, boolean, string[]]>([
  [
    'without the manage-media permission the device trash is never asked for',
    false,
    [
      'getAlbums',
      'getAssetsForAlbum(camera, null)',
      'getAssetsForAlbum(later, null)',
      'hasManageMediaPermission',
    ],
  ],
  [
    'with the permission the trashed assets count too',
    true,
    [
      'getAlbums',
      'getAssetsForAlbum(camera, null)',
      'getAssetsForAlbum(later, null)',
      'hasManageMediaPermission',
      'getTrashedAssets',
    ],
  ],
])('only the times that differ change: %s', async (_, permission, calls) => {
  await seed();
  fixture.device.manageMedia = permission;
  expect(await _migrateTo27(fixture.db, fixture.nativeSyncApi, fixture.permissionApi)).toBe(true);
  // The order matters: the albums are read first, and the trash is asked for only after the
  // permission check.
  expect(fixture.device.calls).toEqual(calls);
  expect(await times('local_asset_entity')).toEqual([
    `both ${at9}`,
    `moved ${at9}`,
    'same 2024-05-01T12:00:00.000 +02:00',
    `twice ${at9}`,
    `untimed ${at10}`,
  ]);
  // The first row changes even without the permission, because its time comes from the camera
  // album and not from the device trash.
  expect(await times('trashed_local_asset_entity')).toEqual([
    `both/a1 ${at9}`,
    `trashed/a1 ${permission ? at9 : at10}`,
    `trashed/a2 ${permission ? at9 : at10}`,
  ]);
  expect(fixture.warnings).toEqual([]);
});

test('a failure of the host is a warning, and nothing changes', async () => {
  await seed();
  fixture.device.manageMedia = true;
  fixture.device.failure = new Error('media library gone');
  const before = await times('local_asset_entity');
  // The step resolves to false rather than rejecting; its caller relies on this to go on and hold
  // the version at 26.
  expect(await _migrateTo27(fixture.db, fixture.nativeSyncApi, fixture.permissionApi)).toBe(false);
  expect(await times('local_asset_entity')).toEqual(before);
  expect(fixture.warnings.map((record) => record.message)).toEqual([
    'Error migrating to version 27',
  ]);
  // The warning's text is fixed, so the cause can be found only in the error and stack attached to
  // it.
  expect(String(fixture.warnings[0]?.error)).toMatch(/media library gone/);
  expect(fixture.warnings[0]?.stackTrace).toBeTruthy();
});
