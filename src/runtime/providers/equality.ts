/** A value with its own equality, e.g. an immutable state class or a family argument record. */
export interface Equatable {
  equals(other: unknown): boolean;
  /** Optional; equal values must give equal hashes. Speeds up family lookups. */
  hashCode?(): number | string;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Value equality: `equals` when the left side has one, element-wise for arrays, maps, sets and
 * plain objects, `getTime` for dates, `Object.is` for everything else.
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
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && valueEquals(left[key], right[key]));
}

/** The equality a container uses to skip notifying: identity, or `equals` when the value has it. */
export function stateEquals(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || (isEquatable(a) && a.equals(b));
}

/** A hash consistent with `valueEquals`; coarse where a value has `equals` but no `hashCode`. */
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
    // A hash code may be a method or, as on the domain models and date-times, a getter.
    const hash: unknown = (value as { hashCode?: unknown }).hashCode;
    if (typeof hash === 'function') return `h:${hash.call(value)}`;
    if (typeof hash === 'number' || typeof hash === 'string') return `h:${hash}`;
    return `e:${value.constructor?.name ?? ''}`;
  }
  if (Array.isArray(value)) return `[${value.map(valueHash).join(',')}]`;
  if (value instanceof Date) return `d:${value.getTime()}`;
  if (value instanceof Map || value instanceof Set)
    return `${value.constructor.name}:${value.size}`;
  if (!isPlainObject(value)) return `o:${value.constructor?.name ?? ''}`;
  const entries = Object.keys(value)
    .sort()
    .map((key) => `${key}=${valueHash((value as Record<string, unknown>)[key])}`);
  return `{${entries.join(',')}}`;
}
