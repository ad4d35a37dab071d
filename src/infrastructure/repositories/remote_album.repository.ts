import type { MainDatabase } from '../../data/db/main/database';
import { $RemoteAlbumEntityTable } from '../../data/db/main/table/remote/remote_album_entity';
import { albumUserRoles, RemoteAlbum } from '../../domain/models/album.model';
import type { SqlExecutor, SqlRow } from '../../runtime/sql';
import { perDatabase, runBatch } from './db_statements';
import { written } from './device_asset_sql';
import { idSlices } from './id_slices';
import { albumRowValues } from './sync_album_statements';

const albums = 'remote_album_entity';
const members = 'remote_album_user_entity';
const albumAssets = 'remote_album_asset_entity';
const ownerRole = albumUserRoles.indexOf('owner');

/** One album with its owner, size and whether anyone besides the owner belongs to it. */
const albumSelect = `SELECT a.*, o.user_id AS album_owner_id, u.name AS album_owner_name,
    (SELECT COUNT(*) FROM ${albumAssets} AS x WHERE x.album_id = a.id) AS album_asset_count,
    EXISTS (SELECT 1 FROM ${members} AS m WHERE m.album_id = a.id AND m.role != ${ownerRole})
      AS album_is_shared
  FROM ${albums} AS a
  LEFT JOIN ${members} AS o ON o.album_id = a.id AND o.role = ${ownerRole}
  LEFT JOIN user_entity AS u ON u.id = o.user_id`;

function albumOf(row: SqlRow): RemoteAlbum {
  const data = $RemoteAlbumEntityTable.map(row);
  return new RemoteAlbum({
    id: data.id,
    name: data.name,
    ownerId: (row.album_owner_id as string | null) ?? '',
    description: data.description,
    createdAt: data.createdAt,
    updatedAt: data.updatedAt,
    thumbnailAssetId: data.thumbnailAssetId,
    isActivityEnabled: data.isActivityEnabled,
    order: data.order,
    assetCount: Number(row.album_asset_count ?? 0),
    ownerName: (row.album_owner_name as string | null) ?? '',
    isShared: Number(row.album_is_shared) === 1,
  });
}

/** The server albums of the local mirror, as the album screens and the linked-album sync see them. */
export class RemoteAlbumRepository {
  static readonly of = perDatabase((db: MainDatabase) => new RemoteAlbumRepository(db));

  constructor(private readonly db: MainDatabase) {}

  private get executor(): SqlExecutor {
    return this.db.executor;
  }

  async get(albumId: string): Promise<RemoteAlbum | null> {
    const [row] = await this.executor.select(`${albumSelect} WHERE a.id = ?`, [albumId]);
    return row === undefined ? null : albumOf(row);
  }

  /** The newest album of exactly that name that the user owns. */
  async getByName(name: string, ownerId: string): Promise<RemoteAlbum | null> {
    const [row] = await this.executor.select(
      `${albumSelect} WHERE a.name = ? AND o.user_id = ? ORDER BY a.created_at DESC LIMIT 1`,
      [name, ownerId],
    );
    return row === undefined ? null : albumOf(row);
  }

  /**
   * Stores an album the client made on the server, with its owner's role when the owner is
   * mirrored, so that it shows before the next sync brings it.
   */
  async create(album: RemoteAlbum, assetIds: readonly string[]): Promise<void> {
    const values = albumRowValues(album);
    const k = this.db.kysely;
    await this.executor.transaction(async (tx) => {
      await runBatch(tx, [
        k
          .insertInto(albums)
          .values(values)
          .onConflict((oc) => oc.column('id').doNothing()),
      ]);
      await tx.execute(
        `INSERT OR IGNORE INTO ${members} (album_id, user_id, role)
          SELECT ?, id, ? FROM user_entity WHERE id = ?`,
        [album.id, ownerRole, album.ownerId],
        { updates: written(members, 'insert') },
      );
      await this.#addMemberships(tx, album.id, assetIds);
    });
  }

  /** Records the ids as members of the album; ids the mirror does not hold are left out. */
  async addAssets(albumId: string, assetIds: readonly string[]): Promise<number> {
    if (assetIds.length === 0) return 0;
    return this.executor.transaction((tx) => this.#addMemberships(tx, albumId, assetIds));
  }

  /**
   * The user's live server assets that share a checksum with a device asset of the device
   * album and are not yet in the server album.
   */
  async getLinkedAssetIds(
    userId: string,
    localAlbumId: string,
    remoteAlbumId: string,
  ): Promise<string[]> {
    const rows = await this.executor.select<{ id: string }>(
      `SELECT DISTINCT r.id FROM remote_asset_entity AS r
        INNER JOIN local_asset_entity AS l ON l.checksum = r.checksum
        INNER JOIN local_album_asset_entity AS m ON m.asset_id = l.id AND m.album_id = ?
        WHERE r.owner_id = ? AND r.deleted_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM ${albumAssets} AS x
            WHERE x.album_id = ? AND x.asset_id = r.id)
        ORDER BY r.id`,
      [localAlbumId, userId, remoteAlbumId],
    );
    return rows.map((row) => row.id);
  }

  async #addMemberships(
    tx: SqlExecutor,
    albumId: string,
    assetIds: readonly string[],
  ): Promise<number> {
    let added = 0;
    for (const slice of idSlices([...new Set(assetIds)])) {
      const result = await tx.execute(
        `INSERT OR IGNORE INTO ${albumAssets} (asset_id, album_id)
          SELECT id, ? FROM remote_asset_entity WHERE id IN (${slice.map(() => '?').join(', ')})`,
        [albumId, ...slice],
        { updates: written(albumAssets, 'insert') },
      );
      added += result.changes;
    }
    return added;
  }
}
