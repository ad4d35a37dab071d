// The write floor of the sync benchmarks: rows inserted by plain INSERTs on better-sqlite3.

import Database from 'better-sqlite3';
import { openTimePragmas } from '../../src/data/db/open_pragmas';

/** A table's rows, with the INSERT that takes one of them. */
export interface PlainRows {
  sql: string;
  rows: readonly (readonly unknown[])[];
}

/** Rows in a transaction at a time, as the sync writes its batches. */
const perTransaction = 5000;

/**
 * Inserts `tables` in order into the database at `path` (opened with the app's pragmas), each
 * statement prepared once, `perTransaction` rows a transaction; the ms the inserts took.
 */
export function plainInserts(path: string, tables: readonly PlainRows[]): number {
  const db = new Database(path);
  try {
    for (const pragma of openTimePragmas) db.exec(pragma);
    const runs = tables.map(({ sql, rows }) => ({ statement: db.prepare(sql), rows }));
    const inTransaction = db.transaction(
      (statement: Database.Statement, rows: PlainRows['rows'], from: number, to: number) => {
        for (let at = from; at < to; at++) statement.run(...rows[at]!);
      },
    );
    const start = performance.now();
    for (const { statement, rows } of runs) {
      for (let at = 0; at < rows.length; at += perTransaction)
        inTransaction.immediate(statement, rows, at, Math.min(rows.length, at + perTransaction));
    }
    return performance.now() - start;
  } finally {
    db.close();
  }
}
