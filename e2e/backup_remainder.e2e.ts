/*
 * Checks the list of assets still waiting for backup and the jump from one entry to its tile in
 * the timeline. The server library is made large and one very old device photo is added, so that
 * the jump has to reach the far end of the timeline. Expected counts come from the Camera
 * directory on disk, less the one file the server already has. The tap on the entry comes after
 * the checks of the list because it leaves the backup pages.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  backupCount,
  type DeviceLibraryRig,
  selectBackupAlbum,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';

let rig: DeviceLibraryRig;
const serverPhotos = 150;

beforeAll(async () => {
  // EXIF writes dates with colons, and `IFD2` is where sharp expects DateTimeOriginal. The extra
  // file lands in Camera too, so the counts below are taken from the directory and not from the
  // numbers given here.
  rig = await startDeviceLibraryRig(
    { photos: serverPhotos, videos: 0, mediaOnServer: 1, mediaNew: 3 },
    // A device photo older than the whole server library: the last tile of the timeline.
    (mediaDir) =>
      sharp({ create: { width: 640, height: 480, channels: 3, background: '#2a9d8f' } })
        .withExif({ IFD2: { DateTimeOriginal: '2018:06:01 12:00:00' } })
        .jpeg()
        .toFile(join(mediaDir, 'DCIM', 'Camera', 'OLD_0001.jpg'))
        .then(() => {}),
  );
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

test('remaining assets: the Camera candidates with their album, and a tap shows the asset in the Photos timeline', async () => {
  const { page, errors } = await signInToDemoLibrary(rig);

  await selectBackupAlbum(page, 'Camera');
  const cameraFiles = readdirSync(join(rig.mediaDir, 'DCIM', 'Camera')).filter(
    (f) => !f.startsWith('.'),
  );
  // One of them is on the server already.
  await expect
    .poll(() => backupCount(page, 'Remainder'), { timeout: 30_000 })
    .toBe(cameraFiles.length - 1);

  // The search is narrowed to one region because the backup page can show "View Details"
  // elsewhere, and Playwright refuses to click a locator that matches several elements.
  await page
    .getByRole('region', { name: 'Remainder' })
    .getByRole('button', { name: 'View Details' })
    .click();
  const entries = page.getByTestId('remainder-entry');
  // With five Camera files four entries are due; the `slice(1)` below only shortens the list to
  // that length, whichever file it drops.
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
  // The locator is resolved anew on each call, so the tile's position and index have to be read
  // while the highlight still shows.
  const highlighted = page.locator(
    '[data-testid="timeline-tile"]:has([data-testid="tile-highlight"])',
  );
  await highlighted.waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('ostrel-sliver-app-bar').count()).toBe(1);
  const box = await highlighted.boundingBox();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(915);
  const indices = await page
    .getByTestId('timeline-tile')
    .evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-asset-index'))));
  const index = Number(await highlighted.getAttribute('data-asset-index'));
  expect(index).toBe(Math.max(...indices));
  // Being the highest mounted index would not prove that the end was reached if only part of the
  // timeline is mounted; with 150 server photos this bound demands 149 or more.
  expect(index).toBeGreaterThan(serverPhotos - 2);
  expect(errors).toEqual([]);
}, 180_000);
