// Providers that other layers own (the sync status), each the least of its rule until the
// layer that owns it replaces the definition and keeps the name. The signed-in user is
// `currentUserProvider` of `providers/auth.provider.ts`.

import { Provider } from '../../runtime/providers';

export interface SyncStatusState {
  /** Changes whenever a remote sync changed the local mirror of the server's library. */
  readonly remoteContentChangedCount: number;
  /** Where the remote sync is: "syncing" while one runs. */
  readonly remoteSyncStatus?: 'idle' | 'syncing' | 'success' | 'error';
}

/** Until the sync engine reports its status: no sync running, nothing changed. */
export const syncStatusProvider = new Provider<SyncStatusState>(
  () => ({ remoteContentChangedCount: 0, remoteSyncStatus: 'idle' }),
  { name: 'syncStatusProvider' },
);
