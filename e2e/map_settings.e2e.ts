/*
 * Exercises the map settings sheet: its rows, the choice between a preset time window and a custom
 * date range, and resizing by drag. Both tests start from a freshly opened sheet under a
 * controlled clock, read its size as a share of its parent's height, and close their page at the
 * end. Most results are polled, since the sheet and its dialogs update after the input.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPhonePage, type PhonePage } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

/** Opens the settings sheet fixture, its clock started at a fixed winter moment. */
async function open(): Promise<PhonePage> {
  const opened = await openPhonePage(rig.browser, 'about:blank');
  // The clock has to be installed before the gallery loads, so that its scripts read this date
  // from the start. The calendar then opens where the January 2026 days picked below can be found.
  await opened.page.clock.install({ time: new Date('2026-01-15T10:00:00Z') });
  await opened.page.goto(`${rig.host.url}/#gallery=map-settings`);
  await opened.page.getByTestId('map-settings-sheet').waitFor();
  return opened;
}

const calendar = (page: Page) => page.getByRole('dialog', { name: 'Select date' });
/**
 * A string must match the whole accessible name, while a pattern can match the start of a name
 * that goes on with a changing value.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/** The sheet's height as a share of the height it opens in. */
const sheetShare = (page: Page) =>
  page
    .getByTestId('map-settings-sheet')
    .evaluate((sheet) => sheet.clientHeight / (sheet.parentElement?.clientHeight ?? 0));

test('the settings sheet: every row at 0.6 of the height, the windows picked and cleared', async () => {
  const { page, errors } = await open();
  // Two digits of precision allow a difference of less than 0.005, about 4.5 px on a 915 px page.
  expect(await sheetShare(page)).toBeCloseTo(0.6, 2);
  expect(await page.getByRole('switch', { name: 'Dark mode' }).isChecked()).toBe(false);
  expect(await page.getByRole('switch', { name: 'Show Favorite Only' }).isChecked()).toBe(true);
  await expectScreenshot(page, 'map-settings-sheet');

  await page.getByTestId('map-time-drop-down').click();
  await page.getByRole('menuitemradio', { name: 'Past 3 years' }).click();
  await expect
    .poll(() => page.getByTestId('map-time-drop-down').textContent())
    .toContain('Past 3 years');

  await button(page, 'Use custom date range instead').click();
  const from = page.getByTestId('map-time-range-from');
  // Label and value are separate elements, and textContent joins them without a space.
  await expect.poll(() => from.textContent()).toBe('Date afterNot set');
  // The anchor keeps the pattern from matching the "Close: Date after" button, which appears once
  // a date is set.
  await button(page, /^Date after/).click();
  await calendar(page).waitFor();
  await button(page, 'Monday, January 12, 2026').click();
  await button(page, 'OK').click();
  await expect.poll(() => calendar(page).count()).toBe(0);
  // A picked day counts from its midnight. The \s also accepts the narrow no-break space that some
  // locale data puts before AM.
  await expect.poll(() => from.textContent()).toMatch(/^Date afterJan 12, 2026 12:00\sAM/);

  // The end's calendar starts at the picked start: earlier days cannot be chosen.
  await button(page, /^Date before/).click();
  await calendar(page).waitFor();
  expect(await button(page, 'Sunday, January 11, 2026').isDisabled()).toBe(true);
  await button(page, 'Cancel').click();
  await expect.poll(() => calendar(page).count()).toBe(0);
  await expect
    .poll(() => page.getByTestId('map-time-range-to').textContent())
    .toBe('Date beforeNot set');

  await button(page, 'Close: Date after').click();
  await expect.poll(() => from.textContent()).toBe('Date afterNot set');
  await button(page, 'Remove custom date range').click();
  // The drop-down comes back on "All", not on the "Past 3 years" picked earlier: going through the
  // custom range dropped that choice.
  await expect.poll(() => page.getByTestId('map-time-drop-down').textContent()).toContain('All');
  expect(errors).toEqual([]);
  await page.close();
});

test('a drag resizes the sheet between a quarter and the whole height; a drag sends no click', async () => {
  const { page, errors } = await open();
  const automatic = page.getByRole('switch', { name: 'Automatic (Follow system setting)' });
  // Pressed on a switch, so that a click reaching it would flip it.
  const dragBy = async (dy: number) => {
    // Measured anew for every drag, because the switch moves with the sheet.
    const box = await automatic.boundingBox();
    if (!box) throw new Error('The switch has no box');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves imitate a finger; a drag of -191 goes in steps of 19.1 px.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (dy * step) / 10);
    await page.mouse.up();
  };

  // 183 px of a 915 px page, less the 8 px slop.
  await dragBy(-191);
  await expect.poll(() => sheetShare(page)).toBeCloseTo(0.8, 2);
  // Less the slop, 192 px is 0.21 of the height. That would take 0.8 past 1, so the sheet stops at
  // the whole height.
  await dragBy(-200);
  await expect.poll(() => sheetShare(page)).toBeCloseTo(1, 2);
  // 792 px would shrink the sheet to about 0.13, below its lower bound of 0.25.
  await dragBy(800);
  await expect.poll(() => sheetShare(page)).toBeCloseTo(0.25, 2);
  expect(await automatic.isChecked()).toBe(false);

  // A plain click does flip the switch, which shows that its unchanged state after the drags was
  // not just a dead control.
  await automatic.click();
  await expect.poll(() => automatic.isChecked()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});
