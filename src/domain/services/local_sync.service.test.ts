/*
 * Exercises the device sync against a host that reads a real folder of media files, and later
 * against scripted host answers. Most tests store a first state through `baseline`, change files
 * or replace single host calls through `f.device.edits`, sync again, and then compare rows, log
 * lines and the recorded host calls. The host calls matter as much as the rows: `checkpointSync`
 * marks changes as seen, so it must be missing whenever a run was cut short or an album failed.
 * Each test gets its own fixture, repository and cancellation token.
 */
import { rm, utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { PlatformAlbum, PlatformAsset } from '../../platform';
import { CancellationToken } from '../../runtime/workers';
import {
  type DeviceHostFixture,
  deviceSyncService,
  folderAlbumId,
  mediaPath,
  openDeviceHost,
} from '../../testing/domain/services/device_host';
import type { LocalSyncService } from './local_sync.service';

let f: DeviceHostFixture;
let albums: LocalAlbumRepository;
let token: CancellationToken;
let service: LocalSyncService;

/**
 * Seconds since the epoch, the unit `utimes` takes for file times; later states are written as
 * offsets such as `T + 100`.
 */
const T = 1_700_000_000;
const A = folderAlbumId('A');
const B = folderAlbumId('B');

beforeEach(async () => {
  f = await openDeviceHost();
  albums = LocalAlbumRepository.of(f.db);
  // The service holds this same token, so a test can cancel a run from inside a host call.
  token = new CancellationToken();
  service = deviceSyncService(f.db, f.device, token);
});
afterEach(() => f.dispose());

/**
 * `from` sets the first file number, so new files do not overwrite old ones: `photos('A', 2, T +
 * 100, 10)` adds p10.jpg and p11.jpg.
 */
async function photos(album: string, count: number, mtime: number, from = 0) {
  for (let i = from; i < from + count; i++) await f.photo(`${album}/p${i}.jpg`, mtime);
}

const stored = async (albumId: string) =>
  (await albums.getAssets(albumId)).map((a) => a.name).sort();
/**
 * Counts asset rows over all albums, which reveals orphans that a look at one album would miss.
 */
const assetCount = async () =>
  (await f.db.executor.select<{ n: number }>('SELECT COUNT(*) AS n FROM local_asset_entity'))[0]?.n;

/** A full sync, then the logs and host calls of what follows only. */
async function baseline() {
  await service.sync({ full: true });
  f.takeLogs('DeviceSyncService');
  f.device.calls.length = 0;
}

describe('against the host over a media folder', () => {
  test('a delta without changes writes nothing and keeps the checkpoint', async () => {
    await photos('A', 2, T);
    await baseline();
    const emissions = vi.fn();
    const watching = albums.watchAll().subscribe(emissions);
    // The watcher emits the current list once on subscribing. Waiting for that first emission
    // makes any further one attributable to the sync.
    await vi.waitFor(() => expect(emissions).toHaveBeenCalledTimes(1));
    await service.sync();
    expect(f.takeLogs('DeviceSyncService')).toContain('No media changes detected. Skipping sync');
    // The exact list matters: no `checkpointSync` and no album query follow when the host reports
    // no change.
    expect(f.device.calls).toEqual(['shouldFullSync', 'getMediaChanges']);
    // One more round trip to the database gives a late emission time to arrive before the count is
    // checked.
    await f.db.executor.execute('SELECT 1');
    expect(emissions).toHaveBeenCalledTimes(1);
    watching.unsubscribe();
  });

  test('10 to 12 assets with 2 new takes the fast path and writes those 2', async () => {
    await photos('A', 10, T);
    await baseline();
    await photos('A', 2, T + 100, 10);
    // The spy sits on this one object, so it sees the service's writes only because
    // `LocalAlbumRepository.of` gave the service the same instance for this database.
    const upsert = vi.spyOn(albums, 'upsert');
    await service.sync({ full: true });
    expect(f.takeLogs('DeviceSyncService')).toContain('Fast synced device album A');
    expect(upsert).toHaveBeenCalledTimes(1);
    // The second argument holds the assets to write. Just the two new files may be in it, which
    // shows that the ten known ones were not written again.
    expect(upsert.mock.calls[0]?.[1]?.toUpsert?.map((a) => a.name).sort()).toEqual([
      'p10.jpg',
      'p11.jpg',
    ]);
    expect(await stored(A)).toHaveLength(12);
  });

  // Both cases leave a change that counting new files cannot explain. In the first, 10 files
  // become 10 - 1 + 2 = 11 although 2 are new; in the second the count stays 10 while one file has
  // a later time.
  test.each([
    {
      case: '1 deleted and 2 added',
      change: async () => {
        await rm(mediaPath(f, 'A/p0.jpg'));
        await photos('A', 2, T + 100, 10);
      },
      diff: 'Syncing A. 2 assets to add/update and 1 assets to delete',
    },
    {
      case: 'an equal count with a moved time',
      change: () => utimes(mediaPath(f, 'A/p3.jpg'), T + 100, T + 100),
      diff: 'Syncing A. 1 assets to add/update and 0 assets to delete',
    },
  ])('$case goes to the full diff', async ({ change, diff }) => {
    await photos('A', 10, T);
    await baseline();
    await change();
    await service.sync({ full: true });
    const logs = f.takeLogs('DeviceSyncService');
    expect(logs).toContain('Local album has modifications. Proceeding to full sync');
    expect(logs).toContain(diff);
    const names = (await f.api.getAssetsForAlbum(A)).map((a) => a.name).sort();
    expect(await stored(A)).toEqual(names);
  });

  test('a vanished album goes with selection none and stays empty otherwise', async () => {
    await photos('A', 2, T);
    await photos('B', 2, T);
    await baseline();
    // Sorting by name puts A first and B second, so the destructuring picks B whatever order the
    // repository returns.
    const [, b] = await albums
      .getAll({ sortBy: [] })
      .then((list) => list.sort((x, y) => (x.name < y.name ? -1 : 1)));
    await albums.upsert(b!.copyWith({ backupSelection: 'selected' }));
    await rm(mediaPath(f, 'A'), { recursive: true });
    await rm(mediaPath(f, 'B'), { recursive: true });
    await service.sync({ full: true });
    // Both folders are gone, but B was chosen for backup, so its row stays with a count of 0 while
    // A's row is removed.
    expect((await albums.getAll()).map((a) => [a.name, a.assetCount, a.backupSelection])).toEqual([
      ['B', 0, 'selected'],
    ]);
    expect(await assetCount()).toBe(0);
  });

  test('a delta applies the host changes and sweeps the assets of a vanished album', async () => {
    await photos('A', 2, T);
    await photos('B', 1, T);
    await baseline();
    await rm(mediaPath(f, 'B'), { recursive: true });
    await photos('A', 1, T + 50, 5);
    await service.sync();
    expect(f.takeLogs('DeviceSyncService')).toEqual(
      expect.arrayContaining(['Delta updated: 1', 'Delta deleted: 1']),
    );
    expect(await stored(A)).toEqual(['p0.jpg', 'p1.jpg', 'p5.jpg']);
    // Two old assets and one new one in A make 3; B's single asset must have gone along with its
    // album.
    expect(await assetCount()).toBe(3);
    // The checkpoint comes last, after the rows are written, so a run that fails earlier will see
    // the same changes again.
    expect(f.device.calls.at(-1)).toBe('checkpointSync');
  });

  test('an unchanged full sync asks the host for no asset list and wakes no watcher', async () => {
    await photos('A', 3, T);
    await photos('B', 2, T);
    await photos('Gone', 1, T);
    await baseline();
    // An album kept for its backup selection after it left the device.
    const gone = (await albums.getAll()).find((album) => album.name === 'Gone');
    await albums.upsert(gone!.copyWith({ backupSelection: 'selected' }));
    await rm(mediaPath(f, 'Gone'), { recursive: true });
    // The second baseline lets the sync take in the missing folder. Only after that is the kept
    // album, with no counterpart on the device, part of an unchanged state.
    await baseline();
    const emissions = vi.fn();
    const watching = albums.watchAll().subscribe(emissions);
    await vi.waitFor(() => expect(emissions).toHaveBeenCalledTimes(1));
    await service.sync({ full: true });
    // No `getAssetsForAlbum` or count query appears: comparing the album list with the stored rows
    // was enough for A, B and the kept album.
    expect(f.device.calls).toEqual(['getAlbums', 'checkpointSync']);
    await albums.getCount();
    expect(emissions).toHaveBeenCalledTimes(1);
    watching.unsubscribe();
  });

  test('a cancelled delta stops before the next album and keeps the checkpoint', async () => {
    await photos('A', 1, T);
    await photos('B', 1, T);
    await baseline();
    await photos('B', 1, T + 10, 1);
    // Cancels only after the real ids have been fetched, so the run is already in the middle of an
    // album when the token flips.
    f.device.edits.getAssetIdsForAlbum = async (albumId) => {
      const ids = await f.api.getAssetIdsForAlbum(albumId);
      token.cancel();
      return ids;
    };
    await service.sync();
    expect(f.takeLogs('DeviceSyncService')).toContain(
      'Local sync cancelled. Stopped processing albums.',
    );
    expect(f.device.calls).not.toContain('checkpointSync');
    expect(f.device.calls).toContain('cancelSync');
    // The host still reports B's new file as a change, so the next sync can pick it up.
    expect((await f.api.getMediaChanges()).hasChanges).toBe(true);
  });

  test('a full sync cancelled half-way keeps the checkpoint', async () => {
    await photos('A', 1, T);
    await photos('B', 1, T);
    await baseline();
    await photos('A', 1, T + 10, 1);
    await photos('B', 1, T + 10, 1);
    // Both albums have a new file, so an uncancelled run would ask for a count twice. Cancelling
    // inside the first call must leave it at one.
    f.device.edits.getAssetsCountSince = async (albumId, since) => {
      token.cancel();
      return f.api.getAssetsCountSince(albumId, since);
    };
    await service.sync({ full: true });
    expect(f.device.calls.filter((c) => c === 'getAssetsCountSince')).toHaveLength(1);
    expect(f.device.calls).not.toContain('checkpointSync');
    expect((await f.api.getMediaChanges()).hasChanges).toBe(true);
  });

  test('a failing album is logged, the others sync, and the checkpoint stays', async () => {
    await photos('A', 1, T);
    await photos('B', 1, T);
    // There is no baseline here, so both albums are new and take the adding path. Only A throws,
    // and B must still be stored.
    f.device.edits.getAssetsForAlbum = async (albumId, since) => {
      if (albumId === A) throw new Error('unreadable');
      return f.api.getAssetsForAlbum(albumId, since);
    };
    await service.sync({ full: true });
    expect(f.takeLogs('DeviceSyncService')).toContain('Error while adding device album');
    expect(await stored(B)).toEqual(['p0.jpg']);
    expect(f.device.calls).not.toContain('checkpointSync');
  });

  test('an album emptied on the device keeps its row and selection', async () => {
    await photos('A', 2, T);
    await baseline();
    const [album] = await albums.getAll();
    await albums.upsert(album!.copyWith({ backupSelection: 'excluded' }));
    // The host still lists A, now with no assets and a time later than the stored one, which is
    // different from an album that vanished.
    f.device.edits.getAlbums = async () => [
      new PlatformAlbum({ id: A, name: 'A', updatedAt: T + 5, isCloud: false, assetCount: 0 }),
    ];
    await service.sync({ full: true });
    expect((await albums.getAll()).map((a) => [a.name, a.assetCount, a.backupSelection])).toEqual([
      ['A', 0, 'excluded'],
    ]);
    expect(await assetCount()).toBe(0);
  });

  test('type 7 is stored as other and no creation time gives now', async () => {
    await photos('A', 1, T);
    // Takes the real host answer and changes two fields, so the rest of each asset stays valid.
    f.device.edits.getAssetsForAlbum = async (albumId, since) =>
      (await f.api.getAssetsForAlbum(albumId, since)).map(
        (asset) => new PlatformAsset({ ...asset, type: 7, createdAt: null }),
      );
    const before = Date.now();
    await service.sync({ full: true });
    const [asset] = await albums.getAssets(A);
    expect(asset?.type).toBe('other');
    // The second of slack allows for a time cut to whole seconds: a start at 5900 ms may be stored
    // as 5000 ms, which still passes against 4900.
    expect(asset!.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('an asset moved between albums', () => {
  const asset = (id: string) =>
    new PlatformAsset({
      id,
      name: `${id}.jpg`,
      type: 1,
      createdAt: T,
      updatedAt: T,
      durationMs: 0,
      orientation: 0,
      isFavorite: false,
      playbackStyle: 'image',
    });
  const album = (id: string, assets: number, updatedAt: number) =>
    new PlatformAlbum({ id, name: id, updatedAt, isCloud: false, assetCount: assets });

  // The host lists a before b, so the two directions cover the losing album coming first and the
  // gaining album coming first.
  test.each([
    ['a', 'b'],
    ['b', 'a'],
  ])('from %s to %s keeps its row and checksum', async (from, to) => {
    // The host functions below read this variable on each call, so changing it moves asset x.
    // Going from a to b, a changes from 2 assets at T to 1 at T + 9, and b the other way round;
    // both albums therefore look modified.
    let holder = from;
    f.device.edits = {
      shouldFullSync: async () => true,
      checkpointSync: async () => {},
      getAlbums: async () => [
        album('a', holder === 'a' ? 2 : 1, holder === 'a' ? T : T + 9),
        album('b', holder === 'b' ? 2 : 1, holder === 'b' ? T : T + 9),
      ],
      getAssetsForAlbum: async (id) => [
        asset(`only-${id}`),
        ...(holder === id ? [asset('x')] : []),
      ],
      getAssetsCountSince: async () => 0,
    };
    await service.sync();
    // The checksum is set by hand because the host's assets carry none. If the sync deleted and
    // inserted x again, the value would be lost, so finding 'cx' afterwards proves that the row
    // survived the move.
    await f.db.executor.execute("UPDATE local_asset_entity SET checksum = 'cx' WHERE id = 'x'");
    holder = to;
    await service.sync();
    const [row] = await f.db.executor.select<{ checksum: string }>(
      "SELECT checksum FROM local_asset_entity WHERE id = 'x'",
    );
    expect(row?.checksum).toBe('cx');
    expect((await albums.getAssets(to)).map((a) => a.id)).toContain('x');
    expect((await albums.getAssets(from)).map((a) => a.id)).not.toContain('x');
  });
});
