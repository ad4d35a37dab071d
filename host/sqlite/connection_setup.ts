import type { MessagePort } from 'node:worker_threads';
import type {
  PoolErrorData,
  PoolSetup,
  SqlStatement,
  SqlValue,
} from '../../src/runtime/sql/protocol';
import { type PackedValues, packValues } from './packed_values';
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

/** The dedicated port and shared counters of one connection thread. */
export interface ThreadLink {
  port: MessagePort;
  /** [Note: connection signal] Counts of commands and outcomes posted. */
  signals: Int32Array;
}

export const requestSlot = 0;
export const replySlot = 1;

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

/** A command as it crosses to the thread: the parameters of its statements packed. */
export type ThreadCommand =
  | { op: 'run'; sql: string; parameters: PackedValues }
  /** `shape` holds, per statement, its text's place in `texts` and its parameter count. */
  | { op: 'batch'; texts: string[]; shape: number[]; parameters: PackedValues }
  | Exclude<ConnectionCommand, { op: 'run' | 'batch' }>;

export type ThreadOutcome =
  | (Omit<Extract<ConnectionOutcome, { ok: true }>, 'values'> & { values?: PackedValues })
  | Extract<ConnectionOutcome, { ok: false }>;

/** Packs a command for the thread; a batch names each distinct text once. */
export function toThread(command: ConnectionCommand): ThreadCommand {
  if (command.op === 'run') {
    const { sql, parameters } = command.statement;
    return { op: 'run', sql, parameters: packValues(parameters) };
  }
  if (command.op !== 'batch') return command;
  const texts: string[] = [];
  const places = new Map<string, number>();
  const shape: number[] = [];
  const values: SqlValue[] = [];
  for (const { sql, parameters } of command.statements) {
    let place = places.get(sql);
    if (place === undefined) {
      place = texts.push(sql) - 1;
      places.set(sql, place);
    }
    shape.push(place, parameters.length);
    for (const value of parameters) values.push(value);
  }
  return { op: 'batch', texts, shape, parameters: packValues(values) };
}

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
