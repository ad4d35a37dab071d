/*
 * Puts a pooled connection behind an executor that brings the log schema to its one version when
 * the connection opens. A new file gets the current table from `onCreate`; a file of another
 * version goes to `onUpgrade`, which drops what is stored and creates the table afresh. Queries
 * then go through the executor or through the table managers built on it, and closing the database
 * closes that executor.
 */
import { Logger } from '../../../runtime/logging';
import {
  DatabaseExecutor,
  LocalStreamQueries,
  type PooledSqliteConnection,
  type SqlExecutor,
  textColumn,
} from '../../../runtime/sql';
import { type MigrationStrategy, runMigration, runOpenTimePragmas } from '../main/migration';
import { TableManager } from '../table';
import { type $$LogMessageEntityTableTableManager, $LogMessageEntityTable } from './table/log';

const log = new Logger('LogDatabase');

/** Fixed for good: the log database has no upgrade path. */
export const logSchemaVersion = 1;

/**
 * Logs are disposable: a file of another version is emptied and given the current table in one
 * transaction, rather than failing start-up.
 */
async function recreateLogSchema(db: SqlExecutor): Promise<void> {
  await db.transaction(async (tx) => {
    // Indexes are not listed because SQLite drops them with their table. Names starting with
    // `sqlite_` are its own and cannot be dropped; the underscore is escaped since LIKE would
    // otherwise let it match any character.
    const stored = await tx.select(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    );
    for (const row of stored) {
      const [type, name] = [textColumn(row, 'type'), textColumn(row, 'name')];
      // IF EXISTS matters because dropping a table also drops its triggers, which may still be
      // waiting in the list. Doubling the quotes keeps any name a single identifier: `a"b` becomes
      // `"a""b"`.
      await tx.execute(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`);
    }
    await tx.execute($LogMessageEntityTable.createStatement);
  });
}

/** The log database of one isolate; its watched queries follow this isolate's writes. */
export class LogDatabase {
  readonly executor: DatabaseExecutor;
  readonly migration: MigrationStrategy = {
    onCreate: (db) => db.execute($LogMessageEntityTable.createStatement).then(() => {}),
    onUpgrade: (db) => recreateLogSchema(db),
    beforeOpen: runOpenTimePragmas,
  };

  constructor(connection: PooledSqliteConnection) {
    this.executor = new DatabaseExecutor(connection, new LocalStreamQueries(), {
      // Reads `migration` only when the connection opens; field initializers run before the
      // constructor body, so it is set by then.
      onOpen: (db: SqlExecutor) => runMigration(this.migration, db, logSchemaVersion),
    });
  }

  get logMessageEntity() {
    return $LogMessageEntityTable;
  }

  get allSchemaEntities() {
    return [$LogMessageEntityTable];
  }

  get schemaVersion(): number {
    return logSchemaVersion;
  }

  /**
   * Built anew on each access; it holds nothing but the reference to this database, so callers
   * need not keep it.
   */
  get managers(): LogDatabaseManagers {
    return new LogDatabaseManagers(this);
  }

  /** Never fails. */
  async optimize(): Promise<void> {
    await this.executor
      .execute('PRAGMA optimize=0x10002')
      .catch((error) => log.fine('Optimizing the log database failed', error));
  }

  close(): Promise<void> {
    return this.executor.close();
  }
}

export class LogDatabaseManagers {
  constructor(private readonly db: LogDatabase) {}

  get logMessageEntity(): $$LogMessageEntityTableTableManager {
    return new TableManager(this.db.executor, this.db.logMessageEntity);
  }
}
