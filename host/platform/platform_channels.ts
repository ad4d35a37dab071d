import { setUpDeviceInfoApiHandler, setUpPreferencesApiHandler } from '../../src/platform';
import type { HandlerRegistrar } from '../../src/runtime/bridge';
import type { HostDeviceInfo } from './device_info';
import type { HostPreferences } from './preferences';

/** Serves the preferences and the device information, for the page and the background engine. */
export function registerPlatformChannels(
  registrar: HandlerRegistrar,
  services: { preferences: HostPreferences; deviceInfo: HostDeviceInfo },
): void {
  const { preferences, deviceInfo } = services;
  setUpPreferencesApiHandler(registrar, {
    getString: (key) => preferences.getString(key),
    setString: (key, value) => preferences.setString(key, value),
    remove: (key) => preferences.remove(key),
  });
  setUpDeviceInfoApiHandler(registrar, { getLocale: () => deviceInfo.locale });
}
