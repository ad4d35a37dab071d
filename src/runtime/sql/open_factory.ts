import type { PoolPragma, PoolSetup } from './protocol';

export interface SqliteConnectionOptions {
  journalMode: 'WAL' | 'DELETE';
  synchronous: 'OFF' | 'NORMAL' | 'FULL';
  /** Bytes; left alone when absent. */
  journalSizeLimit?: number;
  /** How long a connection waits for a lock, sent to SQLite as its busy timeout. */
  lockTimeoutMs: number;
  readConnections: number;
  /** Setup statements that attach cache files beside the database, on every connection. */
  attach?: readonly string[];
}

export const defaultConnectionOptions: SqliteConnectionOptions = {
  journalMode: 'WAL',
  synchronous: 'NORMAL',
  lockTimeoutMs: 30_000,
  readConnections: 5,
};

/**
 * What the pool runs on each connection it opens for a file. The busy timeout comes first, so
 * that a connection opened while another holds a lock (an upgrade, say) waits for it.
 */
export class SqliteOpenFactory {
  constructor(
    readonly path: string,
    readonly options: SqliteConnectionOptions,
  ) {}

  pragmas(): PoolPragma[] {
    const { journalMode, journalSizeLimit, lockTimeoutMs, synchronous } = this.options;
    return [
      { sql: `PRAGMA busy_timeout = ${lockTimeoutMs}`, on: 'every' },
      { sql: `PRAGMA journal_mode = ${journalMode}`, on: 'primary' },
      ...(journalSizeLimit === undefined
        ? []
        : [{ sql: `PRAGMA journal_size_limit = ${journalSizeLimit}`, on: 'writable' } as const]),
      { sql: `PRAGMA synchronous = ${synchronous}`, on: 'every' },
      ...(this.options.attach ?? []).map((sql) => ({ sql, on: 'every' }) as const),
    ];
  }

  setup(): PoolSetup {
    return {
      busyTimeoutMs: this.options.lockTimeoutMs,
      readConnections: this.options.readConnections,
      pragmas: this.pragmas(),
    };
  }
}
