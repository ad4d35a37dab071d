/*
 * Runs the page on this thread and a second client on a real worker thread against one SQLite
 * pool, then checks that what the worker writes becomes visible in the page. The setup goes from
 * the host side outwards: bridge and pool, the page's connection, its data layer, and the worker
 * last. Each test posts a request through `ask`, waits for the reply, and then polls page state,
 * because a reply and a change notice are separate events. The tests share one database and one
 * worker, so stored values carry over from one to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { HostBridge } from '../../../host/bridge';
import { serveSqlitePool } from '../../../host/sqlite/bridge_service';
import { SqlitePoolService } from '../../../host/sqlite/pool_service';
import { DataController } from '../../data/data_controller';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { StoreRepository } from '../../infrastructure/repositories/store.repository';
import { connectSqlitePool, setSqlitePoolClient } from '../../platform/sqlite_pool';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { attachWorkerBridge, detachBridge } from '../../runtime/bridge';
import { ProviderContainer } from '../../runtime/providers';
import { spawnTsWorker } from '../../runtime/workers/node/spawn_ts_worker';
import type { WorkerRequest } from '../../testing/domain/services/settings_worker';
import { StoreKey } from '../models/store.model';
import { StoreService } from './store.service';

// The page is this thread; the worker is a real worker thread. Both reach one SQLite pool
// through the host bridge, as the app's isolates do.
let dir: string;
let bridge: HostBridge;
let sqlite: SqlitePoolService;
let served: ReturnType<typeof serveSqlitePool>;
let controller: DataController;
let store: StoreService;
let container: ProviderContainer;
let worker: Worker;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'isolates-'));
  bridge = new HostBridge();
  sqlite = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  served = serveSqlitePool(bridge, sqlite);
  // Each client gets its own channel: the host holds `port1` and the client talks through `port2`.
  // The page must be attached before `connectSqlitePool`, and everything that opens the database
  // comes after that.
  const page = new MessageChannel();
  bridge.attachPort(page.port1);
  attachWorkerBridge(page.port2);
  connectSqlitePool();
  [controller] = await DataController.init();
  store = await StoreService.init({
    listenUpdates: true,
    repository: new StoreRepository(controller.db),
  });
  await SettingsRepository.ensureInitialized(controller.db);
  container = new ProviderContainer();

  const channel = new MessageChannel();
  bridge.attachPort(channel.port1);
  // The port appears in `workerData` and again in `transferList` because a MessagePort cannot be
  // cloned; without the transfer, starting the worker would throw.
  worker = spawnTsWorker(
    new URL('../../testing/domain/services/settings_worker.ts', import.meta.url),
    {
      workerData: { port: channel.port2 },
      transferList: [channel.port2 as never],
    },
  );
  // The worker's first message means it is ready. It has to be consumed here, or the first `ask`
  // would take it for its own reply.
  await new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () => resolve());
  });
});

// Optional calls let the teardown run after a setup that stopped half-way; `ask` then rejects
// inside its promise and the catch swallows it. Clients close before the bridge and pool they use,
// and the directory goes last.
afterAll(async () => {
  await ask({ op: 'close' }).catch(() => {});
  await worker?.terminate();
  container?.dispose();
  await store?.dispose();
  await controller?.close();
  SettingsRepository.resetForTesting();
  setSqlitePoolClient(undefined);
  detachBridge();
  await served?.close();
  await sqlite?.close();
  bridge?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Replies carry no request id, so send one request at a time: with two in flight, the first
 * message would resolve both promises.
 */
function ask(request: WorkerRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () => resolve());
    worker.postMessage(request);
  });
}

test("a worker's store write and delete reach the page's listening cache", async () => {
  await ask({ op: 'putToken', value: 'from-worker' });
  await expect.poll(() => store.tryGet(StoreKey.serverUrl)).toBe('from-worker');
  await ask({ op: 'deleteToken' });
  await expect.poll(() => store.tryGet(StoreKey.serverUrl)).toBeNull();
});

test("a worker's settings write reaches appConfigProvider in the page", async () => {
  const tiles: number[] = [];
  const sub = container.listen(appConfigProvider, (_, c) => tiles.push(c.timeline.tilesPerRow), {
    fireImmediately: true,
  });
  // The first value must have arrived before the worker writes, so the later 2 reaches a listener
  // that is already running.
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await ask({ op: 'setTilesPerRow', value: 2 });
  await expect.poll(() => tiles.at(-1)).toBe(2);
  sub.close();
});
