/*
 * Two routes to the same switches: a plain service built without a ref, and a notifier whose state
 * is a `SettingsService` over the store provider.
 */
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { type AppSettingsEnum, AppSettingsService } from '../services/app_settings.service';
import { SettingsService } from '../services/settings.service';
import { storeServiceProvider } from './infrastructure/store.provider';

export const appSettingsServiceProvider = new Provider(() => new AppSettingsService(), {
  name: 'appSettingsServiceProvider',
});

export class SettingsNotifier extends Notifier<SettingsService> {
  build(): SettingsService {
    // Reading this provider builds the store provider too, so `StoreService.init` has to come
    // first; before it, the read throws.
    return new SettingsService(this.ref.watch(storeServiceProvider));
  }

  get<T>(setting: AppSettingsEnum<T>): T {
    return this.state.get(setting);
  }
}

/**
 * The store-backed switches. Not `settingsProvider`, which is the settings repository's
 * provider (`providers/infrastructure/settings.provider.ts`).
 */
export const storeSettingsProvider = new NotifierProvider(() => new SettingsNotifier(), {
  name: 'storeSettingsProvider',
});
