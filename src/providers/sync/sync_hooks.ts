import type { Override } from '../../runtime/providers';
import { backgroundSyncManagerProvider } from '../auth_hooks';
import { backgroundSyncProvider } from './background_sync.provider';

/** The hooks that sign-in and sign-out call, filled by the sync manager; the root takes them. */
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
];
