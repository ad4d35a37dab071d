/*
 * Runs typed Kysely queries through a `DatabaseExecutor` on a pooled SQLite file and checks both
 * the rows that come back and the table updates that each write reports. Setup puts a recording
 * wrapper between the executor and the pooled stream store, so a report lands in `reported` and
 * still reaches the store that drives watched queries. The fixture, the executor and that record
 * are module variables rebuilt before each test, so the tests must not run concurrently.
 */
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPoolFixture, type PoolFixture } from '../../testing/runtime/sql/pool_fixture';
import {
  createKysely,
  DatabaseExecutor,
  PoolStreamQueries,
  type SqlExecutor,
  type StreamQueryStore,
  type TableUpdate,
  tablesRead,
  tablesWritten,
  watchQuery,
} from './index';

/**
 * Types only, matched by hand to the CREATE TABLE statements below; a column changed in one place
 * has to be changed in the other.
 */
interface DB {
  album: { id: string; name: string };
  photo: { id: string; album_id: string | null; favorite: number };
}

let fixture: PoolFixture;
let db: DatabaseExecutor;
/**
 * One inner list per `handleTableUpdates` call, so the nesting shows which updates were reported
 * together.
 */
let reported: TableUpdate[][];

beforeEach(async () => {
  fixture = await createPoolFixture();
  const client = fixture.client();
  const path = join(fixture.dir, 'main.sqlite');
  const connection = client.connection(path);
  await connection.initialize();
  // The opener can do nothing because `initialize` has already opened the pool, so the first
  // `open` that `attach` sends succeeds.
  const pooled = new PoolStreamQueries(await client.attach(path, async () => {}));
  // Records what each write reports, then hands it on.
  const streams: StreamQueryStore = {
    handleTableUpdates: (updates) => {
      // A copy, so that the record does not depend on what happens to the caller's list
      // afterwards.
      reported.push([...updates]);
      return pooled.handleTableUpdates(updates);
    },
    updatesFor: (tables) => pooled.updatesFor(tables),
    close: () => pooled.close(),
  };
  db = new DatabaseExecutor(connection, streams);
  // Assigned before the first statement runs, since a report pushes onto this list.
  reported = [];
  await db.execute('CREATE TABLE album (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
  await db.execute(
    'CREATE TABLE photo (id TEXT PRIMARY KEY, album_id TEXT REFERENCES album (id), favorite INTEGER NOT NULL)',
  );
});
afterEach(() => fixture.dispose());

const kysely = (executor: SqlExecutor) => createKysely<DB>(executor);

describe('queries through the dialect', () => {
  test('typed writes report the table and kind they change', async () => {
    const k = kysely(db);
    await k.insertInto('album').values({ id: 'a', name: 'Trip' }).execute();
    // No row `p` exists yet, so nothing conflicts, but an update is still expected in the report:
    // the kinds follow from the query's shape, not from what happened to the rows.
    await k
      .insertInto('photo')
      .values({ id: 'p', album_id: 'a', favorite: 0 })
      .onConflict((oc) => oc.column('id').doUpdateSet({ favorite: 1 }))
      .execute();
    const updated = await k
      .updateTable('photo')
      .set({ favorite: 1 })
      .where('id', '=', 'p')
      .executeTakeFirst();
    // The alias checks that the report names `photo` and not `ph`. The returned rows check that a
    // write with RETURNING hands its rows back.
    const deleted = await k
      .deleteFrom('photo as ph')
      .where('ph.id', '=', 'p')
      .returningAll()
      .execute();
    expect(updated.numUpdatedRows).toBe(1n);
    // `favorite` is 1 because the update above changed the 0 that was inserted.
    expect(deleted).toEqual([{ id: 'p', album_id: 'a', favorite: 1 }]);
    expect(reported).toEqual([
      [{ table: 'album', kind: 'insert' }],
      [
        { table: 'photo', kind: 'insert' },
        { table: 'photo', kind: 'update' },
      ],
      [{ table: 'photo', kind: 'update' }],
      [{ table: 'photo', kind: 'delete' }],
    ]);
    reported.length = 0;
    // Row `a` already exists, so this replaces it; the delete must be reported along with the
    // insert.
    await k.insertInto('album').orReplace().values({ id: 'a', name: 'Trip' }).execute();
    expect(reported).toEqual([
      [
        { table: 'album', kind: 'insert' },
        { table: 'album', kind: 'delete' },
      ],
    ]);
  });

  test('a Kysely transaction commits or rolls back on the writer', async () => {
    const k = kysely(db);
    await expect(
      k.transaction().execute(async (trx) => {
        await trx.insertInto('album').values({ id: 'x', name: 'Lost' }).execute();
        // Sees the uncommitted row because reads inside the transaction use the transaction's own
        // executor.
        expect(await trx.selectFrom('album').selectAll().execute()).toHaveLength(1);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await k
      .transaction()
      .execute((trx) => trx.insertInto('album').values({ id: 'y', name: 'Kept' }).execute());
    expect(await k.selectFrom('album').select('id').execute()).toEqual([{ id: 'y' }]);
    // Only the committed insert is reported; the one rolled back leaves no entry.
    expect(reported).toEqual([[{ table: 'album', kind: 'insert' }]]);
  });

  test('a Kysely transaction whose commit fails is rolled back, and the writer is free again', async () => {
    const k = kysely(db);
    await db.execute('PRAGMA foreign_keys = ON');
    // A deferred key is checked at COMMIT, which fails and leaves the transaction open, as a
    // commit that meets a full disk does.
    await expect(
      k.transaction().execute(async (trx) => {
        // Without this the insert itself would fail, and COMMIT would never be reached. SQLite
        // turns the setting off again when the transaction ends.
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        await trx.insertInto('photo').values({ id: 'p', album_id: 'none', favorite: 0 }).execute();
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    // Needs the writer, so it also shows that the rollback after the failed commit let go of it.
    await k.insertInto('album').values({ id: 'a', name: 'Next' }).execute();
    expect(await k.selectFrom('photo').select('id').execute()).toEqual([]);
    expect(await k.selectFrom('album').select('id').execute()).toEqual([{ id: 'a' }]);
  });

  test('a Kysely instance over a transaction runs inside it', async () => {
    await db
      .transaction(async (tx) => {
        // `tx` is an executor like `db`, so Kysely needs no transaction of its own here. The error
        // thrown next undoes this insert, and the catch drops it because only the rollback
        // matters.
        await kysely(tx).insertInto('album').values({ id: 'z', name: 'Inner' }).execute();
        throw new Error('abort');
      })
      .catch(() => {});
    expect(await kysely(db).selectFrom('album').selectAll().execute()).toEqual([]);
  });
});

describe('watched Kysely queries', () => {
  test('read tables come from joins and subqueries', () => {
    // `photo` occurs twice, directly and as `p2`, and must be listed once; `album` comes only from
    // the join.
    const query = kysely(db)
      .selectFrom('photo')
      .leftJoin('album', 'album.id', 'photo.album_id')
      .where('photo.id', 'in', (qb) => qb.selectFrom('photo as p2').select('p2.id'))
      .selectAll();
    expect(tablesRead(query.toOperationNode()).sort()).toEqual(['album', 'photo']);
    expect(tablesWritten(query.toOperationNode())).toEqual([]);
  });

  test('a watched join re-runs when either table changes', async () => {
    const k = kysely(db);
    const watched = watchQuery(
      db,
      k
        .selectFrom('photo')
        .innerJoin('album', 'album.id', 'photo.album_id')
        .select(['photo.id', 'album.name']),
    );
    const values: unknown[] = [];
    const subscription = watched.subscribe((rows) => values.push(rows));
    // Accepts more values than asked for, so a surplus run shows up in the exact comparison at the
    // end and not as a timeout.
    const settle = (count: number) =>
      vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(count));
    // Waits for the first, empty result before writing, so that each later value can be matched to
    // one write.
    await settle(1);
    await k.insertInto('album').values({ id: 'a', name: 'Trip' }).execute();
    // An album without photos joins to nothing, so this run yields a second empty list; its
    // arrival proves that `album` is watched.
    await settle(2);
    await k.insertInto('photo').values({ id: 'p', album_id: 'a', favorite: 0 }).execute();
    await settle(3);
    expect(values).toEqual([[], [], [{ id: 'p', name: 'Trip' }]]);
    subscription.unsubscribe();
  });
});
