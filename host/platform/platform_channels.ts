/*
 * Binds the host's platform services to the channel handlers that the app's calls arrive at. Local
 * authentication, preferences and device information are registered on every call, while secure
 * storage depends on a store being given. The handlers are thin closures that hold no state, so
 * all state stays in the service objects.
 */
import {
  setUpDeviceInfoApiHandler,
  setUpLocalAuthApiHandler,
  setUpPreferencesApiHandler,
  setUpSecureStorageApiHandler,
} from '../../src/platform';
import type { HandlerRegistrar } from '../../src/runtime/bridge';
import type { HostDeviceInfo } from './device_info';
import { HostLocalAuth } from './local_auth';
import type { HostPreferences } from './preferences';
import { appSecretKey, type SecureStore } from './secure_store';

/**
 * Serves the preferences, the device information and, with a store, the app's entries of the
 * secure storage, for the page and the background engine.
 */
export function registerPlatformChannels(
  registrar: HandlerRegistrar,
  services: {
    preferences: HostPreferences;
    deviceInfo: HostDeviceInfo;
    secrets?: SecureStore;
    localAuth?: HostLocalAuth;
  },
): void {
  const { preferences, deviceInfo, secrets } = services;
  // A caller that wants to control or inspect the authentication must pass its own instance, since
  // the default one is reachable only through the channel.
  const localAuth = services.localAuth ?? new HostLocalAuth();
  setUpLocalAuthApiHandler(registrar, {
    canCheckBiometrics: () => localAuth.canCheckBiometrics(),
    isDeviceSupported: () => localAuth.isDeviceSupported(),
    getAvailableBiometrics: () => localAuth.getAvailableBiometrics(),
    authenticate: (reason) => localAuth.authenticate(reason),
  });
  setUpPreferencesApiHandler(registrar, {
    getString: (key) => preferences.getString(key),
    setString: (key, value) => preferences.setString(key, value),
    remove: (key) => preferences.remove(key),
  });
  setUpDeviceInfoApiHandler(registrar, {
    getLocale: () => deviceInfo.locale,
    getDeviceId: () => deviceInfo.deviceId,
  });
  // This has to stay below the other registrations, because hosts without a secret store still
  // need those.
  if (!secrets) return;
  setUpSecureStorageApiHandler(registrar, {
    // The key is prefixed in all three handlers, so an app key `host/http-cookies` becomes
    // `app/host/http-cookies` and cannot name the host's entry.
    read: (key) => secrets.get(appSecretKey(key)),
    write: (key, value) => secrets.set(appSecretKey(key), value),
    delete: (key) => secrets.delete(appSecretKey(key)),
  });
}
