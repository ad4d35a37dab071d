// Field types of records and what each does on decode, encode and text form.
import { DateTime } from '../../utils/date_time';
import type { EnumCodec } from './enum';
import { isJsonInteger, isJsonObject, isJsonReal, jsonNumber, realText, setKey } from './json';
import { listText, mapText, valueText } from './values';

/** A decoded JSON value as records hold it: no boxed reals, frozen lists and maps. */
export type PlainJson = null | boolean | number | string | readonly PlainJson[] | JsonMap;
export type JsonMap = { readonly [key: string]: PlainJson };

/** What a record class offers to the decoders of the records that nest it. */
export interface NestedRecord {
  fromJson(value: unknown): { toJson(): JsonMap } | null;
}

export type FieldType =
  | { readonly kind: 'string' | 'integer' | 'number' | 'boolean' | 'date' | 'object' | 'any' }
  | { readonly kind: 'dateTime'; readonly pattern?: string }
  | { readonly kind: 'list' | 'map'; readonly of: FieldType; readonly nullable: boolean }
  | { readonly kind: 'record'; readonly record: () => NestedRecord }
  // biome-ignore lint/suspicious/noExplicitAny: a field holds members of any one enum
  | { readonly kind: 'enum'; readonly codec: EnumCodec<any> };

/** Field type constructors, as the generated records use them. */
export const t = {
  string: { kind: 'string' },
  integer: { kind: 'integer' },
  number: { kind: 'number' },
  boolean: { kind: 'boolean' },
  dateTime: { kind: 'dateTime' },
  date: { kind: 'date' },
  object: { kind: 'object' },
  any: { kind: 'any' },
  dateTimeWith: (pattern: string): FieldType => ({ kind: 'dateTime', pattern }),
  /** `nullable`: null elements are kept in place instead of failing or being dropped. */
  list: (of: FieldType, nullable = false): FieldType => ({ kind: 'list', of, nullable }),
  map: (of: FieldType, nullable = false): FieldType => ({ kind: 'map', of, nullable }),
  record: (record: () => NestedRecord): FieldType => ({ kind: 'record', record }),
  // biome-ignore lint/suspicious/noExplicitAny: see FieldType
  enum: (codec: EnumCodec<any>): FieldType => ({ kind: 'enum', codec }),
} as const satisfies Record<string, FieldType | ((...args: never[]) => FieldType)>;

const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** The date-time reader: epoch milliseconds (UTC) from an integer, ISO-8601 from a string. */
export function readDateTime(raw: unknown, pattern?: string): DateTime | null {
  if (isJsonInteger(raw)) {
    if (Math.abs(raw) > MAX_EPOCH_MS) {
      throw new RangeError(`Date-time out of range: ${raw} ms since the epoch`);
    }
    return DateTime.fromMillisecondsSinceEpoch(raw, { isUtc: true });
  }
  if (typeof raw !== 'string') return null;
  if (pattern === 'epoch' || pattern === '/epoch/') {
    return /^-?\d+$/.test(raw) ? readDateTime(Number(raw)) : null;
  }
  return DateTime.tryParse(raw);
}

/** A copy of a JSON value with whole reals as numbers, its lists and maps frozen. */
export function plainJson(value: unknown): PlainJson {
  if (value === null || typeof value !== 'object') return value as PlainJson;
  if (isJsonReal(value)) return value.valueOf();
  if (Array.isArray(value)) return Object.freeze(value.map(plainJson));
  const copy: Record<string, PlainJson> = {};
  for (const [key, entry] of Object.entries(value)) setKey(copy, key, plainJson(entry));
  return Object.freeze(copy);
}

/** Marks a list or map element that decodes to nothing and is left out. */
export const DROP: unique symbol = Symbol('drop');

export type Fail = (message: string) => never;

