import { type MessagePort, receiveMessageOnPort } from 'node:worker_threads';
import { batchOpCode, writeStatements } from '../../src/runtime/sql/batch_wire';
import { type WireReader, WireWriter } from '../../src/runtime/sql/node/wire';
import type { PoolErrorData, PoolSetup } from '../../src/runtime/sql/protocol';
import { type SqlStatement, type SqlValue, textPlaces } from '../../src/runtime/sql/statement';
import { PoolFailure } from './pool_failure';

export { textPlaces };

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

/**
 * A cache file beside the database, attached to every connection under its schema name. Only a
 * bare file name: it resolves next to the database, so it stays inside the documents folder.
 */
export const attachShape = /^ATTACH DATABASE '([A-Za-z0-9_-]+\.sqlite)' AS ([a-z_]+)$/;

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
        (pragmaShape.test(p.sql) || attachShape.test(p.sql)) &&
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

/**
 * The shared memory and port of one connection thread (see [Note: connection signal]). One
 * command is in flight at a time: this side writes it into the request area, sets its length and bumps
 * the request count; the thread answers in the reply area the same way. A message that does not
 * fit its area goes over the port as one transferred buffer, its length set to `onPort`. The
 * parts of a long batch after its first follow on the port, each announced by the part count
 * (see [Note: batch parts]).
 */
export interface ThreadLink {
  port: MessagePort;
  shared: SharedArrayBuffer;
  /** The file's schema count (see [Note: schema count]). */
  schemaCount: SharedArrayBuffer;
}

/** Slots of the link's counters, an `Int32Array` over its first bytes. */
export const requestSlot = 0;
export const replySlot = 1;
const requestLengthSlot = 2;
const replyLengthSlot = 3;
export const partSlot = 4;
export const soonSlot = 5;
/** Set by a writer's thread after each command while the writer is followed (see [Note: pool followers]). */
export const followSlot = 6;
const onPort = -1;
const headerBytes = 32;
/** Bytes of each area; a 1,024-row page of a wide table spills to the port, a point read not. */
export const areaBytes = 64 * 1024;

export function linkMemory(shared: SharedArrayBuffer) {
  return {
    signals: new Int32Array(shared, 0, headerBytes / 4),
    request: Buffer.from(shared, headerBytes, areaBytes),
    reply: Buffer.from(shared, headerBytes + areaBytes, areaBytes),
  };
}

export function newLinkMemory(): SharedArrayBuffer {
  return new SharedArrayBuffer(headerBytes + 2 * areaBytes);
}

/** Ends the message in `out` and hands it over: in its area, or spilled over the port. */
export function sendMessage(
  out: WireWriter,
  port: MessagePort,
  signals: Int32Array,
  countSlot: typeof requestSlot | typeof replySlot,
): void {
  out.finish();
  const lengthSlot = countSlot === requestSlot ? requestLengthSlot : replyLengthSlot;
  if (out.spilled) {
    const buffer = out.ownBuffer();
    port.postMessage(buffer, [buffer]);
    Atomics.store(signals, lengthSlot, onPort);
  } else Atomics.store(signals, lengthSlot, out.at);
  Atomics.add(signals, countSlot, 1);
  Atomics.notify(signals, countSlot);
}

/** The message at hand for the side that reads `countSlot`'s messages. */
export function receivedMessage(
  area: Buffer,
  port: MessagePort,
  signals: Int32Array,
  countSlot: typeof requestSlot | typeof replySlot,
): Buffer {
  const lengthSlot = countSlot === requestSlot ? requestLengthSlot : replyLengthSlot;
  const length = Atomics.load(signals, lengthSlot);
  if (length !== onPort) return area.subarray(0, length);
  const message = receiveMessageOnPort(port)?.message;
  if (!(message instanceof ArrayBuffer)) throw new Error('A spilled message is missing');
  return Buffer.from(message);
}

/**
 * How long a connection thread spins for its next command before it sleeps (see
 * [Note: connection signal]). Waking a sleeping thread costs a few hundred microseconds on a
 * busy machine, so a caller that runs commands back to back gets a spin of twice the gap it
 * leaves, up to `longSpinMs`; a lone command gets `shortSpinMs`, which costs little on a small
 * device.
 */
export const shortSpinMs = 0.1;
export const longSpinMs = 1.5;

/**
 * The spin after a gap of `gapMs` before the command at hand, from the spin before it. It keeps
 * at least three quarters of that spin, so one pause of a busy caller (a collection, a thread of
 * its preempted) does not leave its next command to a sleeping thread; a caller that falls
 * silent, with gaps beyond `longSpinMs`, halves it down to `shortSpinMs`.
 */
export function nextSpinMs(spinMs: number, gapMs: number): number {
  if (gapMs > longSpinMs) return Math.max(shortSpinMs, spinMs / 2);
  return Math.min(longSpinMs, Math.max(shortSpinMs, 2 * gapMs, 0.75 * spinMs));
}

export type ConnectionCommand =
  | { op: 'run'; statement: SqlStatement }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  /** Rolls back when a transaction is open; a no-op otherwise. */
  | { op: 'rollback' }
  /** The statement cache's counts as one row: `prepares` so far and `cached` now. */
  | { op: 'statistics' }
  /** Takes a lane's port (see [Note: batch lanes]), posted on the link just before. */
  | { op: 'addLane'; lane: number; port: MessagePort }
  /**
   * Runs the batch numbered `batch` that came over lane `lane`, as `batch` runs its own; with
   * `follow`, then answers as `follow` does, with the batch's changes.
   */
  | { op: 'lane'; lane: number; batch: number; follow?: boolean }
  /** Forgets that batch, which never runs; `batch` null closes the lane. */
  | { op: 'dropLane'; lane: number; batch: number | null }
  /**
   * Outside a transaction, runs the drain of the writer's follower and answers one row of its
   * fold and the drained rows as JSON, or no row (see [Note: pool followers]).
   */
  | { op: 'follow' }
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

