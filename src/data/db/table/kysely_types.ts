import type { ColumnType } from 'kysely';
import type { ColumnBuilder } from './column';
import type { AnyTable, ColumnsOf, SqlNameOf } from './define_table';

type ParamsOf<C> = C extends ColumnBuilder<infer P> ? P : never;

type Stored<C> = ParamsOf<C>['nullable'] extends true
  ? ParamsOf<C>['stored'] | null
  : ParamsOf<C>['stored'];

type Optional<C> = ParamsOf<C>['nullable'] extends true
  ? true
  : ParamsOf<C>['hasDefault'] extends true
    ? true
    : false;

/** A column's stored type: what a select yields, an insert takes (optional when not required), an update sets. */
export type KyselyColumn<C> = ColumnType<
  Stored<C>,
  Optional<C> extends true ? Stored<C> | undefined : Stored<C>,
  Stored<C>
>;

export type KyselyColumns<Cols> = {
  [K in keyof Cols as SqlNameOf<K, Cols[K]>]: KyselyColumn<Cols[K]>;
};

/** The Kysely table type of a declared table, keyed by SQL column name. */
export type KyselyTable<T extends AnyTable> = KyselyColumns<ColumnsOf<T>>;

/** The Kysely database type of a list of tables, keyed by SQL table name. */
export type KyselyDatabase<Tables extends readonly AnyTable[]> = {
  [T in Tables[number] as T['entityName']]: KyselyTable<T>;
};
