/*
 * Opens prepared gallery fixtures of the backup screens and checks their texts, order and states,
 * partly by screenshot. Each test gets its page from `open`, which returns once the expected
 * heading has come to rest, and closes it at the end, while the rig's browser and host are shared
 * by the file. The host's battery answer therefore outlives a page, so the test that depends on it
 * sets it first. Changes that follow a tap are mostly polled for, and values that have already
 * settled are read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneViewport } from './support/browser';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';
import { doubleClick } from './support/touch';

const rig = galleryRigForFile();

async function open(name: string, heading: string): Promise<Page> {
  const { page } = await openGalleryFixture(rig.browser, rig.host, name);
  await settledOn(page.getByRole('heading', { name: heading, exact: true }));
  // The last row of pixels is `height - 1`; parking the pointer there gives the screenshots the
  // same pointer position, away from the middle of the page.
  await page.mouse.move(0, phoneViewport.height - 1);
  return page;
}

/**
 * Reads the direct children in document order, so a task's position in the result is its row; a
 * row without a task id counts as a placeholder.
 */
const shownTasks = (page: Page) =>
  page
    .getByTestId('upload-rows')
    .locator(':scope > *')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-task-id') ?? 'placeholder'));

describe('upload details', () => {
  test('nothing running: the Uploading header with 0 over three placeholders', async () => {
    const page = await open('backup-upload-detail-idle', 'Upload Details');
    await expect
      .poll(() => shownTasks(page))
      .toEqual(['placeholder', 'placeholder', 'placeholder']);
    expect(await page.getByRole('heading', { name: 'Uploading' }).innerText()).toBe('Uploading\n0');
    expect(await page.getByRole('heading', { name: 'Errors' }).count()).toBe(0);
    await expectScreenshot(page, 'backup-upload-detail-idle');
    await page.close();
  });

  test('five uploads show 5 and three rows; a finished row 2 goes to the fourth, rows 1 and 3 stay', async () => {
    const page = await open('backup-upload-detail-running', 'Upload Details');
    expect(await page.getByRole('heading', { name: 'Uploading' }).innerText()).toBe('Uploading\n5');
    await expect.poll(() => shownTasks(page)).toEqual(['u1', 'u2', 'u3']);
    // The locator is resolved anew on each use, yet still means u1 after the second upload ends,
    // because row 1 keeps its task.
    const first = page.getByTestId('upload-card').first();
    // 0.996 reads 100% and stays among the uploads; 1,536 bytes read 1.5 KiB.
    expect(await first.innerText()).toContain('100%');
    expect(await first.innerText()).toContain('1.5 KiB • 1.2 MB/s');
    await expectScreenshot(page, 'backup-upload-detail-running');

    await page.getByRole('button', { name: 'Finish upload 2' }).click();
    // u4 takes the freed slot; a list that simply moved up would read u1, u3, u4.
    await expect.poll(() => shownTasks(page)).toEqual(['u1', 'u4', 'u3']);
    expect(await page.getByRole('heading', { name: 'Uploading' }).innerText()).toBe('Uploading\n4');

    await first.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('file-detail-rows').waitFor();
    const rows = await dialog.getByTestId('file-detail-rows').innerText();
    // The dialog prints two decimals where the card prints one: 1,536 / 1,024 is 1.50 here and 1.5
    // there.
    expect(rows).toContain('File size:\n1.50 KiB');
    expect(rows).toContain('Filename:\nu1.jpg');
    for (const absent of ['Width:', 'Height:', 'Checksum:']) expect(rows).not.toContain(absent);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });
});

