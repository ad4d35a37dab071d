/*
 * Stores assets placed in a space directly rather than through a linked album. The space must
 * exist first and takes its rows with it when deleted. The asset may be missing, since nothing
 * ties its id to an asset table, and removing an asset leaves its rows here.
 */
import {
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $SharedSpaceEntityTable } from './shared_space_entity';

/** An asset added to a space directly; the asset id has no foreign key. */
export const $SharedSpaceAssetEntityTable = defineTable({
  name: 'shared_space_asset_entity',
  className: 'SharedSpaceAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    spaceId: text().references(() => $SharedSpaceEntityTable, 'id', 'cascade'),
    assetId: text(),
  },
  primaryKey: ['spaceId', 'assetId'],
});

export const idxSharedSpaceAssetSpaceAsset = defineIndex(
  'idx_shared_space_asset_space_asset',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_asset_space_asset ON shared_space_asset_entity (space_id, asset_id)',
);
/**
 * Finds the spaces that hold a given asset, which the space-first primary key can't seek.
 */
export const idxSharedSpaceAssetAssetSpace = defineIndex(
  'idx_shared_space_asset_asset_space',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_asset_asset_space ON shared_space_asset_entity (asset_id, space_id)',
);

export const SharedSpaceAssetEntityData = $SharedSpaceAssetEntityTable.Data;
export type SharedSpaceAssetEntityData = RowOf<typeof $SharedSpaceAssetEntityTable>;
export const SharedSpaceAssetEntityCompanion = $SharedSpaceAssetEntityTable.Companion;
export type SharedSpaceAssetEntityCompanion = CompanionOf<typeof $SharedSpaceAssetEntityTable>;
