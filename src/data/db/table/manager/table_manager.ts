import { type CompiledQuery, type RawBuilder, sql } from 'kysely';
import { map, type Observable } from 'rxjs';
import type { AnyTable, ColumnsOf, CompanionOf, RowOf } from '../define_table';
import type { CompanionFields } from '../row';
import type { Column } from '../table_column';
import type { SqlValue } from '../values';
import { compile } from './compile';
import {
  type AnnotationComposer,
  type Condition,
  createAnnotationComposer,
  createFilterComposer,
  createOrderingComposer,
  type FilterComposer,
  type Join,
  JoinRegistry,
  type OrderingComposer,
  type OrderingTerm,
} from './composers';
import type { ManagerExecutor, ResultRow } from './executor';

/** `getSingleOrNull` found more than one row. */
export class TooManyRowsError extends Error {
  override name = 'TooManyRowsError';
}

interface QueryState {
  readonly filter: Condition | undefined;
  readonly orderings: readonly OrderingTerm[];
  readonly joins: readonly Join[];
  readonly distinct: boolean;
  readonly limit: number | undefined;
}

const initialState: QueryState = {
  filter: undefined,
  orderings: [],
  joins: [],
  distinct: false,
  limit: undefined,
};

/** The update form: named values, each absent unless given. */
export type UpdateFormBuilder<T extends AnyTable> = (
  fields: CompanionFields<ColumnsOf<T>>,
) => CompanionOf<T>;

function single<R>(rows: readonly R[]): R | null {
  if (rows.length > 1) throw new TooManyRowsError(`Expected at most one row, got ${rows.length}`);
  return rows[0] ?? null;
}

/**
 * The typed query facade of one table. `filter`, `orderBy` and `limit` return a new manager;
 * the manager they are called on is unchanged.
 *
 * @example
 * await new TableManager(db, LocalAlbumAssetEntity)
 *   .filter((f) => f.albumId.id.equals(albumId))
 *   .update((o) => o({ marker_: true }));
 */
export class TableManager<T extends AnyTable> {
  constructor(
    readonly executor: ManagerExecutor,
    readonly table: T,
    private readonly state: QueryState = initialState,
  ) {}

  private with(changes: Partial<QueryState>): TableManager<T> {
    return new TableManager(this.executor, this.table, { ...this.state, ...changes });
  }

  /** ANDs the condition onto the filter and keeps the joins it asked for. */
  filter(condition: (f: FilterComposer<ColumnsOf<T>>) => Condition): TableManager<T> {
    const registry = new JoinRegistry();
    const added = condition(createFilterComposer(this.table, registry));
    const joins = [...this.state.joins];
    for (const join of registry.joins) {
      if (!joins.some((known) => known.alias === join.alias)) joins.push(join);
    }
    const filter = this.state.filter ? this.state.filter.and(added) : added;
    return this.with({ filter, joins });
  }

  /** Adds an ordering term after the existing ones. */
  orderBy(term: (o: OrderingComposer<ColumnsOf<T>>) => OrderingTerm): TableManager<T> {
    return this.with({
      orderings: [...this.state.orderings, term(createOrderingComposer(this.table))],
    });
  }

