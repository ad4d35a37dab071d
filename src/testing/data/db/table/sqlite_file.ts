import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { AnyTable } from '../../../../data/db/table';

/** A fresh SQLite file in a temporary folder with the given tables created. */
export function openTempDatabase(tables: readonly AnyTable[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'table-pattern-'));
  const path = join(dir, 'test.sqlite');
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  for (const table of tables) db.exec(table.createStatement);
  return {
    db,
    path,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
