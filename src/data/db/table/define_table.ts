import type { Insertable as KyselyInsertable, Updateable as KyselyUpdateable } from 'kysely';
import { combineHash, hashString } from '../../../utils/equality';
import type { ColumnBuilder, ColumnReference, ColumnsShape } from './column';
import type { TypeConverter } from './converters';
import {
  type ColumnExpression,
  type Companion,
  type CompanionClass,
  createCompanionClass,
  createDataClass,
  type DataClass,
  type Insertable,
  type InsertFields,
  isBoundValue,
  type Row,
} from './row';
import { Column } from './table_column';
import type { ColumnTypeParams, KyselyColumns, ParamsOf, SqlValue } from './types';

/** STRICT and WITHOUT ROWID, the options every main-database table shares. */
export const TableDefaultsMixin = { withoutRowId: true, strict: true } as const;

export interface TableDeclaration<Name extends string, Cols extends ColumnsShape, Custom> {
  /** The SQL table name. */
  readonly name: Name;
  /** The declared class name, such as "RemoteAssetEntity"; rows and partial rows add "Data" and "Companion". */
  readonly className: string;
  readonly columns: Cols;
  /** Key fields in key order. */
  readonly primaryKey?: readonly (keyof Cols & string)[];
  readonly withoutRowId?: boolean;
  readonly strict?: boolean;
  /** Table-level constraints, written after the primary key. */
  readonly constraints?: readonly string[];
  /** Fields that the partial row's `custom` accepts raw SQL expressions for. */
  readonly custom?: readonly Custom[];
}

type ConverterFields<Cols> = {
  readonly [K in keyof Cols as ParamsOf<Cols[K]>['converted'] extends true
    ? `$converter${K & string}`
    : never]: TypeConverter<ParamsOf<Cols[K]>['app'], ParamsOf<Cols[K]>['stored']>;
};

/** Errors of a write's integrity check, by field name. */
export class VerificationContext {
  readonly errors = new Map<string, string>();

  get dataValid(): boolean {
    return this.errors.size === 0;
  }

  /** Throws `InvalidDataError` naming `item` when there are errors. */
  throwIfInvalid(item: Insertable): void {
    if (!this.dataValid) throw new InvalidDataError(item, this.errors);
  }
}

/** A write refused by the integrity check, before any SQL ran. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';

  constructor(
    readonly item: Insertable,
    readonly errors: ReadonlyMap<string, string>,
  ) {
    let message = `Sorry, ${item.toString()} cannot be used for that because: \n`;
    for (const [field, error] of errors) message += `• ${field}: ${error}\n`;
    super(message);
  }
}

export const notNullableMessage =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const requiredMessage = "This value was required, but isn't present";

/** A foreign key of a declared table, which names a declared table. */
export interface TableReference extends ColumnReference {
  readonly table: () => AnyTable;
}

/** A column of a declared table, whose foreign key names a declared table. */
export interface TableColumn<A = unknown> extends Column<A> {
  readonly reference: TableReference | undefined;
}

