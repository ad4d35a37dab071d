import { StoreKey } from '../../domain/models/store.model';
import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Logger } from '../../runtime/logging';
import { Provider } from '../../runtime/providers';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { syncStreamServiceProvider } from '../infrastructure/sync.provider';

/** Brings the local mirror of the server's library up to date. */
export type RemoteSyncPart = Pick<BackgroundEngineJobs, 'remoteSync'>;

const log = new Logger('BackgroundWorkerBgService');

/**
 * The engine is a worker of its own: the sync runs in its container, on its token. Signed out
 * there is no server to sync with, which is no failure: the backup then skips itself.
 */
export const remoteSyncPartProvider = new Provider<RemoteSyncPart>(
  (ref) => ({
    remoteSync: async () => {
      const endpoint = ref.read(storeServiceProvider).tryGet(StoreKey.serverEndpoint);
      if (endpoint === null || endpoint === '') {
        log.warning('No server endpoint stored, skipping the remote sync');
        return true;
      }
      return ref.read(syncStreamServiceProvider).sync();
    },
  }),
  { name: 'remoteSyncPartProvider' },
);
