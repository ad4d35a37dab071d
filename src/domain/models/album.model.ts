/*
 * Defines the immutable models of server albums and device albums, each built from an init object
 * and listing its fields for the `ValueModel` base. Optional init keys are resolved in the
 * constructors, so a built album holds null or a default where a key was left out. The enum types
 * come from the database tables and are passed on, which lets importers take them from here.
 */
import {
  type BackupSelection,
  backupSelections,
} from '../../data/db/main/table/local/local_album_entity';
import {
  type AlbumAssetOrder,
  albumAssetOrders,
} from '../../data/db/main/table/remote/remote_album_entity';
import {
  type AlbumUserRole,
  albumUserRoles,
} from '../../data/db/main/table/remote/remote_album_user_entity';
import type { DateTime } from '../../utils/date_time';
import { enumText, type Field, ValueModel } from './value';

/**
 * Types and their runtime lists are exported together, so a caller can both annotate a value and
 * loop over the choices without importing the table definitions.
 */
export {
  type AlbumAssetOrder,
  type AlbumUserRole,
  albumAssetOrders,
  albumUserRoles,
  type BackupSelection,
  backupSelections,
};

/** Which asset date of an album its place in a sort takes: the earliest or the latest. */
export type AssetDateAggregation = 'start' | 'end';

/**
 * The class below implements this interface, so an existing album is itself a valid init, and `{
 * ...album, name: 'x' }` can be passed to the constructor to get a changed album.
 */
export interface RemoteAlbumInit {
  readonly id: string;
  readonly name: string;
  readonly ownerId: string;
  readonly description: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly thumbnailAssetId?: string | null;
  readonly isActivityEnabled: boolean;
  readonly order: AlbumAssetOrder;
  readonly assetCount: number;
  readonly ownerName: string;
  readonly isShared: boolean;
  /**
   * Null and a missing key mean the same here; the constructor stores null for both.
   */
  readonly currentUserRole?: AlbumUserRole | null;
}

/** A server album as mirrored in the local database. */
export class RemoteAlbum extends ValueModel implements RemoteAlbumInit {
  readonly id: string;
  readonly name: string;
  readonly ownerId: string;
  readonly description: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly thumbnailAssetId: string | null;
  readonly isActivityEnabled: boolean;
  readonly order: AlbumAssetOrder;
  readonly assetCount: number;
  readonly ownerName: string;
  readonly isShared: boolean;
  readonly currentUserRole: AlbumUserRole | null;

  constructor(init: RemoteAlbumInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.ownerId = init.ownerId;
    this.description = init.description;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.thumbnailAssetId = init.thumbnailAssetId ?? null;
    this.isActivityEnabled = init.isActivityEnabled;
    this.order = init.order;
    this.assetCount = init.assetCount;
    this.ownerName = init.ownerName;
    this.isShared = init.isShared;
    this.currentUserRole = init.currentUserRole ?? null;
  }

  protected get typeName(): string {
    return 'RemoteAlbum';
  }

  /**
   * Each entry is a name and a value, with enum fields adding a text from `enumText` as a third
   * element. `currentUserRole` may be null, so `enumText` is called with null for it. A new
   * property has to be added here as well as in the constructor.
   */
  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['ownerId', this.ownerId],
      ['description', this.description],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['thumbnailAssetId', this.thumbnailAssetId],
      ['isActivityEnabled', this.isActivityEnabled],
      ['order', this.order, enumText('AlbumAssetOrder', this.order)],
      ['assetCount', this.assetCount],
      ['ownerName', this.ownerName],
      ['isShared', this.isShared],
      ['currentUserRole', this.currentUserRole, enumText('AlbumUserRole', this.currentUserRole)],
    ];
  }
}

export interface LocalAlbumInit {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: DateTime;
  /**
   * From here on the keys may be left out: the constructor then takes 0, 'none', false and null in
   * turn.
   */
  readonly assetCount?: number;
  readonly backupSelection?: BackupSelection;
  readonly isIosSharedAlbum?: boolean;
  readonly linkedRemoteAlbumId?: string | null;
}

/** A device album. */
export class LocalAlbum extends ValueModel {
  readonly id: string;
  readonly name: string;
  readonly updatedAt: DateTime;
  readonly assetCount: number;
  readonly backupSelection: BackupSelection;
  readonly isIosSharedAlbum: boolean;
  readonly linkedRemoteAlbumId: string | null;

  constructor(init: LocalAlbumInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.updatedAt = init.updatedAt;
    this.assetCount = init.assetCount ?? 0;
    // A device album is unselected for backup unless the caller says otherwise.
    this.backupSelection = init.backupSelection ?? 'none';
    this.isIosSharedAlbum = init.isIosSharedAlbum ?? false;
    this.linkedRemoteAlbumId = init.linkedRemoteAlbumId ?? null;
  }

  /** A copy; a key that is not given keeps the field (a given null clears the link). */
  copyWith(changes: Partial<LocalAlbumInit>): LocalAlbum {
    // The spread copies the instance's own fields but not the getters and methods on the
    // prototype, and later keys win. A key present with the value undefined counts as given: `{
    // assetCount: undefined }` on an album of 12 reaches the constructor as undefined and yields
    // 0, not 12. Leave a key out to keep its value.
    return new LocalAlbum({ ...this, ...changes });
  }

  protected get typeName(): string {
    return 'LocalAlbum';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['updatedAt', this.updatedAt],
      ['assetCount', this.assetCount],
      ['backupSelection', this.backupSelection, enumText('BackupSelection', this.backupSelection)],
      ['isIosSharedAlbum', this.isIosSharedAlbum],
      ['linkedRemoteAlbumId', this.linkedRemoteAlbumId],
    ];
  }
}
