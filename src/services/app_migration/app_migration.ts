import { backfillAssetGroupDates } from '../../data/db/main/backfill_asset_group_dates';
import type { MainDatabase } from '../../data/db/main/database';
import { StoreKey } from '../../domain/models/store.model';
import type { StoreService } from '../../domain/services/store.service';
import type { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import type { NativeSyncApi, PermissionApi } from '../../platform';
import { FeatureMessageService } from '../feature_message.service';
import { migrateForkStoreValues } from './fork_store_values';
import { _migrateTo25 } from './legacy_connection_migration';
import { _migrateTo27 } from './local_asset_dates_migration';
import { _migrateTo26 } from './store_migrator';

/** The layout of the app's stored data that this build reads. */
export const currentAppDataVersion = 28;

/**
 * Brings the data older installations left behind into the current form, by the stored
 * app-data version: each one-shot step below it runs, in order; the store housekeeping runs
 * every time. A new installation (no stored version) runs no step and has the current feature
 * messages marked as seen. A failing step ends the run before the version is written, so it
 * runs again at the next start; so does step 27, whose failure is only a warning. A version
 * above the current one, written by a newer build, is kept. `services` are the isolate's store
 * and settings, which every step reads and writes.
 */
export async function migrateDatabaseIfNeeded(
  db: MainDatabase,
  nativeSyncApi: NativeSyncApi,
  permissionApi: PermissionApi,
  services: { readonly store: StoreService; readonly settings: SettingsRepository },
): Promise<void> {
  const { store, settings } = services;
  const stored = store.tryGet(StoreKey.version);
  const version = stored ?? currentAppDataVersion;
  let reached = Math.max(version, currentAppDataVersion);

  if (version < 25) await _migrateTo25(store);
  if (version < 26) await _migrateTo26(db);
  if (version < 27 && !(await _migrateTo27(db, nativeSyncApi, permissionApi))) reached = 26;
  if (version < 28) await backfillAssetGroupDates(db.executor);

  await migrateForkStoreValues(db, store);

  if (stored === null) await new FeatureMessageService(settings).markSeen();

  await store.put(StoreKey.version, reached);
}
