/*
 * Runs the SQL executor against a database file from a pool fixture that is created before each
 * test and disposed after it. The first group of tests follows writes through nested transactions
 * and exclusive blocks, checking which rows survive and who has to wait. The second follows the
 * table updates passed with a write through commit and notice to the watched queries that run
 * again. Emissions arrive asynchronously, so tests wait for a count or value first and compare the
 * full list afterwards.
 */
import { join } from 'node:path';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPoolFixture, type PoolFixture } from '../../testing/runtime/sql/pool_fixture';
import {
  DatabaseExecutor,
  LocalStreamQueries,
  PoolStreamQueries,
  type SqlitePoolClient,
  type SqlRow,
} from './index';

let fixture: PoolFixture;
let path: string;

beforeEach(async () => {
  fixture = await createPoolFixture();
  path = join(fixture.dir, 'main.sqlite');
});
afterEach(() => fixture.dispose());

/**
 * The default is evaluated on each call, so a test that opens twice asks the fixture for a client
 * twice, both on the same path.
 */
async function open(client: SqlitePoolClient = fixture.client()) {
  const connection = client.connection(path);
  await connection.initialize();
  // The connection is initialized before attaching; if attaching fell back to this callback, the
  // throw would fail the test.
  const handle = await client.attach(path, async () => {
    throw new Error('the pool should be open');
  });
  return new DatabaseExecutor(connection, new PoolStreamQueries(handle));
}

/**
 * These statements pass no `updates`, so creating the tables sends watchers no notice.
 */
async function withTables() {
  const db = await open();
  await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  await db.execute('CREATE TABLE other (id INTEGER PRIMARY KEY)');
  return db;
}

/**
 * Ordering by the integer key gives insertion order, which lets tests compare against a plain
 * list.
 */
const names = (db: DatabaseExecutor) =>
  db
    .select<{ name: string }>('SELECT name FROM item ORDER BY id')
    .then((r) => r.map((x) => x.name));

/** Records every emission of a watched query. */
function record<T>(source: Observable<T>) {
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  // `values` is the live array, so it keeps growing after this returns, until `stop` is called.
  return {
    values,
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * A lower bound only: surplus emissions pass here and are caught by the exact comparisons that
 * follow.
 */
function settle(watch: { values: unknown[] }, count: number) {
  return vi.waitFor(() => expect(watch.values.length).toBeGreaterThanOrEqual(count));
}

describe('transactions', () => {
  test('a transaction that throws leaves no row behind', async () => {
    const db = await withTables();
    const failure = new Error('body failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO item (name) VALUES ('a')", [], {
          updates: [{ table: 'item' }],
        });
        // The inner call runs its body on the executor already open and commits nothing itself, so
        // the outer failure removes 'b' as well as 'a'.
        await tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO item (name) VALUES ('b')");
        });
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(names(db)).resolves.toEqual([]);
  });

  test('a nested transaction or exclusive block joins the open one', async () => {
    const db = await withTables();
    const result = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO item (name) VALUES ('outer')");
      await tx.transaction((inner) => inner.execute("INSERT INTO item (name) VALUES ('inner')"));
      await tx.exclusive((ex) => ex.batch([{ sql: "INSERT INTO item (name) VALUES ('batch')" }]));
      // Reads on the block's own lease, so it counts the three rows before they are committed.
      return tx.select<{ n: number }>('SELECT count(*) AS n FROM item');
    });
    expect(result).toEqual([{ n: 3 }]);
    await expect(names(db)).resolves.toEqual(['outer', 'inner', 'batch']);
  });

  test('transactions inside an exclusive block commit or roll back on their own', async () => {
    const db = await withTables();
    await db.exclusive(async (ex) => {
      // An exclusive block starts with no open transaction, so this begins a real one on the
      // block's lease; rolling it back leaves the lease usable for the statements below.
      await ex
        .transaction(async (tx) => {
          await tx.execute("INSERT INTO item (name) VALUES ('lost')");
          throw new Error('rolled back');
        })
        .catch(() => {});
      await ex.transaction((tx) => tx.execute("INSERT INTO item (name) VALUES ('kept')"));
      await ex.execute("INSERT INTO item (name) VALUES ('after')");
    });
    await expect(names(db)).resolves.toEqual(['kept', 'after']);
  });

  test('an executor of an ended block refuses statements', async () => {
    const db = await withTables();
    let escaped: DatabaseExecutor | undefined;
    await db.transaction(async (tx) => {
      escaped = tx as DatabaseExecutor;
    });
    // Committing marked the scope ended, so the executor rejects before the statement reaches the
    // connection.
    await expect(escaped!.execute('SELECT 1')).rejects.toThrow('already ended');
  });

  test('an exclusive block holds off this executor and other writers until it ends', async () => {
    const db = await withTables();
    const other = await open();
    const order: string[] = [];
    let release: (() => void) | undefined;
    const block = db.exclusive(async (ex) => {
      await ex.execute("INSERT INTO item (name) VALUES ('exclusive')");
      await new Promise<void>((resolve) => (release = resolve));
      order.push('block');
    });
    // `release` is set after the block's insert has finished, so from here on the block surely
    // holds the writer.
    await vi.waitFor(() => expect(release).toBeDefined());
    // The two wait for different reasons: the read at this executor's own gate, the insert for the
    // writer, as `other` has a gate of its own.
    const waiting = [
      db.select('SELECT 1').then(() => order.push('own read')),
      other.execute("INSERT INTO item (name) VALUES ('other')").then(() => order.push('write')),
    ];
    await other.select('SELECT 1');
    order.push('other read');
    release?.();
    await Promise.all([block, ...waiting]);
    // 'block' is pushed before the lease is given back, so its place is certain; the two waiting
    // calls may then finish in either order, hence the sort.
    expect(order.slice(0, 2)).toEqual(['other read', 'block']);
    expect(order.slice(2).sort()).toEqual(['own read', 'write']);
  });
});

