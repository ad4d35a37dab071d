import {
  type CompanionOf,
  defineIndex,
  defineTable,
  intEnum,
  integer,
  JsonbMapConverter,
  jsonb,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $RemoteAssetEntityTable } from '../remote/remote_asset_entity';

/** Stored order of `AssetEditAction`; the server's order differs, so writers map by member. */
export const assetEditActions = ['rotate', 'crop', 'mirror', 'other'] as const;
export type AssetEditAction = (typeof assetEditActions)[number];

/** An edit's parameters: a JSON object stored as SQLite JSONB. */
export const editParameterConverter = new JsonbMapConverter();

/** One step of a server asset's edit list; steps apply in ascending `sequence`. */
export const $AssetEditEntityTable = defineTable({
  name: 'asset_edit_entity',
  className: 'AssetEditEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    assetId: text().references(() => $RemoteAssetEntityTable, 'id', 'cascade'),
    action: intEnum('AssetEditAction', assetEditActions),
    parameters: jsonb(editParameterConverter),
    sequence: integer(),
  },
  primaryKey: ['id'],
});

export const idxAssetEditAssetId = defineIndex(
  'idx_asset_edit_asset_id',
  'CREATE INDEX IF NOT EXISTS idx_asset_edit_asset_id ON asset_edit_entity (asset_id)',
);

export const AssetEditEntityData = $AssetEditEntityTable.Data;
export type AssetEditEntityData = RowOf<typeof $AssetEditEntityTable>;
export const AssetEditEntityCompanion = $AssetEditEntityTable.Companion;
export type AssetEditEntityCompanion = CompanionOf<typeof $AssetEditEntityTable>;
