/*
 * Drives the routed timeline pages of the gallery in a phone-sized browser page: picking photos
 * from a picker, and going back from a timeline with a selection. One gallery rig serves the whole
 * file, while each test opens a page of its own through openPages, which leaves it in the shared
 * variable for the hook after the test to close. The tests find tiles by asset index and read
 * their selection state from the DOM.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { openPhonePage, type PhonePage } from './support/browser';
import { type GalleryRig, startGalleryRig } from './support/gallery';

let rig: GalleryRig;
/**
 * Set by openPages and cleared after each test; undefined while no page is open.
 */
let app: PhonePage | undefined;

beforeAll(async () => {
  rig = await startGalleryRig();
});

afterEach(async () => {
  // Closing the context takes the page with it. The optional chaining covers a test that failed
  // before its page was opened.
  await app?.page.context().close();
  app = undefined;
});

afterAll(async () => {
  // The rig is unset if its start failed, and the hook must not add a second error to that one.
  await rig?.close();
});

/** The routed pages over 60 assets, seven a day, on the launcher page. */
async function openPages(): Promise<Page> {
  // The routed fixture lays itself over the page: the gallery's own box stays empty.
  app = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=timeline-pages`);
  await app.page.getByRole('button', { name: 'Pick photos' }).waitFor();
  return app.page;
}

/**
 * The index is the asset's place in the timeline, so index 5 is the tile that the picker returns
 * as IMG_5.jpg.
 */
const tile = (page: Page, index: number) =>
  page.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`);

/** Whether a tile shows as checked and whether it counts as selected. */
const look = (page: Page, index: number) =>
  tile(page, index).evaluate((element) => ({
    checked:
      getComputedStyle(element.querySelector('[data-testid="selection-mark"]')!).opacity === '1',
    selected: element
      .querySelector('[data-testid="thumbnail-tile"]')!
      .getAttribute('data-selected'),
  }));

/**
 * Presses the middle of a tile with the raw mouse, since the hold has to last long enough to count
 * as a long press. The tile must be visible: without a box there is nothing to aim at and the call
 * throws.
 */
async function longPress(page: Page, index: number): Promise<void> {
  const box = (await tile(page, index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Real time, not a fake clock: the button stays down for 700 ms before it is released.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('the picker page', () => {
  test('shows the locked assets checked, stays in selection mode with nothing picked and returns the picked assets', async () => {
    const page = await openPages();
    await page.getByRole('button', { name: 'Pick photos' }).click();
    const bar = page.getByTestId('selection-sliver-app-bar');
    await bar.getByText('0 selected').waitFor();
    await tile(page, 5).waitFor();
    // Tiles 0 to 2 are the locked ones and 3 is the first free one. The bar still says 0 selected,
    // so locked assets look checked without being counted.
    await expect
      .poll(async () => Promise.all([0, 1, 2, 3].map((i) => look(page, i).then((l) => l.checked))))
      .toEqual([true, true, true, false]);

    // A tap picks at once and a second one unpicks; the bar stays with nothing picked.
    await tile(page, 5).click();
    await bar.getByText('1 selected').waitFor();
    await tile(page, 5).click();
    await bar.getByText('0 selected').waitFor();
    // A locked asset takes no tap.
    await tile(page, 0).click();
    // An ignored tap gives nothing to wait for, so a short pause lets a wrong count appear before
    // the single read below.
    await page.waitForTimeout(200);
    await expect(bar.getByText('0 selected').count()).resolves.toBe(1);

    await tile(page, 5).click();
    await tile(page, 8).click();
    await bar.getByText('2 selected').waitFor();
    await bar.getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(() => page.getByTestId('picker-result').textContent())
      .toBe('IMG_5.jpg,IMG_8.jpg');
    // The result has already arrived, so the picker and its bar must be gone by now.
    await expect(bar.count()).resolves.toBe(0);
  });

  test('closing the picker returns nothing', async () => {
    const page = await openPages();
    await page.getByRole('button', { name: 'Pick photos' }).click();
    // Something is picked before closing, which shows that Close drops the selection instead of
    // returning it.
    await tile(page, 5).click();
    await page
      .getByTestId('selection-sliver-app-bar')
      .getByRole('button', { name: 'Close' })
      .click();
    await expect.poll(() => page.getByTestId('picker-result').textContent()).toBe('cancelled');
  });
});

describe('back on a timeline page', () => {
  test('with a selection clears it and stays; a second back leaves the page', async () => {
    const page = await openPages();
    await page.getByRole('button', { name: 'Open favourites' }).click();
    await tile(page, 4).waitFor();
    await longPress(page, 4);
    // The long press must have selected the tile first; otherwise the back step below would leave
    // the page at once.
    await expect.poll(async () => (await look(page, 4)).selected).toBe('true');
    await page.goBack();
    await expect.poll(async () => (await look(page, 4)).selected).toBe('false');
    // Gives a wrongly started navigation time to finish, so that the checks below would notice it.
    await page.waitForTimeout(300);
    await expect(tile(page, 4).count()).resolves.toBe(1);
    // The launcher's button is still hidden, so the timeline page is still the one on top.
    await expect(page.getByRole('button', { name: 'Open favourites' }).isVisible()).resolves.toBe(
      false,
    );
    // With the selection empty there is nothing left to clear, so this back goes to the launcher
    // and the tiles disappear.
    await page.goBack();
    await page.getByRole('button', { name: 'Open favourites' }).waitFor();
    await expect.poll(() => tile(page, 4).count()).toBe(0);
  });
});
