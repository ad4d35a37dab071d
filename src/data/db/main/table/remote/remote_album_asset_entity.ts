/*
 * Stores which server assets lie in which server albums. Both foreign keys cascade, so removing
 * either side removes the link only, and a link can be inserted only once its asset and its album
 * exist. The pair is the key, so a repeated insert of the same link conflicts instead of doubling
 * it.
 */
import {
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $RemoteAlbumEntityTable } from './remote_album_entity';
import { $RemoteAssetEntityTable } from './remote_asset_entity';

/** One server asset lying in one server album. */
export const $RemoteAlbumAssetEntityTable = defineTable({
  name: 'remote_album_asset_entity',
  className: 'RemoteAlbumAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text().references(() => $RemoteAssetEntityTable, 'id', 'cascade'),
    albumId: text().references(() => $RemoteAlbumEntityTable, 'id', 'cascade'),
  },
  primaryKey: ['assetId', 'albumId'],
});

/**
 * Reverses the primary key's order, so that one album's assets can be found without a scan.
 */
export const idxRemoteAlbumAssetAlbumAsset = defineIndex(
  'idx_remote_album_asset_album_asset',
  'CREATE INDEX IF NOT EXISTS idx_remote_album_asset_album_asset ON remote_album_asset_entity (album_id, asset_id)',
);

export const RemoteAlbumAssetEntityData = $RemoteAlbumAssetEntityTable.Data;
export type RemoteAlbumAssetEntityData = RowOf<typeof $RemoteAlbumAssetEntityTable>;
export const RemoteAlbumAssetEntityCompanion = $RemoteAlbumAssetEntityTable.Companion;
export type RemoteAlbumAssetEntityCompanion = CompanionOf<typeof $RemoteAlbumAssetEntityTable>;
export type $$RemoteAlbumAssetEntityTableTableManager = TableManager<
  typeof $RemoteAlbumAssetEntityTable
>;
