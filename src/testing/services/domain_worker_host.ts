// This thread as the page over the host's bridge and its one SQLite pool, in a temporary folder,
// with the worker pool of one isolate running the domain worker (so each job after the first
// finds the previous job's worker).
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

export interface DomainWorkerHost {
  /** The documents folder: the workers' databases live here. */
  readonly dir: string;
  readonly sqlite: SqlitePoolService;
  close(): Promise<void>;
}

export async function startDomainWorkerHost(prefix: string): Promise<DomainWorkerHost> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const bridge = new HostBridge();
  const httpClient = new HostHttpClient({ dataDir: dir });
  serveNetworkChannels(bridge, httpClient);
  const sqlite = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  const served = serveSqlitePool(bridge, sqlite);
  attachRootBridge(bridge.connectInProcess());
  workerManagerPatch.setLauncher(
    nodeWorkerLauncher(new URL('./domain_worker.ts', import.meta.url)),
  );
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
