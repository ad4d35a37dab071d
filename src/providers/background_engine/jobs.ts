// [Note: background engine parts] The engine's jobs are put together here from one part per
// feature, each the provider in its own file: a feature fills its part's body and never
// touches another's, and a test overrides parts in the engine's container. Until filled, a
// part does nothing.
import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import type { ProviderContainer } from '../../runtime/providers';
import { backupPartProvider } from './backup_part';
import { endpointChecksPartProvider } from './endpoint_checks_part';
import { hashingPartProvider } from './hashing_part';
import { preparationPartProvider } from './preparation_part';
import { remoteSyncPartProvider } from './remote_sync_part';
import { teardownPartProvider } from './teardown_part';

/** The engine's jobs over the parts in `container`; for `setBackgroundEngineJobs`. */
export function backgroundEngineJobs(container: ProviderContainer): BackgroundEngineJobs {
  const preparation = container.read(preparationPartProvider);
  const endpointChecks = container.read(endpointChecksPartProvider);
  const remote = container.read(remoteSyncPartProvider);
  const hashing = container.read(hashingPartProvider);
  const backup = container.read(backupPartProvider);
  const teardown = container.read(teardownPartProvider);
  return {
    prepare: async () => {
      await preparation.prepare();
      await endpointChecks.checkEndpoint();
    },
    configureTransferNotifications: () => preparation.configureTransferNotifications(),
    isBackupEnabled: () => backup.isBackupEnabled(),
    deviceSync: (options) => hashing.deviceSync(options),
    remoteSync: () => remote.remoteSync(),
    hashAssets: () => hashing.hashAssets(),
    currentUserId: () => backup.currentUserId(),
    uploadCandidates: (userId, token, onError) => backup.uploadCandidates(userId, token, onError),
    optimizeMainDatabase: () => teardown.optimizeMainDatabase(),
    optimizeLogDatabase: () => teardown.optimizeLogDatabase(),
    disposeServices: () => teardown.disposeServices(),
    closeDatabases: () => teardown.closeDatabases(),
  };
}
