import { Cancelable } from '../../runtime/workers';
import type { SyncJobRunner } from '../../services/background_sync_manager';

/** A job runner whose remote syncs run `remoteSync`; the other jobs never start. */
export function remoteSyncOnlyRunner(remoteSync: () => Promise<boolean | null>): SyncJobRunner {
  const never = () => new Cancelable(new Promise<never>(() => {}), () => {});
  return {
    remoteSync: () => new Cancelable(remoteSync(), () => {}),
    localSync: never,
    hashAssets: never,
    cloudIds: never,
    linkedAlbums: never,
    websocketBatch: never,
    websocketEdit: never,
  };
}
