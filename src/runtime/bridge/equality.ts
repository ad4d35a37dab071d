/*
 * Compares, hashes and prints channel values. `deepEquals` and `deepHash` must change together,
 * because values that compare equal have to hash alike: both unwrap `Double`, treat typed arrays
 * as lists and ignore map order. They recurse through lists and maps but hand a `HostRecord` to
 * its own `equals` and `hashCode`. `formatValue` walks the value alongside an optional `WireType`.
 */
import { Double } from './codec';
import { EnumValue, HostRecord } from './records';
import type { WireType } from './wire_types';

type ListLike = ArrayLike<unknown> & Iterable<unknown>;

/**
 * `DataView` is excluded because it has neither a length nor an iterator, unlike the typed arrays.
 */
const isList = (value: unknown): value is ListLike =>
  Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView));

/** Equality of channel values: NaN equals NaN, 0.0 equals -0.0, lists and maps compare deeply. */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Identical numbers, and 0 with -0, have already returned true above, so two numbers that get
  // here are equal only if both are NaN.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  // Unwrapping either side makes `Double` 1 equal to the plain number 1.
  if (a instanceof Double || b instanceof Double) {
    return deepEquals(a instanceof Double ? a.value : a, b instanceof Double ? b.value : b);
  }
  if (isList(a) && isList(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      // `has` finds primitive keys directly; the scan below is for keys that are equal only by
      // content, such as two lists [1, 2].
      if (b.has(key) && deepEquals(value, b.get(key))) continue;
      let found = false;
      for (const [otherKey, otherValue] of b) {
        if (deepEquals(key, otherKey) && deepEquals(value, otherValue)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof HostRecord) return a.equals(b);
  if (a instanceof EnumValue && b instanceof EnumValue)
    return a.type === b.type && a.index === b.index;
  return false;
}

const nanHash = 0x7ff80000;
/**
 * Shared by all calls; `hashNumber` writes it and reads it back at once, so nothing carries over.
 */
const scratch = new DataView(new ArrayBuffer(8));

function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashNumber(value: number): number {
  if (Number.isNaN(value)) return nanHash;
  if (value === 0) return 0;
  // Integers share the bigint path: 5 gives 5, and 4294967296 (2 to the 32nd) folds its high half
  // into the low one and gives 1. Fractions hash their two 32-bit halves instead.
  if (Number.isSafeInteger(value)) return hashBigInt(BigInt(value));
  scratch.setFloat64(0, value);
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) | 0;
}

function hashBigInt(value: bigint): number {
  return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
}

/** A hash consistent with `deepEquals`; a map's hash does not depend on entry order. */
export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashNumber(value);
    case 'bigint':
      return hashBigInt(value);
    case 'string':
      return hashString(value);
  }
  if (value instanceof Double) return hashNumber(value.value);
  if (isList(value)) {
    let hash = 1;
    // Order counts: [1, 2] goes 1, 32, 994, and an empty list gives 1.
    for (const element of value) hash = (Math.imul(hash, 31) + deepHash(element)) | 0;
    return hash;
  }
  if (value instanceof Map) {
    let hash = 0;
    // Addition makes entry order irrelevant: a→1 adds 3006 and b→2 adds 3036, giving 6042 either
    // way.
    for (const [key, entry] of value)
      hash = (hash + (Math.imul(deepHash(key), 31) ^ deepHash(entry))) | 0;
    return hash;
  }
  if (value instanceof HostRecord) return value.hashCode();
  if (value instanceof EnumValue) return deepHash([value.type.name, value.index]);
  // Other objects equal only themselves, so a shared hash of 0 keeps the contract.
  return 0;
}

/** Text form of a channel value for log lines; enum members print as "Enum.member". */
export function formatValue(value: unknown, type?: WireType): string {
  if (value === null || value === undefined) return 'null';
  if (type?.kind === 'nullable') return formatValue(value, type.of);
  if (type?.kind === 'enum' && typeof value === 'string') return type.type.format(value);
  if (isList(value)) {
    const of = type?.kind === 'list' ? type.of : undefined;
    return `[${Array.from(value, (element) => formatValue(element, of)).join(', ')}]`;
  }
  if (value instanceof Map) {
    const [key, entry] = type?.kind === 'map' ? [type.key, type.value] : [];
    const pairs = Array.from(value, ([k, v]) => `${formatValue(k, key)}: ${formatValue(v, entry)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}
