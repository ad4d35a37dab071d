import type { AppConfig } from '../../domain/models/config/app_config';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';

const log = new Logger('appConfigProvider');

/**
 * The isolate's settings repository. Not the store-backed `storeSettingsProvider`
 * (`providers/app_settings.provider.ts`).
 */
export const settingsProvider = new Provider(() => SettingsRepository.instance, {
  name: 'settingsProvider',
  autoDispose: true,
});

/** Follows the settings table, also other isolates' writes, while something reads it. */
export class AppConfigNotifier extends Notifier<AppConfig> {
  build(): AppConfig {
    const repository = this.ref.watch(settingsProvider);
    const subscription = repository.watchSnapshot().subscribe({
      next: (snapshot) => {
        this.state = snapshot;
      },
      // The value stays the last snapshot; the watch has ended with the database error.
      error: (error: unknown) => log.severe('Settings watch failed', error),
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return repository.snapshot;
  }
}

/** The current settings snapshot; select single fields to rebuild only when they change. */
export const appConfigProvider = new NotifierProvider(() => new AppConfigNotifier(), {
  name: 'appConfigProvider',
  autoDispose: true,
});
