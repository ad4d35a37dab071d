import type { Kysely } from 'kysely';
import { Ocr } from '../../../../domain/models/ocr.model';
import type { MainSchema } from '../schema';
import { $AssetOcrEntityTable, type AssetOcrEntityData } from '../table/asset/asset_ocr_entity';

export function toOcr(row: AssetOcrEntityData): Ocr {
  const { id, assetId, x1, y1, x2, y2, x3, y3, x4, y4, boxScore, textScore, isVisible } = row;
  const box = { id, assetId, x1, y1, x2, y2, x3, y3, x4, y4, boxScore, textScore };
  return new Ocr({ ...box, text: row.recognizedText, isVisible });
}

/** The text boxes found on server assets, for the viewer's text overlay. */
export class OcrRepository {
  constructor(private readonly db: { readonly kysely: Kysely<MainSchema> }) {}

  /** The visible boxes of the asset, in the order the database returns them. */
  async get(assetId: string): Promise<Ocr[]> {
    const rows = await this.db.kysely
      .selectFrom('asset_ocr_entity')
      .selectAll()
      .where('asset_id', '=', assetId)
      .where('is_visible', '=', 1)
      .execute();
    return rows.map((row) => toOcr($AssetOcrEntityTable.map(row)));
  }
}
