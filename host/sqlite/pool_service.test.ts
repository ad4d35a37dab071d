/*
 * Exercises the pool service on real SQLite files, from the checks on opening through locking,
 * leases and notices to deletion. Each test has its own directory and service, and `client` adds
 * separate sessions to that service, so several clients of one file can be played against each
 * other. `withTable` starts most tests off with an open pool and an `item` table. Much is shown
 * indirectly: an `attach` whose opener throws tells whether a pool is open, and a write left
 * unawaited tells whether it had to wait.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  defaultConnectionOptions,
  type PoolNotice,
  SqliteException,
  SqliteOpenFactory,
  SqlitePoolClient,
} from '../../src/runtime/sql';
import { copiedNames, followedItems, followedSide } from './follower_fixture';
import { type PoolSession, SqlitePoolService } from './pool_service';

let dir: string;
let service: SqlitePoolService;
let sessions: PoolSession[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pool-'));
  service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  sessions = [];
});

afterEach(async () => {
  // A session that a test closed itself is closed here again, so `close` has to bear a second
  // call.
  await Promise.all(sessions.map((s) => s.close()));
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call stands for a separate client with a session of its own. `notices` is filled by the
 * listener as notices arrive, so a test can look at it at any later point.
 */
function client() {
  const session = service.session();
  sessions.push(session);
  const notices: PoolNotice[] = [];
  session.onNotice((notice) => notices.push(notice));
  return { session, pool: new SqlitePoolClient(session), notices };
}

const stmt = (sql: string, ...parameters: (string | number)[]) => ({ sql, parameters });

/**
 * Creating the table also opens the pool, so the file exists and is in use when the test goes on.
 */
async function withTable(path: string) {
  const a = client();
  const db = a.pool.connection(path);
  await db.execute(stmt('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)'));
  return { ...a, db };
}

describe('connections', () => {
  // Each row breaks one rule about setup statements. The two with a second statement begin with a
  // valid one, so a check of the beginning alone would let them through.
  test.each([
    ['a statement that is not a pragma', { sql: 'DELETE FROM item', on: 'every' }],
    ['two statements', { sql: 'PRAGMA a = 1; DROP TABLE item', on: 'every' }],
    ['an unknown kind of connection', { sql: 'PRAGMA cache_size = 1', on: 'some' }],
    ['an attach of a path', { sql: "ATTACH DATABASE '../a.sqlite' AS other", on: 'every' }],
    ['an attach of another kind of file', { sql: "ATTACH DATABASE 'a.db' AS other", on: 'every' }],
    [
      'an attach and more',
      { sql: "ATTACH DATABASE 'a.sqlite' AS other; DROP TABLE item", on: 'every' },
    ],
  ])('a setup with %s is refused', async (_, pragma) => {
    const setup = { busyTimeoutMs: 1000, readConnections: 1, pragmas: [pragma] };
    const reply = await client().session.request({
      kind: 'open',
      path: join(dir, 'a.sqlite'),
      setup,
    } as never);
    expect(reply).toMatchObject({ kind: 'error', error: { message: 'Not a valid pool setup' } });
  });

  test('the busy timeout runs first even when a setup leaves it out', async () => {
    const setup = { busyTimeoutMs: 1234, readConnections: 1, pragmas: [] };
    const path = join(dir, 'a.sqlite');
    const { session, pool } = client();
    await expect(session.request({ kind: 'open', path, setup })).resolves.toEqual({ kind: 'done' });
    const [row] = await pool.connection(path).select(stmt('PRAGMA busy_timeout'));
    expect(Object.values(row!)).toEqual([1234]);
  });

  test('readers are read-only and a failing open leaves no pool behind', async () => {
    const { db } = await withTable(join(dir, 'a.sqlite'));
    // `select` goes to a reader, and its read-only connection is what refuses the insert.
    await expect(db.select(stmt("INSERT INTO item (name) VALUES ('x')"))).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
    const garbage = join(dir, 'garbage.sqlite');
    await writeFile(garbage, 'not a database, just some text that is long enough to be read');
    const other = client().pool.connection(garbage);
    // 26 is SQLite's result code for SQLITE_NOTADB.
    await expect(other.initialize()).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
      resultCode: 26,
    });
    // The opener is called only when no pool is open for the path, so its error reaching the
    // caller shows that the failed open left nothing behind.
    await expect(
      client().pool.attach(garbage, async () => {
        throw new Error('opener ran');
      }),
    ).rejects.toThrow('opener ran');
  });

  test('values round-trip exactly, integers beyond 2^53 as bigints', async () => {
    const { db } = await withTable(join(dir, 'a.sqlite'));
    // 2^53 - 1 is the largest safe integer and comes back as a number; 2^62 fits SQLite's signed
    // 64 bits but not a number's exact range, and comes back as a bigint.
    const values = [
      null,
      2 ** 53 - 1,
      2n ** 62n,
      -(2n ** 62n),
      1.5,
      'text',
      new Uint8Array([0, 255]),
    ];
    // Builds `SELECT ? AS v0, ? AS v1, …`: the names differ, so that no value overwrites another
    // in the row object.
    const [row] = await db.select({
      sql: `SELECT ${values.map((_, i) => `? AS v${i}`).join(', ')}`,
      parameters: values,
    });
    expect(Object.values(row!)).toEqual(values);
    // SQLite has no boolean type, so true and false come back as 1 and 0.
    await expect(
      db.select({ sql: 'SELECT ? AS t, ? AS f', parameters: [true, false] }),
    ).resolves.toEqual([{ t: 1, f: 0 }]);
  });

  test('paths outside the documents directory are refused', async () => {
    const { pool } = client();
    // A file beside the directory, a relative path and the directory itself: opening and deleting
    // must refuse all three.
    for (const path of [join(dir, '..', 'x.sqlite'), 'relative.sqlite', dir]) {
      await expect(pool.connection(path).initialize()).rejects.toThrow('Not a database path');
      await expect(pool.deleteDatabase(path)).rejects.toThrow('Not a database path');
    }
  });
});

