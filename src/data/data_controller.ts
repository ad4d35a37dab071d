import { sqlitePoolClient } from '../platform/sqlite_pool';
import { Logger } from '../runtime/logging';
import {
  type HostDirectories,
  type PooledSqliteConnection,
  type PoolHandle,
  SqliteException,
} from '../runtime/sql';
import { StateError } from '../utils/errors';
import { LogDatabase } from './db/logger/database';
import { MainDatabase } from './db/main/database';
import { timelineCacheSetup } from './db/main/query/timeline_cache';
import { OstrelSqliteOpenFactory } from './ostrel_sqlite_open_factory';

const log = new Logger('DataController');

export const mainDatabaseName = 'ostrel';
export const logDatabaseName = 'ostrel_logs';

/** Result codes at the log probe that mean the file must be replaced. */
const corruptResultCodes = new Set([11 /* SQLITE_CORRUPT */, 26 /* SQLITE_NOTADB */]);

/** The databases of one isolate: the main database and the log database. */
export class DataController {
  private constructor(
    readonly db: MainDatabase,
    readonly logDb: LogDatabase,
  ) {}

  /**
   * Opens both databases; the second value is true when the log database was found corrupt and
   * recreated. When a step fails, what the others opened is closed before the error
   * propagates, so that a retry in the same isolate starts clean.
   */
  static async init(): Promise<[DataController, logDatabaseRecreated: boolean]> {
    // Whether the store follows other isolates' writes is the store service's, which the
    // caller starts right after this.
    const directories = sqlitePoolClient().directories();
    await configureSqliteCache(directories);
    // The two files open side by side, each a few round trips to the host.
    const [main, logs] = await Promise.allSettled([
      openSqliteConnectionWithUpdatePool(directories).then(([connection, pool]) =>
        MainDatabase.sqlite(connection, pool),
      ),
      DataController._openLoggerDatabase(directories),
    ]);
    if (main.status === 'fulfilled' && logs.status === 'fulfilled') {
      const [logDb, recreated] = logs.value;
      return [new DataController(main.value, logDb), recreated];
    }
    const closing = (close: () => Promise<void>) =>
      close().catch((error) => log.warning('Closing after a failed open failed', error));
    if (main.status === 'fulfilled') await closing(() => main.value.close());
    if (logs.status === 'fulfilled') await closing(() => logs.value[0].close());
    throw main.status === 'rejected' ? main.reason : (logs as PromiseRejectedResult).reason;
  }

  /** Closes the main database (releasing its update pool), then the log database. */
  async close(): Promise<void> {
    await this.db.close();
    await this.logDb.close();
  }

  private static async _openLoggerDatabase(
    directories?: Promise<HostDirectories>,
  ): Promise<[LogDatabase, boolean]> {
    const logDb = new LogDatabase(await openSqliteConnection(directories));
    try {
      await probe(logDb);
      return [logDb, false];
    } catch (error) {
      if (!(error instanceof SqliteException)) throw error;
      await logDb.close();
      if (!corruptResultCodes.has(error.resultCode)) throw error;
    }
    await deleteSqliteDatabase(logDatabaseName);
    const fresh = new LogDatabase(await openSqliteConnection(directories));
    // Probed again, so that a replacement that cannot be opened fails init here.
    await probe(fresh);
    return [fresh, true];
  }
}

async function probe(logDb: LogDatabase): Promise<void> {
  // Raw: any read of the table proves the file opens; its result is not read.
  await logDb.executor.select('SELECT COUNT(*) FROM logger_messages');
}

/**
 * Points SQLite's temporary files at the platform's temporary directory; `directories`, when
 * given, is the host's answer asked already.
 */
export async function configureSqliteCache(
  directories: Promise<HostDirectories> = sqlitePoolClient().directories(),
): Promise<void> {
  await sqlitePoolClient().configureTemporaryDirectory((await directories).temporary);
}

/** The main database's pooled connection, already open, and a handle on its pool. */
export async function openSqliteConnectionWithUpdatePool(
  directories?: Promise<HostDirectories>,
): Promise<[PooledSqliteConnection, PoolHandle]> {
  const file = await _databaseFile(mainDatabaseName, directories);
  const connection = sqlitePoolClient().connection(
    new OstrelSqliteOpenFactory(file, { attach: timelineCacheSetup(file) }),
  );
  try {
    await connection.initialize();
  } catch (error) {
    await connection
      .close()
      .catch((closing) => log.warning('Closing after a failed open failed', closing));
    throw error;
  }
  const pool = await sqlitePoolClient().attach(file, async () => {
    throw new StateError(
      'The pool of the main database should already have been opened by its connection',
    );
  });
  return [connection, pool];
}

/** The log database's pooled connection; it opens on first use. */
export async function openSqliteConnection(
  directories?: Promise<HostDirectories>,
): Promise<PooledSqliteConnection> {
  return _openOstrelDatabase(await _databaseFile(logDatabaseName, directories));
}

/**
 * Deletes a database file with its "-wal" and "-shm" files. A missing file counts as deleted;
 * any other failure is an error.
 */
export async function deleteSqliteDatabase(name: string): Promise<void> {
  await sqlitePoolClient().deleteDatabase(await _databaseFile(name));
}

async function _databaseFile(
  name: string,
  directories: Promise<HostDirectories> = sqlitePoolClient().directories(),
): Promise<string> {
  const { documents, separator } = await directories;
  return `${documents}${separator}${name}.sqlite`;
}

function _openOstrelDatabase(file: string): PooledSqliteConnection {
  return sqlitePoolClient().connection(new OstrelSqliteOpenFactory(file));
}
