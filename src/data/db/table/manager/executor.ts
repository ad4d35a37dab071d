import type { Observable } from 'rxjs';
import type { SqlValue } from '../values';

export type ResultRow = Record<string, unknown>;

/**
 * What a table manager needs of the SQL layer's executor; the executor of `runtime/sql`
 * satisfies it.
 */
export interface ManagerExecutor {
  select(sql: string, parameters?: readonly SqlValue[]): Promise<ResultRow[]>;
  execute(
    sql: string,
    parameters?: readonly SqlValue[],
    options?: { updates?: readonly { table: string; kind?: 'insert' | 'update' | 'delete' }[] },
  ): Promise<{ changes: number }>;
  /** Rows now, and again after every notice naming one of `readsFrom`. */
  watch(
    sql: string,
    parameters: readonly SqlValue[],
    readsFrom: readonly string[],
  ): Observable<ResultRow[]>;
}
