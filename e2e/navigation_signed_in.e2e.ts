/*
 * Runs the signed-in app against a test server and checks its navigation and touch behaviour: the
 * system back, pinches on the timeline and in Settings, the dimming behind sheets and dialogs, and
 * a switch row's label. Most tests start from `photosApp`, which fills the server before the app
 * opens and waits for tiles. Tests of back then reload through `afterAnotherPage`, so that the
 * history has a page to leave to. These tests run in real time, so results that take a while to
 * settle are polled.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import {
  selectBackupAlbum,
  signInToDemoLibrary,
  startDeviceLibraryRig,
} from './support/device_library';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';
import { type Point, Touch } from './support/touch';

const rig = signedInRigForFile();

/** Signed in with `assets` photos on the server, the Photos tab showing its tiles. */
async function photosApp(assets: number, admin = false) {
  // `admin` chooses both the account that signs in and the owner of the new photos, and the two
  // must agree or the timeline would stay empty.
  const app = await rig.signedInApp({
    admin,
    beforeOpen: (server) => {
      const user = server.store.getUserByEmail(admin ? 'ada@example.com' : 'max@example.com')!;
      for (let i = 0; i < assets; i++) addTestAsset(server.store, user.id);
    },
  });
  if (assets > 0) {
    // Asks for at most 8 tiles, since a long timeline need not mount them all: 12 or 60 photos
    // wait for 8 tiles, 3 would wait for 3.
    await expect
      .poll(() => app.page.getByTestId('timeline-tile').count(), { timeout: 30_000 })
      .toBeGreaterThan(Math.min(assets, 8) - 1);
  }
  return app;
}

const before = 'data:text/html,before';

/**
 * The app loaded anew after a page of its own, so that leaving it shows: the first load of a
 * tab replaces its empty page, which leaves nothing to go back to.
 */
async function afterAnotherPage(app: SignedInApp): Promise<Page> {
  const { page } = app;
  // Puts a known page directly before the app in the history. A back that the app does not use
  // itself then lands on `before`, which the tests can recognise by its URL.
  await page.goto(before);
  await page.goto(app.host.url);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  return page;
}

const tile = (page: Page, index: number) =>
  page.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`);
const selectedCount = (page: Page) =>
  page.locator('[data-testid="thumbnail-tile"][data-selected="true"]').count();
const activeTab = (page: Page) =>
  page
    .locator('[data-testid^="kovelin-dock-tab-"][aria-pressed="true"]')
    .getAttribute('data-testid');
const inApp = (app: SignedInApp) => app.page.url().startsWith(app.host.url);

async function centre(page: Page, testId: string, index = 0): Promise<Point> {
  const box = await page.getByTestId(testId).nth(index).boundingBox();
  // A box is null when the element is not visible. Throwing with the test id tells more than a
  // failed read of `x`.
  if (box === null) throw new Error(`${testId} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The mean of the red, green and blue of the pixel painted at `point`. */
async function brightnessAt(page: Page, point: Point): Promise<number> {
  const png = await page.screenshot({ clip: { x: point.x, y: point.y, width: 1, height: 1 } });
  // Alpha is dropped so that the first three bytes are the colour, whichever way the PNG was
  // encoded.
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return ((data[0] ?? 0) + (data[1] ?? 0) + (data[2] ?? 0)) / 3;
}

/** Two fingers around `at`, from `from` apart to `to` apart, held for about `holdMs` in all. */
async function pinch(touch: Touch, page: Page, at: Point, from: number, to: number, holdMs = 700) {
  const fingers = (d: number) => [
    { x: at.x - d / 2, y: at.y },
    { x: at.x + d / 2, y: at.y },
  ];
  // The fingers land one after the other. The second event lists both, because a touch event names
  // each finger that is down, not just the new one.
  await touch.send('touchStart', fingers(from).slice(0, 1));
  await touch.send('touchStart', fingers(from));
  const steps = 14;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts and ends exactly on `to`: from 60 to 300 apart, step 7 is at 180 and
    // step 14 at 300. At 700 ms each step waits 50 ms.
    await touch.send('touchMove', fingers(from + ((to - from) * i) / steps));
    // The fingers stay down past the long-press time, as a slow pinch does.
    await page.waitForTimeout(holdMs / steps);
  }
  await touch.send('touchEnd', []);
}

