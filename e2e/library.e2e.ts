/*
 * Browser tests that open the library from the dock and check its cards, rows, folder pages, trash
 * and on-device card, partly against stored screenshots. Each test takes its own signed-in app
 * from the shared rig, with server or host options where it needs them. Assets are put straight
 * into the server's store, and the page is then worked by roles and test ids. Two tests load a
 * named gallery fixture through the URL hash instead of going through the library. Screenshots
 * wait for the page to settle first, because movement would change the image.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot } from './support/screenshots';
import { pageSettled, settledOn } from './support/settled';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/**
 * Used as a prefix for nested selectors, so cards and rows elsewhere in the document are not
 * matched.
 */
const library = '[data-testid="library-page"]';

async function openLibrary(page: Page) {
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator(library).waitFor();
  await page.getByRole('button', { name: 'Folders' }).waitFor();
}

/** The library in the dark theme from the start (a switch would animate), then light again. */
async function expectDarkScreenshot(page: Page, name: string) {
  for (const colorScheme of ['dark', 'light'] as const) {
    // The scheme is set before the reload so that the app starts in it. The reload also loses the
    // open page, so the library is opened again on each pass.
    await page.emulateMedia({ colorScheme });
    await page.reload();
    await openLibrary(page);
    await page.locator(`[data-testid="theme-root"][data-brightness="${colorScheme}"]`).waitFor();
    // Reloaded, the places card's map may be made before the server's configuration arrives,
    // with the build's default style addresses, which no server serves here: it is left out.
    await page.addStyleTag({
      content: '[data-card="Places"] [data-testid="map-thumbnail"] { visibility: hidden; }',
    });
    // The light pass takes no picture. It leaves the library open in the light theme, which the
    // steps after this call rely on.
    if (colorScheme === 'dark') await expectSettledScreenshot(page, name);
  }
}

/**
 * Titles come back in document order, so comparing them also checks the order of the cards.
 */
const cardTitles = (page: Page) =>
  page
    .locator(`${library} [data-card]`)
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')));
/**
 * A row's text begins with its icon's ligature, and the pattern drops the shortest run before a
 * capital: "groupSpaces" becomes "Spaces". A plain "Spaces" has no later capital and stays whole.
 */
const quickAccessRows = (page: Page) =>
  page
    .locator(`${library} li > button`)
    .evaluateAll((rows) => rows.map((row) => row.textContent?.replace(/^\S+?(?=[A-Z])/, '')));

test('a member browses Folders to their upload folder, and the third asset opens the viewer at index 2', async () => {
  // The request counts taken further down read the server's list of recorded requests.
  const app = await rig.signedInApp({ server: { record: true } });
  const { page, server, user } = app;
  // The assets are dated 1 to 4 January, so `names` runs from oldest to newest. The row order, the
  // sort toggle and the viewer index below all depend on that.
  const names = [1, 2, 3, 4].map(
    (day) =>
      addTestAsset(server.store, user.id, {
        fileCreatedAt: new Date(Date.UTC(2024, 0, day)).toISOString(),
      }).original_file_name,
  );
  await openLibrary(page);
  expect(await cardTitles(page)).toEqual(['People', 'Places', 'On this device', 'Memories']);
  // The places card shows the map thumbnail in place of its icon, loaded before the screenshot.
  const places = page.locator(`${library} [data-card="Places"]`);
  await places.locator('[data-testid="map-thumbnail"][data-style-loaded="true"]').waitFor();
  expect(await places.locator('canvas.maplibregl-canvas').count()).toBe(1);
  // These texts still carry the icon's ligature in front, hence `endsWith` rather than equality.
  const rows = await page.locator(`${library} li`).allTextContents();
  expect(rows.some((row) => row.endsWith('Spaces') || row.endsWith('Partners'))).toBe(false);
  expect(await page.getByTestId('library-spaces-card').count()).toBe(0);
  await page.getByRole('button', { name: 'Trash' }).waitFor();
  // Earlier steps may have scrolled the page, and the screenshot has to start from the top.
  await page.evaluate(() => document.querySelector('[data-testid="library-page"]')?.scrollTo(0, 0));
  await expectSettledScreenshot(page, 'library-member-light');
  await expectDarkScreenshot(page, 'library-member-dark');

  await page.getByRole('button', { name: 'Folders' }).click();
  await page.getByRole('heading', { name: 'Folders' }).waitFor();
  // Matched by its start only, since a folder row can carry a count after the name.
  await page.getByRole('button', { name: /^upload/ }).click();
  await page.getByRole('heading', { name: 'upload' }).waitFor();
  // A top-level folder shows no path line. One level down, the line holds the parent's path,
  // "/upload", and not the folder's own.
  expect(await page.getByTestId('folder-path').count()).toBe(0);
  await page.getByRole('button', { name: user.id }).click();
  await page.getByRole('heading', { name: user.id }).waitFor();
  expect(await page.getByTestId('folder-path').textContent()).toBe('/upload');
  await page.getByText(names[3] as string).waitFor();
  // Folder pages opened earlier can still be in the document, so the last one is the page on top.
  const top = page.getByTestId('folder-page').last();
  const shown = await top.locator('li').allTextContents();
  // Each row is reduced to the file name it contains. A row without a known name becomes
  // undefined, so this checks the number of rows as well as their order.
  expect(shown.map((text) => names.find((name) => text.includes(name)))).toEqual(names);
  // The size by formatBytes, the date as "yMMMd" in the resolved date locale (en here).
  expect(shown[0]).toMatch(/IMG_\d+\.jpg\d+ B • Jan 1, 2024$/);

  const treeRequests = () =>
    server.control.requests.filter((r) => r.path === '/api/view/folder/unique-paths').length;
  // Each toggle fetches the tree again. A sync finishing meanwhile refreshes it too, so each
  // toggle is checked to add a request rather than the total being counted.
  const toggle = top.getByRole('button', { name: 'Sort order' });
  // The first toggle puts the newest asset on top, the second brings the oldest back. The count is
  // read before the click, or a quick fetch would already be included in it.
  for (const first of [names[3], names[0]]) {
    const before = treeRequests();
    await toggle.click();
    await expect.poll(() => top.locator('li').first().textContent()).toContain(first);
    await expect.poll(treeRequests).toBeGreaterThan(before);
  }

  await page.getByRole('button', { name: new RegExp(`^${names[2]}`) }).click();
  await page.getByTestId('asset-viewer').waitFor();
  // The index counts from 0, so the third asset is page 2. This needs the ascending order restored
  // by the second toggle; in descending order the same asset would be at index 1.
  await expect.poll(() => page.getByTestId('asset-pager').getAttribute('data-page')).toBe('2');
});

