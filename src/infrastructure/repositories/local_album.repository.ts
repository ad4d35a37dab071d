import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import { $LocalAlbumEntityTable } from '../../data/db/main/table/local/local_album_entity';
import {
  type BackupSelection,
  backupSelections,
  type LocalAlbum,
} from '../../domain/models/album.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import {
  integerColumn,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  textColumn,
} from '../../runtime/sql';
import { LocalAlbumEntityDataHelper } from '../entities/asset_rows';
import { perDatabase } from './db_statements';
import {
  deleteInSlices,
  deviceAssetColumns,
  deviceAssetValues,
  groupDateOf,
  localAssetOf,
  sqlBool,
  sqlTime,
  written,
} from './device_asset_sql';

/** Orderings of album lists, in declaration order. */
export enum SortLocalAlbumsBy {
  id = 'id',
  backupSelection = 'backupSelection',
  isIosSharedAlbum = 'isIosSharedAlbum',
  name = 'name',
  assetCount = 'assetCount',
  newestAsset = 'newestAsset',
}

const orderTerms: Record<SortLocalAlbumsBy, string> = {
  [SortLocalAlbumsBy.id]: 'a.id ASC',
  [SortLocalAlbumsBy.backupSelection]: 'a.backup_selection ASC',
  [SortLocalAlbumsBy.isIosSharedAlbum]: 'a.is_ios_shared_album ASC',
  [SortLocalAlbumsBy.name]: 'a.name ASC',
  [SortLocalAlbumsBy.assetCount]: 'asset_count DESC',
  [SortLocalAlbumsBy.newestAsset]: 'a.updated_at DESC',
};

const selection = (value: BackupSelection) => backupSelections.indexOf(value);
const albums = 'local_album_entity';
const memberships = 'local_album_asset_entity';
const assets = 'local_asset_entity';

const upsertAssetSql = `INSERT INTO ${assets} (${deviceAssetColumns.join(', ')}, group_date, checksum)
  VALUES (${deviceAssetColumns.map(() => '?').join(', ')}, ?, NULL)
  ON CONFLICT (id) DO UPDATE SET
    ${deviceAssetColumns
      .slice(1)
      .map((column) => `${column} = excluded.${column}`)
      .join(', ')},
    group_date = excluded.group_date,
    checksum = NULL,
    previous_checksum = COALESCE(${assets}.previous_checksum, ${assets}.checksum)
  WHERE ${assets}.updated_at IS NOT excluded.updated_at`;

const upsertAlbumSql = `INSERT INTO ${albums} (id, name, updated_at, backup_selection, is_ios_shared_album)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at,
    backup_selection = excluded.backup_selection, is_ios_shared_album = excluded.is_ios_shared_album`;

const albumValues = (album: LocalAlbum): SqlValue[] => [
  album.id,
  album.name,
  sqlTime(album.updatedAt),
  selection(album.backupSelection),
  sqlBool(album.isIosSharedAlbum),
];

/** A membership only where both rows exist, so a stale id is skipped instead of failing the key. */
const addMembershipSql = `INSERT OR IGNORE INTO ${memberships} (asset_id, album_id)
  SELECT a.id, b.id FROM ${assets} AS a, ${albums} AS b WHERE a.id = ? AND b.id = ?`;

/**
 * The asset upsert: a changed `updated_at` rewrites the row, clears its checksum and keeps the
 * first checksum it ever had in `previous_checksum`; an unchanged one is left alone.
 */
export function upsertAssets(tx: SqlExecutor, toUpsert: readonly LocalAsset[]): Promise<void> {
  if (toUpsert.length === 0) return Promise.resolve();
  // Raw: batched in the caller's transaction, whose executor takes texts.
  return tx.batch(
    toUpsert.map((asset) => ({
      sql: upsertAssetSql,
      parameters: [...deviceAssetValues(asset), groupDateOf(asset)],
      updates: written(assets, 'insert'),
    })),
  );
}

/** A membership of the asset in the album, when both rows exist. */
export function addMemberships(
  tx: SqlExecutor,
  pairs: readonly (readonly [assetId: string, albumId: string])[],
): Promise<void> {
  if (pairs.length === 0) return Promise.resolve();
  // Raw: batched in the caller's transaction, whose executor takes texts.
  return tx.batch(
    pairs.map(([assetId, albumId]) => ({
      sql: addMembershipSql,
      parameters: [assetId, albumId],
      updates: written(memberships, 'insert'),
    })),
  );
}

const albumOf = (row: SqlRow) =>
  LocalAlbumEntityDataHelper.toDto($LocalAlbumEntityTable.map(row), {
    assetCount: Number(row.asset_count ?? 0),
  });

/**
 * [Note: device asset rows outlive album changes]
 * Album operations (`updateAll`, `syncDeletes`, `upsert`'s deletions, `deleteAlbum`) remove
 * memberships only. An asset row goes when it is left in no album, by
 * `deleteAssetsWithoutAlbum` at the end of a completed sync run, so an asset that moved
 * between albums keeps its row, checksum and previous checksum whichever album syncs first.
 * Deletions the host reports in a delta delete the rows at once.
 */
