import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SqlitePoolClient } from '../../src/runtime/sql';
import { busyAttempts } from './connection_setup';
import { SqlitePoolService } from './pool_service';
import { WalCheckpoints, writerCheckpointPages } from './wal_checkpoints';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'checkpoints-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const MiB = 1024 * 1024;
const sizeOf = async (path: string) => (await stat(path)).size;
/** About a page a row. */
const insertRow = 'INSERT INTO item (body) VALUES (randomblob(3000))';

test('a checkpoint off the writer copies its log whole, so that its next write begins it again', async () => {
  const path = join(dir, 'main.sqlite');
  const writer = new Database(path);
  writer.pragma('journal_mode = WAL');
  writer.pragma(`wal_autocheckpoint = ${writerCheckpointPages}`);
  writer.exec('CREATE TABLE item (id INTEGER PRIMARY KEY, body BLOB)');
  const write = writer.transaction((mib: number) => {
    const insert = writer.prepare(insertRow);
    for (let n = 0; n < mib * 256; n++) insert.run();
  });
  const setup = { path, readOnly: false, busyTimeoutMs: 1000, busyAttempts, pragmas: [] };
  const checkpoints = new WalCheckpoints(path, setup);
  try {
    write(2);
    checkpoints.afterWrite();
    await checkpoints.settled();
    // Below SQLite's usual point the log is left to grow.
    expect(await sizeOf(path)).toBeLessThan(MiB);
    write(6);
    checkpoints.afterWrite();
    await checkpoints.settled();
    expect(await sizeOf(path)).toBeGreaterThan(8 * MiB);
    const logSize = await sizeOf(`${path}-wal`);
    write(2);
    expect(await sizeOf(`${path}-wal`)).toBe(logSize);
  } finally {
    await checkpoints.close();
    writer.close();
  }
});

test("a pool's log stays near the writer's bound, batch after batch", async () => {
  const service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  const session = service.session();
  try {
    const path = join(dir, 'main.sqlite');
    const db = new SqlitePoolClient(session).connection(path);
    await db.execute({
      sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY, body BLOB)',
      parameters: [],
    });
    const batch = Array.from({ length: 4 * 256 }, () => ({ sql: insertRow, parameters: [] }));
    let largest = 0;
    for (let n = 0; n < 20; n++) {
      await db.batch(batch);
      largest = Math.max(largest, await sizeOf(`${path}-wal`));
    }
    // The writer's own checkpoint may give way to one running beside it a batch or two.
    expect(largest).toBeLessThan(writerCheckpointPages * 4096 + 16 * MiB);
    expect(await sizeOf(path)).toBeGreaterThan(64 * MiB);
  } finally {
    await session.close();
    await service.close();
  }
});
