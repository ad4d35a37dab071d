import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  defaultConnectionOptions,
  SqliteOpenFactory,
  SqlitePoolClient,
} from '../../src/runtime/sql';
import { busyAttempts } from './connection_setup';
import { followedItems, followedSide } from './follower_fixture';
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

/**
 * A writer on a file of its own, at the writer's bound, and its background checkpoints, given to
 * `body` with `write(mib)`, which writes that many MiB in one transaction; both closed after.
 */
async function withWriter(
  body: (file: {
    path: string;
    write: (mib: number) => void;
    checkpoints: WalCheckpoints;
  }) => Promise<void>,
): Promise<void> {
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
    await body({ path, write, checkpoints });
  } finally {
    await checkpoints.close();
    writer.close();
  }
}

test('a checkpoint off the writer copies its log whole, so that its next write begins it again', async () => {
  await withWriter(async ({ path, write, checkpoints }) => {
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
  });
});

test('a log that grows its file past the bound while a checkpoint runs makes the next lease wait for that checkpoint', async () => {
  await withWriter(async ({ write, checkpoints }) => {
    write(5);
    checkpoints.afterWrite();
    expect(checkpoints.beforeWrite()).toBeUndefined();
    // Written in this turn, so before the checkpoint begun can end.
    write(34);
    checkpoints.afterWrite();
    expect(checkpoints.beforeWrite()).toBeInstanceOf(Promise);
    await checkpoints.settled();
  });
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
  } finally {
    await session.close();
    await service.close();
  }
  // Every row reaches the file: a page each.
  expect(await sizeOf(join(dir, 'main.sqlite'))).toBeGreaterThanOrEqual(80 * MiB);
});

test("a follower's fold past SQLite's usual point copies every row, its log left to the checkpoints", async () => {
  const service = new SqlitePoolService({ documentsDirectory: dir, temporaryDirectory: tmpdir() });
  const session = service.session();
  const side = join(dir, 'side.sqlite');
  try {
    const options = { ...defaultConnectionOptions, attach: [followedSide] };
    const db = new SqlitePoolClient(session).connection(
      new SqliteOpenFactory(join(dir, 'main.sqlite'), options),
    );
    await db.batch(followedItems());
    // About 6 MiB of names, noted in one lease and copied by one fold.
    await db.execute({
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
        INSERT INTO item (name) SELECT hex(randomblob(1500)) FROM n`,
      parameters: [],
    });
    // A transaction begins once the folds queued have ended.
    const lease = await db.begin('transaction');
    const [copied] = await db.select(
      { sql: 'SELECT count(*) AS n, sum(length(name)) AS bytes FROM side.copy', parameters: [] },
      lease,
    );
    await db.commit(lease);
    expect(copied).toEqual({ n: 2000, bytes: 2000 * 3000 });
    // Whether the checkpoint off the writer's path has copied it yet depends on the machine.
    expect(await sizeOf(`${side}-wal`)).toBeGreaterThan(5 * MiB);
  } finally {
    await session.close();
    await service.close();
  }
  // What the log held reaches the file once the last connection closes.
  expect(await sizeOf(side)).toBeGreaterThan(6 * MiB);
});
