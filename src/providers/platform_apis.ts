import { ConnectivityApi, NativeSyncApi, PermissionApi } from '../platform';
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
