/*
 * Runs RemotePoolSessions against a real SqlitePoolService and real database files in a temporary
 * directory, fresh for each test. A client here is an id plus a link: its requests go through
 * `remote.request`, while notices and the question whether it lives come back through the link.
 * The hooks make the directory and the service, but a test must assign `remote` before its clients
 * send anything, as the idle and answer times differ. Most checks are indirect: a second client's
 * write can finish only once the first one's lease is gone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { type PoolNotice, SqlitePoolClient } from '../../src/runtime/sql';
import { SqlitePoolService } from './pool_service';
import { type ClientLink, RemotePoolSessions } from './remote_sessions';

let dir: string;
let service: SqlitePoolService;
let remote: RemotePoolSessions;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'remote-'));
  service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
});

// The service closes after the sessions that use it: its close empties the pool registry, and a
// session ended later would find no registration to release.
afterEach(async () => {
  await remote.close();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** A client by id whose link records its pushed notices and answers whether it lives. */
function client(id: string, alive = () => true) {
  const notices: PoolNotice[] = [];
  const link: ClientLink = {
    notice: async (_, notice) => {
      notices.push(notice);
    },
    // Being async, this adopts a promise that `alive` returns, so one that never settles makes a
    // link that never answers.
    isAlive: async () => alive(),
  };
  const pool = new SqlitePoolClient({
    request: (request) => remote.request(id, request, link),
    // Notices arrive through the link's `notice` instead, so the transport's own subscription
    // stays empty.
    onNotice: () => () => {},
    close: () => remote.disconnect(id),
  });
  return { pool, notices };
}

const stmt = (sql: string) => ({ sql, parameters: [] });

test('clients by id get their notices pushed and give up their lease when they end', async () => {
  remote = new RemotePoolSessions(service);
  const path = join(dir, 'a.sqlite');
  const a = client('a');
  const b = client('b');
  const db = a.pool.connection(path);
  await db.execute(stmt('CREATE TABLE t (v INTEGER)'));
  const handle = await b.pool.attach(path, () => b.pool.connection(path).initialize());
  await handle.notify(['t']);
  // The service reports the resolved path; `path` is already absolute and normalized, so the two
  // are equal.
  expect(a.notices).toEqual([{ kind: 'notice', path, tables: ['t'] }]);
  expect(b.notices).toEqual(a.notices);

  const lease = await db.begin('transaction');
  await db.execute(stmt('INSERT INTO t VALUES (1)'), lease);
  // Not awaited yet: the writer is leased to `a`, and waiting here would block the close that
  // frees it.
  const write = b.pool.connection(path).execute(stmt('INSERT INTO t VALUES (2)'));
  await a.pool.close();
  await write;
  await expect(handle.close()).resolves.toBeUndefined();
});

test.each([
  ['says it is gone', () => false],
  ['does not answer', () => new Promise<boolean>(() => {})],
])('a client that %s is ended and its transaction rolled back', async (_, alive) => {
  remote = new RemotePoolSessions(service, { idleMs: 100, answerWaitMs: 100 });
  const path = join(dir, 'a.sqlite');
  const gone = client('gone', alive as () => boolean).pool.connection(path);
  await gone.execute(stmt('CREATE TABLE t (v INTEGER)'));
  const lease = await gone.begin('transaction');
  await gone.execute(stmt('INSERT INTO t VALUES (1)'), lease);
  const other = client('other').pool.connection(path);
  await other.execute(stmt('INSERT INTO t VALUES (2)'));
  // Row 1 was never committed, so its absence shows the rollback; a commit would have given 1 and
  // 2.
  await expect(other.select(stmt('SELECT v FROM t'))).resolves.toEqual([{ v: 2 }]);
});

test('a client that answers stays, idle or not', async () => {
  remote = new RemotePoolSessions(service, { idleMs: 20, answerWaitMs: 100 });
  const path = join(dir, 'a.sqlite');
  let asked = 0;
  const kept = client('kept', () => {
    asked++;
    return true;
  }).pool.connection(path);
  await kept.execute(stmt('CREATE TABLE t (v INTEGER)'));
  // Idle again after its answer: asked again, and kept again.
  await vi.waitFor(() => expect(asked).toBeGreaterThan(2));
  await expect(kept.select(stmt('SELECT v FROM t'))).resolves.toEqual([]);
});

test('a client that keeps calling is not asked whether it lives; once idle, it is', async () => {
  // The sessions' idle timers run on a clock of the test's: calls 10 ms apart for 400 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  try {
    // Created after the fake clock is installed, so its timers use it. The calls span 40 × 10 =
    // 400 ms, longer than the 250 ms idle time, so they must keep putting the question off.
    remote = new RemotePoolSessions(service, { idleMs: 250, answerWaitMs: 100 });
    let asked = 0;
    const path = join(dir, 'a.sqlite');
    const busy = client('busy', () => {
      asked++;
      return true;
    }).pool.connection(path);
    await busy.execute(stmt('CREATE TABLE t (v INTEGER)'));
    for (let call = 0; call < 40; call++) {
      await busy.select(stmt('SELECT v FROM t'));
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toBeGreaterThan(0);
  } finally {
    // Restored even when an expectation fails, since the cleanup hook and later tests need real
    // timers.
    vi.useRealTimers();
  }
});

test('a call that comes through a link after it closed is refused and takes no lease', async () => {
  remote = new RemotePoolSessions(service, { idleMs: 60_000 });
  const path = join(dir, 'a.sqlite');
  const page = client('page');
  const db = page.pool.connection(path);
  await db.execute(stmt('CREATE TABLE t (v INTEGER)'));
  const lease = await db.begin('transaction');
  const link: ClientLink = { notice: async () => {}, isAlive: async () => true };
  // An open without a setup succeeds only because `page` already has the pool open.
  await remote.request('late', { kind: 'open', path }, link);
  await remote.disconnectLink(link);
  await expect(
    remote.request('late', { kind: 'begin', path, mode: 'transaction' }, link),
  ).rejects.toMatchObject({ message: 'The connection of the client closed' });
  // Had the late begin been queued behind this lease, it would get the writer now and hold up the
  // write below.
  await db.commit(lease);
  const other = client('other').pool.connection(path);
  await other.execute(stmt('INSERT INTO t VALUES (2)'));
  await expect(other.select(stmt('SELECT v FROM t'))).resolves.toEqual([{ v: 2 }]);
});
