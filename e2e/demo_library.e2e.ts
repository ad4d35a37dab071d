import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type DeviceLibraryRig,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { expectScreenshot } from './support/screenshots';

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
