// Main database files of a past schema version, built from its frozen description, for upgrade
// tests and the developer tool.
import Database from 'better-sqlite3';
import {
  type FrozenColumn,
  frozenCreateSql,
  frozenTables,
} from '../../../../data/db/main/schema/frozen_schema';
import { frozenSchema } from '../../../../data/db/main/schema/schema_history';

export type SqliteValue = string | number | bigint | Buffer | null;

const dateLike = /(_at|_date|date_time|_time_original|adjustment_time)$/;

/** A value that fits the column: dates as ISO text, booleans 0 or 1, and distinct per row. */
export function sampleValue(tableName: string, c: FrozenColumn, row: number): SqliteValue {
  if (c.type === 'integer') return row % 2;
  if (c.type === 'real') return row + 0.5;
  if (c.type === 'blob') return Buffer.from([row]);
  if (dateLike.test(c.name)) return `2024-05-0${row + 1}T10:00:00.000`;
  return `${tableName}.${c.name}.${row}`;
}

/**
 * Writes a file holding the tables and indexes of `version` (2 to 42) at that user_version, with
 * `rows` sample rows per table; `overrides` set columns of chosen rows.
 */
export function writeFrozenFile(
  path: string,
  version: number,
  options: {
    rows?: number;
    overrides?: Record<string, readonly Record<string, SqliteValue>[]>;
  } = {},
): void {
  const { rows = 2, overrides = {} } = options;
  const schema = frozenSchema(version);
  const file = new Database(path);
  try {
    file.pragma('foreign_keys = OFF');
    for (const entity of schema.entities) file.exec(frozenCreateSql(entity));
    for (const frozen of frozenTables(schema)) {
      const names = frozen.columns.map((c) => `"${c.name}"`).join(', ');
      const marks = frozen.columns.map(() => '?').join(', ');
      const insert = file.prepare(`INSERT INTO "${frozen.name}" (${names}) VALUES (${marks})`);
      for (let row = 0; row < rows; row++) {
        const set = overrides[frozen.name]?.[row] ?? {};
        insert.run(
          frozen.columns.map((c) =>
            c.name in set ? set[c.name] : sampleValue(frozen.name, c, row),
          ),
        );
      }
    }
    file.pragma(`user_version = ${version}`);
  } finally {
    file.close();
  }
}
