import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import type { SyncTestHooks } from '../src/app/sync_test_hooks';
import { remoteSyncRetryDelays } from '../src/services/background_sync_manager';
import { selectBackupAlbum } from './support/device_library';
import { signedInRigForFile } from './support/signed_in';
import { startSyncFaultProxy, syncFaults } from './support/sync_fault_proxy';

const rig = signedInRigForFile();
let mediaDir: string;
const serverAssets = 200;

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'pyx-sync-failure-media-'));
  mkdirSync(join(mediaDir, 'DCIM', 'Camera'), { recursive: true });
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a9d8f' } })
    .jpeg()
    .toFile(join(mediaDir, 'DCIM', 'Camera', 'IMG_0001.jpg'));
});

afterAll(() => {
  rmSync(mediaDir, { recursive: true, force: true });
});

/** Reads the page's main database file beside the app, which keeps it open. */
function readMainDatabase<T>(documentsDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// The empty timeline's bar too: the mirror is empty until the sync succeeds.
const bar = (page: Page) => page.getByTestId('ostrel-sliver-app-bar').first();
const backupBadge = (page: Page) =>
  bar(page).getByTestId('app-bar-backup').getAttribute('data-badge');
const remoteRow = (page: Page) =>
  page.getByTestId('sync-status').getByRole('button', { name: /Sync Remote/ });
const remoteMark = async (page: Page) =>
  (await remoteRow(page).getByRole('img').first().getAttribute('aria-label')) ?? '';
const statusMessage = (page: Page) =>
  page.getByTestId('sync-status').getByRole('status').allInnerTexts();

/**
 * The page's sync manager waits a 40th of its time between retries, so a sync asked for during a
 * streak of failures, which waits for the next retry, comes soon; its minute is 1.5 s.
 */
function shortenRetries(page: Page): Promise<void> {
  return page.evaluate(
    (delays) => (window as unknown as { pyxSync: SyncTestHooks }).pyxSync.setRetryDelays(delays),
    remoteSyncRetryDelays.map((delay) => delay / 40),
  );
}

async function openSyncStatus(page: Page): Promise<void> {
  await bar(page).getByTestId('app-bar-profile').click();
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Sync Status/ }).click();
  await page.getByRole('heading', { name: 'Sync Status' }).waitFor();
}

/** Back from the sync status page and Settings, then out of the account sheet below them. */
async function backToPhotos(page: Page): Promise<void> {
  const pages = [
    page.locator('header', { has: page.getByRole('heading', { name: 'Sync Status' }) }),
    page.getByTestId('settings-page'),
  ];
  for (const shown of pages) {
    await shown.getByRole('button', { name: 'Back', exact: true }).click();
    await shown.waitFor({ state: 'detached' });
  }
  await page.getByTestId('modal-barrier').click({ position: { x: 206, y: 860 } });
  await page.getByTestId('app_bar_dialog').waitFor({ state: 'detached' });
}

