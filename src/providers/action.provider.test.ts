/*
 * Runs the bulk asset operations behind `actionProvider` against a test server, a database and an
 * upload engine that are opened anew for each test. `build` puts these into a provider container;
 * a test then fills the viewer or the multi-selection, or passes assets directly, and compares the
 * returned result with what reached the server, the database, the logs or the progress map. The
 * two tests of overlapping calls run `build` again with a hand-written service whose promises they
 * settle themselves, which fixes the order in which the calls finish.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addTestAsset } from '../../devserver/testing';
import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider, mainDatabaseProvider } from '../data/store';
import { localAsset } from '../domain/models/asset/fixtures';
import type { LocalAsset } from '../domain/models/asset/local_asset.model';
import { UserDto } from '../domain/models/user.model';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import { RemoteAlbumRepository } from '../infrastructure/repositories/remote_album.repository';
import { RemoteAssetRepository } from '../infrastructure/repositories/remote_asset.repository';
import { sharedSpaceApiRepositoryProvider } from '../repositories/shared_space_api.repository';
import { Level } from '../runtime/logging';
import { type Override, ProviderContainer } from '../runtime/providers';
import { Cancelable } from '../runtime/workers';
import type { UploadCallbacks } from '../services/foreground_upload.service';
import { seedAsset, seedUser } from '../testing/infrastructure/repositories/seed';
import { currentUserOverride } from '../testing/providers/current_user';
import { signedInApiService } from '../testing/repositories/api_test_server';
import { openUploadEngine, type UploadEngineFixture } from '../testing/services/upload_engine';
import { DateTime } from '../utils/date_time';
import { actionProvider } from './action.provider';
import { remoteAlbumProvider } from './album/remote_album.provider';
import { assetViewerProvider } from './asset_viewer/asset_viewer.provider';
import {
  assetUploadProgressProvider,
  manualUploadCancelTokenProvider,
} from './backup/manual_upload.provider';
import { foregroundUploadServiceProvider } from './backup/upload_services.provider';
import { syncJobRunnerProvider } from './sync/background_sync.provider';
import { multiSelectProvider } from './timeline/multiselect.provider';

vi.setConfig({ testTimeout: 60_000 });

let engine: UploadEngineFixture;
let api: ApiService;
let ada: UserDto;
let container: ProviderContainer;

/**
 * Already resolved and with a cancel that does nothing, so a sync requested by an action ends at
 * once and no background job changes data under the assertions.
 */
const idle = () => new Cancelable(Promise.resolve(null), () => {});
const noSyncs = {
  remoteSync: idle,
  localSync: idle,
  hashAssets: idle,
  cloudIds: idle,
  linkedAlbums: idle,
  websocketBatch: idle,
  websocketEdit: idle,
};

/**
 * Replaces the container, so a test can call it again after `beforeEach` has; the optional call
 * covers the first run, when none exists yet. The extra overrides come last because a test may
 * replace a provider already in the list, as the overlap test does with the upload service.
 */
function build(overrides: readonly Override[] = []) {
  container?.dispose();
  container = new ProviderContainer({
    overrides: [
      mainDatabaseProvider.overrideWithValue(engine.db),
      apiServiceProvider.overrideWithValue(api),
      currentUserOverride(() => ada),
      foregroundUploadServiceProvider.overrideWithValue(engine.service),
      syncJobRunnerProvider.overrideWithValue(noSyncs),
      ...overrides,
    ],
  });
}

// The order matters: the server's user is needed to sign in, the signed-in account gives Ada's id,
// and the container is built last from the engine and service set up here.
beforeEach(async () => {
  engine = await openUploadEngine();
  const stored = engine.fx.server.store.getUserByEmail('ada@example.com')!;
  api = await signedInApiService(engine.fx.server, { userId: stored.id });
  const me = (await api.usersApi.getMyUser())!;
  ada = new UserDto({
    id: me.id,
    email: me.email,
    name: me.name,
    profileChangedAt: DateTime.utc(2024, 1, 1),
  });
  await seedUser(engine.db, ada.id);
  build();
  engine.takeLogs('', Level.ALL);
});

afterEach(async () => {
  container.dispose();
  await engine.dispose();
});

