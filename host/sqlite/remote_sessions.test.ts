import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { type PoolNotice, RemotePoolTransport, SqlitePoolClient } from '../../src/runtime/sql';
import { SqlitePoolService } from './pool_service';
import { RemotePoolSessions } from './remote_sessions';

let dir: string;
let service: SqlitePoolService;
let remote: RemotePoolSessions;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'remote-'));
  service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
});

afterEach(async () => {
  await remote.close();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

function client() {
  const transport = new RemotePoolTransport(remote);
  const notices: PoolNotice[] = [];
  transport.onNotice((notice) => notices.push(notice));
  return { transport, pool: new SqlitePoolClient(transport), notices };
}

const stmt = (sql: string) => ({ sql, parameters: [] });

test('clients by id get their notices through polls and give up their lease when they end', async () => {
  remote = new RemotePoolSessions(service);
  const path = join(dir, 'a.sqlite');
  const a = client();
  const b = client();
  const db = a.pool.connection(path);
  await db.execute(stmt('CREATE TABLE t (v INTEGER)'));
  const handle = await b.pool.attach(path, () => b.pool.connection(path).initialize());
  await handle.notify(['t']);
  while (a.notices.length === 0 || b.notices.length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(a.notices).toEqual([{ kind: 'notice', path, tables: ['t'] }]);
  expect(b.notices).toEqual(a.notices);

  const lease = await db.begin('transaction');
  await db.execute(stmt('INSERT INTO t VALUES (1)'), lease);
  const write = b.pool.connection(path).execute(stmt('INSERT INTO t VALUES (2)'));
  await a.transport.close();
  await write;
  await expect(handle.close()).resolves.toBeUndefined();
});

test('a client that stops polling is ended and its transaction rolled back', async () => {
  remote = new RemotePoolSessions(service, { pollWaitMs: 5, idleMs: 200 });
  const path = join(dir, 'a.sqlite');
  const gone = new SqlitePoolClient({
    request: (request) => remote.request('silent', request),
    onNotice: () => () => {},
  });
  const db = gone.connection(path);
  await db.execute(stmt('CREATE TABLE t (v INTEGER)'));
  const lease = await db.begin('transaction');
  await db.execute(stmt('INSERT INTO t VALUES (1)'), lease);
  const other = client().pool.connection(path);
  await other.execute(stmt('INSERT INTO t VALUES (2)'));
  await expect(other.select(stmt('SELECT v FROM t'))).resolves.toEqual([{ v: 2 }]);
});
