import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { foregroundUploadServiceProvider } from '../backup/upload_services.provider';
import { settingsProvider } from '../infrastructure/settings.provider';

/** Uploads the current user's backup candidates when backup is on. */
export type BackupPart = Pick<
  BackgroundEngineJobs,
  'isBackupEnabled' | 'currentUserId' | 'uploadCandidates'
>;

/** The engine uploads one asset at a time, counting failures through the error callback. */
export const backupPartProvider = new Provider<BackupPart>(
  (ref) => ({
    isBackupEnabled: () => ref.read(settingsProvider).snapshot.backup.enabled,
    currentUserId: () => ref.read(currentUserProvider)?.id ?? null,
    uploadCandidates: (userId, token, onError) =>
      ref
        .read(foregroundUploadServiceProvider)
        .uploadCandidates(
          userId,
          token,
          { onError: () => onError() },
          { useSequentialUpload: true },
        ),
  }),
  { name: 'backupPartProvider' },
);
