/*
 * Exercises the hashing service on a real database, with either the device host's own hashing or
 * scripted results in its place. Each test seeds albums and assets, runs one hashing pass, then
 * reads the checksum columns, the recorded host calls or the logs. Between them they cover album
 * selection, batch sizes, failed results, cancelling, edits made during hashing and device-trash
 * rows.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import { HashResult, type NativeSyncApi } from '../../platform';
import { CancellationToken } from '../../runtime/workers';
import {
  type DeviceHostFixture,
  deviceSyncService,
  folderAlbumId,
  openDeviceHost,
} from '../../testing/domain/services/device_host';
import { at, localAlbum, localAsset } from '../../testing/infrastructure/repositories/device_seed';
import { type HashingApi, HashService } from './hash.service';

let f: DeviceHostFixture;
let albums: LocalAlbumRepository;
let token: CancellationToken;

beforeEach(async () => {
  f = await openDeviceHost();
  albums = LocalAlbumRepository.of(f.db);
  token = new CancellationToken();
});
afterEach(() => f.dispose());

/**
 * Built inside each test, since the database and the token are replaced before every test. The
 * service and the test share the token, so a test can cancel a pass that is under way.
 */
const hashService = (api: HashingApi) =>
  new HashService(
    albums,
    LocalAssetRepository.of(f.db),
    TrashedLocalAssetRepository.of(f.db),
    api,
    token,
  );

/**
 * Maps each device asset id to its stored checksum; null means no hash has been written.
 */
const checksums = async () =>
  new Map(
    (
      await f.db.executor.select<{ id: string; checksum: string | null }>(
        'SELECT id, checksum FROM local_asset_entity',
      )
    ).map((row) => [row.id, row.checksum]),
  );

/** The host's hashing, recording each call's ids and flag. */
function recording(api: NativeSyncApi, results?: (ids: readonly string[]) => HashResult[]) {
  const calls: { ids: readonly string[]; selected: boolean }[] = [];
  const hashing: HashingApi = {
    hashAssets: async (ids, selected) => {
      calls.push({ ids, selected });
      // With scripted results the host's hashing is not called, so seeded ids need no real files
      // behind them.
      return results ? results(ids) : api.hashAssets(ids, selected);
    },
    cancelHashing: () => api.cancelHashing(),
  };
  return { calls, hashing };
}

test('the host hashes the files of backup albums only, as the server writes checksums', async () => {
  const path = await f.photo('A/new.jpg', 1_700_000_100);
  await f.photo('A/old.jpg', 1_700_000_000);
  await f.photo('Other/skip.jpg', 1_700_000_000);
  // The sync creates the album and asset rows from the files. The selection has to follow it,
  // because the row for folder A does not exist before.
  await deviceSyncService(f.db, f.api).sync({ full: true });
  const [a] = await albums
    .getAll()
    .then((list) => list.filter((album) => album.id === folderAlbumId('A')));
  await albums.upsert(a!.copyWith({ backupSelection: 'selected' }));
  const { calls, hashing } = recording(f.api);
  await hashService(hashing).hashAssets();
  expect(calls).toHaveLength(1);
  expect(calls[0]?.selected).toBe(true);
  const names = await Promise.all(
    calls[0]!.ids.map(async (id) => (await LocalAssetRepository.of(f.db).getById(id))?.name),
  );
  expect(names.sort()).toEqual(['new.jpg', 'old.jpg']);
  // One file's digest serves for both photos of album A. The null filtered out below belongs to
  // skip.jpg, whose album is not selected.
  const expected = createHash('sha1')
    .update(await readFile(path))
    .digest('base64');
  expect([...(await checksums()).values()].filter((c) => c !== null)).toEqual([expected, expected]);
  expect(f.takeLogs('HashService').at(-1)).toMatch(/^Hashing took - \d+ms$/);
});

// Two full batches take 1,024 assets, and the last one is sent by the call after the loop.
// Creation times rise with the index, so newest first puts a1024 at the head of the first batch.
test('1,025 assets reach the host as 512, 512 and 1', async () => {
  const assets = Array.from({ length: 1025 }, (_, i) =>
    localAsset(`a${String(i).padStart(4, '0')}`, { createdAt: at(i) }),
  );
  await albums.upsert(localAlbum('S', { backupSelection: 'selected' }), { toUpsert: assets });
  const { calls, hashing } = recording(f.api, (ids) =>
    ids.map((assetId) => new HashResult({ assetId, hash: `h-${assetId}` })),
  );
  await hashService(hashing).hashAssets();
  expect(calls.map((call) => call.ids.length)).toEqual([512, 512, 1]);
  expect(calls[0]?.ids[0]).toBe('a1024');
  expect([...(await checksums()).values()].every((c) => c?.startsWith('h-'))).toBe(true);
});

