import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { SqlStatement } from '../../src/runtime/sql/protocol';
import { ThreadConnection } from './connection';
import { busyAttempts } from './connection_setup';

let dir: string;
const opened: ThreadConnection[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'connection-'));
});

afterEach(async () => {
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
  const [prepares, cached] = (await connection.send({ op: 'statistics' })).values ?? [];
  return { prepares, cached };
}

test('a statement is prepared once per text and again after a schema change', async () => {
  const writer = await connect(false);
  await writer.send({ op: 'run', statement: stmt('CREATE TABLE t (a INTEGER)') });
  await writer.send({ op: 'run', statement: stmt('INSERT INTO t VALUES (?)', 1) });
  const reader = await connect(true);
  const select = { op: 'run', statement: stmt('SELECT * FROM t') } as const;

  await reader.send(select);
  const before = await statistics(reader);
  await expect(reader.send(select)).resolves.toMatchObject({ columns: ['a'], values: [1] });
  expect(await statistics(reader)).toEqual(before);

  // The writer's DDL reaches the reader's cache through the file.
  await writer.send({ op: 'run', statement: stmt('ALTER TABLE t ADD COLUMN b TEXT') });
  await expect(reader.send(select)).resolves.toMatchObject({
    columns: ['a', 'b'],
    values: [1, null],
    changes: 0,
  });
  expect(await statistics(reader)).toEqual({ prepares: Number(before.prepares) + 1, cached: 1 });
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
  expect(outcome.changes).toBe(5);
  expect((await statistics(writer)).prepares).toBe(Number(prepares) + 2);
  await expect(
    writer.send({ op: 'run', statement: stmt('DELETE FROM t WHERE a > ? RETURNING a', 2) }),
  ).resolves.toMatchObject({ columns: ['a'], values: [3, 3], changes: 2 });
});
