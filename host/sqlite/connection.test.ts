/*
 * Opens real thread connections on a SQLite file in a fresh temporary folder and checks what comes
 * back over the link: columns, flat values, change counts and row ids. `connect` records a
 * connection in `opened`, and the hook after a test closes those before it removes the folder. A
 * writer goes first, since it creates the file that a read-only connection then opens. The later
 * tests turn to batches: how often a text is prepared, what a failure leaves behind, and whether
 * runs of like inserts store the same rows as better-sqlite3 running them one by one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { SqlStatement } from '../../src/runtime/sql/statement';
import { ThreadConnection } from './connection';
import { busyAttempts } from './connection_setup';

let dir: string;
const opened: ThreadConnection[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'connection-'));
});

afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. The newest closes first, so a
  // reader goes before the writer it was opened after, and the folder is removed once the threads
  // have ended.
  for (const connection of opened.splice(0).reverse()) await connection.close();
  await rm(dir, { recursive: true, force: true });
});

async function connect(readOnly: boolean): Promise<ThreadConnection> {
  const connection = await ThreadConnection.open({
    path: join(dir, 'a.sqlite'),
    readOnly,
    busyTimeoutMs: 1000,
    busyAttempts,
    pragmas: readOnly ? [] : ['PRAGMA journal_mode = WAL'],
  });
  opened.push(connection);
  return connection;
}

const stmt = (sql: string, ...parameters: SqlStatement['parameters']) => ({ sql, parameters });

async function statistics(connection: ThreadConnection) {
  // The counts arrive as one flat row, the prepares so far and then the number cached now;
  // `values` is optional in an outcome, hence the fallback.
  const [prepares, cached] = (await connection.send({ op: 'statistics' })).values ?? [];
  return { prepares, cached };
}

/** A writer and a reader of a table `t` of one row, and the read of all of it. */
async function tableOfOneRow() {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER)') });
  await writer.send({ op: 'run', statement: stmt('INSERT INTO t VALUES (?)', 1) });
  // The reader opens last because a read-only connection cannot create the file.
  const reader = await connect(true);
  const select = { op: 'run', statement: stmt('SELECT * FROM t') } as const;
  return { writer, reader, select };
}

test('a statement is prepared once per text and again after a schema change', async () => {
  const { writer, reader, select } = await tableOfOneRow();

  await reader.send(select);
  const before = await statistics(reader);
  // The same text again comes from the cache, so both counts stay put; asking for the statistics
  // must not show up in them either.
  await expect(reader.send(select)).resolves.toMatchObject({ columns: ['a'], values: [1] });
  expect(await statistics(reader)).toEqual(before);

  // The writer's DDL reaches the reader's cache through the file.
  await writer.send({ op: 'run', statement: stmt('ALTER TABLE t ADD COLUMN b TEXT') });
  await expect(reader.send(select)).resolves.toMatchObject({
    columns: ['a', 'b'],
    values: [1, null],
    changes: 0,
  });
  // The stale statement is replaced rather than joined by a second one: one more prepare, still
  // one statement cached.
  expect(await statistics(reader)).toEqual({ prepares: Number(before.prepares) + 1, cached: 1 });
});

test('a schema change in a transaction reaches the readers once it commits', async () => {
  const { writer, reader, select } = await tableOfOneRow();
  await reader.send(select);

  await writer.send({ op: 'run', statement: stmt('BEGIN IMMEDIATE') });
  await writer.send({ op: 'run', statement: stmt('ALTER TABLE t ADD COLUMN b TEXT') });
  await expect(writer.send(select)).resolves.toMatchObject({ columns: ['a', 'b'] });
  // The writer sees its own uncommitted column, while the reader still gets the last committed
  // schema. WAL lets it read while the write transaction is open.
  await expect(reader.send(select)).resolves.toMatchObject({ columns: ['a'], values: [1] });
  await writer.send({ op: 'run', statement: stmt('COMMIT') });
  await expect(reader.send(select)).resolves.toMatchObject({
    columns: ['a', 'b'],
    values: [1, null],
  });

  // A change rolled back leaves the schema, and what the readers hold, as it was.
  await writer.send({ op: 'run', statement: stmt('BEGIN IMMEDIATE') });
  await writer.send({ op: 'run', statement: stmt('ALTER TABLE t ADD COLUMN c TEXT') });
  await writer.send({ op: 'rollback' });
  // Column `b` was committed earlier and stays; `c` went with the rollback.
  await expect(reader.send(select)).resolves.toMatchObject({ columns: ['a', 'b'] });
});

