import type { SqlExecutor } from '../../../../runtime/sql';
import { $AssetOcrEntityTable, type AssetOcrEntityData } from '../table/asset/asset_ocr_entity';
import type { Ocr } from './dao_models';

export function toOcr(row: AssetOcrEntityData): Ocr {
  const { id, assetId, x1, y1, x2, y2, x3, y3, x4, y4, boxScore, textScore, isVisible } = row;
  const box = { id, assetId, x1, y1, x2, y2, x3, y3, x4, y4, boxScore, textScore };
  return { ...box, text: row.recognizedText, isVisible };
}

/** The text boxes found on server assets, for the viewer's text overlay. */
export class OcrRepository {
  constructor(private readonly db: SqlExecutor) {}

  /** The visible boxes of the asset, in no particular order. */
  async get(assetId: string): Promise<Ocr[]> {
    const rows = await this.db.select(
      'SELECT * FROM asset_ocr_entity WHERE asset_id = ? AND is_visible = 1',
      [assetId],
    );
    return rows.map((row) => toOcr($AssetOcrEntityTable.map(row)));
  }
}
