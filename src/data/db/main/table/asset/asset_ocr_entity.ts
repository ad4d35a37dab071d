/*
 * Defines the table of recognized text boxes and its lookup index. An asset may own many boxes,
 * since only `id` is unique, and the cascade removes them with their asset while SQLite foreign
 * key enforcement is on.
 */
import {
  boolean,
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  real,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $RemoteAssetEntityTable } from '../remote/remote_asset_entity';

/** One text box found on a server asset: four corners (fractions of the image), text, scores. */
export const $AssetOcrEntityTable = defineTable({
  name: 'asset_ocr_entity',
  className: 'AssetOcrEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    assetId: text().references(() => $RemoteAssetEntityTable, 'id', 'cascade'),
    x1: real(),
    y1: real(),
    x2: real(),
    y2: real(),
    x3: real(),
    y3: real(),
    x4: real(),
    y4: real(),
    boxScore: real(),
    textScore: real(),
    recognizedText: text(),
    isVisible: boolean().withDefault(true),
  },
  primaryKey: ['id'],
});

/**
 * Serves lookups by asset and spares the cascade a full table scan. `IF NOT EXISTS` skips a name
 * already present, so changed columns would not reach an existing file.
 */
export const idxAssetOcrAssetId = defineIndex(
  'idx_asset_ocr_asset_id',
  'CREATE INDEX IF NOT EXISTS idx_asset_ocr_asset_id ON asset_ocr_entity (asset_id)',
);

export const AssetOcrEntityData = $AssetOcrEntityTable.Data;
export type AssetOcrEntityData = RowOf<typeof $AssetOcrEntityTable>;
export const AssetOcrEntityCompanion = $AssetOcrEntityTable.Companion;
export type AssetOcrEntityCompanion = CompanionOf<typeof $AssetOcrEntityTable>;
