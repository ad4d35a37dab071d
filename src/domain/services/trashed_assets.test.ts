/*
 * Runs the device-trash mirroring against a fixture host and database, from folder files through
 * sync and hashing to the mirror table. Each test gets its own fixture, repositories and sync
 * service, held in module variables that beforeEach fills again. The library helper builds the
 * usual starting point, hashed device files with a server copy that may be trashed, and a
 * following sync then moves or restores them. Other tests skip it and write snapshots straight to
 * the repository. Results are read back through the mirror query, the album contents and the
 * recorded move requests.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { DataController } from '../../data/data_controller';
import type { ApiService } from '../../data/server/api_service';
import { Store } from '../../data/store';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import { MediaLibraryApi } from '../../platform';
import { trashedAssetsCountProvider } from '../../providers/infrastructure/device_sync.provider';
import { load } from '../../providers/store/testing';
import { ProviderContainer } from '../../runtime/providers';
import {
  type DeviceHostFixture,
  folderAlbumId,
  openDeviceHost,
} from '../../testing/domain/services/device_host';
import { localAsset, seedAuthUser } from '../../testing/infrastructure/repositories/device_seed';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import { DateTime } from '../../utils/date_time';
import { HashService } from './hash.service';
import { LocalSyncService } from './local_sync.service';
import type { DeviceTrashMedia } from './trashed_assets';

let f: DeviceHostFixture;
let albums: LocalAlbumRepository;
let trash: TrashedLocalAssetRepository;
let media: DeviceTrashMedia & { moved: string[][] };
let sync: LocalSyncService;
const S = folderAlbumId('S');
const N = folderAlbumId('N');

beforeEach(async () => {
  f = await openDeviceHost();
  albums = LocalAlbumRepository.of(f.db);
  trash = TrashedLocalAssetRepository.of(f.db);
  const library = new MediaLibraryApi({ messenger: f.host.messenger });
  // Works on the fixture host and adds a record of move requests, so a test can tell "nothing was
  // asked for" from "nothing was moved".
  media = {
    moved: [],
    restoreAssetsFromTrash: async (assets) => {
      const restored: string[] = [];
      // Assets are restored one at a time, and only ids the host confirms are returned, because
      // the mirroring applies exactly the returned ids to the database.
      for (const asset of assets)
        if (await f.api.restoreFromTrashById(asset.id, 1)) restored.push(asset.id);
      return restored;
    },
    deleteAll: async (ids) => {
      // The request is recorded before the host acts, as a copy, so it shows what was asked for
      // even when fewer files move.
      media.moved.push([...ids]);
      return library.moveToTrash(ids);
    },
  };
  sync = new LocalSyncService(
    albums,
    f.api,
    trash,
    media,
    { hasManageMediaPermission: async () => true },
    null,
    () => true,
  );
  // The server copies seeded later name this user as their owner, so the user is set up before any
  // test body runs.
  await seedUser(f.db, 'me');
  await seedAuthUser(f.db, 'me');
});
afterEach(() => f.dispose());

/** Device files synced and hashed, S chosen for backup, and a server copy of each, trashed or not. */
async function library(files: Record<string, boolean>) {
  for (const relPath of Object.keys(files)) await f.photo(relPath, 1_700_000_000);
  // The order matters here: the full sync creates the albums that are then selected, the selection
  // is in place when hashing runs, and the checksums must exist before the rows are read to seed
  // the server copies.
  await sync.sync({ full: true });
  for (const album of await albums.getAll()) {
    if (album.id === S || album.id === N)
      await albums.upsert(album.copyWith({ backupSelection: 'selected' }));
  }
  await new HashService(albums, LocalAssetRepository.of(f.db), trash, f.api, null).hashAssets();
  // N is selected during hashing and set back to none afterwards, which leaves a hashed asset in
  // an album not chosen for backup. The test is against undefined, so a file listed with false
  // counts too.
  if (files['N/n.jpg'] !== undefined) {
    const [n] = (await albums.getAll()).filter((album) => album.id === N);
    await albums.upsert(n!.copyWith({ backupSelection: 'none' }));
  }
  const rows = await f.db.executor.select<{ id: string; name: string; checksum: string }>(
    'SELECT id, name, checksum FROM local_asset_entity',
  );
  for (const [i, row] of rows.entries()) {
    // Rows carry only the file name, so the flag is found by path ending: "x.jpg" matches
    // "S/x.jpg". File names must therefore differ between folders, or the first match decides for
    // both.
    const trashed = files[Object.keys(files).find((p) => p.endsWith(`/${row.name}`))!];
    // Equal test files share content; a server copy per checksum is enough.
    if (rows.findIndex((other) => other.checksum === row.checksum) !== i) continue;
    // The shared checksum is what ties this server row to the device row; the id, such as
    // "r-x.jpg", only has to be unique.
    await seedAsset(f.db, {
      id: `r-${row.name}`,
      checksum: row.checksum,
      ownerId: 'me',
      deletedAt: trashed ? DateTime.now() : null,
    });
  }
  return rows;
}

/**
 * Sorted by id so that comparisons do not depend on insertion order. The fixture is looked up on
 * each call, so the query reads the current test's database.
 */
const mirror = () =>
  f.db.executor.select<{ id: string; album_id: string; source: number; checksum: string | null }>(
    'SELECT id, album_id, source, checksum FROM trashed_local_asset_entity ORDER BY id',
  );

