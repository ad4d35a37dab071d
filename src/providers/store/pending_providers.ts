// Providers that other layers own (the sync status): the least of their rule until the layer
// that owns one replaces the definition and keeps the name. The signed-in user is
// `currentUserProvider` of `providers/auth.provider.ts`.

import { Provider } from '../../runtime/providers';

export enum SyncStatus {
  idle = 'idle',
  syncing = 'syncing',
  success = 'success',
  error = 'error',
}

export interface SyncStatusState {
  /** Changes whenever a remote sync changed the local mirror of the server's library. */
  readonly remoteContentChangedCount: number;
  readonly remoteSyncStatus?: SyncStatus;
  readonly localSyncStatus?: SyncStatus;
}

/** Idle until the sync engine lands and reports its jobs. */
export const syncStatusProvider = new Provider<SyncStatusState>(
  () => ({
    remoteContentChangedCount: 0,
    remoteSyncStatus: SyncStatus.idle,
    localSyncStatus: SyncStatus.idle,
  }),
  { name: 'syncStatusProvider' },
);
