import type { MainDatabase } from '../data/db/main/database';
import { NativeSyncApi, PermissionApi } from '../platform';

/**
 * Calls into parts of the app that are not built yet (app-data migrations, translations,
 * theme, transfer notifications). Each defaults to doing nothing; the part that owns it installs the real call.
 */
export interface StartupHooks {
  /** The localization loader's one-time set-up. */
  initLocalization(): Promise<void>;
  /** Reads the system colour palette for the dynamic theme. */
  fetchSystemPalette(): Promise<void>;
  /** Brings the app's data up to date before the root runs. */
  migrateDatabaseIfNeeded(
    db: MainDatabase,
    nativeSyncApi: NativeSyncApi,
    permissionApi: PermissionApi,
  ): Promise<void>;
  /** (Re)configures the background transfer notifications in the current locale. */
  configureFileDownloaderNotifications(): void;
}

export const startupHooks: StartupHooks = {
  initLocalization: async () => {},
  fetchSystemPalette: async () => {},
  migrateDatabaseIfNeeded: async () => {},
  configureFileDownloaderNotifications: () => {},
};

/** Installs real implementations of some hooks. */
export function setStartupHooks(hooks: Partial<StartupHooks>): void {
  Object.assign(startupHooks, hooks);
}

export function newMigrationApis(): [NativeSyncApi, PermissionApi] {
  return [new NativeSyncApi(), new PermissionApi()];
}