test('a stream the server fails, then a write the full disk fails: the sync status page and the app bar show it, and a retry once space is back completes the mirror', async () => {
  const app = await rig.signedInApp({
    server: { record: true },
    host: { mediaDir },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < serverAssets; i++) addTestAsset(server.store, member.id);
      server.control.script(
        { method: 'POST', path: '/api/sync/stream' },
        { status: 500, body: { statusCode: 500, message: 'Internal server error' } },
      );
    },
  });
  const { page, server, host } = app;
  await shortenRetries(page);
  const serverIds = server.store.assets
    .listAssets(app.user.id)
    .map((asset) => asset.id)
    .sort();
  const mirrored = () =>
    readMainDatabase(host.documentsDir, (db) =>
      (db.prepare('SELECT id FROM remote_asset_entity ORDER BY id').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
  /** The line types the server holds a checkpoint for, over the user's sessions. */
  const ackedTypes = () => {
    const sessions = server.store.db
      .prepare('SELECT id FROM sessions WHERE user_id = ?')
      .all(app.user.id) as { id: string }[];
    return sessions.flatMap(({ id }) => [...server.store.changes.acks(id).keys()]);
  };
  const diskFull = async (full: boolean) => {
    const response = await fetch(`${host.url}/host/test/disk-full`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'ostrel.sqlite', full }),
    });
    expect(response.status).toBe(200);
  };

  // The server fails every stream: the first sync's failure is on the sync status page.
  await bar(page).waitFor({ timeout: 30_000 });
  await openSyncStatus(page);
  await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.error');
  expect((await statusMessage(page)).join('\n')).toMatch(/Failed to get sync stream.*500/);
  await backToPhotos(page);

  // With backup on, the app bar's indicator warns, and the backup page says why.
  await selectBackupAlbum(page, 'Camera');
  const toggle = page.getByRole('switch', { name: 'Enable Backup' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await page.getByRole('alert').getByText('Sync failed. Cannot process backup.').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect.poll(() => backupBadge(page), { timeout: 30_000 }).toBe('warning_rounded');
  expect(mirrored()).toEqual([]);

  // The server answers again, but the disk is full: the first fill of the mirror fails.
  await diskFull(true);
  server.control.reset();
  await openSyncStatus(page);
  await remoteRow(page).click();
  await expect
    .poll(async () => (await statusMessage(page)).join('\n'), { timeout: 30_000 })
    .toMatch(/full/i);
  expect(await remoteMark(page)).toBe('SyncStatus.error');
  const integrity = readMainDatabase(host.documentsDir, (db) =>
    db.pragma('integrity_check', { simple: true }),
  );
  expect(integrity).toBe('ok');
  // The assets come as one run, written in one transaction: none stored, none acknowledged.
  expect(mirrored()).toEqual([]);
  expect(ackedTypes().filter((type) => type.startsWith('Asset'))).toEqual([]);
  await backToPhotos(page);
  expect(await backupBadge(page)).toBe('warning_rounded');

  // Space is back: a retry from the page fills the mirror, nothing acknowledged is missing, and
  // both places clear.
  await diskFull(false);
  await openSyncStatus(page);
  await remoteRow(page).click();
  await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.success');
  expect(await statusMessage(page)).toEqual([]);
  expect(mirrored()).toEqual(serverIds);
  await backToPhotos(page);
  await expect.poll(() => backupBadge(page), { timeout: 30_000 }).not.toBe('warning_rounded');
}, 180_000);

/** What the page shows of the remote sync in each frame, counted by its text, from now on. */
function sampleFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames = new Map<string, number>();
    (window as { syncFrames?: Map<string, number> }).syncFrames = frames;
    const shown = () => {
      const panel = document.querySelector('[data-testid="sync-status"]');
      const row = [...(panel?.querySelectorAll('[role="button"], button') ?? [])].find((node) =>
        node.textContent?.includes('Sync Remote'),
      );
      const mark = row?.querySelector('[role="img"]')?.getAttribute('aria-label') ?? 'no mark';
      const message = panel?.querySelector('[role="status"]') ? 'message' : 'no message';
      const line = document.querySelector('[data-testid="app-bar-sync-progress"]')
        ? 'progress line'
        : 'no progress line';
      const badge = document
        .querySelector('[data-testid="app-bar-backup"]')
        ?.getAttribute('data-badge');
      return `${mark}, ${message}, ${line}, badge ${badge ?? 'none'}`;
    };
    const frame = () => {
      if ((window as { syncFrames?: unknown }).syncFrames !== frames) return;
      const state = shown();
      frames.set(state, (frames.get(state) ?? 0) + 1);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const sampledFrames = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries((window as { syncFrames?: Map<string, number> }).syncFrames ?? []),
  );

