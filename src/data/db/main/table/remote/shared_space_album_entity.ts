/*
 * Stores albums reached through a space, apart from the user's own server albums. The thumbnail is
 * a plain id, so its asset may be missing. `order` defaults to 0, which is 'asc' in
 * `albumAssetOrders`; as a bare integer it has to be mapped through that array by the reader.
 */
import {
  boolean,
  type CompanionOf,
  currentDateAndTime,
  dateTime,
  defineTable,
  integer,
  type RowOf,
  TableDefaultsMixin,
  text,
} from '../../../table';

/** An album the server shows through a space; `order` is the stored `AlbumAssetOrder` index. */
export const $SharedSpaceAlbumEntityTable = defineTable({
  name: 'shared_space_album_entity',
  className: 'SharedSpaceAlbumEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    description: text().nullable(),
    thumbnailAssetId: text().nullable(),
    createdAt: dateTime().withDefault(currentDateAndTime),
    updatedAt: dateTime().withDefault(currentDateAndTime),
    isActivityEnabled: boolean().withDefault(true),
    order: integer().withDefault(0),
  },
  primaryKey: ['id'],
});

export const SharedSpaceAlbumEntityData = $SharedSpaceAlbumEntityTable.Data;
export type SharedSpaceAlbumEntityData = RowOf<typeof $SharedSpaceAlbumEntityTable>;
export const SharedSpaceAlbumEntityCompanion = $SharedSpaceAlbumEntityTable.Companion;
export type SharedSpaceAlbumEntityCompanion = CompanionOf<typeof $SharedSpaceAlbumEntityTable>;
