// [Note: equality variants] The one home of value equality and hashing. Two variants, because
// their rules must differ:
// - `valueEquals` / `valueHash`, the identity variant: leaves by `Object.is`, containers (arrays,
//   plain objects, maps, sets, dates) element-wise, values with `equals` by it. For provider
//   states and family arguments, settings and the domain models' own fields.
// - `wireEquals` / `wireHash`, the whole-real-as-integer variant: values as JSON and the host
//   channels carry them, where a whole real (`480.0`) equals the integer of the same value, NaN
//   equals NaN and 0 equals -0; lists (typed arrays too) in order, maps in any key order. For the
//   REST records, the channel records and the domain models built over them.
// Hashes are consistent with their variant: equal values give equal hashes.
import { DateTime } from './date_time';

/** A value with its own equality, e.g. an immutable state class or a record. */
export interface Equatable {
  equals(other: unknown): boolean;
  /** Optional; equal values must give equal hashes. A getter or a method. */
  readonly hashCode?: number | string | (() => number | string);
}

/**
 * Marks a boxed real other than a `Number` object (the channel codec's double): its getter
 * gives the number it stands for, so the wire variant compares it as that number.
 */
export const realValue: unique symbol = Symbol('realValue');

interface MarkedReal {
  readonly [realValue]: number;
}

export function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The hash code a value declares, whether as a getter or a method; undefined when none. */
function declaredHash(value: object): number | string | undefined {
  const hash: unknown = (value as { hashCode?: unknown }).hashCode;
  if (typeof hash === 'function') return hash.call(value) as number | string;
  return typeof hash === 'number' || typeof hash === 'string' ? hash : undefined;
}

// --- hash building blocks -------------------------------------------------------------------

export const TRUE_HASH = 1231;
export const FALSE_HASH = 1237;

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combineHash(h, text.charCodeAt(i));
  return h;
}

const numberView = new DataView(new ArrayBuffer(8));

/** Whole numbers by their value (so 0 and -0 alike), others by their bits (one NaN). */
export function hashNumber(value: number): number {
  if (Number.isSafeInteger(value)) return (value ^ Math.floor(value / 0x1_0000_0000)) | 0;
  numberView.setFloat64(0, value);
  return (numberView.getInt32(0) ^ numberView.getInt32(4)) | 0;
}

export function hashBigInt(value: bigint): number {
  return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function hashBytes(bytes: Uint8Array): number {
  let h = 1;
  for (const byte of bytes) h = combineHash(h, byte);
  return h;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash for values compared by identity: a number per object, fixed for its lifetime. */
export function identityHashOf(value: object): number {
  let hash = identities.get(value);
  if (hash === undefined) {
    hash = nextIdentity++;
    identities.set(value, hash);
  }
  return hash;
}

// --- the identity variant -------------------------------------------------------------------

/** Identity, or `equals` when the left side has one: what a container compares states by. */
export function stateEquals(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (isEquatable(a) && a.equals(b));
}

/**
 * The identity variant (see [Note: equality variants]): `equals` when the left side has one,
 * element-wise for arrays, maps, sets and plain objects, `getTime` for dates, `Object.is` else.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, item] of a) if (!b.has(key) || !valueEquals(item, b.get(key))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) if (!b.has(item)) return false;
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && valueEquals(a[key], b[key]));
}

/** A hash text consistent with `valueEquals`; coarse where a value has `equals` but no hash. */
export function valueHash(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return `s:${value}`;
    case 'number':
    case 'bigint':
    case 'boolean':
    case 'undefined':
      return `${typeof value}:${String(value)}`;
    case 'object':
      break;
    default:
      return typeof value;
  }
  if (value === null) return 'null';
  if (isEquatable(value)) {
    const hash = declaredHash(value);
    return hash === undefined ? `e:${value.constructor?.name ?? ''}` : `h:${hash}`;
  }
  if (Array.isArray(value)) return `[${value.map(valueHash).join(',')}]`;
  if (value instanceof Date) return `d:${value.getTime()}`;
  if (value instanceof Map || value instanceof Set)
    return `${value.constructor.name}:${value.size}`;
  if (!isPlainObject(value)) return `o:${value.constructor?.name ?? ''}`;
  const entries = Object.keys(value)
    .sort()
    .map((key) => `${key}=${valueHash(value[key])}`);
  return `{${entries.join(',')}}`;
}

// --- the whole-real-as-integer variant ------------------------------------------------------

/** The number a boxed real stands for: a `Number` object or a marked real; else undefined. */
function realOf(value: object): number | undefined {
  if (value instanceof Number) return value.valueOf();
  const marked = (value as Partial<MarkedReal>)[realValue];
  return typeof marked === 'number' ? marked : undefined;
}

type ListLike = ArrayLike<unknown> & Iterable<unknown>;

const isList = (value: unknown): value is ListLike =>
  Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));

function wireMapEquals(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (b.has(key) && wireEquals(value, b.get(key))) continue;
    let found = false;
    for (const [otherKey, otherValue] of b) {
      if (wireEquals(key, otherKey) && wireEquals(value, otherValue)) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return true;
}

/** The whole-real-as-integer variant (see [Note: equality variants]). */
export function wireEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  const left = typeof a === 'object' && a !== null ? realOf(a) : undefined;
  const right = typeof b === 'object' && b !== null ? realOf(b) : undefined;
  if (left !== undefined || right !== undefined) return wireEquals(left ?? a, right ?? b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isList(a)) {
    if (!isList(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!wireEquals(a[i], b[i])) return false;
    return true;
  }
  if (isEquatable(a)) return a.equals(b);
  if (a instanceof Map) return b instanceof Map && wireMapEquals(a, b);
  if (isList(b) || isEquatable(b) || !isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.hasOwn(b, key) || !wireEquals(a[key], b[key])) return false;
  return true;
}

/** A hash consistent with `wireEquals`; null hashes to 0 and a map's hash ignores entry order. */
export function wireHash(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'bigint':
      return hashBigInt(value);
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH;
    case 'object':
      break;
    default:
      return 0;
  }
  if (value === null) return 0;
  if (isList(value)) {
    let h = 1;
    for (const element of value) h = combineHash(h, wireHash(element));
    return h;
  }
  const real = realOf(value);
  if (real !== undefined) return hashNumber(real);
  // A date-time's term depends on its instant only.
  if (value instanceof DateTime) return hashNumber(value.microsecondsSinceEpoch);
  if (isEquatable(value)) {
    const hash = declaredHash(value);
    return typeof hash === 'number' ? hash : typeof hash === 'string' ? hashString(hash) : 0;
  }
  // Maps: a sum over entries, so key order does not matter.
  let h = 0;
  const entries = value instanceof Map ? value.entries() : Object.entries(value);
  for (const [key, entry] of entries) h = (h + (wireHash(key) ^ wireHash(entry))) | 0;
  return h;
}
