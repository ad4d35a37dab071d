import type { SettingsKey } from '../../domain/models/settings_key';
import type { Logger } from '../../runtime/logging';

/** What a background write needs of the settings repository. */
export interface SettingsWriter {
  write<T>(key: SettingsKey<T>, value: T): Promise<void>;
}

/**
 * Starts a settings write without waiting for it; a refused one, thrown or rejected, is
 * logged at WARNING and never surfaces as an unhandled rejection.
 */
export function writeInBackground<T>(
  settings: SettingsWriter,
  key: SettingsKey<T>,
  value: T,
  log: Logger,
): void {
  Promise.resolve()
    .then(() => settings.write(key, value))
    .catch((error: unknown) => log.warning(`Failed to store ${key.name}`, error));
}