const notifier = () => container.read(actionProvider.notifier);
const token = () => container.read(manualUploadCancelTokenProvider);

/**
 * Random bytes make each file's content different, and six random hex digits after the index do
 * the same for its name. `Promise.all` keeps the order of the ids, so `assets[1]` is the second id
 * the engine returned.
 */
async function deviceAssets(count: number): Promise<LocalAsset[]> {
  const ids = await engine.addDeviceFiles(
    Array.from({ length: count }, (_, i) => ({
      relPath: `DCIM/p${i}-${randomBytes(3).toString('hex')}.jpg`,
      bytes: randomBytes(2000),
    })),
  );
  const locals = LocalAssetRepository.of(engine.db);
  return Promise.all(ids.map(async (id) => (await locals.get(id))!));
}

describe('single-asset edits of the viewer', () => {
  // A `LocalAsset` is dropped when the notifier collects server ids, which leaves zero ids instead
  // of the required one: hence count 0 and no call to the service.
  test('updateRating on a device-only asset warns and changes nothing', async () => {
    container.read(assetViewerProvider.notifier).setAsset(localAsset({ id: 'd1' }));
    const result = await notifier().updateRating(3);
    expect(String(result)).toBe(
      'ActionResult(count: 0, success: false, error: Expected single asset for rating update, remoteAssetIds: [], failedCount: 0)',
    );
    expect(engine.takeLogs('ActionNotifier', Level.WARNING)).toEqual([
      'updateRating called with multiple assets, expected single asset',
    ]);
  });

  test('updateDescription reaches the server and the mirror', async () => {
    const asset = addTestAsset(engine.fx.server.store, ada.id);
    // The asset is put on the server and in the database under one id: the viewer needs the
    // `RemoteAsset` read from the database, and the update needs the server's copy.
    await seedAsset(engine.db, { id: asset.id, checksum: asset.checksum, ownerId: ada.id });
    container
      .read(assetViewerProvider.notifier)
      .setAsset((await RemoteAssetRepository.of(engine.db).get(asset.id))!);
    const result = await notifier().updateDescription('At the lake');
    expect([result.count, result.success]).toEqual([1, true]);
    const info = await api.assetsApi.getAssetInfo(asset.id);
    expect(info?.exifInfo?.description).toBe('At the lake');
  });
});

describe('manual upload', () => {
  test('nothing to upload: an error and no cancel token', async () => {
    const result = await notifier().upload([]);
    expect([result.count, result.success, result.error, token()]).toEqual([
      0,
      false,
      'No assets to upload',
      null,
    ]);
  });

  test('three assets, one whose follow-up fails: count 2 and the failure named', async () => {
    const assets = await deviceAssets(3);
    // All three files upload; then the follow-up of the second throws. That takes it out of the
    // succeeded ones, so the count falls to 2 and the message reports 3 - 2 = 1.
    const failing = assets[1]!.id;
    const result = await notifier().upload(assets, async (asset) => {
      if (asset.id === failing) throw new Error('link refused');
    });
    expect([result.count, result.success, result.error]).toEqual([
      2,
      false,
      'Failed to upload 1 assets',
    ]);
    expect(token()).toBeNull();
    // The two finished uploads have left the map, while the failed one stays at -1 until the
    // delayed clearing.
    expect([...container.read(assetUploadProgressProvider)]).toEqual([[failing, -1]]);
    expect(engine.takeLogs('ActionNotifier', Level.WARNING)).toEqual([
      `Post-upload callback failed for ${failing}`,
    ]);
    // Cleared 2 s after the run, the failed entry too.
    await vi.waitFor(() => expect(container.read(assetUploadProgressProvider).size).toBe(0), {
      timeout: 5000,
    });
  });

  test('two overlapping uploads keep each other’s token and progress', async () => {
    // Only `setTimeout` is faked, so promises settle as usual while the test moves the delayed
    // clearing of progress forward by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const gates: (() => void)[] = [];
    build([
      foregroundUploadServiceProvider.overrideWithValue({
        // Reports 1 of 2 for the first asset, a progress of 0.5, then stays pending until the test
        // opens its gate. The executor runs synchronously, so the gate exists as soon as `upload`
        // returns its promise.
        uploadManual: (assets: readonly LocalAsset[], callbacks: UploadCallbacks) =>
          new Promise<void>((resolve) => {
            callbacks.onProgress?.(assets[0]!.id, 'f', 1, 2);
            gates.push(() => {
              callbacks.onSuccess?.(assets[0]!.id, `r-${assets[0]!.id}`);
              resolve();
            });
          }),
      } as never),
    ]);
    const first = notifier().upload([localAsset({ id: 'a' })]);
    const firstToken = token();
    const second = notifier().upload([localAsset({ id: 'b' }), localAsset({ id: 'c' })]);
    const secondToken = token();
    gates[0]!();
    expect((await first).success).toBe(true);
    // The end of the first run must leave the token alone, since by now it belongs to the second.
    expect(token()).toBe(secondToken);
    expect(firstToken).not.toBe(secondToken);
    vi.advanceTimersByTime(2000);
    // Two seconds after the first run only `a` is cleared. `b` keeps its 1 / 2, and `c`, for which
    // no progress was reported, is still at 0.
    expect([...container.read(assetUploadProgressProvider)]).toEqual([
      ['b', 0.5],
      ['c', 0],
    ]);
    gates[1]!();
    await second;
    expect(token()).toBeNull();
    vi.useRealTimers();
  });
});

