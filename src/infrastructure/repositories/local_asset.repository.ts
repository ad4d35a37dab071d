import { map, type Observable } from 'rxjs';
import type { MainDatabase } from '../../data/db/main/database';
import { $LocalAlbumEntityTable } from '../../data/db/main/table/local/local_album_entity';
import {
  type BackupSelection,
  backupSelections,
  type LocalAlbum,
} from '../../domain/models/album.model';
import { assetPlaybackStyles, assetTypes } from '../../domain/models/asset/asset_enums';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { AssetKeepType } from '../../domain/models/settings_enums';
import {
  nullableTextColumn,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
  textColumn,
} from '../../runtime/sql';
import type { DateTime } from '../../utils/date_time';
import { LocalAlbumEntityDataHelper } from '../entities/asset_rows';
import { perDatabase } from './db_statements';
import {
  byAlbumId,
  deleteInSlices,
  type HashGuards,
  localAssetOf,
  readHashGuards,
  selectInSlices,
  sqlTime,
  writeHashes,
  written,
} from './device_asset_sql';
import { placeholders } from './id_slices';

export interface RemovalCandidatesResult {
  readonly assets: LocalAsset[];
  /** Bytes, from the server copies' metadata; 0 for a copy without it. */
  readonly totalBytes: number;
}

const assets = 'local_asset_entity';

/**
 * The device asset with the id of the signed-in user's server copy of the same checksum. Raw: it
 * is also the text of a watched query, which the executor takes as SQL with the tables it reads.
 */
const withRemoteIdSql = `SELECT l.*, r.id AS remote_id FROM ${assets} AS l
  LEFT OUTER JOIN remote_asset_entity AS r
    ON r.checksum = l.checksum AND r.owner_id IN (SELECT id FROM auth_user_entity LIMIT 1)
  WHERE l.id = ? LIMIT 1`;

const withRemoteId = (row: SqlRow) => localAssetOf(row, nullableTextColumn(row, 'remote_id'));

/** Single device assets: lookups, hashes, backup copies and the candidates for freeing space. */
/** Meets the `LocalAssetRepository` the asset service names (checked where the provider builds it). */
export class LocalAssetRepository {
  static readonly of = perDatabase((db: MainDatabase) => new LocalAssetRepository(db));

  constructor(private readonly db: MainDatabase) {}

  private get executor(): SqlExecutor {
    return this.db.executor;
  }

  async get(id: string): Promise<LocalAsset | null> {
    const [row] = await this.executor.select(withRemoteIdSql, [id]);
    return row === undefined ? null : withRemoteId(row);
  }

  watch(id: string): Observable<LocalAsset | null> {
    return this.executor
      .watch(withRemoteIdSql, [id], [assets, 'remote_asset_entity', 'auth_user_entity'])
      .pipe(map(([row]) => (row === undefined ? null : withRemoteId(row))));
  }

  async getById(id: string): Promise<LocalAsset | null> {
    const row = await this.db.kysely
      .selectFrom(assets)
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? null : localAssetOf(row);
  }

  async getByChecksum(checksum: string): Promise<LocalAsset[]> {
    const rows = await this.db.kysely
      .selectFrom(assets)
      .selectAll()
      .where('checksum', '=', checksum)
      .execute();
    return rows.map((row) => localAssetOf(row));
  }

