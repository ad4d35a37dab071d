import {
  DatabaseExecutor,
  type DatabaseExecutorOptions,
  type PooledSqliteConnection,
  type PoolHandle,
  PoolStreamQueries,
  type PoolStreamQueriesOptions,
} from '../../../runtime/sql';

export interface MainDatabaseOptions extends DatabaseExecutorOptions, PoolStreamQueriesOptions {}

/** The main database of one isolate: its executor, whose writes reach every isolate through the
 * file's pool. */
export class MainDatabase {
  readonly executor: DatabaseExecutor;

  constructor(
    connection: PooledSqliteConnection,
    readonly pool: PoolHandle,
    options: MainDatabaseOptions = {},
  ) {
    this.executor = new DatabaseExecutor(
      connection,
      new PoolStreamQueries(pool, options.widen ? { widen: options.widen } : {}),
      options.onOpen ? { onOpen: options.onOpen } : {},
    );
  }

  static sqlite(connection: PooledSqliteConnection, pool: PoolHandle): MainDatabase {
    return new MainDatabase(connection, pool);
  }

  /** Closes the connection, waiting for its statements, then releases the pool handle. */
  close(): Promise<void> {
    return this.executor.close();
  }
}
