import { randomBytes } from 'node:crypto';
import { tap } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addTestAsset } from '../../../devserver/testing';
import type { ApiService } from '../../data/server/api_service';
import { apiServiceProvider, mainDatabaseProvider } from '../../data/store';
import { RemoteAlbum } from '../../domain/models/album.model';
import type { QuickFilterMode } from '../../domain/models/album_filter.model';
import type { AlbumSortMode } from '../../domain/models/album_sort_mode';
import { UserDto } from '../../domain/models/user.model';
import {
  RemoteAlbumService,
  type SpaceSyncRemoteAlbumService,
} from '../../domain/services/remote_album.service';
import { SyncStreamService } from '../../domain/services/sync_stream.service';
import { albumsUserCanAddTo, canAddAssetsToAlbum } from '../../domain/utils/album_permissions';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { RemoteAlbumRepository } from '../../infrastructure/repositories/remote_album.repository';
import { RemoteAssetRepository } from '../../infrastructure/repositories/remote_asset.repository';
import { SyncMigrationRepository } from '../../infrastructure/repositories/sync_migration.repository';
import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import { SyncApiRepository } from '../../repositories/sync_api.repository';
import { Level } from '../../runtime/logging';
import { ProviderContainer } from '../../runtime/providers';
import { Cancelable, CancellationToken } from '../../runtime/workers';
import type { SyncJobRunner } from '../../services/background_sync_manager';
import { seedAsset, seedUser } from '../../testing/infrastructure/repositories/seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { signedInApiService } from '../../testing/repositories/api_test_server';
import { openUploadEngine, type UploadEngineFixture } from '../../testing/services/upload_engine';
import { DateTime } from '../../utils/date_time';
import { manualUploadCancelTokenProvider } from '../backup/manual_upload.provider';
import { pendingAlbumUploadsProvider } from '../backup/pending_album_uploads.provider';
import { foregroundUploadServiceProvider } from '../backup/upload_services.provider';
import { syncJobRunnerProvider } from '../sync/background_sync.provider';
import {
  currentRemoteAlbumProvider,
  currentRemoteAlbumScopedProvider,
  remoteAlbumDateRangeProvider,
  remoteAlbumSharedUsersProvider,
} from './album.provider';
import { remoteAlbumProvider, remoteAlbumServiceProvider } from './remote_album.provider';

// Some polls below wait up to 20 seconds for synced rows, so the limit for a whole test has to lie
// well above that.
vi.setConfig({ testTimeout: 60_000 });

// The stand-in server holds Ada's assets s1..s4; the local mirror holds Ada and s1..s3, so s4
// reaches it only through a sync. Remote syncs run in this thread over the same database.
let engine: UploadEngineFixture;
let api: ApiService;
let ada: UserDto;
/**
 * The container gets a closure over this variable, not its value, so a test can sign out by
 * setting it to null after the container is built.
 */
let signedIn: UserDto | null;
let assets: string[];
/**
 * Goes up when a sync starts, not when it ends; a test that needs the synced rows must poll the
 * database as well.
 */
let syncs: number;
/**
 * One promise per started sync, with its failure already caught; `afterEach` waits for them so
 * that none still writes when the engine is disposed.
 */
let running: Promise<unknown>[];
let container: ProviderContainer;

/**
 * Day `d` of January 2024 in UTC, so `day(5)` is 5 January and a larger number is a later date.
 */
const day = (d: number) => DateTime.utc(2024, 1, d);

/**
 * Builds the job runner the container uses for background syncs. Only `remoteSync` does work; the
 * other jobs resolve to null at once. The engine's database is taken when this is called, so the
 * engine must be open by then, while `api` is read at each sync.
 */
