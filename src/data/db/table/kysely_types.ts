import type { AnyTable, ColumnsOf } from './define_table';
import type { KyselyColumns } from './types';

export type { KyselyColumn, KyselyColumns } from './types';

/** The Kysely table type of a declared table, keyed by SQL column name. */
export type KyselyTable<T extends AnyTable> = KyselyColumns<ColumnsOf<T>>;

/** The Kysely database type of a list of tables, keyed by SQL table name. */
export type KyselyDatabase<Tables extends readonly AnyTable[]> = {
  [T in Tables[number] as T['entityName']]: KyselyTable<T>;
};
