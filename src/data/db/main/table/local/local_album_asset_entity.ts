/*
 * Stores which device assets lie in which device albums, as a many-to-many link between the two
 * tables it references. Both foreign keys cascade, so deleting an asset or an album drops its
 * links and leaves the row on the other side alone. The composite key admits a pair once, while an
 * asset may still lie in several albums.
 */
import {
  boolean,
  type CompanionOf,
  defineIndex,
  defineTable,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $LocalAlbumEntityTable } from './local_album_entity';
import { $LocalAssetEntityTable } from './local_asset_entity';

/** One device asset lying in one device album. */
export const $LocalAlbumAssetEntityTable = defineTable({
  name: 'local_album_asset_entity',
  className: 'LocalAlbumAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text().references(() => $LocalAssetEntityTable, 'id', 'cascade'),
    albumId: text().references(() => $LocalAlbumEntityTable, 'id', 'cascade'),
    // Sweep mark of the sync of one album's assets.
    marker_: boolean().named('marker').nullable(),
  },
  primaryKey: ['assetId', 'albumId'],
});

/**
 * The primary key leads with the asset, so it can't seek by album alone; this index turns the pair
 * round for listing one album's assets.
 */
export const idxLocalAlbumAssetAlbumAsset = defineIndex(
  'idx_local_album_asset_album_asset',
  'CREATE INDEX IF NOT EXISTS idx_local_album_asset_album_asset ON local_album_asset_entity (album_id, asset_id)',
);

export const LocalAlbumAssetEntityData = $LocalAlbumAssetEntityTable.Data;
export type LocalAlbumAssetEntityData = RowOf<typeof $LocalAlbumAssetEntityTable>;
export const LocalAlbumAssetEntityCompanion = $LocalAlbumAssetEntityTable.Companion;
export type LocalAlbumAssetEntityCompanion = CompanionOf<typeof $LocalAlbumAssetEntityTable>;
export type $$LocalAlbumAssetEntityTableTableManager = TableManager<
  typeof $LocalAlbumAssetEntityTable
>;
