import type { AnyTable, Insertable } from '../../../../data/db/table';
import type { SqlExecutor, SqlValue } from '../../../../runtime/sql';
import { insertStatement } from '../table/seed';

/** Inserts each item into `table` after the insert check, reporting the write. */
export async function insertRows(db: SqlExecutor, table: AnyTable, ...items: Insertable[]) {
  for (const item of items) {
    const { sql, parameters } = insertStatement(table, item);
    await db.execute(sql, parameters as SqlValue[], {
      updates: [{ table: table.entityName, kind: 'insert' }],
    });
  }
}

/** Row counts of `tables`, by SQL name. */
export async function countRows(db: SqlExecutor, tables: readonly string[]) {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const [row] = await db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`);
    counts[table] = Number(row?.n);
  }
  return counts;
}
