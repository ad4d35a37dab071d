import type { Kysely } from 'kysely';
import type { LogDatabase } from '../../data/db/logger/database';
import {
  $LogMessageEntityTable,
  LogMessageEntityCompanion,
  type LogMessageEntityData,
} from '../../data/db/logger/table/log';
import type { KyselyDatabase } from '../../data/db/table';
import { LogMessage } from '../../domain/models/log.model';
import { createKysely } from '../../runtime/sql';

type LogSchema = KyselyDatabase<readonly [typeof $LogMessageEntityTable]>;

/** The newest rows that `getAll` gives and that a truncation keeps. */
export const logViewerLimit = 250;
export const logKeepLimit = 2000;
const insertChunk = 1000;

export function logMessageFromRow(row: LogMessageEntityData): LogMessage {
  return new LogMessage({
    message: row.message,
    level: row.level,
    createdAt: row.createdAt,
    logger: row.logger,
    error: row.details,
    stack: row.stack,
  });
}

function toCompanion(message: LogMessage) {
  return $LogMessageEntityTable.insertValues(
    LogMessageEntityCompanion.insert({
      message: message.message,
      level: message.level,
      createdAt: message.createdAt,
      logger: message.logger,
      details: message.error,
      stack: message.stack,
    }),
  );
}

/**
 * The log table. Rows are ordered by their id, which grows with every insert: the stored
 * local times may go backwards when the device changes time zone.
 */
export class LogRepository {
  readonly #db: Kysely<LogSchema>;

  constructor(logDb: LogDatabase) {
    this.#db = createKysely<LogSchema>(logDb.executor);
  }

  /** One row; a failure is swallowed and reported as false. */
  async insert(message: LogMessage): Promise<boolean> {
    try {
      await this.#db.insertInto('logger_messages').values(toCompanion(message)).execute();
      return true;
    } catch (error) {
      // Not through the logger, whose records would come back here.
      console.warn('A log record could not be stored', error);
      return false;
    }
  }

  /** All rows in one transaction; a failure propagates and writes none of them. */
  async insertAll(messages: readonly LogMessage[]): Promise<boolean> {
    if (messages.length === 0) return true;
    await this.#db.transaction().execute(async (tx) => {
      // Chunks stay below SQLite's limit on bound parameters per statement.
      for (let start = 0; start < messages.length; start += insertChunk) {
        const chunk = messages.slice(start, start + insertChunk).map(toCompanion);
        await tx.insertInto('logger_messages').values(chunk).execute();
      }
    });
    return true;
  }

  /** The newest 250 rows, newest first. */
  async getAll(): Promise<LogMessage[]> {
    const rows = await this.#db
      .selectFrom('logger_messages')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(logViewerLimit)
      .execute();
    return rows.map((row) => logMessageFromRow($LogMessageEntityTable.map(row)));
  }

  /** Keeps the newest 2000 rows. */
  async truncate(): Promise<void> {
    const counted = await this.#db
      .selectFrom('logger_messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirst();
    const excess = Number(counted?.count ?? 0) - logKeepLimit;
    if (excess <= 0) return;
    await this.#db
      .deleteFrom('logger_messages')
      .where('id', 'in', (eb) =>
        eb.selectFrom('logger_messages').select('id').orderBy('id', 'asc').limit(excess),
      )
      .execute();
  }

  async deleteAll(): Promise<boolean> {
    await this.#db.deleteFrom('logger_messages').execute();
    return true;
  }
}