test('a batch prepares each distinct text once and counts its changes', async () => {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER)') });
  const { prepares } = await statistics(writer);
  const insert = (i: number) => stmt('INSERT INTO t VALUES (?)', i);
  const outcome = await writer.send({
    op: 'batch',
    statements: [insert(1), insert(2), stmt('UPDATE t SET a = a + 1'), insert(3)],
  });
  // The two inserts count 1 each, the update touches both rows, and the last insert adds 1: 1 + 1
  // + 2 + 1 = 5. Four statements have two distinct texts, hence two more prepares.
  expect(outcome.changes).toBe(5);
  expect((await statistics(writer)).prepares).toBe(Number(prepares) + 2);
  // The update turned 1 and 2 into 2 and 3 before the last 3 went in, so the table holds 2, 3, 3
  // and the delete returns both threes.
  await expect(
    writer.send({ op: 'run', statement: stmt('DELETE FROM t WHERE a > ? RETURNING a', 2) }),
  ).resolves.toMatchObject({ columns: ['a'], values: [3, 3], changes: 2 });
});

test('a batch binds each statement its values in order, whatever their number', async () => {
  const writer = await connect(false);
  // These columns are declared without a type, so SQLite keeps a text such as '2.0' as text; a
  // numeric column would turn it into a number.
  const columns = Array.from({ length: 10 }, (_, c) => `c${c}`);
  await writer.send({ op: 'run', statement: stmt(`CREATE TABLE w (n INTEGER, ${columns})`) });
  // Statement `n` binds n + 1 values, from 1 up to 10. For n = 2 it is `INSERT INTO w (n,c0,c1)
  // VALUES (?,?,?)` with 2, '2.0' and '2.1', so a value bound to the wrong place or row shows in
  // its own text.
  const statements = Array.from({ length: 10 }, (_, n) => {
    const names = ['n', ...columns.slice(0, n)];
    const values = [n, ...Array.from({ length: n }, (_, c) => `${n}.${c}`)];
    return stmt(`INSERT INTO w (${names}) VALUES (${names.map(() => '?')})`, ...values);
  });
  await writer.send({ op: 'batch', statements });
  const { values } = await writer.send({
    op: 'run',
    statement: stmt('SELECT * FROM w ORDER BY n'),
  });
  // Columns a statement did not name read back as null; `c9` is null in all ten rows, since the
  // longest statement stops at `c8`.
  const expected = statements.flatMap((_, n) => [
    n,
    ...columns.map((_, c) => (c < n ? `${n}.${c}` : null)),
  ]);
  expect(values).toEqual(expected);
});

test('a text a batch ran, even a failed one, still reports its row id exactly when run alone', async () => {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER)') });
  // One text serves all the sends below, so the insert run alone meets the statement that the
  // batches have already used.
  const insert = (rowid: number | bigint) => stmt('INSERT INTO t (rowid, a) VALUES (?, 0)', rowid);
  await writer.send({ op: 'batch', statements: [insert(1), insert(2)] });
  await expect(writer.send({ op: 'batch', statements: [insert(3), insert(3)] })).rejects.toThrow(
    /UNIQUE/,
  );
  // A double holds whole numbers exactly only up to 2^53, so this id would lose its final 1 if it
  // passed through a plain number.
  const beyond = 2n ** 60n + 1n;
  await expect(writer.send({ op: 'run', statement: insert(beyond) })).resolves.toMatchObject({
    lastInsertRowid: beyond,
  });
});

