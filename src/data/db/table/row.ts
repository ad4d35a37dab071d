import { type Expression, isExpression } from 'kysely';
import { combineHash } from '../../../utils/equality';
import type { ColumnBuilder, ColumnsShape } from './column';
import type { Column } from './table_column';
import { defaultSerializer, type SqlValue, type ValueSerializer } from './values';

/** One entry of a column map: a bound value or a raw SQL expression. */
export type ColumnExpression = SqlValue | Expression<unknown>;
export type ColumnMap = Map<string, ColumnExpression>;

/** Anything that yields a column map for a write: a row, a partial row, raw values. */
export interface Insertable {
  toColumns(): ColumnMap;
  toString(): string;
}

export function isBoundValue(value: ColumnExpression): value is SqlValue {
  return !isExpression(value);
}

type ParamsOf<C> = C extends ColumnBuilder<infer P> ? P : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The app-side value of a column: `T`, or `T | null` for a nullable column. */
export type AppValue<C> = ParamsOf<C>['nullable'] extends true
  ? ParamsOf<C>['app'] | null
  : ParamsOf<C>['app'];

type NullableKeys<Cols> = {
  [K in keyof Cols]: ParamsOf<Cols[K]>['nullable'] extends true ? K : never;
}[keyof Cols];

/** Keys an insert must carry: NOT NULL, no SQL default, not auto-incremented. */
export type RequiredKeys<Cols> = {
  [K in keyof Cols]: ParamsOf<Cols[K]>['nullable'] extends true
    ? never
    : ParamsOf<Cols[K]>['hasDefault'] extends true
      ? never
      : K;
}[keyof Cols];

export type RowFields<Cols> = { readonly [K in keyof Cols]: AppValue<Cols[K]> };

/** Constructor argument of a row: nullable fields may be left out (null). */
export type RowInit<Cols> = Simplify<
  { readonly [K in Exclude<keyof Cols, NullableKeys<Cols>>]: AppValue<Cols[K]> } & {
    readonly [K in NullableKeys<Cols>]?: AppValue<Cols[K]>;
  }
>;

/** A partial row's fields: a missing key is absent; a present null clears a nullable column. */
export type CompanionFields<Cols> = { readonly [K in keyof Cols]?: AppValue<Cols[K]> };

export type InsertFields<Cols> = Simplify<
  { readonly [K in RequiredKeys<Cols>]: AppValue<Cols[K]> } & {
    readonly [K in Exclude<keyof Cols, RequiredKeys<Cols>>]?: AppValue<Cols[K]>;
  }
>;

export interface RowMethods {
  /** Same row class and equal fields in column order (JSON maps by identity). */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** "RemoteAssetEntityData(name: a.jpg, type: AssetType.image, ...)" */
  toString(): string;
  /** Keyed by field name; date-times as epoch milliseconds, enums as their index. */
  toJson(serializer?: ValueSerializer): Record<string, unknown>;
  toJSON(): Record<string, unknown>;
  /** SQL column name to bound value; nullable fields that are null are left out. */
  toColumns(): ColumnMap;
}

export type Row<Cols extends ColumnsShape> = RowFields<Cols> & RowMethods;

export interface CompanionMethods<Cols extends ColumnsShape> {
  /** The present fields, bound in column order; a present null binds NULL. */
  toColumns(): ColumnMap;
  toString(): string;
  /** A new partial row with the given fields replacing this one's. */
  copyWith(fields: CompanionFields<Cols>): Companion<Cols>;
}

export type Companion<Cols extends ColumnsShape> = CompanionFields<Cols> & CompanionMethods<Cols>;

export interface DataClass<Cols extends ColumnsShape> {
  new (init: RowInit<Cols>): Row<Cols>;
  readonly prototype: RowMethods;
}

export interface CompanionClass<Cols extends ColumnsShape, Custom extends keyof Cols> {
  /** The update form: every field absent unless given. */
  new (fields?: CompanionFields<Cols>): Companion<Cols>;
  /** The insert form: the required fields are plain values. */
  insert(fields: InsertFields<Cols>): Companion<Cols>;
  /**
   * `insert(fields).toColumns()` as a plain record in column order, checked the same way but
   * without the partial row: for writers that make one row per record.
   */
  insertColumns(fields: InsertFields<Cols>): Record<string, ColumnExpression>;
  /** Raw SQL expressions keyed by column, in column order. */
  custom(expressions: { readonly [K in Custom]?: Expression<unknown> }): RawValuesInsertable;
}

/** A partial row of raw SQL expressions (or bound values) keyed by SQL column name. */
export class RawValuesInsertable implements Insertable {
  readonly #columns: ColumnMap;

  constructor(columns: ColumnMap) {
    this.#columns = new Map(columns);
  }

