/*
 * Gives a signed-in user one finished and one running download plus cached timeline pictures, then
 * signs out and signs in someone else. The page, the host's download records, its image cache and
 * the files on disk are checked for anything left over, while the picture already saved to the
 * media library has to survive. The checks before the sign-out make sure there is something to
 * clear, since the later ones would also pass on an empty app.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import {
  signedInRigForFile,
  signInThroughServerPage,
  signOutThroughAccountSheet,
  tabShell,
} from './support/signed_in';

const rig = signedInRigForFile();
let originalsDir: string;

beforeAll(() => {
  originalsDir = mkdtempSync(join(tmpdir(), 'pyx-sign-out-traces-'));
});
afterAll(() => rmSync(originalsDir, { recursive: true, force: true }));

test("after a sign-out the next user finds no download and no cached picture of the last one's", async () => {
  const photo = await sharp({
    create: { width: 320, height: 240, channels: 3, background: '#c03020' },
  })
    .jpeg()
    .toBuffer();
  const ids: Record<string, string> = {};
  const app = await rig.signedInApp({
    server: { record: true },
    // Both photos have to be on the server before the app opens. Kept.jpg has a plain file behind
    // it, while the scripted answer for Slow.jpg sends 600 chunks of 1000 bytes, the announced
    // 600000, one a second. That takes about ten minutes, longer than the test's limit of three,
    // so it cannot finish by itself.
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (const name of ['Slow.jpg', 'Kept.jpg']) {
        const path = join(originalsDir, name);
        writeFileSync(path, photo);
        ids[name] = addTestAsset(server.store, member.id, {
          originalPath: path,
          originalFileName: name,
        }).id;
      }
      // Still coming in when the user signs out.
      server.control.script(
        { method: 'GET', path: `/api/assets/${ids['Slow.jpg']}/original` },
        {
          headers: { 'content-type': 'image/jpeg', 'content-length': '600000' },
          chunks: Array.from({ length: 600 }, () => ({ data: randomBytes(1000), delayMs: 1000 })),
        },
      );
    },
  });
  const { page, host, server } = app;
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(2);
  for (const index of [0, 1]) {
    await tiles.nth(index).click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Download' }).click();
    // The viewer must be gone before the next tile is clicked, or it could still lie over the
    // timeline.
    await page.goBack();
    await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });
  }
  const saved = join(host.media.library.root, 'DCIM/Ostrel/Kept.jpg');
  await expect.poll(() => existsSync(saved), { timeout: 30_000 }).toBe(true);
  const downloads = host.downloads!;
  expect(downloads.records('group_image').map((record) => record.status)).toContain('running');
  await page.getByRole('button', { name: 'Downloads' }).waitFor();
  // The pictures the first user's timeline showed, kept by the host.
  expect(await host.media.images.cacheSize()).toBeGreaterThan(0);

  await signOutThroughAccountSheet(page);
  // Read once and not polled: the cache has to be empty by the time the sign-out helper returns.
  expect(await host.media.images.cacheSize()).toBe(0);
  const next = server.store.createUser({ name: 'Nia Next', email: 'nia@example.com' });
  addTestAsset(server.store, next.id);
  await signInThroughServerPage(page, next.name);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(1);

  // No download of the first user is listed, on the page or by the host, and none goes on.
  expect(await page.getByRole('button', { name: 'Downloads' }).count()).toBe(0);
  for (const group of ['group_image', 'group_video', 'group_livephoto']) {
    expect(downloads.records(group)).toEqual([]);
  }
  // Looks into the folder itself, as a half-written Slow.jpg could outlast its record.
  expect(readdirSync(join(app.dataDir, 'downloads'))).toEqual([]);
  // What was saved stays in the media library.
  expect(readFileSync(saved).equals(photo)).toBe(true);
  expect(existsSync(join(host.media.library.root, 'DCIM/Ostrel/Slow.jpg'))).toBe(false);

  expect(app.errors).toEqual([]);
}, 180_000);