function inProcessSync(): SyncJobRunner {
  const idle = () => new Cancelable(Promise.resolve(null), () => {});
  // Lives as long as the runner, so a later sync in the same test finds the values an earlier one
  // put.
  const store = new Map<string, unknown>();
  const db = engine.db;
  return {
    remoteSync: () => {
      syncs += 1;
      const service = new SyncStreamService({
        syncApiRepository: new SyncApiRepository(api, () => engine.fx.client),
        syncStreamRepository: SyncStreamRepository.of(db),
        syncMigrationRepository: SyncMigrationRepository.of(db),
        serverInfoApi: () => api.serverInfoApi,
        cancellation: null,
        store: {
          tryGet: <T>(key: { name: string }) => (store.get(key.name) as T | undefined) ?? null,
          put: async (key, value) => void store.set(key.name, value),
        },
        // Device trash stays off in this store, so the sync never asks the device.
        deviceTrash: {
          localAssetRepository: LocalAssetRepository.of(db),
          trashedLocalAssetRepository: TrashedLocalAssetRepository.of(db),
          assetMediaRepository: { restoreAssetsFromTrash: async () => [] } as never,
          permissionRepository: { hasManageMediaPermission: async () => false },
        },
      });
      const sync = service.sync();
      // Only the caught copy goes into `running`, so a failed sync cannot make teardown reject.
      // The caller still gets the original promise below and sees the failure.
      running.push(sync.catch(() => false));
      // Cancelling is a no-op here: a started sync runs to its end.
      return new Cancelable(sync, () => {});
    },
    localSync: idle,
    hashAssets: idle,
    cloudIds: idle,
    linkedAlbums: idle,
    websocketBatch: idle,
    websocketEdit: idle,
  };
}

beforeEach(async () => {
  engine = await openUploadEngine();
  const stored = engine.fx.server.store.getUserByEmail('ada@example.com')!;
  api = await signedInApiService(engine.fx.server, { userId: stored.id });
  const me = (await api.usersApi.getMyUser())!;
  ada = new UserDto({ id: me.id, email: me.email, name: me.name, profileChangedAt: day(1) });
  signedIn = ada;
  syncs = 0;
  running = [];
  // The owner's row goes in first, because the asset rows below refer to it through `ownerId`.
  await seedUser(engine.db, ada.id);
  assets = [];
  // `assets` counts from zero: `assets[0]` is s1, and `assets[3]` is s4, the one that gets no
  // mirror row because the check below is false for i = 4.
  for (let i = 1; i <= 4; i++) {
    const asset = addTestAsset(engine.fx.server.store, ada.id);
    assets.push(asset.id);
    if (i < 4)
      await seedAsset(engine.db, { id: asset.id, checksum: asset.checksum, ownerId: ada.id });
  }
  container = new ProviderContainer({
    overrides: [
      mainDatabaseProvider.overrideWithValue(engine.db),
      apiServiceProvider.overrideWithValue(api),
      currentUserOverride(() => signedIn),
      foregroundUploadServiceProvider.overrideWithValue(engine.service),
      syncJobRunnerProvider.overrideWithValue(inProcessSync()),
    ],
  });
  // Signing in and fetching the user made requests and may have logged. Clearing both here lets a
  // test expect exactly the requests and log lines it caused itself.
  engine.fx.server.control.reset();
  engine.takeLogs('', Level.ALL);
});
// The order matters: running syncs still use the database, so they must settle before the
// container and then the engine go away.
afterEach(async () => {
  await Promise.all(running);
  container.dispose();
  await engine.dispose();
});

/**
 * Reads the notifier afresh on every call, so a test that invalidates the provider gets the
 * rebuilt one.
 */
const notifier = () => container.read(remoteAlbumProvider.notifier);
const listed = () => container.read(remoteAlbumProvider).albums.map((a) => a.name);
/**
 * Gives method and path without the API prefix: a GET of `/api/albums` reads `GET /albums`.
 */
const requests = () =>
  engine.fx.server.control.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);
/**
 * Ids are sorted, so an expectation does not depend on the order in which rows come back.
 */
