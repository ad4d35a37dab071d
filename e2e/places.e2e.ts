/*
 * Drives the places page of a signed-in app in a browser, against a dev server whose store is
 * filled with photos that carry a city. The image files are written once into a temporary folder;
 * seedPlaces stores assets that point at them, and openPlaces waits for the sync and walks from
 * the Library tab to the page. Three tests start that way and cover order and filter, building
 * tiles on scroll, and the ways out of the page. The test of a failing query opens a gallery
 * address without that seeding.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { withoutEarlyMapStyle } from './support/browser';
import { expectScreenshot, pinHeaderPhoto } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

// Each city's photos and their colour; a photo without a city makes no place.
const photos: [city: string | null, colour: string][] = [
  ['Paris', '#d06030'],
  ['Parma', '#3070d0'],
  ['Kyoto', '#30a060'],
  ['Paris', '#a040c0'],
  ['Bogotá', '#c0a030'],
  [null, '#606060'],
];
/**
 * The distinct cities of the photos in the order the page shows them. The six photos make four
 * tiles: the two from Paris share one and the photo without a city has none.
 */
const cities = ['Bogotá', 'Kyoto', 'Paris', 'Parma'];

let folder: string;
let files: string[];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-places-'));
  // Promise.all keeps the order of its input whichever file is finished first, so files[i] belongs
  // to photos[i]. seedPlaces relies on that pairing.
  files = await Promise.all(
    photos.map(async ([, background], i) => {
      const file = join(folder, `place-${i}.jpg`);
      await sharp({ create: { width: 400, height: 300, channels: 3, background } })
        .jpeg()
        .toFile(file);
      return file;
    }),
  );
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The photos above, and one more photo in each of `more` cities. */
const seedPlaces =
  (more: readonly string[] = []) =>
  (server: RunningDevServer) => {
    const { store } = server;
    const member = store.getUserByEmail('max@example.com')!;
    const admin = store.getUserByEmail('ada@example.com')!;
    // The index sets each photo's date and position apart. Months count from 0 in Date.UTC, so the
    // second Paris photo, i = 3, is dated 10 April 2024 at noon UTC and lies at 13, 23.
    for (const [i, [city, colour]] of photos.entries()) {
      addTestAsset(store, member.id, {
        originalPath: files[i]!,
        originalFileName: `${city ?? 'nowhere'}-${colour.slice(1)}.jpg`,
        fileCreatedAt: new Date(Date.UTC(2024, i, 10, 12)).toISOString(),
        exif: { city, latitude: 10 + i, longitude: 20 + i },
      });
    }
    // These photos reuse the first image file and share one position; only the city tells them
    // apart, as that is what makes a tile.
    for (const city of more) {
      addTestAsset(store, member.id, {
        originalPath: files[0]!,
        exif: { city, latitude: 1, longitude: 1 },
      });
    }
    // Another user's photo names no place of this user's.
    addTestAsset(store, admin.id, { exif: { city: 'Zürich', latitude: 47.4, longitude: 8.5 } });
  };

const placePage = (page: Page) => page.locator('[data-route="PlaceRoute"]');
/**
 * Reads the tiles present at this moment, in page order, and does not wait for any. Callers poll
 * it wherever the list may still be changing.
 */
const tileNames = (page: Page) => placePage(page).getByTestId('place-tile').allInnerTexts();
const mapEntry = (page: Page) => placePage(page).getByTestId('place-map-entry');

/** Signed in over the seeded library, synced, then the places page opened from the Library tab. */
async function openPlaces(more: readonly string[] = []) {
  const app = await rig.signedInApp({ beforeOpen: seedPlaces(more) });
  const { page } = app;
  // A count of 0 also holds before the progress mark has appeared, so the wait for the first tile
  // at the end is what proves that the places have arrived.
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
    .toBe(0);
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator('[data-testid="library-page"] [data-card="Places"]').click();
  // Bogotá has to sort first for this to end. The added names "City 00" and up come after it; a
  // name in `more` that sorts before it would make this time out.
  await expect.poll(async () => (await tileNames(page))[0], { timeout: 30_000 }).toBe('Bogotá');
  return app;
}

