import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';
import { syncStreamServiceProvider } from '../infrastructure/sync.provider';

/** Brings the local mirror of the server's library up to date. */
export type RemoteSyncPart = Pick<BackgroundEngineJobs, 'remoteSync'>;

/** The engine is a worker of its own: the sync runs in its container, on its token. */
export const remoteSyncPartProvider = new Provider<RemoteSyncPart>(
  (ref) => ({ remoteSync: () => ref.read(syncStreamServiceProvider).sync() }),
  { name: 'remoteSyncPartProvider' },
);
