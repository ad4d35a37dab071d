/*
 * Checks the Library's two album cards against a running app: the cells, covers, tap and width of
 * the albums card, and the device albums behind the On this device card. Data is in place before
 * the app opens, as server albums made through `beforeOpen` or as a media folder passed as
 * `mediaDir`; then `openLibrary` waits for the sync and goes to the Library. The server's covers
 * share one red photo, which has to be on disk before a test seeds. Temporary folders are gathered
 * in one list and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();
/**
 * Folders to delete at the end. A folder is pushed right after it is made and before anything is
 * written into it, so a failed write still gets it cleaned up.
 */
const made: string[] = [];
let redPhoto: string;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pyx-album-covers-'));
  made.push(dir);
  redPhoto = join(dir, 'red.jpg');
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#e02020' } })
    .jpeg()
    .toFile(redPhoto);
});
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

const library = (page: Page) => page.getByTestId('library-page');
const albumsCard = (page: Page) => library(page).getByTestId('library-albums-card');

async function openLibrary(page: Page) {
  // A first sync can be slow, hence 30 seconds; the tab is clicked only when no sync progress is
  // shown.
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-library').click();
  await library(page).getByRole('button', { name: 'Folders' }).waitFor();
}

/**
 * The administrator's `count` albums (the albums card shows where the Albums tab does not:
 * for an administrator, whose slots hold Spaces), the first `covered` of them with a photo as cover. */
function albums(count: number, covered: number) {
  // Returns the seeding step instead of running it, because the server exists only once the rig
  // starts it. With `albums(2, 1)`, i = 0 gets a photo and i = 1 is created without an `assetIds`
  // key.
  return (server: RunningDevServer) => {
    const owner = server.store.getUserByEmail('ada@example.com')!;
    for (let i = 0; i < count; i++)
      server.store.albums.createAlbum({
        ownerId: owner.id,
        name: `Album ${i + 1}`,
        ...(i < covered
          ? { assetIds: [addTestAsset(server.store, owner.id, { originalPath: redPhoto }).id] }
          : {}),
      });
  };
}

/** Whether a cover shows its photo's red, not the empty cell's lavender. */
async function coverDrawn(cover: Locator): Promise<boolean> {
  // Averages each channel over the whole cover. The photo's #e02020 is 224, 32, 32, which leaves
  // room for JPEG loss around the limits of 180 and 80. A missing channel falls back to a value
  // that fails its limit, so the answer is then false.
  const [r, g, b] = (await sharp(await cover.screenshot()).stats()).channels.map((c) => c.mean);
  return (r ?? 0) > 180 && (g ?? 255) < 80 && (b ?? 255) < 80;
}

/** A device media folder with an album of `count` photos for each entry. */
async function mediaWith(albumPhotos: Record<string, number>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pyx-local-albums-'));
  made.push(dir);
  // A key such as `DCIM/Camera` makes nested folders, hence `recursive`. An empty record leaves an
  // empty media folder, which the last test relies on.
  for (const [album, count] of Object.entries(albumPhotos)) {
    mkdirSync(join(dir, album), { recursive: true });
    for (let i = 0; i < count; i++)
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a9d8f' } })
        .jpeg()
        .toFile(join(dir, album, `photo-${i}.jpg`));
  }
  return dir;
}

// The card stops at four cells: 6 albums give 4. Of 2 albums with one covered, both get a cell but
// one holds a photo. With none, the label and the tap must still work.
test.each([
  { count: 6, covered: 6, cells: 4, covers: 4 },
  { count: 2, covered: 1, cells: 2, covers: 1 },
  { count: 0, covered: 0, cells: 0, covers: 0 },
])(
  'the albums card with $count albums shows $cells cells and its label; a tap opens the albums page',
  async ({ count, covered, cells, covers }) => {
    const app = await rig.signedInApp({ admin: true, beforeOpen: albums(count, covered) });
    const { page } = app;
    await openLibrary(page);
    // The first visit, before any page has loaded the album list.
    const card = albumsCard(page);
    await expect.poll(() => card.locator('[data-album-cover]').count()).toBe(cells);
    // An album without a cover shows the placeholder in its cell.
    expect(await card.getByTestId('thumbnail').count()).toBe(covers);
    // Skipped without covers, since there would be no thumbnail to capture. Polled because the
    // element can be there before its photo is painted.
    if (covers > 0)
      await expect.poll(() => coverDrawn(card.getByTestId('thumbnail').first())).toBe(true);
    expect(await card.innerText()).toContain('Albums');
    await card.click();
    await page.getByTestId('albums-page').waitFor();
  },
);

test('the albums card is half the screen less 20 until the space given to it passes 600, then a quarter', async () => {
  const app = await rig.signedInApp({ admin: true, beforeOpen: albums(1, 1) });
  const { page } = app;
  await openLibrary(page);
  const width = async () => Math.round((await albumsCard(page).boundingBox())!.width);
  // 412 and 620 leave the card at most 588 (the cards' row is 16 in from each side).
  for (const [screen, side] of [
    [412, 186],
    [620, 290],
    [1000, 230],
  ] as const) {
    // 412 / 2 - 20 = 186 and 620 / 2 - 20 = 290. At 1000 the row is 1000 - 32 = 968 wide, past
    // 600, so the card takes 1000 / 4 - 20 = 230.
    await page.setViewportSize({ width: screen, height: 915 });
    await expect.poll(width).toBe(side);
  }
});

test('the On this device card opens the device albums, each with its count; a row opens its timeline', async () => {
  const mediaDir = await mediaWith({ 'DCIM/Camera': 2, 'Pictures/Trips': 1 });
  const app = await rig.signedInApp({ host: { mediaDir } });
  const { page } = app;
  await openLibrary(page);
  await library(page).locator('[data-card="On this device"]').click();
  const albumsPage = page.getByTestId('local-albums-page');
  await albumsPage.getByRole('heading', { name: 'On this device' }).waitFor();
  const rows = albumsPage.getByTestId('large-leading-tile');
  // `textContent` joins a row's name and count without a space, as in "Camera2 items". Sorting the
  // texts keeps the test independent of the order of the rows.
  await expect
    .poll(() => rows.evaluateAll((all) => all.map((row) => row.textContent)).then((t) => t.sort()))
    .toEqual(['Camera2 items', 'Trips1 item']);
  await expect.poll(() => albumsPage.getByTestId('thumbnail').count()).toBe(2);
  // Moves the pointer off the rows so that no hover state gets into the screenshot.
  await page.mouse.move(1, 1);
  await expectScreenshot(page, 'local-albums-light');

  await rows.filter({ hasText: 'Trips' }).click();
  await page.getByTestId('mesmerizing-sliver-app-bar').getByText('Trips').first().waitFor();
  await page.goBack();
  await albumsPage.getByRole('heading', { name: 'On this device' }).waitFor();
});

test('a device without albums shows that there are none', async () => {
  const mediaDir = await mediaWith({});
  const app = await rig.signedInApp({ host: { mediaDir } });
  const { page } = app;
  await openLibrary(page);
  await library(page).locator('[data-card="On this device"]').click();
  await page
    .getByTestId('local-albums-page')
    .getByText('It looks like you do not have any albums yet.')
    .waitFor();
});
