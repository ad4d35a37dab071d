/*
 * Checks the log repository on a database file created for each test: what is stored, how much is
 * read back or kept, and how failures surface. Message texts carry their insertion number, so the
 * first and last text left show which end of the table was cut.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LogDatabase } from '../../data/db/logger/database';
import { LogMessage } from '../../domain/models/log.model';
import { createPoolFixture, type PoolFixture } from '../../testing/runtime/sql/pool_fixture';
import { DateTime } from '../../utils/date_time';
import { LogRepository } from './log.repository';

let fixture: PoolFixture;
let db: LogDatabase;
let repository: LogRepository;

beforeEach(async () => {
  fixture = await createPoolFixture();
  db = new LogDatabase(fixture.client().connection(join(fixture.dir, 'logs.sqlite')));
  repository = new LogRepository(db);
});

afterEach(async () => {
  // The last test has already closed the database, so a rejection here is ignored and the fixture
  // is still disposed of.
  await db.close().catch(() => {});
  await fixture.dispose();
});

const start = DateTime.local(2024, 5, 1, 12);
const entry = (n: number, createdAt = start.add(n * 1000)) =>
  new LogMessage({ message: `m${n}`, level: 'info', createdAt, logger: 'test' });

/**
 * Reads the table directly, since getAll stops at 250 rows and would hide what truncation kept.
 */
async function messages() {
  return (
    await db.executor.select<{ message: string }>('SELECT message FROM logger_messages ORDER BY id')
  ).map((row) => row.message);
}

test('rows keep every field and read back newest first, at most 250', async () => {
  const full = new LogMessage({
    message: 'boom',
    level: 'severe',
    createdAt: start,
    logger: 'Sync',
    error: 'Error: x',
    stack: 'at y',
  });
  expect(await repository.insert(full)).toBe(true);
  await repository.insertAll(Array.from({ length: 300 }, (_, i) => entry(i)));
  const read = await repository.getAll();
  expect(read).toHaveLength(250);
  expect(read[0]?.message).toBe('m299');
  expect(read.at(-1)?.message).toBe('m50');
  // With 301 rows the full record lies outside the newest 250, so the table is emptied and the
  // record stored again to compare its fields.
  await repository.deleteAll();
  await repository.insert(full);
  expect((await repository.getAll())[0]?.equals(full)).toBe(true);
});

test.each([
  [2001, 2000],
  [2000, 2000],
])('truncating %i rows keeps %i, dropping the first inserted', async (count, kept) => {
  // Local times that run backwards, as after a time-zone change: the id still decides.
  await repository.insertAll(
    Array.from({ length: count }, (_, i) => entry(i, start.subtract(i * 1000))),
  );
  await repository.truncate();
  const left = await messages();
  expect(left).toHaveLength(kept);
  // With 2001 rows the excess is 1 and m0 goes, although it has the latest time; with 2000 nothing
  // is deleted.
  expect(left[0]).toBe(count > 2000 ? 'm1' : 'm0');
  expect(left.at(-1)).toBe(`m${count - 1}`);
});

test('a failed insert reports false; a failed batch throws', async () => {
  await db.close();
  expect(await repository.insert(entry(1))).toBe(false);
  await expect(repository.insertAll([entry(1)])).rejects.toThrow();
});