describe('the system back', () => {
  test('clears a selection and stays; on Photos it leaves the app', async () => {
    const app = await photosApp(12);
    const page = await afterAnotherPage(app);
    await tile(page, 1).waitFor({ timeout: 30_000 });
    const touch = await Touch.of(page);
    const at = await tile(page, 1).boundingBox();
    const finger = { x: at!.x + at!.width / 2, y: at!.y + at!.height / 2 };
    await touch.send('touchStart', [finger]);
    // Holds the finger still long enough to count as a long press, which selects the tile.
    await page.waitForTimeout(800);
    await touch.send('touchEnd', []);
    await expect.poll(() => selectedCount(page)).toBe(1);

    await page.goBack();
    await expect.poll(() => selectedCount(page)).toBe(0);
    expect(inApp(app)).toBe(true);

    // With the selection gone, the app has nothing left to close on Photos, so the same gesture
    // now leaves it.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });

  test('on Library and Spaces goes to Photos; pages and popups over the shell pop first', async () => {
    const app = await photosApp(0, true);
    const page = await afterAnotherPage(app);
    for (const tab of ['library', 'spaces']) {
      await page.getByTestId(`kovelin-dock-tab-${tab}`).click();
      await expect.poll(() => activeTab(page)).toBe(`kovelin-dock-tab-${tab}`);
      await page.goBack();
      await expect.poll(() => activeTab(page)).toBe('kovelin-dock-tab-photos');
      expect(inApp(app)).toBe(true);
    }
    await page.getByTestId('app-bar-profile').click();
    await page.getByTestId('app_bar_dialog').getByText('Settings', { exact: true }).click();
    // Back must not be pressed until Settings covers the shell, or it could pop the sheet instead.
    await page.getByTestId('kovelin-tab-shell').waitFor({ state: 'hidden' });
    // Settings opens over the sheet: back pops it, then the sheet, then leaves.
    await page.goBack();
    await page.getByTestId('app_bar_dialog').waitFor();
    await page.goBack();
    await page.getByTestId('app_bar_dialog').waitFor({ state: 'detached' });
    expect(inApp(app)).toBe(true);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });
});

describe('pinches', () => {
  test('ten pinches between 2 and 6 columns select nothing', async () => {
    const { page } = await photosApp(60);
    const touch = await Touch.of(page);
    const width = () => tile(page, 0).evaluate((e) => e.clientWidth);
    for (let i = 0; i < 10; i++) {
      // Measured anew each time, because the previous pinch changed the columns and so moved the
      // tile.
      const at = await centre(page, 'timeline-tile', 1);
      const spread = i % 2 === 0;
      await pinch(touch, page, at, spread ? 60 : 300, spread ? 300 : 60);
      // The bounds tell the two ends apart: in a view 412 px wide with gaps of 2, two columns are
      // 205 px each and six are 67.
      if (spread) await expect.poll(width).toBeGreaterThan(180);
      else await expect.poll(width).toBeLessThan(80);
      expect(await selectedCount(page)).toBe(0);
    }
    expect(await page.getByTestId('selection-sliver-app-bar').count()).toBe(0);
  });

  test('a pinch on Settings leaves the page at its scale', async () => {
    const { page } = await photosApp(0);
    await page.getByTestId('app-bar-profile').click();
    await page.getByTestId('app_bar_dialog').getByText('Settings', { exact: true }).click();
    await page.getByTestId('kovelin-tab-shell').waitFor({ state: 'hidden' });
    const touch = await Touch.of(page);
    await pinch(touch, page, { x: 206, y: 450 }, 60, 320, 300);
    await pinch(touch, page, { x: 206, y: 450 }, 60, 320, 300);
    // Reads the browser's own zoom, which is separate from any scaling the app does in its layout.
    await expect.poll(() => page.evaluate(() => visualViewport?.scale)).toBe(1);
  });
});

describe('scrims', () => {
  test("the account sheet's barrier dims the app bar, and the sign-out dialog's dims the sheet too", async () => {
    const { page } = await photosApp(12);
    // Bare bar surface between the title and the indicators, and bare sheet surface.
    const bar = { x: 250, y: 12 };
    const sheet = { x: 26, y: 300 };
    const lightBar = await brightnessAt(page, bar);
    // The bar has to be bright to begin with, or a drop to 60% would be hard to tell from noise.
    expect(lightBar).toBeGreaterThan(200);

    await page.getByTestId('app-bar-profile').click();
    await page.getByTestId('app_bar_dialog').waitFor();
    await expect.poll(() => brightnessAt(page, bar)).toBeLessThan(lightBar * 0.6);
    // New baselines with the sheet open. The dialog's barrier must darken the sheet and darken the
    // bar a second time: a bar at 240 falls below 144, and one at 140 then falls below 84.
    const sheetAlone = await brightnessAt(page, sheet);
    const barUnderSheet = await brightnessAt(page, bar);

    await page
      .getByTestId('app_bar_dialog')
      .getByRole('button', { name: /Sign Out|登出/ })
      .click();
    await page.getByRole('alertdialog').waitFor();
    await expect.poll(() => brightnessAt(page, sheet)).toBeLessThan(sheetAlone * 0.6);
    await expect.poll(() => brightnessAt(page, bar)).toBeLessThan(barUnderSheet * 0.6);
  });
});

describe('switch rows', () => {
  test('a tap on the "Enable Backup" label toggles it', async () => {
    // Hides the file's `rig` within this test: it needs a device library with two photos that are
    // not on the server. The test owns this rig and closes it in `finally`, even when a check
    // fails.
    const rig = await startDeviceLibraryRig({
      photos: 2,
      videos: 0,
      mediaOnServer: 0,
      mediaNew: 2,
    });
    try {
      const { page } = await signInToDemoLibrary(rig);
      await selectBackupAlbum(page, 'Camera');
      const row = page.getByTestId('backup-toggle');
      const toggle = row.getByRole('switch', { name: 'Enable Backup' });
      const label = row.getByText('Enable Backup', { exact: true });
      await expect(toggle.isChecked()).resolves.toBe(false);
      // Taps the text and not the switch, so the change shows that the row passes the tap on. The
      // second tap shows that it works in both directions.
      await label.tap();
      await expect.poll(() => toggle.isChecked()).toBe(true);
      await label.tap();
      await expect.poll(() => toggle.isChecked()).toBe(false);
      const box = (await row.boundingBox())!;
      // The smaller side of the row decides, so both its width and its height must be at least 48.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    } finally {
      await rig.close();
    }
  }, 120_000);
});
