/*
 * Stores, per server asset, the cloud id and the time and place values that identify its device
 * original. The asset id is both key and foreign key, so an asset has at most one such row, which
 * goes when the asset is deleted. All other columns are nullable, so a match must cope with
 * partial data.
 */
import {
  type CompanionOf,
  dateTime,
  defineIndex,
  defineTable,
  type RowOf,
  real,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { $RemoteAssetEntityTable } from './remote_asset_entity';

/** The identity of the device asset a server asset was uploaded from. */
export const $RemoteAssetCloudIdEntityTable = defineTable({
  name: 'remote_asset_cloud_id_entity',
  className: 'RemoteAssetCloudIdEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text().references(() => $RemoteAssetEntityTable, 'id', 'cascade'),
    cloudId: text().nullable(),
    createdAt: dateTime().nullable(),
    adjustmentTime: dateTime().nullable(),
    latitude: real().nullable(),
    longitude: real().nullable(),
  },
  primaryKey: ['assetId'],
});

/**
 * Not unique, so a lookup by cloud id can return several server assets.
 */
export const idxRemoteAssetCloudId = defineIndex(
  'idx_remote_asset_cloud_id',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_cloud_id ON remote_asset_cloud_id_entity (cloud_id)',
);

export const RemoteAssetCloudIdEntityData = $RemoteAssetCloudIdEntityTable.Data;
export type RemoteAssetCloudIdEntityData = RowOf<typeof $RemoteAssetCloudIdEntityTable>;
export const RemoteAssetCloudIdEntityCompanion = $RemoteAssetCloudIdEntityTable.Companion;
export type RemoteAssetCloudIdEntityCompanion = CompanionOf<typeof $RemoteAssetCloudIdEntityTable>;
