/*
 * Stores camera, place and file details of server assets apart from the asset row. The asset id is
 * the key and cascades, so there is at most one row per asset and it goes with the asset. Nothing
 * forces an asset to have one, so an inner join drops assets without EXIF. Each column but the key
 * is nullable.
 */
import {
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
import { $RemoteAssetEntityTable } from './remote_asset_entity';

/** The EXIF summary of one server asset, as the server sends it. */
export const $RemoteExifEntityTable = defineTable({
  name: 'remote_exif_entity',
  className: 'RemoteExifEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text().references(() => $RemoteAssetEntityTable, 'id', 'cascade'),
    city: text().nullable(),
    state: text().nullable(),
    country: text().nullable(),
    dateTimeOriginal: dateTime().nullable(),
    description: text().nullable(),
    height: integer().nullable(),
    width: integer().nullable(),
    exposureTime: text().nullable(),
    fNumber: real().nullable(),
    fileSize: integer().nullable(),
    focalLength: real().nullable(),
    latitude: real().nullable(),
    longitude: real().nullable(),
    iso: integer().nullable(),
    make: text().nullable(),
    model: text().nullable(),
    lens: text().nullable(),
    orientation: text().nullable(),
    timeZone: text().nullable(),
    rating: integer().nullable(),
    projectionType: text().nullable(),
  },
  primaryKey: ['assetId'],
});

/**
 * Latitude leads, so a map area narrows by latitude first; a search by longitude alone gains no
 * seek from it.
 */
export const idxLatLng = defineIndex(
  'idx_lat_lng',
  'CREATE INDEX IF NOT EXISTS idx_lat_lng ON remote_exif_entity (latitude, longitude)',
);
/**
 * Leaves out rows without a city. A condition such as `city = 'Rome'` already rules out null, so
 * it can use the index as it stands.
 */
export const idxRemoteExifCity = defineIndex(
  'idx_remote_exif_city',
  'CREATE INDEX IF NOT EXISTS idx_remote_exif_city ON remote_exif_entity (city) WHERE city IS NOT NULL',
);

export const RemoteExifEntityData = $RemoteExifEntityTable.Data;
export type RemoteExifEntityData = RowOf<typeof $RemoteExifEntityTable>;
export const RemoteExifEntityCompanion = $RemoteExifEntityTable.Companion;
export type RemoteExifEntityCompanion = CompanionOf<typeof $RemoteExifEntityTable>;
export type $$RemoteExifEntityTableTableManager = TableManager<typeof $RemoteExifEntityTable>;
