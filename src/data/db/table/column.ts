import type { DateTime } from '../../../utils/date_time';
import {
  bytesEqual,
  FALSE_HASH,
  hashBytes,
  hashNumber,
  hashString,
  identityHashOf,
  TRUE_HASH,
} from '../../../utils/equality';
import { DateTimeClampType } from '../util/date_time_clamp_type';
import { EnumIndexConverter, jsonbMapConverter, type TypeConverter } from './converters';
import type { JsonMap } from './jsonb';
import type { ColumnDeclaration, ColumnTypeParams, ReferencedTable, SqlValue } from './types';
import { jsonText } from './values';

export type SqlType = 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB';

/** How a column's values are stored, compared, hashed and written in text and JSON forms. */
export interface ColumnCodec<A> {
  readonly kind: 'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'blob' | 'enum' | 'jsonb';
  readonly sqlType: SqlType;
  readonly converter?: TypeConverter<A, SqlValue>;
  encode(value: A): SqlValue;
  decode(stored: SqlValue): A;
  /** The value as an SQL literal, for DEFAULT clauses. */
  literal(value: A): string;
  text(value: A): string;
  /** The JSON form before the serializer runs (an enum's index, a map as itself). */
  json(value: A): unknown;
  equals(a: A, b: A): boolean;
  hash(value: A): number;
}

