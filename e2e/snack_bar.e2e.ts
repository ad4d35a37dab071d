/*
 * Trashes two screenshots through the cleanup queue, then follows the snack bar that offers the
 * undo through the library, the dock's search mode and the language settings. Along the way it
 * checks that the bar does not cover the dock's buttons or the apply button, and at the end that a
 * swipe dismisses it. The server's trashed assets are compared again after the tap on the dock and
 * after the swipe, since an undo set off by accident would show there.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { photoForFile, screenshots, trashedOnServer } from './cleanup_queue_support';
import { openSettings } from './support/settings';
import { settledOn } from './support/settled';
import { signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();
const photo = photoForFile('pyx-snack-bar-');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const box = async (locator: Locator): Promise<Box> => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not laid out');
  return found;
};

/**
 * Boxes that only touch do not overlap, as the comparisons are strict: one from 0 to 10 and one
 * starting at 10 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The names of the buttons under `within`, shown as a person sees them, that `target` lies over. */
const buttonsUnder = async (target: Locator, within: Locator) =>
  target.evaluate(
    (over, root) => {
      // Both sides are measured in one call inside the page, so a bar that is still moving cannot
      // shift between them. Answering names instead of a count lets a failed check say which
      // button was covered.
      const a = over.getBoundingClientRect();
      return [...root.querySelectorAll('button')]
        .filter((button) => button.checkVisibility({ opacityProperty: true }))
        .filter((button) => {
          const b = button.getBoundingClientRect();
          return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        })
        .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    },
    await within.elementHandle(),
  );

/** From the Library tab: the hub, the screenshots queue of three, two trashed, applied. */
async function trashTwoFromTheHub(page: Page) {
  await page.getByTestId('kovelin-dock-tab-library').tap();
  await page.getByTestId('library-cleanup-button').tap({ timeout: 30_000 });
  await page.getByTestId('cleanup-overview').waitFor();
  await page.getByTestId('cleanup-quick-win-screenshots').tap();
  await page.getByTestId('cleanup-deck-keep').waitFor();
  const help = page.getByTestId('cleanup-gesture-overlay-ok');
  if (await help.isVisible()) await help.tap();
  for (const mark of ['trash', 'trash', 'keep']) {
    const button = page.getByTestId(`cleanup-deck-${mark}`);
    // The next mark waits until its button is enabled. The order of the marks matters: the test
    // expects the first two of the three screenshots to be in the trash.
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.tap();
  }
  await page.getByTestId('cleanup-finish-apply').tap();
  await page.getByTestId('cleanup-toast-undo').waitFor({ timeout: 30_000 });
  // Nothing left: the queue shows its all clear.
  await page.getByTestId('cleanup-queue-all-clear').waitFor();
}

test('the held undo of a cleanup floats above the dock and the page buttons, taps on them stay theirs, a swipe takes it away', async () => {
  let ids: string[] = [];
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      ids = screenshots(server, 3, photo.path);
    },
  });
  const { page, server } = app;
  await trashTwoFromTheHub(page);
  const trashed = ids.slice(0, 2).sort();
  expect(trashedOnServer(server)).toEqual(trashed);
  const undo = page.getByTestId('cleanup-toast-undo');
  const toast = page.getByTestId('cleanup-toast');

  // Back to the library: the snack bar follows, above every tab of the dock.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByTestId('cleanup-overview').waitFor();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByTestId('library-page').waitFor();
  const dock = page.getByTestId('kovelin-dock');
  await expect.poll(() => buttonsUnder(toast, dock)).toEqual([]);
  // Tapped by raw coordinates at the button's centre: whatever lies on top there gets the tap, so
  // a snack bar covering it would keep the dock from entering search mode.
  const search = await box(page.getByTestId('kovelin-dock-search'));
  await page.touchscreen.tap(search.x + search.width / 2, search.y + search.height / 2);
  await expect.poll(() => dock.getAttribute('data-mode')).toBe('search');
  expect(trashedOnServer(server)).toEqual(trashed);
  await expect.poll(() => undo.isVisible()).toBe(true);

  // Settings › Language: the apply button stays clear.
  await page.getByTestId('kovelin-dock-circle').tap();
  await expect.poll(() => dock.getAttribute('data-mode')).not.toBe('search');
  await page.getByTestId('kovelin-dock-tab-photos').tap();
  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Language/ })
    .tap();
  await page.getByRole('heading', { name: 'Language', exact: true }).waitFor();
  const apply = page.getByRole('button', { name: 'Apply' });
  await apply.waitFor();
  // Polled because the bar may still be moving out of the button's way.
  await expect.poll(async () => overlaps(await box(toast), await box(apply))).toBe(false);

  // A sideways swipe dismisses it and undoes nothing; swiped where it rests, once it has moved
  // above the page's buttons.
  await settledOn(toast);
  const from = await box(toast);
  const finger = await Touch.of(page);
  // The finger starts 40 px in from the left edge at half height and travels 0.8 of the width, so
  // 280 px on a bar of 350.
  const start = { x: from.x + 40, y: from.y + from.height / 2 };
  await finger.send('touchStart', [start]);
  await finger.drag(start, { x: start.x + from.width * 0.8, y: start.y }, 10);
  await finger.send('touchEnd', []);
  await toast.waitFor({ state: 'detached' });
  expect(trashedOnServer(server)).toEqual(trashed);
  // The recorded requests show that no restore was sent to this path, which an unchanged trash
  // alone would not prove.
  expect(server.control.requests.some((r) => r.path === '/api/trash/restore/assets')).toBe(false);
});