interface TableBase<Name extends string, Cols extends ColumnsShape, Custom extends keyof Cols> {
  /** The SQL table name. */
  readonly entityName: Name;
  /** The alias, or the SQL table name for the table's own instance. */
  readonly aliasedName: string;
  readonly alias: string | undefined;
  readonly className: string;
  /** The columns in declaration order. */
  readonly $columns: readonly TableColumn[];
  /** The columns by field name. */
  readonly c: { readonly [K in keyof Cols]: Column<ParamsOf<Cols[K]>['app']> };
  readonly columnsByName: ReadonlyMap<string, Column>;
  readonly $primaryKey: readonly Column[];
  /** The CREATE TABLE statement. */
  readonly createStatement: string;
  readonly Data: DataClass<Cols>;
  readonly Companion: CompanionClass<Cols, Custom>;
  /** Decodes a result row; columns are read under `tablePrefix` + "." when a prefix is given. */
  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): Row<Cols>;
  validateIntegrity(item: Insertable, options: { isInserting: boolean }): VerificationContext;
  /**
   * The column map of `item` after the insert check, as the values of an insert. Typed for
   * Kysely's `values`; a raw expression of a raw-values partial row stands in its column.
   */
  insertValues(item: Insertable): KyselyInsertable<KyselyColumns<Cols>>;
  /** `insertValues(Companion.insert(fields))` without the partial row between them. */
  insertValuesOf(fields: InsertFields<Cols>): KyselyInsertable<KyselyColumns<Cols>>;
  /** The column map of `item` after the update check, as the SET list of an update. */
  updateValues(item: Insertable): KyselyUpdateable<KyselyColumns<Cols>>;
  /** The same table under another name, with its own columns (self-joins, subqueries). */
  createAlias(alias: string): Table<Name, Cols, Custom>;
  /** Same declaration and the same aliased name. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export type Table<
  Name extends string = string,
  Cols extends ColumnsShape = ColumnsShape,
  Custom extends keyof Cols = never,
> = TableBase<Name, Cols, Custom> & ConverterFields<Cols>;

// biome-ignore lint/suspicious/noExplicitAny: any table, whatever its columns
export type AnyTable = Table<string, any, any>;

export type ColumnsOf<T> = T extends Table<string, infer Cols, infer _> ? Cols : never;
export type RowOf<T extends AnyTable> = Row<ColumnsOf<T>>;
export type CompanionOf<T extends AnyTable> = Companion<ColumnsOf<T>>;

function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (m) => `_${m.toLowerCase()}`);
}

interface Definition {
  readonly entityName: string;
  readonly className: string;
  readonly fields: readonly [field: string, builder: ColumnBuilder<ColumnTypeParams>][];
  readonly primaryKey: readonly string[];
  readonly options: readonly string[];
  readonly constraints: readonly string[];
  data?: DataClass<ColumnsShape>;
  companion?: CompanionClass<ColumnsShape, never>;
}

class TableInstance {
  readonly aliasedName: string;
  readonly $columns: readonly Column[];
  readonly c: Record<string, Column>;
  #columnsByName: Map<string, Column> | undefined;

  constructor(
    readonly definition: Definition,
    readonly alias: string | undefined,
  ) {
    this.aliasedName = alias ?? definition.entityName;
    this.$columns = definition.fields.map(([field, builder]) => {
      const config = builder.config;
      return new Column(
        field,
        config.sqlName ?? snakeCase(field),
        this.aliasedName,
        config.nullable,
        config.codec,
        config.defaultValue,
        config.autoIncrement,
        config.reference,
        config.secret ?? false,
      );
    });
    this.c = Object.fromEntries(this.$columns.map((column) => [column.fieldName, column]));
    for (const column of this.$columns) {
      if (column.converter) {
        Object.defineProperty(this, `$converter${column.fieldName}`, { value: column.converter });
      }
    }
  }

  get entityName(): string {
    return this.definition.entityName;
  }

  get className(): string {
    return this.definition.className;
  }

  get columnsByName(): ReadonlyMap<string, Column> {
    this.#columnsByName ??= new Map(this.$columns.map((column) => [column.name, column]));
    return this.#columnsByName;
  }

  get $primaryKey(): readonly Column[] {
    return this.definition.primaryKey.map((field) => this.c[field]!);
  }

  get createStatement(): string {
    const parts = this.$columns.map((column) => column.definitionSql);
    const key = this.$primaryKey;
    if (key.length > 0 && !this.$columns.some((column) => column.autoIncrement)) {
      parts.push(`PRIMARY KEY (${key.map((column) => `"${column.name}"`).join(', ')})`);
    }
    parts.push(...this.definition.constraints);
    const options = this.definition.options;
    const suffix = options.length > 0 ? ` ${options.join(', ')}` : '';
    return `CREATE TABLE IF NOT EXISTS "${this.entityName}" (${parts.join(', ')})${suffix};`;
  }

  get Data(): DataClass<ColumnsShape> {
    this.definition.data ??= createDataClass(`${this.className}Data`, this.$columns);
    return this.definition.data;
  }

  get Companion(): CompanionClass<ColumnsShape, never> {
    this.definition.companion ??= createCompanionClass(`${this.className}Companion`, this.$columns);
    return this.definition.companion;
  }

  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): Row<ColumnsShape> {
    const prefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
    const init: Record<string, unknown> = {};
    for (const column of this.$columns) {
      init[column.fieldName] = column.decode(row[prefix + column.name] as SqlValue | undefined);
    }
    return new this.Data(init as never);
  }

  validateIntegrity(item: Insertable, options: { isInserting: boolean }): VerificationContext {
    return this.#verify(Object.fromEntries(item.toColumns()), options.isInserting);
  }

  insertValues(item: Insertable): Record<string, ColumnExpression> {
    return this.#checkedValues(item, true);
  }

  updateValues(item: Insertable): Record<string, ColumnExpression> {
    return this.#checkedValues(item, false);
  }

  insertValuesOf(fields: Record<string, unknown>): Record<string, ColumnExpression> {
    const values = this.Companion.insertColumns(fields as never);
    const context = this.#verify(values, true);
    if (context.errors.size > 0) context.throwIfInvalid(this.Companion.insert(fields as never));
    return values;
  }

  /** The item's columns, encoded once, checked, as Kysely values. */
  #checkedValues(item: Insertable, isInserting: boolean): Record<string, ColumnExpression> {
    const values = Object.fromEntries(item.toColumns());
    this.#verify(values, isInserting).throwIfInvalid(item);
    return values;
  }

  #verify(values: Record<string, ColumnExpression>, isInserting: boolean): VerificationContext {
    const context = new VerificationContext();
    for (const column of this.$columns) {
      if (column.converter) continue;
      if (Object.hasOwn(values, column.name)) {
        const value = values[column.name]!;
        if (isBoundValue(value) && value === null && !column.nullable) {
          context.errors.set(column.fieldName, notNullableMessage);
        }
      } else if (isInserting && column.requiredDuringInsert) {
        context.errors.set(column.fieldName, requiredMessage);
      }
    }
    return context;
  }

  createAlias(alias: string): TableInstance {
    return new TableInstance(this.definition, alias);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInstance &&
      other.definition === this.definition &&
      other.aliasedName === this.aliasedName
    );
  }

  get hashCode(): number {
    return combineHash(hashString(this.aliasedName), hashString(this.entityName));
  }
}

