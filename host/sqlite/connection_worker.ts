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
import { StatementCache } from './statement_cache';

type Succeeded = Extract<ConnectionOutcome, { ok: true }>;

const setup = workerData as ConnectionSetup;
const port = parentPort!;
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

function bind(parameters: readonly SqlValue[]): unknown[] {
  const bound = new Array<unknown>(parameters.length);
  for (let i = 0; i < parameters.length; i++) {
    const value = parameters[i];
    if (typeof value === 'boolean') bound[i] = value ? 1 : 0;
    else if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      bound[i] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    } else bound[i] = value;
  }
  return bound;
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
  private readonly inBatch: Database.Transaction<(statements: SqlStatement[]) => number>;

  constructor(readonly db: Database.Database) {
    this.statements = new StatementCache(db);
    this.changes = db.prepare('SELECT changes()').pluck();
    // Nested inside an open transaction this becomes a savepoint, so a batch stays atomic.
    this.inBatch = db.transaction((statements: SqlStatement[]) => {
      let changes = 0;
      for (const statement of statements) changes += this.run(statement).changes;
      return changes;
    });
  }

  /** Rows go out flat, row after row, with their column names once. */
  run(statement: SqlStatement): Succeeded {
    const prepared = this.statements.get(statement.sql);
    const parameters = bind(statement.parameters);
    if (prepared.reader) {
      const rows = prepared.all(...parameters) as unknown[][];
      const columns = prepared.columns().map((column) => column.name);
      const values = new Array<SqlValue>(rows.length * columns.length);
      let at = 0;
      for (const row of rows) for (const value of row) values[at++] = exact(value);
      // A reader that writes (RETURNING) counts its changes; a plain read changes nothing.
      const changes = setup.readOnly || prepared.readonly ? 0 : Number(this.changes.get());
      return { ok: true, columns, values, changes, lastInsertRowid: 0 };
    }
    const result = prepared.run(...parameters);
    return {
      ok: true,
      changes: result.changes,
      lastInsertRowid: exact(result.lastInsertRowid) as number | bigint,
    };
  }

  handle(command: ConnectionCommand): ConnectionOutcome {
    switch (command.op) {
      case 'run':
        return this.run(command.statement);
      case 'batch':
        return {
          ok: true,
          changes: this.inBatch.immediate(command.statements),
          lastInsertRowid: 0,
        };
      case 'rollback':
        if (this.db.inTransaction) this.statements.get('ROLLBACK').run();
        return { ok: true, changes: 0, lastInsertRowid: 0 };
      case 'statistics':
        return {
          ok: true,
          changes: 0,
          lastInsertRowid: 0,
          columns: ['prepares', 'cached'],
          values: [this.statements.prepares, this.statements.size],
        };
      case 'close':
        this.statements.clear();
        this.db.close();
        return { ok: true, changes: 0, lastInsertRowid: 0 };
    }
  }
}

let connection: Connection | undefined;
try {
  connection = new Connection(open());
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ ready: false, error: errorData(error) });
}

port.on('message', (message: { id: number; command: ConnectionCommand }) => {
  let outcome: ConnectionOutcome;
  try {
    if (!connection) throw new Error('The connection is not open');
    outcome = connection.handle(message.command);
  } catch (error) {
    outcome = { ok: false, error: errorData(error) };
  }
  port.postMessage({ id: message.id, outcome });
  if (message.command.op === 'close') port.close();
});
