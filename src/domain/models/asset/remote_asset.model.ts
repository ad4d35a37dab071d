/*
 * Models an item as stored on the server, adding ownership, visibility, stack and upload details
 * to the shared base fields. The optional `localId` decides whether it counts as remote or merged,
 * and the playback style is worked out from type, motion video and duration. `equals` checks the
 * class and then hands over to `remoteEquals`, while `copyWith` rebuilds a plain asset from
 * `remoteInit`. The `RemoteAssetExif` subclass builds on `equals` and `hashCode`, so changes to
 * either affect it as well.
 */
import type { DateTime } from '../../../utils/date_time';
import { remoteAssetToString } from '../../utils/asset_text';
import { xorHash } from '../value';
import type { AssetPlaybackStyle, AssetState, AssetVisibility } from './asset_enums';
import { BaseAsset, type BaseAssetInit } from './base_asset.model';

export interface RemoteAssetInit extends BaseAssetInit {
  readonly id: string;
  readonly localId?: string | null;
  readonly thumbHash?: string | null;
  readonly visibility?: AssetVisibility;
  readonly ownerId: string;
  readonly stackId?: string | null;
  readonly liveDurivVideoId?: string | null;
  readonly uploadedAt?: DateTime | null;
  readonly deletedAt?: DateTime | null;
}

/**
 * Compares by value, since two `DateTime` objects for the same instant are different references;
 * two nulls are equal.
 */
const sameTime = (a: DateTime | null, b: DateTime | null) =>
  a === null ? b === null : a.equals(b);

/** A server copy of an item; `localId` links a device copy of the same checksum. */
export class RemoteAsset extends BaseAsset {
  readonly id: string;
  readonly localId: string | null;
  readonly thumbHash: string | null;
  readonly visibility: AssetVisibility;
  readonly ownerId: string;
  readonly stackId: string | null;
  readonly liveDurivVideoId: string | null;
  readonly uploadedAt: DateTime | null;
  readonly deletedAt: DateTime | null;

  constructor(init: RemoteAssetInit) {
    super(init);
    this.id = init.id;
    this.localId = init.localId ?? null;
    this.thumbHash = init.thumbHash ?? null;
    // An asset built without a visibility belongs to the timeline.
    this.visibility = init.visibility ?? 'timeline';
    this.ownerId = init.ownerId;
    this.stackId = init.stackId ?? null;
    this.liveDurivVideoId = init.liveDurivVideoId ?? null;
    this.uploadedAt = init.uploadedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  get storage(): AssetState {
    return this.localId === null ? 'remote' : 'merged';
  }

  get playbackStyle(): AssetPlaybackStyle {
    // The order matters: a video stays "video" even with a `liveDurivVideoId`, and an image with
    // that id is "liveDuriv" even when it has a duration. Of the remaining images, a duration of
    // 1500 gives "imageAnimated", while 0 or null gives "image".
    if (this.type === 'video') return 'video';
    if (this.liveDurivVideoId !== null) return 'liveDuriv';
    if (this.type === 'image') {
      return this.durationMs !== null && this.durationMs > 0 ? 'imageAnimated' : 'image';
    }
    return 'unknown';
  }

  protected get serverId(): string {
    return this.id;
  }

  get heroTag(): string {
    // The device part comes first, as in `LocalAsset`; without a link the checksum stands in for
    // it.
    return `${this.localId ?? this.checksum}_${this.id}`;
  }

  get isEditable(): boolean {
    // Leaves just still images, those whose playback style is "image".
    return this.type === 'image' && !this.isMotionDuriv && !this.isAnimatedImage;
  }

  /** A plain server asset (never the exif subclass); a non-null `localId` replaces the link. */
  copyWith(changes: { localId?: string | null } = {}): RemoteAsset {
    // On a `RemoteAssetExif` this drops the exif data, as `remoteInit` does not carry it. Passing
    // null keeps the current link.
    return new RemoteAsset({ ...this.remoteInit(), localId: changes.localId ?? this.localId });
  }

  protected remoteInit(): RemoteAssetInit {
    return {
      ...this.baseInit(),
      id: this.id,
      localId: this.localId,
      thumbHash: this.thumbHash,
      visibility: this.visibility,
      ownerId: this.ownerId,
      stackId: this.stackId,
      liveDurivVideoId: this.liveDurivVideoId,
      uploadedAt: this.uploadedAt,
      deletedAt: this.deletedAt,
    };
  }

  /**
   * The other value must be of exactly this class, so that a plain server asset and one that
   * carries its exif data are unequal both ways. `localId` takes no part.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // Compares with the runtime class instead of a fixed one, so `RemoteAssetExif` can call this
    // through `super` and then read `exifInfo` from the other value.
    if (!(other instanceof RemoteAsset) || other.constructor !== this.constructor) return false;
    return this.remoteEquals(other);
  }

  protected remoteEquals(other: RemoteAsset): boolean {
    return (
      this.baseEquals(other) &&
      this.id === other.id &&
      this.ownerId === other.ownerId &&
      this.thumbHash === other.thumbHash &&
      this.visibility === other.visibility &&
      this.stackId === other.stackId &&
      this.liveDurivVideoId === other.liveDurivVideoId &&
      sameTime(this.uploadedAt, other.uploadedAt) &&
      sameTime(this.deletedAt, other.deletedAt)
    );
  }

  /**
   * Uses the same fields as `remoteEquals`, so equal assets get equal hashes; `localId` and the
   * checksum stay out of both.
   */
  get hashCode(): number {
    return (
      this.baseHash() ^
      xorHash([
        this.id,
        this.ownerId,
        this.thumbHash,
        this.visibility,
        this.stackId,
        this.liveDurivVideoId,
        this.uploadedAt,
        this.deletedAt,
      ])
    );
  }

  override toString(): string {
    // The spread copies own fields, not getters such as `storage`. A null checksum is passed on as
    // the text "null".
    return remoteAssetToString({ ...this, checksum: String(this.checksum) });
  }
}
