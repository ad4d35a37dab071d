// The background engine in a worker thread the host starts: its own root isolate, attached to
// the host's bridge through the port in the worker data.
import { type MessagePort, workerData } from 'node:worker_threads';
import { withTranslations } from '../../../providers/background_engine_localization';
import { NetworkRepository } from '../../../repositories/network_repository';
import { attachRootBridge, PeerMessenger, type PortLike, portLink } from '../../../runtime/bridge';
import { bootstrapWorkerIsolate } from '../../../services/bootstrap';
import {
  backgroundSyncNativeEntrypoint,
  installedBackgroundEngineJobs,
} from '../background_worker_service';

export interface BackgroundEngineWorkerData {
  bridgePort: MessagePort;
  /** The host's origin, for its HTTP client's proxy route. */
  hostOrigin: string;
}

const { bridgePort, hostOrigin } = workerData as BackgroundEngineWorkerData;
attachRootBridge(new PeerMessenger(portLink(bridgePort as unknown as PortLike)));
NetworkRepository.hostOrigin = hostOrigin;
await backgroundSyncNativeEntrypoint(async () => {
  // Its own domain, as a worker isolate has: records written at once, the store not watched.
  const domain = await bootstrapWorkerIsolate({
    shouldBufferLogs: false,
    disableStoreWatching: true,
  });
  return { overrides: domain.overrides, jobs: withTranslations(installedBackgroundEngineJobs()) };
});
