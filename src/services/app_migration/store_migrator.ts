import type { MainDatabase } from '../../data/db/main/database';
import { AlbumSortMode } from '../../domain/models/album_sort_mode';
import { AppConfig } from '../../domain/models/config/app_config';
import { LogLevel } from '../../domain/models/log.model';
import { OstrelColorPreset } from '../../domain/models/ostrel_color_preset';
import { AssetKeepType, PeopleSortBy } from '../../domain/models/settings_enums';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { ThemeMode } from '../../domain/models/theme_mode';
import { GroupAssetsBy } from '../../domain/models/timeline.model';
import type { BatchStatement } from '../../runtime/sql';
import { batchStatement } from './batch_statement';
import { legacyCustomHeaders, legacyEndpointUrls } from './legacy_values';

type LegacyKey = StoreKey<unknown>;

/** Lists and maps staged here are new values, never the default instance, so always written. */
function isDefault(key: SettingsKey<unknown>, value: unknown): boolean {
  if (Array.isArray(value) || value instanceof Map) return false;
  return value === AppConfig.defaults.read(key);
}

/**
 * Moves legacy store values into the settings table: values are staged in memory, then written
 * together (defaults skipped) and the rows of the legacy keys that staged a value deleted.
 */
export class _StoreMigrator {
  readonly #staged = new Map<SettingsKey<unknown>, unknown>();
  readonly #deleteIds: number[] = [];

  constructor(private readonly db: MainDatabase) {}

