import type { PoolErrorData, SqlStatement, SqlValue } from '../../src/runtime/sql/protocol';

/** The options every pooled connection of both database files opens with. */
export const connectionOptions = {
  journalMode: 'WAL',
  synchronous: 'NORMAL',
  journalSizeLimit: 6291456,
  busyTimeoutMs: 30_000,
  readConnections: 5,
  /** A pragma that SQLite reports busy is tried at most this often. */
  busyAttempts: 30,
} as const;

export interface ConnectionSetup {
  path: string;
  readOnly: boolean;
  busyTimeoutMs: number;
  busyAttempts: number;
}

/**
 * The statements run on each new connection, in order. The busy timeout comes first so that
 * a connection opened while another one holds a lock (an upgrade, say) waits for it.
 */
export function connectionPragmas(setup: Pick<ConnectionSetup, 'readOnly' | 'busyTimeoutMs'>) {
  const pragmas = [`PRAGMA busy_timeout = ${setup.busyTimeoutMs}`];
  if (!setup.readOnly) {
    pragmas.push(`PRAGMA journal_mode = ${connectionOptions.journalMode}`);
    pragmas.push(`PRAGMA journal_size_limit = ${connectionOptions.journalSizeLimit}`);
  }
  pragmas.push(
    `PRAGMA synchronous = ${connectionOptions.synchronous}`,
    'PRAGMA cache_size = -32000',
    'PRAGMA temp_store = MEMORY',
    'PRAGMA foreign_keys = ON',
  );
  return pragmas;
}

export type ConnectionCommand =
  | { op: 'run'; statement: SqlStatement }
  | { op: 'batch'; statements: SqlStatement[] }
  /** Rolls back when a transaction is open; a no-op otherwise. */
  | { op: 'rollback' }
  | { op: 'close' };

export type ConnectionOutcome =
  | {
      ok: true;
      changes: number;
      lastInsertRowid: number | bigint;
      columns?: string[];
      rows?: SqlValue[][];
    }
  | { ok: false; error: PoolErrorData };

export function errorData(error: unknown): PoolErrorData {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name === 'SqliteError' ? 'SqliteError' : error.name,
      message: error.message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