function quote(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function hexLiteral(bytes: Uint8Array): string {
  return `X'${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}'`;
}

const same = <A>(a: A, b: A) => a === b;

const textCodec: ColumnCodec<string> = {
  kind: 'text',
  sqlType: 'TEXT',
  encode: (v) => v,
  decode: (s) => (typeof s === 'string' ? s : String(s)),
  literal: quote,
  text: (v) => v,
  json: (v) => v,
  equals: same,
  hash: hashString,
};

const integerCodec: ColumnCodec<number> = {
  kind: 'integer',
  sqlType: 'INTEGER',
  encode: (v) => v,
  decode: (s) => Number(s),
  literal: (v) => String(v),
  text: (v) => String(v),
  json: (v) => v,
  equals: same,
  hash: hashNumber,
};

const realCodec: ColumnCodec<number> = { ...integerCodec, kind: 'real', sqlType: 'REAL' };

const booleanCodec: ColumnCodec<boolean> = {
  kind: 'boolean',
  sqlType: 'INTEGER',
  encode: (v) => (v ? 1 : 0),
  decode: (s) => Number(s) !== 0,
  literal: (v) => (v ? '1' : '0'),
  text: (v) => String(v),
  json: (v) => v,
  equals: same,
  hash: (v) => (v ? TRUE_HASH : FALSE_HASH),
};

const dateTimeCodec: ColumnCodec<DateTime> = {
  kind: 'dateTime',
  sqlType: 'TEXT',
  encode: (v) => DateTimeClampType.mapToSqlVariable(v),
  decode: (s) => DateTimeClampType.read(String(s)),
  literal: (v) => quote(DateTimeClampType.mapToSqlVariable(v)),
  text: (v) => v.toString(),
  json: (v) => v,
  equals: (a, b) => a.equals(b),
  hash: (v) => v.hashCode,
};

function asBytes(stored: SqlValue): Uint8Array {
  if (!(stored instanceof Uint8Array)) throw new TypeError(`Expected a BLOB, got ${typeof stored}`);
  return stored;
}

const blobCodec: ColumnCodec<Uint8Array> = {
  kind: 'blob',
  sqlType: 'BLOB',
  encode: (v) => v,
  decode: asBytes,
  literal: hexLiteral,
  text: (v) => `[${v.join(', ')}]`,
  json: (v) => v,
  equals: bytesEqual,
  hash: hashBytes,
};

function enumCodec<M>(converter: EnumIndexConverter<M>): ColumnCodec<M> {
  return {
    kind: 'enum',
    sqlType: 'INTEGER',
    converter,
    encode: (v) => converter.toSql(v),
    decode: (s) => converter.fromSql(Number(s)),
    literal: (v) => String(converter.toSql(v)),
    text: (v) => converter.textOf(v),
    json: (v) => converter.toSql(v),
    equals: same,
    hash: (v) => converter.toSql(v),
  };
}

function jsonbCodec(converter: TypeConverter<JsonMap, Uint8Array>): ColumnCodec<JsonMap> {
  return {
    kind: 'jsonb',
    sqlType: 'BLOB',
    converter: converter as TypeConverter<JsonMap, SqlValue>,
    encode: (v) => converter.toSql(v),
    decode: (s) => converter.fromSql(asBytes(s)),
    literal: (v) => hexLiteral(converter.toSql(v)),
    text: jsonText,
    json: (v) => v,
    // Maps compare by identity: two rows with distinct map objects are unequal.
    equals: same,
    hash: identityHashOf,
  };
}

/** An SQL expression used as a column's DEFAULT, written in parentheses. */
export class SqlDefault {
  constructor(readonly expression: string) {}
}

/** DEFAULT (CURRENT_TIMESTAMP): SQLite's UTC "YYYY-MM-DD HH:MM:SS", read back as UTC. */
export const currentDateAndTime = new SqlDefault('CURRENT_TIMESTAMP');

export type OnDelete = 'cascade' | 'setNull' | 'setDefault' | 'restrict' | 'noAction';

const onDeleteSql: Record<OnDelete, string> = {
  cascade: 'CASCADE',
  setNull: 'SET NULL',
  setDefault: 'SET DEFAULT',
  restrict: 'RESTRICT',
  noAction: 'NO ACTION',
};

export interface ColumnReference {
  readonly table: () => ReferencedTable;
  /** Field name of the referenced column. */
  readonly column: string;
  readonly onDelete: OnDelete | undefined;
}

type With<P, Q> = Omit<P, keyof Q> & Q;

interface ColumnConfig {
  readonly codec: ColumnCodec<unknown>;
  readonly nullable: boolean;
  readonly defaultValue: string | undefined;
  readonly sqlName: string | undefined;
  readonly reference: ColumnReference | undefined;
  readonly autoIncrement: boolean;
  /** Masked in text forms, so that a logged row never carries the value. */
  readonly secret?: boolean;
}

/**
 * A column declaration: its kind plus modifiers. Each modifier returns a new builder.
 *
 * @example boolean().withDefault(false)
 * @example text().references(() => UserEntity, 'id', 'cascade')
 */
export class ColumnBuilder<P extends ColumnTypeParams> implements ColumnDeclaration<P> {
  /** Type-level only. */
  declare readonly _: P;

  constructor(readonly config: ColumnConfig) {}

  private with<Q extends ColumnTypeParams>(changes: Partial<ColumnConfig>): ColumnBuilder<Q> {
    return new ColumnBuilder<Q>({ ...this.config, ...changes });
  }

  /** Allows NULL; the row field becomes `T | null`. */
  nullable(): ColumnBuilder<With<P, { nullable: true }>> {
    return this.with({ nullable: true });
  }

  /** An SQL default: a literal of the column's type or an `SqlDefault` expression. */
  withDefault(value: P['app'] | SqlDefault): ColumnBuilder<With<P, { hasDefault: true }>> {
    const sql =
      value instanceof SqlDefault ? `(${value.expression})` : this.config.codec.literal(value);
    return this.with({ defaultValue: sql });
  }

  /** The SQL column name, where it is not the snake_case form of the field name. */
  named<N extends string>(sqlName: N): ColumnBuilder<With<P, { sqlName: N }>> {
    return this.with({ sqlName });
  }

  /** A foreign key to `column` (a field name) of another table. */
  references<R extends ReferencedTable>(
    table: () => R,
    column: keyof R['c'] & string,
    onDelete?: OnDelete,
  ): ColumnBuilder<With<P, { references: R }>> {
    return this.with({ reference: { table, column, onDelete } });
  }

  /** Shows as "***" in the text forms of rows and partial rows (null stays null). */
  secret(): ColumnBuilder<P> {
    return this.with({ secret: true });
  }

  /** INTEGER PRIMARY KEY AUTOINCREMENT: assigned by SQLite, never required on insert. */
  autoIncrement(): ColumnBuilder<With<P, { hasDefault: true }>> {
    return this.with({ autoIncrement: true });
  }
}

export type AnyColumnBuilder = ColumnBuilder<ColumnTypeParams>;

function column<A, S extends SqlValue, C extends boolean = false>(codec: ColumnCodec<A>) {
  return new ColumnBuilder<{
    app: A;
    stored: S;
    nullable: false;
    hasDefault: false;
    sqlName: undefined;
    references: undefined;
    converted: C;
  }>({
    codec: codec as ColumnCodec<unknown>,
    nullable: false,
    defaultValue: undefined,
    sqlName: undefined,
    reference: undefined,
    autoIncrement: false,
  });
}

export const text = () => column<string, string>(textCodec);
export const integer = () => column<number, number>(integerCodec);
export const real = () => column<number, number>(realCodec);
/** INTEGER with CHECK ("name" IN (0, 1)). */
export const boolean = () => column<boolean, number>(booleanCodec);
/** TEXT through `DateTimeClampType`. */
export const dateTime = () => column<DateTime, string>(dateTimeCodec);
export const blob = () => column<Uint8Array, Uint8Array>(blobCodec);

/**
 * INTEGER holding the member's index in `members`, the stored order.
 *
 * @example intEnum('AssetType', ['other', 'image', 'video', 'audio'] as const)
 */
export function intEnum<const M>(enumName: string, members: readonly M[]) {
  return column<M, number, true>(enumCodec(new EnumIndexConverter(enumName, members)));
}

/** BLOB holding a JSON map as SQLite JSONB. */
export function jsonb(converter: TypeConverter<JsonMap, Uint8Array> = jsonbMapConverter) {
  return column<JsonMap, Uint8Array, true>(jsonbCodec(converter));
}

export function onDeleteClause(onDelete: OnDelete): string {
  return `ON DELETE ${onDeleteSql[onDelete]}`;
}

/** The columns of a declaration, by field name, in column order. */
export type ColumnsShape = Record<string, AnyColumnBuilder>;
