import type { SqlExecutor } from '../../../runtime/sql';

/**
 * Fills `group_date`, the calendar day under which an asset is grouped: a server asset's local
 * date-time, else its creation time in the device's zone; a device asset's creation time in the
 * device's zone.
 */
export async function backfillAssetGroupDates(db: SqlExecutor): Promise<void> {
  // Raw: each whole-table update's value is SQLite's date functions in the device's zone.
  await db.execute(
    "UPDATE remote_asset_entity SET group_date = COALESCE(STRFTIME('%Y-%m-%d', local_date_time), STRFTIME('%Y-%m-%d', created_at, 'localtime'))",
    [],
    { updates: [{ table: 'remote_asset_entity', kind: 'update' }] },
  );
  await db.execute(
    "UPDATE local_asset_entity SET group_date = STRFTIME('%Y-%m-%d', created_at, 'localtime')",
    [],
    { updates: [{ table: 'local_asset_entity', kind: 'update' }] },
  );
}
