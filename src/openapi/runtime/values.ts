// Equality, hash and text of the values that records hold: primitives, lists, maps and values
// with their own `equals` / `hashCode` / `toString` (records, date-times, optionals).
import { DateTime } from '../../utils/date_time';
import { isJsonReal } from './json';

interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueObject(value: object): value is ValueObject {
  return typeof (value as Partial<ValueObject>).equals === 'function';
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Deep equality: lists in order, maps in any key order, value objects by their `equals`. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A whole real equals the integer of the same value.
  if (isJsonReal(a)) return valueEquals(a.valueOf(), b);
  if (isJsonReal(b)) return valueEquals(a, b.valueOf());
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(b) || isValueObject(b) || !isPlainMap(a) || !isPlainMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !valueEquals(a[key], b[key])) return false;
  }
  return true;
}

export const TRUE_HASH = 1231;
export const FALSE_HASH = 1237;

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const numberView = new DataView(new ArrayBuffer(8));

export function hashNumber(value: number): number {
  if (Number.isSafeInteger(value)) return (value ^ Math.floor(value / 0x1_0000_0000)) | 0;
  numberView.setFloat64(0, value);
  return (numberView.getInt32(0) ^ numberView.getInt32(4)) | 0;
}

/** A hash consistent with {@link valueEquals}; null hashes to 0. */
export function hashValue(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return hashString(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH;
    case 'object': {
      if (value === null) return 0;
      if (Array.isArray(value)) {
        let h = 1;
        for (const element of value) h = (Math.imul(h, 31) + hashValue(element)) | 0;
        return h;
      }
      // A date-time's term depends on its instant only.
      if (value instanceof DateTime) return hashNumber(value.microsecondsSinceEpoch);
      if (isJsonReal(value)) return hashNumber(value.valueOf());
      if (isValueObject(value)) return value.hashCode;
      // Maps: a sum over entries, so key order does not matter.
      let h = 0;
      for (const [key, entry] of Object.entries(value)) {
        h = (h + (hashString(key) ^ hashValue(entry))) | 0;
      }
      return h;
    }
    default:
      return 0;
  }
}

/** The text form of a value whose declared type is not known (maps of any JSON value). */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return listText(value, valueText);
  if (isPlainMap(value)) return mapText(value, valueText);
  return String(value);
}

export function listText<T>(list: readonly T[], text: (element: T) => string): string {
  return `[${list.map(text).join(', ')}]`;
}

export function mapText<T>(map: Readonly<Record<string, T>>, text: (value: T) => string): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${text(value)}`)
    .join(', ')}}`;
}
