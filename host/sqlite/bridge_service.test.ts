import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SqlitePoolApi } from '../../src/platform/generated/sqlite_pool_api';
import { bridgeSqlitePool, fromWire } from '../../src/platform/sqlite_pool';
import { RemotePoolTransport, SqlitePoolClient } from '../../src/runtime/sql';
import { HostBridge } from '../bridge';
import { serveSqlitePool } from './bridge_service';
import { SqlitePoolService } from './pool_service';

let dir: string;
let service: SqlitePoolService;
let bridge: HostBridge;
let sessions: { close(): Promise<void> };

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-pool-'));
  service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  bridge = new HostBridge();
  sessions = serveSqlitePool(bridge, service);
});

afterEach(async () => {
  await sessions.close();
  bridge.close();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

function client() {
  const api = new SqlitePoolApi({ messenger: bridge.connectInProcess() });
  return new SqlitePoolClient(new RemotePoolTransport(bridgeSqlitePool(api)));
}

test('rows, errors and notices keep their values through the channel codec', async () => {
  const path = join(dir, 'a.sqlite');
  const pool = client();
  const db = pool.connection(path);
  await db.execute({ sql: 'CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)', parameters: [] });
  const values = [2n ** 60n, 0.25, 'ü', new Uint8Array([1, 2, 3])];
  await db.execute({
    sql: 'INSERT INTO t VALUES (?, ?, ?, ?), (NULL, NULL, NULL, NULL)',
    parameters: values,
  });
  await expect(db.select({ sql: 'SELECT * FROM t', parameters: [] })).resolves.toEqual([
    { i: 2n ** 60n, r: 0.25, s: 'ü', b: new Uint8Array([1, 2, 3]) },
    { i: null, r: null, s: null, b: null },
  ]);
  await expect(db.select({ sql: 'SELECT * FROM missing', parameters: [] })).rejects.toMatchObject({
    name: 'SqliteException',
    code: 'SQLITE_ERROR',
  });

  const other = client();
  const notices: string[][] = [];
  const handle = await other.attach(path, async () => {});
  handle.notices.subscribe((tables) => notices.push(tables));
  await handle.notify(['t', 't']);
  while (notices.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(notices).toEqual([['t', 't']]);
  await pool.close();
  await other.close();
});

test('a message that is not a pool request gets an error reply', async () => {
  const api = new SqlitePoolApi({ messenger: bridge.connectInProcess() });
  const reply = await api.request('someone', new Map([['kind', 'drop everything']]));
  expect(fromWire(reply)).toEqual({
    kind: 'error',
    error: { name: 'PoolError', message: 'Not a pool request' },
  });
});