describe('writer and readers', () => {
  test('five reads run on five readers beside an open write transaction, seeing committed rows', async () => {
    const path = join(dir, 'a.sqlite');
    const { db } = await withTable(path);
    await db.execute(stmt("INSERT INTO item (name) VALUES ('committed')"));
    const lease = await db.begin('transaction');
    // Written under the lease and not yet committed, so the readers below must not see it.
    await db.execute(stmt("INSERT INTO item (name) VALUES ('pending')"), lease);
    const readers = Array.from({ length: 5 }, () => client().pool.connection(path));
    const reads = await Promise.all(readers.map((r) => r.select(stmt('SELECT name FROM item'))));
    expect(reads).toEqual(Array(5).fill([{ name: 'committed' }]));
    // A temporary table lives on its connection: five at once can only succeed on five readers.
    const marks = readers.map((r) => r.select(stmt('CREATE TEMP TABLE mark (x)')));
    await expect(Promise.all(marks)).resolves.toHaveLength(5);
    // Whichever reader takes this sixth statement already has a `mark`, so there are no readers
    // beyond the five.
    await expect(readers[0]!.select(stmt('CREATE TEMP TABLE mark (x)'))).rejects.toThrow(
      'already exists',
    );
    // Under the lease the read runs on the writer's connection, which sees its own uncommitted
    // row.
    const inside = await db.select(stmt('SELECT name FROM item ORDER BY id'), lease);
    expect(inside.map((r) => r.name)).toEqual(['committed', 'pending']);
    await db.commit(lease);
    await expect(readers[0]!.select(stmt('SELECT count(*) AS n FROM item'))).resolves.toEqual([
      { n: 2 },
    ]);
  });

  test('more reads than readers wait for a free reader', async () => {
    const { db } = await withTable(join(dir, 'a.sqlite'));
    // Twelve reads share five readers. Each returns its own number, so a lost or swapped answer
    // would show.
    const reads = await Promise.all(
      Array.from({ length: 12 }, (_, i) => db.select(stmt('SELECT ? AS i', i))),
    );
    expect(reads.map(([row]) => row!.i)).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  test('a second writer waits until the first commits', async () => {
    const path = join(dir, 'a.sqlite');
    const first = await withTable(path);
    const second = client().pool.connection(path);
    const lease = await first.db.begin('transaction');
    await first.db.execute(stmt("INSERT INTO item (name) VALUES ('first')"), lease);
    let secondDone = false;
    // Not awaited: the flag turns true only when the write has gone through, which needs the
    // writer.
    const write = second
      .execute(stmt("INSERT INTO item (name) VALUES ('second')"))
      .then(() => (secondDone = true));
    // Round trips on the held writer go on while the second write waits.
    await first.db.execute(stmt("INSERT INTO item (name) VALUES ('first again')"), lease);
    await first.db.select(stmt('SELECT 1'), lease);
    // Two round trips under the lease have finished by now, and the second write still has not.
    expect(secondDone).toBe(false);
    await first.db.commit(lease);
    await write;
    const rows = await second.select(stmt('SELECT name FROM item ORDER BY id'));
    expect(rows.map((r) => r.name)).toEqual(['first', 'first again', 'second']);
  });

  test("the writer waits for another process's lock instead of failing", async () => {
    const path = join(dir, 'a.sqlite');
    const { db } = await withTable(path);
    // Opened outside the pool: to SQLite its locks are those of any other connection, and the
    // pool's queue for the writer knows nothing of it.
    const outsider = new Database(path);
    try {
      // BEGIN IMMEDIATE takes the write lock at once instead of at the first write.
      outsider.prepare('BEGIN IMMEDIATE').run();
      outsider.prepare("INSERT INTO item (name) VALUES ('outsider')").run();
      const write = db.execute(stmt("INSERT INTO item (name) VALUES ('pool')"));
      // Gives the pool's write time to meet the lock before the commit lets it go.
      await new Promise((resolve) => setTimeout(resolve, 200));
      outsider.prepare('COMMIT').run();
      await write;
    } finally {
      outsider.close();
    }
    const rows = await db.select(stmt('SELECT name FROM item ORDER BY id'));
    expect(rows.map((r) => r.name)).toEqual(['outsider', 'pool']);
  });

  test('a writer waiting longer than the busy timeout fails as busy', async () => {
    // Replaces the service before any client is made, since `client` reads the variable when it is
    // called. A wait for the writer now ends after 50 ms.
    service = new SqlitePoolService({
      documentsDirectory: dir,
      temporaryDirectory: tmpdir(),
      leaseWaitMs: 50,
    });
    const path = join(dir, 'a.sqlite');
    const { db } = await withTable(path);
    const lease = await db.begin('exclusive');
    // The rejection is caught as a value so that both its class and its fields can be checked.
    const error = await client()
      .pool.connection(path)
      .execute(stmt("INSERT INTO item (name) VALUES ('late')"))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteException);
    expect(error).toMatchObject({ code: 'SQLITE_BUSY', resultCode: 5 });
    await db.release(lease);
  });

  test('a client that goes away gives up its transaction and the writer', async () => {
    const path = join(dir, 'a.sqlite');
    const first = await withTable(path);
    const lease = await first.db.begin('transaction');
    await first.db.execute(stmt("INSERT INTO item (name) VALUES ('lost')"), lease);
    const other = client().pool.connection(path);
    // Not awaited, as it has to wait for the lease that the first client holds.
    const write = other.execute(stmt("INSERT INTO item (name) VALUES ('kept')"));
    // Ends the session without commit or rollback. If its lease outlived it, the write above would
    // fail as busy; if its transaction were kept, 'lost' would be among the rows.
    await first.session.close();
    await write;
    const rows = await other.select(stmt('SELECT name FROM item'));
    expect(rows).toEqual([{ name: 'kept' }]);
  });

  test('a batch is atomic, also as a savepoint inside a transaction', async () => {
    const { db } = await withTable(join(dir, 'a.sqlite'));
    // The second statement repeats id 1, so the batch fails after its first row went in.
    const failing = [
      stmt("INSERT INTO item (id, name) VALUES (1, 'a')"),
      stmt("INSERT INTO item (id, name) VALUES (1, 'duplicate')"),
    ];
    await expect(db.batch(failing)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    const lease = await db.begin('transaction');
    await db.execute(stmt("INSERT INTO item (id, name) VALUES (5, 'outer')"), lease);
    // Only the batch's own work is undone here; the transaction around it stays usable, so id 5 is
    // committed and id 1 is not.
    await expect(db.batch(failing, lease)).rejects.toThrow();
    await db.commit(lease);
    await expect(db.select(stmt('SELECT id FROM item'))).resolves.toEqual([{ id: 5 }]);
  });
});

describe('a follower', () => {
  test("folds what each lease of the writer drained, before a later transaction begins, and the writer's batches never wait on a file they do not write", async () => {
    const path = join(dir, 'a.sqlite');
    // The short lock timeout makes a batch that did wait for the side file fail soon, as the
    // outsider lets go only after the batch has ended.
    const options = { ...defaultConnectionOptions, lockTimeoutMs: 200, attach: [followedSide] };
    const db = client().pool.connection(new SqliteOpenFactory(path, options));
    await db.batch(followedItems());
    // Reads inside a transaction because its begin waits for the folds queued before it; a plain
    // read could come too early.
    const copied = async () => {
      const lease = await db.begin('transaction');
      const rows = await db.select(copiedNames, lease);
      await db.commit(lease);
      return rows.map((row) => row.name);
    };
    // Another process holds the side file's write lock: a batch of the main file goes on.
    const outsider = new Database(join(dir, 'side.sqlite'));
    try {
      outsider.prepare('BEGIN IMMEDIATE').run();
      await db.batch([
        stmt("INSERT INTO item (name) VALUES ('a')"),
        stmt("INSERT INTO item (name) VALUES ('b')"),
      ]);
    } finally {
      outsider.prepare('COMMIT').run();
      outsider.close();
    }
    await expect(copied()).resolves.toEqual(['a', 'b']);
    // Three writes sent at once, each with a lease of its own, so several folds are queued before
    // the next transaction begins.
    await Promise.all(
      ['c', 'd', 'e'].map((name) => db.execute(stmt('INSERT INTO item (name) VALUES (?)', name))),
    );
    await expect(copied()).resolves.toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('notices', () => {
  test('go after commit to every client of the file, the writer included, and nowhere else', async () => {
    const path = join(dir, 'a.sqlite');
    const writer = await withTable(path);
    const reader = client();
    // This client only opens the file and never queries it, which is enough to get its notices.
    await reader.pool.connection(path).initialize();
    const elsewhere = client();
    await elsewhere.pool.connection(join(dir, 'b.sqlite')).initialize();
    // The pool is already open, so the opener has nothing to do.
    const handle = await writer.pool.attach(path, async () => {});

    const lease = await writer.db.begin('transaction');
    await writer.db.execute(stmt("INSERT INTO item (name) VALUES ('x')"), lease);
    await writer.db.rollback(lease);
    await handle.notify(['item', 'item']);

    // One notice is expected, with the table named twice just as it was passed; the write that was
    // rolled back adds none.
    const expected = [{ kind: 'notice', path, tables: ['item', 'item'] }];
    expect(writer.notices).toEqual(expected);
    expect(reader.notices).toEqual(expected);
    expect(elsewhere.notices).toEqual([]);
  });

  test('the pool stays open while any client holds it and closes after the last', async () => {
    const path = join(dir, 'a.sqlite');
    const first = await withTable(path);
    const second = client();
    // An opener that throws proves the pool was open already: it would fail the test if it were
    // called.
    const handle = await second.pool.attach(path, async () => {
      throw new Error('should already be open');
    });
    // One of two holders leaves, and the notice sent next must still arrive.
    await first.db.close();
    await handle.notify(['item']);
    expect(second.notices).toHaveLength(1);
    await handle.close();
    // With the last holder gone the opener does run, and its error is the sign that the pool had
    // closed.
    await expect(
      client().pool.attach(path, async () => {
        throw new Error('closed');
      }),
    ).rejects.toThrow('closed');
  });
});

describe('deleting a database', () => {
  test.each([
    ['with its journal files', ['a.sqlite', 'a.sqlite-wal', 'a.sqlite-shm', 'b.sqlite']],
    ['without journal files', ['a.sqlite', 'b.sqlite']],
    ['that is absent', ['b.sqlite']],
  ])('%s leaves only other files', async (_, present) => {
    // Empty files will do, as the test looks only at which names are left; `b.sqlite` is there in
    // each case to show that deletion keeps to its own database.
    for (const name of present) await writeFile(join(dir, name), '');
    await client().pool.deleteDatabase(join(dir, 'a.sqlite'));
    expect(await readdir(dir)).toEqual(['b.sqlite']);
  });

  test('is refused while the database is open', async () => {
    const path = join(dir, 'a.sqlite');
    const { db, pool } = await withTable(path);
    // The connection still holds the pool; once it is closed, the same call goes through.
    await expect(pool.deleteDatabase(path)).rejects.toThrow('is open');
    await db.close();
    await pool.deleteDatabase(path);
    expect(await readdir(dir)).toEqual([]);
  });

  test('fails when a file cannot be deleted for another reason than being missing', async () => {
    // A directory under the journal's name cannot be removed as a file, which gives an error other
    // than a missing file. The absent `a.sqlite` is no cause, as the case above shows.
    await mkdir(join(dir, 'a.sqlite-wal'));
    await expect(client().pool.deleteDatabase(join(dir, 'a.sqlite'))).rejects.toThrow();
  });
});
