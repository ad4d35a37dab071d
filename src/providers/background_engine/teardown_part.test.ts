/*
 * Runs one whole background engine in process and checks that its teardown lets go of the database
 * files. Each test gets a host of its own over a fresh temporary directory: a bridge that serves
 * the network and SQLite channels, to which the app side attaches. The test initialises the
 * domain, starts the engine service with its work parts overridden and triggers a run through the
 * host's caller. Deleting the files afterwards is the proof.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { HostBridge } from '../../../host/bridge';
import { HostHttpClient } from '../../../host/network/host_http_client';
import { serveNetworkChannels } from '../../../host/network/network_api';
import { serveSqlitePool } from '../../../host/sqlite/bridge_service';
import { SqlitePoolService } from '../../../host/sqlite/pool_service';
import { Store } from '../../data/store';
import { BackgroundWorkerBgService } from '../../domain/services/background_worker_service';
import {
  BackgroundWorkerAppApiCaller,
  BackgroundWorkerBgHostApi,
  setUpBackgroundWorkerBgHostApiHandler,
} from '../../platform';
import { connectSqlitePool, setSqlitePoolClient } from '../../platform/sqlite_pool';
import { NetworkRepository } from '../../repositories/network_repository';
import { attachRootBridge, detachBridge, inProcessMessengers } from '../../runtime/bridge';
import { SqlitePoolClient } from '../../runtime/sql';
import { Bootstrap } from '../../services/bootstrap';
import { hostNetworkApis } from '../platform_apis';
import { backupPartProvider } from './backup_part';
import { hashingPartProvider } from './hashing_part';
import { backgroundEngineJobs } from './jobs';
import { remoteSyncPartProvider } from './remote_sync_part';

let dir: string;
let bridge: HostBridge;
let httpClient: HostHttpClient;
let sqlite: SqlitePoolService;
let served: ReturnType<typeof serveSqlitePool>;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'engine-teardown-'));
  bridge = new HostBridge();
  httpClient = new HostHttpClient({ dataDir: dir });
  serveNetworkChannels(bridge, httpClient);
  sqlite = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  served = serveSqlitePool(bridge, sqlite);
  // Attached last, once both sets of channels are served, so that the app side's calls find their
  // handlers.
  attachRootBridge(bridge.connectInProcess());
});

afterEach(async () => {
  // The app side lets go first, because its pool client, network repository and bridge are shared
  // state that would reach into the next test. The host then closes from the served channels down
  // to the bridge, and the directory is removed after the pool that kept files in it.
  setSqlitePoolClient(undefined);
  NetworkRepository.resetForTesting();
  detachBridge();
  await served.close();
  await sqlite.close();
  httpClient.close();
  bridge.close();
  await rm(dir, { recursive: true, force: true });
});

test('a background run ends with its services disposed and both databases closed', async () => {
  const pool = connectSqlitePool();
  const [controller, apiService] = await Bootstrap.initDomain({
    network: hostNetworkApis(),
    shouldBufferLogs: false,
    disableStoreWatching: true,
  });
  const [hostSide, engineSide] = inProcessMessengers();
  setUpBackgroundWorkerBgHostApiHandler(hostSide, { onInitialized: () => {}, close: () => {} });
  new BackgroundWorkerBgService({
    registrar: engineSide,
    hostApi: new BackgroundWorkerBgHostApi({ messenger: engineSide }),
    nativeSyncApi: { cancelHashing: async () => {} },
    jobs: backgroundEngineJobs,
    overrides: [
      ...Store.overrideWith(apiService, controller),
      // The teardown is what is under test; the run's work stands still.
      remoteSyncPartProvider.overrideWithValue({ remoteSync: async () => true }),
      hashingPartProvider.overrideWithValue({
        deviceSync: async () => {},
        hashAssets: async () => {},
      }),
      backupPartProvider.overrideWithValue({
        isBackupEnabled: () => false,
        currentUserId: () => null,
        uploadCandidates: async () => {},
      }),
    ],
  });
  // The deletions below depend on the teardown being finished by the time this answer arrives.
  await expect(
    new BackgroundWorkerAppApiCaller({ messenger: hostSide }).onAndroidUpload(null),
  ).resolves.toBe(false);

  // The pool refuses to delete a file that a connection still holds.
  const checker = new SqlitePoolClient(sqlite.session());
  await checker.deleteDatabase(join(dir, 'ostrel.sqlite'));
  await checker.deleteDatabase(join(dir, 'ostrel_logs.sqlite'));
  await checker.deleteDatabase(join(dir, 'ostrel_timeline_cache.sqlite'));
  // Matching on '.sqlite' anywhere in the name also catches SQLite's companion files, such as
  // ostrel.sqlite-wal, so a journal left behind fails the test too.
  expect((await readdir(dir)).filter((name) => name.includes('.sqlite'))).toEqual([]);
  await checker.close();
  await pool.close();
});
