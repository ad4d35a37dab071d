/*
 * Checks that a new file whose open callback fails is left as if it had never been opened, and
 * that the next open then creates it normally. Both tests make beforeOpen reject once, run a
 * statement to trigger the open, and inspect the file through a connection of their own. The log
 * database and the main database go through the same sequence.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMainDatabaseFixture } from '../../../testing/data/db/main/main_database';
import { createPoolFixture, type PoolFixture } from '../../../testing/runtime/sql/pool_fixture';
import { LogDatabase, logSchemaVersion } from '../logger/database';
import { mainSchemaVersion } from './database';

/** The version and the schema objects a file holds, read beside the pool. */
function onDisk(path: string) {
  // A separate read-only connection, so that looking at the file neither migrates nor changes it.
  const file = new Database(path, { readonly: true });
  try {
    const version = file.pragma('user_version', { simple: true });
    // SQLite's own objects, such as automatic key indexes, are left out, so an empty schema counts
    // 0.
    const entities = file
      .prepare("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
      .all().length;
    return { version, entities };
  } finally {
    file.close();
  }
}

describe('a failing open callback on a new file', () => {
  let pool: PoolFixture;
  beforeEach(async () => {
    pool = await createPoolFixture();
  });
  afterEach(() => pool.dispose());

  test('the log database stays at version 0 and empty, and the next open creates it', async () => {
    const path = join(pool.dir, 'logs.sqlite');
    const first = new LogDatabase(pool.client().connection(path));
    // Has to be in place before the first statement, since that is what opens the file. By the
    // time it rejects, onCreate has already committed its tables.
    vi.spyOn(first.migration, 'beforeOpen').mockRejectedValueOnce(new Error('PRAGMA failed'));
    await expect(first.executor.select('SELECT 1')).rejects.toThrow('PRAGMA failed');
    await first.close();
    // Zero entities means the created tables were dropped again; version 0 sends the next open
    // back to onCreate, which would otherwise meet those tables.
    expect(onDisk(path)).toEqual({ version: 0, entities: 0 });

    const second = new LogDatabase(pool.client().connection(path));
    expect(await second.executor.select('SELECT COUNT(*) AS n FROM logger_messages')).toEqual([
      { n: 0 },
    ]);
    await second.close();
    expect(onDisk(path)).toEqual({ version: logSchemaVersion, entities: 1 });
  });

  test('the main database never claims version 42', async () => {
    const fixture = await openMainDatabaseFixture({ readConnections: 1 });
    try {
      const db = await fixture.open();
      vi.spyOn(db.migration, 'beforeOpen').mockRejectedValueOnce(new Error('PRAGMA failed'));
      await expect(db.executor.select('SELECT 1')).rejects.toThrow('PRAGMA failed');
      expect(onDisk(join(fixture.dir, 'main.sqlite'))).toEqual({ version: 0, entities: 0 });

      // A new instance, so the spy on the first one has no part in this open.
      const again = await fixture.open();
      await again.executor.select('SELECT 1');
      expect(onDisk(join(fixture.dir, 'main.sqlite')).version).toBe(mainSchemaVersion);
    } finally {
      await fixture.dispose();
    }
  });
});
