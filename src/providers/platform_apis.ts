import { ConnectivityApi, NativeSyncApi, PasskeyHostApi, PermissionApi } from '../platform';
import { Provider } from '../runtime/providers';

export const nativeSyncApiProvider = new Provider(() => new NativeSyncApi(), {
  name: 'nativeSyncApiProvider',
});

export const permissionApiProvider = new Provider(() => new PermissionApi(), {
  name: 'permissionApiProvider',
});

export const connectivityApiProvider = new Provider(() => new ConnectivityApi(), {
  name: 'connectivityApiProvider',
});

/** The platform's passkey service; this edition's host answers every registration with none. */
export const passkeyHostApiProvider = new Provider<Pick<PasskeyHostApi, 'register'>>(
  () => new PasskeyHostApi(),
  { name: 'passkeyHostApiProvider' },
);
