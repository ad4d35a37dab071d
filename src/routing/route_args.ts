// Equality, hash and text of route argument records (generated in generated/routes.ts): fields
// compare by their own equality, lists in order, sets in any order, the rest by identity.

import { PageRouteInfo } from '../runtime/router';
import { wireEquals, wireHash } from '../utils/equality';

/** The optional view key of every record: a page given a new key is a new page. */
export type ViewKey = string | symbol | object;

const identities = new WeakMap<object, number>();
const symbols = new Map<symbol, number>();
let nextIdentity = 1;

export const eqValue = wireEquals;
export const eqIdentity = (a: unknown, b: unknown): boolean => a === b;

export function eqList(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((element, i) => wireEquals(element, b[i]));
}

export function eqSet(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const rest = [...b];
  for (const element of a) {
    const index = rest.findIndex((other) => wireEquals(element, other));
    if (index < 0) return false;
    rest.splice(index, 1);
  }
  return true;
}

export function eqRoute(a: PageRouteInfo | null, b: PageRouteInfo | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.routeName !== b.routeName) return false;
  return a.args === b.args || wireEquals(a.args, b.args);
}

export const hashOfValue = wireHash;

export function hashOfIdentity(value: unknown): number {
  if (typeof value === 'symbol') {
    if (!symbols.has(value)) symbols.set(value, nextIdentity++);
    return symbols.get(value) as number;
  }
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
    return wireHash(value);
  }
  if (!identities.has(value)) identities.set(value, nextIdentity++);
  return identities.get(value) as number;
}

export function hashOfList(value: readonly unknown[] | null): number {
  return value === null ? 0 : wireHash(value);
}

/** Order-independent: a sum of the element hashes. */
export function hashOfSet(value: ReadonlySet<unknown>): number {
  let h = 0;
  for (const element of value) h = (h + wireHash(element)) | 0;
  return h;
}

export function hashOfRoute(value: PageRouteInfo | null): number {
  return value === null ? 0 : wireHash(value.routeName) ^ wireHash(value.args ?? null);
}

/** A field's text: "null" for none, lists in brackets, sets in braces, callbacks as "Closure". */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'function') return 'Closure';
  if (typeof value === 'symbol') return value.toString();
  if (Array.isArray(value)) return `[${value.map(fieldText).join(', ')}]`;
  if (value instanceof Set) return `{${[...value].map(fieldText).join(', ')}}`;
  if (value instanceof PageRouteInfo) return value.toString();
  return String(value);
}
