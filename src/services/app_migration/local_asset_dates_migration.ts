import type { MainDatabase } from '../../data/db/main/database';
import { DateTimeClampType } from '../../data/db/util/date_time_clamp_type';
import type { NativeSyncApi, PermissionApi, PlatformAsset } from '../../platform';
import { type BatchStatement, type SqlExecutor, textColumn } from '../../runtime/sql';
import type { DateTime } from '../../utils/date_time';
import { tryFromSecondsSinceEpoch } from '../../utils/datetime_helpers';
import { batchStatement } from './batch_statement';
import { migrationLog } from './legacy_values';

/** Device entries per database batch. */
export const localAssetDatesSliceSize = 16_000;

async function storedTimes(tx: SqlExecutor, table: string): Promise<Map<string, DateTime>> {
  // Raw: read in the executor's transaction, whose statements are texts.
  const rows = await tx.select(`SELECT id, created_at FROM ${table}`);
  return new Map(
    rows.map((row) => [
      textColumn(row, 'id'),
      DateTimeClampType.read(textColumn(row, 'created_at')),
    ]),
  );
}

/** Every row of the table with that id; only `created_at` changes. */
function setCreatedAt(
  db: MainDatabase,
  table: 'local_asset_entity' | 'trashed_local_asset_entity',
  id: string,
  createdAt: DateTime,
): BatchStatement {
  return batchStatement(
    db.kysely
      .updateTable(table)
      .set({ created_at: DateTimeClampType.mapToSqlVariable(createdAt) })
      .where('id', '=', id),
  );
}

async function deviceCreationTimes(
  nativeSyncApi: NativeSyncApi,
  permissionApi: PermissionApi,
): Promise<Map<string, DateTime>> {
  const times = new Map<string, DateTime>();
  const addDates = (assets: readonly PlatformAsset[]) => {
    for (const asset of assets) {
      const createdAt = tryFromSecondsSinceEpoch(asset.createdAt);
      if (createdAt !== null) times.set(asset.id, createdAt);
    }
  };
  for (const album of await nativeSyncApi.getAlbums()) {
    addDates(await nativeSyncApi.getAssetsForAlbum(album.id));
  }
  if (await permissionApi.hasManageMediaPermission()) {
    for (const assets of (await nativeSyncApi.getTrashedAssets()).values()) addDates(assets);
  }
  return times;
}

/**
 * Sets the stored creation time of every device asset, trashed ones included, to the one the
 * device reports, where the two differ. Returns false, after a warning, when it failed.
 */
export async function _migrateTo27(
  db: MainDatabase,
  nativeSyncApi: NativeSyncApi,
  permissionApi: PermissionApi,
): Promise<boolean> {
  try {
    const device = [...(await deviceCreationTimes(nativeSyncApi, permissionApi))];
    await db.executor.transaction(async (tx) => {
      const local = await storedTimes(tx, 'local_asset_entity');
      const trashed = await storedTimes(tx, 'trashed_local_asset_entity');
      for (let start = 0; start < device.length; start += localAssetDatesSliceSize) {
        const updates: BatchStatement[] = [];
        for (const [id, createdAt] of device.slice(start, start + localAssetDatesSliceSize)) {
          const changed = (stored: Map<string, DateTime>) => {
            const time = stored.get(id);
            return time !== undefined && !time.isAtSameMomentAs(createdAt);
          };
          if (changed(local)) updates.push(setCreatedAt(db, 'local_asset_entity', id, createdAt));
          if (changed(trashed)) {
            updates.push(setCreatedAt(db, 'trashed_local_asset_entity', id, createdAt));
          }
        }
        if (updates.length > 0) await tx.batch(updates);
      }
    });
    return true;
  } catch (error) {
    migrationLog.warning(
      'Error migrating to version 27',
      error,
      error instanceof Error ? error.stack : undefined,
    );
    return false;
  }
}
