/*
 * Tests the line format of a log entry and the export that writes entries to a temporary file and
 * shares it. The platform is assembled here from real files and a real log database, with only the
 * share sheet faked. Each test gets a fresh directory and pool before the platform is set, and the
 * platform's closures read both when they are called. No test starts the log service, so an export
 * takes the path that opens the log database itself.
 */
import { mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LogDatabase } from '../../data/db/logger/database';
import { LogRepository } from '../../infrastructure/repositories/log.repository';
import { createPoolFixture, type PoolFixture } from '../../testing/runtime/sql/pool_fixture';
import { DateTime } from '../../utils/date_time';
import { LogMessage } from '../models/log.model';
import { LogService } from './log.service';
import { formatLogEntry, type LogSharePlatform, OstrelLogger } from './ostrel_logger';

/**
 * Seven milliseconds make the expected lines prove that the fraction is zero-padded, as in .007.
 */
const at = DateTime.local(2024, 5, 1, 13, 5, 0, 7);

// Levels are padded to 8 characters and loggers to 20. Padding never cuts, so the 35-character
// name stays whole and shifts the rest of its line.
test.each([
  [
    new LogMessage({ message: 'hello', level: 'warning', createdAt: at, logger: 'Sync' }),
    '2024-05-01 13:05:00.007 | warning  | Sync                 | hello |\n',
  ],
  [
    new LogMessage({
      message: 'failed',
      level: 'severe',
      createdAt: at,
      logger: 'AVeryLongLoggerNameOfMoreThanTwenty',
      error: 'Error: x',
      stack: 'at a\nat b',
    }),
    '2024-05-01 13:05:00.007 | severe   | AVeryLongLoggerNameOfMoreThanTwenty | failed | Error: x |\nat a\nat b\n',
  ],
  [
    new LogMessage({ message: 'm', level: 'info', createdAt: at }),
    '2024-05-01 13:05:00.007 | info     | <UNKNOWN_LOGGER>     | m |\n',
  ],
])('%s exports as its line', (entry, line) => {
  expect(formatLogEntry(entry)).toBe(line);
});

let dir: string;
let pool: PoolFixture;
const shared: { path: string; subject: string; text: string }[] = [];
let shareFails = false;

function platform(): LogSharePlatform {
  return {
    temporaryDirectory: async () => dir,
    writeFile: (path, text) => writeFile(path, text, 'utf8'),
    deleteFile: (path) => unlink(path),
    shareFile: async (path, subject) => {
      // The text is read during the share because the export deletes the file afterwards.
      // Recording before the throw lets the failing case inspect the file too.
      shared.push({ path, subject, text: await readFile(path, 'utf8') });
      if (shareFails) throw new Error('The share sheet failed');
    },
    logMessages: () => LogService.I.getMessages(),
    openLogRepository: async () => {
      // Opens the same logs.sqlite on each call, so a record a test inserts and closes is there
      // for the export's own connection.
      const db = new LogDatabase(pool.client().connection(join(pool.dir, 'logs.sqlite')));
      return { repository: new LogRepository(db), close: () => db.close() };
    },
  };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'share-'));
  pool = await createPoolFixture();
  OstrelLogger.setPlatform(platform());
});

afterEach(async () => {
  OstrelLogger.setPlatform(undefined);
  // The array is a constant that the platform's closures push to, so it is emptied in place.
  shared.length = 0;
  shareFails = false;
  await pool.dispose();
  await rm(dir, { recursive: true, force: true });
});

test('without a log service the start-up error leads the stored records; the file goes once shared', async () => {
  const { repository, close } = await platform().openLogRepository();
  await repository.insert(
    new LogMessage({ message: 'stored', level: 'info', createdAt: at, logger: 'x' }),
  );
  await close();

  await OstrelLogger.shareLogs({ mounted: true }, { startupError: 'Failed to start' });
  expect(shared).toHaveLength(1);
  const [{ path, subject, text }] = shared as [(typeof shared)[number]];
  expect(path).toMatch(/\/Ostrel_log_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.log$/);
  // Adding 5 skips "_log_" and -4 drops ".log", which leaves the time: file name and subject must
  // carry the same one.
  expect(subject).toBe(`Ostrel logs ${path.slice(path.indexOf('_log_') + 5, -4)}`);
  const lines = text.split('\n');
  // The start-up entry has no logger, so the 16-character placeholder gets 4 spaces of padding
  // plus the separator's one. Its time is the moment of the export, so only the rest is matched.
  expect(lines[0]).toMatch(/ \| severe {3}\| <UNKNOWN_LOGGER> {5}\| Failed to start \|$/);
  expect(lines[1]).toBe('2024-05-01 13:05:00.007 | info     | x                    | stored |');
  expect(await readdir(dir)).toEqual([]);
});

test('a context gone before sharing keeps the file and shares nothing', async () => {
  await OstrelLogger.shareLogs({ mounted: false });
  expect(shared).toEqual([]);
  // The file is written before the context is checked, hence one file remains.
  expect(await readdir(dir)).toHaveLength(1);
});

test('a failed share still deletes the file, and the start-up error loses its addresses', async () => {
  shareFails = true;
  await expect(
    OstrelLogger.shareLogs(
      { mounted: true },
      { startupError: 'Could not reach https://photos.example.org:2283/api' },
    ),
  ).rejects.toThrow('The share sheet failed');
  // Scheme, host and port are replaced as one piece, while the path stays readable.
  expect(shared[0]?.text).toContain('Could not reach [OTHER URL]/api');
  expect(shared[0]?.text).not.toContain('photos.example.org');
  expect(await readdir(dir)).toEqual([]);
});
