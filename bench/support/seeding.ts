// Seeding helpers of the database benchmarks.
import type { MainDatabase } from '../../src/data/db/main/database';
import type { AnyTable, Insertable } from '../../src/data/db/table';
import type { BatchStatement } from '../../src/runtime/sql';
import { insertStatement } from '../../src/testing/data/db/table/seed';

/** A small deterministic generator, so every run seeds the same library. */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Inserts the rows in batches of 2,000, the first statement of each reporting the table. */
export async function insertAll(db: MainDatabase, table: AnyTable, items: readonly Insertable[]) {
  for (let start = 0; start < items.length; start += 2000) {
    const statements: BatchStatement[] = items.slice(start, start + 2000).map((item) => {
      const { sql, parameters } = insertStatement(table, item);
      return { sql, parameters: parameters as NonNullable<BatchStatement['parameters']> };
    });
    statements[0] = { ...statements[0]!, updates: [{ table: table.entityName }] };
    await db.executor.batch(statements);
  }
}
