import { BackupError } from '../../domain/models/backup.model';
import { SyncStatus } from '../../domain/models/sync_status.model';
import { Provider } from '../../runtime/providers';
import { Cancelable, runInIsolateGentle } from '../../runtime/workers';
import { BackgroundSyncManager, type SyncJobRunner } from '../../services/background_sync_manager';
import { backupProvider } from '../backup.provider';
import { hashAssetsJob, localSyncJob, remoteSyncJob } from './sync_jobs';
import { syncStatusProvider } from './sync_status.provider';

// Cloud ids, linked albums and the event fast paths have no job here yet: each completes at once.
const nothing = () => new Cancelable<unknown>(Promise.resolve(undefined), () => {});

/** The sync jobs in worker isolates of the pool, under their worker labels. */
export const isolateSyncJobRunner: SyncJobRunner = {
  remoteSync: () => runInIsolateGentle(remoteSyncJob, { debugLabel: 'remote-sync' }),
  localSync: (full) =>
    runInIsolateGentle(localSyncJob, { args: full, debugLabel: `local-sync-full-${full}` }),
  hashAssets: () => runInIsolateGentle(hashAssetsJob, { debugLabel: 'hash-assets' }),
  cloudIds: nothing,
  linkedAlbums: nothing,
  websocketBatch: nothing,
  websocketEdit: nothing,
};

/** How the manager starts its jobs; tests drive it by hand. */
export const syncJobRunnerProvider = new Provider<SyncJobRunner>(() => isolateSyncJobRunner, {
  name: 'syncJobRunnerProvider',
});

/**
 * The app's one sync manager, on the UI isolate, reporting to the sync status and the backup's
 * error flag. Destroying the provider cancels every job.
 */
export const backgroundSyncProvider = new Provider<BackgroundSyncManager>(
  (ref) => {
    const status = () => ref.read(syncStatusProvider.notifier);
    // The backup state holder may be gone; its own check skips a disposed one.
    const backupError = (error: BackupError) => {
      if (ref.container.exists(backupProvider))
        ref.read(backupProvider.notifier).updateError(error);
    };
    const manager = new BackgroundSyncManager(
      {
        onRemoteSyncStart: () => {
          status().startRemoteSync();
          backupError(BackupError.none);
        },
        onRemoteSyncComplete: (success) => {
          if (success) status().completeRemoteSync();
          else status().errorRemoteSync('The remote sync did not complete');
          backupError(success ? BackupError.none : BackupError.syncFailed);
        },
        onRemoteSyncError: (message) => {
          status().errorRemoteSync(message);
          backupError(BackupError.syncFailed);
        },
        onRemoteSyncCancelled: () => status().setRemoteSyncStatus(SyncStatus.idle),
        onLocalSyncStart: () => status().startLocalSync(),
        onLocalSyncComplete: () => status().completeLocalSync(),
        onLocalSyncError: (message) => status().errorLocalSync(message),
        onHashingStart: () => status().startHashJob(),
        onHashingComplete: () => status().completeHashJob(),
        onHashingError: (message) => status().errorHashJob(message),
        onCloudIdSyncStart: () => status().startCloudIdSync(),
        onCloudIdSyncComplete: () => status().completeCloudIdSync(),
        onCloudIdSyncError: (message) => status().errorCloudIdSync(message),
      },
      ref.watch(syncJobRunnerProvider),
    );
    ref.onDispose(() => {
      void manager.cancel();
    });
    return manager;
  },
  { name: 'backgroundSyncProvider' },
);