test('with trash off there is no trash button and shared links fills its row', async () => {
  const app = await rig.signedInApp({ server: { features: { trash: false } } });
  const { page } = app;
  await openLibrary(page);
  // `count()` does not wait, so the absence of Trash means something only once a neighbouring
  // button has been drawn.
  await page.getByRole('button', { name: 'Shared links' }).waitFor();
  expect(await page.getByRole('button', { name: 'Trash' }).count()).toBe(0);
  // A button without a box counts as width 0, which fails the comparisons below.
  const width = async (name: string) =>
    (await page.getByRole('button', { name }).boundingBox())?.width ?? 0;
  // A full row is 412 - 32 = 380 px. A button sharing its row gets (380 - 8) / 2 = 186 px, so two
  // of them and the 8 px between fill the same width. The comparison allows a difference below
  // half a pixel.
  expect(await width('Shared links')).toBeCloseTo(412 - 32, 0);
  expect(await width('Favorites')).toBeCloseTo((412 - 32 - 8) / 2, 0);
});

test('an administrator with Spaces in the slots sees the albums card first and spaces fifth, four to a row at 800 px', async () => {
  const app = await rig.signedInApp({ admin: true });
  const { page } = app;
  await openLibrary(page);
  // Polled because the full set of cards need not be there as soon as the library opens.
  await expect
    .poll(() => cardTitles(page))
    .toEqual(['Albums', 'People', 'Places', 'On this device', 'Spaces', 'Memories']);
  const rows = await quickAccessRows(page);
  // Other rows may be present, and in any order; only these two are required.
  expect(rows).toEqual(expect.arrayContaining(['Spaces', 'Partners']));
  await page.evaluate(() => document.querySelector('[data-testid="library-page"]')?.scrollTo(0, 0));
  await expectSettledScreenshot(page, 'library-admin-light');
  await expectDarkScreenshot(page, 'library-admin-dark');

  await page.setViewportSize({ width: 800, height: 915 });
  const tops = async () =>
    page
      .locator(`${library} [data-card]`)
      .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().top)));
  // The new layout follows the resize with a delay. Four cards in one row share one rounded top,
  // so the set shrinks to a single value.
  await expect.poll(async () => new Set((await tops()).slice(0, 4)).size).toBe(1);
  const [first, , , fourth, fifth] = await tops();
  expect(fourth).toBe(first);
  expect(fifth).toBeGreaterThan(first as number);
});

/** Compares the page once nothing on it moves (theme and page changes animate). */
async function expectSettledScreenshot(page: Page, name: string) {
  await pageSettled(page);
  await expectScreenshot(page, name);
}

async function openFixture(page: Page, url: string, name: string) {
  // Changing only the hash does not load the document again, so the reload is what makes the app
  // start on the fixture. It also returns a second visit to the first folder page.
  await page.goto(`${url}/#gallery=${name}`);
  await page.reload();
  await page.getByRole('heading', { name: 'Folders' }).waitFor();
}

