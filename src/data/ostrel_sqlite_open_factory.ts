import type { PoolPragma } from '../runtime/sql';
import { type SqliteConnectionOptions, SqliteOpenFactory } from '../runtime/sql';

/** The options of both database files. */
export const connectionOptions: SqliteConnectionOptions = {
  journalMode: 'WAL',
  synchronous: 'NORMAL',
  journalSizeLimit: 6291456,
  lockTimeoutMs: 30_000,
  readConnections: 5,
  tempStore: 'MEMORY',
  mmapSize: 268_435_456,
};

/** Opens the app's database files: the options' pragmas, then the app's own two. */
export class OstrelSqliteOpenFactory extends SqliteOpenFactory {
  constructor(path: string, extra: Pick<SqliteConnectionOptions, 'attach'> = {}) {
    super(path, { ...connectionOptions, ...extra });
  }

  override pragmas(): PoolPragma[] {
    return [
      ...super.pragmas(),
      { sql: 'PRAGMA cache_size = -32000', on: 'every' },
      { sql: 'PRAGMA foreign_keys = ON', on: 'every' },
    ];
  }
}
