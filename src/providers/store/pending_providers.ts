// Providers that other layers own (sign-in, the sync status). Each throws
// until overridden; the layer that owns it replaces the definition and keeps the name.

import type { UserDto } from '../../domain/models/user.model';
import { UnimplementedError } from '../../runtime/errors';
import { Provider } from '../../runtime/providers';

const unset = (name: string) => () => {
  throw new UnimplementedError(`${name} must be overridden until its layer provides it`);
};

/** The signed-in user, or null. */
export const currentUserProvider = new Provider<UserDto | null>(unset('currentUserProvider'), {
  name: 'currentUserProvider',
});

export interface SyncStatusState {
  /** Changes whenever a remote sync changed the local mirror of the server's library. */
  readonly remoteContentChangedCount: number;
}

export const syncStatusProvider = new Provider<SyncStatusState>(unset('syncStatusProvider'), {
  name: 'syncStatusProvider',
});
