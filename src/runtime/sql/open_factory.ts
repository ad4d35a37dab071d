import type { PoolPragma, PoolSetup } from './protocol';

export interface SqliteConnectionOptions {
  journalMode: 'WAL' | 'DELETE';
  synchronous: 'OFF' | 'NORMAL' | 'FULL';
  /** Bytes; left alone when absent. */
  journalSizeLimit?: number;
  /** How long a connection waits for a lock, sent to SQLite as its busy timeout. */
  lockTimeoutMs: number;
  readConnections: number;
  /**
   * Where each connection keeps its temporary tables and statement journals. In memory, a
   * statement that fires a trigger does not open a journal file of its own.
   */
  tempStore?: 'DEFAULT' | 'FILE' | 'MEMORY';
  /**
   * Bytes of the file each connection maps into memory; left alone when absent. Mapped pages
   * are shared by the pool's connections, where each page cache of its own starts cold.
   */
  mmapSize?: number;
  /** Setup statements that attach cache files beside the database, on every connection. */
  attach?: readonly string[];
}

export const defaultConnectionOptions: SqliteConnectionOptions = {
  journalMode: 'WAL',
  synchronous: 'NORMAL',
  lockTimeoutMs: 30_000,
  readConnections: 5,
  tempStore: 'MEMORY',
  mmapSize: 268_435_456,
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
    const { journalMode, journalSizeLimit, lockTimeoutMs, mmapSize, synchronous, tempStore } =
      this.options;
    const set = (name: string, value: string | number | undefined, on: PoolPragma['on']) =>
      value === undefined ? [] : [{ sql: `PRAGMA ${name} = ${value}`, on }];
    return [
      ...set('busy_timeout', lockTimeoutMs, 'every'),
      ...set('journal_mode', journalMode, 'primary'),
      ...set('journal_size_limit', journalSizeLimit, 'writable'),
      ...set('synchronous', synchronous, 'every'),
      ...set('mmap_size', mmapSize, 'every'),
      // Before the attach: setting the store drops whatever temporary schema exists.
      ...set('temp_store', tempStore, 'every'),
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
