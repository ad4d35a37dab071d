import { Logger } from '../../../runtime/logging';
import type { SqlExecutor } from '../../../runtime/sql';
import { migrationSteps } from './database_steps';
import { readUserVersion, SchemaVersionError } from './migration';

const log = new Logger('MainDatabase');

/** Runs `step` from `from` until `to`, writing each version reached. */
export async function runSteps(
  db: SqlExecutor,
  from: number,
  to: number,
  step: (version: number, db: SqlExecutor) => Promise<number>,
): Promise<void> {
  if (to < from) throw new RangeError(`Cannot migrate down from ${from} to ${to}`);
  let version = from;
  while (version < to) {
    version = await step(version, db);
    await db
      .execute(`pragma user_version = ${version}`)
      .catch((error) => log.warning(`Recording version ${version} failed`, error));
  }
}

/**
 * Brings a main database file of an older schema version to `to` in one transaction, with
 * foreign keys off around it. The stored version is read again inside the transaction, so an
 * opener that waited for another's upgrade runs no step. A file of a newer version is refused
 * untouched.
 */
export async function upgradeMainDatabase(
  db: SqlExecutor,
  _from: number,
  to: number,
  step: (version: number, db: SqlExecutor) => Promise<number> = migrationSteps,
): Promise<void> {
  await db.execute('PRAGMA foreign_keys = OFF');
  try {
    await db.transaction(async (tx) => {
      const stored = await readUserVersion(tx);
      if (stored > to) throw new SchemaVersionError('main database', stored, to);
      if (stored < to) {
        await runSteps(tx, stored, to, step);
        await tx.execute(`PRAGMA user_version = ${to}`);
      }
    });
  } finally {
    await db.execute('PRAGMA foreign_keys = ON;');
  }
  try {
    await db.execute('PRAGMA optimize');
  } catch (error) {
    log.fine('Failed to optimize database', error);
  }
}