const localAssets = (albumId: string) =>
  RemoteAlbumRepository.of(engine.db)
    .getAssets(albumId)
    .then((rows) => rows.map((a) => a.id).sort());

describe('sorting and searching', () => {
  // `created` and `updated` are days of January 2024. The owner is `me` unless a test names
  // another, which the search test relies on.
  const album = (
    id: string,
    name: string,
    assetCount: number,
    created: number,
    updated: number,
    extra: { description?: string; ownerId?: string } = {},
  ) =>
    new RemoteAlbum({
      id,
      name,
      ownerId: extra.ownerId ?? 'me',
      description: extra.description ?? '',
      createdAt: day(created),
      updatedAt: day(updated),
      isActivityEnabled: true,
      order: 'desc',
      assetCount,
      ownerName: '',
      isShared: false,
    });
  // Asset dates: A holds day 5 only, B days 10 to 20, D day 25, C nothing.
  const albums = [
    album('A', 'beach', 1, 1, 4),
    album('B', 'Alps', 2, 2, 1),
    album('C', 'zoo', 0, 3, 3),
    album('D', 'cave', 1, 4, 2),
  ];

  // Without reversal, titles run A to Z whatever their case, while counts, changes and creation
  // run from largest or newest down. A and D tie on one asset: the reversed order keeps their
  // input order (C A D B) and the plain one flips it (B D A C). For `mostRecent` the newest assets
  // are D 25, B 20 and A 5; C has none and comes first, then last when reversed. For `mostOldest`
  // the oldest are A 5, B 10 and D 25, with C at the end.
  const cases: [AlbumSortMode, boolean, string][] = [
    ['title', false, 'B A D C'],
    ['title', true, 'C D A B'],
    ['assetCount', false, 'B D A C'],
    ['assetCount', true, 'C A D B'],
    ['lastModified', false, 'A C D B'],
    ['lastModified', true, 'B D C A'],
    ['created', false, 'D C B A'],
    ['created', true, 'A B C D'],
    ['mostRecent', false, 'C D B A'],
    ['mostRecent', true, 'A B D C'],
    ['mostOldest', false, 'A B D C'],
    ['mostOldest', true, 'C D B A'],
  ];

  test('sortAlbums, each mode with and without reversal', async () => {
    const repo = RemoteAlbumRepository.of(engine.db);
    // The album objects carry no asset dates, so the two modes that sort by them need real asset
    // rows to draw on.
    for (const d of [5, 10, 20, 25]) {
      await seedAsset(engine.db, {
        id: `x${d}`,
        checksum: `x${d}`,
        ownerId: ada.id,
        localDateTime: day(d),
      });
    }
    const members: Record<string, string[]> = { A: ['x5'], B: ['x20', 'x10'], C: [], D: ['x25'] };
    // The stored copies take Ada's id as owner, since she is the user seeded in this database; the
    // lists being sorted keep `me`.
    for (const a of albums)
      await repo.create(new RemoteAlbum({ ...a, ownerId: ada.id }), members[a.id]!);
    const service = container.read(remoteAlbumServiceProvider);
    for (const [mode, reverse, expected] of cases) {
      const sorted = await service.sortAlbums(albums, mode, reverse);
      // Mode and flag are part of the compared value, so a failing comparison shows which case
      // broke.
      expect([mode, reverse, sorted.map((a) => a.id).join(' ')]).toEqual([mode, reverse, expected]);
    }
    expect(await service.sortAlbums([], 'mostRecent', false)).toEqual([]);
  });

  test('searchAlbums: any case in name or description, then by owner when a user is given', () => {
    const list = [
      album('1', 'Beach', 0, 1, 1),
      album('2', 'Rome', 0, 1, 1, { description: 'a BeAcH day', ownerId: 'pal' }),
      album('3', 'Alps', 0, 1, 1, { ownerId: 'pal' }),
    ];
    const service = container.read(remoteAlbumServiceProvider);
    const search = (query: string, userId: string | null, mode: QuickFilterMode) =>
      service.searchAlbums(list, query, userId, mode).map((a) => a.id);
    // Album 1 matches by its name and album 2 by its description, `a BeAcH day`; neither the
    // query's case nor the text's matters.
    expect(search('BEACH', 'me', 'all')).toEqual(['1', '2']);
    expect(search('beach', 'me', 'sharedWithMe')).toEqual(['2']);
    expect(search('', 'me', 'myAlbums')).toEqual(['1']);
    // With no user id there is no owner to compare with, so the mode filters nothing and the empty
    // query lets all three through.
    expect(search('', null, 'myAlbums')).toEqual(['1', '2', '3']);
  });

  test('categorizeCandidates keeps server ids, merged devices by their server id, devices apart', async () => {
    const local = await deviceAsset();
    const remote = (await RemoteAssetRepository.of(engine.db).get(assets[0]!))!;
    // The same remote asset is passed twice and its id comes out twice: input order is kept and
    // duplicates are not merged. The device asset given remote id `s9` counts as a server asset,
    // while the plain one stays in the upload group.
    const split = RemoteAlbumService.categorizeCandidates([
      remote,
      local.copyWith({ remoteId: 's9' }),
      local,
      remote,
    ]);
    expect([split.remoteAssetIds, split.localOnlyAssets.map((a) => a.id)]).toEqual([
      [assets[0], 's9', assets[0]],
      [local.id],
    ]);
  });
});

