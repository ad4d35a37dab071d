/*
 * Checks the log database on a real SQLite file: how old records are trimmed, how ids and levels
 * are stored, and how a file of another schema version is rebuilt. Every test gets its own fixture
 * and `LogDatabase`, closed before the fixture is disposed of. Records go in through `insertAll`
 * as one batch, and are mostly read back with raw SQL, so that the assertions see the stored
 * columns and not mapped values.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertStatement } from '../../../testing/data/db/table/seed';
import { createPoolFixture, type PoolFixture } from '../../../testing/runtime/sql/pool_fixture';
import { DateTime } from '../../../utils/date_time';
import { LogDatabase, logSchemaVersion } from './database';
import { $LogMessageEntityTable, type LogLevel, LogMessageEntityCompanion } from './table/log';

let fixture: PoolFixture;
let db: LogDatabase;

beforeEach(async () => {
  fixture = await createPoolFixture();
  db = new LogDatabase(fixture.client().connection(join(fixture.dir, 'logs.sqlite')));
});

afterEach(async () => {
  await db.close();
  await fixture.dispose();
});

const record = (message: string, createdAt: DateTime, level: LogLevel = 'info') =>
  LogMessageEntityCompanion.insert({ message, level, createdAt, details: null, logger: 'test' });

async function insertAll(items: LogMessageEntityCompanion[]) {
  await db.executor.batch(
    items.map((item) => {
      const { sql, parameters } = insertStatement($LogMessageEntityTable, item);
      return { sql, parameters: parameters as (string | number | null)[] };
    }),
  );
}

/** What the log repository does at start: keep the newest 2000 records. */
async function truncate() {
  const manager = db.managers.logMessageEntity;
  const count = await manager.count();
  // The limit is the surplus: a count of 2005 deletes the 5 rows with the earliest `createdAt`,
  // and a count of exactly 2000 deletes nothing.
  if (count > 2000) {
    await manager
      .orderBy((o) => o.createdAt.asc())
      .limit(count - 2000)
      .delete();
  }
}

describe('log retention', () => {
  test.each([
    [2000, 0],
    [2005, 5],
  ])('of %i records deletes the %i oldest', async (total, deleted) => {
    const base = DateTime.utc(2024, 1, 1).millisecondsSinceEpoch;
    // Inserted out of time order, so that id order is not creation order.
    const minutes = Array.from({ length: total }, (_, i) => (i * 7919) % total);
    // 7919 is prime and divides neither total, so `minutes` holds each value from 0 to total - 1
    // exactly once; of 2000, i = 1 gives 1919 and i = 2 gives 1838. The message carries the
    // minute, which makes it the record's rank by age.
    await insertAll(
      minutes.map((m) =>
        record(`m${m}`, DateTime.fromMillisecondsSinceEpoch(base + m * 60_000, { isUtc: true })),
      ),
    );
    await truncate();
    const rows = await db.executor.select<{ message: string }>(
      'SELECT message FROM logger_messages ORDER BY created_at',
    );
    expect(rows).toHaveLength(2000);
    // With 5 of 2005 deleted, m0 to m4 are gone and m5 is the oldest left. Deleting by id would
    // have removed other messages.
    expect(rows[0]).toEqual({ message: `m${deleted}` });
  });
});

describe('log records', () => {
  test('get increasing ids, never the id of a deleted record', async () => {
    const at = DateTime.utc(2024, 1, 1);
    await insertAll([record('a', at), record('b', at)]);
    // 'b' held id 2, the highest. Without AUTOINCREMENT SQLite would take the largest id present
    // plus one and give 2 to 'c'.
    await db.executor.execute("DELETE FROM logger_messages WHERE message = 'b'");
    await insertAll([record('c', at)]);
    const rows = await db.executor.select('SELECT id, message FROM logger_messages ORDER BY id');
    expect(rows).toEqual([
      { id: 1, message: 'a' },
      { id: 3, message: 'c' },
    ]);
  });

  test('store the level as its index, and a stored index outside the levels fails the read', async () => {
    await insertAll([record('s', DateTime.utc(2024, 1, 1), 'severe')]);
    const [row] = await db.executor.select('SELECT * FROM logger_messages');
    // 'severe' stands at index 7 of `logLevels`, counting from 0.
    expect(row).toMatchObject({ level: 7 });
    expect(db.logMessageEntity.map(row!).level).toBe('severe');
    // The ten levels take the indexes 0 to 9, so 10 is the first one out of range.
    expect(() => db.logMessageEntity.map({ ...row, level: 10 })).toThrow(RangeError);
  });

  test('the insert form leaves id to SQLite', () => {
    const companion = record('x', DateTime.utc(2024, 1, 1));
    // `details` is listed though its value is null, while `stack`, which `record` never passes, is
    // absent like `id`: a null is written, an omitted column is not mentioned in the insert.
    expect([...companion.toColumns().keys()]).toEqual([
      'message',
      'details',
      'level',
      'created_at',
      'logger',
    ]);
  });
});

describe('a log file of another schema version', () => {
  test('is emptied and recreated at the current version instead of failing the open', async () => {
    const path = join(fixture.dir, 'old-logs.sqlite');
    // Built with the driver directly, since `LogDatabase` would create the current table itself.
    const file = new Database(path);
    // This table has no `message` column, so the insert below can succeed only if the table was
    // rebuilt.
    file.exec('CREATE TABLE logger_messages (id INTEGER PRIMARY KEY, text TEXT)');
    file.exec("INSERT INTO logger_messages VALUES (1, 'old')");
    // A table the log schema does not know, to show that the rebuild clears the whole file and not
    // just the log table.
    file.exec('CREATE TABLE leftover (x INTEGER)');
    file.pragma('user_version = 7');
    file.close();
    const old = new LogDatabase(fixture.client().connection(path));
    try {
      const tx = old.executor;
      const { sql, parameters } = insertStatement(
        $LogMessageEntityTable,
        record('fresh', DateTime.utc(2024, 1, 1)),
      );
      await tx.execute(sql, parameters as (string | number | null)[]);
      expect(await tx.select('SELECT id, message FROM logger_messages')).toEqual([
        { id: 1, message: 'fresh' },
      ]);
      expect(await tx.select("SELECT name FROM sqlite_master WHERE name = 'leftover'")).toEqual([]);
      expect(await tx.select('PRAGMA user_version')).toEqual([{ user_version: logSchemaVersion }]);
    } finally {
      // The teardown closes only `db`, so this second database has to be closed here, before the
      // fixture's directory goes.
      await old.close();
    }
  });
});
