import type {
  PoolErrorData,
  PoolSetup,
  SqlStatement,
  SqlValue,
} from '../../src/runtime/sql/protocol';
import { PoolFailure } from './pool_failure';

/** A pragma that SQLite reports busy is tried at most this often. */
export const busyAttempts = 30;

export interface ConnectionSetup {
  path: string;
  readOnly: boolean;
  busyTimeoutMs: number;
  busyAttempts: number;
  /** Run in order when the connection opens. */
  pragmas: string[];
}

const pragmaShape = /^PRAGMA [a-z_]+ = -?[A-Za-z0-9_]+$/;

/** Setups come from clients: only plain pragmas, and sane numbers. */
export function checkSetup(setup: PoolSetup): PoolSetup {
  const { busyTimeoutMs, readConnections, pragmas } = setup ?? {};
  const fine =
    Number.isInteger(busyTimeoutMs) &&
    busyTimeoutMs >= 0 &&
    busyTimeoutMs <= 600_000 &&
    Number.isInteger(readConnections) &&
    readConnections >= 1 &&
    readConnections <= 16 &&
    Array.isArray(pragmas) &&
    pragmas.every(
      (p) =>
        typeof p?.sql === 'string' &&
        pragmaShape.test(p.sql) &&
        ['every', 'primary', 'writable'].includes(p.on),
    );
  if (!fine) throw new PoolFailure({ name: 'PoolError', message: 'Not a valid pool setup' });
  return setup;
}

/** The statements of one connection, the busy timeout always first. */
export function connectionPragmas(setup: PoolSetup, readOnly: boolean): string[] {
  const pragmas = setup.pragmas
    .filter((pragma) => pragma.on === 'every' || !readOnly)
    .map((pragma) => pragma.sql);
  return pragmas[0]?.startsWith('PRAGMA busy_timeout ')
    ? pragmas
    : [`PRAGMA busy_timeout = ${setup.busyTimeoutMs}`, ...pragmas];
}

export type ConnectionCommand =
  | { op: 'run'; statement: SqlStatement }
  | { op: 'batch'; statements: SqlStatement[] }
  /** Rolls back when a transaction is open; a no-op otherwise. */
  | { op: 'rollback' }
  /** The statement cache's counts as one row: `prepares` so far and `cached` now. */
  | { op: 'statistics' }
  | { op: 'close' };

export type ConnectionOutcome =
  | {
      ok: true;
      changes: number;
      lastInsertRowid: number | bigint;
      /** With `values`: the rows of a statement that returns data, flat, row after row. */
      columns?: string[];
      values?: SqlValue[];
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
