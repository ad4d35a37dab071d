// The least of the sync manager that the splash and the lifecycle roads call, over the sign-in
// hooks; the server events' layer owns this name and builds the full manager behind it.
import { Provider } from '../../runtime/providers';
import { backgroundSyncManagerProvider } from '../auth_hooks';

/** The remote sync's result, and the completion of the device sync that follows it. */
export interface RemoteThenLocalSync {
  readonly remoteResult: Promise<boolean>;
  /** Completes with the remote result once the delayed device sync finished or was skipped. */
  readonly allDone: Promise<boolean>;
}

/** The sync manager's jobs that the session roads start. */
export interface SessionSyncManager {
  syncRemoteThenLocal(
    full: boolean,
    options?: { shouldRunLocal?: () => boolean },
  ): RemoteThenLocalSync;
  cancelResumeSyncs(): Promise<void>;
  hashAssets(): Promise<void>;
  syncCloudIds(): Promise<void>;
  syncLinkedAlbum(): Promise<void>;
}

const delayBeforeLocal = 1500;

export const backgroundSyncProvider = new Provider<SessionSyncManager>(
  (ref) => {
    const hooks = ref.watch(backgroundSyncManagerProvider);
    return {
      syncRemoteThenLocal(full, { shouldRunLocal } = {}) {
        const remoteResult = hooks.syncRemote().then(() => true);
        const allDone = remoteResult
          .then(
            (result) => new Promise<boolean>((r) => setTimeout(() => r(result), delayBeforeLocal)),
          )
          .then(async (result) => {
            if (shouldRunLocal === undefined || shouldRunLocal()) await hooks.syncLocal({ full });
            return result;
          });
        return { remoteResult, allDone };
      },
      cancelResumeSyncs: () => hooks.cancel(),
      hashAssets: () => hooks.hashAssets(),
      syncCloudIds: async () => {},
      syncLinkedAlbum: () => hooks.syncLinkedAlbum(),
    };
  },
  { name: 'backgroundSyncProvider' },
);
