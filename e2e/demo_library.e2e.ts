import { afterAll, beforeAll, expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { openPhonePage } from './support/browser';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { signInLabel, signInThroughServerPage, tabShell } from './support/signed_in';

let rig: DeviceLibraryRig;

beforeAll(async () => {
  // The demo as `npm start` seeds it.
  rig = await startDeviceLibraryRig({});
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

test('a fresh demo opens on a full first screen of thumbnails and shows no update notice', async () => {
  const { page, errors } = await signInToDemoLibrary(rig);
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
  expect(await profile.getByLabel('NEW VERSION AVAILABLE').count()).toBe(0);
  await profile.click();
  const sheet = page.getByTestId('app_bar_dialog');
  await expect
    .poll(() => sheet.getByTestId('app-bar-server-info').innerText())
    .toMatch(/5\.1\.0[\s\S]*5\.1\.0/);
  expect(await sheet.getByText(/update is available/i).count()).toBe(0);
  expect(await profile.getByLabel('NEW VERSION AVAILABLE').count()).toBe(0);
  expect(errors).toEqual([]);
});

test("by clicks, the Spaces tab, the library's spaces card and its Spaces row open the spaces page", async () => {
  // Signed in already when an earlier test of the file signed Demo in: the host keeps the session.
  const { page, errors } = await openPhonePage(rig.browser, rig.host.url);
  const login = page.getByRole('button', { name: signInLabel });
  const shell = page.locator(tabShell).first();
  await Promise.race([login.waitFor({ timeout: 30_000 }), shell.waitFor({ timeout: 30_000 })]);
  if (await login.isVisible()) await signInThroughServerPage(page, demoUser.name);
  await shell.waitFor({ timeout: 30_000 });
  const spaces = page.getByTestId('spaces-page');
  const spacesTab = page.getByTestId('kovelin-dock-tab-spaces');
  const library = page.getByTestId('library-page');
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
