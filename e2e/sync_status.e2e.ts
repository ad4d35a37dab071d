/*
 * Drives the sync status page's gallery fixtures in a browser against one dev server and one host
 * that the whole file shares. The screenshot cases only open a fixture; the live case signs a user
 * in on the dev server, lets the page sync from it, and compares the page's counter with the ids
 * in the host's database file. Because both servers live as long as the file, a user or an asset
 * made by one test is still there for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { addTestAsset, apiFetch, signIn } from '../devserver/testing';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile } from './support/browser';
import { openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = browserForFile();

/**
 * The helpers below read these when they are called, so they work only once `beforeAll` has run.
 */
let devServer: RunningDevServer;
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  devServer = await startDevServer({ record: true });
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-sync-status-'));
  // The host is given the dev server's URL, so the dev server has to be listening first.
  host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
});

afterAll(async () => {
  // The optional calls let the teardown go past a server that never started. The folder goes last,
  // once the host is closed.
  await host?.close();
  await devServer?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server assets of the page's local mirror, read from its database file. */
function mirroredIds(): string[] {
  const db = new Database(join(host.documentsDir, 'ostrel.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT id FROM remote_asset_entity ORDER BY id').all() as {
      id: string;
    }[];
    return rows.map((row) => row.id);
  } finally {
    db.close();
  }
}

/**
 * Uploads a small one-coloured JPEG straight to the server's API under another device's id, so the
 * page has no part in it, and returns the id the server gave the asset. Any answer but 201 fails
 * the test.
 */
async function uploadPhoto(token: string, name: string): Promise<string> {
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#3a7' },
  })
    .jpeg()
    .toBuffer();
  const body = new FormData();
  body.set('deviceAssetId', `device-${name}`);
  body.set('deviceId', 'another-phone');
  body.set('fileCreatedAt', '2024-05-05T10:00:00.000Z');
  body.set('fileModifiedAt', '2024-05-05T10:00:00.000Z');
  body.set('assetData', new Blob([new Uint8Array(photo)]), name);
  const response = await apiFetch(devServer, token, '/assets', { method: 'POST', body });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

describe('the sync status page', () => {
  test.each([
    ['sync-status-initial', 'sync-status-initial'],
    ['sync-status-mixed', 'sync-status-mixed'],
  ])('%s looks right', async (fixture, shot) => {
    const { page, errors } = await openGalleryFixture(rig.browser, host, fixture);
    await page.getByRole('heading', { name: 'Sync Status' }).waitFor();
    await expectScreenshot(page, shot);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test('the first remote sync fills the mirror, and an upload elsewhere arrives through the events', async () => {
    const token = await signIn(devServer, { name: 'Ada', email: 'ada@example.com' });
    const userId = devServer.store.getUserByEmail('ada@example.com')?.id ?? '';
    const first = addTestAsset(devServer.store, userId);
    const { page, errors } = await openGalleryFixture(rig.browser, host, 'sync-status-live');
    await page.getByLabel('Server address').fill(devServer.url);
    await page.getByLabel('Access token').fill(token);
    await page.getByRole('button', { name: 'Start' }).click();
    const count = page.getByTestId('remote-content-changed-count');
    await expect.poll(() => count.textContent(), { timeout: 30_000 }).toBe('1');
    expect(mirroredIds()).toEqual([first.id]);
    // The page's event connection has to be open before the upload, or the announcement could go
    // out with nobody listening.
    await expect.poll(() => devServer.events.connectionCount(), { timeout: 10_000 }).toBe(1);

    // Uploaded from another device: the server announces it, and the fast path writes it
    // before any further pull of the sync stream.
    const streamsBefore = devServer.control.requests.length;
    const uploaded = await uploadPhoto(token, 'elsewhere.jpg');
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe('2');
    // Sorted, because the uploaded asset's id can fall before or after the first one's, and the
    // query orders by id.
    expect(mirroredIds()).toEqual([first.id, uploaded].sort());
    // Looks only at the requests made since the mark, as the first fill pulled the stream itself.
    expect(
      devServer.control.requests.slice(streamsBefore).some((r) => r.path === '/api/sync/stream'),
    ).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