/** The app log's records of the sync's loggers at WARNING or above. */
function syncWarnings(documentsDir: string): string[] {
  const db = new Database(join(documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT logger, message FROM logger_messages WHERE level >= 6
           AND logger IN ('IsolateLogger', 'BackgroundSyncManager', 'SyncStreamService', 'SyncApiRepository')
         ORDER BY id`,
      )
      .all() as { logger: string; message: string }[];
    return rows.map((row) => `${row.logger}: ${row.message}`);
  } finally {
    db.close();
  }
}

test('a sync the proxy breaks in each of its ways fails as one streak: the failure shows throughout, server events and taps wait for the retries, the log keeps a line per failure, and the mirror catches up once the proxy heals', async () => {
  const proxy = await startSyncFaultProxy();
  proxy.fault = 'serverError';
  const app = await rig.signedInApp({
    serverUrl: proxy.url,
    host: { mediaDir },
    beforeOpen: (server) => {
      proxy.target = server.url;
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < serverAssets; i++) addTestAsset(server.store, member.id);
    },
  });
  const { page, server, host } = app;
  try {
    await shortenRetries(page);
    // The first sync fails once the device's albums are read.
    await bar(page).waitFor({ timeout: 30_000 });
    await openSyncStatus(page);
    await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.error');
    // With backup on, the app bar's badge shows the backup's sync error too.
    await backToPhotos(page);
    await selectBackupAlbum(page, 'Camera');
    const toggle = page.getByRole('switch', { name: 'Enable Backup' });
    await toggle.click();
    await page.getByRole('alert').getByText('Sync failed. Cannot process backup.').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await openSyncStatus(page);

    // The server's change events ask for a sync all along, as do taps on the remote row.
    let emitted = 0;
    const events = setInterval(() => {
      server.events.toUser(app.user.id, 'on_asset_update', {});
      emitted++;
    }, 25);
    const failing = 'SyncStatus.error, message, no progress line, badge warning_rounded';
    try {
      await sampleFrames(page);
      for (const fault of syncFaults) {
        proxy.fault = fault;
        const { asked, broken } = proxy.streams;
        const warnings = syncWarnings(host.documentsDir).length;
        await remoteRow(page).click();
        if (fault === 'stall') {
          // One stream is held open; everything asked for meanwhile waits for it.
          await expect.poll(() => proxy.streams.broken, { timeout: 30_000 }).toBe(broken + 1);
          const held = proxy.streams.asked;
          const from = emitted;
          await expect.poll(() => emitted - from).toBeGreaterThanOrEqual(40);
          expect(proxy.streams.asked).toBe(held);
        } else if (fault === 'everyRequest500') {
          // The sync fails before its stream, at the server's version, which it asks first.
          const versions = proxy.asked('/server/version');
          await expect
            .poll(() => proxy.asked('/server/version'), { timeout: 30_000 })
            .toBe(versions + 2);
        } else {
          // Two more retries, the events and the tap meanwhile asking for none.
          await expect.poll(() => proxy.streams.broken, { timeout: 30_000 }).toBe(broken + 2);
          expect(proxy.streams.asked - asked).toBe(2);
        }
        expect(await sampledFrames(page), fault).toEqual({ [failing]: expect.any(Number) });
        const added = syncWarnings(host.documentsDir).slice(warnings);
        expect(added.length, `${fault}: ${added.join('\n')}`).toBeLessThanOrEqual(2);
      }
    } finally {
      clearInterval(events);
    }

    // Healed: the next retry fills the mirror, and every place clears.
    proxy.fault = null;
    await expect.poll(() => remoteMark(page), { timeout: 30_000 }).toBe('SyncStatus.success');
    expect(await statusMessage(page)).toEqual([]);
    const serverIds = server.store.assets
      .listAssets(app.user.id)
      .map((asset) => asset.id)
      .sort();
    const mirrored = readMainDatabase(host.documentsDir, (db) =>
      (db.prepare('SELECT id FROM remote_asset_entity ORDER BY id').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
    expect(mirrored).toEqual(serverIds);
    await backToPhotos(page);
    await expect.poll(() => backupBadge(page)).not.toBe('warning_rounded');
  } finally {
    await proxy.close();
  }
}, 180_000);
