/*
 * Drives the phone app through a whole backup in a browser and then checks the result in the dev
 * server's own store. Setup starts one rig and spreads its parts over module variables, which the
 * test and the checksum helper read, so neither works before `beforeAll` has finished. The steps
 * of the test build on each other: an album must be selected before the switch exists, and the
 * counters must settle before the server's contents are compared with the files on disk.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import type { RunningDevServer } from '../devserver/server';
import type { RunningHost } from '../host/server';
import { openPhonePage } from './support/browser';
import {
  backupCount,
  type DeviceLibraryRig,
  startDeviceLibraryRig,
} from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';
import { signInThroughServerPage, tabShell } from './support/signed_in';

let rig: DeviceLibraryRig;
let browser: Browser;
let server: RunningDevServer;
let host: RunningHost;
let mediaDir: string;

beforeAll(async () => {
  // Two device photos already on the server, four new ones (Camera and Screenshots).
  rig = await startDeviceLibraryRig({ photos: 8, videos: 0, mediaOnServer: 2, mediaNew: 4 });
  // The parentheses are required: a statement starting with `{` would be read as a block instead
  // of a destructuring assignment.
  ({ browser, server, host, mediaDir } = rig);
}, 120_000);

afterAll(async () => {
  // `rig` is still undefined when startup failed, and `?.` keeps the teardown from adding an error
  // of its own.
  await rig?.close();
});

/**
 * The digest is in base64 because it is compared as a string with the store's `checksum` values.
 */
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('base64');

function serverChecksums(): string[] {
  const user = server.store.getUserByEmail(demoUser.email);
  return server.store.assets.listAssets(user!.id).map((asset) => asset.checksum);
}

test('by clicks only: sign in, the Photos tab, the backup page, Camera selected, backup on, every candidate uploaded once', async () => {
  const { page, errors } = await openPhonePage(browser, host.url);
  await signInThroughServerPage(page, demoUser.name);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  // The server's library in the Photos tab; then to its end.
  await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
  // Wheel events go to wherever the pointer is, so it has to rest over the timeline before the
  // scrolling starts.
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 100_000);
  // The floating bar, scrolled out at the end, comes back on a small scroll up.
  await page.mouse.wheel(0, -200);

  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByTestId('backup-album-card').waitFor();
  await expect
    .poll(() => page.getByTestId('backup-selected-albums').innerText())
    .toBe('None selected');
  // `count()` does not wait, so the absence of the switch is read only after the poll above has
  // shown the empty selection.
  expect(await page.getByRole('switch', { name: 'Enable Backup' }).count()).toBe(0);
  await settledOn(page.getByRole('heading', { name: 'Backup', exact: true }));
  await page.mouse.move(200, 600);
  await expectScreenshot(page, 'backup-page-none-selected');

  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const camera = page.locator('[data-selection][aria-label="Camera"]');
  await camera.click();
  await expect.poll(() => camera.getAttribute('data-selection')).toBe('selected');
  await settledOn(page.getByRole('heading', { name: 'Select albums' }));
  await expectScreenshot(page, 'backup-album-selection-camera');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await expect
    .poll(() => page.getByTestId('backup-selected-albums').innerText())
    .toBe('Selected: Camera');
  const cameraFiles = readdirSync(join(mediaDir, 'DCIM', 'Camera')).map((f) =>
    join(mediaDir, 'DCIM', 'Camera', f),
  );
  // Say Camera holds five files: Total reads 5, Remainder falls to 3 once the two server copies
  // are matched, and after the upload Remainder is 0 and Backup 5.
  await expect.poll(() => backupCount(page, 'Total'), { timeout: 30_000 }).toBe(cameraFiles.length);
  // The counts are polled while hashing runs; once it ends the two copies of server photos
  // are matched and the rest remains.
  await expect
    .poll(() => backupCount(page, 'Remainder'), { timeout: 30_000 })
    .toBe(cameraFiles.length - 2);

  const toggle = page.getByRole('switch', { name: 'Enable Backup' });
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => backupCount(page, 'Remainder'), { timeout: 60_000 }).toBe(0);
  await expect
    .poll(() => backupCount(page, 'Backup'), { timeout: 30_000 })
    .toBe(cameraFiles.length);

  const held = serverChecksums();
  // Exactly one match catches both a lost upload and a second copy, and the two photos the server
  // had from the start are held to it as well.
  for (const file of cameraFiles) expect(held.filter((c) => c === sha1(file))).toHaveLength(1);

  // Back on the Photos tab: the server's thumbnails and the backed-up device ones.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect
    .poll(() => page.getByTestId('timeline-tile').count(), { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(errors).toEqual([]);
}, 180_000);
