import type { DateTime } from '../../../utils/date_time';
import { xorHash } from '../value';
import type { AssetPlaybackStyle, AssetState, AssetType } from './asset_enums';

export interface BaseAssetInit {
  readonly name: string;
  readonly checksum?: string | null;
  readonly type: AssetType;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly durationMs?: number | null;
  readonly isFavorite?: boolean;
  readonly isEdited?: boolean;
}

/** One photo, video or audio item, as a device copy, a server copy or both (merged). */
export abstract class BaseAsset {
  readonly name: string;
  readonly checksum: string | null;
  readonly type: AssetType;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly isFavorite: boolean;
  readonly isEdited: boolean;

  constructor(init: BaseAssetInit) {
    this.name = init.name;
    this.checksum = init.checksum ?? null;
    this.type = init.type;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.durationMs = init.durationMs ?? null;
    this.isFavorite = init.isFavorite ?? false;
    this.isEdited = init.isEdited ?? false;
  }

  abstract get storage(): AssetState;
  abstract get playbackStyle(): AssetPlaybackStyle;
  /** The device id of the item, when it has a device copy. */
  abstract get localId(): string | null;
  abstract get heroTag(): string;
  /** The server id of the item, when it has a server copy. */
  protected abstract get serverId(): string | null;

  get hasRemote(): boolean {
    return this.storage !== 'local';
  }

  get hasLocal(): boolean {
    return this.storage !== 'remote';
  }

  get isLocalOnly(): boolean {
    return this.storage === 'local';
  }

  get isMerged(): boolean {
    return this.storage === 'merged';
  }

  get isMotionDuriv(): boolean {
    return this.playbackStyle === 'liveDuriv';
  }

  get isAnimatedImage(): boolean {
    return this.playbackStyle === 'imageAnimated';
  }

  /** Play length in milliseconds; zero when unknown. */
  get duration(): number {
    return this.durationMs ?? 0;
  }

  /** Whether both values denote the same item, whichever copies they were built from. */
  refersToSameAsset(other: BaseAsset): boolean {
    if (this.storage === 'local' || other.storage === 'local') {
      if (this.storage === 'remote' || other.storage === 'remote') {
        return this.checksum !== null && this.checksum === other.checksum;
      }
      return this.localId === other.localId;
    }
    return this.serverId === other.serverId;
  }

  /**
   * Equal, and with the same checksum and the same links to the other copy: two reads of an
   * item that show nothing different.
   */
  equalsWithLinks(other: BaseAsset): boolean {
    return (
      this.equals(other) &&
      this.checksum === other.checksum &&
      this.localId === other.localId &&
      this.serverId === other.serverId
    );
  }

  /** The fields that equality compares; the checksum is not among them. */
  protected baseEquals(other: BaseAsset): boolean {
    return (
      this.name === other.name &&
      this.type === other.type &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt) &&
      this.width === other.width &&
      this.height === other.height &&
      this.durationMs === other.durationMs &&
      this.isFavorite === other.isFavorite &&
      this.isEdited === other.isEdited
    );
  }

  protected baseInit(): BaseAssetInit {
    return {
      name: this.name,
      checksum: this.checksum,
      type: this.type,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      width: this.width,
      height: this.height,
      durationMs: this.durationMs,
      isFavorite: this.isFavorite,
      isEdited: this.isEdited,
    };
  }

  protected baseHash(): number {
    return xorHash([
      this.name,
      this.type,
      this.createdAt,
      this.updatedAt,
      this.width,
      this.height,
      this.durationMs,
      this.isFavorite,
      this.isEdited,
    ]);
  }

  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

/** Both coordinates present and neither 0. */
export const hasCoordinates = (latitude: number | null, longitude: number | null) =>
  latitude !== null && longitude !== null && latitude !== 0 && longitude !== 0;
