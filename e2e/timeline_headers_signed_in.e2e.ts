/*
 * Checks the same collapsing header inside the signed-in app, fed by a test server instead of a
 * gallery fixture. Tests put assets in the server's store before the app opens, or change them
 * later through its API, then reach Favorites or the archive by way of the Library tab and read
 * the header's count, photo and back button. The clock is not stepped here, so values that arrive
 * by sync, loading or scrolling are polled until they are right.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset, apiFetch, signIn } from '../devserver/testing';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const library = '[data-testid="library-page"]';

/**
 * Leaves the page on the opened timeline with its header attached. The row is looked up inside the
 * library page and by its exact name, since Playwright would otherwise also accept a button whose
 * name merely contains `row`.
 */
async function openFromLibrary(page: Page, row: string) {
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator(library).waitFor();
  await page.locator(library).getByRole('button', { name: row, exact: true }).click();
  await page.getByTestId('mesmerizing-sliver-app-bar').waitFor();
}

const primaryColor = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.querySelector('[data-testid="theme-root"]')!)
      .getPropertyValue('--md-sys-color-primary')
      .trim()
      .toLowerCase(),
  );

test('Favorites from the Library: the header counts the favourites, collapses to its small title with a primary back button, and back returns', async () => {
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      // `i % 3 > 0` marks two of every three assets: 0 is plain, 1 and 2 are favourites, 3 is
      // plain again. Of 90 that makes the 60 expected in the header.
      for (let i = 0; i < 90; i++) addTestAsset(server.store, member.id, { isFavorite: i % 3 > 0 });
    },
  });
  const { page } = app;
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  await openFromLibrary(page, 'Favorites');
  const header = page.getByTestId('mesmerizing-sliver-app-bar');
  await expect.poll(() => header.getByTestId('item-count-text').textContent()).toBe('60 items');
  // The photo has to be there before the colour is read, because the white back button goes with a
  // photo behind it.
  await expect
    .poll(() => page.locator('[data-asset]').count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const back = header.getByTestId('header-back');
  expect(await back.getAttribute('data-color')).toBe('#ffffff');
  expect(await header.getByTestId('collapsed-title').count()).toBe(0);

  // Scrolling the page's grid collapses the header over it.
  const scroller = page.getByTestId('timeline-scroller').filter({ has: header });
  await scroller.evaluate((element) => element.scrollTo({ top: 1200 }));
  await expect.poll(() => header.getByTestId('collapsed-title').textContent()).toBe('Favorites');
  const primary = await primaryColor(page);
  await expect.poll(() => back.getAttribute('data-color')).toBe(primary);
  const box = await header.boundingBox();
  // The bottom edge may stand at most 56 px down, the height of the collapsed bar, with 1 px
  // allowed for rounding.
  expect(box!.y + box!.height).toBeLessThanOrEqual(56 + 1);

  await back.click();
  await header.waitFor({ state: 'detached' });
  await page.locator(library).waitFor();
});

test('Favorites opened before any favourite lands: the marks made then bring the count and a photo behind the header', async () => {
  // Filled while `beforeOpen` runs and read again for the request below, which marks these same
  // assets.
  const ids: string[] = [];
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      for (let i = 0; i < 6; i++) ids.push(addTestAsset(server.store, member.id).id);
    },
  });
  const { page } = app;
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  await openFromLibrary(page, 'Favorites');
  const header = page.getByTestId('mesmerizing-sliver-app-bar');
  await expect.poll(() => header.getByTestId('item-count-text').textContent()).toBe('0 items');

  // The marks are made by a separate API session of the same user, so the open page has to learn
  // of them from the server and not from its own buttons.
  const token = await signIn(app.server, { userId: app.user.id });
  const marked = await apiFetch(app.server, token, '/assets/favorites', {
    method: 'PUT',
    json: { ids, isFavorite: true },
  });
  expect(marked.status).toBe(204);
  await expect
    .poll(() => header.getByTestId('item-count-text').textContent(), { timeout: 30_000 })
    .toBe('6 items');
  await expect.poll(() => header.locator('[data-asset]').count()).toBeGreaterThan(0);
});

test('an empty Archive shows "0 items" under its title, no photo behind it and a primary back arrow', async () => {
  const app = await rig.signedInApp();
  const { page } = app;
  // The Library row reads "Archived" while the page's title reads "Archive"; both lookups are
  // exact, so the two can't be swapped.
  await openFromLibrary(page, 'Archived');
  const header = page.getByTestId('mesmerizing-sliver-app-bar');
  await expect.poll(() => header.getByTestId('item-count-text').textContent()).toBe('0 items');
  expect(await header.getByText('Archive', { exact: true }).count()).toBeGreaterThan(0);
  expect(await header.locator('[data-asset]').count()).toBe(0);
  // With no photo behind it, the back arrow keeps the bar's primary colour on the light surface.
  const back = header.getByTestId('header-back');
  expect(await back.getAttribute('data-color')).toBe(await primaryColor(page));
});