/** A device-only photo of a selected backup album. */
async function deviceAsset() {
  // Random bytes give each call a file with content of its own.
  const [id] = await engine.addDeviceFiles([{ relPath: 'DCIM/a.jpg', bytes: randomBytes(2000) }]);
  return (await LocalAssetRepository.of(engine.db).get(id!))!;
}

describe('the album list against the stand-in server', () => {
  test('empty until refresh; created albums are appended and shown from the mirror', async () => {
    expect(listed()).toEqual([]);
    const made = await notifier().createAlbum('Trip', { assetIds: [assets[0]!] });
    expect(listed()).toEqual(['Trip']);
    expect(await localAssets(made!.id)).toEqual([assets[0]]);
    // The list still holds one album afterwards, not two: `refresh` replaces the whole list
    // instead of adding to what `createAlbum` appended.
    await notifier().refresh();
    expect(
      container.read(remoteAlbumProvider).albums.map((a) => [a.name, a.currentUserRole]),
    ).toEqual([['Trip', 'owner']]);
  });

  test('signed out, createAlbum throws and logs before any request', async () => {
    signedIn = null;
    // The next read builds a new notifier, which then runs with the user signed out.
    container.invalidate(remoteAlbumProvider);
    await expect(notifier().createAlbum('Trip')).rejects.toThrow('User not logged in');
    expect(engine.takeLogs('RemoteAlbumNotifier', Level.SEVERE)).toEqual([
      'Failed to create album',
    ]);
    // The sign-in check comes before the service call, so nothing may have reached the server.
    expect(requests()).toEqual([]);
  });

  test('an album the server made but the mirror cannot store is returned, and the sync brings it', async () => {
    // s4 is on the server only: the local insert of its album row fails its key.
    const made = (await notifier().createAlbum('Later', { assetIds: [assets[3]!] }))!;
    // The failed local write does not fail the call: the album is returned and appended to the
    // list as usual, and the trace it leaves is the single warning checked next.
    expect([made.name, listed()]).toEqual(['Later', ['Later']]);
    expect(engine.takeLogs('RemoteAlbumService', Level.WARNING)).toHaveLength(1);
    await expect.poll(() => syncs).toBe(1);
    // The stand-in sends its albums as "AlbumV2" without an owner line, so the row is read raw.
    const mirrored = () =>
      engine.db.executor.select(
        'SELECT a.name, x.asset_id FROM remote_album_entity AS a JOIN remote_album_asset_entity AS x ON x.album_id = a.id WHERE a.id = ?',
        [made.id],
      );
    await expect
      .poll(mirrored, { timeout: 20_000 })
      .toEqual([{ name: 'Later', asset_id: assets[3] }]);
    // Exactly one album on the server shows that the local failure did not lead to a second
    // create.
    expect(engine.fx.server.store.albums.albumsOf(ada.id).map((a) => a.name)).toEqual(['Later']);
  });

  test('assets the mirror lacks are added on the server and reach the album with the sync', async () => {
    const made = (await notifier().createAlbum('Trip'))!;
    // The count follows the server's answer: s4 counts as added although the mirror has no row for
    // it yet.
    expect(await notifier().addAssets(made.id, [assets[3]!])).toEqual({ added: 1, failed: 0 });
    await expect.poll(() => syncs).toBe(1);
    await expect.poll(() => localAssets(made.id), { timeout: 20_000 }).toEqual([assets[3]]);
  });

  test('a duplicate and a new id give (1, 0) and one local row', async () => {
    const made = (await notifier().createAlbum('Trip', { assetIds: [assets[0]!] }))!;
    // The mirror lost s1 (the server keeps it): the duplicate must not be written again.
    await RemoteAlbumRepository.of(engine.db).removeAssets(made.id, [assets[0]!]);
    // s1 is still in the server's album and s2 is new. The duplicate counts neither as added nor
    // as failed, so two ids give 1 and 0.
    expect(await notifier().addAssets(made.id, [assets[0]!, assets[1]!])).toEqual({
      added: 1,
      failed: 0,
    });
    expect(await localAssets(made.id)).toEqual([assets[1]]);
    // The count is 1 although the server's album holds two assets, because the notifier reads the
    // album again from the mirror, where only s2 is left.
    expect(container.read(remoteAlbumProvider).albums[0]?.assetCount).toBe(1);
  });

  test('a removal from a linked album nudges its space sync; a removal of nothing does not', async () => {
    const made = (await notifier().createAlbum('Linked', { assetIds: [assets[0]!] }))!;
    // The space and its link are written straight into the mirror, so no request or sync is needed
    // to make the album a linked one.
    await engine.db.executor.execute(
      "INSERT INTO shared_space_entity (id, name, created_by_id) VALUES ('sp', 'Space', ?)",
      [ada.id],
    );
    await engine.db.executor.execute(
      "INSERT INTO shared_space_album_link_entity (space_id, album_id) VALUES ('sp', ?)",
      [made.id],
    );
    const service = container.read(remoteAlbumServiceProvider);
    // The spy has no replacement, so the real method still runs; it is there to collect the
    // promises the method returns.
    const nudges = vi.spyOn(service as SpaceSyncRemoteAlbumService, 'onAlbumMutated');
    // s3 was never put into this album, so nothing is removed.
    expect(await service.removeAssets(made.id, [assets[2]!])).toBe(0);
    // Waits for any nudge the call above may have started. Without this, a count of zero could
    // merely mean that the check came too early.
    await Promise.all(nudges.mock.results.map((result) => result.value));
    expect(syncs).toBe(0);
    expect(await service.removeAssets(made.id, [assets[0]!])).toBe(1);
    await expect.poll(() => syncs).toBe(1);
  });

  test('toggleAlbumOrder of an album not in the list fails before any request', async () => {
    // Created through the service and not the notifier, so the album exists on the server and in
    // the mirror but never enters the list.
    const made = (await container.read(remoteAlbumServiceProvider).createAlbum('Away', ada, []))!;
    // Drops the create request from the record, so the empty request list below speaks for the
    // toggle alone.
    engine.fx.server.control.reset();
    await expect(notifier().toggleAlbumOrder(made.id)).rejects.toThrow('not in the album list');
    expect(requests()).toEqual([]);
    // Unlike the toggle, `updateAlbum` needs no list entry: it changes the server and the mirror,
    // returns the album and leaves the list empty.
    const renamed = await notifier().updateAlbum(made.id, { name: 'Renamed' });
    expect([renamed?.name, (await RemoteAlbumRepository.of(engine.db).get(made.id))?.name]).toEqual(
      ['Renamed', 'Renamed'],
    );
    expect(listed()).toEqual([]);
    const listedAlbum = (await notifier().createAlbum('Here'))!;
    // The listed album has its order flipped in place, so the list still holds one entry.
    const toggled = await notifier().toggleAlbumOrder(listedAlbum.id);
    expect([toggled?.order, listed()]).toEqual([
      listedAlbum.order === 'asc' ? 'desc' : 'asc',
      ['Here'],
    ]);
  });
});