/**
 * Declares a table once; DDL, row and partial-row classes, decoding, integrity checks and
 * Kysely types all derive from the declaration. See README.md in this folder.
 */
export function defineTable<
  const Name extends string,
  Cols extends ColumnsShape,
  const Custom extends keyof Cols & string = never,
>(declaration: TableDeclaration<Name, Cols, Custom>): Table<Name, Cols, Custom> {
  const fields = Object.entries(declaration.columns);
  const primaryKey = declaration.primaryKey ?? [];
  for (const field of [...primaryKey, ...(declaration.custom ?? [])]) {
    if (!(field in declaration.columns)) {
      throw new Error(`${declaration.name}: no column ${String(field)}`);
    }
  }
  const autoIncrement = fields.filter(([, builder]) => builder.config.autoIncrement);
  if (autoIncrement.some(([, builder]) => builder.config.codec.kind !== 'integer')) {
    throw new Error(`${declaration.name}: only an INTEGER column can auto-increment`);
  }
  if (declaration.withoutRowId && (primaryKey.length === 0 || autoIncrement.length > 0)) {
    throw new Error(`${declaration.name}: WITHOUT ROWID needs a declared primary key`);
  }
  const options: string[] = [];
  if (declaration.withoutRowId) options.push('WITHOUT ROWID');
  if (declaration.strict) options.push('STRICT');
  const definition: Definition = {
    entityName: declaration.name,
    className: declaration.className,
    fields,
    primaryKey,
    options,
    constraints: declaration.constraints ?? [],
  };
  return new TableInstance(definition, undefined) as unknown as Table<Name, Cols, Custom>;
}
