/*
 * Runs the seeded demo library in a real page and plays its videos one after another. The setup
 * reads each clip's length out of its WebM file and puts the clips into one album; the test then
 * asks the server's space-hogs queue for large videos, walks to that album by clicks and compares
 * the tiles with the lengths kept from the setup. In the viewer, playback is judged by the
 * player's clock and by screenshots turned into raw pixels, so a clip that reports progress but
 * draws nothing still fails.
 */
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { apiFetch, signIn } from '../devserver/testing';
import { readWebm } from '../devserver/webm';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';

// The demo as `npm start` seeds it, with the cleanup's files; every video of Demo's, the large
// one too, is gathered in an album so that the test reaches them by clicks.
let rig: DeviceLibraryRig;
let albumId = '';
/**
 * Length in milliseconds by asset id, taken from the files rather than the store. Its size also
 * serves as the number of tiles the album must show.
 */
const lengths = new Map<string, number>();
const videosAlbum = 'Every video';

beforeAll(async () => {
  rig = await startDeviceLibraryRig({ cleanup: true });
  const { store } = rig.server;
  const user = store.getUserByEmail(demoUser.email)!;
  const videos = store.assets.listAssets(user.id).filter((asset) => asset.type === 'VIDEO');
  for (const video of videos) {
    lengths.set(video.id, (await readWebm(video.original_path))!.durationMs);
  }
  albumId = store.albums.createAlbum({
    ownerId: user.id,
    name: videosAlbum,
    assetIds: videos.map((video) => video.id),
  }).id;
}, 300_000);
// If the start-up throws, rig is still unset and there is nothing to close.
afterAll(() => rig?.close());

/** "mm:ss", as a tile shows a length. */
const clock = (ms: number) => {
  // Fractions of a second are cut, not rounded: 83,900 ms gives 83 seconds and so "01:23". Minutes
  // are not carried into hours, so an hour reads "60:00".
  const seconds = Math.trunc(ms / 1000);
  return `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** The element's pixels on screen, as raw RGB. */
async function pixels(element: Locator): Promise<Buffer> {
  const png = await element.screenshot({ animations: 'disabled', caret: 'hide' });
  return sharp(png).removeAlpha().raw().toBuffer();
}

/** How many pixels are near white: the clip's moving square and its progress bar. */
function brightPixels(rgb: Buffer): number {
  // Steps three bytes at a time, which holds only because pixels() strips the alpha channel.
  let bright = 0;
  for (let at = 0; at + 2 < rgb.length; at += 3) {
    if (rgb[at]! > 200 && rgb[at + 1]! > 200 && rgb[at + 2]! > 200) bright++;
  }
  return bright;
}

/**
 * One channel that moves by more than 40 is enough; smaller shifts count as noise. Buffers of
 * different lengths differ at once, before any bytes are compared.
 */
const differs = (a: Buffer, b: Buffer) =>
  a.length !== b.length || a.some((value, at) => Math.abs(value - b[at]!) > 40);

test("every demo video plays in the viewer, its tile shows the file's length, and the space-hogs queue finds the large one", async () => {
  const { store } = rig.server;
  const user = store.getUserByEmail(demoUser.email)!;
  const token = await signIn(rig.server, { userId: user.id });
  // The threshold is 100 MiB, sent as 104857600 bytes.
  const hogs = await apiFetch(
    rig.server,
    token,
    `/cleanup/queues/space_hogs?type=video&minSize=${100 * 1024 ** 2}&limit=10`,
  );
  const { items } = (await hogs.json()) as { items: { id: string }[] };
  const large = items.map((item) => store.assets.getAsset(item.id)!);
  expect(large.map((asset) => asset.original_file_name)).toEqual(['VID_LARGE.webm']);
  expect(large[0]!.id).toSatisfy((id: string) => lengths.has(id));

  const { page, errors } = await signInToDemoLibrary(rig);
  // Waits for the sync to end, so that the album and its assets have reached the page before the
  // clicks begin.
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-albums-card').click();
  await page.getByTestId('albums-page').locator(`[data-album-id="${albumId}"]`).click();
  const bar = page.getByTestId('remote-album-sliver-app-bar');
  await bar.getByText(videosAlbum).first().waitFor({ timeout: 30_000 });
  const tiles = page.getByTestId('timeline-tile').filter({ visible: true });
  await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(lengths.size);
  const shownLengths = await tiles.evaluateAll((all) =>
    all.map(
      (tile) => tile.querySelector('[data-testid="video-indicator"] span')?.textContent ?? '',
    ),
  );
  // Both sides are sorted because the tiles' order need not be the order in which the lengths were
  // stored. Two clips of equal length must still show up twice.
  expect(shownLengths.sort()).toEqual([...lengths.values()].map(clock).sort());

  for (let index = 0; index < lengths.size; index++) {
    await tiles.nth(index).click();
    const video = page.getByTestId('native-video-player').filter({ visible: true }).first();
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), {
        timeout: 30_000,
        message: `video ${index} plays`,
      })
      .toBe(true);
    const first = await pixels(video);
    // Taken once the clip is under way, so a blank frame cannot pass as a picture.
    expect(brightPixels(first), `video ${index} has a picture`).toBeGreaterThan(50);
    // The square crosses the frame as the clip plays: later frames differ.
    await expect
      .poll(async () => differs(first, await pixels(video)), { timeout: 30_000 })
      .toBe(true);
    await page.goBack();
    // The viewer has to be gone before the next round clicks a tile beneath it.
    await expect.poll(() => page.getByTestId('asset-viewer').count()).toBe(0);
  }
  expect(errors).toEqual([]);
}, 300_000);
