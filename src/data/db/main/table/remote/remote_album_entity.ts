/*
 * Stores server albums with their display settings. Deleting the thumbnail asset sets the
 * reference to null and keeps the album. There is no owner column here: ownership has to be read
 * from the album's user rows, where the owner has a role of its own.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  intEnum,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { $RemoteAssetEntityTable } from './remote_asset_entity';

/** Stored order of `AlbumAssetOrder`. */
export const albumAssetOrders = ['asc', 'desc'] as const;
/**
 * Stored by position: 'asc' is 0 and 'desc' is 1. The space album table keeps the same index in a
 * plain integer column, so reordering the array would change the meaning of its rows as well.
 */
export type AlbumAssetOrder = (typeof albumAssetOrders)[number];

/** One server album the user owns or belongs to; the owner is a role row. */
export const $RemoteAlbumEntityTable = defineTable({
  name: 'remote_album_entity',
  className: 'RemoteAlbumEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    description: text().withDefault(''),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
    thumbnailAssetId: text()
      .nullable()
      .references(() => $RemoteAssetEntityTable, 'id', 'setNull'),
    isActivityEnabled: boolean().withDefault(true),
    order: intEnum('AlbumAssetOrder', albumAssetOrders),
  },
  primaryKey: ['id'],
});

export const RemoteAlbumEntityData = $RemoteAlbumEntityTable.Data;
export type RemoteAlbumEntityData = RowOf<typeof $RemoteAlbumEntityTable>;
export const RemoteAlbumEntityCompanion = $RemoteAlbumEntityTable.Companion;
export type RemoteAlbumEntityCompanion = CompanionOf<typeof $RemoteAlbumEntityTable>;
export type $$RemoteAlbumEntityTableTableManager = TableManager<typeof $RemoteAlbumEntityTable>;
