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
export const localeSourcesProvider = new Provider<LocaleSources>(
  (ref) => {
    const deviceInfo = ref.watch(deviceInfoApiProvider);
    return {
      storage: preferencesLocaleStorage(ref.watch(preferencesApiProvider)),
      deviceLocale: () => deviceInfo.getLocale(),
    };
  },
  { name: 'localeSourcesProvider' },
);