test('values cross the wire to the thread and back as they are bound and stored', async () => {
  const reader = await connect(false);
  // In UTF-8 this takes 100,000 bytes, more than the 65,536 of one shared area, so it has to
  // travel over the port in both directions.
  const long = 'ü'.repeat(50_000);
  // Each case is a name, the value bound and the value expected back. The two differ where SQLite
  // or the reply has no such form: true is stored as 1, and a bigint in the safe range returns as
  // a number.
  const cases: [string, SqlStatement['parameters'][number], unknown][] = [
    ['null', null, null],
    ['an integer', 42, 42],
    ['a negative double', -1.5, -1.5],
    ['the largest 32-bit integer', 2 ** 31 - 1, 2 ** 31 - 1],
    ['the smallest 32-bit integer', -(2 ** 31), -(2 ** 31)],
    ['an integer just beyond 32 bits', 2 ** 31, 2 ** 31],
    ['negative zero', -0, -0],
    ['an integer beyond 2^53', 2n ** 60n + 1n, 2n ** 60n + 1n],
    ['a bigint in the safe range', 7n, 7],
    ['true', true, 1],
    ['an empty text', '', ''],
    [
      'a text beyond the first 128 characters',
      `a😀é\u0000${'x'.repeat(200)}`,
      `a😀é\u0000${'x'.repeat(200)}`,
    ],
    ['a text larger than the shared area', long, long],
    ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
    [
      'a blob larger than the shared area',
      new Uint8Array(100_000).fill(9),
      new Uint8Array(100_000).fill(9),
    ],
  ];
  for (const [what, value, expected] of cases) {
    // The second parameter guards the boundary: if the first value were read a byte too long or
    // too short, 'after' would not come back intact.
    const outcome = await reader.send({
      op: 'run',
      statement: stmt('SELECT ? AS v, ? AS w', value, 'after'),
    });
    expect(outcome.values, what).toEqual([expected, 'after']);
  }
});

/**
 * The values run 0, -1, -2 and so on, distinct within one call; two calls in one batch overlap
 * from 0, which a UNIQUE column refuses.
 */
const inserts = (count: number) =>
  Array.from({ length: count }, (_, i) => stmt('INSERT INTO t VALUES (?)', -i));

test('a failing command fails alone: the connection answers the next one', async () => {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER UNIQUE)') });
  // The place of the failure matters as much as its kind. A bad value among the first 32
  // statements throws before anything is sent, while one at index 1,000 lies in a later part (the
  // parts end at 32, 160, 672 and so on), when the thread already has the earlier ones.
  const failures: [string, SqlStatement[]][] = [
    ['a bigint beyond 64 bits', [stmt('INSERT INTO t VALUES (?)', 2n ** 70n)]],
    ['a value that is not a SQL value', [stmt('INSERT INTO t VALUES (?)', {} as never)]],
    ['a constraint midway', [stmt('INSERT INTO t VALUES (1)'), stmt('INSERT INTO t VALUES (1)')]],
    // Large batches spill out of the shared area onto the port.
    [
      'a constraint after a thousand statements',
      inserts(1_000).concat(stmt('INSERT INTO t VALUES (-5)')),
    ],
    [
      'a bad value after a thousand statements',
      inserts(1_000).concat(stmt('INSERT INTO t VALUES (?)', {} as never), inserts(600)),
    ],
    // A long batch goes in parts; a failure in its first one still reads the rest.
    [
      'a constraint in the first part of a long batch',
      [stmt('INSERT INTO t VALUES (1)'), stmt('INSERT INTO t VALUES (1)'), ...inserts(600)],
    ],
    [
      'a bad value in the first part of a long batch',
      [stmt('INSERT INTO t VALUES (?)', {} as never), ...inserts(600)],
    ],
  ];
  // One connection takes all the failures in turn, so whatever one of them left behind would also
  // disturb the next.
  for (const [what, statements] of failures) {
    await expect(writer.send({ op: 'batch', statements }), what).rejects.toThrow();
  }
  // The failed batches left nothing behind.
  await expect(
    writer.send({ op: 'run', statement: stmt('SELECT count(*) AS n FROM t') }),
  ).resolves.toMatchObject({ values: [0] });
  // A batch of 3,000 again goes in several parts, so a part left on the port by a failed batch
  // would be mistaken for one of these. The sorted read then shows that no row is lost, doubled or
  // foreign.
  const rows = Array.from({ length: 3_000 }, (_, i) => stmt('INSERT INTO t VALUES (?)', i));
  await expect(writer.send({ op: 'batch', statements: rows })).resolves.toMatchObject({
    changes: 3_000,
  });
  const all = await writer.send({ op: 'run', statement: stmt('SELECT a FROM t ORDER BY a') });
  expect(all.values).toEqual(rows.map((_, i) => i));
});

