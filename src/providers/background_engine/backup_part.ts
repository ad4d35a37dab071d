import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';

/** Uploads the current user's backup candidates when backup is on. */
export type BackupPart = Pick<
  BackgroundEngineJobs,
  'isBackupEnabled' | 'currentUserId' | 'uploadCandidates'
>;

export const backupPartProvider = new Provider<BackupPart>(
  () => ({
    isBackupEnabled: () => false,
    currentUserId: () => null,
    uploadCandidates: async () => {},
  }),
  { name: 'backupPartProvider' },
);
