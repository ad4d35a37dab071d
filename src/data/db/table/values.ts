import { DateTime } from '../../../utils/date_time';

/** A value bound as a statement parameter. */
export type SqlValue = null | number | bigint | string | Uint8Array;

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function identityHash(value: object): number {
  let hash = identities.get(value);
  if (hash === undefined) {
    hash = nextIdentity++;
    identities.set(value, hash);
  }
  return hash;
}

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function stringHash(text: string): number {
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return hash;
}

export function numberHash(value: number): number {
  return Number.isInteger(value) && Math.abs(value) <= 0x7fffffff
    ? value | 0
    : stringHash(String(value));
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function bytesHash(bytes: Uint8Array): number {
  let hash = 19;
  for (const byte of bytes) hash = combineHash(hash, byte);
  return hash;
}

/** Text form of a JSON value, maps as "{key: value}" and lists as "[a, b]", strings unquoted. */
export function jsonText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${jsonText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** Turns the app-side values of a JSON form into JSON values. */
export interface ValueSerializer {
  toJson(value: unknown): unknown;
}

/** Date-times as epoch milliseconds, bytes as a list of numbers, the rest unchanged. */
export const defaultSerializer: ValueSerializer = {
  toJson(value) {
    if (value instanceof DateTime) return value.millisecondsSinceEpoch;
    if (value instanceof Uint8Array) return Array.from(value);
    return value;
  },
};
