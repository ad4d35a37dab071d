/*
 * Runs the owner-only rules and the writers' failure handling against real files in a temporary
 * folder. The permission tests start a host, let the app open its databases over an in-process
 * messenger and then read the mode bits back from disk. The fault tests put four writers through
 * the same sequence: a good write, a failing one, a good one again. The folder, host and
 * controller are shared variables, set up and cleared around each test.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DataController } from '../../src/data/data_controller';
import { NativeSyncApi } from '../../src/platform';
import { connectSqlitePool, setSqlitePoolClient } from '../../src/platform/sqlite_pool';
import { Level, Logger, type LogRecord } from '../../src/runtime/logging';
import { HostSettingsStore } from '../platform/host_settings';
import { HostPreferences } from '../platform/preferences';
import { type RunningHost, startHost } from '../server';
import { setWriteFault, writeOwnerOnly, writeOwnerOnlySync } from './owner_only';

let dir: string;
let dataDir: string;
let host: RunningHost | undefined;
let controller: DataController | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'owner-only-'));
  // Named but not created, so that the first test sees the folder the host makes itself.
  dataDir = join(dir, 'data');
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
});

afterEach(async () => {
  // The controller closes while its host still runs, and the folder goes last, once nothing uses
  // it. The fault tests start no host, hence the optional calls; resetting to undefined keeps a
  // later teardown from closing the same one twice.
  await controller?.close();
  controller = undefined;
  setSqlitePoolClient(undefined);
  await host?.close();
  host = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Every folder and file under the data folder with its permission bits, as "path mode". */
function modes(root: string): string[] {
  const out = [`. ${(statSync(root).mode & 0o777).toString(8)}`];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    out.push(`${relative(root, path)} ${(statSync(path).mode & 0o777).toString(8)}`);
  }
  return out.sort();
}

/**
 * Starts the host and has the app open its databases and write to each, as it does at start;
 * the databases stay open, so that their `-wal` and `-shm` files are there to see.
 */
async function startAndUse(): Promise<void> {
  host = await startHost({ distDir: dir, dataDir, testHooks: true });
  // One messenger serves both the database pool and the checkpoint call at the end.
  const messenger = host.bridge.connectInProcess();
  connectSqlitePool(messenger);
  [controller] = await DataController.init();
  await controller.db.executor.execute(
    "INSERT INTO store_entity (id, string_value) VALUES (1, 'token')",
  );
  await controller.logDb.executor.execute(
    "INSERT INTO logger_messages (message, level, created_at) VALUES ('m', 0, 0)",
  );
  // This post and the checkpoint below produce the two JSON files that the first test looks for by
  // name.
  await fetch(`${host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ network: 'cellular' }),
  });
  await new NativeSyncApi({ messenger }).checkpointSync();
}

test('on a fresh data folder every file is 0600 and every folder 0700', async () => {
  await startAndUse();
  const found = modes(dataDir);
  for (const name of [
    'documents/ostrel.sqlite',
    'documents/ostrel.sqlite-wal',
    'documents/ostrel.sqlite-shm',
    'documents/ostrel_logs.sqlite',
    'host-settings.json',
    'media-checkpoint.json',
  ]) {
    // Presence is checked first, because the filter below would pass for a file that was never
    // made. The space after the name keeps `ostrel.sqlite` from matching its `-wal`.
    expect(found).toContainEqual(expect.stringMatching(new RegExp(`^${name} `)));
  }
  const wider = found.filter((line) => {
    const isFolder = statSync(join(dataDir, line.split(' ')[0]!)).isDirectory();
    // An exact match, so a mode narrower than 600 or 700 is listed too.
    return !line.endsWith(isFolder ? ' 700' : ' 600');
  });
  expect(wider).toEqual([]);
});

test('what an older run left wider is narrowed at start', async () => {
  mkdirSync(join(dataDir, 'documents'), { recursive: true, mode: 0o755 });
  // `mkdirSync` subjects its mode to the umask; `chmodSync` does not, so the folder is surely
  // 0755.
  chmodSync(dataDir, 0o755);
  const database = join(dataDir, 'documents', 'ostrel.sqlite');
  new Database(database).close();
  chmodSync(database, 0o644);
  writeFileSync(join(dataDir, 'host-settings.json'), '{}', { mode: 0o644 });

  await startAndUse();
  expect(modes(dataDir)).toEqual(
    expect.arrayContaining([
      '. 700',
      'documents 700',
      'documents/ostrel.sqlite 600',
      'host-settings.json 600',
    ]),
  );
});

describe('a write that meets a full disk or a failing device', () => {
  // The fault is module state and would otherwise outlive a failed test.
  afterEach(() => setWriteFault(null));

  // Each writer writes the value `n` to `path`, as the file it keeps.
  const writers: [string, (path: string) => (n: number) => Promise<unknown>][] = [
    ['writeOwnerOnly', (path) => (n) => writeOwnerOnly(path, JSON.stringify({ n }))],
    ['writeOwnerOnlySync', (path) => async (n) => writeOwnerOnlySync(path, JSON.stringify({ n }))],
    [
      'the host settings',
      (path) => {
        // One store serves all three writes, so the last also shows that an instance recovers from
        // its own failure.
        const store = new HostSettingsStore(path);
        return (n) => store.update({ platformLevel: n });
      },
    ],
    [
      'the preferences',
      (path) => {
        const preferences = new HostPreferences(path);
        return (n) => preferences.setString('n', String(n));
      },
    ],
  ];
  const cases = writers.flatMap(([name, writer]) =>
    (['ENOSPC', 'EIO'] as const).map((code) => ({ name, writer, code })),
  );

  test.each(cases)(
    '$name: $code leaves the last file whole, and the next write goes',
    async ({ writer, code }) => {
      const path = join(dir, 'kept', 'file.json');
      const write = writer(path);
      await write(1);
      const before = readFileSync(path, 'utf8');
      const severe: LogRecord[] = [];
      const listening = Logger.root.onRecord.subscribe((record) => {
        if (record.level === Level.SEVERE) severe.push(record);
      });
      // The fault ignores its path argument, since the bytes go to a temporary name and not to
      // `path`. For `{"n":2}`, 7 bytes, 3 reach that file before the error.
      setWriteFault(() => code);
      try {
        await expect(write(2)).rejects.toMatchObject({ code });
      } finally {
        listening.unsubscribe();
      }
      expect(readFileSync(path, 'utf8')).toBe(before);
      // The half-written temporary file is gone as well.
      expect(readdirSync(join(dir, 'kept'))).toEqual(['file.json']);
      expect(severe.map((record) => record.message)).toEqual([`Could not write ${path}`]);

      setWriteFault(null);
      await write(3);
      expect(readFileSync(path, 'utf8')).toContain('3');
    },
  );
});
