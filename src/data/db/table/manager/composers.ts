import { type RawBuilder, type SqlBool, sql } from 'kysely';
import type { ColumnBuilder } from '../column';
import type { AnyTable, ColumnsOf, TableColumn } from '../define_table';
import type { Column } from '../table_column';

type ParamsOf<C> = C extends ColumnBuilder<infer P> ? P : never;

/** An SQL boolean expression built by a filter composer. */
export class Condition {
  constructor(readonly expression: RawBuilder<SqlBool>) {}

  and(other: Condition): Condition {
    return new Condition(sql<SqlBool>`(${this.expression} AND ${other.expression})`);
  }

  not(): Condition {
    return new Condition(sql<SqlBool>`NOT (${this.expression})`);
  }
}

/** The conditions on one column; values go through the column's conversion. */
export class ColumnFilters<A> {
  constructor(readonly column: Column<A>) {}

  equals(value: A): Condition {
    return new Condition(sql<SqlBool>`${this.column.ref} = ${this.column.encode(value)}`);
  }

  isIn(values: readonly A[]): Condition {
    if (values.length === 0) return new Condition(sql<SqlBool>`0`);
    const bound = values.map((value) => sql`${this.column.encode(value)}`);
    return new Condition(sql<SqlBool>`${this.column.ref} IN (${sql.join(bound)})`);
  }

  isNull(): Condition {
    return new Condition(sql<SqlBool>`${this.column.ref} IS NULL`);
  }

  isNotNull(): Condition {
    return new Condition(sql<SqlBool>`${this.column.ref} IS NOT NULL`);
  }
}

export interface OrderingTerm {
  readonly expression: RawBuilder<unknown>;
  readonly mode: 'ASC' | 'DESC';
}

export class ColumnOrderings {
  constructor(readonly column: Column) {}

  asc(): OrderingTerm {
    return { expression: this.column.ref, mode: 'ASC' };
  }

  desc(): OrderingTerm {
    return { expression: this.column.ref, mode: 'DESC' };
  }
}

/** A LEFT OUTER JOIN of a referenced table under its alias. */
export interface Join {
  readonly alias: string;
  readonly table: AnyTable;
  readonly on: RawBuilder<SqlBool>;
}

/**
 * The joins a filter asked for. Counted, so that a join used by one condition stays when
 * another condition of the same filter only needed the referenced key.
 */
export class JoinRegistry {
  readonly #joins = new Map<string, { join: Join; uses: number }>();

  add(join: Join): void {
    const entry = this.#joins.get(join.alias);
    if (entry) entry.uses++;
    else this.#joins.set(join.alias, { join, uses: 1 });
  }

  remove(alias: string): void {
    const entry = this.#joins.get(alias);
    if (entry && --entry.uses === 0) this.#joins.delete(alias);
  }

  get joins(): Join[] {
    return [...this.#joins.values()].map((entry) => entry.join);
  }
}

export type FilterComposer<Cols> = {
  readonly [K in keyof Cols]: ParamsOf<Cols[K]>['references'] extends infer R extends AnyTable
    ? FilterComposer<ColumnsOf<R>>
    : ColumnFilters<ParamsOf<Cols[K]>['app']>;
};

export type OrderingComposer<Cols> = { readonly [K in keyof Cols]: ColumnOrderings };

export type AnnotationComposer<Cols> = {
  readonly [K in keyof Cols]: Column<ParamsOf<Cols[K]>['app']>;
};

/** Join alias: table, column, referenced table and referenced column, joined by "__". */
export function joinAlias(column: Column, target: AnyTable, targetColumn: Column): string {
  return [column.tableName, column.name, target.entityName, targetColumn.name].join('__');
}

interface ReachedThrough {
  /** The foreign-key column of the table that joined this one. */
  readonly foreignKey: Column;
  readonly referencedField: string;
  readonly alias: string;
}

function getters<T>(table: AnyTable, make: (column: TableColumn) => unknown): T {
  const composer = {};
  for (const column of table.$columns) {
    Object.defineProperty(composer, column.fieldName, {
      get: () => make(column),
      enumerable: true,
    });
  }
  return composer as T;
}

/**
 * A filter composer over `table`. A foreign-key getter joins the referenced table under its
 * alias; asking that table for the referenced key itself yields the foreign-key column and
 * drops the join again.
 */
export function createFilterComposer<T extends AnyTable>(
  table: T,
  joins: JoinRegistry,
  through?: ReachedThrough,
): FilterComposer<ColumnsOf<T>> {
  return getters(table, (column) => {
    if (through && column.fieldName === through.referencedField) {
      joins.remove(through.alias);
      return new ColumnFilters(through.foreignKey);
    }
    const reference = column.reference;
    if (!reference) return new ColumnFilters(column);
    const target = reference.table();
    const targetColumn = target.c[reference.column] as Column;
    const alias = joinAlias(column, target, targetColumn);
    const aliased = target.createAlias(alias);
    joins.add({
      alias,
      table: aliased,
      on: sql<SqlBool>`${column.ref} = ${(aliased.c[reference.column] as Column).ref}`,
    });
    return createFilterComposer(aliased, joins, {
      foreignKey: column,
      referencedField: reference.column,
      alias,
    });
  });
}

export function createOrderingComposer<T extends AnyTable>(
  table: T,
): OrderingComposer<ColumnsOf<T>> {
  return getters(table, (column) => new ColumnOrderings(column));
}

export function createAnnotationComposer<T extends AnyTable>(
  table: T,
): AnnotationComposer<ColumnsOf<T>> {
  return getters(table, (column) => column);
}