  #readLegacyRow(id: number) {
    return this.db.kysely
      .selectFrom('store_entity')
      .select(['int_value', 'string_value'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Read from the table, not the store's cache. */
  async readLegacyStoreInt(id: number): Promise<number | null> {
    return (await this.#readLegacyRow(id))?.int_value ?? null;
  }

  async readLegacyStoreString(id: number): Promise<string | null> {
    return (await this.#readLegacyRow(id))?.string_value ?? null;
  }

  /** A later value for the same settings key replaces the earlier one. */
  stage<T>(legacyKey: LegacyKey, key: SettingsKey<T>, value: T): void {
    this.#staged.set(key as SettingsKey<unknown>, value);
    this.#deleteIds.push(legacyKey.id);
  }

  async migrateBool(legacyKey: LegacyKey, key: SettingsKey<boolean>): Promise<void> {
    const value = await this.readLegacyStoreInt(legacyKey.id);
    if (value !== null) this.stage(legacyKey, key, value !== 0);
  }

  async migrateInt(legacyKey: LegacyKey, key: SettingsKey<number>): Promise<void> {
    const value = await this.readLegacyStoreInt(legacyKey.id);
    if (value !== null) this.stage(legacyKey, key, value);
  }

  async migrateEnumIndex<M>(
    legacyKey: LegacyKey,
    key: SettingsKey<M>,
    members: readonly M[],
  ): Promise<void> {
    const index = await this.readLegacyStoreInt(legacyKey.id);
    if (index !== null && index >= 0 && index < members.length) {
      this.stage(legacyKey, key, members[index] as M);
    }
  }

  async migrateEnumName<M>(
    legacyKey: LegacyKey,
    key: SettingsKey<M>,
    members: readonly M[],
  ): Promise<void> {
    const name = await this.readLegacyStoreString(legacyKey.id);
    const member = members.find((candidate) => candidate === name);
    if (member !== undefined) this.stage(legacyKey, key, member);
  }

  async complete(): Promise<void> {
    const writes: BatchStatement[] = [];
    for (const [key, value] of this.#staged) {
      if (isDefault(key, value)) continue;
      const text = value === null ? null : key.encode(value as NonNullable<unknown>);
      writes.push(
        batchStatement(
          this.db.kysely.replaceInto('settings').values({ key: key.name, value: text }),
        ),
      );
    }
    if (writes.length > 0) await this.db.executor.batch(writes);
    await this.deleteLegacyStoreRows(this.#deleteIds);
  }

  async deleteLegacyStoreRows(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.kysely.deleteFrom('store_entity').where('id', 'in', ids).execute();
  }
}

export async function _migrateExternalEndpointList(migrator: _StoreMigrator): Promise<void> {
  const legacyKey = StoreKey.legacyExternalEndpointList;
  const text = await migrator.readLegacyStoreString(legacyKey.id);
  if (text === null) return;
  migrator.stage(legacyKey, SettingsKey.networkExternalEndpointList, legacyEndpointUrls(text));
}

export async function _migrateCustomHeaders(migrator: _StoreMigrator): Promise<void> {
  const legacyKey = StoreKey.legacyCustomHeaders;
  const text = await migrator.readLegacyStoreString(legacyKey.id);
  if (text === null) return;
  migrator.stage(legacyKey, SettingsKey.networkCustomHeaders, legacyCustomHeaders(text));
}

/** The numbers the legacy album sort was stored as. */
const legacyAlbumSortNumbers: ReadonlyMap<number, AlbumSortMode> = new Map([
  [1, AlbumSortMode.title],
  [4, AlbumSortMode.assetCount],
  [3, AlbumSortMode.lastModified],
  [0, AlbumSortMode.created],
  [2, AlbumSortMode.mostRecent],
  [5, AlbumSortMode.mostOldest],
]);

export async function _migrateAlbumSortMode(migrator: _StoreMigrator): Promise<void> {
  const legacyKey = StoreKey.legacySelectedAlbumSortOrder;
  const number = await migrator.readLegacyStoreInt(legacyKey.id);
  const mode = number === null ? undefined : legacyAlbumSortNumbers.get(number);
  if (mode !== undefined) migrator.stage(legacyKey, SettingsKey.albumSortMode, mode);
}

async function migrateText(
  migrator: _StoreMigrator,
  legacyKey: LegacyKey,
  key: SettingsKey<string | null>,
): Promise<void> {
  migrator.stage(legacyKey, key, await migrator.readLegacyStoreString(legacyKey.id));
}

async function migrateAlbumIds(
  migrator: _StoreMigrator,
  legacyKey: LegacyKey,
  key: SettingsKey<readonly string[]>,
): Promise<void> {
  const text = await migrator.readLegacyStoreString(legacyKey.id);
  if (text !== null) {
    migrator.stage(
      legacyKey,
      key,
      text.split(',').filter((part) => part !== ''),
    );
  }
}

/** Moves the legacy store keys into the settings table, in this order. */
export async function _migrateTo26(db: MainDatabase): Promise<void> {
  const m = new _StoreMigrator(db);
  const S = SettingsKey;
  const L = StoreKey;
  await m.migrateEnumIndex(L.legacyLogLevel, S.logLevel, LogLevel.values);
  await m.migrateEnumName(L.legacyThemeMode, S.themeMode, ThemeMode.values);
  await m.migrateEnumName(L.legacyPrimaryColor, S.themePrimaryColor, OstrelColorPreset.values);
  await m.migrateBool(L.legacyDynamicTheme, S.themeDynamic);
  await m.migrateBool(L.legacyColorfulInterface, S.themeColorfulInterface);
  await migrateAlbumIds(m, L.legacyCleanupKeepAlbumIds, S.cleanupKeepAlbumIds);
  await m.migrateBool(L.legacyCleanupKeepFavorites, S.cleanupKeepFavorites);
  await m.migrateEnumIndex(
    L.legacyCleanupKeepMediaType,
    S.cleanupKeepMediaType,
    AssetKeepType.values,
  );
  await m.migrateInt(L.legacyCleanupCutoffDaysAgo, S.cleanupCutoffDaysAgo);
  await m.migrateBool(L.legacyCleanupDefaultsInitialized, S.cleanupDefaultsInitialized);
  await m.migrateBool(L.legacyMapShowFavoriteOnly, S.mapShowFavoriteOnly);
  await m.migrateInt(L.legacyMapRelativeDate, S.mapRelativeDate);
  await m.migrateBool(L.legacyMapIncludeArchived, S.mapIncludeArchived);
  await m.migrateEnumIndex(L.legacyMapThemeMode, S.mapThemeMode, ThemeMode.values);
  await m.migrateBool(L.legacyMapwithPartners, S.mapWithPartners);
  await m.migrateInt(L.legacyTilesPerRow, S.timelineTilesPerRow);
  await m.migrateEnumIndex(L.legacyGroupAssetsBy, S.timelineGroupAssetsBy, GroupAssetsBy.values);
  await m.migrateBool(L.legacyStorageIndicator, S.timelineStorageIndicator);
  await m.migrateBool(L.legacyPreferRemoteImage, S.imagePreferRemote);
  await m.migrateBool(L.legacyLoadOriginal, S.imageLoadOriginal);
  await m.migrateBool(L.legacyLoopVideo, S.viewerLoopVideo);
  await m.migrateBool(L.legacyLoadOriginalVideo, S.viewerLoadOriginalVideo);
  await m.migrateBool(L.legacyAutoPlayVideo, S.viewerAutoPlayVideo);
  await m.migrateBool(L.legacyTapToNavigate, S.viewerTapToNavigate);
  await m.migrateBool(L.legacyAutoEndpointSwitching, S.networkAutoEndpointSwitching);
  await migrateText(m, L.legacyPreferredWifiName, S.networkPreferredWifiName);
  await migrateText(m, L.legacyLocalEndpoint, S.networkLocalEndpoint);
  await _migrateExternalEndpointList(m);
  await _migrateCustomHeaders(m);
  await _migrateAlbumSortMode(m);
  await m.migrateBool(L.legacySelectedAlbumSortReverse, S.albumIsReverse);
  await m.migrateBool(L.legacyAlbumGridView, S.albumIsGrid);
  await m.migrateEnumIndex(L.legacyPeopleSortBy, S.peopleSortBy, PeopleSortBy.values);
  await m.migrateBool(L.legacyEnableBackup, S.backupEnabled);
  // The legacy Wi-Fi flags are copied as stored, not inverted.
  await m.migrateBool(L.legacyUseWifiForUploadVideos, S.backupUseCellularForVideos);
  await m.migrateBool(L.legacyUseWifiForUploadPhotos, S.backupUseCellularForPhotos);
  await m.migrateBool(L.legacyBackupRequireCharging, S.backupRequireCharging);
  await m.migrateInt(L.legacyBackupTriggerDelay, S.backupTriggerDelay);
  await m.migrateBool(L.legacySyncAlbums, S.backupSyncAlbums);
  await m.complete();
}
