/*
 * Keeps device assets that are in the trash, apart from the live device assets. The key joins
 * asset and album, so an asset trashed from two albums has two rows, and counting assets means
 * counting distinct ids. Without foreign keys these rows survive the removal of the live asset or
 * its album, and have to be deleted explicitly.
 */
import {
  boolean,
  type CompanionOf,
  defineIndex,
  defineTable,
  intEnum,
  integer,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';
import { assetEntityMixin, assetPlaybackStyleColumn } from '../asset/asset_entity_mixin';

/** Stored order of `TrashOrigin`. */
export const trashOrigins = ['localSync', 'remoteSync', 'localUser'] as const;
/**
 * Stored by position: 'localSync' is 0, 'remoteSync' 1, 'localUser' 2. New members belong at the
 * end, or existing rows change their origin.
 */
export type TrashOrigin = (typeof trashOrigins)[number];

/** A device asset in the device's trash, one row per album it was in; no foreign keys. */
export const $TrashedLocalAssetEntityTable = defineTable({
  name: 'trashed_local_asset_entity',
  className: 'TrashedLocalAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    ...assetEntityMixin,
    id: text(),
    albumId: text(),
    checksum: text().nullable(),
    isFavorite: boolean().withDefault(false),
    orientation: integer().withDefault(0),
    source: intEnum('TrashOrigin', trashOrigins),
    playbackStyle: assetPlaybackStyleColumn.withDefault('unknown'),
  },
  primaryKey: ['id', 'albumId'],
  custom: ['durationMs'],
});

export const idxTrashedLocalAssetChecksum = defineIndex(
  'idx_trashed_local_asset_checksum',
  'CREATE INDEX IF NOT EXISTS idx_trashed_local_asset_checksum ON trashed_local_asset_entity (checksum)',
);
/**
 * Needed for searches by album, since the primary key leads with the asset id.
 */
export const idxTrashedLocalAssetAlbum = defineIndex(
  'idx_trashed_local_asset_album',
  'CREATE INDEX IF NOT EXISTS idx_trashed_local_asset_album ON trashed_local_asset_entity (album_id)',
);

export const TrashedLocalAssetEntityData = $TrashedLocalAssetEntityTable.Data;
export type TrashedLocalAssetEntityData = RowOf<typeof $TrashedLocalAssetEntityTable>;
export const TrashedLocalAssetEntityCompanion = $TrashedLocalAssetEntityTable.Companion;
export type TrashedLocalAssetEntityCompanion = CompanionOf<typeof $TrashedLocalAssetEntityTable>;
