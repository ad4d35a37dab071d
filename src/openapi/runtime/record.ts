import { compiledFunction } from '../../runtime/sql';
import { DateTime } from '../../utils/date_time';
import { wireEquals, wireHash } from '../../utils/equality';
import { upgradeDto } from '../../utils/openapi_patching';
import type { EnumTypeTransformer } from './enum';
import { RecordTypeError } from './errors';
import { isJsonInteger, isJsonObject, isJsonReal, realText, setKey } from './json';
import { jsonText, parseIntegerText, parseNumberKeepingKind } from './number_text';
import { optionalHash, optionalText } from './optional';
import {
  encoderOf,
  type FieldType,
  type JsonMap,
  plainJson,
  readDateTime,
  readerOf,
  textOf,
} from './types';

export type Presence = 'required' | 'nullable' | 'optional';

export interface FieldOptions {
  /** Property name when the key is no usable name (`patch_` for "patch"). */
  readonly name?: string;
  /** Name shown in the text form; the property name by default. */
  readonly label?: string;
  /** Integer or number read from the JSON value's text. */
  readonly fromText?: boolean;
  /** Text that a JSON integer also gives, as its decimal digits. */
  readonly integerAsText?: boolean;
  /** `mask`: the text form shows "***"; `omit`: the text form leaves the field out. */
  readonly secret?: 'mask' | 'omit';
}

/** One field of a record: `[key, presence, type, options?]`. */
export type FieldSpec = readonly [
  key: string,
  presence: Presence,
  type: FieldType,
  options?: FieldOptions,
];

export interface RecordOptions {
  /** The decoder ignores its input and always gives a record (records without keys). */
  readonly ignoresData?: boolean;
  /**
   * The key of a required list that every list field runs parallel to: a list of another
   * length is a `RecordTypeError`, in decoding and in the constructor (absent ones aside).
   */
  readonly columns?: string;
  /**
   * Stores decoded values (field order; `undefined` for an absent optional field) on `this` by
   * name. Generated records give one, so that every decoded record of a class is built by the
   * same named stores and shares one shape; it is called with `new` on the class's prototype.
   */
  readonly build?: RecordBuilder;
  /**
   * Puts the JSON object's values into `values` in field order, read by name; false (and no
   * values) when Object.prototype has one of the keys, which would be read through: the decoder
   * then reads own keys only. Given with `build` by generated records.
   */
  readonly read?: RecordReader;
}

/** See {@link RecordOptions.build}. */
export type RecordBuilder = (this: Record<string, unknown>, values: readonly unknown[]) => void;
/** See {@link RecordOptions.read}. */
export type RecordReader = (json: Readonly<Record<string, unknown>>, values: unknown[]) => boolean;

/** What generated readers check for keys that would be read through to it. */
export const objectPrototype = Object.prototype as unknown as Readonly<Record<string, unknown>>;

type BuildRecord = new (values: readonly unknown[]) => Record<string, unknown>;

interface Field {
  readonly key: string;
  readonly name: string;
  readonly label: string;
  readonly secret: 'mask' | 'omit' | undefined;
  readonly isList: boolean;
  readonly optional: boolean;
  readonly required: boolean;
  /** How {@link readField} reads the value; `Reads.other` goes through `read`. */
  readonly reads: number;
  /** Null and a missing key give null rather than the text "null" (numbers read from text). */
  readonly nullIsNull: boolean;
  readonly read: (raw: unknown) => unknown;
  // biome-ignore lint/suspicious/noExplicitAny: members of any one enum
  readonly enumCodec: EnumTypeTransformer<any> | undefined;
  /** Takes the field from a constructor argument, copying and freezing lists and maps. */
  readonly adopt: (value: unknown) => unknown;
  readonly hash: (value: unknown) => number;
  readonly encode: (value: unknown, out: Record<string, unknown>) => void;
  readonly text: (value: unknown) => string;
}

