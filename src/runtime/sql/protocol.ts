// The SQLite pool's client protocol: plain data, so the same messages travel in-process,
// over a MessagePort or over the host bridge.

import type { MessageAhead } from './batch_wire';
import type { SqlRow } from './row_builder';
import type { SqlStatement, SqlValue } from './statement';

/** A statement run on new connections: on every one, the primary (writer) only, or writable ones. */
export interface PoolPragma {
  sql: string;
  on: 'every' | 'primary' | 'writable';
}

/** How the pool of a file opens its connections; the first client to open the file decides. */
export interface PoolSetup {
  busyTimeoutMs: number;
  readConnections: number;
  /** Run in order on each new connection; a pragma reported busy is retried. */
  pragmas: PoolPragma[];
}

/** `transaction` begins an immediate transaction; `exclusive` only holds the writer. */
export type LeaseMode = 'transaction' | 'exclusive';

export type PoolRequest =
  /** Registers the client on the file's pool; with `setup`, opens the pool when it is not open. */
  | { kind: 'open'; path: string; setup?: PoolSetup }
  /** Drops one registration; the pool closes when no client holds it. */
  | { kind: 'close'; path: string }
  | { kind: 'select'; path: string; statement: SqlStatement; lease?: number }
  | { kind: 'execute'; path: string; statement: SqlStatement; lease?: number }
  /** Runs in one transaction, or in a savepoint of the lease's open transaction. */
  | {
      kind: 'batch';
      path: string;
      statements: readonly SqlStatement[];
      /**
       * The batch's message, when it was encoded ahead (see [Note: batches encoded ahead]): it
       * serves only the process that built it, and crosses to another as nothing.
       */
      ahead?: MessageAhead;
      lease?: number;
      /** Its place on a chain of batches (see [Note: batch chains]). */
      link?: BatchLink;
    }
  /** Takes the writer (waiting up to the busy timeout); with `lease`, begins a transaction
   * inside an exclusive lease the client already holds. */
  | { kind: 'begin'; path: string; mode: LeaseMode; lease?: number }
  | { kind: 'commit'; path: string; lease: number }
  | { kind: 'rollback'; path: string; lease: number }
  /** Ends an exclusive lease, rolling back a transaction left open in it. */
  | { kind: 'release'; path: string; lease: number }
  /** Sends a notice to every client of the file, the sender included. */
  | { kind: 'notify'; path: string; tables: string[] }
  /** Deletes a database file with its "-wal" and "-shm" files; missing files count as deleted. */
  | { kind: 'delete'; path: string }
  | { kind: 'configure'; temporaryDirectory: string }
  | { kind: 'directories' };

export type PoolReply =
  /** Rows travel flat: the column names once, then the values row after row. */
  | { kind: 'rows'; columns: string[]; values: SqlValue[] }
  | {
      kind: 'changed';
      changes: number;
      lastInsertRowid: number | bigint;
      /** Rows of a statement that returns data (RETURNING, PRAGMA), flat as in `rows`. */
      columns?: string[];
      values?: SqlValue[];
    }
  | { kind: 'lease'; lease: number }
  | { kind: 'done' }
  | { kind: 'directories'; documents: string; temporary: string; separator: string }
  | { kind: 'error'; error: PoolErrorData };

export interface PoolErrorData {
  /** "SqliteError" for errors SQLite reported; anything else is the pool's own. */
  name: string;
  message: string;
  /** SQLite's result code name, such as "SQLITE_BUSY" or "SQLITE_CORRUPT_VTAB". */
  code?: string;
}

/** Names the tables a write changed; one per committed write, delivered to every client. */
export interface PoolNotice {
  kind: 'notice';
  path: string;
  tables: string[];
}

// [Note: batch chains]
// A client may send a batch before the one it follows is answered, so that the writer finds the
// next one at hand as the one before commits. Such batches name a chain and their place on it,
// counted from 0 by the client: the host runs a linked batch only once every batch before it on
// the chain arrived and committed, and answers it, unrun, with `chainBrokenCode` otherwise; a
// chain that broke stays broken. Batches reach the host in the order they were sent, and the
// writer's leases go in request order, so a chain's batches run in order. The host keeps the few
// chains of each client used last: a later batch of one it forgot is answered as broken too.

/** A batch's place on a chain (see [Note: batch chains]). */
export interface BatchLink {
  chain: number;
  /** The batches sent on the chain before this one. */
  at: number;
}

/** Code of the pool error of a linked batch not run: one before it on its chain did not commit. */
export const chainBrokenCode = 'CHAIN_BROKEN';

/** Code of the pool error for an `open` without `setup` of a file whose pool is not open. */
export const poolNotOpenCode = 'POOL_NOT_OPEN';

/** One client's link to the pool: ordered requests, and the notices of the files it opened. */
export interface SqlitePoolTransport {
  request(request: PoolRequest): Promise<PoolReply>;
  /**
   * A read outside a lease, its reply decoded straight into rows and a failure thrown as the
   * pool's error, where the link has such a path: it costs a point read no reply object.
   * `settled` runs as the read settles, in that same reaction, whichever way it settles.
   */
  selectRows?:
    | ((path: string, statement: SqlStatement, settled?: () => void) => Promise<SqlRow[]>)
    | undefined;
  onNotice(listener: (notice: PoolNotice) => void): () => void;
  /** Ends the client, when the link knows clients apart. */
  close?(): Promise<void>;
}

export function isPoolNotice(value: unknown): value is PoolNotice {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'notice' &&
    typeof (value as { path?: unknown }).path === 'string' &&
    Array.isArray((value as { tables?: unknown }).tables)
  );
}
