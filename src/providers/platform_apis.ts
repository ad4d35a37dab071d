import {
  ConnectivityApi,
  DeviceSettingsApi,
  NativeSyncApi,
  PasskeyHostApi,
  PermissionApi,
} from '../platform';
import { NetworkRepository } from '../repositories/network_repository';
import { Provider } from '../runtime/providers';

export const nativeSyncApiProvider = new Provider(() => new NativeSyncApi(), {
  name: 'nativeSyncApiProvider',
});

export const permissionApiProvider = new Provider(() => new PermissionApi(), {
  name: 'permissionApiProvider',
});

export const deviceSettingsApiProvider = new Provider(() => new DeviceSettingsApi(), {
  name: 'deviceSettingsApiProvider',
});

export const connectivityApiProvider = new Provider(() => new ConnectivityApi(), {
  name: 'connectivityApiProvider',
});

/** Reads the Wi-Fi name through the host's device settings. */
export const networkRepositoryProvider = new Provider(
  () => new NetworkRepository(new DeviceSettingsApi()),
  { name: 'networkRepositoryProvider' },
);

/** The platform's passkey service as the app uses it. */
export interface PasskeyPlatform {
  register: PasskeyHostApi['register'];
  isSupported(): Promise<boolean>;
}

/** This edition's host answers every registration with none and reports no support. */
export const passkeyHostApiProvider = new Provider<PasskeyPlatform>(
  () => {
    const api = new PasskeyHostApi();
    return { register: (options) => api.register(options), isSupported: async () => false };
  },
  { name: 'passkeyHostApiProvider' },
);