// One failed result must not cost the batch its other hashes: x is written, while y keeps null and
// is named in the warning with its album.
test('a result with neither hash nor error logs "unknown" and the rest is stored', async () => {
  await albums.upsert(localAlbum('S', { name: 'Camera', backupSelection: 'selected' }), {
    toUpsert: [localAsset('x'), localAsset('y')],
  });
  const { hashing } = recording(f.api, () => [
    new HashResult({ assetId: 'x', hash: 'hx' }),
    new HashResult({ assetId: 'y' }),
  ]);
  await hashService(hashing).hashAssets();
  expect(await checksums()).toEqual(
    new Map([
      ['x', 'hx'],
      ['y', null],
    ]),
  );
  expect(f.takeLogs('HashService')).toContainEqual(
    expect.stringMatching(
      /^Failed to hash asset with id: y, name: y\.jpg, createdAt: .+, from album: Camera\. Error: unknown$/,
    ),
  );
});

test('a cancel while results are read stores nothing of that batch', async () => {
  await albums.upsert(localAlbum('S', { backupSelection: 'selected' }), {
    toUpsert: [localAsset('x'), localAsset('y')],
  });
  const { hashing } = recording(f.api, () => {
    const results = [
      new HashResult({ assetId: 'x', hash: 'hx' }),
      new HashResult({ assetId: 'y', hash: 'hy' }),
    ];
    // The host answered; the job is cancelled before the results are walked.
    queueMicrotask(() => token.cancel());
    // The cancel is queued before this return settles the promise, so it runs ahead of the
    // service's continuation. The service then finds the token cancelled at the first result and
    // drops both hashes, although the host delivered them.
    return results;
  });
  await hashService(hashing).hashAssets();
  expect(await checksums()).toEqual(
    new Map([
      ['x', null],
      ['y', null],
    ]),
  );
  expect(f.takeLogs('HashService')).toContain('Hashing cancelled. Stopped processing batch.');
});

test('a file edited while the host hashes it keeps no checksum; the others are stored', async () => {
  const album = localAlbum('S', { backupSelection: 'selected' });
  await albums.upsert(album, { toUpsert: [localAsset('x'), localAsset('y')] });
  const { hashing } = recording(f.api, () => [
    new HashResult({ assetId: 'x', hash: 'hx' }),
    new HashResult({ assetId: 'y', hash: 'hy' }),
  ]);
  // Wraps the scripted hashing so that an edit lands between the host's answer and the write of
  // the hashes.
  const edited: HashingApi = {
    ...hashing,
    hashAssets: async (ids, selected) => {
      const results = await hashing.hashAssets(ids, selected);
      // The device reports x edited before the old content's hash comes back.
      await albums.upsert(album, { toUpsert: [localAsset('x', { updatedAt: at(60) })] });
      // The edit is awaited first, so x already has a new updatedAt when the service receives its
      // hash. The write is guarded by the version read with the batch, which no longer matches for
      // x but still does for y.
      return results;
    },
  };
  await hashService(edited).hashAssets();
  expect(await checksums()).toEqual(
    new Map([
      ['x', null],
      ['y', 'hy'],
    ]),
  );
});

test('device-trash rows of backup albums are hashed under the pseudo album with the flag false', async () => {
  // Album S has no device assets of its own, so the single recorded call can only come from the
  // trash pass.
  await albums.upsert(localAlbum('S', { backupSelection: 'selected' }));
  await TrashedLocalAssetRepository.of(f.db).processTrashSnapshot([
    { albumId: 'S', asset: localAsset('t') },
  ]);
  const { calls, hashing } = recording(f.api, (ids) =>
    ids.map((assetId) => new HashResult({ assetId, hash: 'ht' })),
  );
  await hashService(hashing).hashAssets();
  // The flag follows the pseudo album, whose selection is none, and not album S, which is
  // selected.
  expect(calls).toEqual([{ ids: ['t'], selected: false }]);
  const [row] = await f.db.executor.select<{ checksum: string }>(
    'SELECT checksum FROM trashed_local_asset_entity',
  );
  expect(row?.checksum).toBe('ht');
});
