/*
 * Checks how `HostShare` treats log exports: which names it accepts, what the sheet is handed, and
 * that the file is gone afterwards. Each test works in a fresh temporary folder, so listing that
 * folder shows whatever was left behind.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostShare, type ShareSheetOutcome } from './share';

let dir: string;
let share: HostShare;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'host-share-'));
  // The log tests need neither the client nor the library, so both are stubs: requests reject, no
  // server has a session and no asset has a path.
  share = new HostShare({
    folder: join(dir, 'share'),
    client: { send: () => Promise.reject(new Error('offline')), servesSession: () => false },
    pathOf: async () => undefined,
    downloadsFolder: join(dir, 'Download'),
  });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const name = 'Ostrel_log_2026-12-28T23:45:00.123.log';
/**
 * A `logs` folder that does not exist counts as empty.
 */
const logFiles = () => readdir(join(dir, 'share', 'logs')).catch(() => []);

describe('a log export handed to the share sheet', () => {
  test.each<[ShareSheetOutcome, boolean]>([
    ['complete', false],
    ['dismiss', false],
    ['fail', true],
  ])('is owner-only while shared and gone once the sheet closes (%s)', async (outcome, fails) => {
    share.logShareOutcome = outcome;
    const shared = share.shareLogFile(name, 'line one\n', 'Ostrel logs 2026');
    if (fails) await expect(shared).rejects.toThrow('The share sheet failed');
    else await shared;
    // The record is made before the scripted failure is thrown, so the `fail` row expects it too.
    expect(share.shared).toEqual([
      { names: [name], log: { subject: 'Ostrel logs 2026', content: 'line one\n', mode: 0o600 } },
    ]);
    expect(await logFiles()).toEqual([]);
  });

  // The pattern is anchored at both ends: a leading `../` or `/tmp/` fails at the start, and
  // `Ostrel_log_.log/..` at the end.
  test.each(['../Ostrel_log_x.log', '/tmp/Ostrel_log_x.log', 'notes.txt', 'Ostrel_log_.log/..'])(
    'refuses the name %j and writes nothing',
    async (bad) => {
      await expect(share.shareLogFile(bad, 'text', 'subject')).rejects.toThrow(
        'Not a log file name',
      );
      expect(share.shared).toEqual([]);
      // Even the share folder is absent, because the name is checked before anything is written.
      expect(await readdir(dir)).toEqual([]);
    },
  );
});
