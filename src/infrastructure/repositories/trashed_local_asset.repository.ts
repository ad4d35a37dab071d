import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import {
  $TrashedLocalAssetEntityTable,
  type TrashOrigin,
  trashOrigins,
} from '../../data/db/main/table/local/trashed_local_asset_entity';
import { backupSelections } from '../../domain/models/album.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { integerColumn, type SqlExecutor, type SqlRow, textColumn } from '../../runtime/sql';
import type { DateTime } from '../../utils/date_time';
import { TrashedLocalAssetEntityDataDomainExtension } from '../entities/asset_rows';
import { perDatabase } from './db_statements';
import {
  byAlbumId,
  deleteInSlices,
  deviceAssetColumns,
  deviceAssetValues,
  groupDateOf,
  type HashGuards,
  ownedByCurrentUser,
  readHashGuards,
  selectInSlices,
  writeHashes,
  written,
} from './device_asset_sql';
import { idSliceSize } from './id_slices';
import { addMemberships } from './local_album.repository';

/** One asset of the device trash, under the album it was trashed from. */
export interface TrashedAssetRecord {
  readonly albumId: string;
  readonly asset: LocalAsset;
}

const trashed = 'trashed_local_asset_entity';
const assets = 'local_asset_entity';
const origin = (value: TrashOrigin) => trashOrigins.indexOf(value);
const selected = backupSelections.indexOf('selected');
const mirrorColumns = [...deviceAssetColumns, 'album_id', 'checksum', 'source'];
const mirrorInsert = `INSERT INTO ${trashed} (${mirrorColumns.join(', ')})
  VALUES (${mirrorColumns.map(() => '?').join(', ')})`;

const trashedAssetOf = (row: SqlRow) =>
  TrashedLocalAssetEntityDataDomainExtension.toLocalAsset($TrashedLocalAssetEntityTable.map(row));

/** The mirror of the device trash, and the moves between it and the device asset rows. */
export class TrashedLocalAssetRepository {
  static readonly of = perDatabase((db: MainDatabase) => new TrashedLocalAssetRepository(db));

  constructor(private readonly db: MainDatabase) {}

  private get executor(): SqlExecutor {
    return this.db.executor;
  }

  /** Rebuilds the mirror from a device-trash listing; unchanged rows keep checksum and source. */
  async processTrashSnapshot(records: readonly TrashedAssetRecord[]): Promise<void> {
    if (records.length === 0) {
      await this.db.kysely.deleteFrom(trashed).execute();
      return;
    }
    const listed = [...new Set(records.map((record) => record.asset.id))];
    const known = new Map(
      // Raw: the id list goes in slices, each slice its own statement text.
      (
        await selectInSlices(
          this.executor,
          listed,
          (inList) =>
            `SELECT id, checksum FROM ${assets} WHERE checksum IS NOT NULL AND id IN ${inList}`,
        )
      ).map((row) => [textColumn(row, 'id'), textColumn(row, 'checksum')]),
    );
    // Raw: one transaction of batched upserts and deletes; the executor's batch takes texts.
    await this.executor.transaction(async (tx) => {
      await tx.batch(
        records.map(({ albumId, asset }) => ({
          sql: `${mirrorInsert}
            ON CONFLICT (id, album_id) DO UPDATE SET
              ${mirrorColumns
                .filter((column) => column !== 'id' && column !== 'album_id')
                .map((column) => `${column} = excluded.${column}`)
                .join(', ')}
            WHERE ${trashed}.updated_at IS NOT excluded.updated_at`,
          parameters: [
            ...deviceAssetValues(asset),
            albumId,
            known.get(asset.id) ?? asset.checksum,
            origin('localSync'),
          ],
          updates: written(trashed, 'insert'),
        })),
      );
      if (listed.length > idSliceSize) {
        const keep = new Set(listed);
        const rows = await tx.select(`SELECT DISTINCT id FROM ${trashed}`);
        const stale = rows.map((row) => textColumn(row, 'id')).filter((id) => !keep.has(id));
        await deleteInSlices(tx, trashed, 'id', stale);
      } else {
        await tx.execute(
          `DELETE FROM ${trashed} WHERE id NOT IN (${listed.map(() => '?').join(', ')})`,
          listed,
          { updates: written(trashed, 'delete') },
        );
      }
    });
  }

  /** Device assets of backup albums whose server copy is in the server trash, by album. */
  async getToTrash(): Promise<Map<string, LocalAsset[]>> {
    // Raw: joined on the shared current-user condition, which is SQL text.
    const rows = await this.executor.select(
      `SELECT DISTINCT m.album_id AS trash_album_id, l.* FROM local_album_asset_entity AS m
        INNER JOIN local_album_entity AS a ON a.id = m.album_id
        INNER JOIN ${assets} AS l ON l.id = m.asset_id
        LEFT OUTER JOIN remote_asset_entity AS r ON r.checksum = l.checksum AND ${ownedByCurrentUser}
        WHERE a.backup_selection = ? AND r.deleted_at IS NOT NULL`,
      [selected],
    );
    return byAlbumId(rows, 'trash_album_id');
  }