describe('the device-trash mirror', () => {
  test('an empty device trash clears the mirror, and the restore and move steps still run', async () => {
    // This row appears in no later listing, so the empty map passed below has to remove it.
    await trash.processTrashSnapshot([{ albumId: 'S', asset: localAsset('stale') }]);
    f.takeLogs('DeviceSyncService');
    await sync.processTrashedAssets(new Map());
    expect(await mirror()).toEqual([]);
    expect(f.takeLogs('DeviceSyncService')).toEqual(
      expect.arrayContaining([
        'syncTrashedAssets, No trashed assets found',
        'syncTrashedAssets, No remote assets found for restoration',
        'syncTrashedAssets, No assets found in backup-enabled albums for move to trash',
      ]),
    );
  });

  // Follows one file through the whole cycle: moved to the trash by a sync, listed there by the
  // next one, then restored once its server copy is no longer deleted.
  test('a copy this client trashed stays while listed and comes back into its album when its server copy is restored', async () => {
    const [x] = await library({ 'S/x.jpg': true });
    await sync.sync();
    // One request with one id: the outer array holds the calls, the inner one the ids of a call.
    expect(media.moved).toEqual([[x!.id]]);
    expect(await mirror()).toEqual([{ id: x!.id, album_id: S, source: 1, checksum: x!.checksum }]);
    expect(await albums.getAssets(S)).toEqual([]);
    // Listed again unchanged: it keeps its source.
    await sync.sync();
    expect((await mirror())[0]?.source).toBe(1);
    // Clearing the deletion time stands for a restore on the server, and makes the asset a
    // candidate for restoring on the device in the next sync.
    await f.db.executor.execute('UPDATE remote_asset_entity SET deleted_at = NULL');
    await sync.sync();
    expect(await mirror()).toEqual([]);
    // The checksum returns with the asset, although hashing is not run again in this test.
    const [back] = await albums.getAssets(S);
    expect([back?.id, back?.checksum]).toEqual([x!.id, x!.checksum]);
  });

  // Calls the repository steps directly instead of syncing, so the album content can only come
  // from the restore step itself and not from a new listing.
  test('a restored copy is back in its album at once, before the album is listed again', async () => {
    const [x] = await library({ 'S/x.jpg': true });
    await sync.sync();
    await f.db.executor.execute('UPDATE remote_asset_entity SET deleted_at = NULL');
    const toRestore = (await trash.getToRestore()).map((asset) => asset.id);
    expect(toRestore).toEqual([x!.id]);
    await trash.applyRestoredAssets(toRestore);
    expect(await mirror()).toEqual([]);
    expect((await albums.getAssets(S)).map((asset) => asset.id)).toEqual([x!.id]);
  });

  // The server copy is trashed as in the tests above; the album's selection is the difference that
  // must keep the file in place.
  test('an album not chosen for backup is never trashed', async () => {
    await library({ 'N/n.jpg': true });
    await sync.sync();
    expect(media.moved).toEqual([]);
    expect(await albums.getAssets(N)).toHaveLength(1);
  });

  test('a partial move by the host mirrors only what moved', async () => {
    const rows = await library({ 'S/a.jpg': true, 'S/b.jpg': true });
    // Sorting makes the choice of the moved file independent of the order in which the rows were
    // read.
    const [first] = rows.map((row) => row.id).sort();
    // The earlier function is kept and wrapped, with the replacement set on the object already
    // given to the sync service. Two ids are requested but one is passed on, so the returned list
    // is shorter than the request.
    const moveAll = media.deleteAll;
    media.deleteAll = (ids) => moveAll(ids.filter((id) => id === first));
    await sync.sync();
    expect((await mirror()).map((row) => row.id)).toEqual([first]);
    // The file that did not move must stay in its album; mirroring the requested ids instead of
    // the returned ones would lose it here.
    expect((await albums.getAssets(S)).map((a) => a.id)).toEqual(
      rows.map((r) => r.id).filter((id) => id !== first),
    );
  });
});

// Both listings share t0 to t39999, so the second snapshot must remove just the five rows t40000
// to t40004 while keeping 40,000.
test('a listing of 40,000 removes the stale rows in slices', async () => {
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ albumId: 'S', asset: localAsset(`t${i}`) }));
  await trash.processTrashSnapshot(records(40_005));
  await trash.processTrashSnapshot(records(40_000));
  const [row] = await f.db.executor.select<{ n: number }>(
    'SELECT COUNT(*) AS n FROM trashed_local_asset_entity',
  );
  expect(row?.n).toBe(40_000);
}, 60_000);

test('the count provider gives (hashed 3, total 5)', async () => {
  await trash.processTrashSnapshot(
    ['a', 'b', 'c', 'd', 'e'].map((id) => ({ albumId: 'S', asset: localAsset(id) })),
  );
  // Only a, b and c receive a checksum; d and e stay without one, which gives 3 hashed out of 5.
  await trash.updateHashes(
    new Map([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]),
  );
  // The container gets the fixture's database and an empty object as API service, so the provider
  // has to reach its result from the database alone.
  const container = new ProviderContainer({
    overrides: [...Store.overrideWith({} as ApiService, { db: f.db } as unknown as DataController)],
  });
  expect(await load(container, trashedAssetsCountProvider)).toEqual({ hashed: 3, total: 5 });
  container.dispose();
});
