/*
 * Runs the served pool end to end: clients of an in-process bridge talk to a real pool service
 * over database files in a temporary directory. Before each test a new directory, service, bridge
 * and server are made and shared through module variables, and the teardown takes them down from
 * the clients inward. Most checks go through a client's connection; others send raw bytes on the
 * read channel or call the generated API directly, to reach refusals a client's own calls might
 * not. Where timing decides, tests wait for a state, or rely on a write that must wait for a
 * lease.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import {
  SqlitePoolApi,
  SqlitePoolClientApiCaller,
  SqlStatementData,
} from '../../src/platform/generated/sqlite_pool_api';
import {
  connectSqlitePool,
  poolReadChannel,
  setSqlitePoolClient,
} from '../../src/platform/sqlite_pool';
import {
  attachRootBridge,
  attachWorkerBridge,
  type BinaryMessenger,
  detachBridge,
  type PeerMessenger,
  RootIsolateToken,
} from '../../src/runtime/bridge';
import {
  batchBytes,
  DatabaseExecutor,
  knownReadBytes,
  PoolStreamQueries,
  readReplyOf,
  readRequestBytes,
  type SqlitePoolClient,
} from '../../src/runtime/sql';
import { HostBridge } from '../bridge';
import { serveSqlitePool } from './bridge_service';
import { InlineReader } from './inline_reader';
import { SqlitePoolService } from './pool_service';

let dir: string;
let service: SqlitePoolService;
let bridge: HostBridge;
/**
 * Only `close` is needed here, and the last test replaces this value with a server of other
 * options, so the teardown closes whichever one is current.
 */
let sessions: { close(): Promise<void> };
const clients: SqlitePoolClient[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-pool-'));
  service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  bridge = new HostBridge();
  // Both waits are short so that the worker test sees its idle probes, and the end of a client
  // that no longer answers, within a test's time.
  sessions = serveSqlitePool(bridge, service, { idleMs: 100, answerWaitMs: 100 });
});

// The order matters: clients close while the host still answers them, then the serving stops, then
// the bridge and the service, and the directory goes last, once the service has closed.
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none and no client is closed twice.
  for (const client of clients.splice(0)) await client.close();
  setSqlitePoolClient(undefined);
  detachBridge();
  await sessions.close();
  bridge.close();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** Counts the calls an isolate sends, so a test can tell that nothing polls. */
function counted(messenger: BinaryMessenger) {
  const sent: string[] = [];
  // Bound before the method is replaced: the wrapper calls this original, where a call to
  // `messenger.send` would call the wrapper itself without end.
  const send = messenger.send.bind(messenger);
  messenger.send = (channel, message) => {
    sent.push(channel);
    return send(channel, message);
  };
  // `sendAndRead` is optional on a messenger, so it is wrapped only when present. Without this,
  // calls taking that way would be missing from `sent`, and a count of calls would come out too
  // low.
  const sendAndRead = messenger.sendAndRead?.bind(messenger);
  if (sendAndRead) {
    messenger.sendAndRead = (channel, message, read) => {
      sent.push(channel);
      return sendAndRead(channel, message, read);
    };
  }
  return { messenger, sent };
}

/**
 * Each call without a messenger opens a connection of its own, so two clients made this way are
 * separate peers to the host. The client is recorded for the teardown to close.
 */
function client(messenger: BinaryMessenger = bridge.connectInProcess()) {
  const pool = connectSqlitePool(messenger);
  clients.push(pool);
  return pool;
}

const until = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true));