describe('update notices and watched queries', () => {
  test('a commit re-runs the watchers of every client once; a rollback and other tables none', async () => {
    const db = await withTables();
    const other = await open();
    const own = record(db.watch<SqlRow>('SELECT name FROM item', [], ['item']));
    const theirs = record(other.watch<SqlRow>('SELECT name FROM item', [], ['item']));
    await settle(own, 1);
    await settle(theirs, 1);

    await db
      .transaction(async (tx) => {
        // This update is held in the transaction's list, which the rollback drops without
        // reporting.
        await tx.execute("INSERT INTO item (name) VALUES ('gone')", [], {
          updates: [{ table: 'item' }],
        });
        throw new Error('rolled back');
      })
      .catch(() => {});
    await db.execute('INSERT INTO other DEFAULT VALUES', [], { updates: [{ table: 'other' }] });
    // Both updates are reported together after the commit, so the watchers go from no rows
    // straight to two, never showing 'a' alone.
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO item (name) VALUES ('a')", [], {
        updates: [{ table: 'item', kind: 'insert' }],
      });
      await tx.execute("INSERT INTO item (name) VALUES ('b')", [], {
        updates: [{ table: 'item', kind: 'insert' }],
      });
    });
    await settle(own, 2);
    await settle(theirs, 2);
    expect(own.values).toEqual([[], [{ name: 'a' }, { name: 'b' }]]);
    expect(theirs.values).toEqual(own.values);
    own.stop();
    theirs.stop();
  });

  test('a notice naming a table twice re-runs a watcher once', async () => {
    const db = await withTables();
    const watch = record(db.watch<SqlRow>('SELECT count(*) AS n FROM item', [], ['item']));
    await settle(watch, 1);
    await db.execute("INSERT INTO item (name) VALUES ('x')", [], {
      updates: [
        { table: 'item', kind: 'insert' },
        { table: 'item', kind: 'update' },
      ],
    });
    await settle(watch, 2);
    await db.execute('INSERT INTO other DEFAULT VALUES', [], { updates: [{ table: 'other' }] });
    // A later write to the watched table serves as a marker: a surplus run from the first notice
    // would show up as an extra entry in the list compared below.
    await db.execute("INSERT INTO item (name) VALUES ('y')", [], { updates: [{ table: 'item' }] });
    // Waits for the value 2 rather than a third emission, which a surplus run could supply too
    // early.
    await vi.waitFor(() => expect(watch.values.at(-1)?.[0]?.n).toBe(2));
    expect(watch.values).toEqual([[{ n: 0 }], [{ n: 1 }], [{ n: 2 }]]);
    watch.stop();
  });

  test('a local store re-runs watchers of its own executor only', async () => {
    const client = fixture.client();
    const db = new DatabaseExecutor(client.connection(path), new LocalStreamQueries());
    await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const watch = record(db.watch('SELECT name FROM item', [], ['item']));
    await settle(watch, 1);
    await db.execute("INSERT INTO item (name) VALUES ('x')", [], { updates: [{ table: 'item' }] });
    await settle(watch, 2);
    expect(watch.values).toEqual([[], [{ name: 'x' }]]);
    watch.stop();
    await db.close();
  });

  test('a failing query ends its watch with the error', async () => {
    const db = await withTables();
    // The first fetch starts on subscribing, so its error reaches the subscriber without any
    // notice.
    await expect(
      firstValueFrom(db.watch('SELECT * FROM missing', [], ['missing'])),
    ).rejects.toThrow('no such table');
  });
});
