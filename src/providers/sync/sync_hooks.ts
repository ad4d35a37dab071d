import { sharedSpaceChangeHookProvider } from '../../repositories/shared_space_api.repository';
import type { Override } from '../../runtime/providers';
import { backgroundSyncManagerProvider, websocketConnectProvider } from '../auth_hooks';
import { backgroundSyncProvider } from './background_sync.provider';
import { websocketProvider } from './websocket.provider';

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
  websocketConnectProvider.overrideWith(
    (ref) => () => ref.read(websocketProvider.notifier).connect(),
  ),
  sharedSpaceChangeHookProvider.overrideWith((ref) => () => {
    void ref.read(backgroundSyncProvider).syncRemote({ enqueue: true });
  }),
];