test('rows, errors and notices keep their values through the channel codec', async () => {
  const path = join(dir, 'a.sqlite');
  const db = client().connection(path);
  await db.execute({ sql: 'CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)', parameters: [] });
  // 2^60 lies past the integers a number holds exactly, so it must come back as a bigint; the text
  // is outside ASCII and the blob must stay bytes.
  const values = [2n ** 60n, 0.25, 'ü', new Uint8Array([1, 2, 3])];
  await db.execute({
    sql: 'INSERT INTO t VALUES (?, ?, ?, ?), (NULL, NULL, NULL, NULL)',
    parameters: values,
  });
  await expect(db.select({ sql: 'SELECT * FROM t', parameters: [] })).resolves.toEqual([
    { i: 2n ** 60n, r: 0.25, s: 'ü', b: new Uint8Array([1, 2, 3]) },
    { i: null, r: null, s: null, b: null },
  ]);
  await expect(
    db.execute({ sql: 'DELETE FROM t WHERE i IS NULL RETURNING s', parameters: [] }),
  ).resolves.toEqual({ changes: 1, lastInsertRowid: 0, rows: [{ s: null }] });
  await expect(db.select({ sql: 'SELECT * FROM missing', parameters: [] })).rejects.toMatchObject({
    name: 'SqliteException',
    code: 'SQLITE_ERROR',
  });

  const notices: string[][] = [];
  // A second client attaches to the same path. Its own notice comes back to it, and the table
  // named twice stays twice: nothing on the way merges duplicates.
  const handle = await client().attach(path, async () => {});
  handle.notices.subscribe((tables) => notices.push(tables));
  await handle.notify(['t', 't']);
  await until(() => notices.length > 0);
  expect(notices).toEqual([['t', 't']]);
});

test("a connection's close waits for the reads it sent and refuses later ones", async () => {
  const db = client().connection(join(dir, 'a.sqlite'));
  await db.execute({ sql: 'CREATE TABLE t (i INTEGER)', parameters: [] });
  // Long enough on a reader's thread for the close's own call to come back first.
  const slow = {
    sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT count(*) AS c FROM n',
    parameters: [2_000_000],
  };
  // Both outcomes are pushed, so the read of the missing table counts as settled too, and its
  // rejection is handled rather than left loose.
  const settled: unknown[] = [];
  const reads = [slow, { sql: 'SELECT * FROM missing', parameters: [] }].map((statement) =>
    db.select(statement).then(
      (rows) => settled.push(rows),
      (error: unknown) => settled.push(error),
    ),
  );
  // The two reads are not awaited first. Since nothing else is awaited before the next check,
  // finding both in `settled` shows that the close itself waited for them.
  await db.close();
  expect(settled).toHaveLength(reads.length);
  expect(settled).toContainEqual([{ c: 2_000_000 }]);
  await expect(db.select({ sql: 'SELECT 1', parameters: [] })).rejects.toThrow(
    'The connection is closed',
  );
});