test('a long batch that cannot begin leaves the connection ready for the next', async () => {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER)') });
  const other = new Database(join(dir, 'a.sqlite'));
  // A second connection takes the write lock, so the batch fails at its start, while its 600
  // statements are still sent in three parts.
  other.prepare('BEGIN IMMEDIATE').run();
  await expect(writer.send({ op: 'batch', statements: inserts(600) })).rejects.toThrow(
    /database is locked/,
  );
  other.prepare('ROLLBACK').run();
  other.close();
  // These values are zero or above and those of the failed batch zero or below, so a leftover part
  // run by mistake would show as negative rows. 300 statements also go in parts and so read the
  // port again.
  const rows = Array.from({ length: 300 }, (_, i) => stmt('INSERT INTO t VALUES (?)', i));
  await expect(writer.send({ op: 'batch', statements: rows })).resolves.toMatchObject({
    changes: 300,
  });
  const all = await writer.send({ op: 'run', statement: stmt('SELECT a FROM t ORDER BY a') });
  expect(all.values).toEqual(rows.map((_, i) => i));
});

test('runs of like inserts in a batch store and count as the same statements run one by one', async () => {
  // The triggers note how many rows the table held as each row went in, so `seen` tells whether a
  // merged insert passes through the same states as single ones. Deletions are noted with a
  // negated id to tell them from the rest.
  const schema = [
    'CREATE TABLE t (a INTEGER UNIQUE, b TEXT, c BLOB)',
    'CREATE TABLE u (x INTEGER)',
    'CREATE TABLE seen (a INTEGER, rows_then INTEGER)',
    'CREATE TRIGGER t_seen AFTER INSERT ON t BEGIN ' +
      'INSERT INTO seen VALUES (new.a, (SELECT count(*) FROM t)); END',
    'CREATE TABLE v (id INTEGER PRIMARY KEY, k TEXT UNIQUE, n INTEGER)',
    ...['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER v_${event} AFTER ${event} ON v BEGIN ` +
        `INSERT INTO seen VALUES (${event === 'DELETE' ? '-old.id' : 'new.id'}, (SELECT count(*) FROM v)); END`,
    ),
  ];
  const insert = (a: number) => stmt('INSERT INTO t (a, b, c) VALUES (?, ?, ?)', a, `n${a}`, null);
  // Another spelling of a like insert: lower case, quoted names, a closing semicolon and one
  // column fewer.
  const ignore = (a: number) => stmt('insert or ignore into "t" ("a", "b") values (?, ?);', a, 'i');
  const other = (x: number) => stmt('INSERT INTO u VALUES (?)', x);
  const run = (from: number, count: number, as = insert) =>
    Array.from({ length: count }, (_, i) => as(from + i));
  // The runs start 100 apart and hold at most 70 rows, so their keys never meet, and the update
  // after each needs its run stored first. In the upserts, id 3 is met at i = 3, 18 and 33, so n
  // goes 3, 3 * 10 + 18 = 48, 48 * 10 + 33 = 513: another order gives another number. In the last
  // case 10 of the 30 inserts are skipped, so the changes are 20 + 20 + 1 = 41.
  const cases: [string, SqlStatement[]][] = [
    ['a long run', run(0, 1_000)],
    [
      'runs of every length about the merged sizes, between other statements',
      [7, 8, 9, 31, 33, 70].flatMap((n, k) => [
        ...run(k * 100, n),
        other(k),
        stmt('UPDATE t SET b = ? WHERE a = ?', 'u', k * 100),
      ]),
    ],
    [
      'inserts that are not plain, each run as it is',
      [
        ...run(0, 12),
        ...run(5, 12, (a) =>
          stmt(
            'INSERT INTO t (a, b) VALUES (?, ?) ON CONFLICT (a) DO UPDATE SET b = ?',
            a,
            'v',
            'w',
          ),
        ),
        ...run(50, 12, (a) => stmt('INSERT INTO t (a, b) VALUES (?, upper(?))', a, 'up')),
        ...run(70, 12, (a) => stmt('INSERT INTO t (a) VALUES (?) RETURNING a', a)),
      ],
    ],
    [
      // An id met again updates its row, a key met under another id replaces that row (no
      // delete trigger fires), each row seeing those before it in the same merged run.
      'upserts whose conflict clause binds nothing, keys met again within a run',
      run(0, 75, (i) =>
        stmt(
          'INSERT OR REPLACE INTO v (id, k, n) VALUES (?, ?, ?) ' +
            'ON CONFLICT (id) DO UPDATE SET k = excluded.k, n = v.n * 10 + excluded.n',
          i % 15,
          `k${(i % 15) % 12}`,
          i,
        ),
      ),
    ],
    ['like inserts of two texts in turn', run(0, 40).flatMap((s, i) => [s, other(i)])],
    [
      'inserts that skip rows already there',
      [
        ...run(0, 20),
        ...run(10, 30, ignore),
        stmt('INSERT INTO t (a, c) VALUES (?, ?)', -1, new Uint8Array([1, 2])),
      ],
    ],
  ];
  for (const [what, statements] of cases) {
    // A file of its own per case, named by its index, keeps rows and triggers of one case out of
    // the next.
    const path = join(dir, `${cases.findIndex(([name]) => name === what)}.sqlite`);
    const writer = await ThreadConnection.open({
      path,
      readOnly: false,
      busyTimeoutMs: 1000,
      busyAttempts,
      pragmas: ['PRAGMA journal_mode = WAL'],
    });
    opened.push(writer);
    await writer.send({ op: 'batch', statements: schema.map((sql) => stmt(sql)) });
    // The reference is a plain in-memory database that gets the same statements singly, so rows
    // and changes are compared with SQLite's own answer, not with numbers written by hand.
    const alone = new Database(':memory:');
    for (const sql of schema) alone.exec(sql);
    let changes = 0;
    for (const { sql, parameters } of statements)
      changes += alone.prepare(sql).run(...parameters).changes;
    await expect(writer.send({ op: 'batch', statements }), what).resolves.toMatchObject({
      changes,
    });
    for (const table of ['t', 'u', 'v', 'seen']) {
      const read = `SELECT * FROM ${table} ORDER BY rowid`;
      const { values } = await writer.send({ op: 'run', statement: stmt(read) });
      // `raw(true)` gives rows as arrays, flattened to match the flat `values` of an outcome;
      // blobs come as `Buffer` here and are turned into the `Uint8Array` that the connection
      // returns.
      const rows = (alone.prepare(read).raw(true).all() as unknown[][]).flat();
      expect(values, `${what}: ${table}`).toEqual(
        rows.map((v) => (Buffer.isBuffer(v) ? new Uint8Array(v) : v)),
      );
    }
    alone.close();
  }
});

test('a failure inside a run of like inserts fails the batch whole', async () => {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER UNIQUE)') });
  // The first duplicate, -3, is already among the twenty rows before it; in the second case the
  // 41st statement starts again at 0.
  const failing: [string, SqlStatement[]][] = [
    [
      'a duplicate within a merged run',
      [...inserts(20), stmt('INSERT INTO t VALUES (?)', -3), ...inserts(5)],
    ],
    ['a duplicate within the run after it', [...inserts(40), ...inserts(9)]],
    [
      'a value beyond 64 bits in a merged run',
      [...inserts(12), stmt('INSERT INTO t VALUES (?)', 2n ** 70n)],
    ],
  ];
  for (const [what, statements] of failing) {
    await expect(writer.send({ op: 'batch', statements }), what).rejects.toThrow();
  }
  // One count after all the failures is enough: a row kept by any of them would make it more than
  // 0.
  await expect(
    writer.send({ op: 'run', statement: stmt('SELECT count(*) AS n FROM t') }),
  ).resolves.toMatchObject({ values: [0] });
});
