import { sql } from 'kysely';
import type { MainDatabase } from '../../data/db/main/database';
import { backupSelections } from '../../domain/models/album.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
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
    const row = await this.db.kysely
      .selectFrom('local_asset_entity as lae')
      .select((eb) => {
        // EXISTS, not a join on the server mirror: an external-library copy of the same
        // checksum would count a device asset twice.
        const onServer = eb
          .selectFrom('remote_asset_entity as rae')
          .select(sql.lit(1).as('one'))
          .whereRef('rae.checksum', '=', 'lae.checksum')
          .where('rae.owner_id', '=', userId);
        return [
          eb.fn.countAll<number>().as('total'),
          eb.fn.countAll<number>().filterWhere('lae.checksum', 'is', null).as('processing'),
          eb.fn
            .countAll<number>()
            .filterWhere((f) => f.not(f.exists(onServer)))
            .as('remainder'),
        ];
      })
      .where((eb) => {
        const inAlbumsOf = (selection: number) =>
          eb.exists(
            eb
              .selectFrom('local_album_asset_entity as laa')
              .innerJoin('local_album_entity as la', 'la.id', 'laa.album_id')
              .select(sql.lit(1).as('one'))
              .whereRef('laa.asset_id', '=', 'lae.id')
              .where('la.backup_selection', '=', selection),
          );
        return eb.and([inAlbumsOf(selected), eb.not(inAlbumsOf(excluded))]);
      })
      .executeTakeFirst();
    return {
      total: Number(row?.total ?? 0),
      processing: Number(row?.processing ?? 0),
      remainder: Number(row?.remainder ?? 0),
    };
  }
}
