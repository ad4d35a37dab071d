import type { SqlExecutor } from '../../../runtime/sql';
import { openTimePragmas } from '../open_pragmas';

/** How a database brings a file to its schema version; run when the database opens. */
export interface MigrationStrategy {
  /** A new file (stored version 0): create the schema. */
  onCreate(db: SqlExecutor): Promise<void>;
  /** A file of another version: bring it from `from` to `to`. */
  onUpgrade(db: SqlExecutor, from: number, to: number): Promise<void>;
  /** Every open, after creating or upgrading. */
  beforeOpen(db: SqlExecutor): Promise<void>;
}

export async function runOpenTimePragmas(db: SqlExecutor): Promise<void> {
  for (const pragma of openTimePragmas) await db.execute(pragma);
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.select<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Runs `strategy` on the writer. A new file is created and stamped in one transaction, so a
 * failed creation leaves an empty file that the next open creates again.
 */
export async function runMigration(
  strategy: MigrationStrategy,
  db: SqlExecutor,
  version: number,
): Promise<void> {
  const stored = await readUserVersion(db);
  if (stored === 0) {
    await db.transaction(async (tx) => {
      await strategy.onCreate(tx);
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
  } else if (stored !== version) {
    await strategy.onUpgrade(db, stored, version);
    await db.execute(`PRAGMA user_version = ${version}`);
  }
  await strategy.beforeOpen(db);
}

/** A stored schema version this build has no way to reach the current one from. */
export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';

  constructor(
    readonly database: string,
    readonly from: number,
    readonly to: number,
  ) {
    super(`The ${database} has schema version ${from}; it cannot be brought to version ${to}`);
  }
}