interface Schema {
  readonly name: string;
  readonly fields: readonly Field[];
  readonly ignoresData: boolean;
  readonly columns: Field | undefined;
  readonly build: BuildRecord;
  readonly read: RecordReader | undefined;
  /** The values array of the decode under way is taken; a nested decode of the class gets a new one. */
  scratch: unknown[] | undefined;
  /** Decodes so far, until the class's own decoder is compiled (see [Note: compiled decoders]). */
  decodes: number;
  /** The class's compiled decoder; null where code cannot be compiled. */
  decode: ValuesDecoder | null | undefined;
}

/** Reads a record's raw values in place into its field values, as {@link decodeValues} does. */
type ValuesDecoder = (values: unknown[]) => void;

const SCHEMA = Symbol('record schema');

// biome-ignore lint/suspicious/noExplicitAny: constructors of every record class
type AnyRecordClass = abstract new (...args: any[]) => ApiRecord;

function schemaOf(cls: object): Schema {
  const schema = (cls as { [SCHEMA]?: Schema })[SCHEMA];
  if (schema === undefined) throw new Error('record class without a schema');
  return schema;
}

/**
 * The base of every generated record: an immutable value built from a named-argument object,
 * with field-wise equality, a summed hash code, a text form and its JSON encoding.
 */
export abstract class ApiRecord {
  constructor(init: object) {
    const args = init as Record<string, unknown>;
    const schema = schemaOf(new.target);
    for (const field of schema.fields) {
      const value = field.adopt(args[field.name]);
      if (value !== undefined) (this as Record<string, unknown>)[field.name] = value;
    }
    checkColumns(schema, this as unknown as Record<string, unknown>);
    Object.freeze(this);
  }

  /** The record's schema name ("SyncAssetV1"). */
  get recordName(): string {
    return schemaOf(this.constructor).name;
  }

  /** True for a record of exactly the same class whose fields are all equal. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ApiRecord) || other.constructor !== this.constructor) return false;
    const self = this as unknown as Record<string, unknown>;
    const that = other as unknown as Record<string, unknown>;
    for (const field of schemaOf(this.constructor).fields) {
      if (!wireEquals(self[field.name], that[field.name])) return false;
    }
    return true;
  }

  /** The sum of one term per field: 0 for null and absent, 2011 for present null. */
  get hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    let sum = 0;
    for (const field of schemaOf(this.constructor).fields) sum += field.hash(self[field.name]);
    return sum;
  }

  /** "Name[key=value, ...]"; secret fields are masked or left out. */
  toString(): string {
    const schema = schemaOf(this.constructor);
    const self = this as unknown as Record<string, unknown>;
    const parts: string[] = [];
    for (const field of schema.fields) {
      if (field.secret === 'omit') continue;
      parts.push(`${field.label}=${field.text(self[field.name])}`);
    }
    return `${schema.name}[${parts.join(', ')}]`;
  }

  /** The JSON object of the record, keys in declaration order; absent fields leave no key. */
  toJson(): JsonMap {
    const self = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const field of schemaOf(this.constructor).fields) field.encode(self[field.name], out);
    return out as JsonMap;
  }
}

/** Attaches a record's fields to its generated class. */
export function defineRecord(
  cls: AnyRecordClass,
  name: string,
  fields: readonly FieldSpec[],
  options: RecordOptions = {},
): void {
  const compiled = fields.map((spec) => compileField(name, spec));
  const columns = compiled.find((field) => field.key === options.columns);
  if (options.columns !== undefined && columns?.isList !== true) {
    throw new Error(`${name}: columns name no list field`);
  }
  const build =
    options.build ??
    function (this: Record<string, unknown>, values: readonly unknown[]) {
      for (let i = 0; i < compiled.length; i++) {
        if (values[i] !== undefined) this[(compiled[i] as Field).name] = values[i];
      }
    };
  build.prototype = cls.prototype;
  const schema: Schema = {
    name,
    fields: compiled,
    ignoresData: options.ignoresData ?? false,
    columns,
    build: build as unknown as BuildRecord,
    read: options.read,
    scratch: new Array<unknown>(compiled.length),
    decodes: 0,
    decode: undefined,
  };
  Object.defineProperty(cls, SCHEMA, { value: schema });
}

