/*
 * Runs batches against a real pool and checks that they are atomic, keep their order and respect
 * leases, timeouts, followers and chains. Each test gets a new directory, service and bridge, held
 * in variables that the helpers read when called. `laneClient` connects a client whose batches
 * take a lane, and the last test repeats its steps over the bridge and over a bare session. Rows
 * are read back by id, so the stored list tells the order in which batches ran.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { connectSqlitePool, setSqlitePoolTransport } from '../../src/platform/sqlite_pool';
import { attachSqlitePoolLane } from '../../src/platform/sqlite_pool_lane.node';
import {
  chainBrokenCode,
  defaultConnectionOptions,
  EncodedBatch,
  type PooledSqliteConnection,
  SqliteOpenFactory,
  SqlitePoolClient,
  SqlPoolError,
} from '../../src/runtime/sql';
import { HostBridge } from '../bridge';
import { serveSqlitePool } from './bridge_service';
import { copiedNames, followedItems, followedSide } from './follower_fixture';
import { SqlitePoolService } from './pool_service';

let dir: string;
let service: SqlitePoolService;
let bridge: HostBridge;
let served: ReturnType<typeof serveSqlitePool>;
const clients: SqlitePoolClient[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pool-lanes-'));
  // A wait for the writer gives up after 300 ms, which keeps the timeout test short: its holder
  // lets go only after the batch has failed.
  service = new SqlitePoolService({
    documentsDirectory: dir,
    temporaryDirectory: tmpdir(),
    leaseWaitMs: 300,
  });
  bridge = new HostBridge();
  served = serveSqlitePool(bridge, service);
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the clients out, so the next test starts with
  // none. Clients close before the service they talk to, and the directory goes last, once its
  // files are closed.
  for (const client of clients.splice(0)) await client.close();
  // Sets a mapping that returns the transport it is given, so none set during this test carries
  // over into the next.
  setSqlitePoolTransport((transport) => transport);
  await served.close();
  bridge.close();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** A client whose batches take a lane of the host, as a worker thread's do. */
async function laneClient(path: string | SqliteOpenFactory): Promise<PooledSqliteConnection> {
  attachSqlitePoolLane(served.openLane());
  const client = connectSqlitePool(bridge.connectInProcess());
  clients.push(client);
  const db = client.connection(path);
  // Waits for one harmless statement, so the connection is open before the caller sends its first
  // batch.
  await db.execute({ sql: 'PRAGMA user_version', parameters: [] });
  return db;
}

/**
 * The id is left out, so SQLite numbers the rows as they are inserted and `ORDER BY id` gives the
 * order of writing.
 */
const insert = (n: number) => ({ sql: 'INSERT INTO t (n) VALUES (?)', parameters: [n] });
const numbers = async (db: PooledSqliteConnection) =>
  (await db.select({ sql: 'SELECT n FROM t ORDER BY id', parameters: [] })).map((row) => row.n);

test('a lane batch commits whole, or fails whole with the error SQLite gave', async () => {
  const db = await laneClient(join(dir, 'a.sqlite'));
  await db.execute({
    sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL UNIQUE)',
    parameters: [],
  });
  // Stores 0 to 2999, so 1 is a duplicate below while 5000 and 6000 are new.
  const many = Array.from({ length: 3000 }, (_, n) => insert(n));
  await expect(db.batch(many)).resolves.toMatchObject({ changes: 3000 });
  // 5000 could be stored on its own; its absence at the end shows that the failure of 1 undid the
  // whole batch.
  await expect(db.batch([insert(5000), insert(1)])).rejects.toMatchObject({
    code: 'SQLITE_CONSTRAINT_UNIQUE',
  });
  // An object cannot be bound as a parameter; the cast only gets it past the type check.
  const notAValue = { sql: 'INSERT INTO t (n) VALUES (?)', parameters: [{}] } as never;
  await expect(db.batch([insert(6000), notAValue])).rejects.toBeInstanceOf(SqlPoolError);
  const stored = await numbers(db);
  expect(stored).toHaveLength(3000);
  expect(stored).not.toContain(5000);
  expect(stored).not.toContain(6000);
});

test('batches encoded ahead write their own rows in the order sent, each encoding once', async () => {
  const db = await laneClient(join(dir, 'd.sqlite'));
  await db.execute({
    sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL UNIQUE)',
    parameters: [],
  });
  const send = (batch: EncodedBatch) => db.batch(batch.statements, undefined, batch.ahead);
  // The batch built first is sent second: 3 gets the lowest id, then 1 and 2, hence `[3, 1, 2]` at
  // the end.
  const first = new EncodedBatch([insert(1), insert(2)]);
  const second = new EncodedBatch([insert(3)]);
  await send(second);
  await send(first);
  // Sent again, it is encoded anew: the bytes encoded ahead went with the first sending.
  await expect(send(second)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  // One that cannot be encoded fails only when it is sent, as the pool refuses it.
  const notAValue = new EncodedBatch([
    insert(4),
    { sql: 'INSERT INTO t (n) VALUES (?)', parameters: [{}] } as never,
  ]);
  await expect(send(notAValue)).rejects.toBeInstanceOf(SqlPoolError);
  expect(await numbers(db)).toEqual([3, 1, 2]);
});

