import { join } from 'node:path';
import { MainDatabase } from '../../../../data/db/main/database';
import { timelineCacheSetup } from '../../../../data/db/main/query/timeline_cache';
import { defaultConnectionOptions, SqliteOpenFactory } from '../../../../runtime/sql';
import { createPoolFixture } from '../../../runtime/sql/pool_fixture';

/**
 * Main database files in a temporary folder behind the real SQLite pool. `open()` gives another
 * client of the same file, as another isolate holds. Fewer `readConnections` than the app's
 * suit tests that open many files. With `dir`, the files live there and stay after dispose.
 */
export async function openMainDatabaseFixture(
  options: { readConnections?: number; dir?: string } = {},
) {
  const { dir, ...connection } = options;
  const connectionOptions = { ...defaultConnectionOptions, ...connection };
  const fixture = await createPoolFixture(dir);
  const opened: MainDatabase[] = [];
  const open = async (name = 'main.sqlite') => {
    const path = join(fixture.dir, name);
    const client = fixture.client();
    const connection = client.connection(
      new SqliteOpenFactory(path, { ...connectionOptions, attach: timelineCacheSetup(path) }),
    );
    await connection.initialize();
    const pool = await client.attach(path, async () => {
      throw new Error('the pool should be open');
    });
    const db = MainDatabase.sqlite(connection, pool);
    opened.push(db);
    return db;
  };
  return {
    dir: fixture.dir,
    /** The pool service, for a bridge that serves it to other threads. */
    service: fixture.service,
    open,
    async dispose() {
      for (const db of opened) await db.close().catch(() => {});
      await fixture.dispose();
    },
  };
}
