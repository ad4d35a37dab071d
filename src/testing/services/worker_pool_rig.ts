// The host's side of a test whose thread is the page: a bridge with the network channels and
// the SQLite pool, and real worker threads started on `workerEntry`, which reach that pool.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostBridge } from '../../../host/bridge';
import { HostHttpClient } from '../../../host/network/host_http_client';
import { serveNetworkChannels } from '../../../host/network/network_api';
import { serveSqlitePool } from '../../../host/sqlite/bridge_service';
import { SqlitePoolService } from '../../../host/sqlite/pool_service';
import { setSqlitePoolClient } from '../../platform/sqlite_pool';
import { attachRootBridge, detachBridge } from '../../runtime/bridge';
import { workerManagerPatch } from '../../runtime/workers';
import { nodeWorkerLauncher } from '../../runtime/workers/node';

export interface WorkerPoolRig {
  dir: string;
  sqlite: SqlitePoolService;
  close(): Promise<void>;
}

/** Starts the rig with one worker, so every job after the first finds the same worker. */
export async function startWorkerPoolRig(prefix: string, workerEntry: URL): Promise<WorkerPoolRig> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const bridge = new HostBridge();
  const httpClient = new HostHttpClient({ dataDir: dir });
  serveNetworkChannels(bridge, httpClient);
  const sqlite = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  const served = serveSqlitePool(bridge, sqlite);
  attachRootBridge(bridge.connectInProcess());
  workerManagerPatch.setLauncher(nodeWorkerLauncher(workerEntry));
  await workerManagerPatch.init({ isolatesCount: 1 });
  return {
    dir,
    sqlite,
    async close() {
      await workerManagerPatch.dispose();
      detachBridge();
      setSqlitePoolClient(undefined);
      await served.close();
      await sqlite.close();
      httpClient.close();
      bridge.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
