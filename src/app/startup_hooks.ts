import { hostLocaleSources } from '../providers/localization_host_apis';
import { LocalizationController } from '../runtime/localization';

/**
 * Calls into parts of the app that start-up runs before they exist or that are not built yet
 * (theme, transfer notifications). Those not built default to doing nothing; the part that owns
 * one installs the real call.
 */
export interface StartupHooks {
  /** The localization loader's one-time set-up: reads the saved and the device's locale. */
  initLocalization(): Promise<void>;
  /** Reads the system colour palette for the dynamic theme. */
  fetchSystemPalette(): Promise<void>;
  /** (Re)configures the background transfer notifications in the current locale. */
  configureFileDownloaderNotifications(): void;
}

export const startupHooks: StartupHooks = {
  initLocalization: () => LocalizationController.ensureInitialized(hostLocaleSources()),
  fetchSystemPalette: async () => {},
  configureFileDownloaderNotifications: () => {},
};

/** Installs real implementations of some hooks. */
export function setStartupHooks(hooks: Partial<StartupHooks>): void {
  Object.assign(startupHooks, hooks);
}
