import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';

/** Brings the local mirror of the server's library up to date. */
export type RemoteSyncPart = Pick<BackgroundEngineJobs, 'remoteSync'>;

export const remoteSyncPartProvider = new Provider<RemoteSyncPart>(
  () => ({ remoteSync: async () => true }),
  { name: 'remoteSyncPartProvider' },
);
