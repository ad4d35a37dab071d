/*
 * Follows two paths out of the Library tab of the seeded demo: to the albums on the device, and
 * through a shared album to its activities. Both tests begin with `signInAsDemo`, which starts a
 * rig of its own, signs in through the server page, waits for the sync line to go and opens the
 * Library tab. The rig is kept in a variable of the file so that `afterEach` can close it whatever
 * the test's outcome.
 */
import { afterEach, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { openPhonePage } from './support/browser';
import { type DeviceLibraryRig, startDeviceLibraryRig } from './support/device_library';
import { signInThroughServerPage, tabShell } from './support/signed_in';

let rig: DeviceLibraryRig | undefined;
afterEach(async () => {
  await rig?.close();
  // Cleared so that, if the next test fails before its rig has started, this closed one is not
  // closed a second time.
  rig = undefined;
});

/** The demo as `npm start` seeds it, signed in as Demo by clicks, the first sync ended. */
async function signInAsDemo() {
  // Stored before the sign-in steps, so the rig is closed even when one of them throws.
  rig = await startDeviceLibraryRig({});
  const opened = await openPhonePage(rig.browser, rig.host.url);
  await signInThroughServerPage(opened.page, demoUser.name);
  await opened.page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await expect
    .poll(() => opened.page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  await opened.page.getByTestId('kovelin-dock-tab-library').click();
  // `rig` is returned as well because the variable of the file may be undefined by its type, while
  // here it is known to be set.
  return { ...opened, rig };
}

test("by clicks, Demo opens the Library's On this device card: the device albums page lists the device's albums", async () => {
  const { page, errors } = await signInAsDemo();
  await page.getByTestId('library-page').locator('[data-card="On this device"]').click();
  const albums = page.getByTestId('local-albums-page');
  await albums.getByRole('heading', { name: 'On this device' }).waitFor({ timeout: 30_000 });
  // The list only has to contain a tile whose text includes "Camera"; further albums on the device
  // do not fail the test.
  await expect
    .poll(() => albums.getByTestId('large-leading-tile').allInnerTexts(), { timeout: 30_000 })
    .toEqual(expect.arrayContaining([expect.stringContaining('Camera')]));
  await albums.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('library-page').getByRole('button', { name: 'Folders' }).waitFor();
  expect(errors).toEqual([]);
}, 240_000);

// Walks through the album page, so it needs that page's chat button.
test("by clicks, Demo opens the shared album from the Library's albums card, and its chat button the activities", async () => {
  const { page, errors, rig } = await signInAsDemo();
  const { store } = rig.server;
  const demo = store.getUserByEmail(demoUser.email)!;
  // The shared album is looked up in the store as the first one with users besides its owner's
  // entry, so the test follows the demo's data and has no fixed name to keep up to date.
  const shared = store.albums
    .albumsOf(demo.id)
    .find((album) => store.albums.albumUsers(album.id).length > 0)!;
  await page.getByTestId('library-albums-card').click();
  await page
    .getByTestId('albums-page')
    .locator('[data-album-id]', { hasText: shared.name })
    .first()
    .click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Comments & likes' }).click({ timeout: 30_000 });
  const activities = page.getByTestId('activities-page');
  await activities.getByRole('heading', { name: shared.name }).waitFor({ timeout: 30_000 });
  await activities.getByRole('textbox', { name: 'Say something' }).waitFor();
  expect(errors).toEqual([]);
}, 240_000);
