/*
 * Tests that `reset` clears the server's data and leaves the device's own rows in place. Before
 * each test a new database gets one row in each listed table, so a table that was missed, or
 * emptied wrongly, shows in the counts. One test follows a reset that succeeds, the other makes a
 * step inside it fail and expects the former state. Both also check the links held in memory and
 * the foreign key setting, which row counts would not reveal.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import type { SqlExecutor } from '../../runtime/sql';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { countRows } from '../../testing/data/db/main/seed';
import { kovelinMirrorTables } from './kovelin_sync_stream.repository';
import { SyncStreamRepository, serverMirrorTables } from './sync_stream.repository';

const deviceTables = ['local_album_entity', 'local_asset_entity', 'trashed_local_asset_entity'];
/**
 * Built from the exported lists, so a table added to either one is filled and checked here without
 * further change.
 */
const mirrorTables = [...serverMirrorTables, ...kovelinMirrorTables];

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repo: SyncStreamRepository;

beforeEach(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  repo = SyncStreamRepository.of(db);
  await fillEveryTable(db);
});
afterEach(() => fixture.dispose());

/** One row in each table, every id "x", so that the device album links the server album. */
async function fillEveryTable(database: MainDatabase): Promise<void> {
  // The foreign key setting belongs to a connection, so switching it off, inserting and switching
  // it on again all happen on the one executor that `exclusive` passes in. With the checks off,
  // the tables can be filled in any order.
  await database.executor.exclusive(async (x) => {
    await x.execute('PRAGMA foreign_keys = OFF');
    for (const table of [...mirrorTables, ...deviceTables]) {
      const columns = await x.select<{ name: string; type: string }>(`PRAGMA table_info(${table})`);
      // The value follows the declared type: an INTEGER column gets 0, a REAL one 0.5, a BLOB one
      // byte, and anything else the text "x". References held as text therefore match the "x" ids
      // they point at.
      const values = columns.map(({ type }) =>
        /INT/i.test(type)
          ? 0
          : /REAL/i.test(type)
            ? 0.5
            : /BLOB/i.test(type)
              ? new Uint8Array([1])
              : 'x',
      );
      // Table and column names cannot be bound as parameters, so they are written into the
      // statement; the values are bound.
      await x.execute(
        `INSERT INTO ${table} (${columns.map((c) => `"${c.name}"`).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`,
        values,
      );
    }
    await x.execute('PRAGMA foreign_keys = ON');
  });
}

const counts = (tables: readonly string[]) => countRows(db.executor, tables);
/**
 * Builds the expected counts: two tables `p` and `q` with 0 give `{ p: 0, q: 0 }`.
 */
const every = (tables: readonly string[], n: number) =>
  Object.fromEntries(tables.map((t) => [t, n]));

async function foreignKeysOn(executor: SqlExecutor): Promise<boolean> {
  return executor.exclusive(async (x) => {
    const [row] = await x.select<{ foreign_keys: number }>('PRAGMA foreign_keys');
    return row?.foreign_keys === 1;
  });
}

test('a reset empties the mirror and the edition tables and keeps device rows, unlinked', async () => {
  // Put in by hand, as filling the tables leaves this in-memory set empty and the size check below
  // would prove nothing.
  repo.kovelin.deferredMemoryAssetLinks.add({ memoryId: 'm', assetId: 'a' });
  await repo.reset();
  expect(await counts(mirrorTables)).toEqual(every(mirrorTables, 0));
  expect(await counts(deviceTables)).toEqual(every(deviceTables, 1));
  // The device album survives, but its link must go, since the server album it named has been
  // deleted.
  expect(await db.executor.select('SELECT linked_remote_album_id FROM local_album_entity')).toEqual(
    [{ linked_remote_album_id: null }],
  );
  expect(repo.kovelin.deferredMemoryAssetLinks.size).toBe(0);
  expect(await foreignKeysOn(db.executor)).toBe(true);
  // Again on the now empty mirror.
  await expect(repo.reset()).resolves.toBeUndefined();
});

test('a failure inside the transaction leaves every table as it was, foreign keys on and links held', async () => {
  repo.kovelin.deferredMemoryAssetLinks.add({ memoryId: 'm', assetId: 'a' });
  // Only the next call is rejected.
  vi.spyOn(repo.kovelin, 'resetTables').mockRejectedValueOnce(new Error('injected'));
  await expect(repo.reset()).rejects.toThrow('injected');
  expect(await counts([...mirrorTables, ...deviceTables])).toEqual(
    every([...mirrorTables, ...deviceTables], 1),
  );
  // Still "x", the value from the filling: the unlinking was rolled back along with the deletions.
  expect(await db.executor.select('SELECT linked_remote_album_id FROM local_album_entity')).toEqual(
    [{ linked_remote_album_id: 'x' }],
  );
  expect(repo.kovelin.deferredMemoryAssetLinks.size).toBe(1);
  // The setting has to be restored on the failing path too, or later writes on that connection
  // would go unchecked.
  expect(await foreignKeysOn(db.executor)).toBe(true);
});
