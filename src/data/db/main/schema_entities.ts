/*
 * Gathers the table and index definitions of the main database into one ordered list and derives a
 * tables-only list from it. Importing this module evaluates the table modules, whose definitions
 * go into `mainSchemaEntities`; `isIndex` then filters that list once, at load time, to give
 * `mainTables`. Nothing here opens a database or runs SQL. A new table or index has to be both
 * imported and placed in the list, and an index has to come after the table it covers, because
 * SQLite rejects CREATE INDEX on a table that does not exist yet.
 */
import type { AnyTable, Index } from '../table';
import { $SettingsEntityTable } from './table/app/settings_entity';
import { $StoreEntityTable } from './table/app/store_entity';
import { $AssetEditEntityTable, idxAssetEditAssetId } from './table/asset/asset_edit_entity';
import { $AssetOcrEntityTable, idxAssetOcrAssetId } from './table/asset/asset_ocr_entity';
import { $StackEntityTable, idxStackPrimaryAssetId } from './table/asset/stack_entity';
import {
  $LocalAlbumAssetEntityTable,
  idxLocalAlbumAssetAlbumAsset,
} from './table/local/local_album_asset_entity';
import { $LocalAlbumEntityTable } from './table/local/local_album_entity';
import {
  $LocalAssetEntityTable,
  idxLocalAssetChecksum,
  idxLocalAssetCloudId,
  idxLocalAssetCreatedAt,
  idxLocalAssetGroup,
} from './table/local/local_asset_entity';
import {
  $TrashedLocalAssetEntityTable,
  idxTrashedLocalAssetAlbum,
  idxTrashedLocalAssetChecksum,
} from './table/local/trashed_local_asset_entity';
import { $MemoryAssetEntityTable } from './table/memory/memory_asset_entity';
import { $MemoryEntityTable } from './table/memory/memory_entity';
import {
  $AssetFaceEntityTable,
  idxAssetFaceAssetId,
  idxAssetFacePersonId,
  idxAssetFaceVisiblePerson,
} from './table/people/asset_face_entity';
import { $PersonEntityTable, idxPersonOwnerId } from './table/people/person_entity';
import {
  $RemoteAlbumAssetEntityTable,
  idxRemoteAlbumAssetAlbumAsset,
} from './table/remote/remote_album_asset_entity';
import { $RemoteAlbumEntityTable } from './table/remote/remote_album_entity';
import { $RemoteAlbumUserEntityTable } from './table/remote/remote_album_user_entity';
import {
  $RemoteAssetCloudIdEntityTable,
  idxRemoteAssetCloudId,
} from './table/remote/remote_asset_cloud_id_entity';
import {
  $RemoteAssetEntityTable,
  idxRemoteAssetChecksum,
  idxRemoteAssetGroup,
  idxRemoteAssetLibraryCreated,
  idxRemoteAssetOwnerVisibilityDeletedCreated,
  idxRemoteAssetStackId,
  idxRemoteAssetUploaded,
  uQRemoteAssetsOwnerChecksum,
  uQRemoteAssetsOwnerLibraryChecksum,
} from './table/remote/remote_asset_entity';
import {
  $RemoteExifEntityTable,
  idxLatLng,
  idxRemoteExifCity,
} from './table/remote/remote_exif_entity';
import {
  $SharedSpaceAlbumAssetEntityTable,
  idxSharedSpaceAlbumAssetAlbum,
  idxSharedSpaceAlbumAssetAssetAlbum,
} from './table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumEntityTable } from './table/remote/shared_space_album_entity';
import {
  $SharedSpaceAlbumFolderEntityTable,
  idxSharedSpaceAlbumFolderSpace,
} from './table/remote/shared_space_album_folder_entity';
import {
  $SharedSpaceAlbumHiddenEntityTable,
  idxSharedSpaceAlbumHiddenAlbumSpace,
} from './table/remote/shared_space_album_hidden_entity';
import {
  $SharedSpaceAlbumLinkEntityTable,
  idxSharedSpaceAlbumLinkAlbumSpace,
  idxSharedSpaceAlbumLinkSpace,
} from './table/remote/shared_space_album_link_entity';
import {
  $SharedSpaceAssetEntityTable,
  idxSharedSpaceAssetAssetSpace,
  idxSharedSpaceAssetSpaceAsset,
} from './table/remote/shared_space_asset_entity';
import {
  $SharedSpaceEntityTable,
  idxSharedSpaceCreatedById,
} from './table/remote/shared_space_entity';
import {
  $SharedSpaceLibraryEntityTable,
  idxSharedSpaceLibraryLibrarySpace,
  idxSharedSpaceLibrarySpaceId,
} from './table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from './table/remote/shared_space_member_entity';
import { $AuthUserEntityTable } from './table/user/auth_user_entity';
import { $LibraryEntityTable } from './table/user/library_entity';
import { $PartnerEntityTable, idxPartnerSharedWithId } from './table/user/partner_entity';
import { $UserEntityTable } from './table/user/user_entity';
import { $UserMetadataEntityTable } from './table/user/user_metadata_entity';