test('a read gives the same rows inline as from the threads, and the pool errors as they are', async () => {
  const path = join(dir, 'a.sqlite');
  const db = client().connection(path);
  await db.execute({
    sql: 'CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB, n INTEGER)',
    parameters: [],
  });
  // Integers at and past 2^53 either way, and reals past it, beside rows of safe integers only.
  const max = Number.MAX_SAFE_INTEGER;
  const rows = [
    { i: -(2n ** 62n), r: -0.5, s: 'ä😀', b: new Uint8Array([0, 255]), n: max },
    { i: -1, r: 1e300, s: '', b: null, n: -max },
    { i: -(2n ** 53n), r: 2 ** 60, s: 'x', b: null, n: 2n ** 53n },
    { i: 0, r: 0.5, s: 'y', b: null, n: 2n ** 63n - 1n },
    { i: 1, r: 2.5, s: 'z', b: new Uint8Array([7]), n: 2 ** 40 },
    { i: 2, r: -2.5, s: 'w', b: null, n: -(2 ** 31) },
  ];
  for (const row of rows) {
    // The parameters follow the order of each row's keys, which must therefore stay i, r, s, b, n,
    // as the table declares its columns.
    await db.execute({
      sql: 'INSERT INTO t VALUES (?, ?, ?, ?, ?)',
      parameters: Object.values(row),
    });
  }
  // The spy still calls the real method and records what it returned. A defined result is taken
  // below as a read answered inline, an undefined one as a read left to the threads.
  const read = vi.spyOn(InlineReader.prototype, 'read');
  const answers: unknown[] = [];
  // The values of `i` are not ascending in `rows`, so ordering by rowid, the order of insertion,
  // is what makes the answers comparable with the array.
  const range = 'SELECT * FROM t WHERE i >= ? AND i < ? ORDER BY rowid';
  const all = { sql: range, parameters: [-(2n ** 63n), 10] };
  // Repeats the read until one is answered inline, at most 500 times. The condition holds at first
  // because the spy has no results yet, so at least one select runs.
  while (read.mock.results.at(-1)?.value === undefined && answers.length < 500) {
    answers.push(await db.select(all));
  }
  // Fails when the loop ended by its limit, in which case the inline path was never reached.
  expect(read.mock.results.at(-1)?.value).toBeDefined();
  // Each row alone, inline: the safe ones read once, the others read again exactly.
  for (const row of rows) {
    // As a bigint the bound stays exact past 2^53, and the range from `at` up to but not including
    // `at + 1n` holds one row: for i = -1 it runs from -1 to 0.
    const at = typeof row.i === 'bigint' ? row.i : BigInt(row.i);
    expect(await db.select({ sql: range, parameters: [at, at + 1n] })).toEqual([row]);
    expect(read.mock.results.at(-1)?.value).toBeDefined();
  }
  read.mockRestore();
  // Answered by a thread first, then inline: the same rows both ways.
  expect(answers.length).toBeGreaterThan(1);
  // The loop stops at the first inline answer, so with two or more answers only the last came
  // inline and those before it did not.
  for (const answer of answers) expect(answer).toEqual(rows);
  await expect(db.select({ sql: 'SELECT ?', parameters: [{} as never] })).rejects.toMatchObject({
    message: 'A statement parameter is not a SQL value',
  });

  // A fresh connection that has named no reads, so number 1 in the last case finds nothing even
  // though `db` has been reading on its own connection.
  const messenger = bridge.connectInProcess();
  const ask = async (bytes: Uint8Array | null) => {
    const reply = await messenger.send(poolReadChannel, bytes);
    return reply && readReplyOf(reply);
  };
  const statement = { sql: 'SELECT 1', parameters: [] };
  const cases = [
    [readRequestBytes({ client: 'stranger', path, statement }), /is not open/],
    [readRequestBytes({ client: 'stranger', path: '/elsewhere.sqlite', statement }), /Not a/],
    [new Uint8Array([1, 2, 3]), /./],
    [null, /no statement/],
    // A number this connection never gave, as one of another connection's would be.
    [knownReadBytes(1, []), /Not a read of this connection/],
  ] as const;
  // These failures resolve as error replies instead of rejecting: the read channel carries them as
  // data, which `readReplyOf` turns back into an object.
  for (const [bytes, message] of cases) {
    await expect(ask(bytes)).resolves.toMatchObject({
      kind: 'error',
      error: { name: 'PoolError', message: expect.stringMatching(message) },
    });
  }
});

