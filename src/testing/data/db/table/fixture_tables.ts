// Tables declared the way the database declares its own, for the pattern's tests.
import {
  boolean,
  currentDateAndTime,
  dateTime,
  defineTable,
  intEnum,
  integer,
  jsonb,
  real,
  TableDefaultsMixin,
  text,
} from '../../../../data/db/table';

/**
 * `as const` keeps the literal names and their order as a tuple type, where a plain array would
 * widen to `string[]`.
 */
export const assetTypes = ['other', 'image', 'video', 'audio'] as const;
export const assetVisibilities = ['timeline', 'hidden', 'archive', 'locked'] as const;

/**
 * The mixin is spread before `columns` and `primaryKey`, so whatever the table states after it
 * takes precedence.
 */
export const UserEntity = defineTable({
  name: 'user_entity',
  className: 'UserEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    email: text(),
    isAdmin: boolean().withDefault(false),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['id'],
});

/**
 * Column definitions without a key or table name of their own. They become part of a table only
 * when spread into its `columns`, and the table has to add the primary key.
 */
const assetEntityMixin = {
  name: text(),
  type: intEnum('AssetType', assetTypes),
  createdAt: dateTime().withDefault(currentDateAndTime),
  updatedAt: dateTime().withDefault(currentDateAndTime),
  width: integer().nullable(),
  height: integer().nullable(),
  durationMs: integer().nullable(),
};

/**
 * The shared columns are spread first, so a column of the same name declared below would replace
 * the shared one. `ownerId` takes its target through a function, which delays reading `UserEntity`
 * until the reference is resolved. `durationMs` under `custom` is one of the columns that come
 * from the mixin.
 */
export const RemoteAssetEntity = defineTable({
  name: 'remote_asset_entity',
  className: 'RemoteAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    ...assetEntityMixin,
    id: text(),
    checksum: text(),
    isFavorite: boolean().withDefault(false),
    ownerId: text().references(() => UserEntity, 'id', 'cascade'),
    localDateTime: dateTime().nullable(),
    groupDate: text().nullable(),
    thumbHash: text().nullable(),
    deletedAt: dateTime().nullable(),
    uploadedAt: dateTime().nullable(),
    liveDurivVideoId: text().nullable(),
    visibility: intEnum('AssetVisibility', assetVisibilities),
    stackId: text().nullable(),
    libraryId: text().nullable(),
    isEdited: boolean().withDefault(false),
  },
  primaryKey: ['id'],
  custom: ['durationMs'],
});

/**
 * The primary key is also the reference to the asset, so an asset has at most one row here. The
 * cascades chain: removing a user takes the user's assets along, and with them these rows,
 * provided the connection enforces foreign keys as `openTempDatabase` does.
 */
export const RemoteExifEntity = defineTable({
  name: 'remote_exif_entity',
  className: 'RemoteExifEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text().references(() => RemoteAssetEntity, 'id', 'cascade'),
    city: text().nullable(),
    fNumber: real().nullable(),
  },
  primaryKey: ['assetId'],
});

/** Composite key, a JSON map and a renamed column. */
export const UserMetadataEntity = defineTable({
  name: 'user_metadata_entity',
  className: 'UserMetadataEntity',
  ...TableDefaultsMixin,
  columns: {
    userId: text().references(() => UserEntity, 'id', 'cascade'),
    key: intEnum('UserMetadataKey', ['onboarding', 'preferences'] as const),
    value: jsonb(),
    marker_: boolean().named('marker').withDefault(true),
  },
  primaryKey: ['userId', 'key'],
});

/**
 * The names run from the most detailed level to the most severe, with 'all' and 'off' as the two
 * ends.
 */
export const logLevels = [
  'all',
  'finest',
  'finer',
  'fine',
  'config',
  'info',
  'warning',
  'severe',
  'shout',
  'off',
] as const;

/** A rowid table with an auto-incrementing key. */
export const LogMessageEntity = defineTable({
  name: 'logger_messages',
  className: 'LogMessageEntity',
  columns: {
    id: integer().autoIncrement(),
    message: text(),
    details: text().nullable(),
    level: intEnum('LogLevel', logLevels),
    createdAt: dateTime(),
    logger: text().nullable(),
    stack: text().nullable(),
  },
  primaryKey: ['id'],
});

/**
 * With `key` as primary key there is one row per setting. Since `value` is nullable, a setting
 * stored as null stays distinct from one that has no row.
 */
export const SettingsEntity = defineTable({
  name: 'settings',
  className: 'SettingsEntity',
  ...TableDefaultsMixin,
  columns: {
    key: text(),
    value: text().nullable(),
    updatedAt: dateTime().withDefault(currentDateAndTime),
  },
  primaryKey: ['key'],
});

/**
 * Referenced by `LocalAlbumAssetEntity`, so an album's row has to exist before its memberships
 * when foreign keys are enforced.
 */
export const LocalAlbumEntity = defineTable({
  name: 'local_album_entity',
  className: 'LocalAlbumEntity',
  ...TableDefaultsMixin,
  columns: {
    id: text(),
    name: text(),
    backupSelection: intEnum('BackupSelection', ['selected', 'none', 'excluded'] as const),
  },
  primaryKey: ['id'],
});

/**
 * The composite key lets an asset lie in several albums but only once in each: (a, x) and (a, y)
 * coexist, a second (a, x) conflicts. Only `albumId` is a reference; `assetId` is plain text, so
 * memberships can be inserted without an asset row. Here `marker_` may be null, while in
 * `UserMetadataEntity` it defaults to true.
 */
export const LocalAlbumAssetEntity = defineTable({
  name: 'local_album_asset_entity',
  className: 'LocalAlbumAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    assetId: text(),
    albumId: text().references(() => LocalAlbumEntity, 'id', 'cascade'),
    marker_: boolean().named('marker').nullable(),
  },
  primaryKey: ['assetId', 'albumId'],
});

/**
 * Referenced tables stand before the tables that refer to them: users before assets, assets before
 * exif, albums before memberships. Code that walks the list to create or fill tables can rely on
 * that order.
 */
export const fixtureTables = [
  UserEntity,
  RemoteAssetEntity,
  RemoteExifEntity,
  UserMetadataEntity,
  LogMessageEntity,
  SettingsEntity,
  LocalAlbumEntity,
  LocalAlbumAssetEntity,
] as const;
