// Providers that other layers own (the sync status). Each throws until overridden; the layer
// that owns it replaces the definition and keeps the name. The signed-in user is
// `currentUserProvider` of `providers/auth.provider.ts`.

import { UnimplementedError } from '../../runtime/errors';
import { Provider } from '../../runtime/providers';

const unset = (name: string) => () => {
  throw new UnimplementedError(`${name} must be overridden until its layer provides it`);
};

export interface SyncStatusState {
  /** Changes whenever a remote sync changed the local mirror of the server's library. */
  readonly remoteContentChangedCount: number;
}

export const syncStatusProvider = new Provider<SyncStatusState>(unset('syncStatusProvider'), {
  name: 'syncStatusProvider',
});
