// One SQLite connection in a thread of its own, so that a long query or a wait for a lock
// never blocks the host's event loop or the pool's other connections.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SqlValue } from '../../src/runtime/sql/protocol';
import {
  type ConnectionSetup,
  errorData,
  replySlot,
  requestSlot,
  type ThreadCommand,
  type ThreadLink,
  type ThreadOutcome,
} from './connection_setup';
import { type PackedValues, packValues, unpackValues } from './packed_values';
import { StatementCache } from './statement_cache';

type Succeeded = Extract<ThreadOutcome, { ok: true }>;

const { setup, link } = workerData as { setup: ConnectionSetup; link: ThreadLink };
const { port, signals } = link;
/** [Note: connection signal] How long the thread spins for the next command before it sleeps. */
const spinMs = 0.5;
const pause = new Int32Array(new SharedArrayBuffer(4));
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

function open(): Database.Database {
  const db = new Database(setup.path, {
    readonly: setup.readOnly,
    fileMustExist: setup.readOnly,
    timeout: setup.busyTimeoutMs,
  });
  try {
    for (const pragma of setup.pragmas) {
      for (let attempt = 1; ; attempt++) {
        try {
          db.prepare(pragma).run();
          break;
        } catch (error) {
          if (!isBusy(error) || attempt >= setup.busyAttempts) throw error;
          Atomics.wait(pause, 0, 0, 50);
        }
      }
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Parameters as better-sqlite3 binds them; it copies blobs, so views of the packed bytes do. */
function bind(parameters: PackedValues): unknown[] {
  const values: unknown[] = unpackValues(parameters, (bytes, start, end) =>
    Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start),
  );
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'boolean') values[i] = value ? 1 : 0;
  }
  return values;
}

/** Integers read exactly: numbers where safe, bigints beyond. */
function exact(value: unknown): SqlValue {
  if (typeof value !== 'bigint') return value as SqlValue;
  return value >= minSafe && value <= maxSafe ? Number(value) : value;
}

/** The connection and what it keeps prepared. */
class Connection {
  readonly statements: StatementCache;
  private readonly changes: Database.Statement;
  private readonly inBatch: Database.Transaction<
    (texts: string[], shape: number[], parameters: unknown[]) => number
  >;

  constructor(readonly db: Database.Database) {
    this.statements = new StatementCache(db);
    this.changes = db.prepare('SELECT changes()').pluck();
    // Nested inside an open transaction this becomes a savepoint, so a batch stays atomic.
    this.inBatch = db.transaction((texts: string[], shape: number[], parameters: unknown[]) => {
      let changes = 0;
      let at = 0;
      for (let s = 0; s < shape.length; s += 2) {
        const count = shape[s + 1] as number;
        const bound = parameters.slice(at, at + count);
        at += count;
        changes += this.run(texts[shape[s] as number] as string, bound).changes;
      }
      return changes;
    });
  }

  /** Rows go out flat, row after row, with their column names once. */
  run(sql: string, parameters: unknown[]): Succeeded {
    const prepared = this.statements.get(sql);
    if (prepared.reader) {
      const rows = prepared.all(...parameters) as unknown[][];
      const columns = prepared.columns().map((column) => column.name);
      const flat = new Array<unknown>(rows.length * columns.length);
      let at = 0;
      for (const row of rows) for (const value of row) flat[at++] = value;
      // A reader that writes (RETURNING) counts its changes; a plain read changes nothing.
      const changes = setup.readOnly || prepared.readonly ? 0 : Number(this.changes.get());
      return { ok: true, columns, values: packValues(flat, exact), changes, lastInsertRowid: 0 };
    }
    const result = prepared.run(...parameters);
    return {
      ok: true,
      changes: result.changes,
      lastInsertRowid: exact(result.lastInsertRowid) as number | bigint,
    };
  }

  handle(command: ThreadCommand): ThreadOutcome {
    switch (command.op) {
      case 'run':
        return this.run(command.sql, bind(command.parameters));
      case 'batch': {
        const { texts, shape, parameters } = command;
        const changes = this.inBatch.immediate(texts, shape, bind(parameters));
        return { ok: true, changes, lastInsertRowid: 0 };
      }
      case 'rollback':
        if (this.db.inTransaction) this.statements.get('ROLLBACK').run();
        return { ok: true, changes: 0, lastInsertRowid: 0 };
      case 'statistics':
        return {
          ok: true,
          changes: 0,
          lastInsertRowid: 0,
          columns: ['prepares', 'cached'],
          values: { values: [this.statements.prepares, this.statements.size] },
        };
      case 'close':
        this.statements.clear();
        this.db.close();
        return { ok: true, changes: 0, lastInsertRowid: 0 };
    }
  }
}

function answer(message: { id: number; command: ThreadCommand }): boolean {
  let outcome: ThreadOutcome;
  try {
    if (!connection) throw new Error('The connection is not open');
    outcome = connection.handle(message.command);
  } catch (error) {
    outcome = { ok: false, error: errorData(error) };
  }
  port.postMessage({ id: message.id, outcome });
  Atomics.add(signals, replySlot, 1);
  Atomics.notify(signals, replySlot);
  return message.command.op !== 'close';
}

/** Commands in order until `close`; the count is read before the port, so none is missed. */
function serve() {
  for (;;) {
    const seen = Atomics.load(signals, requestSlot);
    const received = receiveMessageOnPort(port);
    if (received) {
      if (!answer(received.message as { id: number; command: ThreadCommand })) return;
      continue;
    }
    const until = performance.now() + spinMs;
    while (Atomics.load(signals, requestSlot) === seen && performance.now() < until);
    if (Atomics.load(signals, requestSlot) === seen) Atomics.wait(signals, requestSlot, seen);
  }
}

let connection: Connection | undefined;
try {
  connection = new Connection(open());
  parentPort?.postMessage({ ready: true });
} catch (error) {
  parentPort?.postMessage({ ready: false, error: errorData(error) });
}
serve();
port.close();