test('a folder page lists subfolders with their counts, then assets with size and date', async () => {
  const app = await rig.signedInApp();
  const { page, host, server, user } = app;
  // Added out of date order, so the sorted list below cannot come from insertion order. The sizes
  // cover three units: 850 B, 64,000 / 1024 = 62.5 KiB, and 2,400,000 / 1024² ≈ 2.3 MiB.
  for (const [day, fileSize] of [
    [2, 2_400_000],
    [1, 850],
    [3, 64_000],
  ] as const)
    addTestAsset(server.store, user.id, {
      originalFileName: `IMG_2024060${day}.jpg`,
      fileCreatedAt: new Date(Date.UTC(2024, 5, day, 12)).toISOString(),
      fileSize,
    });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await openFixture(page, host.url, 'folder-app');
    await page.getByRole('button', { name: 'Pictures' }).click();
    await page.getByRole('button', { name: /^Holiday 2024/ }).click();
    await page.getByRole('heading', { name: 'Holiday 2024' }).waitFor();
    const top = page.getByTestId('folder-page').last();
    // Folders come before assets, and assets run from oldest to newest. The pattern for Beach is
    // closed at both ends, so a count after its name would fail.
    await expect
      .poll(() => top.locator('li').allTextContents())
      .toEqual([
        // Each text follows its icon's ligature.
        expect.stringMatching(/^folderBeach$/),
        expect.stringMatching(/^folderHills1 folder$/),
        expect.stringMatching(/IMG_20240601\.jpg850 B • Jun 1, 2024$/),
        expect.stringMatching(/IMG_20240602\.jpg2\.3 MiB • Jun 2, 2024$/),
        expect.stringMatching(/IMG_20240603\.jpg62\.5 KiB • Jun 3, 2024$/),
      ]);
    expect(await top.getByTestId('folder-path').textContent()).toBe('/Pictures');
    // Moves the pointer away from where it last clicked, so that no hover state gets into the
    // picture.
    await page.mouse.move(0, 900);
    await page.waitForLoadState('networkidle');
    // A page's entrance runs on animation frames.
    await settledOn(top.getByRole('heading', { name: 'Holiday 2024' }));
    await expectSettledScreenshot(page, `folder-page-${colorScheme}`);
  }
});

test('a failing tree shows its error text and one toast', async () => {
  const app = await rig.signedInApp();
  const { page, host } = app;
  await openFixture(page, host.url, 'folder-app-failing');
  const texts = page.getByText('Failed to load folder', { exact: true });
  // The page's error text and the toast use the same words, so one of each makes two matches.
  await expect.poll(() => texts.count()).toBe(2);
  // The narrower window makes the page lay itself out again, which must not raise another toast.
  await page.setViewportSize({ width: 400, height: 915 });
  await page.getByRole('button', { name: 'Sort order' }).waitFor();
  expect(await texts.count()).toBe(2);
});

test('the trash through the library: its retention line from the server, and emptying 12 trashed assets toasts 12', async () => {
  const app = await rig.signedInApp({ server: { trashDays: 7 } });
  const { page, server, user } = app;
  const ids = Array.from({ length: 12 }, () => addTestAsset(server.store, user.id).id);
  // Trashed directly in the store, so the test's own steps in the page cover only the emptying.
  server.store.assets.setTrashed(ids, true);
  await openLibrary(page);
  await page.getByRole('button', { name: 'Trash' }).click();
  await page.getByText('Trashed items will be permanently deleted after 7 days').waitFor();
  await page.getByTestId('trash-menu').click();
  await page.getByRole('menuitem', { name: 'Empty trash' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Permanently deleted 12 assets').waitFor();
  // Read after the toast has appeared, so the deletion is checked on the server and not only in
  // the message.
  expect(server.store.assets.trashedOf(user.id)).toHaveLength(0);
});

/**
 * Writes a real, single-coloured JPEG. The target folder must already exist, and the returned
 * promise must be awaited before the file is used.
 */
const photo = (path: string, background: string) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .jpeg()
    .toFile(path);

test('the On this device card follows the device: an album added while the app was away shows after the resume', async () => {
  const media = mkdtempSync(join(tmpdir(), 'pyx-library-media-'));
  try {
    mkdirSync(join(media, 'DCIM', 'Camera'), { recursive: true });
    await photo(join(media, 'DCIM', 'Camera', 'one.jpg'), '#2a9d8f');
    const app = await rig.signedInApp({ host: { mediaDir: media } });
    const { page } = app;
    await openLibrary(page);
    const card = page.locator(`${library} [data-card="On this device"]`);
    // The card fills in only after the device's media has been read, hence the long timeout. One
    // photo in one folder gives one thumbnail.
    await expect.poll(() => card.getByTestId('thumbnail').count(), { timeout: 30_000 }).toBe(1);

    mkdirSync(join(media, 'Pictures', 'Trips'), { recursive: true });
    await photo(join(media, 'Pictures', 'Trips', 'two.jpg'), '#e76f51');
    await page.evaluate(() => {
      const hook = (window as { pyxLifecycleState?: (state: string) => void }).pyxLifecycleState!;
      // The app is taken out to paused and back through the same states in reverse. The page is
      // not reloaded, so the second thumbnail has to come from this sequence.
      for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'])
        hook(state);
    });
    await expect.poll(() => card.getByTestId('thumbnail').count(), { timeout: 30_000 }).toBe(2);
  } finally {
    // Runs after a failure too, so the temporary photos do not pile up.
    rmSync(media, { recursive: true, force: true });
  }
});
