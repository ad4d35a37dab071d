/*
 * Models the filter settings of one cleanup queue as a value with readonly fields, so a change
 * goes through `copyWith`, which builds a new instance. The constructor lays the given fields over
 * the shared defaults. `toJson` picks what to write by queue, while `fromJson` reads the fields
 * whatever the queue and checks each one separately. `equals` and `hashCode` cover the same six
 * values, queue included, and have to be changed together.
 */
import { CleanupAssetTypeFilter } from '../../../openapi/model/cleanup_asset_type_filter';
import { CleanupBlurReason } from '../../../openapi/model/cleanup_blur_reason';
import { CleanupStrictness } from '../../../openapi/model/cleanup_strictness';
import {
  combineHash,
  FALSE_HASH,
  hashNumber,
  hashString,
  TRUE_HASH,
} from '../../../utils/equality';
import { isJsonObject } from './json_object';
import type { LibraryCleanupQueue } from './library_cleanup_queue';

export interface LibraryCleanupFilterFields {
  strictness: CleanupStrictness;
  reason: CleanupBlurReason;
  hideFaces: boolean;
  type: CleanupAssetTypeFilter;
  /** Bytes. */
  minSize: number;
}

const defaultFields: LibraryCleanupFilterFields = {
  strictness: CleanupStrictness.balanced,
  reason: CleanupBlurReason.all,
  hideFaces: true,
  type: CleanupAssetTypeFilter.video,
  minSize: 100 * 1024 * 1024,
};

/**
 * The server-side filters of one queue. Every value carries all fields whatever its queue;
 * only the queue's own fields are sent or stored.
 */
export class LibraryCleanupFilters implements LibraryCleanupFilterFields {
  readonly queue: LibraryCleanupQueue;
  readonly strictness: CleanupStrictness;
  readonly reason: CleanupBlurReason;
  readonly hideFaces: boolean;
  readonly type: CleanupAssetTypeFilter;
  readonly minSize: number;

  constructor(queue: LibraryCleanupQueue, fields: Partial<LibraryCleanupFilterFields> = {}) {
    // Later keys win, so a given field replaces its default. A key that is present with the value
    // `undefined` would replace it too, which is why `fromJson` sets a key only once its value has
    // passed.
    const all = { ...defaultFields, ...fields };
    this.queue = queue;
    this.strictness = all.strictness;
    this.reason = all.reason;
    this.hideFaces = all.hideFaces;
    this.type = all.type;
    this.minSize = all.minSize;
  }

  static defaults(queue: LibraryCleanupQueue): LibraryCleanupFilters {
    return new LibraryCleanupFilters(queue);
  }

  /** The queue never changes. */
  copyWith(fields: Partial<LibraryCleanupFilterFields>): LibraryCleanupFilters {
    // The current values come first and the changes second; in the other order no change would
    // take effect.
    return new LibraryCleanupFilters(this.queue, { ...this.#fields(), ...fields });
  }

  toJson(): Record<string, unknown> {
    if (this.queue === 'blurry') {
      return { strictness: this.strictness, reason: this.reason, hideFaces: this.hideFaces };
    }
    // `minSize` is written even when it equals the default, so a later change of the default does
    // not alter what was stored.
    if (this.queue === 'spaceHogs') return { type: this.type, minSize: this.minSize };
    return {};
  }

  /** Every field that is missing or malformed in `json` keeps its default. */
  static fromJson(queue: LibraryCleanupQueue, json: unknown): LibraryCleanupFilters {
    if (!isJsonObject(json)) return LibraryCleanupFilters.defaults(queue);
    const fields: Partial<LibraryCleanupFilterFields> = {};
    const strictness = wire(CleanupStrictness, json.strictness);
    if (strictness !== null) fields.strictness = strictness;
    const reason = wire(CleanupBlurReason, json.reason);
    if (reason !== null) fields.reason = reason;
    const type = wire(CleanupAssetTypeFilter, json.type);
    if (type !== null) fields.type = type;
    if (typeof json.hideFaces === 'boolean') fields.hideFaces = json.hideFaces;
    // Rejects text, fractions and numbers too large to be exact, as well as negatives: 0 is
    // accepted, while -1, 5.5 and '10' leave the default of 104857600.
    if (Number.isSafeInteger(json.minSize) && (json.minSize as number) >= 0) {
      fields.minSize = json.minSize as number;
    }
    return new LibraryCleanupFilters(queue, fields);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LibraryCleanupFilters &&
      other.queue === this.queue &&
      other.strictness === this.strictness &&
      other.reason === this.reason &&
      other.hideFaces === this.hideFaces &&
      other.type === this.type &&
      other.minSize === this.minSize
    );
  }

  /**
   * Built from the same values as `equals`, so equal filters get equal hashes. The parts are
   * combined in a fixed order, starting from the queue.
   */
  get hashCode(): number {
    let hash = hashString(this.queue);
    for (const part of [this.strictness, this.reason, this.type]) {
      hash = combineHash(hash, hashString(part));
    }
    hash = combineHash(hash, this.hideFaces ? TRUE_HASH : FALSE_HASH);
    return combineHash(hash, hashNumber(this.minSize));
  }

  toString(): string {
    return `LibraryCleanupFilters(queue: ${this.queue}, strictness: ${this.strictness}, reason: ${this.reason}, hideFaces: ${this.hideFaces}, type: ${this.type}, minSize: ${this.minSize})`;
  }

  /**
   * Leaves out `queue`, which `copyWith` passes to the constructor separately.
   */
  #fields(): LibraryCleanupFilterFields {
    const { strictness, reason, hideFaces, type, minSize } = this;
    return { strictness, reason, hideFaces, type, minSize };
  }
}

/** Only a text that is exactly a wire value counts. */
function wire<T>(codec: { fromJson(value: unknown): T | null }, value: unknown): T | null {
  // Anything but a string gives null before the codec is asked, and callers take null as "keep the
  // default".
  return typeof value === 'string' ? codec.fromJson(value) : null;
}
