/*
 * Runs the background sync manager on this thread while its jobs run in real worker threads, so
 * that a sync passes through job launch, database bridge, proxy and server. One domain, proxy and
 * signed-in user serve the whole suite; each test renews the domain, resets the server's control
 * and starts a new list of seen states. A test arranges server data or a fault, calls the manager,
 * then reads the outcome in three places: the sync status, the backup holder's error and the
 * mirror tables. The setup order matters, because the workers are given the proxy's address and
 * the jobs need a signed-in user.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { addTestAsset, signIn } from '../../../devserver/testing';
import { registerHttpProxy } from '../../../host/network/proxy_route';
import { sameOriginOnly } from '../../../host/server';
import { BackupError } from '../../domain/models/backup.model';
import { SyncStatus, type SyncStatusState } from '../../domain/models/sync_status.model';
import type { SyncStreamLimits } from '../../repositories/sync_api.repository';
import { runInIsolateGentle, workerManagerPatch } from '../../runtime/workers';
import { nodeWorkerLauncher } from '../../runtime/workers/node';
import { type AuthDomain, startAuthDomain } from '../../testing/providers/auth_domain';
import { boundedRemoteSyncJob, failingDeviceSyncJob } from '../../testing/providers/sync_test_jobs';
import { authProvider } from '../auth.provider';
import { backupProvider } from '../backup/backup.provider';
import {
  backgroundUploadServiceProvider,
  foregroundUploadServiceProvider,
} from '../backup/upload_services.provider';
import {
  backgroundSyncProvider,
  isolateSyncJobRunner,
  syncJobRunnerProvider,
} from './background_sync.provider';
import { syncStatusProvider } from './sync_status.provider';

// The backup state's engines: no uploads in these runs.
const noUploads = [
  foregroundUploadServiceProvider.overrideWithValue({} as never),
  backgroundUploadServiceProvider.overrideWithValue({} as never),
];

// A worker's first job loads the whole domain through its bundle while the suite runs beside it.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

// This thread is the page; the jobs run in real worker threads that reach the SQLite pool through
// the bridge and the stand-in server through the host's proxy route, as the page's workers do.
let domain: AuthDomain;
/**
 * Assigned late in beforeAll, so it can still be undefined in afterAll when the setup failed
 * early; hence the optional calls there.
 */
let proxy: FastifyInstance;
/**
 * Owner of the assets and albums the tests put into the server's store; taken from the auth state
 * after sign-in.
 */
let userId: string;

beforeAll(async () => {
  domain = await startAuthDomain({
    // Nothing uploads here; the backup holder is read for its error flag only.
    overrides: noUploads,
  });
  // The host's proxy route over the domain's HTTP client, as the host serves it to the page.
  proxy = Fastify({ logger: false });
  // The websocket plugin must be registered before the routes, since it handles only routes added
  // after it.
  await proxy.register(fastifyWebsocket);
  await registerHttpProxy(proxy, domain.httpClient, sameOriginOnly);
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns.
  const hostOrigin = await proxy.listen({ port: 0, host: '127.0.0.1' });
  // The launcher is in place before init, so that the workers come from the test entry and find
  // the proxy's address in their workerData.
  workerManagerPatch.setLauncher(
    nodeWorkerLauncher(new URL('../../testing/providers/sync_worker.ts', import.meta.url), {
      workerData: { hostOrigin },
    }),
  );
  await workerManagerPatch.init({ isolatesCount: 2 });
  const auth = domain.container.read(authProvider.notifier);
  await auth.validateServerUrl(domain.server.url);
  const token = await signIn(domain.server, { name: 'Ada', email: 'ada@example.com' });
  // A token that is not accepted stops the suite here, instead of failing later as a row of
  // unrelated sync errors.
  expect(await auth.saveAuthInfo(token)).toBe(true);
  userId = domain.container.read(authProvider).userId;
});

// The workers go first, because a job still running needs both the proxy and the domain's
// database.
afterAll(async () => {
  await workerManagerPatch.dispose();
  await proxy?.close();
  await domain?.close();
});

/**
 * The listener in beforeEach reads this variable at each push, so replacing the array is enough to
 * start a new record.
 */
let seen: SyncStatusState[];

// The faults that close the stream or blank the version carry no times limit, so the control has
// to be reset before another test syncs. Listening comes before the sync is started and reports
// changes only, which is why the recorded states begin with syncing and not with idle.
beforeEach(() => {
  domain.renew(noUploads);
  domain.server.control.reset();
  seen = [];
  domain.container.listen(syncStatusProvider, (_previous, next) => seen.push(next));
  // Alive, so that the manager reports the remote sync's outcome to it.
  domain.container.read(backupProvider);
});

