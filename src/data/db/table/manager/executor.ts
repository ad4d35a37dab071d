import type { SqlExecutor } from '../../../../runtime/sql';

export type ResultRow = Record<string, unknown>;

/** What a table manager uses of the SQL layer's executor. */
export type ManagerExecutor = Pick<SqlExecutor, 'select' | 'execute' | 'watch'>;
