/*
 * Stores the server assets, the parent table for album links, memories, EXIF and cloud ids.
 * Deleting a row cascades into those, and deleting a user deletes the assets that user owns.
 * Stack, library and live video are plain ids without foreign keys, so their targets may be
 * absent. A set `deletedAt` leaves the row in place, so queries for live assets must filter on it.
 */
import {
  boolean,
  type CompanionOf,
  dateTime,
  defineIndex,
  defineTable,
  intEnum,
  type RowOf,
  TableDefaultsMixin,
  type TableManager,
  text,
} from '../../../table';
import { assetEntityMixin } from '../asset/asset_entity_mixin';
import { $UserEntityTable } from '../user/user_entity';

/** Stored order of `AssetVisibility`; the server's order differs, so writers map by member. */
export const assetVisibilities = ['timeline', 'hidden', 'archive', 'locked'] as const;
/**
 * Stored by position: 'timeline' is 0, 'hidden' 1, 'archive' 2, 'locked' 3. Raw SQL that compares
 * `visibility` depends on these numbers.
 */
export type AssetVisibility = (typeof assetVisibilities)[number];

/** One row per server asset the signed-in user can see. */
export const $RemoteAssetEntityTable = defineTable({
  name: 'remote_asset_entity',
  className: 'RemoteAssetEntity',
  ...TableDefaultsMixin,
  columns: {
    ...assetEntityMixin,
    id: text(),
    checksum: text(),
    isFavorite: boolean().withDefault(false),
    ownerId: text().references(() => $UserEntityTable, 'id', 'cascade'),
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

// An owner holds a checksum once among uploaded assets and once within each library.
export const uQRemoteAssetsOwnerChecksum = defineIndex(
  'UQ_remote_assets_owner_checksum',
  'CREATE UNIQUE INDEX IF NOT EXISTS UQ_remote_assets_owner_checksum ON remote_asset_entity (owner_id, checksum) WHERE(library_id IS NULL)',
);
/**
 * Split from the index above because SQL unique indexes treat nulls as distinct: a single index
 * over all three columns would let an owner repeat a checksum outside libraries. With both, one
 * owner may hold checksum X once without a library, once in library L and once in M, but not twice
 * in L. Rows with `deletedAt` set count too.
 */
export const uQRemoteAssetsOwnerLibraryChecksum = defineIndex(
  'UQ_remote_assets_owner_library_checksum',
  'CREATE UNIQUE INDEX IF NOT EXISTS UQ_remote_assets_owner_library_checksum ON remote_asset_entity (owner_id, library_id, checksum) WHERE(library_id IS NOT NULL)',
);
/**
 * Both unique indexes lead with the owner; this one serves lookups by checksum across owners.
 */
export const idxRemoteAssetChecksum = defineIndex(
  'idx_remote_asset_checksum',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_checksum ON remote_asset_entity (checksum)',
);
export const idxRemoteAssetStackId = defineIndex(
  'idx_remote_asset_stack_id',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_stack_id ON remote_asset_entity (stack_id)',
);
/**
 * With owner, visibility and `deleted_at` fixed, the rows come out newest first without a sort.
 */
export const idxRemoteAssetOwnerVisibilityDeletedCreated = defineIndex(
  'idx_remote_asset_owner_visibility_deleted_created',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_owner_visibility_deleted_created ON remote_asset_entity (owner_id, visibility, deleted_at, created_at DESC)',
);
export const idxRemoteAssetLibraryCreated = defineIndex(
  'idx_remote_asset_library_created',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_library_created ON remote_asset_entity (library_id, created_at DESC)',
);
/**
 * Same leading columns as the owner index above, but `group_date` comes before the creation time,
 * so it fits lists ordered by group first.
 */
export const idxRemoteAssetGroup = defineIndex(
  'idx_remote_asset_group',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_group ON remote_asset_entity (owner_id, visibility, deleted_at, group_date DESC, created_at DESC)',
);
export const idxRemoteAssetUploaded = defineIndex(
  'idx_remote_asset_uploaded',
  'CREATE INDEX IF NOT EXISTS idx_remote_asset_uploaded ON remote_asset_entity (uploaded_at)',
);

export const RemoteAssetEntityData = $RemoteAssetEntityTable.Data;
export type RemoteAssetEntityData = RowOf<typeof $RemoteAssetEntityTable>;
export const RemoteAssetEntityCompanion = $RemoteAssetEntityTable.Companion;
export type RemoteAssetEntityCompanion = CompanionOf<typeof $RemoteAssetEntityTable>;
export type $$RemoteAssetEntityTableTableManager = TableManager<typeof $RemoteAssetEntityTable>;