  async getSourceAlbums(id: string, backupSelection?: BackupSelection): Promise<LocalAlbum[]> {
    let query = this.db.kysely
      .selectFrom('local_album_entity as a')
      .selectAll('a')
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('local_album_asset_entity as m')
            .select('m.asset_id')
            .whereRef('m.album_id', '=', 'a.id')
            .where('m.asset_id', '=', id),
        ),
      );
    if (backupSelection !== undefined)
      query = query.where('a.backup_selection', '=', backupSelections.indexOf(backupSelection));
    const rows = await query.orderBy('a.name', 'asc').execute();
    return rows.map((row) => LocalAlbumEntityDataHelper.toDto($LocalAlbumEntityTable.map(row)));
  }

  async getPreviousRemoteId(id: string): Promise<string | null> {
    const row = await this.db.kysely
      .selectFrom('local_asset_entity as l')
      .innerJoin('remote_asset_entity as r', 'r.checksum', 'l.previous_checksum')
      .innerJoin('auth_user_entity as u', 'u.id', 'r.owner_id')
      .select('r.id')
      .where('l.id', '=', id)
      .limit(1)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  async updatePreviousChecksum(id: string, checksum: string | null): Promise<void> {
    await this.db.kysely
      .updateTable(assets)
      .set({ previous_checksum: checksum })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Stores content hashes. With `guards` (see `readHashGuards`), an asset's hash is stored only
   * while its row is still the one that was hashed (same `updated_at`, checksum still NULL), so
   * a file edited while it was hashed never carries the old content's hash.
   */
  async updateHashes(hashes: ReadonlyMap<string, string>, guards?: HashGuards): Promise<void> {
    if (hashes.size === 0) return;
    await writeHashes(this.executor, assets, hashes, guards);
  }

  /** The guards of a later `updateHashes` of these versions, read while the files are hashed. */
  readHashGuards(hashedVersions: ReadonlyMap<string, DateTime>): Promise<HashGuards> {
    return readHashGuards(this.executor, assets, hashedVersions);
  }

  /** Copies server checksums onto unhashed device assets of the same cloud id and metadata. */
  async reconcileHashesFromCloudId(): Promise<void> {
    // Raw: an UPDATE whose value is a correlated subquery comparing nullable columns with IS.
    await this.executor.execute(
      `UPDATE ${assets} SET checksum = (
          SELECT r.checksum FROM remote_asset_cloud_id_entity AS c
            INNER JOIN remote_asset_entity AS r ON r.id = c.asset_id
          WHERE c.cloud_id = ${assets}.i_cloud_id
            AND c.adjustment_time IS ${assets}.adjustment_time
            AND c.latitude IS ${assets}.latitude
            AND c.longitude IS ${assets}.longitude
            AND c.created_at IS ${assets}.created_at
          LIMIT 1)
        WHERE checksum IS NULL AND i_cloud_id IS NOT NULL AND EXISTS (
          SELECT 1 FROM remote_asset_cloud_id_entity AS c
            INNER JOIN remote_asset_entity AS r ON r.id = c.asset_id
          WHERE c.cloud_id = ${assets}.i_cloud_id
            AND c.adjustment_time IS ${assets}.adjustment_time
            AND c.latitude IS ${assets}.latitude
            AND c.longitude IS ${assets}.longitude
            AND c.created_at IS ${assets}.created_at)`,
      [],
      { updates: written(assets, 'update') },
    );
  }

  /** The device copies, by backup album, of the given server assets. */
  async getAssetsFromBackupAlbums(
    remoteIds: readonly string[],
  ): Promise<Map<string, LocalAsset[]>> {
    if (remoteIds.length === 0) return new Map();
    // Raw: the id list goes in slices, each slice its own statement text.
    const rows = await selectInSlices(
      this.executor,
      [...new Set(remoteIds)],
      (
        inList,
      ) => `SELECT DISTINCT m.album_id AS album_id_of_copy, l.* FROM local_album_asset_entity AS m
        INNER JOIN local_album_entity AS a ON a.id = m.album_id
        INNER JOIN ${assets} AS l ON l.id = m.asset_id
        INNER JOIN remote_asset_entity AS r ON r.checksum = l.checksum
        WHERE a.backup_selection = ? AND r.id IN ${inList}`,
      [backupSelections.indexOf('selected')],
    );
    return byAlbumId(rows, 'album_id_of_copy');
  }

  /**
   * The device assets the user may delete to free space: backed up (a live server copy of the
   * user), old enough, in no shared or kept album, by keep type and favourites. Each device
   * asset is listed and sized once, however many server copies share its checksum.
   */
  async getRemovalCandidates(
    userId: string,
    cutoff: DateTime,
    options: {
      keepAlbumIds?: ReadonlySet<string>;
      keepFavorites?: boolean;
      keepMediaType?: AssetKeepType;
    } = {},
  ): Promise<RemovalCandidatesResult> {
    const keepAlbumIds = [...(options.keepAlbumIds ?? [])];
    const keepFavorites = options.keepFavorites ?? false;
    const copy = `FROM remote_asset_entity AS r WHERE r.checksum = l.checksum AND r.owner_id = ?
      AND r.deleted_at IS NULL${keepFavorites ? ' AND r.is_favorite = 0' : ''}`;
    const conditions = [
      'l.created_at <= ?',
      `EXISTS (SELECT 1 ${copy})`,
      `NOT EXISTS (SELECT 1 FROM local_album_asset_entity AS m INNER JOIN local_album_entity AS a
        ON a.id = m.album_id WHERE m.asset_id = l.id AND a.is_ios_shared_album = 1)`,
    ];
    const parameters: SqlValue[] = [userId, sqlTime(cutoff), userId];
    if (keepAlbumIds.length > 0) {
      conditions.push(`NOT EXISTS (SELECT 1 FROM local_album_asset_entity AS m
        WHERE m.asset_id = l.id AND m.album_id IN (${placeholders(keepAlbumIds.length)}))`);
      parameters.push(...keepAlbumIds);
    }
    if (options.keepMediaType === 'photosOnly') {
      conditions.push('l.type = ?');
      parameters.push(assetTypes.indexOf('video'));
    } else if (options.keepMediaType === 'videosOnly') {
      conditions.push('l.type = ?');
      parameters.push(assetTypes.indexOf('image'));
    }
    if (keepFavorites) conditions.push('l.is_favorite = 0');
    // Raw: the device rows whole beside a correlated size, filtered by conditions built above.
    const rows = await this.executor.select(
      `SELECT l.*, (SELECT COALESCE(MAX(e.file_size), 0) FROM remote_asset_entity AS r
          LEFT OUTER JOIN remote_exif_entity AS e ON e.asset_id = r.id
          WHERE r.checksum = l.checksum AND r.owner_id = ? AND r.deleted_at IS NULL${keepFavorites ? ' AND r.is_favorite = 0' : ''}) AS copy_size
        FROM ${assets} AS l WHERE ${conditions.join(' AND ')}`,
      parameters,
    );
    let totalBytes = 0;
    for (const row of rows) totalBytes += Number(row.copy_size ?? 0);
    return { assets: rows.map((row) => localAssetOf(row)), totalBytes };
  }

  /**
   * Of `freshHashes` (device asset id to the hash of its file now), the ids whose stored
   * checksum is that hash and names a server copy of the user's, not trashed; a live photo's
   * copy must also have its motion part, present and not trashed.
   */
  async getVerifiedRemovals(
    userId: string,
    freshHashes: ReadonlyMap<string, string>,
  ): Promise<Set<string>> {
    // Raw: the id list goes in slices, each slice its own statement text.
    const rows = await selectInSlices(
      this.executor,
      [...freshHashes.keys()],
      (inList) => `SELECT l.id, l.checksum FROM ${assets} AS l
        WHERE EXISTS (SELECT 1 FROM remote_asset_entity AS r WHERE r.checksum = l.checksum
          AND r.owner_id = ? AND r.deleted_at IS NULL
          AND (l.playback_style <> ? OR EXISTS (SELECT 1 FROM remote_asset_entity AS v
            WHERE v.id = r.live_duriv_video_id AND v.owner_id = r.owner_id
              AND v.deleted_at IS NULL)))
        AND l.id IN ${inList}`,
      [userId, assetPlaybackStyles.indexOf('liveDuriv')],
    );
    const verified = new Set<string>();
    for (const row of rows) {
      const id = textColumn(row, 'id');
      const checksum = nullableTextColumn(row, 'checksum');
      if (checksum !== null && freshHashes.get(id) === checksum) verified.add(id);
    }
    return verified;
  }

  async deleteAssets(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await deleteInSlices(this.executor, assets, 'id', ids);
  }

  async getHashedCount(): Promise<number> {
    return this.count(true);
  }

  async getCount(): Promise<number> {
    return this.count(false);
  }

  private async count(hashedOnly: boolean): Promise<number> {
    let query = this.db.kysely.selectFrom(assets).select((eb) => eb.fn.countAll<number>().as('n'));
    if (hashedOnly) query = query.where('checksum', 'is not', null);
    return (await query.executeTakeFirst())?.n ?? 0;
  }
}
