/*
 * Models a memory: its own fields, its assets in order and a free-form data map whose known
 * entries are read through getters. Data enters `MemoryData` by `fromMap` or `fromJson`, which
 * both store a map separate from the caller's input, and leaves by `toMap` or `toJson`. The
 * getters check the type at each read, so an entry of the wrong type reads as null instead of
 * throwing. `Memory` hands its fields, the data object among them, to `ValueModel`.
 */
import { type MemoryTypeEnum, memoryTypes } from '../../data/db/main/table/memory/memory_entity';
import { mapText, valueText } from '../../openapi/runtime/values';
import type { DateTime } from '../../utils/date_time';
import { wireEquals, wireHash } from '../../utils/equality';
import type { RemoteAsset } from './asset/remote_asset.model';
import { enumText, type Field, ValueModel } from './value';

export { type MemoryTypeEnum, memoryTypes };

type JsonMap = Readonly<Record<string, unknown>>;

/** The data map of a memory; equal to another when the maps are deeply equal. */
export class MemoryData {
  readonly raw: JsonMap;

  /**
   * Private, so instances come from the two factories, which see to it that `raw` is not the
   * caller's own object.
   */
  private constructor(raw: JsonMap) {
    this.raw = raw;
  }

  /** Keeps a deep copy, so later changes of the caller's map do not reach it. */
  static fromMap(map: JsonMap): MemoryData {
    // Nested maps and lists are copied too. A value that cannot be cloned, such as a function,
    // makes this throw.
    return new MemoryData(structuredClone(map) as JsonMap);
  }

  static fromJson(text: string): MemoryData {
    // Malformed text already throws a `SyntaxError` here; well-formed text without an object, such
    // as `[1]` or `null`, gets the `TypeError` below.
    const value: unknown = JSON.parse(text);
    // `typeof` also gives 'object' for null and for arrays, so both need a test of their own.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('MemoryData: the JSON text does not hold an object');
    }
    // No clone is needed, as the parsed value was created just above and nothing else refers to
    // it.
    return new MemoryData(value as JsonMap);
  }

  toMap(): Record<string, unknown> {
    // A new deep copy on each call, so the caller may edit the result without changing this
    // object.
    return structuredClone(this.raw) as Record<string, unknown>;
  }

  toJson(): string {
    return JSON.stringify(this.raw);
  }

  get title(): string | null {
    return textOf(this.raw.title);
  }

  get ruleId(): string | null {
    return textOf(this.raw.ruleId);
  }

  get personName(): string | null {
    return textOf(this.raw.personName);
  }

  /** A whole year; a fractional number is truncated and anything that is not a number is none. */
  get year(): number | null {
    return integerOf(this.raw.year);
  }

  equals(other: unknown): boolean {
    return other instanceof MemoryData && wireEquals(this.raw, other.raw);
  }

  /**
   * Taken from the same map that `equals` compares; equal data has to give equal hashes, whatever
   * the key order.
   */
  get hashCode(): number {
    return wireHash(this.raw);
  }

  toString(): string {
    return `MemoryData(raw: ${mapText(this.raw, valueText)})`;
  }
}

/** The value when it is text, else null. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A finite number truncated to an integer, else null. */
export function integerOf(value: unknown): number | null {
  // The finite test keeps out NaN and the infinities, which are numbers too. Truncation goes
  // toward zero: 2019.7 gives 2019 and -1.5 gives -1.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export interface MemoryInit {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deletedAt?: DateTime | null;
  readonly ownerId: string;
  readonly type: MemoryTypeEnum;
  readonly data: MemoryData;
  readonly isSaved: boolean;
  readonly memoryAt: DateTime;
  readonly seenAt?: DateTime | null;
  readonly showAt?: DateTime | null;
  readonly hideAt?: DateTime | null;
  readonly assets: readonly RemoteAsset[];
}

export class Memory extends ValueModel {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deletedAt: DateTime | null;
  readonly ownerId: string;
  readonly type: MemoryTypeEnum;
  readonly data: MemoryData;
  readonly isSaved: boolean;
  readonly memoryAt: DateTime;
  readonly seenAt: DateTime | null;
  readonly showAt: DateTime | null;
  readonly hideAt: DateTime | null;
  readonly assets: readonly RemoteAsset[];

  constructor(init: MemoryInit) {
    super();
    this.id = init.id;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deletedAt = init.deletedAt ?? null;
    this.ownerId = init.ownerId;
    this.type = init.type;
    this.data = init.data;
    this.isSaved = init.isSaved;
    this.memoryAt = init.memoryAt;
    this.seenAt = init.seenAt ?? null;
    this.showAt = init.showAt ?? null;
    this.hideAt = init.hideAt ?? null;
    // The copy comes before the freeze so that the caller's array stays editable and later changes
    // to it do not show here. The assets themselves are shared, not copied.
    this.assets = Object.freeze([...init.assets]);
  }

  protected get typeName(): string {
    return 'Memory';
  }

  protected fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['deletedAt', this.deletedAt],
      ['ownerId', this.ownerId],
      ['type', this.type, enumText('MemoryTypeEnum', this.type)],
      ['data', this.data],
      ['isSaved', this.isSaved],
      ['memoryAt', this.memoryAt],
      ['seenAt', this.seenAt],
      ['showAt', this.showAt],
      ['hideAt', this.hideAt],
      ['assets', this.assets],
    ];
  }
}
