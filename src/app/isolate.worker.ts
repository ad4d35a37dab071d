// The entry of the page's worker isolates: each job bootstraps its own domain.
import { hostNetworkApis, hostSecureStorage } from '../providers/platform_apis';
import '../kovelin/spatial/models/depth';
import '../providers/sync/sync_jobs';
import { setIsolateBootstrap, startIsolateWorker, workerScopeEndpoint } from '../runtime/workers';
import { bootstrapWorkerIsolate } from '../services/bootstrap';
import { isolateRootDomain } from './isolate_root';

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
