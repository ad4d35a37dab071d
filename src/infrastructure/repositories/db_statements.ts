import type { Compilable } from 'kysely';
import { type SqlExecutor, type SqlValue, tablesWritten } from '../../runtime/sql';

/** Runs Kysely statements in order as one batch: all commit together or none does. */
export function runBatch(executor: SqlExecutor, statements: readonly Compilable[]): Promise<void> {
  if (statements.length === 0) return Promise.resolve();
  return executor.batch(
    statements.map((statement) => {
      const compiled = statement.compile();
      return {
        sql: compiled.sql,
        parameters: compiled.parameters as readonly SqlValue[],
        updates: tablesWritten(compiled.query),
      };
    }),
  );
}

/** One instance per database, created on first use. */
export function perDatabase<D extends object, R>(create: (db: D) => R): (db: D) => R {
  const instances = new WeakMap<D, R>();
  return (db) => {
    let instance = instances.get(db);
    if (instance === undefined) {
      instance = create(db);
      instances.set(db, instance);
    }
    return instance;
  };
}
