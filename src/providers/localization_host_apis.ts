/*
 * Provides the host's preferences and device-info APIs and combines them into the locale sources
 * for loading translations.
 */
import { DeviceInfoApi, PreferencesApi } from '../platform';
import { Provider } from '../runtime/providers';
import {
  type LocaleSources,
  preferencesLocaleStorage,
} from '../services/localization/load_translations';

export const preferencesApiProvider = new Provider(() => new PreferencesApi(), {
  name: 'preferencesApiProvider',
});

export const deviceInfoApiProvider = new Provider(() => new DeviceInfoApi(), {
  name: 'deviceInfoApiProvider',
});

/** The saved locale in the platform preferences and the device's locale, from the host. */
export function hostLocaleSources(
  preferences: PreferencesApi = new PreferencesApi(),
  deviceInfo: DeviceInfoApi = new DeviceInfoApi(),
): LocaleSources {
  return {
    storage: preferencesLocaleStorage(preferences),
    // Asked of the host at the time of the call, not when the sources are built.
    deviceLocale: () => deviceInfo.getLocale(),
  };
}

/**
 * Watches both API providers, so overriding either, as a test does to use its own messenger,
 * changes the sources built here.
 */
export const localeSourcesProvider = new Provider<LocaleSources>(
  (ref) => hostLocaleSources(ref.watch(preferencesApiProvider), ref.watch(deviceInfoApiProvider)),
  { name: 'localeSourcesProvider' },
);
