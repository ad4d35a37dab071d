import {
  DatabaseExecutor,
  LocalStreamQueries,
  type PooledSqliteConnection,
  type SqlExecutor,
} from '../../../runtime/sql';
import { openTimePragmas } from '../open_pragmas';

/** Fixed for good: the log database has no upgrade path. */
export const logSchemaVersion = 1;

const createLogTable =
  'CREATE TABLE IF NOT EXISTS "logger_messages" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "message" TEXT NOT NULL, "details" TEXT NULL, "level" INTEGER NOT NULL, "created_at" TEXT NOT NULL, "logger" TEXT NULL, "stack" TEXT NULL)';

async function migrate(db: SqlExecutor): Promise<void> {
  const [row] = await db.select<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version === 0) {
    await db.transaction(async (tx) => {
      await tx.execute(createLogTable);
      await tx.execute(`PRAGMA user_version = ${logSchemaVersion}`);
    });
  } else if (version !== logSchemaVersion) {
    throw new Error(`The log database has schema version ${version}; it cannot be upgraded`);
  }
  for (const pragma of openTimePragmas) await db.execute(pragma);
}

/** The log database of one isolate; its watched queries follow this isolate's writes. */
export class LogDatabase {
  readonly executor: DatabaseExecutor;

  constructor(connection: PooledSqliteConnection) {
    this.executor = new DatabaseExecutor(connection, new LocalStreamQueries(), {
      onOpen: migrate,
    });
  }

  close(): Promise<void> {
    return this.executor.close();
  }
}
