import { sharedSpaceChangeHookProvider } from '../../repositories/shared_space_api.repository';
import { Logger } from '../../runtime/logging';
import type { Override } from '../../runtime/providers';
import { backgroundSyncManagerProvider, websocketConnectProvider } from '../auth_hooks';
import { backgroundSyncProvider } from './background_sync.provider';

const log = new Logger('SyncHooks');

/**
 * The hooks that sign-in, sign-out and the space edits call, filled by the sync manager and
 * the event connection; the app's root container takes them.
 */
export const syncHookOverrides: readonly Override[] = [
  backgroundSyncManagerProvider.overrideWith((ref) => {
    const manager = ref.watch(backgroundSyncProvider);
    return {
      cancel: () => manager.cancel(),
      syncLocal: (options) => manager.syncLocal(options),
      syncRemote: async () => {
        await manager.syncRemote();
      },
      hashAssets: () => manager.hashAssets(),
      syncLinkedAlbum: () => manager.syncLinkedAlbum(),
    };
  }),
  // Loaded on first use, not with the root: among the root's static imports it made the page's
  // start fail now and then (the host bridge refusing the pool's calls); the cause is not found.
  websocketConnectProvider.overrideWith((ref) => () => {
    import('./websocket.provider')
      .then(({ websocketProvider }) => ref.read(websocketProvider.notifier).connect())
      .catch((error: unknown) => log.severe('The event connection could not be opened', error));
  }),
  sharedSpaceChangeHookProvider.overrideWith((ref) => () => {
    void ref.read(backgroundSyncProvider).syncRemote({ enqueue: true });
  }),
];