/** Reads one value of a type; null when the JSON value is not of that kind. */
export function readerOf(type: FieldType, fail: Fail): (raw: unknown) => unknown {
  switch (type.kind) {
    case 'string':
      return (raw) => (typeof raw === 'string' ? raw : null);
    case 'integer':
      return (raw) => (isJsonInteger(raw) ? raw : null);
    case 'number':
      return (raw) => jsonNumber(raw) ?? null;
    case 'boolean':
      return (raw) => (typeof raw === 'boolean' ? raw : null);
    case 'dateTime':
      return (raw) => readDateTime(raw, type.pattern);
    case 'date':
      return (raw) => readDateTime(raw);
    case 'object':
      return (raw) => (isJsonObject(raw) ? plainJson(raw) : null);
    case 'any':
      return (raw) => (raw === undefined ? null : plainJson(raw));
    case 'record': {
      return (raw) => type.record().fromJson(raw);
    }
    case 'enum':
      return (raw) => type.codec.fromJson(raw);
    case 'list': {
      const element = elementReaderOf(type.of, type.nullable, fail);
      return (raw) => {
        if (!Array.isArray(raw)) return Object.freeze([]);
        const result: unknown[] = [];
        for (const item of raw) {
          const value = element(item);
          if (value !== DROP) result.push(value);
        }
        return Object.freeze(result);
      };
    }
    case 'map': {
      const element = elementReaderOf(type.of, type.nullable, fail);
      return (raw) => {
        if (!isJsonObject(raw)) return null;
        const result: Record<string, unknown> = {};
        for (const [key, item] of Object.entries(raw)) {
          const value = element(item);
          if (value !== DROP) setKey(result, key, value);
        }
        return Object.freeze(result);
      };
    }
  }
}

/**
 * Reads one list or map element. Records and enums that decode to nothing are dropped (kept as
 * null for nullable elements); any other element must be of its kind, null only when nullable.
 */
function elementReaderOf(
  type: FieldType,
  nullable: boolean,
  fail: Fail,
): (raw: unknown) => unknown {
  const read = readerOf(type, fail);
  if (type.kind === 'record' || type.kind === 'enum') {
    return (raw) => read(raw) ?? (nullable ? null : DROP);
  }
  if (type.kind === 'any') return read;
  if (type.kind === 'list') {
    return (raw) => {
      if (raw === null && nullable) return null;
      if (!Array.isArray(raw)) fail(`list or map element of the wrong kind: ${valueText(raw)}`);
      return read(raw);
    };
  }
  return (raw) => {
    if (raw === null && nullable) return null;
    const value = read(raw);
    if (value === null) fail(`list or map element of the wrong kind: ${valueText(raw)}`);
    return value;
  };
}

/** Encodes a held value (never null) as JSON. */
export function encoderOf(type: FieldType): (value: unknown) => unknown {
  switch (type.kind) {
    case 'dateTime':
      return (value) => (value as DateTime).toUtc().toIso8601String();
    case 'date':
      return (value) => dateText(value as DateTime);
    case 'record':
      return (value) => (value as { toJson(): JsonMap }).toJson();
    case 'list': {
      const element = nullSafe(encoderOf(type.of));
      return (value) => (value as readonly unknown[]).map(element);
    }
    case 'map': {
      const element = nullSafe(encoderOf(type.of));
      return (value) => {
        const result: Record<string, unknown> = {};
        for (const [key, item] of Object.entries(value as object))
          setKey(result, key, element(item));
        return result;
      };
    }
    default:
      return (value) => value;
  }
}

/** The text form of a held value (never null). */
export function textOf(type: FieldType): (value: unknown) => string {
  switch (type.kind) {
    case 'number':
      return (value) => realText(value as number);
    case 'enum':
      return (value) => type.codec.toText(value);
    case 'list': {
      const element = textOrNull(textOf(type.of));
      return (value) => listText(value as readonly unknown[], element);
    }
    case 'map': {
      const element = textOrNull(textOf(type.of));
      return (value) => mapText(value as Record<string, unknown>, element);
    }
    case 'object':
    case 'any':
      return valueText;
    default:
      return (value) => String(value);
  }
}

function nullSafe(f: (value: unknown) => unknown): (value: unknown) => unknown {
  return (value) => (value === null ? null : f(value));
}

function textOrNull(f: (value: unknown) => string): (value: unknown) => string {
  return (value) => (value === null ? 'null' : f(value));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd" of the date-time as held, without conversion to UTC. */
export function dateText(value: DateTime): string {
  return `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
}