  toColumns(): ColumnMap {
    return new Map(this.#columns);
  }

  toString(): string {
    return `RawValuesInsertable(${[...this.#columns.keys()].join(', ')})`;
  }
}

const absentText = '<absent>';

function valueText(column: Column, value: unknown): string {
  if (value === null) return 'null';
  return column.secret ? '***' : column.codec.text(value);
}

/** The row class of a table; its instances are frozen. */
export function createDataClass<Cols extends ColumnsShape>(
  className: string,
  columns: readonly Column[],
): DataClass<Cols> {
  class RowRecord {
    constructor(init: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const column of columns) {
        const value = init[column.fieldName];
        if (value === undefined || value === null) {
          if (!column.nullable)
            throw new TypeError(`${className}: ${column.fieldName} is required`);
          self[column.fieldName] = null;
        } else {
          self[column.fieldName] = value;
        }
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) {
        return false;
      }
      const a = this as unknown as Record<string, unknown>;
      const b = other as Record<string, unknown>;
      return columns.every((column) => {
        const x = a[column.fieldName];
        const y = b[column.fieldName];
        if (x === null || y === null) return x === y;
        return column.codec.equals(x, y);
      });
    }

    get hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      return columns.reduce((hash, column) => {
        const value = self[column.fieldName];
        return combineHash(hash, value === null ? 0 : column.codec.hash(value));
      }, 7);
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const fields = columns.map((c) => `${c.fieldName}: ${valueText(c, self[c.fieldName])}`);
      return `${className}(${fields.join(', ')})`;
    }

    toJson(serializer: ValueSerializer = defaultSerializer): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const column of columns) {
        const value = self[column.fieldName];
        json[column.fieldName] =
          value === null ? null : serializer.toJson(column.codec.json(value));
      }
      return json;
    }

    toJSON(): Record<string, unknown> {
      return this.toJson();
    }

    toColumns(): ColumnMap {
      const self = this as unknown as Record<string, unknown>;
      const map: ColumnMap = new Map();
      for (const column of columns) {
        const value = self[column.fieldName];
        if (value !== null) map.set(column.name, column.encode(value));
      }
      return map;
    }
  }
  Object.defineProperty(RowRecord, 'name', { value: className });
  return RowRecord as unknown as DataClass<Cols>;
}

/** The partial-row class of a table; its instances are frozen. */
export function createCompanionClass<Cols extends ColumnsShape, Custom extends keyof Cols>(
  className: string,
  columns: readonly Column[],
): CompanionClass<Cols, Custom> {
  const byField = new Map(columns.map((c) => [c.fieldName, c]));

  const checkFields = (fields: Record<string, unknown>) => {
    for (const field of Object.keys(fields)) {
      const column = byField.get(field);
      if (!column) throw new TypeError(`${className} has no field ${field}`);
      if (fields[field] === null && !column.nullable) {
        throw new TypeError(`${className}: ${field} is not nullable`);
      }
    }
  };
  const checkRequired = (fields: Record<string, unknown>) => {
    for (const column of columns) {
      if (column.requiredDuringInsert && fields[column.fieldName] == null) {
        throw new TypeError(`${className}.insert: ${column.fieldName} is required`);
      }
    }
  };

  class PartialRow {
    constructor(fields: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      checkFields(fields);
      // Own properties in column order, present fields only.
      for (const column of columns) {
        if (fields[column.fieldName] !== undefined) {
          self[column.fieldName] = fields[column.fieldName];
        }
      }
      Object.freeze(this);
    }

    static insert(fields: Record<string, unknown>): PartialRow {
      checkRequired(fields);
      return new PartialRow(fields);
    }

    static insertColumns(fields: Record<string, unknown>): Record<string, ColumnExpression> {
      checkRequired(fields);
      checkFields(fields);
      const values: Record<string, ColumnExpression> = {};
      for (const column of columns) {
        const value = fields[column.fieldName];
        if (value !== undefined) values[column.name] = column.encode(value);
      }
      return values;
    }

    static custom(
      expressions: Record<string, Expression<unknown> | undefined>,
    ): RawValuesInsertable {
      const map: ColumnMap = new Map();
      for (const column of columns) {
        const expression = expressions[column.fieldName];
        if (expression !== undefined) map.set(column.name, expression);
      }
      return new RawValuesInsertable(map);
    }

    toColumns(): ColumnMap {
      const self = this as unknown as Record<string, unknown>;
      const map: ColumnMap = new Map();
      for (const column of columns) {
        if (Object.hasOwn(self, column.fieldName)) {
          map.set(column.name, column.encode(self[column.fieldName]));
        }
      }
      return map;
    }

    copyWith(fields: Record<string, unknown>): PartialRow {
      return new PartialRow({ ...this, ...fields });
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const fields = columns.map(
        (c) =>
          `${c.fieldName}: ${Object.hasOwn(self, c.fieldName) ? valueText(c, self[c.fieldName]) : absentText}`,
      );
      return `${className}(${fields.join(', ')})`;
    }
  }
  Object.defineProperty(PartialRow, 'name', { value: className });
  return PartialRow as unknown as CompanionClass<Cols, Custom>;
}
