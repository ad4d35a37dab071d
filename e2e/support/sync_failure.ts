// What the browser tests of failing syncs share: the sync status page, the app bar's signs of a
// sync, the main database beside the app, and a device folder with one photo for backup.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import type { SyncTestHooks } from '../../src/app/sync_test_hooks';
import { remoteSyncRetryDelays } from '../../src/services/background_sync_manager';

/** Reads the page's main database file beside the app, which keeps it open. */
export function readMainDatabase<T>(documentsDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// The empty timeline's bar too: the mirror is empty until the sync succeeds.
export const bar = (page: Page) => page.getByTestId('ostrel-sliver-app-bar').first();
export const backupBadge = (page: Page) =>
  bar(page).getByTestId('app-bar-backup').getAttribute('data-badge');
export const remoteRow = (page: Page) =>
  page.getByTestId('sync-status').getByRole('button', { name: /Sync Remote/ });
export const remoteMark = async (page: Page) =>
  (await remoteRow(page).getByRole('img').first().getAttribute('aria-label')) ?? '';
export const statusMessage = (page: Page) =>
  page.getByTestId('sync-status').getByRole('status').allInnerTexts();

/**
 * The page's sync manager waits a 40th of its time between retries, so a sync asked for during a
 * streak of failures, which waits for the next retry, comes soon; its minute is 1.5 s.
 */
export function shortenRetries(page: Page): Promise<void> {
  return page.evaluate(
    (delays) => (window as unknown as { pyxSync: SyncTestHooks }).pyxSync.setRetryDelays(delays),
    remoteSyncRetryDelays.map((delay) => delay / 40),
  );
}

export async function openSyncStatus(page: Page): Promise<void> {
  await bar(page).getByTestId('app-bar-profile').click();
  await page.getByTestId('app_bar_dialog').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Sync Status/ }).click();
  await page.getByRole('heading', { name: 'Sync Status' }).waitFor();
}

/** Back from the sync status page and Settings, then out of the account sheet below them. */
export async function backToPhotos(page: Page): Promise<void> {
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

/** What the page shows of the remote sync in each frame, counted by its text, from now on. */
export function sampleFrames(page: Page): Promise<void> {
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

export const sampledFrames = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries((window as { syncFrames?: Map<string, number> }).syncFrames ?? []),
  );

/** A device folder with a Camera album of one photo, made before the file's tests, then removed. */
export function cameraFolderForFile(): { readonly dir: string } {
  const folder = { dir: '' };
  beforeAll(async () => {
    folder.dir = mkdtempSync(join(tmpdir(), 'pyx-sync-failure-media-'));
    mkdirSync(join(folder.dir, 'DCIM', 'Camera'), { recursive: true });
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a9d8f' } })
      .jpeg()
      .toFile(join(folder.dir, 'DCIM', 'Camera', 'IMG_0001.jpg'));
  });
  afterAll(() => {
    rmSync(folder.dir, { recursive: true, force: true });
  });
  return folder;
}