/** The kinds read in line by {@link readField}; the rest call the field's reader. */
const Reads = {
  string: 0,
  integer: 1,
  number: 2,
  boolean: 3,
  dateTime: 4,
  enum: 5,
  integerText: 6,
  other: 7,
} as const;

/**
 * Reads one field's value (null when missing or of the wrong kind) without a call per field for
 * the common kinds.
 */
function readField(field: Field, raw: unknown): unknown {
  switch (field.reads) {
    case Reads.string:
      return readString(raw);
    case Reads.integer:
      return readInteger(raw);
    case Reads.number:
      return readNumber(raw);
    case Reads.boolean:
      return readBoolean(raw);
    case Reads.dateTime:
      return readDateTimeValue(raw);
    case Reads.enum:
      return (field.enumCodec as EnumTypeTransformer<string>).decode(raw);
    case Reads.integerText:
      // A safe integer reads as its own digits would.
      if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw === 0 ? 0 : raw;
      return field.read(raw);
    default:
      return field.read(raw);
  }
}

const readString = (raw: unknown) => (typeof raw === 'string' ? raw : null);
const readInteger = (raw: unknown) =>
  typeof raw === 'number' && Number.isInteger(raw) ? raw : null;
const readNumber = (raw: unknown) =>
  typeof raw === 'number' ? raw : raw instanceof Number ? raw.valueOf() : null;
const readBoolean = (raw: unknown) => (typeof raw === 'boolean' ? raw : null);
const readDateTimeValue = (raw: unknown) =>
  typeof raw === 'string' ? DateTime.tryParse(raw) : readDateTime(raw);

/** The readers of the kinds read in line, by their `Reads` number. */
const inlineReaders = [readString, readInteger, readNumber, readBoolean, readDateTimeValue];

// [Note: compiled decoders]
// The stream decodes records of a few classes by the hundred thousand. A class decoded often
// enough gets a decoder of its own, compiled once, that reads each field in line by its kind's
// reader at a call site of its own, where the loop of every class tells each field's kind apart
// as it reads it. A class decoded a few times keeps the loop, and costs no compile.

/** Decodes of a class before its own decoder is compiled. */
export const decodesBeforeCompiling = 64;

/** Throws the error of a required field that decoded to null. */
function requiredMissing(schema: Schema, field: Field): never {
  throw new RecordTypeError(
    schema.name,
    field.key,
    'required value is missing, null or of the wrong kind',
  );
}

/** Reads the raw values in place, field by field, the loop of every class. */
function decodeValues(schema: Schema, values: unknown[]): void {
  const fields = schema.fields;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as Field;
    const raw = values[i];
    if (raw === undefined && field.optional) continue;
    let decoded: unknown;
    if (field.nullIsNull && !field.required && (raw === null || raw === undefined)) {
      decoded = null;
    } else decoded = readField(field, raw);
    if (decoded === null && field.required) requiredMissing(schema, field);
    values[i] = decoded;
  }
}

/** The class's own form of {@link decodeValues}; undefined where code cannot be compiled. */
function compiledDecoder(schema: Schema): ValuesDecoder | undefined {
  const lines = schema.fields.map((field, i) => {
    const read =
      field.reads < inlineReaders.length ? `r${field.reads}(x)` : `readField(fields[${i}], x)`;
    const decoded =
      field.nullIsNull && !field.required
        ? `x = x === null || x === undefined ? null : ${read};`
        : `x = ${read};`;
    const check = field.required ? ` if (x === null) missing(schema, fields[${i}]);` : '';
    const body = `${decoded}${check} v[${i}] = x;`;
    return field.optional
      ? `x = v[${i}]; if (x !== undefined) { ${body} }`
      : `x = v[${i}]; ${body}`;
  });
  const make = compiledFunction<(...args: unknown[]) => ValuesDecoder>(
    ['schema', 'fields', 'readField', 'missing', ...inlineReaders.map((_, n) => `r${n}`)],
    `return (v) => { let x; ${lines.join(' ')} };`,
  );
  return make?.(schema, schema.fields, readField, requiredMissing, ...inlineReaders);
}