/**
 * These read domain.container at each call rather than keeping it, so they follow a renew made
 * inside a test.
 */
const manager = () => domain.container.read(backgroundSyncProvider);
const status = () => domain.container.read(syncStatusProvider);
const backupError = () => domain.container.read(backupProvider).error;

/**
 * Reads on this thread the table that the workers write. The server's store is shared by the
 * tests, so callers look for their own ids in the result rather than compare the whole list.
 */
async function mirroredIds(): Promise<string[]> {
  const rows = await domain.controller.db.executor.select<{ id: string }>(
    'SELECT id FROM remote_asset_entity ORDER BY id',
  );
  return rows.map((row) => row.id);
}

describe('the sync manager over worker threads', () => {
  test('a remote sync writes the mirror and reports syncing, then success one count higher', async () => {
    const asset = addTestAsset(domain.server.store, userId);
    await expect(manager().syncRemote()).resolves.toBe(true);
    expect(await mirroredIds()).toContain(asset.id);
    // The exact list also rules out extra notices: the counter moves from 0 to 1 in the same
    // change that sets success.
    expect(seen.map((state) => [state.remoteSyncStatus, state.remoteContentChangedCount])).toEqual([
      [SyncStatus.syncing, 0],
      [SyncStatus.success, 1],
    ]);
    expect(backupError()).toBe(BackupError.none);
  });

  // The first case closes the stream's connection under the job; the second answers 204 with no
  // body, so there is no version to read. Both make syncRemote resolve to false instead of
  // rejecting.
  test.each([
    [
      'a job that throws',
      () => domain.server.control.fault({ path: '/api/sync/stream' }, { kind: 'close' }),
      /Error/,
    ],
    [
      'a server without version',
      () => domain.server.control.script({ path: '/api/server/version' }, { status: 204 }),
      /^Cannot perform sync: unable to determine server version$/,
    ],
  ])('%s shows the error status and syncFailed', async (_name, arrange, message) => {
    arrange();
    const before = status().remoteContentChangedCount;
    await expect(manager().syncRemote()).resolves.toBe(false);
    expect(status().remoteSyncStatus).toBe(SyncStatus.error);
    expect(status().errorMessage).toMatch(message);
    // A failed run must not raise the counter, since the counter stands for new content.
    expect(status().remoteContentChangedCount).toBe(before);
    expect(backupError()).toBe(BackupError.syncFailed);
  });

  // The fault hits one acknowledgement only. The first run therefore resolves to false with the
  // error status, and the poll then waits for a success that no call in this test asks for.
  test('a sync whose acknowledgement connection is closed runs again by itself and completes', async () => {
    const assets = [
      addTestAsset(domain.server.store, userId),
      addTestAsset(domain.server.store, userId),
    ];
    domain.server.control.fault(
      { method: 'POST', path: '/api/sync/ack', times: 1 },
      { kind: 'close' },
    );
    await expect(manager().syncRemote()).resolves.toBe(false);
    expect(status().remoteSyncStatus).toBe(SyncStatus.error);
    await expect
      .poll(() => status().remoteSyncStatus, { timeout: 30_000, interval: 100 })
      .toBe(SyncStatus.success);
    expect(await mirroredIds()).toEqual(expect.arrayContaining(assets.map((asset) => asset.id)));
    expect(backupError()).toBe(BackupError.none);
    const acks = domain.server.control.requests.filter(
      (request) => request.method === 'POST' && request.path === '/api/sync/ack',
    );
    // One closed request plus at least one from the repeated run makes two or more.
    expect(acks.length).toBeGreaterThan(1);
  });

  describe('a stream that fails or stalls', () => {
    // Small enough to reach each limit quickly: 300 ms of silence ends a try, and one retry means
    // two tries in all.
    const limits: SyncStreamLimits = { idleTimeoutMs: 300, stallRetries: 1, maxLineLength: 1000 };
    const stream = { method: 'POST', path: '/api/sync/stream' };
    // Scripted for a single request, so that the next sync gets the server's own stream again.
    const answer = (body: string | Buffer, status = 200) =>
      domain.server.control.script({ ...stream, times: 1 }, { status, body });
    // Covers 1 + 1 = 2 requests, one for each try. The second chunk comes after 10,000 ms, far
    // beyond the 300 ms allowed, so both tries stall and the script is used up before the next
    // sync.
    const stall = () =>
      domain.server.control.script(
        { ...stream, times: limits.stallRetries + 1 },
        { status: 200, chunks: [{ data: '' }, { data: '\n', delayMs: 10_000 }] },
      );
    // The asset id alone has 2000 characters, so the line is over the cap of 1000 although it is
    // well-formed JSON.
    const long = `${JSON.stringify({ type: 'AssetDeleteV1', data: { assetId: 'x'.repeat(2000) }, ack: 'a' })}\n`;

    test.each<[string, () => void, RegExp]>([
      [
        'status 500',
        () => answer('broken', 500),
        /^ApiException: Failed to get sync stream: broken$/,
      ],
      ['status 429', () => answer('slow down', 429), /Failed to get sync stream: slow down$/],
      ['a line that is no JSON', () => answer('garbage\n'), /JSON/],
      ['invalid UTF-8', () => answer(Buffer.from([0x7b, 0xff, 0x0a])), /utf-8/i],
      [
        'a line over the cap',
        () => answer(long),
        /^SyncStreamLineError: A sync line is longer than 1000 characters$/,
      ],
      [
        'a stall on every try',
        stall,
        /^SyncStreamStalledError: The sync stream sent nothing for 300 ms$/,
      ],
    ])(
      '%s: the error status with its message and syncFailed, cleared by the next sync',
      async (_name, arrange, message) => {
        // Only the remote job is replaced, by one that takes the small limits as arguments; the
        // spread keeps the runner's other jobs. The backup holder is read again below, because the
        // one read in beforeEach belongs to the state before this renew.
        domain.renew([
          ...noUploads,
          syncJobRunnerProvider.overrideWithValue({
            ...isolateSyncJobRunner,
            remoteSync: () =>
              runInIsolateGentle(boundedRemoteSyncJob, { args: limits, debugLabel: 'remote-sync' }),
          }),
        ]);
        domain.container.read(backupProvider);
        const asset = addTestAsset(domain.server.store, userId);
        arrange();
        await expect(manager().syncRemote()).resolves.toBe(false);
        expect(status().remoteSyncStatus).toBe(SyncStatus.error);
        expect(status().errorMessage).toMatch(message);
        expect(backupError()).toBe(BackupError.syncFailed);

        // The same manager syncs again with the fault used up: the message and the backup error
        // must both go, and the asset added before the failure must arrive.
        await expect(manager().syncRemote()).resolves.toBe(true);
        expect([status().remoteSyncStatus, status().errorMessage]).toEqual([
          SyncStatus.success,
          null,
        ]);
        expect(backupError()).toBe(BackupError.none);
        expect(await mirroredIds()).toContain(asset.id);
      },
    );
  });

  // The remote sync comes first, so that the mirror knows the asset and the album. The rows
  // inserted after it describe the device: album L points to the server album, and asset d1
  // carries the checksum of the uploaded asset, which is what ties the two together.
  test("the linked-album job adds a backup album's upload to its linked server album", async () => {
    const asset = addTestAsset(domain.server.store, userId);
    const album = domain.server.store.albums.createAlbum({ ownerId: userId, name: 'Trip' });
    await expect(manager().syncRemote()).resolves.toBe(true);
    const db = domain.controller.db.executor;
    await db.execute(
      `INSERT INTO local_album_entity (id, name, backup_selection, is_ios_shared_album, linked_remote_album_id)
        VALUES ('L', 'Trip', 0, 0, ?)`,
      [album.id],
    );
    await db.execute(
      "INSERT INTO local_asset_entity (id, name, type, checksum) VALUES ('d1', 'd1.jpg', 1, ?)",
      [asset.checksum],
    );
    await db.execute(
      "INSERT INTO local_album_asset_entity (asset_id, album_id) VALUES ('d1', 'L')",
    );
    await expect(manager().syncLinkedAlbum()).resolves.toBeUndefined();
    // Checked on the server and in the mirror, since the job has to change both.
    expect(domain.server.store.albums.albumAssetIds(album.id)).toEqual([asset.id]);
    const mirrored = await db.select<{ asset_id: string }>(
      'SELECT asset_id FROM remote_album_asset_entity WHERE album_id = ?',
      [album.id],
    );
    expect(mirrored.map((row) => row.asset_id)).toEqual([asset.id]);
  });

  test('a device sync that throws in its worker reaches the error status', async () => {
    domain.renew([
      ...noUploads,
      syncJobRunnerProvider.overrideWithValue({
        ...isolateSyncJobRunner,
        localSync: (full) => runInIsolateGentle(failingDeviceSyncJob, { args: full }),
      }),
    ]);
    // The listener from beforeEach was attached before this renew, so the new container needs its
    // own.
    domain.container.listen(syncStatusProvider, (_previous, next) => seen.push(next));
    // The failure does not reject the call. It shows only in the status, which passes through
    // success before it ends on error.
    await expect(manager().syncLocal({ full: true })).resolves.toBeUndefined();
    expect(seen.map((state) => state.localSyncStatus)).toEqual([
      SyncStatus.syncing,
      SyncStatus.success,
      SyncStatus.error,
    ]);
    expect(status().errorMessage).toBe('Error: media library unreadable');
  });
});
