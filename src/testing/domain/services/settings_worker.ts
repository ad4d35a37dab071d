// A worker isolate for the cross-thread tests: bootstraps the databases, the store service and
// the settings repository as a worker does (no store watching), then writes on request.
import { parentPort, workerData } from 'node:worker_threads';
import { DataController } from '../../../data/data_controller';
import { SettingsKey } from '../../../domain/models/settings_key';
import { StoreKey } from '../../../domain/models/store.model';
import { StoreService } from '../../../domain/services/store.service';
import { SettingsRepository } from '../../../infrastructure/repositories/settings.repository';
import { StoreRepository } from '../../../infrastructure/repositories/store.repository';
import { connectSqlitePool } from '../../../platform/sqlite_pool';
import { attachWorkerBridge } from '../../../runtime/bridge';

/**
 * The main thread sends one of these; the worker replies with the same `op` under `done`.
 */
export type WorkerRequest =
  | { op: 'putToken'; value: string }
  | { op: 'deleteToken' }
  | { op: 'setTilesPerRow'; value: number }
  | { op: 'close' };

/**
 * `parentPort` is null outside a worker thread, so this module works only when started as one.
 */
const port = parentPort!;
// The bridge is attached before the pool is connected, and both come before the databases open.
attachWorkerBridge(workerData.port);
connectSqlitePool();
const [controller] = await DataController.init();
const store = await StoreService.init({
  listenUpdates: false,
  repository: new StoreRepository(controller.db),
});
const settings = await SettingsRepository.ensureInitialized(controller.db);

// Messages are not queued behind a running handler: a second request can start while the first
// awaits its write. Senders that need an order wait for `done` in between.
port.on('message', async (request: WorkerRequest) => {
  if (request.op === 'putToken') await store.put(StoreKey.serverUrl, request.value);
  if (request.op === 'deleteToken') await store.delete(StoreKey.serverUrl);
  if (request.op === 'setTilesPerRow') {
    await settings.write(SettingsKey.timelineTilesPerRow, request.value);
  }
  // The store is disposed while its database is still open.
  if (request.op === 'close') {
    await store.dispose();
    await controller.close();
  }
  // Posted after the awaited write, so the other thread can read the result once this arrives.
  port.postMessage({ done: request.op });
});
// Sent after the listener is in place, telling the starter that requests will be handled.
port.postMessage({ ready: true });
