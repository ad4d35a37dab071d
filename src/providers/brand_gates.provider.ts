import type { UserDto } from '../domain/models/user.model';
import { Provider } from '../runtime/providers';
import { currentUserProvider } from './auth.provider';

const isAdminUser = (user: UserDto | null) => user?.isAdmin === true;

/** Community sharing (spaces) is for the server's administrators only. */
export const pyxCommunitySharingEnabledProvider = new Provider<boolean>(
  (ref) => isAdminUser(ref.watch(currentUserProvider)),
  { name: 'pyxCommunitySharingEnabledProvider', autoDispose: true },
);

/** The networking settings are for the server's administrators only. */
export const pyxNetworkingSettingsEnabledProvider = new Provider<boolean>(
  (ref) => isAdminUser(ref.watch(currentUserProvider)),
  { name: 'pyxNetworkingSettingsEnabledProvider', autoDispose: true },
);