// Reads by number keep the columns the host sent last: a table that gains a column, read inline
// by the same text, comes back with it, and a client that left takes its numbers with it.
test('reads sent by number read the columns of the moment', async () => {
  const path = join(dir, 'a.sqlite');
  const { messenger, sent } = counted(bridge.connectInProcess());
  const pool = client(messenger);
  const db = pool.connection(path);
  await db.execute({ sql: 'CREATE TABLE t (i INTEGER)', parameters: [] });
  await db.execute({ sql: 'INSERT INTO t VALUES (1)', parameters: [] });
  const point = { sql: 'SELECT * FROM t WHERE i = ?', parameters: [1] };
  const read = vi.spyOn(InlineReader.prototype, 'read');
  for (let tries = 0; read.mock.results.at(-1)?.value === undefined && tries < 500; tries++) {
    await expect(db.select(point)).resolves.toEqual([{ i: 1 }]);
  }
  expect(read.mock.results.at(-1)?.value).toBeDefined();
  read.mockRestore();
  // The statement's text stays the same while `SELECT *` now gives two columns, so a reply that
  // still relied on the columns sent before would lose `s`.
  await db.execute({ sql: 'ALTER TABLE t ADD COLUMN s TEXT', parameters: [] });
  await db.execute({ sql: "UPDATE t SET s = 'x'", parameters: [] });
  for (let i = 0; i < 5; i++) await expect(db.select(point)).resolves.toEqual([{ i: 1, s: 'x' }]);
  // At least one read ran before the table changed and five after it, so six is the least
  // expected. Reads answered from anything on the client's side would leave the count short.
  expect(sent.filter((channel) => channel === poolReadChannel).length).toBeGreaterThan(5);

  // The client's numbers go with its disconnect: a read by one of them finds none.
  const ask = async (bytes: Uint8Array) => {
    const reply = await messenger.send(poolReadChannel, bytes);
    return reply && readReplyOf(reply);
  };
  // Answered as rows whose columns this client was sent before, which a reply to texts names.
  await expect(ask(knownReadBytes(1, [1]))).rejects.toThrow('Not a reply to a read sent with');
  await pool.close();
  // Taken out of the list because it is closed already; the teardown would otherwise close it a
  // second time.
  clients.splice(clients.indexOf(pool), 1);
  // The same bytes as just before, on the same messenger that is still open: only the client's
  // disconnect can have removed the number.
  await expect(ask(knownReadBytes(1, [1]))).resolves.toMatchObject({
    kind: 'error',
    error: { message: 'Not a read of this connection' },
  });
});

// The cases call the generated API directly, so that malformed input reaches the host. Each gives
// its own call and the exact message expected.
test.each([
  {
    what: 'a parameter that is not a SQL value',
    call: (api: SqlitePoolApi, path: string) =>
      api.select(
        'someone',
        path,
        new SqlStatementData({ sql: 'SELECT ?', parameters: [new Map([['a', 1]])] }),
      ),
    message: 'A statement parameter is not a SQL value',
  },
  {
    what: 'a batch statement naming a text the batch lacks',
    // Two distinct texts make a valid batch, then the second statement's reference is overwritten
    // with 7, which names neither of them.
    call: (api: SqlitePoolApi, path: string) => {
      const message = batchBytes([
        { sql: 'SELECT 1', parameters: [] },
        { sql: 'SELECT 2', parameters: [] },
      ]);
      // The second statement's place, after the two texts' lengths and the first statement.
      new DataView(message.buffer).setUint32(8 + 2 + 4 + 8 + 4 + 4 + 4, 7, true);
      return api.batchMessage('someone', path, message);
    },
    message: 'Not a statement of this batch',
  },
  ...[
    { what: 'a batch message whose parts would follow apart', at: 9, value: 1 },
    { what: 'a message of the wire that is not a batch', at: 8, value: 0 },
  ].map(({ what, at, value }) => ({
    what,
    call: (api: SqlitePoolApi, path: string) => {
      const message = batchBytes([{ sql: 'SELECT 1', parameters: [] }]);
      // One byte of an otherwise valid message is changed, so the refusal comes from that byte
      // alone.
      message[at] = value;
      return api.batchMessage('someone', path, message);
    },
    message: 'Not a batch message',
  })),
  {
    what: 'a batch message cut short',
    // Nine bytes keep the byte at place 8 but drop the one at place 9, both of which the cases
    // above show to be checked.
    call: (api: SqlitePoolApi, path: string) =>
      api.batchMessage(
        'someone',
        path,
        batchBytes([{ sql: 'SELECT 1', parameters: [] }]).subarray(0, 9),
      ),
    message: 'Not a batch message',
  },
])('$what is refused on the host', async ({ call, message }) => {
  const path = join(dir, 'a.sqlite');
  await client().connection(path).initialize();
  const api = new SqlitePoolApi({ messenger: bridge.connectInProcess() });
  // The path is opened for this client first, so that a refusal is about the input and not about a
  // database that is not open.
  await api.open('someone', path);
  await expect(call(api, path)).rejects.toMatchObject({ code: 'pool-error', message });
});

