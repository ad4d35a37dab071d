/**
 * Calls into parts of the app that are not built yet (translations, theme, transfer
 * notifications). Each defaults to doing nothing; the part that owns it installs the real call.
 */
export interface StartupHooks {
  /** The localization loader's one-time set-up. */
  initLocalization(): Promise<void>;
  /** Reads the system colour palette for the dynamic theme. */
  fetchSystemPalette(): Promise<void>;
  /** (Re)configures the background transfer notifications in the current locale. */
  configureFileDownloaderNotifications(): void;
}

export const startupHooks: StartupHooks = {
  initLocalization: async () => {},
  fetchSystemPalette: async () => {},
  configureFileDownloaderNotifications: () => {},
};

/** Installs real implementations of some hooks. */
export function setStartupHooks(hooks: Partial<StartupHooks>): void {
  Object.assign(startupHooks, hooks);
}
