/*
 * Goes through the album pages of the seeded demo as two users whose docks differ: Pat Partner has
 * an Albums tab, while Demo, an administrator, reaches the same page through the Library. `signIn`
 * starts a new rig for the test and returns once the sync line is gone; `afterEach` closes that
 * rig. The tests then move by clicks through the albums page, an album, its options and the user
 * selection, and check that going back uncovers the page below.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { demoPartner, demoUser } from '../devserver/demo';
import { openPhonePage } from './support/browser';
import { type DeviceLibraryRig, startDeviceLibraryRig } from './support/device_library';
import { signInThroughServerPage, tabShell } from './support/signed_in';

let rig: DeviceLibraryRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** The demo as `npm start` seeds it, signed in as `name` by clicks. */
async function signIn(name: string) {
  // Kept in the file's variable at once, so that `afterEach` can close the rig even if signing in
  // fails.
  rig = await startDeviceLibraryRig({});
  const opened = await openPhonePage(rig.browser, rig.host.url);
  await signInThroughServerPage(opened.page, name);
  await opened.page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  // The first sync has ended, so the albums are in the database.
  await expect
    .poll(() => opened.page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  return opened;
}

const albumCards = (page: Page) => page.getByTestId('albums-page').locator('[data-album-id]');

test('by clicks, a member (Pat Partner) finds the albums page as the Albums tab', async () => {
  const { page, errors } = await signIn(demoPartner.name);
  await page.getByTestId('kovelin-dock-tab-albums').click();
  await expect.poll(() => albumCards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // As a tab the page has nothing to go back to, so it shows no Back button. Opened from the
  // Library, the same page has one.
  expect(await page.getByTestId('albums-page').getByRole('button', { name: 'Back' }).count()).toBe(
    0,
  );
  expect(await page.getByTestId('kovelin-dock-tab-albums').getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(errors).toEqual([]);
}, 240_000);

test("by clicks, an administrator (Demo) opens the albums page from the Library's Albums row and card, and back returns to the Library tab", async () => {
  const { page, errors } = await signIn(demoUser.name);
  const libraryTab = page.getByTestId('kovelin-dock-tab-library');
  const library = page.getByTestId('library-page');
  const albums = page.getByTestId('albums-page');
  // Shared by both ways back, the page's own button and the browser's. The albums page must be
  // gone, the Library's content shown and its tab still marked as pressed.
  const backOnLibrary = async () => {
    await expect.poll(() => albums.count()).toBe(0);
    await library.getByRole('button', { name: 'Folders' }).waitFor();
    expect(await libraryTab.getAttribute('aria-pressed')).toBe('true');
  };
  // The administrator's dock has no Albums tab, which is why the Library's row and card are
  // needed.
  expect(await page.getByTestId('kovelin-dock-tab-albums').count()).toBe(0);
  await libraryTab.click();

  // `li > button` picks the row in the list; the card with the same purpose is clicked by its test
  // id further down.
  await library.locator('li > button', { hasText: 'Albums' }).click();
  await expect.poll(() => albumCards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  await albums.getByRole('button', { name: 'Back' }).click();
  await backOnLibrary();

  await library.getByTestId('library-albums-card').click();
  await expect.poll(() => albumCards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  // The browser's back pops the page, and the app stays.
  await page.goBack();
  await backOnLibrary();
  expect(errors).toEqual([]);
}, 240_000);

const header = (page: Page) => page.getByTestId('remote-album-sliver-app-bar');

test('by clicks as Demo: an album opens its page, the kebab its options and then the user selection, and the plus the create page', async () => {
  const { page, errors } = await signIn(demoUser.name);
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-albums-card').click();
  // One of the user's own albums: they may invite people to it.
  const album = page
    .getByTestId('albums-page')
    .locator('[data-album-id]', { hasText: 'Trips' })
    .first();
  await album.waitFor({ timeout: 30_000 });
  await album.click();
  await header(page).waitFor({ timeout: 30_000 });

  await page.getByTestId('album-kebab').click();
  await page.getByRole('menuitem', { name: 'Options' }).click();
  const options = page.getByTestId('album-options-page');
  await options.getByRole('button', { name: 'Invite People' }).click();
  const selection = page.getByTestId('user-selection-page');
  await selection.getByText('Suggestions').waitFor();
  // The pages are closed in the reverse of the order they were opened: selection, options, album.
  // Waiting for each to disappear keeps the next click from landing on a page that is still
  // leaving.
  await selection.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => selection.count()).toBe(0);
  await options.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => options.count()).toBe(0);
  await header(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => header(page).count()).toBe(0);

  await page.getByTestId('albums-page').getByRole('button', { name: 'Create album' }).click();
  await page.getByTestId('create-album-page').waitFor();
  expect(errors).toEqual([]);
}, 240_000);

test('by clicks as Pat Partner: the Albums tab lists the album shared with him and opens its page', async () => {
  const { page, errors } = await signIn(demoPartner.name);
  await page.getByTestId('kovelin-dock-tab-albums').click();
  const shared = page
    .getByTestId('albums-page')
    .locator('[data-album-id]', { hasText: 'Trips' })
    .first();
  await shared.waitFor({ timeout: 30_000 });
  // `hasText` matches part of a card's text, so the title may be longer than "Trips". The card's
  // text is split into lines and the one starting with "Trips" taken: "Trips 1" above "4 items"
  // would give "Trips 1". The album page must then show that same name.
  const name = (await shared.innerText()).split('\n').find((line) => line.startsWith('Trips'));
  await shared.click();
  await header(page)
    .getByText(name ?? 'Trips')
    .first()
    .waitFor({ timeout: 30_000 });
  // He edits the album, so he may add photos but not delete it.
  await page.getByTestId('album-kebab').click();
  // Waiting for this entry proves that the menu is open. The count below does not wait, and on a
  // menu not yet drawn it would be 0 for the wrong reason.
  await page.getByRole('menuitem', { name: 'Add photos' }).waitFor();
  expect(await page.getByRole('menuitem', { name: 'Delete album' }).count()).toBe(0);
  expect(errors).toEqual([]);
}, 240_000);
