import type { AnyTable, Insertable } from '../../../../data/db/table';
import type { SqlExecutor, SqlValue } from '../../../../runtime/sql';
import { insertStatement } from '../table/seed';

/** Inserts the items into `table` after the insert check, as one batch, reporting the write. */
export async function insertRows(db: SqlExecutor, table: AnyTable, ...items: Insertable[]) {
  if (items.length === 0) return;
  const updates = [{ table: table.entityName, kind: 'insert' as const }];
  await db.batch(
    items.map((item) => {
      const { sql, parameters } = insertStatement(table, item);
      return { sql, parameters: parameters as SqlValue[], updates };
    }),
  );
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