export const opCodes = {
  run: 0,
  batch: batchOpCode,
  rollback: 2,
  statistics: 3,
  close: 4,
  addLane: 5,
  lane: 6,
  dropLane: 7,
  follow: 8,
} as const;

// [Note: batch parts] A long batch goes in parts, so that the thread runs its first statements
// while the rest are still being written: the first part (in the request area, like any
// command) names every distinct text of the batch and holds its first `batchHeadStatements`
// statements; each later part holds four times as many as the one before, up to
// `batchPartStatements`, and crosses the port, announced by a bump of the part count. Writing a
// statement takes this side about a quarter of what running it takes the thread, so each part
// is ready before the thread has run the one before, and a long batch goes in few parts, each
// of which costs the thread a receive. Each part says whether another follows. A part that
// cannot be written (a value that is not a SQL value) goes as an abandoned part: the thread
// rolls the batch back and fails it, and the writer's own error is the one reported.
//
// Waking this side from its wait costs a few hundred microseconds, so the thread bumps the soon
// count when `soonStatements` of the last part remain (or when it answers sooner): this side
// wakes on that and spins the rest of the way to the outcome, for at most `soonSpinMs`.
export const batchHeadStatements = 32;
export const soonStatements = 64;
export const soonSpinMs = 1;
export const batchPartStatements = 1024;

export const partKinds = { abandoned: 0, statements: 1 } as const;

/**
 * A command on the wire; of a batch, its texts and its first part (see [Note: batch parts]),
 * with `places` from `textPlaces`.
 */
export function writeCommand(
  out: WireWriter,
  command: ConnectionCommand,
  places?: ReadonlyMap<string, number>,
): void {
  out.u8(opCodes[command.op]);
  if (command.op === 'run') {
    out.text(command.statement.sql);
    out.values(command.statement.parameters);
  } else if (command.op === 'batch') {
    const statements = command.statements;
    const texts = places ?? textPlaces(statements);
    const end = Math.min(statements.length, batchHeadStatements);
    out.u8(end < statements.length ? 1 : 0);
    out.u32(texts.size);
    for (const sql of texts.keys()) out.text(sql);
    writeStatements(out, statements, 0, end, texts);
  } else if (command.op === 'addLane') {
    out.u32(command.lane);
  } else if (command.op === 'lane') {
    out.u32(command.lane);
    out.u32(command.batch);
    out.u8(command.follow ? 1 : 0);
  } else if (command.op === 'dropLane') {
    out.u32(command.lane);
    out.f64(command.batch ?? -1);
  }
}

/**
 * Writes and posts a batch's parts after its first, each as soon as it is written; answers the
 * error that abandoned the batch, if one did.
 */
export function postBatchRest(
  statements: readonly SqlStatement[],
  places: ReadonlyMap<string, number>,
  port: MessagePort,
  signals: Int32Array,
): unknown {
  let size = batchHeadStatements;
  for (let from = batchHeadStatements; from < statements.length; from += size) {
    size = Math.min(4 * size, batchPartStatements);
    const end = Math.min(statements.length, from + size);
    let out: WireWriter;
    let abandoned: unknown;
    try {
      out = new WireWriter(Buffer.allocUnsafeSlow(partBytes));
      out.u8(partKinds.statements);
      out.u8(end < statements.length ? 1 : 0);
      writeStatements(out, statements, from, end, places);
    } catch (error) {
      abandoned = error;
      // The thread waits for this part whatever happened here: it gets one, abandoned.
      out = new WireWriter(Buffer.allocUnsafeSlow(64));
      out.u8(partKinds.abandoned);
      out.u8(0);
    }
    out.finish();
    const buffer = out.ownBuffer();
    port.postMessage(buffer, [buffer]);
    Atomics.add(signals, partSlot, 1);
    Atomics.notify(signals, partSlot);
    if (abandoned !== undefined) return abandoned;
  }
  return undefined;
}

/** Room for a part of mostly small statements; a larger one grows. */
const partBytes = 32 * 1024;

/** An outcome on the wire: ok, then changes, the last row id and the rows when there are any. */
export function writeSuccess(
  out: WireWriter,
  changes: number,
  lastInsertRowid: number | bigint,
  columns?: readonly string[],
): void {
  out.u8(1);
  out.f64(changes);
  out.value(lastInsertRowid);
  out.u8(columns ? 1 : 0);
  if (!columns) return;
  out.u32(columns.length);
  for (const column of columns) out.text(column);
  // The values follow, as `out.values` writes them.
}

export function writeFailure(out: WireWriter, error: PoolErrorData): void {
  out.u8(0);
  out.text(error.name);
  out.text(error.message);
  out.optionalText(error.code);
}

export function readOutcome(input: WireReader): ConnectionOutcome {
  if (input.u8() === 0) {
    const name = input.text();
    const message = input.text();
    const code = input.optionalText();
    return { ok: false, error: code === undefined ? { name, message } : { name, message, code } };
  }
  const changes = input.f64();
  const lastInsertRowid = input.value() as number | bigint;
  if (input.u8() === 0) return { ok: true, changes, lastInsertRowid };
  const columns = new Array<string>(input.u32());
  for (let c = 0; c < columns.length; c++) columns[c] = input.text();
  return { ok: true, changes, lastInsertRowid, columns, values: input.values() };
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
