/*
 * Describes values that cross the bridge as a tree of wire types, and converts them by walking
 * that tree. Outgoing values pass through `toWire`, which converts by the declared type without
 * checking against it; incoming ones pass through `fromWire`, which throws a `CodecError` naming
 * the place that does not fit. Both recurse through lists, maps and nullables, while a record
 * passes through as the same object.
 */
import { CodecError, type CodecValue, double } from './codec';
import { type EnumType, EnumValue } from './enums';

/** What a wire type reads of a record class's type; every `RecordType` is one. */
export interface RecordTypeRef {
  readonly name: string;
  is(value: unknown): boolean;
}

/** The declared type of an argument, result or field: drives checking and the double encoding. */
export type WireType =
  | { readonly kind: 'bool' | 'int' | 'double' | 'string' | 'bytes' | 'object' }
  | { readonly kind: 'list'; readonly of: WireType }
  | { readonly kind: 'map'; readonly key: WireType; readonly value: WireType }
  | { readonly kind: 'enum'; readonly type: EnumType }
  | { readonly kind: 'record'; readonly type: () => RecordTypeRef }
  | { readonly kind: 'nullable'; readonly of: WireType };

/** Builders of wire types, used by generated channel code. */
export const t = {
  bool: { kind: 'bool' },
  int: { kind: 'int' },
  double: { kind: 'double' },
  string: { kind: 'string' },
  bytes: { kind: 'bytes' },
  object: { kind: 'object' },
  list: (of: WireType): WireType => ({ kind: 'list', of }),
  map: (key: WireType, value: WireType): WireType => ({ kind: 'map', key, value }),
  enum: (type: EnumType): WireType => ({ kind: 'enum', type }),
  record: (type: () => { readonly recordType: RecordTypeRef }): WireType => ({
    kind: 'record',
    // The outer function runs only when a value is checked, so record classes can refer to each
    // other before both are defined.
    type: () => type().recordType,
  }),
  nullable: (of: WireType): WireType => ({ kind: 'nullable', of }),
} satisfies Record<string, WireType | ((...args: never[]) => WireType)>;

/** Converts an app value of the declared type into what the group codec writes. */
export function toWire(type: WireType, value: unknown): CodecValue {
  // Undefined becomes null here whatever the type, so the cases below see only present values.
  if (value === null || value === undefined) return null;
  switch (type.kind) {
    case 'nullable':
      return toWire(type.of, value);
    case 'double':
      // JavaScript cannot tell 2 from 2.0, so the declared type has to mark the number as a
      // double.
      return double(value as number);
    case 'list':
      return (value as readonly unknown[]).map((element) => toWire(type.of, element));
    case 'map': {
      const map = new Map<CodecValue, CodecValue>();
      for (const [key, entry] of value as ReadonlyMap<unknown, unknown>) {
        map.set(toWire(type.key, key), toWire(type.value, entry));
      }
      return map;
    }
    case 'enum':
      return new EnumValue(type.type, type.type.indexOf(value as string));
    default:
      return value as CodecValue;
  }
}

const isSafeInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** Checks a decoded value against the declared type and converts it into the app's form. */
export function fromWire(type: WireType, value: CodecValue, what: string): unknown {
  // Nullable is settled first, because the next line rejects null for every other kind, `object`
  // included.
  if (type.kind === 'nullable') return value === null ? null : fromWire(type.of, value, what);
  if (value === null) throw new CodecError(`${what} must not be null`);
  switch (type.kind) {
    case 'bool':
      if (typeof value !== 'boolean') throw mismatch(what, value, 'a boolean');
      return value;
    case 'int':
      // Refuses 2.5 and also 2 ** 53, from where neighbouring integers are no longer distinct as
      // numbers.
      if (!isSafeInteger(value)) throw mismatch(what, value, 'an integer');
      return value;
    case 'double':
      if (typeof value !== 'number') throw mismatch(what, value, 'a number');
      return value;
    case 'string':
      if (typeof value !== 'string') throw mismatch(what, value, 'a text');
      return value;
    case 'bytes':
      if (!(value instanceof Uint8Array)) throw mismatch(what, value, 'bytes');
      return value;
    case 'object':
      return value;
    case 'list':
      if (!Array.isArray(value)) throw mismatch(what, value, 'a list');
      // A freshly decoded list of anything is already in the app's form.
      if (acceptsAnything(type.of)) return value;
      // The index extends the path, so a bad element in a list of lists is reported as, say,
      // `rows[2][0]`.
      return value.map((element: CodecValue, i) => fromWire(type.of, element, `${what}[${i}]`));
    case 'map': {
      if (!(value instanceof Map)) throw mismatch(what, value, 'a map');
      const map = new Map<unknown, unknown>();
      for (const [key, entry] of value as Map<CodecValue, CodecValue>) {
        map.set(
          fromWire(type.key, key, `${what} key`),
          fromWire(type.value, entry, `${what}[${String(key)}]`),
        );
      }
      return map;
    }
    case 'enum':
      // Enum types are compared by identity: one with the same name and values but another object
      // does not match.
      if (!(value instanceof EnumValue) || value.type !== type.type)
        throw mismatch(what, value, type.type.name);
      return type.type.at(value.index);
    case 'record': {
      const recordType = type.type();
      if (!recordType.is(value)) throw mismatch(what, value, recordType.name);
      return value;
    }
  }
}

/**
 * Looks through one nullable but not into lists: a list of lists of `object` is still walked, and
 * its inner lists are returned as they are.
 */
const acceptsAnything = (type: WireType): boolean =>
  type.kind === 'object' || (type.kind === 'nullable' && type.of.kind === 'object');

/**
 * Returned, not thrown, so that the caller's own `throw` narrows the value's type; the text reads
 * like `id must be an integer, got string`.
 */
function mismatch(what: string, value: CodecValue, expected: string): CodecError {
  return new CodecError(`${what} must be ${expected}, got ${describe(value)}`);
}

/**
 * Lists and maps are tested first, as the object branch would give their class names instead.
 */
function describe(value: CodecValue): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return typeof value;
}