describe('adding device assets', () => {
  test('a device-only asset is uploaded, stubbed and linked; its pending entry goes', async () => {
    const made = (await notifier().createAlbum('Trip'))!;
    const local = await deviceAsset();
    const count = await notifier().addAssetsToAlbum(made.id, [local]);
    expect(count).toBe(1);
    // The uploaded asset's id is not known beforehand, so it is read from the mirror and then
    // compared with what the server holds for the album.
    const [linked] = await localAssets(made.id);
    expect(engine.fx.server.store.albums.albumAssetIds(made.id)).toEqual([linked]);
    expect(container.read(pendingAlbumUploadsProvider(made.id))).toEqual([]);
    // The upload put its own cancel token there and must take it away again when it ends.
    expect(container.read(manualUploadCancelTokenProvider)).toBeNull();
    expect(container.read(remoteAlbumProvider).albums[0]?.assetCount).toBe(1);
  });

  test('callbacks that throw are logged and the upload goes on into the album', async () => {
    const made = (await notifier().createAlbum('Trip'))!;
    const local = await deviceAsset();
    const service = container.read(remoteAlbumServiceProvider);
    const fail = () => {
      throw new Error('screen gone');
    };
    // Calls the service directly, with the candidates already split, because the notifier passes
    // callbacks of its own and would leave no way to inject throwing ones.
    const count = await service.addAssetsToAlbum(
      made.id,
      { remoteAssetIds: [], localOnlyAssets: [local] },
      ada,
      { onProgress: fail, onSuccess: fail },
    );
    expect(count).toBe(1);
    expect(await localAssets(made.id)).toHaveLength(1);
    const warnings = engine.takeLogs('RemoteAlbumService', Level.WARNING);
    expect(warnings).toContain(`Upload success callback failed for ${local.id}`);
    expect(warnings.some((w) => w.startsWith('Upload progress callback failed for '))).toBe(true);
  });

  test('a cancelled upload clears its entries and leaves a newer token in place', async () => {
    const made = (await notifier().createAlbum('Trip'))!;
    const local = await deviceAsset();
    // The upload request never completes, which keeps the upload in flight until the test cancels
    // it.
    engine.fx.server.control.fault({ method: 'POST', path: '/api/assets' }, { kind: 'hang' });
    const pending = container.listen(pendingAlbumUploadsProvider(made.id), () => {});
    const running = notifier().addAssetsToAlbum(made.id, [local]);
    // Once the entry is visible the token is set too: the notifier does both without a wait in
    // between.
    await expect.poll(() => container.read(pendingAlbumUploadsProvider(made.id)).length).toBe(1);
    const first = container.read(manualUploadCancelTokenProvider)!;
    const newer = new CancellationToken();
    // Stands for a second upload that starts while the first still runs and takes over the shared
    // token.
    container.read(manualUploadCancelTokenProvider.notifier).set(newer);
    first.cancel();
    // Whether the cancelled call resolves or rejects does not matter here; only the state it
    // leaves behind is checked.
    await running.catch(() => 0);
    expect(container.read(pendingAlbumUploadsProvider(made.id))).toEqual([]);
    // The ending upload may clear only its own token. Setting null regardless would leave the
    // newer upload with no token to cancel it by.
    expect(container.read(manualUploadCancelTokenProvider)).toBe(newer);
    pending.close();
  });
});