/**
 * Decodes a record: the compatibility patch first (which may add keys to `value`), then null
 * for a value that is not a JSON object, else every field in order. Throws `RecordTypeError`
 * for a required value that is missing or of the wrong kind and `FormatError` for a number
 * read from text that does not parse.
 */
export function decodeRecord<R extends ApiRecord>(
  cls: abstract new (init: never) => R,
  value: unknown,
): R | null {
  const schema = schemaOf(cls);
  if (schema.ignoresData) return Object.freeze(Object.create(cls.prototype)) as R;
  upgradeDto(value, schema.name);
  if (!isJsonObject(value)) return null;
  const json = value as Record<string, unknown>;
  const fields = schema.fields;
  let record: Record<string, unknown>;
  // One values array per class, reused: decoding allocates only what the record keeps.
  const values = schema.scratch ?? new Array<unknown>(fields.length);
  schema.scratch = undefined;
  try {
    readValues(schema, json, values);
    let decode = schema.decode;
    if (decode === undefined && ++schema.decodes >= decodesBeforeCompiling) {
      decode = schema.decode = compiledDecoder(schema) ?? null;
    }
    if (decode) decode(values);
    else decodeValues(schema, values);
    record = new schema.build(values);
  } finally {
    values.fill(undefined);
    schema.scratch = values;
  }
  checkColumns(schema, record, value);
  return Object.freeze(record) as unknown as R;
}

/** The raw values in field order; only own keys count (a missing "constructor" reads nothing). */
function readValues(schema: Schema, json: Record<string, unknown>, values: unknown[]): void {
  const proto = Object.getPrototypeOf(json);
  if (schema.read !== undefined && (proto === Object.prototype || proto === null)) {
    if (schema.read(json, values)) return;
  }
  const fields = schema.fields;
  for (let i = 0; i < fields.length; i++) {
    const key = (fields[i] as Field).key;
    values[i] = Object.hasOwn(json, key) ? json[key] : undefined;
  }
}

/**
 * Fails when a list field of a column record differs in length from the leading column. In a
 * decoded record, a column whose key is missing or holds no array reads as nulls in place, so
 * that one column the server left out does not cost the whole record.
 */
function checkColumns(
  schema: Schema,
  record: Record<string, unknown>,
  json?: Record<string, unknown>,
): void {
  const lead = schema.columns;
  if (lead === undefined) return;
  const length = (record[lead.name] as readonly unknown[]).length;
  for (const field of schema.fields) {
    const column = record[field.name];
    if (!field.isList || !Array.isArray(column)) continue;
    if (json !== undefined && !Array.isArray(json[field.key])) {
      record[field.name] = Object.freeze(new Array<null>(length).fill(null));
    } else if (column.length !== length) {
      throw new RecordTypeError(
        schema.name,
        field.key,
        `${column.length} entries where ${lead.key} has ${length}`,
      );
    }
  }
}

/**
 * Decodes a JSON array of records in order, leaving out elements that are not JSON objects;
 * anything but an array gives an empty list. A failing element fails the whole list.
 */
export function decodeRecordList<R extends ApiRecord>(
  cls: abstract new (init: never) => R,
  value: unknown,
): readonly R[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const result: R[] = [];
  for (const element of value) {
    const record = decodeRecord(cls, element);
    if (record !== null) result.push(record);
  }
  return Object.freeze(result);
}

const MASK = '***';

