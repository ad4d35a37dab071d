import { type RawBuilder, sql } from 'kysely';
import { type ColumnCodec, type ColumnReference, onDeleteClause } from './column';
import type { SqlValue } from './values';

/** A column of a table instance; an alias instance has its own columns under its name. */
export class Column<A = unknown> {
  constructor(
    /** The app-side field name (camelCase). */
    readonly fieldName: string,
    /** The SQL column name. */
    readonly name: string,
    /** The aliased name of the table instance that owns the column. */
    readonly tableName: string,
    readonly nullable: boolean,
    readonly codec: ColumnCodec<A>,
    /** The SQL text after DEFAULT, or undefined. */
    readonly defaultValue: string | undefined,
    readonly autoIncrement: boolean,
    readonly reference: ColumnReference | undefined,
    /** Masked in text forms. */
    readonly secret = false,
  ) {}

  get sqlType(): string {
    return this.codec.sqlType;
  }

  get converter() {
    return this.codec.converter;
  }

  get requiredDuringInsert(): boolean {
    return !this.nullable && this.defaultValue === undefined && !this.autoIncrement;
  }

  /** The text after the type and nullability: CHECK, PRIMARY KEY AUTOINCREMENT, REFERENCES. */
  get defaultConstraints(): string | undefined {
    const parts: string[] = [];
    if (this.codec.kind === 'boolean') parts.push(`CHECK ("${this.name}" IN (0, 1))`);
    if (this.autoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
    const ref = this.reference;
    if (ref) {
      const target = ref.table();
      const column = target.c[ref.column];
      if (!column) throw new Error(`${target.entityName} has no column ${ref.column}`);
      parts.push(`REFERENCES ${target.entityName} (${column.name})`);
      if (ref.onDelete) parts.push(onDeleteClause(ref.onDelete));
    }
    return parts.length === 0 ? undefined : parts.join(' ');
  }

  /** The column definition inside CREATE TABLE. */
  get definitionSql(): string {
    let text = `"${this.name}" ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultValue !== undefined) text += ` DEFAULT ${this.defaultValue}`;
    const constraints = this.defaultConstraints;
    if (constraints !== undefined) text += ` ${constraints}`;
    return text;
  }

  /** "table"."column", qualified by the aliased table name. */
  get ref(): RawBuilder<unknown> {
    return sql.id(this.tableName, this.name);
  }

  encode(value: A | null): SqlValue {
    return value === null ? null : this.codec.encode(value);
  }

  decode(stored: SqlValue | undefined): A | null {
    if (stored === null || stored === undefined) {
      if (this.nullable) return null;
      throw new TypeError(`Null check failed: ${this.tableName}.${this.name} read NULL`);
    }
    return this.codec.decode(stored);
  }

  withTable(tableName: string): Column<A> {
    return new Column(
      this.fieldName,
      this.name,
      tableName,
      this.nullable,
      this.codec,
      this.defaultValue,
      this.autoIncrement,
      this.reference,
      this.secret,
    );
  }
}
