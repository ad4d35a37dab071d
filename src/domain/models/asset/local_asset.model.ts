/*
 * Models an item as found on the device, adding device details and an optional server link to the
 * shared base fields. The link drives the state: `storage`, `serverId` and `heroTag` are derived
 * from `remoteId` on each read. Instances are not changed after construction; `copyWith` gathers
 * the current values through `#init` and builds a new one. Equality and hash leave out the link
 * and the checksum, and `equalsWithLinks` in the base class is the stricter comparison that
 * includes them.
 */
import type { DateTime } from '../../../utils/date_time';
import { localAssetToString } from '../../utils/asset_text';
import { xorHash } from '../value';
import type { AssetPlaybackStyle, AssetState } from './asset_enums';
import { BaseAsset, type BaseAssetInit, hasCoordinates } from './base_asset.model';

export interface LocalAssetInit extends BaseAssetInit {
  readonly id: string;
  readonly remoteId?: string | null;
  readonly cloudId?: string | null;
  readonly orientation?: number;
  readonly playbackStyle?: AssetPlaybackStyle;
  readonly adjustmentTime?: DateTime | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** A device copy of an item; `remoteId` links the server copy of the same checksum. */
export class LocalAsset extends BaseAsset {
  readonly id: string;
  readonly remoteId: string | null;
  readonly cloudId: string | null;
  readonly orientation: number;
  /**
   * Exposed through the getter that the base class demands. Being private, it is not picked up by
   * an object spread, which is one reason `#init` lists the fields by hand.
   */
  readonly #playbackStyle: AssetPlaybackStyle;
  readonly adjustmentTime: DateTime | null;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(init: LocalAssetInit) {
    super(init);
    this.id = init.id;
    this.remoteId = init.remoteId ?? null;
    this.cloudId = init.cloudId ?? null;
    this.orientation = init.orientation ?? 0;
    this.#playbackStyle = init.playbackStyle ?? 'unknown';
    this.adjustmentTime = init.adjustmentTime ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
  }

  get storage(): AssetState {
    // A linked device copy counts as merged, so `storage` here is either "local" or "merged".
    return this.remoteId === null ? 'local' : 'merged';
  }

  get playbackStyle(): AssetPlaybackStyle {
    return this.#playbackStyle;
  }

  get localId(): string {
    return this.id;
  }

  protected get serverId(): string | null {
    return this.remoteId;
  }

  get heroTag(): string {
    // With id "dev-1" and checksum "sum-1" this is "dev-1_sum-1", and "dev-1_srv-1" once linked to
    // "srv-1". `RemoteAsset` puts the device part first as well, so both views of a merged item
    // yield the same tag.
    return `${this.id}_${this.remoteId ?? this.checksum}`;
  }

  get hasCoordinates(): boolean {
    // Calls the imported function, not this getter; a latitude or longitude of exactly 0 counts as
    // no position.
    return hasCoordinates(this.latitude, this.longitude);
  }

  /** A copy; a non-null `remoteId` replaces the link, null keeps it (this cannot clear it). */
  copyWith(changes: { remoteId?: string | null } = {}): LocalAsset {
    return new LocalAsset({ ...this.#init(), remoteId: changes.remoteId ?? this.remoteId });
  }

  /**
   * A new field must be added here too, or `copyWith` would reset it to its default.
   */
  #init(): LocalAssetInit {
    return {
      ...this.baseInit(),
      id: this.id,
      remoteId: this.remoteId,
      cloudId: this.cloudId,
      orientation: this.orientation,
      playbackStyle: this.#playbackStyle,
      adjustmentTime: this.adjustmentTime,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /** `remoteId` takes no part: a device item equals itself before and after its server copy is found. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // The constructor check also turns away subclasses, so a comparison gives the same answer in
    // both directions.
    if (!(other instanceof LocalAsset) || other.constructor !== LocalAsset) return false;
    return (
      this.baseEquals(other) &&
      this.id === other.id &&
      this.cloudId === other.cloudId &&
      this.orientation === other.orientation &&
      this.#playbackStyle === other.#playbackStyle &&
      (this.adjustmentTime === null
        ? other.adjustmentTime === null
        : this.adjustmentTime.equals(other.adjustmentTime)) &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude
    );
  }

  /**
   * Covers the same fields as `equals`. Adding `remoteId` or the checksum here would give equal
   * assets different hashes.
   */
  get hashCode(): number {
    return (
      this.baseHash() ^
      xorHash([
        this.id,
        this.cloudId,
        this.orientation,
        this.#playbackStyle,
        this.adjustmentTime,
        this.latitude,
        this.longitude,
      ])
    );
  }

  override toString(): string {
    return localAssetToString(this);
  }
}
