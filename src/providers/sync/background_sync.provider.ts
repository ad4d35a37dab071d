import { BackupError } from '../../domain/models/backup.model';
import { SyncStatus } from '../../domain/models/sync_status.model';
import { noServerVersionMessage } from '../../domain/services/sync_stream.service';
import { Provider } from '../../runtime/providers';
import { runInIsolateGentle } from '../../runtime/workers';
import { BackgroundSyncManager, type SyncJobRunner } from '../../services/background_sync_manager';
import { backupProvider } from '../backup/backup.provider';
import {
  cloudIdSyncJob,
  hashAssetsJob,
  linkedAlbumSyncJob,
  localSyncJob,
  remoteSyncJob,
  websocketBatchJob,
  websocketEditJob,
} from './sync_jobs';
import { syncStatusProvider } from './sync_status.provider';

/** Every sync job in a worker isolate of the pool, under its worker label. */
export const isolateSyncJobRunner: SyncJobRunner = {
  remoteSync: ({ quiet } = { quiet: false }) =>
    runInIsolateGentle(remoteSyncJob, { debugLabel: 'remote-sync', quiet }),
  localSync: (full) =>
    runInIsolateGentle(localSyncJob, { args: full, debugLabel: `local-sync-full-${full}` }),
  hashAssets: () => runInIsolateGentle(hashAssetsJob, { debugLabel: 'hash-assets' }),
  cloudIds: () => runInIsolateGentle(cloudIdSyncJob),
  linkedAlbums: () => runInIsolateGentle(linkedAlbumSyncJob, { debugLabel: 'linked-album-sync' }),
  websocketBatch: (version, payloads) =>
    runInIsolateGentle(websocketBatchJob, {
      args: { version, payloads },
      debugLabel: 'websocket-batch',
    }),
  websocketEdit: (version, payload) =>
    runInIsolateGentle(websocketEditJob, {
      args: { version, payload },
      debugLabel: 'websocket-edit',
    }),
};

/** How the manager starts its jobs; tests drive it by hand. */
export const syncJobRunnerProvider = new Provider<SyncJobRunner>(() => isolateSyncJobRunner, {
  name: 'syncJobRunnerProvider',
});

/**
 * The app's one sync manager, on the UI isolate, reporting to the sync status and the backup's
 * error flag. Destroying the provider cancels every job.
 */
/** The manager's jobs that the splash and the lifecycle roads start. */
export type SessionSyncManager = Pick<
  BackgroundSyncManager,
  'syncRemoteThenLocal' | 'cancelResumeSyncs' | 'hashAssets' | 'syncCloudIds' | 'syncLinkedAlbum'
>;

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
          // Only a sync that read the stream wrote new content.
          if (success) status().completeRemoteSync();
          else status().errorRemoteSync(noServerVersionMessage);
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