export class LocalAlbumRepository {
  static readonly of = perDatabase((db: MainDatabase) => new LocalAlbumRepository(db));

  constructor(private readonly db: MainDatabase) {}

  private get executor(): SqlExecutor {
    return this.db.executor;
  }

  /** Refreshes every album row from the device's list; albums it no longer lists lose their assets. */
  async updateAll(deviceAlbums: readonly LocalAlbum[]): Promise<void> {
    // Raw: one transaction of marks, batched upserts and deletes; the executor's batch takes texts.
    await this.executor.transaction(async (tx) => {
      await tx.execute(`UPDATE ${albums} SET marker = 1`, [], {
        updates: written(albums, 'update'),
      });
      if (deviceAlbums.length > 0) {
        await tx.batch(
          deviceAlbums.map((album) => ({
            sql: `INSERT INTO ${albums} (id, name, updated_at, backup_selection, is_ios_shared_album, marker)
              VALUES (?, ?, ?, ?, ?, NULL)
              ON CONFLICT (id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at,
                is_ios_shared_album = excluded.is_ios_shared_album, marker = NULL`,
            parameters: albumValues(album),
            updates: written(albums, 'insert'),
          })),
        );
      }
      await tx.execute(
        `DELETE FROM ${memberships} WHERE album_id IN (SELECT id FROM ${albums} WHERE marker = 1)`,
        [],
        { updates: written(memberships, 'delete') },
      );
      await tx.execute(
        `DELETE FROM ${albums} WHERE marker = 1 AND backup_selection = ?`,
        [selection('none')],
        { updates: written(albums, 'delete') },
      );
    });
  }

  /** A delta's asset rows and memberships; a null album id in a list adds no membership. */
  async processDelta(
    assetAlbums: ReadonlyMap<string, readonly (string | null)[]>,
    deletes: readonly string[],
    updates: readonly LocalAsset[],
  ): Promise<void> {
    // Raw: the id lists go in slices, in the executor's transaction.
    await this.executor.transaction(async (tx) => {
      await deleteInSlices(tx, assets, 'id', deletes);
      await upsertAssets(tx, updates);
      const keys = [...assetAlbums.keys()];
      await deleteInSlices(tx, memberships, 'asset_id', keys);
      const pairs: [string, string][] = [];
      for (const [assetId, albumIds] of assetAlbums) {
        for (const albumId of albumIds) if (albumId !== null) pairs.push([assetId, albumId]);
      }
      await addMemberships(tx, pairs);
    });
  }

  /** Drops the album's memberships of assets the device no longer lists in it. */
  async syncDeletes(albumId: string, assetIds: readonly string[]): Promise<void> {
    if (assetIds.length === 0) return;
    // Raw: one transaction of marks and a batch of unmarks; the executor's batch takes texts.
    await this.executor.transaction(async (tx) => {
      await tx.execute(`UPDATE ${memberships} SET marker = 1 WHERE album_id = ?`, [albumId], {
        updates: written(memberships, 'update'),
      });
      await tx.batch(
        assetIds.map((assetId) => ({
          sql: `UPDATE ${memberships} SET marker = NULL WHERE asset_id = ? AND album_id = ?`,
          parameters: [assetId, albumId],
          updates: written(memberships, 'update'),
        })),
      );
      await tx.execute(`DELETE FROM ${memberships} WHERE album_id = ? AND marker = 1`, [albumId], {
        updates: written(memberships, 'delete'),
      });
    });
  }

  /** Writes the album row, upserts `toUpsert` into it and takes `toDelete` out of it. */
  async upsert(
    album: LocalAlbum,
    options: { toUpsert?: readonly LocalAsset[]; toDelete?: readonly string[] } = {},
  ): Promise<void> {
    const { toUpsert = [], toDelete = [] } = options;
    // Raw: one transaction of batched writes; the executor's batch takes texts.
    await this.executor.transaction(async (tx) => {
      await tx.execute(upsertAlbumSql, albumValues(album), { updates: written(albums, 'insert') });
      if (toUpsert.length > 0) {
        await upsertAssets(tx, toUpsert);
        await tx.batch(
          toUpsert.map((asset) => ({
            sql: `INSERT OR IGNORE INTO ${memberships} (asset_id, album_id) VALUES (?, ?)`,
            parameters: [asset.id, album.id],
            updates: written(memberships, 'insert'),
          })),
        );
      }
      if (toDelete.length > 0) {
        await tx.batch(
          toDelete.map((assetId) => ({
            sql: `DELETE FROM ${memberships} WHERE asset_id = ? AND album_id = ?`,
            parameters: [assetId, album.id],
            updates: written(memberships, 'delete'),
          })),
        );
      }
    });
  }

