import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { SqlitePoolClient } from '../runtime/sql';
import { runInIsolateGentle } from '../runtime/workers';
import { domainReportJob } from '../testing/services/domain_jobs';
import {
  type DomainWorkerHost,
  startDomainWorkerHost,
} from '../testing/services/domain_worker_host';

// A worker's first job loads the whole domain's modules through tsx, which is slow while the
// rest of the suite runs beside it.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

// This thread is the page; jobs run in real worker threads that reach the one SQLite pool
// through the host bridge, as the app's isolates do.
let host: DomainWorkerHost;
let dir: string;
let pool: SqlitePoolClient;

beforeAll(async () => {
  // One worker, so that every job after the first finds the previous job's worker.
  host = await startDomainWorkerHost('bootstrap-');
  dir = host.dir;
  pool = new SqlitePoolClient(host.sqlite.session());
});

afterAll(() => host?.close());

beforeEach(async () => {
  await pool.deleteDatabase(join(dir, 'ostrel.sqlite'));
  await pool.deleteDatabase(join(dir, 'ostrel_logs.sqlite'));
});

function run(marker: string) {
  return runInIsolateGentle(domainReportJob, { args: marker, debugLabel: marker });
}

function logRows(): { message: string; level: number; logger: string | null }[] {
  const db = new Database(join(dir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT message, level, logger FROM logger_messages ORDER BY id')
      .all() as never;
  } finally {
    db.close();
  }
}

/** Seeds the store of a main database made by a first job. */
function putStoreText(id: number, value: string): void {
  const db = new Database(join(dir, 'ostrel.sqlite'));
  try {
    db.prepare('INSERT OR REPLACE INTO store_entity (id, string_value) VALUES (?, ?)').run(
      id,
      value,
    );
  } finally {
    db.close();
  }
}

test('each job bootstraps its own domain, writes its records at once and closes it at the end', async () => {
  const first = await run('first job');
  expect(first).toEqual({ endpoint: '', accessToken: null, logLevel: 'info', recordStored: true });
  // The pool refuses to delete an open file: both files were closed when the job ended.
  await pool.deleteDatabase(join(dir, 'ostrel_logs.sqlite'));
  expect(await readdir(dir)).not.toContain('ostrel_logs.sqlite');

  // The next job in the same worker loads the store anew, with the values now in the file.
  putStoreText(11, 'token-1');
  putStoreText(12, 'http://server.test/api');
  const second = await run('second job');
  expect(second).toEqual({
    endpoint: 'http://server.test/api',
    accessToken: 'token-1',
    logLevel: 'info',
    recordStored: true,
  });
});

test('a stored empty endpoint leaves the REST client without one', async () => {
  await run('create the files');
  putStoreText(12, '');
  await expect(run('empty endpoint')).resolves.toMatchObject({ endpoint: '' });
});

test('a corrupt log file is recreated at bootstrap and the warning is stored', async () => {
  await writeFile(join(dir, 'ostrel_logs.sqlite'), 'garbage '.repeat(1000));
  await expect(run('after corruption')).resolves.toMatchObject({ recordStored: true });
  expect(logRows()).toEqual([
    {
      message: 'Logs database was corrupt and has been recreated',
      level: 6,
      logger: 'bootstrap:initLogger',
    },
    { message: 'after corruption', level: 5, logger: 'DomainJob' },
  ]);
});

test('a main database of an unknown schema version fails the bootstrap and is left closed', async () => {
  await run('create the files');
  const db = new Database(join(dir, 'ostrel.sqlite'));
  db.pragma('user_version = 99');
  db.close();
  await expect(run('unknown version')).rejects.toThrow(/99/);
  await pool.deleteDatabase(join(dir, 'ostrel.sqlite'));
  await expect(run('after the reset')).resolves.toMatchObject({ recordStored: true });
});
