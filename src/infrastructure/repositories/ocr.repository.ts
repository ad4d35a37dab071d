/*
 * Reads the stored text boxes of one asset from the main database and returns them as domain
 * models.
 */
import type { MainDatabase } from '../../data/db/main/database';
import type { Ocr } from '../../domain/models/ocr.model';
import { AssetOcrEntityDataDomainEx } from '../entities/asset_rows';
import { perDatabase } from './db_statements';

/** The recognised text boxes of server assets. */
export class OcrRepository {
  static readonly of = perDatabase((db: MainDatabase) => new OcrRepository(db));

  constructor(private readonly db: MainDatabase) {}

  /**
   * An asset without rows gives an empty list. The query sets no order, so callers can't rely on
   * one.
   */
  async get(assetId: string): Promise<Ocr[]> {
    const rows = await this.db.kysely
      .selectFrom('asset_ocr_entity')
      .selectAll()
      .where('asset_id', '=', assetId)
      .execute();
    return rows.map((row) => AssetOcrEntityDataDomainEx.toDto(this.db.assetOcrEntity.map(row)));
  }
}
