import { Provider } from '../runtime/providers';
import { StateError } from '../utils/errors';

/** The backup section of the current settings that the background worker reads. */
export interface BackupSettings {
  readonly enabled: boolean;
  /** Seconds. */
  readonly triggerDelay: number;
}

/** What reading the settings before they were loaded fails with. */
export class SettingsNotInitializedError extends StateError {
  constructor() {
    super('SettingsRepository not initialized. Call ensureInitialized() first');
  }
}

/**
 * Reads the current backup settings; fails until the settings repository overrides it with its
 * own reader.
 */
export const backupSettingsReaderProvider = new Provider<() => BackupSettings>(
  () => () => {
    throw new SettingsNotInitializedError();
  },
  { name: 'backupSettingsReaderProvider' },
);
