// [Note: change-or-keep]
// Some(v) sets a field to v (null included); None leaves it as it is. Both conversions map
// None onto `undefined`, which the API records and the partial rows read as "absent".
import { stateEquals } from './equality';

function hashOf(value: unknown): number {
  if (typeof value === 'object' && value !== null) {
    const hash = (value as { hashCode?: unknown }).hashCode;
    return typeof hash === 'number' ? hash : 0;
  }
  let h = 0;
  for (const ch of String(value)) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h;
}

/** Set to a value. */
export class Some<T> {
  constructor(readonly value: T) {}

  map<R>(fn: (value: T) => R): Option<R> {
    return new Some(fn(this.value));
  }

  /** The API's optional field: present with the value, also when it is null. */
  toOptional(): T {
    return this.value;
  }

  /** The column value of a partial row: set, also to null. */
  toSqlValue(): T {
    return this.value;
  }

  equals(other: unknown): boolean {
    return other instanceof Some && stateEquals(this.value, other.value);
  }

  get hashCode(): number {
    return hashOf(this.value);
  }

  toString(): string {
    return `Some(${String(this.value)})`;
  }
}

/** Leave unchanged. */
export class None<T = never> {
  /** Type parameter carrier only; None holds nothing. */
  declare readonly _type?: T;

  map<R>(_fn: (value: T) => R): Option<R> {
    return none;
  }

  /** The API's optional field: absent. */
  toOptional(): undefined {
    return undefined;
  }

  /** The column value of a partial row: absent, the column keeps its value. */
  toSqlValue(): undefined {
    return undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof None;
  }

  get hashCode(): number {
    return 0;
  }

  toString(): string {
    return 'None';
  }
}

const none = new None<never>();

/** The change-or-keep value; see [Note: change-or-keep]. */
export type Option<T> = Some<T> | None<T>;

export const Option = {
  /** `None` for null or undefined, else `Some` of the value. */
  fromNullable<T>(value: T | null | undefined): Option<T> {
    return value === null || value === undefined ? none : new Some(value);
  },
  /** The shared `None`. */
  none<T>(): Option<T> {
    return none;
  },
} as const;
