import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser, seedDemoLibrary } from '../devserver/demo';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { type RunningHost, startHost } from '../host/server';
import { launchBrowser, openPhonePage } from './support/browser';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';
import { signInThroughServerPage, tabShell } from './support/signed_in';

let browser: Browser;
let server: RunningDevServer;
let host: RunningHost;
let dataDir: string;
let mediaDir: string;
const serverPhotos = 150;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startDevServer();
  mediaDir = mkdtempSync(join(tmpdir(), 'pyx-remainder-media-'));
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-remainder-data-'));
  await seedDemoLibrary(server.library, {
    photos: serverPhotos,
    videos: 0,
    mediaDir,
    mediaOnServer: 1,
    mediaNew: 3,
  });
  // A device photo older than the whole server library: the last tile of the timeline.
  const old = join(mediaDir, 'DCIM', 'Camera', 'OLD_0001.jpg');
  await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2a9d8f' } })
    .withExif({ IFD2: { DateTimeOriginal: '2018:06:01 12:00:00' } })
    .jpeg()
    .toFile(old);
  host = await startHost({ serverUrl: server.url, dataDir, mediaDir, testHooks: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(mediaDir, { recursive: true, force: true });
});

async function count(page: Page, card: string): Promise<number> {
  const text = await page.getByRole('region', { name: card }).locator('[aria-busy]').innerText();
  return Number(text.split('\n')[0]);
}

test('remaining assets: the Camera candidates with their album, and a tap shows the asset in the Photos timeline', async () => {
  const { page, errors } = await openPhonePage(browser, host.url);
  await signInThroughServerPage(page, demoUser.name);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const camera = page.locator('[data-selection][aria-label="Camera"]');
  await camera.click();
  await expect.poll(() => camera.getAttribute('data-selection')).toBe('selected');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const cameraFiles = readdirSync(join(mediaDir, 'DCIM', 'Camera')).filter(
    (f) => !f.startsWith('.'),
  );
  // One of them is on the server already.
  await expect
    .poll(() => count(page, 'Remainder'), { timeout: 30_000 })
    .toBe(cameraFiles.length - 1);

  await page
    .getByRole('region', { name: 'Remainder' })
    .getByRole('button', { name: 'View Details' })
    .click();
  const entries = page.getByTestId('remainder-entry');
  await expect.poll(() => entries.count(), { timeout: 30_000 }).toBe(cameraFiles.length - 1);
  // Hashed by now: every entry has its checksum and its one album.
  await expect
    .poll(() => page.getByTestId('remainder-albums').allInnerTexts())
    .toEqual(cameraFiles.slice(1).map(() => 'Camera'));
  expect(await page.getByTestId('remainder-checksum').allInnerTexts()).not.toContain('N/A');
  const old = entries.filter({ hasText: 'OLD_0001.jpg' });
  await old.waitFor();
  await settledOn(page.getByRole('heading', { level: 1, name: 'Remainder', exact: true }));
  await page.mouse.move(0, 914);
  await expectScreenshot(page, 'backup-remainder');

  await old.click();
  // The backup pages are gone, the Photos tab shows, scrolled down to its last tile, which is
  // highlighted for a moment.
  await page.getByRole('region', { name: 'Remainder' }).waitFor({ state: 'detached' });
  const highlighted = page.locator('[data-testid="timeline-tile"]:has([data-highlighted="true"])');
  await highlighted.waitFor({ timeout: 30_000 });
  expect(await page.getByRole('button', { name: 'Backup', exact: true }).count()).toBe(1);
  const box = await highlighted.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(915);
  const indices = await page
    .getByTestId('timeline-tile')
    .evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-asset-index'))));
  const index = Number(await highlighted.getAttribute('data-asset-index'));
  expect(index).toBe(Math.max(...indices));
  expect(index).toBeGreaterThan(serverPhotos - 2);
  expect(errors).toEqual([]);
}, 180_000);