test('the cities in order, the search, and light and dark', async () => {
  const { page, errors } = await openPlaces();
  // The exact match also shows that neither the photo without a city nor the other user's Zürich
  // made a tile.
  await expect.poll(() => tileNames(page)).toEqual(cities);
  const bar = placePage(page).getByTestId('place-app-bar');
  await bar.getByRole('heading', { name: 'Places' }).waitFor();
  await expect
    .poll(() => mapEntry(page).getByTestId('map-thumbnail').getAttribute('data-style-loaded'), {
      timeout: 30_000,
    })
    .toBe('true');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Puts the pointer in the corner, away from where the last click left it, so that no hover
    // state gets into the screenshot.
    await page.mouse.move(1, 1);
    await expectScreenshot(page, `places-page-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await bar.getByRole('button', { name: 'Search' }).click();
  const field = bar.getByRole('searchbox', { name: 'Filter places' });
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  // Searching takes the map entry and the Back button away. These counts do not wait; the poll for
  // the focus has already shown that the search is open.
  expect(await mapEntry(page).count()).toBe(0);
  expect(await bar.getByRole('button', { name: 'Back' }).count()).toBe(0);
  expect(await tileNames(page)).toEqual(cities);
  // The last case matters beyond its own result: its text stays in the field and is what the check
  // after the outside tap expects to find.
  const cases: [typed: string, shown: string[]][] = [
    ['PAR', ['Paris', 'Parma']],
    ['bogotá', ['Bogotá']],
    // The filter lower-cases and keeps accents.
    ['bogota', []],
    ['kyotó', []],
  ];
  for (const [typed, shown] of cases) {
    await field.fill(typed);
    await expect.poll(() => tileNames(page)).toEqual(shown);
  }
  // A tap outside the field takes its focus and keeps its filter.
  await page.mouse.click(200, 700);
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(false);
  expect(await field.inputValue()).toBe('kyotó');
  // Closing the search drops the filter as well, so the title, the map entry, the Back button and
  // all four cities return.
  await bar.getByRole('button', { name: 'Close' }).click();
  await bar.getByRole('heading', { name: 'Places' }).waitFor();
  await mapEntry(page).waitFor();
  await bar.getByRole('button', { name: 'Back' }).waitFor();
  expect(await tileNames(page)).toEqual(cities);
  expect(errors).toEqual([]);
}, 120_000);

test('a long list builds the tiles in view, under the map and, while searching, under the bar', async () => {
  // Gives "City 00" to "City 39". The padding makes text order equal number order, and with the
  // four seeded cities the list has 44 tiles.
  const more = Array.from({ length: 40 }, (_, n) => `City ${String(n).padStart(2, '0')}`);
  const { page, errors } = await openPlaces(more);
  const scroller = placePage(page).getByTestId('place-page');
  const bar = placePage(page).getByTestId('place-app-bar');
  // Rounded because the tile tops it is compared with are rounded too. The box is null for an
  // element that is not visible, so the locator must already be showing.
  const bottomOf = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return Math.round(box.y + box.height);
  };
  /** The tiles in the page: name, top and height. */
  const tiles = () =>
    placePage(page)
      .getByTestId('place-tile')
      .evaluateAll((found) =>
        found.map((tile) => {
          const box = tile.getBoundingClientRect();
          return { name: tile.textContent, top: Math.round(box.top), height: box.height };
        }),
      );
  /** The tiles stand one under the other, from `top`. */
  const stacked = async (top: number) =>
    (await tiles()).every((tile, i, all) => tile.top === (i === 0 ? top : all[i - 1]!.top + 96));

  await mapEntry(page).waitFor();
  // The list settles under the map entry once the places and the entry's picture are laid out.
  await expect.poll(async () => (await tiles()).length).toBeGreaterThan(0);
  // An empty list would pass `stacked`, which is why a first tile is awaited before this. Rows are
  // 96 pixels apart: with the entry ending at y = 300, the tops must be 300, 396, 492 and so on.
  await expect.poll(async () => stacked(await bottomOf(mapEntry(page)))).toBe(true);
  // Fewer than 40 of the 44 tiles exist, so the rows out of view have not been built.
  expect((await tiles()).length).toBeLessThan(more.length);
  // Parma sorts last, and its tile is built only once the list is scrolled near its end. The check
  // below then wants its lower edge exactly on the scroller's, with no gap and nothing cut off.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(async () => (await tiles()).at(-1)?.name).toBe('Parma');
  const last = (await tiles()).at(-1)!;
  expect(last.top + last.height).toBe(await bottomOf(scroller));

  await bar.getByRole('button', { name: 'Search' }).click();
  await bar.getByRole('searchbox', { name: 'Filter places' }).fill('city 3');
  // Matches "City 30" to "City 39". "City 03" and "City 13" do not contain the typed text, and no
  // other seeded name does.
  await expect
    .poll(async () => (await tiles()).map((tile) => tile.name))
    .toEqual(more.filter((city) => city.startsWith('City 3')));
  // The list was left at its end, so it is taken back to the top before the first row is measured
  // against the bar.
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await expect.poll(async () => stacked(await bottomOf(bar))).toBe(true);
  expect(errors).toEqual([]);
}, 120_000);

test('by clicks: a city opens a timeline of only its assets, and the map entry the map', async () => {
  const { page, errors } = await openPlaces();
  await placePage(page).getByTestId('place-tile').filter({ hasText: 'Paris' }).click();
  const detail = page.locator('[data-route="PlaceDetailRoute"]');
  await detail.getByText('Paris').first().waitFor();
  // The seed holds two Paris photos; a third tile would mean that another city's photo got in.
  await expect.poll(() => detail.getByTestId('timeline-tile').count(), { timeout: 30_000 }).toBe(2);
  // Waits until the page's left edge is at x = 0, so that the screenshots do not catch it on its
  // way in.
  await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
  await pinHeaderPhoto(page, 'hidden');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.mouse.move(1, 1);
    await expectScreenshot(page, `place-timeline-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await detail.getByRole('button', { name: 'Back' }).first().click();
  // The detail page has to be gone before the map entry of the page beneath it is clicked.
  await expect.poll(() => detail.count()).toBe(0);

  await mapEntry(page).click();
  await page.getByTestId('map-page').waitFor({ timeout: 30_000 });
  expect(errors).toEqual([]);
}, 120_000);

test('a failing places query shows its error and stack; the bar stays usable', async () => {
  const { page, host, errors } = await rig.loginApp();
  // Changing only the fragment of an address does not load the document again, so the reload makes
  // the app start from this one.
  await page.goto(`${host.url}/#gallery=places-error`);
  await page.reload();
  const error = placePage(page).getByText(/^Error loading places: /);
  await expect
    .poll(() => error.textContent())
    .toBe('Error loading places: Error: no such table: remote_exif_entity, stack: at getPlaces');
  // In the scheme's error colour, as the theme resolves it where the text stands.
  const [colour, errorRole] = await error.evaluate((element) => {
    // The computed colour of a sibling resolves the variable under the same inherited theme,
    // giving two strings in the same format. Both are read before the probe is removed, since a
    // detached element has no computed colour.
    const probe = document.createElement('span');
    probe.style.color = 'var(--md-sys-color-error)';
    element.after(probe);
    const pair = [getComputedStyle(element).color, getComputedStyle(probe).color];
    probe.remove();
    return pair;
  });
  expect(colour).toBe(errorRole);
  const bar = placePage(page).getByTestId('place-app-bar');
  await bar.getByRole('button', { name: 'Search' }).click();
  await bar.getByRole('searchbox', { name: 'Filter places' }).fill('par');
  // Typing a filter must not replace the error with an empty list.
  await error.waitFor();
  await bar.getByRole('button', { name: 'Close' }).click();
  await mapEntry(page).waitFor();
  // Signed out, the map asks the build's default style address.
  expect(withoutEarlyMapStyle(errors)).toEqual([]);
}, 60_000);
