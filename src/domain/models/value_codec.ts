import { Logger } from '../../runtime/logging';
import { DateTime } from '../../utils/date_time';
import type { Enumeration } from '../../utils/enumeration';
import { StateError } from '../../utils/errors';
import { FormatError } from '../../utils/format_error';
import { SemVer } from '../../utils/semver';

const log = new Logger('ValueCodec');

/** A value type as a key declares it: a name (a trailing "?" admits null) and a type check. */
export interface ValueType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

function valueType<T>(name: string, is: (value: unknown) => value is T): ValueType<T> {
  return { name, is };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isStringArray = (v: unknown): v is readonly string[] =>
  Array.isArray(v) && v.every((item) => typeof item === 'string');
const isStringMap = (v: unknown): v is ReadonlyMap<string, string> =>
  v instanceof Map &&
  [...v].every(([k, item]) => typeof k === 'string' && typeof item === 'string');

export const ValueTypes = {
  int: valueType('int', isInt),
  double: valueType('double', (v): v is number => typeof v === 'number'),
  bool: valueType('bool', (v): v is boolean => typeof v === 'boolean'),
  string: valueType('String', (v): v is string => typeof v === 'string'),
  dateTime: valueType('DateTime', (v): v is DateTime => v instanceof DateTime),
  semVer: valueType('SemVer', (v): v is SemVer => v instanceof SemVer),
  stringList: valueType('List<String>', isStringArray),
  stringMap: valueType('Map<String, String>', isStringMap),
  enumOf<M extends string>(e: Enumeration<M>): ValueType<M> {
    return valueType(e.enumName, e.is);
  },
  optional<T>(type: ValueType<T>): ValueType<T | null> {
    return valueType(`${type.name}?`, (v): v is T | null => v === null || type.is(v));
  },
};

/** Turns a value into the text of a settings row and back. */
export abstract class ValueCodec<T> {
  abstract encode(value: T): string;
  abstract decode(text: string): T;

  static #primitives: Map<string, ValueCodec<unknown>> | undefined;

  /** The registry of the primitive types, each in its plain and its optional form. */
  static get _primitives(): ReadonlyMap<string, ValueCodec<unknown>> {
    if (!ValueCodec.#primitives) {
      const registry = new Map<string, ValueCodec<unknown>>();
      ValueCodec._register(registry, ValueTypes.int, new PrimitiveCodec(parseInteger));
      ValueCodec._register(registry, ValueTypes.double, new PrimitiveCodec(parseReal, realText));
      ValueCodec._register(registry, ValueTypes.bool, new PrimitiveCodec(parseBoolean));
      ValueCodec._register(
        registry,
        ValueTypes.string,
        new PrimitiveCodec(PrimitiveCodec._identity),
      );
      ValueCodec._register(registry, ValueTypes.dateTime, new DateTimeCodec());
      ValueCodec.#primitives = registry;
    }
    return ValueCodec.#primitives;
  }

  static _register<T>(
    registry: Map<string, ValueCodec<unknown>>,
    type: ValueType<T>,
    codec: ValueCodec<T>,
  ): void {
    registry.set(type.name, codec as ValueCodec<unknown>);
    registry.set(`${type.name}?`, codec as ValueCodec<unknown>);
  }

  /** The registered codec of a primitive type; a state error for any other type. */
  static forType<T>(type: ValueType<T>): ValueCodec<T> {
    const codec = ValueCodec._primitives.get(type.name);
    if (!codec) {
      throw new StateError(
        `No primitive codec for ${type.name}. Provide an explicit codec when defining the key.`,
      );
    }
    return codec as ValueCodec<T>;
  }
}

function parseInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid integer: ${text}`, text);
  const value = Number(text);
  // Beyond 2^53 a number no longer holds every integer; refuse rather than round.
  if (!Number.isSafeInteger(value)) throw new FormatError(`Integer out of range: ${text}`, text);
  return value;
}

function parseReal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/.test(t)) {
    throw new FormatError(`Invalid double: ${text}`, text);
  }
  return Number(t);
}

/** The shortest text that reads back as the same number, with ".0" on whole numbers. */
function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

function parseBoolean(text: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new FormatError(`Invalid boolean: ${text}`, text);
}

export class PrimitiveCodec<T> extends ValueCodec<T> {
  constructor(
    readonly parse: (text: string) => T,
    private readonly format: (value: T) => string = String,
  ) {
    super();
  }

  static _identity<T>(text: string): T {
    return text as T;
  }

  encode(value: T): string {
    return this.format(value);
  }

  decode(text: string): T {
    return this.parse(text);
  }
}

export class EnumCodec<M extends string> extends ValueCodec<M> {
  constructor(
    readonly values: readonly M[],
    readonly fallback?: M,
  ) {
    super();
  }

  encode(value: M): string {
    return value;
  }

  /** The member of that exact name; else the fallback, or the first member. Never fails. */
  decode(text: string): M {
    return this.values.find((member) => member === text) ?? this.fallback ?? (this.values[0] as M);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    log.fine('A stored value is not JSON', error);
    return undefined;
  }
}

/** Runs a decode step; a format error counts as a bad element, anything else propagates. */
function absorbFormat<R>(step: () => R): { ok: true; value: R } | { ok: false } {
  try {
    return { ok: true, value: step() };
  } catch (error) {
    if (error instanceof FormatError) return { ok: false };
    throw error;
  }
}

export class ListCodec<T> extends ValueCodec<readonly T[]> {
  constructor(readonly itemCodec: ValueCodec<T>) {
    super();
  }

  encode(value: readonly T[]): string {
    return JSON.stringify(value.map((item) => this.itemCodec.encode(item)));
  }

  /** Not JSON, not an array, or any element that is not a string decodable: an empty list. */
  decode(text: string): readonly T[] {
    const json = parseJson(text);
    if (!Array.isArray(json)) return [];
    const result: T[] = [];
    for (const element of json) {
      if (typeof element !== 'string') return [];
      const decoded = absorbFormat(() => this.itemCodec.decode(element));
      if (!decoded.ok) return [];
      result.push(decoded.value);
    }
    return result;
  }
}

export class MapCodec<K, V> extends ValueCodec<ReadonlyMap<K, V>> {
  constructor(
    readonly keyCodec: ValueCodec<K>,
    readonly valueCodec: ValueCodec<V>,
  ) {
    super();
  }

  encode(value: ReadonlyMap<K, V>): string {
    // fromEntries defines own members, so a "__proto__" name stays a member.
    return JSON.stringify(
      Object.fromEntries(
        [...value].map(([key, item]) => [this.keyCodec.encode(key), this.valueCodec.encode(item)]),
      ),
    );
  }

  /** Not JSON or not an object: an empty map; members that are not string pairs are skipped. */
  decode(text: string): ReadonlyMap<K, V> {
    const json = parseJson(text);
    const result = new Map<K, V>();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return result;
    for (const [name, item] of Object.entries(json)) {
      if (typeof item !== 'string') continue;
      const entry = absorbFormat(
        () => [this.keyCodec.decode(name), this.valueCodec.decode(item)] as const,
      );
      if (entry.ok) result.set(entry.value[0], entry.value[1]);
    }
    return result;
  }
}

export class DateTimeCodec extends ValueCodec<DateTime> {
  encode(value: DateTime): string {
    return value.toIso8601String();
  }

  decode(text: string): DateTime {
    return DateTime.parse(text);
  }
}

export class SemVerCodec extends ValueCodec<SemVer> {
  encode(value: SemVer): string {
    return value.toString();
  }

  decode(text: string): SemVer {
    return SemVer.fromString(text);
  }
}
