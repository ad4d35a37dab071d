// App enums of the asset models. Where a column stores one, it stores the member's index, so the
// order of each list is part of the database format; the stored lists are the tables' own.

export {
  type AssetEditAction,
  assetEditActions,
} from '../../../data/db/main/table/asset/asset_edit_entity';
export {
  type AssetPlaybackStyle,
  type AssetType,
  assetPlaybackStyles,
  assetTypes,
} from '../../../data/db/main/table/asset/asset_entity_mixin';
export {
  type AssetVisibility,
  assetVisibilities,
} from '../../../data/db/main/table/remote/remote_asset_entity';

export const assetStates = ['local', 'remote', 'merged'] as const;
export type AssetState = (typeof assetStates)[number];
