/*
 * Runs `DataController.init` and `deleteSqliteDatabase` against real files in a fixture directory.
 * Before each test a new pool client is installed where `sqlitePoolClient()` finds it, since the
 * code under test takes no client as an argument. Controllers opened through `init` are collected
 * in `opened`, and the teardown closes them before it removes the client and disposes of the
 * directory. A test that opens the same files twice closes its first controller itself.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setSqlitePoolClient } from '../platform/sqlite_pool';
import { createPoolFixture, type PoolFixture } from '../testing/runtime/sql/pool_fixture';
import { DataController, deleteSqliteDatabase } from './data_controller';

let fixture: PoolFixture;
const opened: DataController[] = [];

beforeEach(async () => {
  fixture = await createPoolFixture();
  setSqlitePoolClient(fixture.client());
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its controllers over, so the next test's
  // teardown does not close them a second time.
  await Promise.all(opened.splice(0).map((controller) => controller.close()));
  setSqlitePoolClient(undefined);
  await fixture.dispose();
});

async function init() {
  const [controller, recreated] = await DataController.init();
  opened.push(controller);
  return { controller, recreated };
}

const pragmas = [
  'journal_mode',
  'synchronous',
  'busy_timeout',
  'foreign_keys',
  'cache_size',
  'temp_store',
  'mmap_size',
  'journal_size_limit',
];

async function readPragmas(read: (sql: string) => Promise<Record<string, unknown>[]>) {
  const values: Record<string, unknown> = {};
  for (const pragma of pragmas) {
    values[pragma] = Object.values((await read(`PRAGMA ${pragma}`))[0] ?? {})[0];
  }
  return values;
}

describe('DataController.init', () => {
  test('an empty documents directory gets both databases with their pragmas', async () => {
    const { controller, recreated } = await init();
    expect(recreated).toBe(false);
    // The main database's timeline cache is attached beside it.
    expect((await readdir(fixture.dir)).filter((name) => name.endsWith('.sqlite')).sort()).toEqual([
      'ostrel.sqlite',
      'ostrel_logs.sqlite',
      'ostrel_timeline_cache.sqlite',
    ]);
    const db = controller.db.executor;
    // `synchronous` 1 is NORMAL, `busy_timeout` is 30 seconds in milliseconds, and `mmap_size` is
    // 256 × 1024 × 1024 bytes.
    const common = {
      journal_mode: 'wal',
      synchronous: 1,
      busy_timeout: 30000,
      foreign_keys: 1,
      mmap_size: 268435456,
    };
    const onWriter = await db.exclusive((writer) => readPragmas((sql) => writer.select(sql)));
    const onReader = await readPragmas((sql) => db.select(sql));
    // A negative `cache_size` counts KiB instead of pages, and `temp_store` 2 keeps temporary
    // tables in memory.
    expect(onWriter).toEqual({
      ...common,
      cache_size: -32000,
      temp_store: 2,
      journal_size_limit: 6291456,
    });
    // -1 is SQLite's "no limit": the 6 MiB journal cap is expected on the writer alone.
    expect(onReader).toEqual({
      ...common,
      cache_size: -32000,
      temp_store: 2,
      journal_size_limit: -1,
    });
    await expect(
      controller.logDb.executor.select('SELECT COUNT(*) AS n FROM logger_messages'),
    ).resolves.toEqual([{ n: 0 }]);
  });

  test('a log file holding garbage is replaced and the main file is untouched', async () => {
    const first = await init();
    await first.controller.db.executor.execute('CREATE TABLE kept (v TEXT)');
    await first.controller.db.executor.execute("INSERT INTO kept VALUES ('row')");
    await first.controller.logDb.executor.execute(
      "INSERT INTO logger_messages (message, level, created_at) VALUES ('old', 5, '2024-01-01T00:00:00.000Z')",
    );
    // Popped as well as closed: the files have to be released before one is overwritten, and the
    // teardown must not meet this controller again.
    await opened.pop()!.close();
    const mainBefore = await readFile(join(fixture.dir, 'ostrel.sqlite'));
    // 8000 bytes without a SQLite header. An empty file would not do here, because SQLite opens
    // that as a new database.
    await writeFile(join(fixture.dir, 'ostrel_logs.sqlite'), 'garbage '.repeat(1000));

    const second = await init();
    expect(second.recreated).toBe(true);
    await expect(
      second.controller.logDb.executor.select('SELECT COUNT(*) AS n FROM logger_messages'),
    ).resolves.toEqual([{ n: 0 }]);
    expect(await readFile(join(fixture.dir, 'ostrel.sqlite'))).toEqual(mainBefore);
    await expect(second.controller.db.executor.select('SELECT v FROM kept')).resolves.toEqual([
      { v: 'row' },
    ]);
  });

  test('a log database of another schema version starts empty at the current one', async () => {
    const first = await init();
    await first.controller.logDb.executor.execute(
      "INSERT INTO logger_messages (message, level, created_at) VALUES ('old', 5, '2024-01-01T00:00:00.000Z')",
    );
    // 7 differs from the current version 1, so the next open rebuilds the schema inside the same,
    // perfectly readable file; this is not the path that replaces a corrupt one.
    await first.controller.logDb.executor.execute('PRAGMA user_version = 7');
    await opened.pop()!.close();
    const second = await init();
    await expect(
      second.controller.logDb.executor.select('SELECT COUNT(*) AS n FROM logger_messages'),
    ).resolves.toEqual([{ n: 0 }]);
    await expect(second.controller.logDb.executor.select('PRAGMA user_version')).resolves.toEqual([
      { user_version: 1 },
    ]);
  });
});

describe('a failing DataController.init closes what it opened', () => {
  test.each([
    ['a main file that is not a database', 'ostrel.sqlite'],
    ['a log path that cannot be opened', 'ostrel_logs.sqlite'],
  ])('%s', async (_, name) => {
    // Each case breaks one database while the other can open: garbage stops the main file's
    // initialization, and a directory at the log path stops the log file from opening.
    if (name === 'ostrel.sqlite') await writeFile(join(fixture.dir, name), 'garbage '.repeat(1000));
    else await mkdir(join(fixture.dir, name));
    // Called directly, as a rejected init yields no controller to collect in `opened`.
    await expect(DataController.init()).rejects.toThrow();
    // The pool refuses to delete a file that is still open.
    await deleteSqliteDatabase('ostrel');
    expect(await readdir(fixture.dir)).not.toContain('ostrel.sqlite');
  });
});

test('deleting a database without its journal files succeeds', async () => {
  await writeFile(join(fixture.dir, 'ostrel_logs.sqlite'), '');
  await deleteSqliteDatabase('ostrel_logs');
  // The second call finds not even the database file, which must count as deleted too.
  await deleteSqliteDatabase('ostrel_logs');
  expect(await readdir(fixture.dir)).toEqual([]);
});
