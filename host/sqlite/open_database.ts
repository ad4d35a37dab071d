import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { ownerOnlyDatabaseFileSync } from '../files/owner_only';
import { attachShape, type ConnectionSetup } from './connection_setup';

const pause = new Int32Array(new SharedArrayBuffer(4));

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

function unreadable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
}

// An attached file holds only what can be computed again: the writer, which opens first,
// starts one it cannot read anew, and puts it in WAL so the readers attach it beside writes.
function attach(db: Database.Database, setup: ConnectionSetup, file: string, schema: string) {
  const path = join(dirname(setup.path), file);
  const run = () => {
    if (!setup.readOnly) ownerOnlyDatabaseFileSync(path);
    db.prepare(`ATTACH DATABASE ? AS ${schema}`).run(path);
    if (!setup.readOnly) db.prepare(`PRAGMA ${schema}.journal_mode = WAL`).run();
  };
  try {
    run();
  } catch (error) {
    if (setup.readOnly || !unreadable(error)) throw error;
    if (db.prepare('SELECT 1 FROM pragma_database_list WHERE name = ?').get(schema)) {
      db.prepare(`DETACH DATABASE ${schema}`).run();
    }
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    run();
  }
}

function runSetup(db: Database.Database, setup: ConnectionSetup, statement: string): void {
  const attaching = attachShape.exec(statement);
  if (attaching) attach(db, setup, attaching[1] as string, attaching[2] as string);
  else db.prepare(statement).run();
}

/** Opens one connection of a pool and runs its setup, trying a busy pragma again a while. */
export function openDatabase(setup: ConnectionSetup): Database.Database {
  const db = new Database(setup.path, {
    readonly: setup.readOnly,
    fileMustExist: setup.readOnly,
    timeout: setup.busyTimeoutMs,
  });
  try {
    for (const pragma of setup.pragmas) {
      for (let attempt = 1; ; attempt++) {
        try {
          runSetup(db, setup, pragma);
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
