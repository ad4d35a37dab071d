/*
 * Builds device assets and albums with fixed default times, and writes or reads a few tables
 * directly in SQL so that tests can check stored state. The inserts tell the executor which table
 * they changed. The readers return plain values in a stable order, ready to compare with literals.
 */
import type { MainDatabase } from '../../../data/db/main/database';
import { LocalAlbum, type LocalAlbumInit } from '../../../domain/models/album.model';
import { LocalAsset, type LocalAssetInit } from '../../../domain/models/asset/local_asset.model';
import { DateTime } from '../../../utils/date_time';

/**
 * Noon UTC on 1 March 2024, the base for the default times; `at(90)` is therefore 12:01:30 that
 * day.
 */
export const t0 = DateTime.utc(2024, 3, 1, 12);
/** `t0` plus that many seconds. */
export const at = (seconds: number) =>
  DateTime.fromMillisecondsSinceEpoch(t0.millisecondsSinceEpoch + seconds * 1000, { isUtc: true });

/**
 * `init` is spread last, so its fields override the defaults, even one given explicitly as
 * undefined.
 */
export function localAsset(id: string, init: Partial<LocalAssetInit> = {}): LocalAsset {
  return new LocalAsset({
    id,
    name: `${id}.jpg`,
    type: 'image',
    createdAt: t0,
    updatedAt: t0,
    ...init,
  });
}

export function localAlbum(id: string, init: Partial<LocalAlbumInit> = {}): LocalAlbum {
  return new LocalAlbum({ id, name: id, updatedAt: t0, ...init });
}

/** The signed-in user's account row. */
export async function seedAuthUser(db: MainDatabase, id: string): Promise<void> {
  // Raw SQL does not reveal the changed table to the executor, so `updates` names it.
  await db.executor.execute(
    'INSERT INTO auth_user_entity (id, name, email, avatar_color) VALUES (?, ?, ?, 0)',
    [id, id, `${id}@x`],
    { updates: [{ table: 'auth_user_entity' }] },
  );
}

export async function seedFileSize(
  db: MainDatabase,
  assetId: string,
  bytes: number,
): Promise<void> {
  // Inserts a new row and does not merge, so it suits an asset that has no exif row yet.
  await db.executor.execute(
    'INSERT INTO remote_exif_entity (asset_id, file_size) VALUES (?, ?)',
    [assetId, bytes],
    { updates: [{ table: 'remote_exif_entity' }] },
  );
}

/** Columns of one device asset row, or undefined. */
export async function localRow(db: MainDatabase, id: string) {
  // The raw column names are kept, as no mapping to a model takes place.
  const [row] = await db.executor.select<{
    checksum: string | null;
    previous_checksum: string | null;
    group_date: string | null;
  }>('SELECT checksum, previous_checksum, group_date FROM local_asset_entity WHERE id = ?', [id]);
  return row;
}

export async function memberships(db: MainDatabase): Promise<string[]> {
  // Sorting by album and then asset makes the result independent of insertion order; asset 'a1' in
  // album 'x' reads 'x/a1'.
  const rows = await db.executor.select<{ asset_id: string; album_id: string }>(
    'SELECT asset_id, album_id FROM local_album_asset_entity ORDER BY album_id, asset_id',
  );
  return rows.map((row) => `${row.album_id}/${row.asset_id}`);
}

export async function ids(db: MainDatabase, table: string): Promise<string[]> {
  // A table name cannot be a bound parameter, so it is put into the text; it must name a table
  // with an `id` column.
  const rows = await db.executor.select<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`);
  return rows.map((row) => row.id);
}
