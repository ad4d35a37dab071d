// One SQLite connection in a thread of its own, so that a long query or a wait for a lock
// never blocks the host's event loop or the pool's other connections.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { SqlStatement, SqlValue } from '../../src/runtime/sql/protocol';
import {
  type ConnectionCommand,
  type ConnectionOutcome,
  type ConnectionSetup,
  errorData,
} from './connection_setup';

type Succeeded = Extract<ConnectionOutcome, { ok: true }>;

const setup = workerData as ConnectionSetup;
const port = parentPort!;
const pause = new Int32Array(new SharedArrayBuffer(4));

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

function bind(parameters: readonly SqlValue[]): unknown[] {
  return parameters.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}

/** Integers read exactly: numbers where safe, bigints beyond. */
function exact(value: unknown): SqlValue {
  if (typeof value !== 'bigint') return value as SqlValue;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

function run(db: Database.Database, statement: SqlStatement): Succeeded {
  const prepared = db.prepare(statement.sql).safeIntegers(true);
  const parameters = bind(statement.parameters);
  if (prepared.reader) {
    const rows = (prepared.raw(true).all(...parameters) as unknown[][]).map((row) =>
      row.map(exact),
    );
    const columns = prepared.columns().map((column) => column.name);
    const { changes } = db.prepare('SELECT changes() AS changes').get() as { changes: number };

    return { ok: true, columns, rows, changes, lastInsertRowid: 0 };
  }
  const result = prepared.run(...parameters);
  return {
    ok: true,
    changes: result.changes,
    lastInsertRowid: exact(result.lastInsertRowid) as number | bigint,
  };
}

function handle(db: Database.Database, command: ConnectionCommand): ConnectionOutcome {
  switch (command.op) {
    case 'run':
      return run(db, command.statement);
    case 'batch': {
      const changes: number[] = [];
      // Nested inside an open transaction this becomes a savepoint, so a batch stays atomic.
      db.transaction(() => {
        for (const statement of command.statements) changes.push(run(db, statement).changes);
      }).immediate();
      return { ok: true, changes: changes.reduce((sum, n) => sum + n, 0), lastInsertRowid: 0 };
    }
    case 'rollback':
      if (db.inTransaction) db.prepare('ROLLBACK').run();
      return { ok: true, changes: 0, lastInsertRowid: 0 };
    case 'close':
      db.close();
      return { ok: true, changes: 0, lastInsertRowid: 0 };
  }
}

let db: Database.Database | undefined;
try {
  db = open();
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ ready: false, error: errorData(error) });
}

port.on('message', (message: { id: number; command: ConnectionCommand }) => {
  let outcome: ConnectionOutcome;
  try {
    if (!db) throw new Error('The connection is not open');
    outcome = handle(db, message.command);
  } catch (error) {
    outcome = { ok: false, error: errorData(error) };
  }
  port.postMessage({ id: message.id, outcome });
  if (message.command.op === 'close') port.close();
});