function compileField(recordName: string, spec: FieldSpec): Field {
  const [key, presence, type, options = {}] = spec;
  const name = options.name ?? key;
  const fail = (message: string): never => {
    throw new RecordTypeError(recordName, key, message);
  };
  const read = options.fromText
    ? textReader(type)
    : options.integerAsText
      ? readIntegerText
      : readerOf(type, fail);
  const keepsKind = options.fromText === true && type.kind === 'number';
  const encodeValue = keepsKind ? (value: unknown) => Number(value) : encoderOf(type);
  const heldText = keepsKind ? keptKindText : textOf(type);
  const valueText = options.secret === 'mask' ? () => MASK : heldText;
  const isCollection = type.kind === 'list' || type.kind === 'map' || type.kind === 'object';
  const copy = isCollection || type.kind === 'any' ? plainCopy(type) : (value: unknown) => value;

  let adopt: Field['adopt'];
  if (presence === 'optional') {
    adopt = (value) => (value === undefined || value === null ? value : copy(value));
  } else if (presence === 'nullable') {
    adopt = (value) => (value === undefined || value === null ? null : copy(value));
  } else {
    adopt = (value) => {
      if (value === undefined && type.kind === 'list') return Object.freeze([]);
      if (value === undefined || value === null) return fail('required value is missing');
      return copy(value);
    };
  }

  return {
    key,
    name,
    label: options.label ?? name,
    secret: options.secret,
    isList: type.kind === 'list',
    optional: presence === 'optional',
    required: presence === 'required',
    reads: readsOf(type, options),
    nullIsNull: options.fromText === true,
    read,
    enumCodec: type.kind === 'enum' ? type.codec.transformer : undefined,
    adopt,
    hash: presence === 'optional' ? optionalHash : wireHash,
    encode: (value, out) => {
      if (value !== undefined) setKey(out, key, value === null ? null : encodeValue(value));
    },
    text:
      presence === 'optional'
        ? (value) => optionalText(value, valueText)
        : (value) => (value === null ? 'null' : valueText(value)),
  };
}

function readsOf(type: FieldType, options: FieldOptions): number {
  if (options.integerAsText) return Reads.other;
  if (options.fromText) return type.kind === 'integer' ? Reads.integerText : Reads.other;
  switch (type.kind) {
    case 'string':
    case 'integer':
    case 'number':
    case 'boolean':
    case 'enum':
      return Reads[type.kind];
    case 'dateTime':
      return type.pattern === undefined ? Reads.dateTime : Reads.other;
    default:
      return Reads.other;
  }
}

function readIntegerText(raw: unknown): string | null {
  if (typeof raw === 'string') return raw;
  return isJsonInteger(raw) ? String(raw) : null;
}

/** A whole real shows with ".0", an integer without. */
function keptKindText(value: unknown): string {
  return isJsonReal(value) ? realText(value.valueOf()) : String(value);
}

/**
 * Reads an integer or number from the text of the JSON value (a missing key reads "null"). A
 * number keeps the kind of its text: a whole real is held as a `JsonReal`.
 */
function textReader(type: FieldType): (raw: unknown) => unknown {
  const parse = type.kind === 'integer' ? parseIntegerText : parseNumberKeepingKind;
  return (raw) => parse(jsonText(raw));
}

/** Copies a list or map handed to a constructor, freezing it (nested lists and maps too). */
function plainCopy(type: FieldType): (value: unknown) => unknown {
  if (type.kind === 'object' || type.kind === 'any') return plainJson;
  if (type.kind === 'list') {
    const element = plainCopy(type.of);
    return (value) =>
      Object.freeze((value as readonly unknown[]).map((v) => (v === null ? null : element(v))));
  }
  if (type.kind === 'map') {
    const element = plainCopy(type.of);
    return (value) => {
      const result: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value as object)) {
        setKey(result, key, item === null ? null : element(item));
      }
      return Object.freeze(result);
    };
  }
  return (value) => value;
}