/**
 * The two kinds of entry the schema list can hold. The helpers below treat whatever is not an
 * index as a table, so a third kind added to this union would pass the filter behind `mainTables`
 * unless `isIndex` and that filter were changed with it.
 */
export type SchemaEntity = AnyTable | Index;

/**
 * Tells the two kinds apart at run time and narrows the type for the caller: after a true result
 * the compiler sees an `Index`, after a false one a table. `entityName` and the filter for
 * `mainTables` both depend on this single test, so they cannot disagree about an entry.
 */
export function isIndex(entity: SchemaEntity): entity is Index {
  // The cast to `Partial<Index>` allows `kind` to be read before it is known which member of the
  // union this is. On an object without that property the read gives undefined, the comparison is
  // false, and the entity counts as a table.
  return (entity as Partial<Index>).kind === 'index';
}

/** The name of a table or an index. */
export function entityName(entity: SchemaEntity): string {
  // The two kinds keep their name under different properties, so the test has to come first. For
  // `idxStackPrimaryAssetId` the left branch reads `name`; for `$StackEntityTable` the test is
  // false, the type narrows to a table, and `entityName` is read instead.
  return isIndex(entity) ? entity.name : entity.entityName;
}

/**
 * The main database's tables and indexes in creation order, which is part of the file format:
 * a new file stores them in this order.
 */
export const mainSchemaEntities = [
  $UserEntityTable,
  $RemoteAssetEntityTable,
  $StackEntityTable,
  $LocalAssetEntityTable,
  $SharedSpaceEntityTable,
  $SharedSpaceAssetEntityTable,
  $SharedSpaceMemberEntityTable,
  $SharedSpaceLibraryEntityTable,
  $SharedSpaceAlbumAssetEntityTable,
  $SharedSpaceAlbumLinkEntityTable,
  $SharedSpaceAlbumHiddenEntityTable,
  $RemoteAlbumEntityTable,
  $LocalAlbumEntityTable,
  $LocalAlbumAssetEntityTable,
  idxSharedSpaceAlbumHiddenAlbumSpace,
  idxSharedSpaceCreatedById,
  idxSharedSpaceAlbumLinkSpace,
  idxSharedSpaceAlbumLinkAlbumSpace,
  idxSharedSpaceAlbumAssetAlbum,
  idxSharedSpaceAlbumAssetAssetAlbum,
  idxSharedSpaceLibrarySpaceId,
  idxSharedSpaceLibraryLibrarySpace,
  idxSharedSpaceAssetSpaceAsset,
  idxSharedSpaceAssetAssetSpace,
  idxLocalAlbumAssetAlbumAsset,
  idxLocalAssetChecksum,
  idxLocalAssetCloudId,
  idxLocalAssetCreatedAt,
  idxLocalAssetGroup,
  idxStackPrimaryAssetId,
  uQRemoteAssetsOwnerChecksum,
  uQRemoteAssetsOwnerLibraryChecksum,
  idxRemoteAssetChecksum,
  idxRemoteAssetStackId,
  idxRemoteAssetOwnerVisibilityDeletedCreated,
  idxRemoteAssetLibraryCreated,
  idxRemoteAssetGroup,
  idxRemoteAssetUploaded,
  $AuthUserEntityTable,
  $UserMetadataEntityTable,
  $PartnerEntityTable,
  $RemoteExifEntityTable,
  $RemoteAlbumAssetEntityTable,
  $RemoteAlbumUserEntityTable,
  $RemoteAssetCloudIdEntityTable,
  $LibraryEntityTable,
  $SharedSpaceAlbumEntityTable,
  $SharedSpaceAlbumFolderEntityTable,
  $MemoryEntityTable,
  $MemoryAssetEntityTable,
  $PersonEntityTable,
  $AssetFaceEntityTable,
  $StoreEntityTable,
  $TrashedLocalAssetEntityTable,
  $AssetEditEntityTable,
  $SettingsEntityTable,
  $AssetOcrEntityTable,
  idxPartnerSharedWithId,
  idxLatLng,
  idxRemoteExifCity,
  idxRemoteAlbumAssetAlbumAsset,
  idxRemoteAssetCloudId,
  idxSharedSpaceAlbumFolderSpace,
  idxPersonOwnerId,
  idxAssetFacePersonId,
  idxAssetFaceAssetId,
  idxAssetFaceVisiblePerson,
  idxTrashedLocalAssetChecksum,
  idxTrashedLocalAssetAlbum,
  idxAssetEditAssetId,
  idxAssetOcrAssetId,
] as const;

/**
 * Union of the exact types of the listed tables, computed from the list itself: indexing with
 * `number` yields the type of every entry, and `Exclude` drops those assignable to `Index`. A
 * table added to the list therefore joins this union without an edit here. The filter below
 * asserts this type through its predicate, and the compiler takes that on trust, so the run-time
 * test in `isIndex` and this exclusion must keep selecting the same entries.
 */
export type MainTable = Exclude<(typeof mainSchemaEntities)[number], Index>;

/** The 33 tables of `mainSchemaEntities`, in the same order. */
export const mainTables: readonly MainTable[] = mainSchemaEntities.filter(
  (entity): entity is MainTable => !isIndex(entity),
);
