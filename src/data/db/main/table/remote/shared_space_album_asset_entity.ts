/*
 * Stores which assets lie in albums shown through a space. With no foreign keys, a link can be
 * written before its album or asset arrives, but no deletion cascades here, so stale links must be
 * removed explicitly. Readers that join to either side have to expect links without a partner.
 */
import {
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';

/** An asset of a space album; neither id has a foreign key. */
export const $SharedSpaceAlbumAssetEntityTable = defineTable({
  name: 'shared_space_album_asset_entity',
  className: 'SharedSpaceAlbumAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    albumId: text(),
    assetId: text(),
  },
  primaryKey: ['albumId', 'assetId'],
});

export const idxSharedSpaceAlbumAssetAlbum = defineIndex(
  'idx_shared_space_album_asset_album',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_album_asset_album ON shared_space_album_asset_entity (album_id)',
);
/**
 * Answers the reverse question, which space albums hold a given asset; the primary key leads with
 * the album.
 */
export const idxSharedSpaceAlbumAssetAssetAlbum = defineIndex(
  'idx_shared_space_album_asset_asset_album',
  'CREATE INDEX IF NOT EXISTS idx_shared_space_album_asset_asset_album ON shared_space_album_asset_entity (asset_id, album_id)',
);

export const SharedSpaceAlbumAssetEntityData = $SharedSpaceAlbumAssetEntityTable.Data;
export type SharedSpaceAlbumAssetEntityData = RowOf<typeof $SharedSpaceAlbumAssetEntityTable>;
export const SharedSpaceAlbumAssetEntityCompanion = $SharedSpaceAlbumAssetEntityTable.Companion;
export type SharedSpaceAlbumAssetEntityCompanion = CompanionOf<
  typeof $SharedSpaceAlbumAssetEntityTable
>;