  /**
   * Empties the album; its row goes only when it is not chosen for or excluded from backup. A
   * kept album that is already empty costs no write, so its every later sync wakes no watcher.
   */
  async deleteAlbum(albumId: string): Promise<void> {
    // Raw: a read and its writes in the executor's transaction, whose statements are texts.
    await this.executor.transaction(async (tx) => {
      const [row] = await tx.select(
        `SELECT backup_selection AS selection,
          (SELECT COUNT(*) FROM ${memberships} WHERE album_id = ?) AS members
          FROM ${albums} WHERE id = ?`,
        [albumId, albumId],
      );
      if (row === undefined) return;
      const state = {
        selection: integerColumn(row, 'selection'),
        members: integerColumn(row, 'members'),
      };
      if (state.members > 0) {
        await tx.execute(`DELETE FROM ${memberships} WHERE album_id = ?`, [albumId], {
          updates: written(memberships, 'delete'),
        });
      }
      if (state.selection === selection('none')) {
        await tx.execute(`DELETE FROM ${albums} WHERE id = ?`, [albumId], {
          updates: written(albums, 'delete'),
        });
      }
    });
  }

  /**
   * Deletes the asset rows no album holds (see [Note: device asset rows outlive album changes]).
   * Writes nothing when there are none, so an unchanged sync wakes no watcher.
   */
  async deleteAssetsWithoutAlbum(): Promise<number> {
    // Raw: a read and its sliced deletes in the executor's transaction.
    return this.executor.transaction(async (tx) => {
      const rows = await tx.select(
        `SELECT id FROM ${assets} AS l
          WHERE NOT EXISTS (SELECT 1 FROM ${memberships} AS m WHERE m.asset_id = l.id)`,
      );
      await deleteInSlices(
        tx,
        assets,
        'id',
        rows.map((row) => textColumn(row, 'id')),
      );
      return rows.length;
    });
  }

  // Raw: also the text of a watched query, which the executor takes as SQL with its tables.
  private selectAllSql(sortBy: Iterable<SortLocalAlbumsBy>): string {
    const terms = [...sortBy].map((term) => orderTerms[term]);
    return `SELECT a.*, COUNT(m.asset_id) AS asset_count FROM ${albums} AS a
      LEFT OUTER JOIN ${memberships} AS m ON m.album_id = a.id
      GROUP BY a.id${terms.length === 0 ? '' : ` ORDER BY ${terms.join(', ')}`}`;
  }

  async getAll(options: { sortBy?: Iterable<SortLocalAlbumsBy> } = {}): Promise<LocalAlbum[]> {
    const rows = await this.executor.select(this.selectAllSql(options.sortBy ?? []));
    return rows.map(albumOf);
  }

  watchAll(sortBy: Iterable<SortLocalAlbumsBy> = []): Observable<LocalAlbum[]> {
    return this.executor
      .watch(this.selectAllSql(sortBy), [], [albums, memberships])
      .pipe(map((rows) => rows.map(albumOf)));
  }

  private albumAssets(albumId: string, tail: string) {
    // Raw: the device rows whole, decoded by the table; each caller adds its order and filter.
    return this.executor.select(
      `SELECT l.* FROM ${memberships} AS m INNER JOIN ${assets} AS l ON l.id = m.asset_id
        WHERE m.album_id = ? ${tail}`,
      [albumId],
    );
  }

  async getAssets(albumId: string): Promise<LocalAsset[]> {
    return (await this.albumAssets(albumId, 'ORDER BY l.id ASC')).map((row) => localAssetOf(row));
  }

  async getAssetIds(albumId: string): Promise<string[]> {
    const rows = await this.db.kysely
      .selectFrom(memberships)
      .select('asset_id')
      .where('album_id', '=', albumId)
      .execute();
    return rows.map((row) => row.asset_id);
  }

  /** The album's unhashed assets, newest first. */
  async getAssetsToHash(albumId: string): Promise<LocalAsset[]> {
    const rows = await this.albumAssets(
      albumId,
      'AND l.checksum IS NULL ORDER BY l.created_at DESC',
    );
    return rows.map((row) => localAssetOf(row));
  }

  async getBackupAlbums(): Promise<LocalAlbum[]> {
    const rows = await this.db.kysely
      .selectFrom(albums)
      .selectAll()
      .where('backup_selection', '=', selection('selected'))
      .execute();
    return rows.map(albumOf);
  }

  async getThumbnail(albumId: string): Promise<LocalAsset | null> {
    const [row] = await this.albumAssets(albumId, 'ORDER BY l.created_at DESC LIMIT 1');
    return row === undefined ? null : localAssetOf(row);
  }

  async getCount(): Promise<number> {
    const row = await this.db.kysely
      .selectFrom(albums)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return row?.n ?? 0;
  }

  async linkRemoteAlbum(albumId: string, remoteAlbumId: string): Promise<void> {
    await this.setLink(albumId, remoteAlbumId);
  }

  async unlinkRemoteAlbum(albumId: string): Promise<void> {
    await this.setLink(albumId, null);
  }

  private async setLink(albumId: string, remoteAlbumId: string | null): Promise<void> {
    await this.db.kysely
      .updateTable(albums)
      .set({ linked_remote_album_id: remoteAlbumId })
      .where('id', '=', albumId)
      .execute();
  }
}