describe('the album providers', () => {
  test('the current album follows the database and keeps the last album once it is deleted', async () => {
    const made = (await notifier().createAlbum('Trip'))!;
    // What the notifier's query emits, seen before the notifier sees it.
    const emitted: (RemoteAlbum | null)[] = [];
    const service = container.read(remoteAlbumServiceProvider);
    // The original method is bound before the spy takes its place; calling `service.watchAlbum`
    // inside the mock would call the mock again without end.
    const watchAlbum = service.watchAlbum.bind(service);
    vi.spyOn(service, 'watchAlbum').mockImplementation((id) =>
      watchAlbum(id).pipe(tap((album) => emitted.push(album))),
    );
    // The current album is set for this child container only; the parent keeps no album, as the
    // last check of the block shows.
    const scope = new ProviderContainer({
      parent: container,
      overrides: [currentRemoteAlbumScopedProvider.overrideWithValue(made)],
    });
    const seen: (string | undefined)[] = [];
    const sub = scope.listen(currentRemoteAlbumProvider, (_, next) => seen.push(next?.name), {
      fireImmediately: true,
    });
    try {
      expect(seen).toEqual(['Trip']);
      // Written through the repository, past the notifier, so the new name can arrive only by way
      // of the watched query.
      await RemoteAlbumRepository.of(engine.db).updateAlbum(
        new RemoteAlbum({ ...made, name: 'Renamed' }),
      );
      await expect.poll(() => seen.at(-1)).toBe('Renamed');
      await RemoteAlbumRepository.of(engine.db).deleteAlbum(made.id);
      // Waits until the query has reported the missing row. Checking the name sooner could pass
      // simply because the deletion had not been noticed yet.
      await expect.poll(() => emitted.at(-1)).toBeNull();
      expect(scope.read(currentRemoteAlbumProvider)?.name).toBe('Renamed');
      expect(container.read(currentRemoteAlbumProvider)).toBeNull();
    } finally {
      sub.close();
      scope.dispose();
    }
  });

  test('shared users stay cached until invalidated; the date range follows the album', async () => {
    const made = (await notifier().createAlbum('Trip', { assetIds: [assets[0]!] }))!;
    const users = remoteAlbumSharedUsersProvider(made.id);
    expect(await container.read(users.future)).toEqual([]);
    await seedUser(engine.db, 'pal');
    await RemoteAlbumRepository.of(engine.db).addUsers(made.id, ['pal']);
    // Gives a pending rebuild the chance to run, so the empty list below shows caching and not bad
    // timing.
    await container.pump();
    expect(await container.read(users.future)).toEqual([]);
    container.invalidate(users);
    expect((await container.read(users.future)).map((u) => u.id)).toEqual(['pal']);
    const range = container.listen(remoteAlbumDateRangeProvider(made.id), () => {});
    // One asset is enough for both ends of the range, hence a length of 2.
    await expect
      .poll(() => container.read(remoteAlbumDateRangeProvider(made.id)).valueOrNull?.length)
      .toBe(2);
    range.close();
  });

  test.each([
    ['owner', true],
    ['editor', true],
    ['viewer', false],
    [null, true],
  ] as const)('role %s may add assets: %s', (role, allowed) => {
    const album = new RemoteAlbum({
      id: 'a',
      name: 'a',
      ownerId: 'o',
      description: '',
      createdAt: day(1),
      updatedAt: day(1),
      isActivityEnabled: true,
      order: 'desc',
      assetCount: 0,
      ownerName: '',
      isShared: true,
      currentUserRole: role,
    });
    // A null role counts as allowed; of the roles tried here, only `viewer` is refused.
    expect(canAddAssetsToAlbum(album)).toBe(allowed);
    // The same album is passed twice and nothing merges the two, so the filter keeps 2 or 0.
    expect(albumsUserCanAddTo([album, album]).length).toBe(allowed ? 2 : 0);
  });
});
