import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { currentAppDataVersion } from '../src/services/app_migration/app_migration';
import { browserForFile, openPhonePage } from './support/browser';
import { freshHostsForFile } from './support/fresh_host';

const rig = browserForFile();
const hosts = freshHostsForFile('pyx-startup-');

/** Reads one database file beside the running pool (WAL lets both read). */
function query<T>(host: RunningHost, file: string, sql: string): T[] {
  const db = new Database(join(host.documentsDir, file), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

interface LogRow {
  message: string;
  level: number;
  logger: string | null;
  details: string | null;
}

const severe = 7;

test('an empty data folder boots: both databases, the settings and the store loaded, start-up logged', async () => {
  const host = await hosts.start();
  const { page, errors } = await openPhonePage(rig.browser, host.url);
  const root = page.getByTestId('app-root');
  await expect(root.getAttribute('data-theme-mode')).resolves.toBe('system');
  await expect(root.getAttribute('data-read-only')).resolves.toBe('false');

  expect(query(host, 'ostrel.sqlite', 'PRAGMA user_version')).toEqual([{ user_version: 42 }]);
  expect(query(host, 'ostrel_logs.sqlite', 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  // The app-data migrations ran before the root: a new install is at the current data version.
  expect(query(host, 'ostrel.sqlite', 'SELECT int_value FROM store_entity WHERE id = 0')).toEqual([
    { int_value: currentAppDataVersion },
  ]);
  // The page holds the background worker's lock and has enabled it with its notification.
  await expect.poll(() => host.background.enabled).toBe(true);
  expect(host.background.locked).toBe(true);
  expect(host.background.notification?.title).toBe('Uploading media');

  // Values written to the files before a start are what the next start shows.
  await page.close();
  // The closed page's session, or the background engine the close started, may hold the writer
  // a while longer. The host runs in this process, so a write waiting out a busy timeout would
  // stall the event loop that lets the page's lease go: it is tried without waiting, again.
  const writer = new Database(join(host.documentsDir, 'ostrel.sqlite'), { timeout: 0 });
  const write = writer.transaction(() => {
    writer.prepare("INSERT INTO settings (key, value) VALUES ('themeMode', 'dark')").run();
    writer.prepare('INSERT INTO store_entity (id, int_value) VALUES (138, 1)').run();
  });
  const written = () => {
    try {
      write();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      return false;
    }
  };
  await expect.poll(written, { timeout: 30_000 }).toBe(true);
  writer.close();
  const second = await openPhonePage(rig.browser, host.url);
  const again = second.page.getByTestId('app-root');
  await expect(again.getAttribute('data-theme-mode')).resolves.toBe('dark');
  await expect(again.getAttribute('data-read-only')).resolves.toBe('true');
  // An uncaught asynchronous error is logged once and the app keeps running.
  await second.page.evaluate(() => {
    setTimeout(() => Promise.reject(new Error('stray rejection')), 0);
  });
  const rows = () =>
    query<LogRow>(host, 'ostrel_logs.sqlite', 'SELECT message, level, logger FROM logger_messages');
  await expect.poll(rows, { timeout: 20_000 }).toContainEqual({
    message: expect.stringMatching(/^Started /),
    level: 5,
    logger: 'main',
  });
  await expect
    .poll(() => rows().filter((row) => row.logger === 'OstrelErrorLogger'), { timeout: 20_000 })
    .toEqual([{ message: 'Window - Catch all', level: severe, logger: 'OstrelErrorLogger' }]);
  // Still running: the router shows the login page.
  await second.page.getByRole('button', { name: '登入 / Sign in' }).waitFor();
  expect(errors).toEqual([]);
  expect(second.errors).toEqual([]);
});

test('an unopenable main database shows the error screen; the confirmed reset lets the next start succeed', async () => {
  const host = await hosts.start();
  writeFileSync(join(host.documentsDir, 'ostrel.sqlite'), 'not a database '.repeat(500));
  const { page } = await openPhonePage(rig.browser, host.url);
  await expect(page.getByTestId('bootstrap-error-text').textContent()).resolves.toMatch(
    /not a database|file is encrypted/i,
  );
  await expect(page.getByTestId('bootstrap-error-stack').textContent()).resolves.toMatch(/\n/);
  await expect
    .poll(() =>
      query<LogRow>(
        host,
        'ostrel_logs.sqlite',
        "SELECT message, level, logger FROM logger_messages WHERE logger = 'main'",
      ),
    )
    .toEqual([{ message: 'Failed to start', level: severe, logger: 'main' }]);

  // Cancelling keeps the file; confirming deletes it.
  await page.getByRole('button', { name: 'Clear Data' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(readdirSync(host.documentsDir)).toContain('ostrel.sqlite');
  await page.getByRole('button', { name: 'Clear Data' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect
    .poll(() => page.getByTestId('bootstrap-error-status').textContent())
    .toContain('App data has been cleared');
  expect(readdirSync(host.documentsDir)).not.toContain('ostrel.sqlite');
  await expect(page.getByRole('button', { name: 'Clear Data' }).count()).resolves.toBe(0);

  await page.reload();
  // The new start reaches the login page, which has discovered the server.
  await page.getByRole('button', { name: '登入 / Sign in' }).waitFor();
  expect(query(host, 'ostrel.sqlite', 'PRAGMA user_version')).toEqual([{ user_version: 42 }]);
});