/** What the host answers for the battery exemption, as the system settings would change it. */
async function hostBattery(state: 'granted' | 'denied'): Promise<void> {
  const response = await fetch(`${rig.host.url}/host/test/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ batteryOptimization: state }),
  });
  // A refused change fails here, and not later in a check of the page that would point elsewhere.
  expect(response.ok).toBe(true);
}

describe('the backup page', () => {
  test('hashing with remainder 12 and processing 5 shows 5 and 7; the album lines; the footer in order', async () => {
    // Set before the page opens so that the battery hint is there from the start, whatever answer
    // the shared host gave before.
    await hostBattery('denied');
    const page = await open('backup-page-preparing', 'Backup');
    // Ready is the remainder less what is still being processed: 12 - 5 = 7.
    expect(await page.getByTestId('preparing-count').innerText()).toBe('5');
    expect(await page.getByTestId('ready-count').innerText()).toBe('7');
    expect(await page.getByTestId('backup-selected-albums').innerText()).toBe(
      'Selected: Camera, Recents (All)',
    );
    expect(await page.getByTestId('backup-excluded-albums').innerText()).toBe(
      'Excluded: Screenshots',
    );
    const footer = page.getByTestId('backup-footer');
    // Icon names are part of `textContent`, so they are cut out before the comparison. The rule
    // between the hints has no text and is recognised by its tag instead.
    const order = await footer
      .locator(':scope > *')
      .evaluateAll((items) =>
        items.map((item) =>
          item.tagName === 'HR' ? 'divider' : item.textContent?.replace(/open_in_new|info/g, ''),
        ),
      );
    expect(order).toEqual([
      'Enable notifications to improve background backup reliability',
      'divider',
      'Disabling battery optimizations can improve the reliability of background backup',
      'View Details',
    ]);
    await page.getByTestId('backup-footer').scrollIntoViewIfNeeded();
    await expectScreenshot(page, 'backup-page-preparing');

    // A permanently denied permission opens the dialog.
    await footer.getByRole('button', { name: /Enable notifications/ }).click();
    await page.getByRole('dialog').getByText('To enable notifications').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // "Show me how" keeps the battery dialog open, a tap outside too; only OK closes it.
    await footer.getByRole('button', { name: /Disabling battery/ }).click();
    const battery = page.getByRole('dialog', { name: 'Battery optimizations' });
    await battery.waitFor();
    await battery.getByRole('button', { name: 'Show me how' }).click();
    await page.mouse.click(10, 10);
    expect(await battery.count()).toBe(1);
    await battery.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => battery.count()).toBe(0);

    // Granted in the system settings: back in the app, the hint and the divider go.
    await hostBattery('granted');
    // The page never really lost focus, so the event is sent by hand to play the return from the
    // system settings.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect
      .poll(() => footer.getByRole('button', { name: /Disabling battery/ }).count())
      .toBe(0);
    expect(await footer.locator('hr').count()).toBe(0);
    await page.close();
  });
});

describe('album selection', () => {
  // The name goes into the selector between double quotes, so it must not contain one itself.
  const tile = (page: Page, name: string) => page.locator(`[data-selection][aria-label="${name}"]`);
  const names = (page: Page) =>
    page
      .locator('[data-selection]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

  test('taps, double taps and the refusal for Recents', async () => {
    const page = await open('backup-album-selection', 'Select albums');
    await expectScreenshot(page, 'backup-album-selection');
    await tile(page, 'Camera').click();
    await expect.poll(() => tile(page, 'Camera').getAttribute('data-selection')).toBe('selected');
    await doubleClick(page, tile(page, 'WhatsApp Images'));
    await expect
      .poll(() => tile(page, 'WhatsApp Images').getAttribute('data-selection'))
      .toBe('excluded');
    await tile(page, 'Screenshots').click();
    await expect
      .poll(() => tile(page, 'Screenshots').getAttribute('data-selection'))
      .toBe('selected');
    await doubleClick(page, tile(page, 'Recents'));
    await page.getByText('Cannot exclude album contains all assets').waitFor();
    // Read only after the refusal message is up; before that, `none` could just mean that the
    // double tap had not been handled yet.
    expect(await tile(page, 'Recents').getAttribute('data-selection')).toBe('none');
    await page.close();
  });

  test('search: CAM finds Camera, no match disables select all; select all selects the matches only', async () => {
    const page = await open('backup-album-selection', 'Select albums');
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByPlaceholder('Search albums');
    // Outer blanks and case must not matter: the padded capitals still have to find Camera.
    await field.fill('  CAM ');
    await expect.poll(() => names(page)).toEqual(['Camera']);
    await field.fill('zzz');
    await page.getByText('No albums found matching your search').waitFor();
    expect(await page.getByRole('button', { name: 'Select all', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: 'Deselect All', exact: true }).isDisabled()).toBe(
      false,
    );
    // An `s` in either case occurs in the three names expected here, but not in Camera or
    // Download.
    await field.fill('s');
    await expect.poll(() => names(page)).toEqual(['Recents', 'Screenshots', 'WhatsApp Images']);
    // The click comes while the filter is on, and the search is closed afterwards to bring back
    // all five tiles: Camera staying `none` shows that an album hidden by the filter was left
    // alone.
    await page.getByRole('button', { name: 'Select all', exact: true }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => names(page)).toHaveLength(5);
    // Each album's selection is stored on its own: the tiles follow as the writes end.
    const selection = () =>
      page
        .locator('[data-selection]')
        .evaluateAll((tiles) =>
          tiles.map((t) => `${t.getAttribute('aria-label')}:${t.getAttribute('data-selection')}`),
        );
    await expect
      .poll(selection)
      .toEqual([
        'Camera:none',
        'Recents:selected',
        'Screenshots:selected',
        'WhatsApp Images:selected',
        'Download:selected',
      ]);
    await page.close();
  });

  test.each([
    [700, 'grid'],
    [400, 'list'],
  ])('%i wide shows a %s', async (width, layout) => {
    const page = await open('backup-album-selection', 'Select albums');
    // The width changes after the page has opened, so the layout has to follow a resize and not
    // just the width at the start.
    await page.setViewportSize({ width, height: phoneViewport.height });
    await expect.poll(() => page.locator('[data-layout]').getAttribute('data-layout')).toBe(layout);
    await page.close();
  });
});

test('remaining assets: an unhashed candidate reads N/A, each lists its albums in the order given', async () => {
  const page = await open('backup-remainder', 'Remainder');
  const entries = page.getByTestId('remainder-entry');
  await expect.poll(() => entries.count()).toBe(2);
  expect(await page.getByTestId('remainder-checksum').allInnerTexts()).toEqual([
    'N/A',
    'k2Fz3pXn0m8d1s5E7tYqW4vB6cA=',
  ]);
  await expect
    .poll(() => page.getByTestId('remainder-albums').allInnerTexts())
    .toEqual(['Camera, Screenshots', 'Camera, Screenshots']);
  await page.close();
});

test('the banner: 0.5 and 1.5 read 75%, 99.9 reads 99%, all 0 is indeterminate; the sheet offers stop over clear', async () => {
  const page = await open('backup-pending-banners', 'Album');
  const banner = (id: string) =>
    page.locator(`[data-album="${id}"]`).getByTestId('pending-uploads-banner');
  // Progress above 1 has to be capped before averaging: (0.5 + 1) / 2 = 0.75, whereas the raw
  // values would average to 100%. The 99.9 is cut down and not rounded, unlike the upload card,
  // where 0.996 reads 100%.
  expect(await banner('half').innerText()).toContain('Uploading 2 · 75%');
  expect(await banner('almost').innerText()).toContain('Uploading 1 · 99%');
  // The line break directly after the count rules out a percentage behind it. A progressbar
  // without `aria-valuenow` is indeterminate under ARIA, while a value of 0 would announce a known
  // progress.
  expect(await banner('waiting').innerText()).toMatch(/Uploading 2\n/);
  expect(await banner('waiting').getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
  await expectScreenshot(page, 'backup-pending-banners');
  await banner('failed').click();
  const sheet = page.getByRole('dialog', { name: 'Uploading' });
  await sheet.waitFor();
  // The sheet offers one action or the other: with Cancel present, the button that clears failures
  // must be absent.
  expect(await sheet.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
  expect(await sheet.getByRole('button', { name: /Clear failed/ }).count()).toBe(0);
  await page.close();
});
