import type { DateTime } from '../../utils/date_time';
import { enumText, type Field, ValueModel } from './value';

export const backupSelections = ['selected', 'none', 'excluded'] as const;
export type BackupSelection = (typeof backupSelections)[number];

export const albumAssetOrders = ['asc', 'desc'] as const;
export type AlbumAssetOrder = (typeof albumAssetOrders)[number];

/** The app's album role, stored by index; the server's enum lists its members in another order. */
export const albumUserRoles = ['editor', 'viewer', 'owner'] as const;
export type AlbumUserRole = (typeof albumUserRoles)[number];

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
    this.backupSelection = init.backupSelection ?? 'none';
    this.isIosSharedAlbum = init.isIosSharedAlbum ?? false;
    this.linkedRemoteAlbumId = init.linkedRemoteAlbumId ?? null;
  }

  /** A copy; a key that is not given keeps the field (a given null clears the link). */
  copyWith(changes: Partial<LocalAlbumInit>): LocalAlbum {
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
