// Worker entry of the remote-sync tests and benchmark: the app's worker bootstrap with the
// remote-sync job, its HTTP calls through the proxy route of the host named in the worker data.
import { workerData } from 'node:worker_threads';
import { hostNetworkApis, hostSecureStorage } from '../../providers/platform_apis';
import '../../providers/remote_sync.job';
import { NetworkRepository } from '../../repositories/network_repository';
import { setIsolateBootstrap, startIsolateWorker } from '../../runtime/workers';
import { parentPortEndpoint } from '../../runtime/workers/node';
import { bootstrapWorkerIsolate } from '../../services/bootstrap';
import './sync_jobs';

export interface SyncWorkerData {
  /** The host's origin, for its HTTP client's proxy route. */
  hostOrigin: string;
}

NetworkRepository.hostOrigin = (workerData as SyncWorkerData).hostOrigin;
setIsolateBootstrap((options) =>
  bootstrapWorkerIsolate({ ...options, network: hostNetworkApis(), secure: hostSecureStorage() }),
);
startIsolateWorker(parentPortEndpoint());
