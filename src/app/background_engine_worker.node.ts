// The background engine in a worker thread the host starts: its own root isolate, attached to
// the host's bridge through the port in the worker data.
import { type MessagePort, workerData } from 'node:worker_threads';
import {
  backgroundSyncNativeEntrypoint,
  setBackgroundEngineJobs,
} from '../domain/services/background_worker_service';
import { BackgroundWorkerBgHostApi, NativeSyncApi } from '../platform';
import { attachSqlitePoolLane } from '../platform/sqlite_pool_lane.node';
import { backgroundEngineJobs } from '../providers/background_engine/jobs';
import { hostNetworkApis, hostSecureStorage } from '../providers/platform_apis';
import { NetworkRepository } from '../repositories/network_repository';
import { attachRootBridge, PeerMessenger, type PortLike, portLink } from '../runtime/bridge';
import { bootstrapWorkerIsolate } from '../services/bootstrap';
import { engineRequired, engineRootOverrides } from './background_engine_root.node';

export interface BackgroundEngineWorkerData {
  bridgePort: MessagePort;
  /** The host's origin, for its HTTP client's proxy route. */
  hostOrigin: string;
  /** Where this thread's batches go to the pools' writers. */
  poolLane?: MessagePort;
  /** The host's own folders, the only ones whose files the engine reads or changes. */
  fileRoots: readonly string[];
}

const { bridgePort, hostOrigin, poolLane, fileRoots } = workerData as BackgroundEngineWorkerData;
if (poolLane) attachSqlitePoolLane(poolLane);
attachRootBridge(new PeerMessenger(portLink(bridgePort as unknown as PortLike)));
NetworkRepository.hostOrigin = hostOrigin;
setBackgroundEngineJobs(backgroundEngineJobs);
await backgroundSyncNativeEntrypoint(async () => {
  // Its own domain, as a worker isolate has: records written at once, the store not watched.
  const domain = await bootstrapWorkerIsolate({
    network: hostNetworkApis(),
    secure: hostSecureStorage(),
    shouldBufferLogs: false,
    disableStoreWatching: true,
  });
  return {
    hostApi: new BackgroundWorkerBgHostApi(),
    nativeSyncApi: new NativeSyncApi(),
    overrides: engineRootOverrides(domain.overrides, fileRoots),
    required: engineRequired,
  };
});
