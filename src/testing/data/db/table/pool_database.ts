/*
 * Opens a temporary database file through the SQLite pool and creates the given tables in it. The
 * first client creates the tables and does the seeding; further clients from `open` reach the same
 * path and so see the same data. All executors are remembered, so that one `dispose` closes them
 * before the folder fixture goes.
 */
import { join } from 'node:path';
import type { AnyTable, Insertable } from '../../../../data/db/table';
import { DatabaseExecutor, PoolStreamQueries, type SqlValue } from '../../../../runtime/sql';
import { createPoolFixture } from '../../../runtime/sql/pool_fixture';
import { insertStatement } from './seed';

/**
 * A database file in a temporary folder behind the real SQLite pool, with `tables` created.
 * `open()` gives another client of the same file, as another isolate holds.
 */
export async function openPoolDatabase(tables: readonly AnyTable[]) {
  const fixture = await createPoolFixture();
  const path = join(fixture.dir, 'main.sqlite');
  const executors: DatabaseExecutor[] = [];
  const open = async () => {
    const client = fixture.client();
    const connection = client.connection(path);
    await connection.initialize();
    // The connection was initialized just above, so the pool should already be there; a call to
    // this opener means it is not, and fails the test.
    const handle = await client.attach(path, async () => {
      throw new Error('the pool should be open');
    });
    const executor = new DatabaseExecutor(connection, new PoolStreamQueries(handle));
    executors.push(executor);
    return executor;
  };
  const db = await open();
  for (const table of tables) await db.execute(table.createStatement);
  return {
    db,
    open,
    async seed(table: AnyTable, ...items: Insertable[]) {
      // Items are inserted in the order given, so a referenced row can precede its dependents in
      // one call.
      for (const item of items) {
        const { sql, parameters } = insertStatement(table, item);
        await db.execute(sql, parameters as SqlValue[]);
      }
    },
    async dispose() {
      for (const executor of executors) await executor.close();
      await fixture.dispose();
    },
  };
}
