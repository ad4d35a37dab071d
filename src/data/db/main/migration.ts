import { integerColumn, type SqlExecutor, textColumn } from '../../../runtime/sql';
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
  const [row] = await db.select('PRAGMA user_version');
  return row === undefined ? 0 : integerColumn(row, 'user_version');
}

const schemaObjects =
  "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";

/**
 * Runs `strategy` on the writer: create or upgrade, then the open callback, then the version
 * write, so that a file whose open failed never claims the current version. A new file is
 * created in one transaction; when the open callback then fails, what the creation made is
 * dropped again, leaving the file as it was for the next open to create.
 */
export async function runMigration(
  strategy: MigrationStrategy,
  db: SqlExecutor,
  version: number,
): Promise<void> {
  const stored = await readUserVersion(db);
  if (stored === 0) {
    const before = new Set(
      (await db.select(schemaObjects)).map((entity) => textColumn(entity, 'name')),
    );
    await db.transaction((tx) => strategy.onCreate(tx));
    try {
      await strategy.beforeOpen(db);
    } catch (error) {
      await dropCreated(db, before);
      throw error;
    }
  } else {
    if (stored !== version) await strategy.onUpgrade(db, stored, version);
    await strategy.beforeOpen(db);
  }
  if (stored !== version) await db.execute(`PRAGMA user_version = ${version}`);
}

async function dropCreated(db: SqlExecutor, before: ReadonlySet<string>): Promise<void> {
  const created = (await db.select(schemaObjects))
    .map((entity) => ({ type: textColumn(entity, 'type'), name: textColumn(entity, 'name') }))
    .filter((entity) => !before.has(entity.name))
    // Newest first: a dependent (index, trigger, referencing table) goes before what it names.
    .reverse();
  await db.transaction(async (tx) => {
    for (const { type, name } of created) {
      await tx.execute(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`);
    }
  });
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
