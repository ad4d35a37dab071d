// The entry of the page's worker isolates: each job bootstraps its own domain.
import { hostNetworkApis, hostSecureStorage } from '../providers/platform_apis';
import '../kovelin/spatial/models/depth';
import '../providers/sync/sync_jobs';
import { bridgePath } from '../platform/host_memory';
import { setSqlitePoolMessenger } from '../platform/sqlite_pool';
import { type PeerMessenger, webSocketMessenger } from '../runtime/bridge';
import { setIsolateBootstrap, startIsolateWorker, workerScopeEndpoint } from '../runtime/workers';
import { bootstrapWorkerIsolate } from '../services/bootstrap';
import { isolateRootDomain } from './isolate_root';

// The jobs' SQLite traffic (a sync's writes above all) goes on a bridge socket of the worker's
// own: through the page's port it would cross the page's main thread twice a statement.
let poolSocket: PeerMessenger | null = null;
setSqlitePoolMessenger(() => {
  if (poolSocket === null || poolSocket.isClosed) {
    const url = new URL(bridgePath, self.location.origin.replace(/^http/, 'ws'));
    poolSocket = webSocketMessenger(new WebSocket(url));
  }
  return poolSocket;
});

setIsolateBootstrap(async (options) =>
  isolateRootDomain(
    await bootstrapWorkerIsolate({
      ...options,
      network: hostNetworkApis(),
      secure: hostSecureStorage(),
    }),
  ),
);
startIsolateWorker(workerScopeEndpoint(self));
