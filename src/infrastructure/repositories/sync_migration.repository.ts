import type { MainDatabase } from '../../data/db/main/database';
import { perDatabase } from './db_statements';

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
    await this.db.executor.execute(
      `
      UPDATE remote_asset_entity
      SET width = COALESCE(CASE
        WHEN exif.orientation IN ('5', '6', '7', '8', '-90', '90') THEN exif.height
        ELSE exif.width
      END, remote_asset_entity.width),
      height = COALESCE(CASE
        WHEN exif.orientation IN ('5', '6', '7', '8', '-90', '90') THEN exif.width
        ELSE exif.height
      END, remote_asset_entity.height)
      FROM remote_exif_entity exif
      WHERE exif.asset_id = remote_asset_entity.id
      AND (exif.width IS NOT NULL OR exif.height IS NOT NULL);`,
      [],
      { updates: [{ table: 'remote_asset_entity', kind: 'update' }] },
    );
  }
}