describe('albums and spaces', () => {
  test('device-only assets are uploaded, then linked to the album; the selection clears', async () => {
    const album = (await container.read(remoteAlbumProvider.notifier).createAlbum('Trip'))!;
    const [asset] = await deviceAssets(1);
    container.read(multiSelectProvider.notifier).selectAsset(asset!);
    // No server asset is selected, so nothing is added directly: the count is 0 added plus 1
    // uploaded and linked.
    const result = await notifier().addToAlbum('timeline', album);
    expect([result.count, result.success, result.failedCount]).toEqual([1, true, 0]);
    expect(container.read(multiSelectProvider).selectedAssets.size).toBe(0);
    const server = await api.albumsApi.getAlbumInfo(album.id);
    expect(server?.assetCount).toBe(1);
    expect((await RemoteAlbumRepository.of(engine.db).getAssets(album.id)).length).toBe(1);
  });

  test('every asset refused: success, count 0 and failedCount n', async () => {
    const album = (await container.read(remoteAlbumProvider.notifier).createAlbum('Trip'))!;
    // In the mirror but not on the server: the server refuses both.
    const rows = RemoteAssetRepository.of(engine.db);
    for (const id of ['gone-1', 'gone-2']) {
      await seedAsset(engine.db, { id, checksum: id, ownerId: ada.id });
      container.read(multiSelectProvider.notifier).selectAsset((await rows.get(id))!);
    }
    // The request itself goes through with 0 added and 2 refused. With no device-only asset left
    // to upload, that is a success, and only `failedCount` tells of the refusals.
    const result = await notifier().addToAlbum('timeline', album);
    expect([result.count, result.success, result.failedCount]).toEqual([0, true, 2]);
  });

  test('a second add-to-space while one runs is refused', async () => {
    let release = () => {};
    const sent: string[][] = [];
    build([
      sharedSpaceApiRepositoryProvider.overrideWithValue({
        addAssets: (_space: string, ids: readonly string[]) =>
          new Promise<void>((resolve) => {
            sent.push([...ids]);
            release = resolve;
          }),
      } as never),
    ]);
    const asset = addTestAsset(engine.fx.server.store, ada.id);
    await seedAsset(engine.db, { id: asset.id, checksum: asset.checksum, ownerId: ada.id });
    container
      .read(multiSelectProvider.notifier)
      .selectAsset((await RemoteAssetRepository.of(engine.db).get(asset.id))!);
    const first = notifier().addToSpace('timeline', { id: 'space-1' });
    // `release` does nothing until the repository has been called, so the test waits for that call
    // before going on.
    await vi.waitFor(() => expect(sent.length).toBe(1));
    const second = await notifier().addToSpace('timeline', { id: 'space-1' });
    expect([second.count, second.success, second.error]).toEqual([0, false, null]);
    release();
    const done = await first;
    expect([done.count, done.success]).toEqual([1, true]);
    expect(container.read(multiSelectProvider).selectedAssets.size).toBe(0);
  });
});