test("a lease's batch runs before one of the same lane that waits for the writer", async () => {
  const db = await laneClient(join(dir, 'b.sqlite'));
  await db.execute({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)', parameters: [] });
  const lease = await db.begin('transaction');
  // Posted to the lane first, run second: it waits behind the lease held above.
  const waiting = db.batch([insert(2)]);
  // This must finish while `waiting` is still pending. A lane that ran batches strictly as posted
  // would hold it behind a batch that waits for this very lease.
  await db.batch([insert(1)], lease);
  await db.commit(lease);
  await waiting;
  expect(await numbers(db)).toEqual([1, 2]);
});

test('a batch that timed out waiting for the writer never runs, and the lane goes on', async () => {
  const path = join(dir, 'c.sqlite');
  const db = await laneClient(path);
  await db.execute({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)', parameters: [] });
  const other = connectSqlitePool(bridge.connectInProcess());
  clients.push(other);
  const holder = other.connection(path);
  // Another client keeps the writer for the whole wait of the batch below, so that batch can only
  // time out.
  const lease = await holder.begin('exclusive');
  await expect(db.batch([insert(1)])).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
  await holder.release(lease);
  // With the writer free again, a timed-out batch still in the queue would now run and store 1.
  await db.batch([insert(2)]);
  await db.batch([insert(3)]);
  expect(await numbers(db)).toEqual([2, 3]);
});

test("a followed writer's lane batches answer the drain that ends their lease, folded as any", async () => {
  const path = join(dir, 'f.sqlite');
  const options = { ...defaultConnectionOptions, attach: [followedSide] };
  const db = await laneClient(new SqliteOpenFactory(path, options));
  await db.batch(followedItems());
  // A null name breaks the table's NOT NULL rule, which gives a batch that fails at its last
  // statement.
  const name = (value: string | null) => ({
    sql: 'INSERT INTO item (name) VALUES (?)',
    parameters: [value],
  });
  await db.batch([name('a'), name('b')]);
  // A batch that fails answers no drain; the one after it still finds the notes before.
  await expect(db.batch([name('c'), name(null)])).rejects.toMatchObject({
    code: 'SQLITE_CONSTRAINT_NOTNULL',
  });
  await db.batch([name('d')]);
  // A transaction begins once the folds queued so far have ended.
  const lease = await db.begin('transaction');
  // Read under the lease, so it runs after the folds that the transaction waited for.
  const copied = await db.select(copiedNames, lease);
  await db.commit(lease);
  // 'c' was undone with its batch, and 'd' shows that folding goes on after a failure.
  expect(copied.map((row) => row.name)).toEqual(['a', 'b', 'd']);
});

/** Clients of each way to the pool: a thread's lane, the bridge, and a session in-process. */
const chainClients: [string, (path: string) => Promise<PooledSqliteConnection>][] = [
  ['a lane', laneClient],
  [
    'the bridge',
    async (path) => {
      const client = connectSqlitePool(bridge.connectInProcess());
      clients.push(client);
      return client.connection(path);
    },
  ],
  [
    'an in-process session',
    async (path) => {
      const client = new SqlitePoolClient(service.session());
      clients.push(client);
      return client.connection(path);
    },
  ],
];

test.each(chainClients)(
  'batches sent at once on a chain through %s run in order, none after one that failed',
  async (_way, connect) => {
    const db = await connect(join(dir, 'chain.sqlite'));
    await db.execute({
      sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL UNIQUE)',
      parameters: [],
    });
    // `at` is the batch's place in its chain, counted from 0; the numbers after it are the rows to
    // insert.
    const onChain = (chain: number, at: number, ...n: number[]) =>
      db.batch(n.map(insert), undefined, undefined, { chain, at });
    // All are sent before any is awaited, so the batches at 3 and 4 are already on their way when
    // the one at 2 fails on its duplicate 1.
    const outcomes = await Promise.allSettled([
      onChain(1, 0, 1, 2),
      onChain(1, 1, 3),
      onChain(1, 2, 4, 1),
      onChain(1, 3, 5),
      onChain(1, 4, 6),
      // A chain of its own runs apart; one whose batch before never came is refused.
      onChain(2, 0, 7),
      onChain(3, 1, 8),
    ]);
    const codes = outcomes.map((outcome) =>
      outcome.status === 'fulfilled' ? 'ok' : (outcome.reason as { code?: string }).code,
    );
    expect(codes).toEqual([
      'ok',
      'ok',
      'SQLITE_CONSTRAINT_UNIQUE',
      chainBrokenCode,
      chainBrokenCode,
      'ok',
      chainBrokenCode,
    ]);
    // The chain stays broken.
    await expect(onChain(1, 5, 9)).rejects.toMatchObject({ code: chainBrokenCode });
    const stored = await numbers(db);
    // Chain 2 has no fixed order against chain 1, so 7 is taken out here and looked for apart. 4
    // was undone with its batch; 5, 6, 8 and 9 never ran.
    expect(stored.filter((n) => n !== 7)).toEqual([1, 2, 3]);
    expect(stored).toContain(7);
  },
);
