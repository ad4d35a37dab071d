import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser, seedDemoLibrary } from '../devserver/demo';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { type RunningHost, startHost } from '../host/server';
import { launchBrowser, openPhonePage } from './support/browser';
import { signInLabel, signInThroughServerPage, tabShell } from './support/signed_in';

let browser: Browser;
let server: RunningDevServer;
let host: RunningHost;
let dataDir: string;
let mediaDir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startDevServer();
  mediaDir = mkdtempSync(join(tmpdir(), 'pyx-offline-media-'));
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-offline-data-'));
  await seedDemoLibrary(server.library, {
    photos: 12,
    videos: 0,
    mediaDir,
    mediaOnServer: 1,
    mediaNew: 2,
  });
  host = await startHost({ serverUrl: server.url, dataDir, mediaDir, testHooks: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(mediaDir, { recursive: true, force: true });
});

interface LogRow {
  id: number;
  message: string;
  level: number;
  logger: string | null;
}

function logRows(after: number): LogRow[] {
  const db = new Database(join(host.documentsDir, 'ostrel_logs.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT id, message, level, logger FROM logger_messages WHERE id > ? ORDER BY id')
      .all(after) as LogRow[];
  } finally {
    db.close();
  }
}

async function remainder(page: Page): Promise<number> {
  const region = page.getByRole('region', { name: 'Remainder' });
  return Number((await region.locator('[aria-busy]').innerText()).split('\n')[0]);
}

test('offline cold start: with the server stopped the stored session opens the shell from the local data, and the road runs hashing alone', async () => {
  const { page } = await openPhonePage(browser, host.url);
  await signInThroughServerPage(page, demoUser.name);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
  // Backup on for Camera, every candidate uploaded.
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const camera = page.locator('[data-selection][aria-label="Camera"]');
  await camera.click();
  await expect.poll(() => camera.getAttribute('data-selection')).toBe('selected');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Enable Backup' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => remainder(page), { timeout: 60_000 }).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBeGreaterThan(0);
  const shown = await tiles.count();

  // A new shot on the device: online the resume would back it up.
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#e76f51' } })
    .withExif({ IFD2: { DateTimeOriginal: '2026:12:24 18:00:00' } })
    .jpeg()
    .toFile(join(mediaDir, 'DCIM', 'Camera', 'NEW_0001.jpg'));
  const before = Math.max(0, ...logRows(0).map((row) => row.id));
  await server.close();
  await page.reload();

  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(shown);
  expect(await page.getByRole('button', { name: signInLabel }).count()).toBe(0);

  const messages = () => logRows(before).map((row) => `${row.logger}: ${row.message}`);
  const hashed = (list: string[]) => list.some((m) => m.startsWith('HashService: Hashing took'));
  await expect.poll(() => hashed(messages()), { timeout: 30_000 }).toBe(true);
  const road = messages();
  expect(road).toContain('SyncStreamService: Remote sync request for user');
  expect(road.filter((m) => m.startsWith('SyncApiRepository: Remote Sync completed'))).toEqual([]);
  // No foreground backup started: it would read the network first.
  expect(road.filter((m) => m.includes('Network capabilities'))).toEqual([]);
}, 180_000);