test('a batch crosses to the writer whole: its values, its lease, and its rollback on failure', async () => {
  const path = join(dir, 'a.sqlite');
  const db = client().connection(path);
  await db.execute({
    sql: 'CREATE TABLE t (i INTEGER PRIMARY KEY, s TEXT, b BLOB)',
    parameters: [],
  });
  // Enough texts to outgrow the writer's first buffer, some of them past one byte a unit.
  const rows = Array.from({ length: 2_000 }, (_, i) => [
    i,
    `ü${'x'.repeat(i % 50)}😀`,
    new Uint8Array([i % 256]),
  ]);
  const insert = 'INSERT INTO t VALUES (?, ?, ?)';
  await expect(
    db.batch(rows.map((parameters) => ({ sql: insert, parameters }))),
  ).resolves.toMatchObject({
    changes: rows.length,
  });
  const stored = await db.select({ sql: 'SELECT i, s, b FROM t ORDER BY i', parameters: [] });
  expect(stored.map(({ i, s, b }) => [i, s, b])).toEqual(rows);

  // A batch run under a lease belongs to that transaction: its delete of ten rows is undone by the
  // rollback, and the count is 2,000 again.
  const lease = await db.begin('transaction');
  await db.batch([{ sql: 'DELETE FROM t WHERE i < ?', parameters: [10] }], lease);
  await db.rollback(lease);
  await expect(db.select({ sql: 'SELECT count(*) AS n FROM t', parameters: [] })).resolves.toEqual([
    { n: rows.length },
  ]);

  // The first insert of key 1 succeeds only because the delete emptied the table; the second one
  // breaks the primary key. The whole batch is undone, the delete included, so all 2,000 rows are
  // back.
  await expect(
    db.batch([
      { sql: 'DELETE FROM t', parameters: [] },
      { sql: insert, parameters: [1, 'again', null] },
      { sql: insert, parameters: [1, 'twice', null] },
    ]),
  ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  await expect(db.select({ sql: 'SELECT count(*) AS n FROM t', parameters: [] })).resolves.toEqual([
    { n: rows.length },
  ]);

  service.failNextWrite(path, 'delete');
  await expect(db.batch([{ sql: 'DELETE FROM t', parameters: [] }])).rejects.toMatchObject({
    code: 'SQLITE_IOERR',
  });
  // The forced failure applied to one write only, and the failed delete left its rows: row 0 is
  // still there to be deleted, giving one change.
  await expect(
    db.batch([{ sql: 'DELETE FROM t WHERE i = ?', parameters: [0] }]),
  ).resolves.toMatchObject({
    changes: 1,
  });
});

test('a watcher hears a committed write pushed by the host, with nothing polling', async () => {
  const path = join(dir, 'a.sqlite');
  // This executor only writes, so its source of updates is a stub, and `updatesFor` throws should
  // a watch ever be started on it.
  const writer = new DatabaseExecutor(client().connection(path), {
    handleTableUpdates: async () => {},
    updatesFor: () => {
      throw new Error('unused');
    },
    close: async () => {},
  });
  await writer.execute('CREATE TABLE item (id INTEGER PRIMARY KEY)');
  const watching = counted(bridge.connectInProcess());
  const pool = client(watching.messenger);
  const handle = await pool.attach(path, async () => {});
  const reader = new DatabaseExecutor(pool.connection(path), new PoolStreamQueries(handle));
  const counts: number[] = [];
  reader
    .watch<{ n: number }>('SELECT count(*) AS n FROM item', [], ['item'])
    .subscribe(([row]) => counts.push(row?.n ?? -1));
  // The first result must be in before the calls are counted, or the initial select could fall
  // into the part checked at the end.
  await until(() => counts.length === 1);
  const callsBefore = watching.sent.length;

  const other = client();
  const otherHandle = await other.attach(path, async () => {});
  await other.connection(path).execute({ sql: 'INSERT INTO item DEFAULT VALUES', parameters: [] });
  // The write and its notice are separate calls here: the insert is awaited first, so the
  // watcher's re-run, set off by the notice, finds the row.
  await otherHandle.notify(['item']);
  await until(() => counts.length === 2);
  expect(counts).toEqual([0, 1]);
  // Hearing the notice took no call of the watcher's own; only the re-run select went out.
  expect(watching.sent.slice(callsBefore)).toEqual([poolReadChannel]);
  await reader.close();
  await handle.close();
  await otherHandle.close();
});

test("a worker's client behind the root gets its notices and stays alive through the relay", async () => {
  const path = join(dir, 'a.sqlite');
  const root = bridge.connectInProcess();
  // The root has to be attached before the worker's port is opened, as the port comes from the
  // root's token.
  attachRootBridge(root);
  const page = client(root).connection(path);
  await page.execute({ sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY)', parameters: [] });
  const port = RootIsolateToken.instance!.openPort();
  // Not closed after the test: its port is gone by then.
  const worker = connectSqlitePool(attachWorkerBridge(port.port));
  const notices: string[][] = [];
  // Spied on the prototype because the host makes its callers itself, one for each peer, and the
  // test has no hold of them.
  const probes = vi.spyOn(SqlitePoolClientApiCaller.prototype, 'isAlive');
  const handle = await worker.attach(path, async () => {});
  handle.notices.subscribe((tables) => notices.push(tables));
  // Past the idle time the host asks; the root answers for its worker's client.
  await vi.waitFor(() => expect(new Set(probes.mock.calls.map(([id]) => id)).size).toBe(2));
  // Each recorded result is the promise of one probe, so they are awaited together; a single false
  // would mean that a living client went unanswered.
  expect(await Promise.all(probes.mock.results.map((result) => result.value))).not.toContain(false);
  probes.mockRestore();
  await handle.notify(['item']);
  await until(() => notices.length > 0);
  expect(notices).toEqual([['item']]);

  // A worker that went away mid-transaction is ended once nobody answers for it.
  const held = worker.connection(path);
  const lease = await held.begin('transaction');
  await held.execute({ sql: 'INSERT INTO item DEFAULT VALUES', parameters: [] }, lease);
  port.close();
  // The worker's transaction still holds its lease when its port closes, so this write can finish
  // only once the host has ended that client.
  await page.execute({ sql: 'INSERT INTO item (id) VALUES (7)', parameters: [] });
  // Row 7 alone shows that the worker's insert was rolled back; committed, it would have appeared
  // with a key of its own.
  await expect(page.select({ sql: 'SELECT id FROM item', parameters: [] })).resolves.toEqual([
    { id: 7 },
  ]);
});

test('a page whose connection closes mid-transaction gives up its lease at once, idle or not', async () => {
  await sessions.close();
  // With an idle time of a minute, the probe cannot be what frees the lease within the test, which
  // leaves the closing of the connection.
  sessions = serveSqlitePool(bridge, service, { idleMs: 60_000 });
  const path = join(dir, 'a.sqlite');
  const other = client().connection(path);
  await other.execute({ sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY)', parameters: [] });
  const pageMessenger = bridge.connectInProcess() as PeerMessenger;
  // Connected without the helper, so the teardown does not try to close a client whose messenger
  // is already gone.
  const page = connectSqlitePool(pageMessenger).connection(path);
  const lease = await page.begin('transaction');
  await page.execute({ sql: 'INSERT INTO item (id) VALUES (1)', parameters: [] }, lease);
  // Closing the messenger, with neither a rollback nor a disconnect sent, leaves it to the host's
  // peer-close handler to end the clients of that link.
  pageMessenger.close();
  await other.execute({ sql: 'INSERT INTO item (id) VALUES (7)', parameters: [] });
  await expect(other.select({ sql: 'SELECT id FROM item', parameters: [] })).resolves.toEqual([
    { id: 7 },
  ]);
});
