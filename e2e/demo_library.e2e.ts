/*
 * Checks the demo library as a user meets it: its first screen, the ways to the spaces and people
 * pages, and the viewer. One rig serves the whole file, so the server's data and the host's
 * session carry over from test to test. The first test signs in with `signInToDemoLibrary`; the
 * later ones call `openDemoShell`, which opens a new page and signs in only if the login page
 * appears, so they can also run alone.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { openPhonePage, testToday, withoutEarlyMapStyle } from './support/browser';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { signInLabel, signInThroughServerPage, tabShell } from './support/signed_in';

let rig: DeviceLibraryRig;

beforeAll(async () => {
  // The demo as `npm start` seeds it, on the day its first screen was drawn.
  rig = await startDeviceLibraryRig({ today: testToday });
}, 180_000);

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before the rig was assigned.
  await rig?.close();
});

test('a fresh demo opens on a full first screen of thumbnails and shows no update notice', async () => {
  const { page, errors } = await signInToDemoLibrary(rig);
  // Counts the tiles that overlap the window, since the document may hold others above or below
  // it. In a window 900 high, a tile from 880 to 1000 counts and one that starts at 900 does not;
  // tiles without width are left out.
  const onScreen = () =>
    page.getByTestId('timeline-tile').evaluateAll(
      (tiles) =>
        tiles.filter((tile) => {
          const box = tile.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        }).length,
    );
  await expect.poll(onScreen).toBeGreaterThanOrEqual(12);
  // The first sync has ended: its progress line is gone and the demo's space shows the dock's
  // view options.
  await expect.poll(() => page.getByTestId('app-bar-sync-progress').count()).toBe(0);
  await page.getByTestId('kovelin-dock-options').waitFor();
  await expectScreenshot(page, 'demo-first-screen');

  const profile = page.getByTestId('app-bar-profile');
  // Looked for before and again after the sheet is opened, so a notice that appears only with the
  // server's details is caught too.
  expect(await profile.getByLabel('NEW VERSION AVAILABLE').count()).toBe(0);
  await profile.click();
  const sheet = page.getByTestId('app_bar_dialog');
  // The version has to appear twice in the text; `[\s\S]*` lets the two stand on different lines,
  // which a plain dot would not.
  await expect
    .poll(() => sheet.getByTestId('app-bar-server-info').innerText())
    .toMatch(/5\.1\.0[\s\S]*5\.1\.0/);
  expect(await sheet.getByText(/update is available/i).count()).toBe(0);
  expect(await profile.getByLabel('NEW VERSION AVAILABLE').count()).toBe(0);
  expect(errors).toEqual([]);
});

/**
 * A new page on the demo's tab shell. Signed in already when an earlier test of the file signed
 * Demo in (the host keeps the session); else it signs in first.
 */
async function openDemoShell() {
  // The page gets the same day as the rig, so that both agree on what is today.
  const opened = await openPhonePage(rig.browser, rig.host.url, { today: rig.today });
  const { page } = opened;
  const signIn = page.getByRole('button', { name: signInLabel });
  const shell = page.locator(tabShell).first();
  // Either the shell or the login button may come up, depending on whether a session is kept.
  // Waiting for whichever is first makes the count on the next line reliable, as it does not wait
  // by itself.
  await shell.or(signIn).first().waitFor({ timeout: 30_000 });
  if ((await signIn.count()) > 0) await signInThroughServerPage(page, demoUser.name);
  await shell.waitFor({ timeout: 30_000 });
  return opened;
}

test("by clicks, the Spaces tab, the library's spaces card and its Spaces row open the spaces page", async () => {
  const { page, errors } = await openDemoShell();
  const spaces = page.getByTestId('spaces-page');
  const spacesTab = page.getByTestId('kovelin-dock-tab-spaces');
  const library = page.getByTestId('library-page');
  // Besides the space's name, the Spaces tab must be pressed: the card and the row in the Library
  // switch to that tab, so the test has to return to the Library tab between them.
  const opensSpaces = async () => {
    await spaces.getByText('Family', { exact: true }).waitFor();
    await expect.poll(() => spacesTab.getAttribute('aria-pressed')).toBe('true');
  };
  await spacesTab.click();
  await opensSpaces();
  await page.getByTestId('kovelin-dock-tab-library').click();
  await library.getByTestId('library-spaces-card').click();
  await opensSpaces();
  await page.getByTestId('kovelin-dock-tab-library').click();
  await library.locator('li > button', { hasText: 'Spaces' }).click();
  await opensSpaces();
  expect(errors).toEqual([]);
});

test("by clicks, the library's people card opens the people page and a face that person's page", async () => {
  const { page, errors } = await openDemoShell();
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator('[data-testid="library-page"] [data-card="People"]').click();
  const people = page.getByTestId('people-collection-page');
  for (const name of ['Alex', 'Sam', 'Robin']) {
    // The test ids share a prefix and differ in their endings, so they are matched by pattern and
    // then narrowed by name.
    await people
      .getByTestId(/^person-name-editable-/)
      .filter({ hasText: name })
      .waitFor();
  }
  await people.getByRole('button', { name: 'Sam', exact: true }).first().click();
  const header = page.getByTestId('person-sliver-app-bar');
  await header.getByTestId('person-name').filter({ hasText: 'Sam' }).waitFor();
  await expect.poll(() => page.getByTestId('timeline-tile').count()).toBeGreaterThan(0);
  expect(withoutEarlyMapStyle(errors)).toEqual([]);
});

test('in the demo, a tap on a Photos tile opens the viewer on it and back closes it', async () => {
  const { page, errors } = await openDemoShell();
  // The third tile is used because a viewer that wrongly opened on the first photo would pass
  // unnoticed with the first tile.
  const tile = page.getByTestId('timeline-tile').nth(2);
  await tile.click();
  const viewer = page.getByTestId('asset-viewer');
  await viewer.waitFor();
  // The tile's index is read once, and the pager is polled until its page equals it.
  await expect
    .poll(() => page.getByTestId('asset-pager').getAttribute('data-page'))
    .toBe(await tile.getAttribute('data-asset-index'));
  await page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
  await page.goBack();
  await expect.poll(() => viewer.count()).toBe(0);
  await page.getByTestId('timeline-tile').first().waitFor();
  expect(withoutEarlyMapStyle(errors)).toEqual([]);
});
