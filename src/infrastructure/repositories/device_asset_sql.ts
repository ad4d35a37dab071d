// SQL pieces shared by the device album, device asset and device-trash repositories.
import { $LocalAssetEntityTable } from '../../data/db/main/table/local/local_asset_entity';
import { DateTimeClampType } from '../../data/db/util/date_time_clamp_type';
import { assetPlaybackStyles, assetTypes } from '../../domain/models/asset/asset_enums';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import {
  type BatchStatement,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  type TableUpdate,
  textColumn,
} from '../../runtime/sql';
import type { DateTime } from '../../utils/date_time';
import { timelineGroupDate } from '../../utils/datetime_helpers';
import { LocalAssetEntityDataDomainExtension } from '../entities/asset_rows';
import { idSlices, placeholders } from './id_slices';

/** A server asset row `r` owned by the signed-in user. */
export const ownedByCurrentUser = 'r.owner_id IN (SELECT id FROM auth_user_entity)';

export const sqlTime = (time: DateTime): string => DateTimeClampType.mapToSqlVariable(time);
export const sqlBool = (value: boolean): number => (value ? 1 : 0);

/** The day an asset is grouped under: its creation time on this device's calendar. */
export const groupDateOf = (asset: LocalAsset): string =>
  timelineGroupDate(DateTimeClampType.clampDateTime(asset.createdAt).toLocal());

/** The columns every device asset write sets, in the order of `deviceAssetValues`. */
export const deviceAssetColumns = [
  'id',
  'name',
  'type',
  'created_at',
  'updated_at',
  'width',
  'height',
  'duration_ms',
  'is_favorite',
  'orientation',
  'playback_style',
] as const;

export function deviceAssetValues(asset: LocalAsset): SqlValue[] {
  return [
    asset.id,
    asset.name,
    assetTypes.indexOf(asset.type),
    sqlTime(asset.createdAt),
    sqlTime(asset.updatedAt),
    asset.width,
    asset.height,
    asset.durationMs,
    sqlBool(asset.isFavorite),
    asset.orientation,
    assetPlaybackStyles.indexOf(asset.playbackStyle),
  ];
}

export const localAssetOf = (row: Record<string, unknown>, remoteId?: string | null): LocalAsset =>
  LocalAssetEntityDataDomainExtension.toDto($LocalAssetEntityTable.map(row), {
    remoteId: remoteId ?? null,
  });

export const written = (table: string, kind: TableUpdate['kind']): readonly TableUpdate[] => [
  kind === undefined ? { table } : { table, kind },
];

/**
 * Selects `sql` (which ends with "IN (") for every slice of `ids`, concatenating the rows; the
 * caller reads them through the table's decoding or the row readers.
 */
export async function selectInSlices(
  executor: SqlExecutor,
  ids: readonly string[],
  sql: (inList: string) => string,
  leading: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const slice of idSlices(ids)) {
    rows.push(
      ...(await executor.select(sql(`(${placeholders(slice.length)})`), [...leading, ...slice])),
    );
  }
  return rows;
}

/** One delete per slice of `ids` on `column`. */
export async function deleteInSlices(
  executor: SqlExecutor,
  table: string,
  column: string,
  ids: readonly string[],
): Promise<void> {
  for (const slice of idSlices(ids)) {
    await executor.execute(
      `DELETE FROM ${table} WHERE ${column} IN (${placeholders(slice.length)})`,
      slice,
      { updates: written(table, 'delete') },
    );
  }
}

/**
 * The stored `updated_at` of the rows among `hashedVersions` that are still the ones that were
 * hashed (same instant, checksum still NULL). Read ahead of the hashes, it guards their write:
 * the write stores a hash only where that stored text and the NULL checksum still hold.
 */
export interface HashGuards {
  readonly stored: ReadonlyMap<string, string>;
}

export async function readHashGuards(
  executor: SqlExecutor,
  table: string,
  hashedVersions: ReadonlyMap<string, DateTime>,
): Promise<HashGuards> {
  const rows = await selectInSlices(
    executor,
    [...hashedVersions.keys()],
    (inList) => `SELECT id, updated_at FROM ${table} WHERE checksum IS NULL AND id IN ${inList}`,
  );
  const stored = new Map<string, string>();
  for (const row of rows) {
    const id = textColumn(row, 'id');
    const updatedAt = textColumn(row, 'updated_at');
    const version = hashedVersions.get(id);
    // Times are compared as instants, not as stored text.
    if (version !== undefined && DateTimeClampType.read(updatedAt).isAtSameMomentAs(version))
      stored.set(id, updatedAt);
  }
  return { stored };
}

/**
 * Stores one hash per id, on every row of the id, in one batch. With `guards` read ahead, a hash
 * is stored only on rows that are still the ones that were hashed (same `updated_at`, checksum
 * still NULL), so a file edited while it was hashed never carries the old content's hash.
 */
export async function writeHashes(
  executor: SqlExecutor,
  table: string,
  hashes: ReadonlyMap<string, string>,
  guards?: HashGuards,
): Promise<void> {
  const statements: BatchStatement[] = [];
  const put = (id: string, checksum: string, updatedAt?: string) =>
    statements.push({
      sql:
        updatedAt === undefined
          ? `UPDATE ${table} SET checksum = ? WHERE id = ?`
          : `UPDATE ${table} SET checksum = ? WHERE id = ? AND updated_at = ? AND checksum IS NULL`,
      parameters: updatedAt === undefined ? [checksum, id] : [checksum, id, updatedAt],
      updates: written(table, 'update'),
    });
  if (guards === undefined) {
    for (const [id, checksum] of hashes) put(id, checksum);
  } else {
    for (const [id, updatedAt] of guards.stored) {
      const checksum = hashes.get(id);
      if (checksum !== undefined) put(id, checksum, updatedAt);
    }
  }
  if (statements.length > 0) await executor.batch(statements);
}

/** Device assets of result rows by the album id in `column`, in row order. */
export function byAlbumId(rows: readonly SqlRow[], column: string): Map<string, LocalAsset[]> {
  const byAlbum = new Map<string, LocalAsset[]>();
  for (const row of rows) {
    const albumId = row[column] as string;
    let list = byAlbum.get(albumId);
    if (list === undefined) byAlbum.set(albumId, (list = []));
    list.push(localAssetOf(row));
  }
  return byAlbum;
}