  /** Mirror rows this client trashed whose server copy has left the server trash. */
  async getToRestore(): Promise<LocalAsset[]> {
    // Raw: joined on the shared current-user condition, which is SQL text.
    const rows = await this.executor.select(
      `SELECT DISTINCT t.* FROM ${trashed} AS t
        INNER JOIN remote_asset_entity AS r ON r.checksum = t.checksum AND ${ownedByCurrentUser}
        WHERE t.source = ? AND r.deleted_at IS NULL
          AND t.album_id IN (SELECT id FROM local_album_entity WHERE backup_selection = ?)`,
      [origin('remoteSync'), selected],
    );
    return rows.map(trashedAssetOf);
  }

  /** Records assets this client moved to the device trash, and drops their device rows. */
  async trashLocalAsset(byAlbum: ReadonlyMap<string, readonly LocalAsset[]>): Promise<void> {
    if (byAlbum.size === 0) return;
    const ids = new Set<string>();
    // Raw: the executor's transaction, whose statements are texts.
    await this.executor.transaction(async (tx) => {
      for (const [albumId, list] of byAlbum) {
        for (const asset of list) {
          ids.add(asset.id);
          await tx.execute(
            mirrorInsert.replace('INSERT INTO', 'INSERT OR REPLACE INTO'),
            [...deviceAssetValues(asset), albumId, asset.checksum, origin('remoteSync')],
            { updates: written(trashed, 'insert') },
          );
        }
      }
      await deleteInSlices(tx, assets, 'id', [...ids]);
    });
  }

  /**
   * Moves restored assets from the mirror back to the device rows, each into the album its
   * mirror row names. An upsert, not a replace: a replace would cascade away the asset's other
   * memberships.
   */
  async applyRestoredAssets(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    // Raw: the id list goes in slices; the moves run in the executor's transaction.
    const rows = await selectInSlices(
      this.executor,
      ids,
      (inList) => `SELECT * FROM ${trashed} WHERE id IN ${inList}`,
    );
    if (rows.length === 0) return;
    const columns = [...deviceAssetColumns, 'group_date', 'checksum'];
    await this.executor.transaction(async (tx) => {
      for (const row of rows) {
        const asset = trashedAssetOf(row);
        await tx.execute(
          `INSERT INTO ${assets} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
            ON CONFLICT (id) DO UPDATE SET ${columns
              .slice(1)
              .map((column) => `${column} = excluded.${column}`)
              .join(', ')}`,
          [...deviceAssetValues(asset), groupDateOf(asset), asset.checksum],
          { updates: written(assets, 'insert') },
        );
      }
      const entries = rows.map((row) => $TrashedLocalAssetEntityTable.map(row));
      await addMemberships(
        tx,
        entries.map((entry) => [entry.id, entry.albumId] as const),
      );
      await deleteInSlices(tx, trashed, 'id', [...new Set(entries.map((entry) => entry.id))]);
    });
  }

  async getAssetsToHash(albumIds: readonly string[]): Promise<LocalAsset[]> {
    // Raw: the album list goes in slices, each slice its own statement text.
    const rows = await selectInSlices(
      this.executor,
      albumIds,
      (inList) => `SELECT * FROM ${trashed} WHERE checksum IS NULL AND album_id IN ${inList}`,
    );
    return rows.map(trashedAssetOf);
  }

  /** Sets the hash on every mirror row of each id; guarded by `guards` as for device rows. */
  async updateHashes(hashes: ReadonlyMap<string, string>, guards?: HashGuards): Promise<void> {
    if (hashes.size === 0) return;
    await writeHashes(this.executor, trashed, hashes, guards);
  }

  /** The guards of a later `updateHashes` of these versions, read while the files are hashed. */
  readHashGuards(hashedVersions: ReadonlyMap<string, DateTime>): Promise<HashGuards> {
    return readHashGuards(this.executor, trashed, hashedVersions);
  }

  watchCount(): Observable<number> {
    return this.watchNumber(`SELECT COUNT(id) AS n FROM ${trashed}`);
  }

  watchHashedCount(): Observable<number> {
    return this.watchNumber(`SELECT COUNT(id) AS n FROM ${trashed} WHERE checksum IS NOT NULL`);
  }

  // Raw: a watched query, which the executor takes as SQL with the tables it reads.
  private watchNumber(sql: string): Observable<number> {
    return this.executor
      .watch(sql, [], [trashed])
      .pipe(map(([row]) => (row === undefined ? 0 : integerColumn(row, 'n'))));
  }
}