  /** At most `count` rows. */
  limit(count: number): TableManager<T> {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`Invalid limit: ${count}`);
    return this.with({ limit: count });
  }

  /** The columns themselves, for computed fields. */
  get annotations(): AnnotationComposer<ColumnsOf<T>> {
    return createAnnotationComposer(this.table);
  }

  private get readsFrom(): string[] {
    return [
      ...new Set([this.table.entityName, ...this.state.joins.map((j) => j.table.entityName)]),
    ];
  }

  private selectOf(columns: RawBuilder<unknown>, distinct: boolean): RawBuilder<unknown> {
    const { filter, joins, orderings, limit } = this.state;
    const parts: RawBuilder<unknown>[] = [
      sql`SELECT ${sql.raw(distinct ? 'DISTINCT ' : '')}${columns} FROM ${sql.id(this.table.entityName)}`,
    ];
    for (const join of joins) {
      parts.push(
        sql`LEFT OUTER JOIN ${sql.id(join.table.entityName)} AS ${sql.id(join.alias)} ON ${join.on}`,
      );
    }
    if (filter) parts.push(sql`WHERE ${filter.expression}`);
    if (orderings.length > 0) {
      const terms = orderings.map((term) => sql`${term.expression} ${sql.raw(term.mode)}`);
      parts.push(sql`ORDER BY ${sql.join(terms)}`);
    }
    if (limit !== undefined) parts.push(sql`LIMIT ${sql.lit(limit)}`);
    return sql.join(parts, sql` `);
  }

  private get allColumns(): RawBuilder<unknown> {
    return sql`${sql.id(this.table.entityName)}.*`;
  }

  /** The statement `get` runs. */
  selectStatement(distinct = this.state.distinct): CompiledQuery {
    return compile(this.selectOf(this.allColumns, distinct));
  }

  /** The statement `count` runs. */
  countStatement(): CompiledQuery {
    if (this.state.joins.length === 0 && this.state.limit === undefined) {
      const where = this.state.filter ? sql` WHERE ${this.state.filter.expression}` : sql``;
      return compile(sql`SELECT COUNT(*) AS "count" FROM ${sql.id(this.table.entityName)}${where}`);
    }
    const inner = this.selectOf(this.allColumns, true);
    return compile(sql`SELECT COUNT(*) AS "count" FROM (${inner}) AS "subquery"`);
  }

  /**
   * The WHERE of an update or delete: the filter alone, or, with joins, orderings or a
   * limit, the key of the rows the whole query selects.
   */
  private writeCondition(): RawBuilder<unknown> {
    const { filter, joins, orderings, limit } = this.state;
    if (joins.length === 0 && orderings.length === 0 && limit === undefined) {
      return filter ? sql` WHERE ${filter.expression}` : sql``;
    }
    const key = this.table.$primaryKey as readonly Column[];
    if (key.length === 0) throw new Error(`${this.table.entityName} has no primary key`);
    const refs = sql.join(key.map((column) => column.ref));
    // A row value, so that a composite key selects exactly the selected rows.
    const target = key.length === 1 ? refs : sql`(${refs})`;
    return sql` WHERE ${target} IN (${this.selectOf(refs, false)})`;
  }

  /** The statement `update` runs with `values`, or undefined when there is nothing to set. */
  updateStatement(companion: CompanionOf<T>): CompiledQuery | undefined {
    const values = this.table.updateValues(companion);
    const entries = Object.entries(values);
    if (entries.length === 0) return undefined;
    const set = sql.join(entries.map(([name, value]) => sql`${sql.id(name)} = ${value}`));
    return compile(sql`UPDATE ${sql.id(this.table.entityName)} SET ${set}${this.writeCondition()}`);
  }

  deleteStatement(): CompiledQuery {
    return compile(sql`DELETE FROM ${sql.id(this.table.entityName)}${this.writeCondition()}`);
  }

  async count(): Promise<number> {
    const query = this.countStatement();
    const rows = await this.executor.select(query.sql, query.parameters as SqlValue[]);
    return Number(rows[0]?.count ?? 0);
  }

  private decode = (rows: readonly ResultRow[]): RowOf<T>[] =>
    rows.map((row) => this.table.map(row) as RowOf<T>);

  async get(): Promise<RowOf<T>[]> {
    const query = this.selectStatement();
    return this.decode(await this.executor.select(query.sql, query.parameters as SqlValue[]));
  }

  /** None, or the one matching row; more than one is a `TooManyRowsError`. */
  async getSingleOrNull(): Promise<RowOf<T> | null> {
    const query = this.selectStatement(true);
    return single(
      this.decode(await this.executor.select(query.sql, query.parameters as SqlValue[])),
    );
  }

  /** The rows now and after every change of a table the query reads. */
  watch(): Observable<RowOf<T>[]> {
    const query = this.selectStatement();
    return this.executor
      .watch(query.sql, query.parameters as SqlValue[], this.readsFrom)
      .pipe(map(this.decode));
  }

  watchSingleOrNull(): Observable<RowOf<T> | null> {
    const query = this.selectStatement(true);
    return this.executor
      .watch(query.sql, query.parameters as SqlValue[], this.readsFrom)
      .pipe(map((rows) => single(this.decode(rows))));
  }

  /** Each row turned into a model by `convert`. */
  map<M>(convert: (row: RowOf<T>) => M): MappedTableManager<T, M> {
    return new MappedTableManager(this, convert);
  }

  /** Gives every selected row the partial row's present fields; yields the rows changed. */
  async update(build: (o: UpdateFormBuilder<T>) => CompanionOf<T>): Promise<number> {
    const Companion = this.table.Companion;
    const companion = build((fields) => new Companion(fields) as CompanionOf<T>);
    const query = this.updateStatement(companion);
    if (!query) return 0;
    return this.run(query, 'update');
  }

  /** Deletes the selected rows (in the ordering, cut to the limit); yields the rows deleted. */
  async delete(): Promise<number> {
    return this.run(this.deleteStatement(), 'delete');
  }

  private async run(query: CompiledQuery, kind: 'update' | 'delete'): Promise<number> {
    const result = await this.executor.execute(query.sql, query.parameters as SqlValue[], {
      updates: [{ table: this.table.entityName, kind }],
    });
    return result.changes;
  }
}

/** A manager whose rows are turned into models. */
export class MappedTableManager<T extends AnyTable, M> {
  constructor(
    private readonly manager: TableManager<T>,
    private readonly convert: (row: RowOf<T>) => M,
  ) {}

  async get(): Promise<M[]> {
    return (await this.manager.get()).map(this.convert);
  }

  watchSingleOrNull(): Observable<M | null> {
    return this.manager
      .watchSingleOrNull()
      .pipe(map((row) => (row === null ? null : this.convert(row))));
  }
}
