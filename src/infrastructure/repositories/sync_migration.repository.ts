import type { MainDatabase } from '../../data/db/main/database';
import { perDatabase } from './db_statements';

/** Exif orientations that turn the picture a quarter, so its sides swap. */
const quarterTurns = ['5', '6', '7', '8', '-90', '90'];

/** One-shot data fixes that the sync engine runs after a sync and records as done. */
export class SyncMigrationRepository {
  /** The database's one instance. */
  static readonly of = perDatabase((db: MainDatabase) => new SyncMigrationRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /**
   * Copies the exif pixel size into the server asset, exchanged for orientations that turn the
   * picture a quarter; a size the exif row lacks keeps the asset's own value.
   */
  async v20260128CopyExifWidthHeightToAsset(): Promise<void> {
    await this.db.kysely
      .updateTable('remote_asset_entity')
      .from('remote_exif_entity as exif')
      .set((eb) => {
        const turned = eb('exif.orientation', 'in', quarterTurns);
        return {
          width: eb.fn.coalesce(
            eb.case().when(turned).then(eb.ref('exif.height')).else(eb.ref('exif.width')).end(),
            eb.ref('remote_asset_entity.width'),
          ),
          height: eb.fn.coalesce(
            eb.case().when(turned).then(eb.ref('exif.width')).else(eb.ref('exif.height')).end(),
            eb.ref('remote_asset_entity.height'),
          ),
        };
      })
      .whereRef('exif.asset_id', '=', 'remote_asset_entity.id')
      .where((eb) => eb.or([eb('exif.width', 'is not', null), eb('exif.height', 'is not', null)]))
      .execute();
  }
}
