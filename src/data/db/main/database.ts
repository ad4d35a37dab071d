import type { Kysely } from 'kysely';
import { Logger } from '../../../runtime/logging';
import {
  createKysely,
  DatabaseExecutor,
  LocalStreamQueries,
  type PooledSqliteConnection,
  type PoolHandle,
  PoolStreamQueries,
  type SqlExecutor,
  type StreamQueryStore,
  textColumn,
} from '../../../runtime/sql';
import { MemoryRepository } from './dao/memory_repository';
import { OcrRepository } from './dao/ocr_repository';
import { PeopleDatabaseRepository } from './dao/people_database_repository';
import { MainDatabaseManagers } from './database_managers';
import { upgradeMainDatabase } from './database_upgrade';
import { MainTables } from './main_tables';
import { type MigrationStrategy, runMigration, runOpenTimePragmas } from './migration';
import { MapRepository } from './query/map_repository';
import { SharedSpaceTimelineQueries } from './query/shared_space_timeline';
import { TimelineRepository } from './query/timeline_repository';
import { RuledStreamQueries } from './ruled_stream_queries';
import type { MainSchema } from './schema';
import {
  type MainTable,
  mainSchemaEntities,
  mainTables,
  type SchemaEntity,
} from './schema_entities';
import { foreignKeyUpdateRules } from './update_rules';

export const mainSchemaVersion = 42;

const log = new Logger('MainDatabase');

/** A change is also reported for the tables its cascading foreign keys touch. */
export const mainUpdateRules = foreignKeyUpdateRules(mainTables);

/** Creates every table and index of the schema, in order. */
export async function createMainSchema(db: SqlExecutor): Promise<void> {
  for (const entity of mainSchemaEntities) await db.execute(entity.createStatement);
}

/** The main database of one isolate: its tables, managers, schema and maintenance. */
export class MainDatabase extends MainTables {
  override readonly executor: DatabaseExecutor;
  #migration: MigrationStrategy | undefined;
  #kysely: Kysely<MainSchema> | undefined;
  #mapRepository: MapRepository | undefined;
  #memoryRepository: MemoryRepository | undefined;
  #ocrRepository: OcrRepository | undefined;
  #peopleDatabaseRepository: PeopleDatabaseRepository | undefined;
  #sharedSpaceTimelineQueries: SharedSpaceTimelineQueries | undefined;
  #timelineRepository: TimelineRepository | undefined;

  /**
   * Nothing touches the file until the first statement, which runs the migration strategy.
   * `streams` gets every write's updates, widened along the cascading foreign keys.
   */
  constructor(
    connection: PooledSqliteConnection,
    streams: StreamQueryStore = new LocalStreamQueries(),
  ) {
    super();
    this.executor = new DatabaseExecutor(
      connection,
      new RuledStreamQueries(streams, mainUpdateRules),
      { onOpen: (db) => runMigration(this.migration, db, mainSchemaVersion) },
    );
  }

  /** Over the pool's notices, so that writes reach every isolate; `close` releases `pool`. */
  static sqlite(connection: PooledSqliteConnection, pool: PoolHandle): MainDatabase {
    return new MainDatabase(connection, new PoolStreamQueries(pool));
  }

  get mapRepository(): MapRepository {
    this.#mapRepository ??= new MapRepository(this);
    return this.#mapRepository;
  }

  get memoryRepository(): MemoryRepository {
    this.#memoryRepository ??= new MemoryRepository(this);
    return this.#memoryRepository;
  }

  get ocrRepository(): OcrRepository {
    this.#ocrRepository ??= new OcrRepository(this);
    return this.#ocrRepository;
  }

  get peopleDatabaseRepository(): PeopleDatabaseRepository {
    this.#peopleDatabaseRepository ??= new PeopleDatabaseRepository(this.executor);
    return this.#peopleDatabaseRepository;
  }

  get sharedSpaceTimelineQueries(): SharedSpaceTimelineQueries {
    this.#sharedSpaceTimelineQueries ??= new SharedSpaceTimelineQueries(this);
    return this.#sharedSpaceTimelineQueries;
  }

  get timelineRepository(): TimelineRepository {
    this.#timelineRepository ??= new TimelineRepository(this);
    return this.#timelineRepository;
  }

  /** The 71 tables and indexes in creation order; a new list on each call. */
  get allSchemaEntities(): SchemaEntity[] {
    return [...mainSchemaEntities];
  }

  get allTables(): MainTable[] {
    return [...mainTables];
  }

  get schemaVersion(): number {
    return mainSchemaVersion;
  }

  get managers(): MainDatabaseManagers {
    return new MainDatabaseManagers(this);
  }

  /** Typed queries over the executor; writes report the tables they change. */
  get kysely(): Kysely<MainSchema> {
    this.#kysely ??= createKysely<MainSchema>(this.executor);
    return this.#kysely;
  }

  get migration(): MigrationStrategy {
    this.#migration ??= {
      onCreate: createMainSchema,
      onUpgrade: upgradeMainDatabase,
      beforeOpen: runOpenTimePragmas,
    };
    return this.#migration;
  }

  /** Never fails: an error is logged at FINE. */
  async optimize(options: { allTables?: boolean } = {}): Promise<void> {
    try {
      if (options.allTables) await this.executor.execute('PRAGMA optimize=0x10002');
      await this.executor.execute('PRAGMA optimize');
    } catch (error) {
      log.fine('Failed to optimize database', error);
    }
  }

  /**
   * Empties the file down to a new schema at the current version, in place, while other
   * isolates may hold connections. The writer is held from start to end, so no other isolate
   * writes between the steps, and the drop and re-creation commit as one transaction, so the
   * file is never left half-reset. Every watched query re-runs once afterwards.
   */
  async reset(): Promise<void> {
    await this.executor.exclusive(async (db) => {
      await db.execute('PRAGMA foreign_keys = OFF');
      try {
        await db.transaction(async (tx) => {
          const stored = await tx.select(
            "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
          );
          for (const row of stored) {
            const [type, name] = [textColumn(row, 'type'), textColumn(row, 'name')];
            await tx.execute(
              `DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`,
            );
          }
          await createMainSchema(tx);
          await tx.execute(`PRAGMA user_version = ${mainSchemaVersion}`);
        });
      } finally {
        await db.execute('PRAGMA foreign_keys = ON');
      }
      await db.execute('VACUUM');
      await this.migration.beforeOpen(db);
      await db.notifyUpdates(mainTables.map((table) => ({ table: table.entityName })));
    });
  }

  /** Closes the connection, waiting for its statements, then releases the pool handle. */
  close(): Promise<void> {
    return this.executor.close();
  }
}
