import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { idOfPath } from '../host/media/ids';
import type { RunningHost } from '../host/server';
import { hostViewIntentMediaPath } from '../src/platform/host_media';
import { pageSettled } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile, signInThroughServerPage, tabShell } from './support/signed_in';

const rig = signedInRigForFile();
const files = mkdtempSync(join(tmpdir(), 'pyx-view-intent-files-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));

async function photo(name: string): Promise<string> {
  const folder = join(files, name);
  mkdirSync(folder, { recursive: true });
  return writeShapesPhoto(folder);
}

async function handOver(host: RunningHost, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${host.url}/host/test/view-intent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** What a return to the app does: the page goes to the background and comes back. */
const resume = (page: Page) =>
  page.evaluate(() => {
    for (const value of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/** The view-intent copies the page fetched, by handle. */
function copiesFetched(page: Page): string[] {
  const fetched: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith(`${hostViewIntentMediaPath}/`) && response.status() === 200) {
      fetched.push(path.slice(hostViewIntentMediaPath.length + 1));
    }
  });
  return fetched;
}

const cacheCopies = (dataDir: string) =>
  readdirSync(join(dataDir, 'cache')).filter((name) => name.startsWith('view_intent_'));

const viewer = (page: Page) => page.getByTestId('asset-viewer');

test('a photo handed over while signed in shows in the viewer over the tab shell', async () => {
  const { page, host, dataDir } = await rig.signedInApp();
  const fetched = copiesFetched(page);
  await handOver(host, { mimeType: 'image/jpeg', path: await photo('signed-in') });
  await resume(page);
  await expect.poll(() => viewer(page).count(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => fetched.length, { timeout: 30_000 }).toBeGreaterThan(0);
  // Only the copy handed over, by its handle.
  expect(new Set(fetched)).toEqual(new Set(cacheCopies(dataDir)));
  expect(await page.locator(tabShell).count()).toBe(1);
});

test('handed over while signed out, only the second of two opens after the sign-in', async () => {
  const { page, host, dataDir, member } = await rig.loginApp();
  const fetched = copiesFetched(page);
  await handOver(host, { mimeType: 'image/jpeg', path: await photo('first') });
  await resume(page);
  await handOver(host, { mimeType: 'IMAGE/JPEG', path: await photo('second') });
  await resume(page);
  await resume(page);
  // Both copies wait: the deferred one is spared by the resumes that found nothing.
  expect(cacheCopies(dataDir)).toHaveLength(2);
  expect(await viewer(page).count()).toBe(0);
  await signInThroughServerPage(page, member.name);
  await expect.poll(() => viewer(page).count(), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => fetched.length, { timeout: 30_000 }).toBeGreaterThan(0);
  const shown = new Set(fetched);
  expect(shown.size).toBe(1);
  // A resume with nothing waiting deletes the first copy and keeps the one shown.
  await resume(page);
  await expect.poll(() => cacheCopies(dataDir), { timeout: 10_000 }).toEqual([...shown]);
});

test('a media-folder asset shows without a copy, and the copy before it goes', async () => {
  const mediaDir = join(files, 'media');
  mkdirSync(join(mediaDir, 'Camera'), { recursive: true });
  await writeShapesPhoto(join(mediaDir, 'Camera'));
  const { page, host, dataDir } = await rig.signedInApp({ host: { mediaDir } });
  const fetched = copiesFetched(page);
  await handOver(host, { mimeType: 'image/jpeg', path: await photo('before-device') });
  await resume(page);
  await expect.poll(() => fetched.length, { timeout: 30_000 }).toBeGreaterThan(0);
  expect(cacheCopies(dataDir)).toHaveLength(1);
  const before = fetched.length;
  await handOver(host, { mimeType: 'image/jpeg', localAssetId: idOfPath('Camera/shapes.jpg') });
  await resume(page);
  await expect.poll(() => cacheCopies(dataDir), { timeout: 30_000 }).toEqual([]);
  // The viewer before it leaves with its transition.
  await expect.poll(() => viewer(page).count(), { timeout: 30_000 }).toBe(1);
  expect(fetched.length).toBe(before);
});

function seeding(seeded: { assetId: string }) {
  return (server: RunningDevServer) => {
    const member = server.store.getUserByEmail('max@example.com')!;
    seeded.assetId = addTestAsset(server.store, member.id).id;
  };
}

test('a deep link after a view intent shows the linked asset, not the handed file', async () => {
  const seeded = { assetId: '' };
  const { page, host } = await rig.signedInApp({ beforeOpen: seeding(seeded) });
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  const fetched = copiesFetched(page);
  await handOver(host, { mimeType: 'image/jpeg', path: await photo('before-link') });
  await resume(page);
  await expect.poll(() => fetched.length, { timeout: 30_000 }).toBeGreaterThan(0);
  const before = fetched.length;
  const response = await fetch(`${host.url}/host/test/deep-link`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ link: `ostrel://asset?id=${seeded.assetId}` }),
  });
  expect(response.status).toBe(200);
  await expect.poll(() => viewer(page).count(), { timeout: 30_000 }).toBe(1);
  // The viewer's route has come to rest: a viewer of the file would have fetched it by now.
  await pageSettled(page);
  expect(fetched.length).toBe(before);
});
