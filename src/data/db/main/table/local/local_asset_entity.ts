/*
 * Stores the device's media library, one row per asset id, on top of the columns shared through
 * the asset mixin. The checksum is nullable, so a row can exist before its content has been
 * hashed, and code that matches by checksum must allow for null. Nothing here refers to server
 * tables by foreign key.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineIndex,
  defineTable,
  integer,
  type RowOf,
  real,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { assetEntityMixin, assetPlaybackStyleColumn } from '../asset/asset_entity_mixin';

/** One asset of the device's media library. */
export const $LocalAssetEntityTable = defineTable({
  name: 'local_asset_entity',
  className: 'LocalAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    ...assetEntityMixin,
    id: text(),
    checksum: text().nullable(),
    isFavorite: boolean().withDefault(false),
    orientation: integer().withDefault(0),
    iCloudId: text().nullable(),
    adjustmentTime: dateTime().nullable(),
    groupDate: text().nullable(),
    latitude: real().nullable(),
    longitude: real().nullable(),
    playbackStyle: assetPlaybackStyleColumn.withDefault('unknown'),
    previousChecksum: text().nullable(),
  },
  primaryKey: ['id'],
  custom: ['durationMs', 'checksum', 'adjustmentTime', 'previousChecksum'],
});

/**
 * Not unique: two device files with the same content may share a checksum and still keep separate
 * rows.
 */
export const idxLocalAssetChecksum = defineIndex(
  'idx_local_asset_checksum',
  'CREATE INDEX IF NOT EXISTS idx_local_asset_checksum ON local_asset_entity (checksum)',
);
/**
 * The SQL spells columns as they are stored, so `iCloudId` appears as `i_cloud_id`. Renaming the
 * field means changing this string too.
 */
export const idxLocalAssetCloudId = defineIndex(
  'idx_local_asset_cloud_id',
  'CREATE INDEX IF NOT EXISTS idx_local_asset_cloud_id ON local_asset_entity (i_cloud_id)',
);
export const idxLocalAssetCreatedAt = defineIndex(
  'idx_local_asset_created_at',
  'CREATE INDEX IF NOT EXISTS idx_local_asset_created_at ON local_asset_entity (created_at)',
);
/**
 * Serves a listing by group, newest first, and by creation time inside each group, without a
 * separate sort. `created_at` alone can't be searched through it, as `group_date` leads.
 */
export const idxLocalAssetGroup = defineIndex(
  'idx_local_asset_group',
  'CREATE INDEX IF NOT EXISTS idx_local_asset_group ON local_asset_entity (group_date DESC, created_at DESC)',
);

export const LocalAssetEntityData = $LocalAssetEntityTable.Data;
export type LocalAssetEntityData = RowOf<typeof $LocalAssetEntityTable>;
export const LocalAssetEntityCompanion = $LocalAssetEntityTable.Companion;
export type LocalAssetEntityCompanion = CompanionOf<typeof $LocalAssetEntityTable>;
export type $$LocalAssetEntityTableTableManager = TableManager<typeof $LocalAssetEntityTable>;
