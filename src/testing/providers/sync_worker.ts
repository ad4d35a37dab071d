// Worker entry of the remote-sync and sync manager tests and the ingest benchmark: the app's
// worker bootstrap and sync jobs, reaching the host's HTTP client through its proxy route at the
// origin in the worker data.
import { type MessagePort, workerData } from 'node:worker_threads';
import { attachSqlitePoolLane } from '../../platform/sqlite_pool_lane.node';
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
  /** Where this thread's batches go to the pools' writers. */
  poolLane?: MessagePort;
}

const { hostOrigin, poolLane } = workerData as SyncWorkerData;
// Node loads its fetch at the first call, tens of milliseconds into a job's first request; a
// page's worker has its fetch at hand, so this thread, started ahead of its job, loads it now.
void fetch('data:,').then(
  (response) => response.arrayBuffer(),
  () => undefined,
);
NetworkRepository.hostOrigin = hostOrigin;
if (poolLane) attachSqlitePoolLane(poolLane);
setIsolateBootstrap((options) =>
  bootstrapWorkerIsolate({ ...options, network: hostNetworkApis(), secure: hostSecureStorage() }),
);
startIsolateWorker(parentPortEndpoint());
