/*
 * Hands out the main database's table objects through getters on an abstract base class, so that
 * code holding a database can reach a table as one of its properties. Every getter returns an
 * imported constant: nothing is built per instance, and two databases open at once share the same
 * table objects. What a concrete subclass adds is the executor, which no getter reads. A table
 * object therefore doesn't tell which file is meant; the executor used with it decides that.
 */
import type { DatabaseExecutor } from '../../../runtime/sql';
import { $SettingsEntityTable } from './table/app/settings_entity';
import { $StoreEntityTable } from './table/app/store_entity';
import { $AssetEditEntityTable } from './table/asset/asset_edit_entity';
import { $AssetOcrEntityTable } from './table/asset/asset_ocr_entity';
import { $StackEntityTable } from './table/asset/stack_entity';
import { $LocalAlbumAssetEntityTable } from './table/local/local_album_asset_entity';
import { $LocalAlbumEntityTable } from './table/local/local_album_entity';
import { $LocalAssetEntityTable } from './table/local/local_asset_entity';
import { $TrashedLocalAssetEntityTable } from './table/local/trashed_local_asset_entity';
import { $MemoryAssetEntityTable } from './table/memory/memory_asset_entity';
import { $MemoryEntityTable } from './table/memory/memory_entity';
import { $AssetFaceEntityTable } from './table/people/asset_face_entity';
import { $PersonEntityTable } from './table/people/person_entity';
import { $RemoteAlbumAssetEntityTable } from './table/remote/remote_album_asset_entity';
import { $RemoteAlbumEntityTable } from './table/remote/remote_album_entity';
import { $RemoteAlbumUserEntityTable } from './table/remote/remote_album_user_entity';
import { $RemoteAssetCloudIdEntityTable } from './table/remote/remote_asset_cloud_id_entity';
import { $RemoteAssetEntityTable } from './table/remote/remote_asset_entity';
import { $RemoteExifEntityTable } from './table/remote/remote_exif_entity';
import { $SharedSpaceAlbumAssetEntityTable } from './table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumEntityTable } from './table/remote/shared_space_album_entity';
import { $SharedSpaceAlbumFolderEntityTable } from './table/remote/shared_space_album_folder_entity';
import { $SharedSpaceAlbumHiddenEntityTable } from './table/remote/shared_space_album_hidden_entity';
import { $SharedSpaceAlbumLinkEntityTable } from './table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from './table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from './table/remote/shared_space_entity';
import { $SharedSpaceLibraryEntityTable } from './table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from './table/remote/shared_space_member_entity';
import { $AuthUserEntityTable } from './table/user/auth_user_entity';
import { $LibraryEntityTable } from './table/user/library_entity';
import { $PartnerEntityTable } from './table/user/partner_entity';
import { $UserEntityTable } from './table/user/user_entity';
import { $UserMetadataEntityTable } from './table/user/user_metadata_entity';

/** The main database's tables by field name, and the executor they run on. */
export abstract class MainTables {
  /**
   * Has to be supplied by the subclass. The getters below don't depend on it, so they can be read
   * while an instance is still being constructed, before this is assigned.
   */
  abstract readonly executor: DatabaseExecutor;

  /**
   * A getter without a setter, like the others here: the property can be read, but assigning to it
   * throws, since modules are strict code. It sits on the prototype, so Object.keys or a spread of
   * a database leaves the tables out.
   */
  get userEntity() {
    return $UserEntityTable;
  }
  /**
   * Its library_id column can place an asset in a shared space with no row in
   * sharedSpaceAssetEntity; the link is then made by sharedSpaceLibraryEntity.
   */
  get remoteAssetEntity() {
    return $RemoteAssetEntityTable;
  }
  get stackEntity() {
    return $StackEntityTable;
  }
  get localAssetEntity() {
    return $LocalAssetEntityTable;
  }
  get sharedSpaceEntity() {
    return $SharedSpaceEntityTable;
  }
  /**
   * Pairs a space with an asset put into it directly. Linked albums and linked libraries bring in
   * assets too, so a query on this table alone misses those.
   */
  get sharedSpaceAssetEntity() {
    return $SharedSpaceAssetEntityTable;
  }
  /**
   * Holds a user's role in a space. Having created a space doesn't imply a row here.
   */
  get sharedSpaceMemberEntity() {
    return $SharedSpaceMemberEntityTable;
  }
  /**
   * Pairs a space with a library. Linking a space to "lib-1" brings in the assets whose library_id
   * is "lib-1", with no row per asset.
   */
  get sharedSpaceLibraryEntity() {
    return $SharedSpaceLibraryEntityTable;
  }
  /**
   * Names an album and an asset but no space: it takes a row of sharedSpaceAlbumLinkEntity with
   * the same album to bring the asset into a space.
   */
  get sharedSpaceAlbumAssetEntity() {
    return $SharedSpaceAlbumAssetEntityTable;
  }
  get sharedSpaceAlbumLinkEntity() {
    return $SharedSpaceAlbumLinkEntityTable;
  }
  get sharedSpaceAlbumHiddenEntity() {
    return $SharedSpaceAlbumHiddenEntityTable;
  }
  get remoteAlbumEntity() {
    return $RemoteAlbumEntityTable;
  }
  get localAlbumEntity() {
    return $LocalAlbumEntityTable;
  }
  get localAlbumAssetEntity() {
    return $LocalAlbumAssetEntityTable;
  }
  get authUserEntity() {
    return $AuthUserEntityTable;
  }
  get userMetadataEntity() {
    return $UserMetadataEntityTable;
  }
  get partnerEntity() {
    return $PartnerEntityTable;
  }
  get remoteExifEntity() {
    return $RemoteExifEntityTable;
  }
  get remoteAlbumAssetEntity() {
    return $RemoteAlbumAssetEntityTable;
  }
  get remoteAlbumUserEntity() {
    return $RemoteAlbumUserEntityTable;
  }
  get remoteAssetCloudIdEntity() {
    return $RemoteAssetCloudIdEntityTable;
  }
  get libraryEntity() {
    return $LibraryEntityTable;
  }
  get sharedSpaceAlbumEntity() {
    return $SharedSpaceAlbumEntityTable;
  }
  get sharedSpaceAlbumFolderEntity() {
    return $SharedSpaceAlbumFolderEntityTable;
  }
  get memoryEntity() {
    return $MemoryEntityTable;
  }
  get memoryAssetEntity() {
    return $MemoryAssetEntityTable;
  }
  get personEntity() {
    return $PersonEntityTable;
  }
  get assetFaceEntity() {
    return $AssetFaceEntityTable;
  }
  get storeEntity() {
    return $StoreEntityTable;
  }
  get trashedLocalAssetEntity() {
    return $TrashedLocalAssetEntityTable;
  }
  get assetEditEntity() {
    return $AssetEditEntityTable;
  }
  get settingsEntity() {
    return $SettingsEntityTable;
  }
  get assetOcrEntity() {
    return $AssetOcrEntityTable;
  }
}
