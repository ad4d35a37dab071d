import { sql } from 'kysely';
import type { MainDatabase } from '../../data/db/main/database';
import { bindNumbered } from '../../data/db/main/query/selectable';
import { backupSelections } from '../../domain/models/album.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { integerColumn } from '../../runtime/sql';
import { perDatabase } from './db_statements';
import { localAssetOf } from './device_asset_sql';

/** Where a backup stands: every count is over the backup set. */
export interface BackupCounts {
  readonly total: number;
  /** Not hashed yet. */
  readonly processing: number;
  /** Not on the server for the user, unhashed ones included. */
  readonly remainder: number;
}

const selected = backupSelections.indexOf('selected');
const excluded = backupSelections.indexOf('excluded');

/** The tables the counts read, for a watcher of them. */
export const backupCountsReadsFrom = [
  'local_album_asset_entity',
  'local_album_entity',
  'local_asset_entity',
  'remote_asset_entity',
] as const;

// EXISTS, not a join on the server mirror: an external-library copy of the same checksum
// would count a device asset twice.
const countsSql = `SELECT
    COUNT(*) AS total_count,
    COUNT(*) FILTER (WHERE lae.checksum IS NULL) AS processing_count,
    COUNT(*) FILTER (WHERE NOT EXISTS (
      SELECT 1 FROM remote_asset_entity rae
      WHERE rae.checksum = lae.checksum AND rae.owner_id = ?1)) AS remainder_count
  FROM local_asset_entity lae
  WHERE EXISTS (
      SELECT 1 FROM local_album_asset_entity laa
        INNER JOIN local_album_entity la ON la.id = laa.album_id
      WHERE laa.asset_id = lae.id AND la.backup_selection = ?2)
    AND NOT EXISTS (
      SELECT 1 FROM local_album_asset_entity laa
        INNER JOIN local_album_entity la ON la.id = laa.album_id
      WHERE laa.asset_id = lae.id AND la.backup_selection = ?3)`;

/** The device assets that backup still has to upload, and how far it is. */
export class BackupRepository {
  static readonly of = perDatabase((db: MainDatabase) => new BackupRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /** Device assets of the backup set that the user's server lacks, newest first. */
  async getCandidates(
    userId: string,
    options: { onlyHashed?: boolean } = {},
  ): Promise<LocalAsset[]> {
    const { onlyHashed = true } = options;
    const k = this.db.kysely;
    const selectedAlbums = k
      .selectFrom('local_album_entity')
      .select('id')
      .distinct()
      .where('backup_selection', '=', selected);
    const excludedAssets = k
      .selectFrom('local_album_asset_entity as m')
      .innerJoin('local_album_entity as a', 'a.id', 'm.album_id')
      .select('m.asset_id')
      .where('a.backup_selection', '=', excluded);
    let query = k
      .selectFrom('local_asset_entity as lae')
      .selectAll('lae')
      .where((eb) =>
        eb.and([
          eb.exists(
            eb
              .selectFrom('local_album_asset_entity as laa')
              .select(sql.lit(1).as('one'))
              .whereRef('laa.asset_id', '=', 'lae.id')
              .where('laa.album_id', 'in', selectedAlbums),
          ),
          eb.not(
            eb.exists(
              eb
                .selectFrom('remote_asset_entity as rae')
                .select(sql.lit(1).as('one'))
                .whereRef('rae.checksum', '=', 'lae.checksum')
                .where('rae.owner_id', '=', userId),
            ),
          ),
          eb('lae.id', 'not in', excludedAssets),
        ]),
      );
    if (onlyHashed) query = query.where('lae.checksum', 'is not', null);
    const rows = await query.orderBy('lae.created_at', 'desc').execute();
    return rows.map((row) => localAssetOf(row));
  }

  async getAllCounts(userId: string): Promise<BackupCounts> {
    const { sql: text, parameters } = bindNumbered(countsSql, [userId, selected, excluded]);
    const [row] = await this.db.executor.select(text, parameters);
    const count = (column: string) => (row === undefined ? 0 : integerColumn(row, column));
    return {
      total: count('total_count'),
      processing: count('processing_count'),
      remainder: count('remainder_count'),
    };
  }
}
