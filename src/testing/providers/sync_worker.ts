// Worker entry of the remote-sync and sync manager tests and the ingest benchmark: the app's
// worker bootstrap and sync jobs, reaching the host's HTTP client through its proxy route at the
// origin in the worker data.
import { workerData } from 'node:worker_threads';
import { hostNetworkApis, hostSecureStorage } from '../../providers/platform_apis';
import '../../providers/sync/sync_jobs';
import './sync_test_jobs';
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
