/*
 * Opens a fixture page with pickers for date and time, zone, location, tags and sort order, and
 * works them by clicks and keys. open() gives every test a fresh page with a set clock, time zone
 * and locale, so the expected dates and offsets can be literals. A test then presses a button of
 * the fixture, works the dialog and reads the outcome from a text element on the page. Screenshot
 * tests run once per colour scheme and call settled() first. Page errors are compared when the
 * page closes, so a test has to end with page.close().
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { phoneViewport } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';

const rig = galleryRigForFile();

type Scheme = 'light' | 'dark';

/** A winter moment, so that the zones' offsets, the calendar and the list order hold still. */
const frozenNow = new Date('2026-01-15T10:00:00Z');

/**
 * Opens the pickers fixture in Berlin time at the phone viewport; the page's clock starts at
 * `frozenNow` and runs on from there.
 */
async function open(scheme: Scheme = 'light'): Promise<Page> {
  // Zone, locale and viewport are set here so that the machine running the tests has no say in the
  // texts and pictures.
  const context = await rig.browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
  });
  const page = await context.newPage();
  // The listeners go on before the page loads, so errors during the start count as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('close', () => expect(errors).toEqual([]));
  // The clock has to be in place before goto, or the page's first reads of the time would give the
  // real date.
  await page.clock.install({ time: frozenNow });
  await page.goto(`${rig.host.url}/#gallery=pickers-app`);
  await page.getByRole('button', { name: 'Tags', exact: true }).waitFor();
  // A browser fetches a font when text first uses it, so the faces are requested here; a
  // screenshot could otherwise catch a fallback font.
  await page.evaluate(async () => {
    await Promise.all(
      [
        '24px "Material Symbols Rounded"',
        '24px "Material Symbols Outlined"',
        '400 14px "Google Sans"',
        '500 14px "Google Sans"',
        '600 14px "Google Sans"',
        '700 14px "Google Sans"',
      ].map((font) => document.fonts.load(font)),
    );
    await document.fonts.ready;
  });
  return page;
}

/**
 * Names match in part by default; exact keeps 'Places/Paris' from also finding
 * 'Places/Paris/Louvre'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const result = (page: Page) => page.getByTestId('picker-result');
const rowText = (page: Page) =>
  page.getByTestId('date-time-row').locator('span').first().textContent();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Waits for a popup's fade to end, so a screenshot holds its last frame. */
async function settled(page: Page) {
  // The page runs on the installed clock, so its timers are moved on by 400 ms here instead of
  // being waited for.
  await page.clock.runFor(400);
  await pageSettled(page);
}

const schemes: Scheme[] = ['light', 'dark'];
const listbox = (page: Page) => page.getByRole('listbox');
const zoneBox = (page: Page) =>
  dialog(page, 'Date and Time').getByRole('button', { name: 'Timezone' });

/** Picks 12 March 2024 in the calendar, then 3:35 PM on the dial by its keys. */
async function pickMarch12At1535(page: Page) {
  // Works from the Berlin entry, which starts at 5 March 2024, 2:30 PM. The calendar therefore
  // opens on the right month, ArrowUp takes hour 2 to 3, pressing the minute turns the dial to
  // minutes, and five more steps take 30 to 35. From another starting value the same keys would
  // end at another time.
  await page.getByTestId('date-time-row').click();
  await button(page, 'Tuesday, March 12, 2024').click();
  await dialog(page, 'Select date').getByRole('button', { name: 'OK' }).click();
  const dial = page.getByRole('slider');
  await dial.press('ArrowUp');
  await button(page, 'Minute 30').click();
  for (let i = 0; i < 5; i++) await dial.press('ArrowUp');
  await expect(button(page, 'Hour 3').count()).resolves.toBe(1);
  await expect(button(page, 'Minute 35').count()).resolves.toBe(1);
  // The date dialog may still be fading out behind the time dialog.
  await dialog(page, 'Select time').getByRole('button', { name: 'OK' }).click();
}

describe('date and time picker', () => {
  test.each(schemes)(
    'the dialog, the calendar, the dial and the zone list in %s',
    async (scheme) => {
      const page = await open(scheme);
      await button(page, 'Date: Berlin').click();
      await dialog(page, 'Date and Time').waitFor();
      await settled(page);
      await expectScreenshot(page, `pickers-date-time-${scheme}`);
      await zoneBox(page).click();
      await listbox(page).waitFor();
      await settled(page);
      await expectScreenshot(page, `pickers-zone-menu-${scheme}`);
      // Enter ends the zone list before the row is used.
      await page.keyboard.press('Enter');
      await page.getByTestId('date-time-row').click();
      await dialog(page, 'Select date').waitFor();
      await settled(page);
      await expectScreenshot(page, `pickers-date-${scheme}`);
      await button(page, 'Tuesday, March 12, 2024').click();
      await button(page, 'OK').click();
      await dialog(page, 'Select time').waitFor();
      await settled(page);
      await expectScreenshot(page, `pickers-time-${scheme}`);
      await page.close();
    },
  );

  test('no arguments: now and UTC; Cancel gives no value', async () => {
    const page = await open();
    await button(page, 'Date: none').click();
    // 10:00 UTC is 11:00 in Berlin in January: the row takes the page's local time although the
    // zone reads UTC. The \d leaves nine minutes for the clock to run on.
    await expect(rowText(page)).resolves.toMatch(/^15-01-2026 11:0\d AM/);
    await expect(zoneBox(page).textContent()).resolves.toContain('UTC (+00:00)');
    await button(page, 'Cancel').click();
    await expect.poll(() => result(page).textContent()).toBe('no value');
    await page.close();
  });

  test('an initial date after today opens the calendar on today, later days disabled', async () => {
    const page = await open();
    await button(page, 'Date: later').click();
    await page.getByTestId('date-time-row').click();
    const calendar = dialog(page, 'Select date');
    // The later initial date is not kept: the calendar falls back to 15 January 2026, the page's
    // own today.
    await expect(calendar.getByText('Thu, Jan 15').count()).resolves.toBe(1);
    const today = button(page, 'Thursday, January 15, 2026');
    await expect(today.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(today.isDisabled()).resolves.toBe(false);
    await expect(button(page, 'Friday, January 16, 2026').isDisabled()).resolves.toBe(true);
    // The next month holds nothing but later days, so its button is off as well.
    await expect(button(page, 'Next month').isDisabled()).resolves.toBe(true);
    await page.close();
  });

  test('a picked date followed by a dismissed time picker leaves the row', async () => {
    const page = await open();
    await button(page, 'Date: Berlin').click();
    const row = page.getByTestId('date-time-row');
    await expect(rowText(page)).resolves.toBe('05-03-2024 02:30 PM');
    await row.click();
    await button(page, 'Tuesday, March 12, 2024').click();
    await button(page, 'OK').click();
    // The picked date is held back until a time is confirmed too, so cancelling the second dialog
    // drops it.
    await dialog(page, 'Select time').getByRole('button', { name: 'Cancel' }).click();
    await dialog(page, 'Select time').waitFor({ state: 'detached' });
    await expect(rowText(page)).resolves.toBe('05-03-2024 02:30 PM');
    await page.close();
  });

  test("Update returns the ISO text with the zone's offset at the chosen date", async () => {
    const page = await open();
    await button(page, 'Date: Berlin').click();
    await pickMarch12At1535(page);
    await expect(rowText(page)).resolves.toBe('12-03-2024 03:35 PM');
    // St John's is at -03:30 in January and at -02:30 from 10 March 2024.
    await zoneBox(page).click();
    // The search text is trimmed and compared without regard to case.
    await page.getByRole('combobox').fill('  st_johns ');
    // The list labels a zone with its offset at the page's present moment, in January, hence
    // -03:30.
    await page.getByRole('option', { name: 'America/St_Johns (-03:30)' }).click();
    await button(page, 'Update').click();
    // The wall time 15:35 stays as picked; changing the zone changes only the offset behind it,
    // taken at 12 March and not at the present moment.
    await expect.poll(() => result(page).textContent()).toBe('2024-03-12T15:35:00-02:30');
    await page.close();
  });
});

describe('dropdown search menu', () => {
  test('arrow keys move the highlight and keep it in view; submit keeps the selection', async () => {
    const page = await open();
    await button(page, 'Date: Berlin').click();
    await zoneBox(page).click();
    const list = listbox(page);
    await list.waitFor();
    const combobox = page.getByRole('combobox');
    const highlighted = () => list.locator('[aria-selected="true"]');
    // One pixel of slack on both sides absorbs rounding: in a list from 100 to 400 a row may end
    // at 401. A row that is not visible has no box, which counts as out of view and lets the poll
    // go on.
    const inView = async () => {
      const [box, row] = await Promise.all([list.boundingBox(), highlighted().boundingBox()]);
      if (!box || !row) return false;
      return row.y >= box.y - 1 && row.y + row.height <= box.y + box.height + 1;
    };
    for (let i = 0; i < 12; i++) await combobox.press('ArrowDown');
    await expect.poll(inView).toBe(true);
    const twelfth = await highlighted().textContent();
    await combobox.press('ArrowUp');
    await expect.poll(() => highlighted().textContent()).not.toBe(twelfth);
    // Up from the first row wraps round to the last, far below: it is built and shown.
    for (let i = 0; i < 12; i++) await combobox.press('ArrowUp');
    // 12 down, 1 up and 12 up leave the highlight one step above its start. The last rows carry
    // the largest offsets, so a label ending in (+13:00) or (+14:00) shows that it wrapped.
    await expect.poll(() => highlighted().textContent()).toMatch(/\(\+1[34]:\d\d\)$/);
    await expect.poll(inView).toBe(true);
    // Only the rows in view and a few around them are built.
    await expect(list.getByRole('option').count()).resolves.toBeLessThan(30);
    await combobox.press('Enter');
    await list.waitFor({ state: 'detached' });
    // Moving the highlight does not select: Enter with the highlight far down the list still
    // leaves Berlin.
    await expect(zoneBox(page).textContent()).resolves.toContain('Europe/Berlin (+01:00)');
    await page.close();
  });

  test('typing filters by label in any case; a choice fills the box; a tap outside ends it', async () => {
    const page = await open();
    const box = page.getByRole('button', { name: 'City' });
    await box.click();
    await page.getByRole('combobox').fill('  BERLIN ');
    // Spaces around the text and its case are ignored, so this finds Berlin alone.
    await expect(listbox(page).getByRole('option').allTextContents()).resolves.toEqual(['Berlin']);
    await page.getByRole('combobox').fill('o');
    await page.getByRole('option', { name: 'Oslo' }).click();
    await expect(page.getByTestId('dropdown-result').textContent()).resolves.toBe('Oslo');
    await expect(box.textContent()).resolves.toContain('Oslo');
    await box.click();
    await listbox(page).waitFor();
    // The tap lands on plain text outside the list; it closes the list and leaves Oslo as chosen.
    await page.getByTestId('picker-result').click();
    await listbox(page).waitFor({ state: 'detached' });
    await expect(box.textContent()).resolves.toContain('Oslo');
    await page.close();
  });
});

describe('location picker', () => {
  const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });

  test.each(schemes)('the dialog in %s', async (scheme) => {
    const page = await open(scheme);
    await button(page, 'Location: Paris').click();
    await dialog(page, 'Location').waitFor();
    await settled(page);
    await expectScreenshot(page, `pickers-location-${scheme}`);
    await page.close();
  });

  test('Update returns the typed position; an empty latitude shows its error and stays open', async () => {
    const page = await open();
    await button(page, 'Location: none').click();
    await expect(field(page, 'Latitude').inputValue()).resolves.toBe('0.0000');
    await field(page, 'Latitude').fill('');
    // A decimal comma is taken like a point, so the longitude passes and the empty latitude is the
    // sole error.
    await field(page, 'Longitude').fill('12,5');
    await button(page, 'Update').click();
    await page.getByText('Enter a valid latitude').waitFor();
    await expect(page.getByText('Enter a valid longitude').count()).resolves.toBe(0);
    await expect(dialog(page, 'Location').count()).resolves.toBe(1);
    // The done key checks its field and moves on to the longitude.
    await field(page, 'Latitude').fill('48,8566');
    await field(page, 'Latitude').press('Enter');
    await expect(page.getByText('Enter a valid latitude').count()).resolves.toBe(0);
    const focused = (label: string) =>
      field(page, label).evaluate((input) => input === document.activeElement);
    await expect.poll(() => focused('Longitude')).toBe(true);
    // A text that does not parse keeps the last valid value, and the done key flags it.
    await field(page, 'Longitude').fill('12,5x');
    await field(page, 'Longitude').press('Enter');
    await page.getByText('Enter a valid longitude').waitFor();
    // A refused value holds the focus in its field; a good one lets it go, as 180 does below.
    await expect(focused('Longitude')).resolves.toBe(true);
    await field(page, 'Longitude').fill('180');
    await field(page, 'Longitude').press('Enter');
    await expect.poll(() => focused('Longitude')).toBe(false);
    await button(page, 'Update').click();
    // 180 and -180 are the same meridian, and the result uses the second form. The latitude typed
    // as 48,8566 comes back with a point.
    await expect.poll(() => result(page).textContent()).toBe('48.8566, -180');
    await page.close();
  });

  test('the map choice fills both fields with four decimals; closing the map changes nothing', async () => {
    const page = await open();
    await button(page, 'Location: Paris').click();
    await button(page, 'Choose on map').click();
    const map = page.getByTestId('map-location-picker-map');
    await map.waitFor();
    await expect(page.getByTestId('map-location-picker-position').textContent()).resolves.toBe(
      '48.8566, 2.3522',
    );
    await button(page, 'Back').click();
    await map.waitFor({ state: 'detached' });
    await expect(field(page, 'Latitude').inputValue()).resolves.toBe('48.8566');

    await button(page, 'Choose on map').click();
    // The canvas is the map library's own element and is awaited before the tap, since a map
    // without it could not turn the tap into a position.
    await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    // At zoom 12 over Paris a tap left of and below the centre lands south-west of it.
    await map.click({ position: { x: box.width * 0.25, y: box.height * 0.75 } });
    await expect
      .poll(() => page.getByTestId('map-location-picker-position').textContent())
      .not.toBe('48.8566, 2.3522');
    const shown = await page.getByTestId('map-location-picker-position').textContent();
    const [lat, long] = (shown ?? '').split(', ');
    // South and west mean smaller numbers here. The lower bound of 48.6 makes sure that the
    // position moved a little and did not jump to another region.
    expect(Number(lat)).toBeLessThan(48.8566);
    expect(Number(lat)).toBeGreaterThan(48.6);
    expect(Number(long)).toBeLessThan(2.3522);
    await button(page, 'Use this location').click();
    await map.waitFor({ state: 'detached' });
    await expect(field(page, 'Latitude').inputValue()).resolves.toBe(lat);
    await expect(field(page, 'Longitude').inputValue()).resolves.toBe(long);
    expect(lat).toMatch(/^\d+\.\d{4}$/);
    await button(page, 'Update').click();
    await expect.poll(() => result(page).textContent()).toMatch(/^\d+\.\d+, \d+\.\d+$/);
    const [gotLat, gotLong] = ((await result(page).textContent()) ?? '').split(', ');
    // The result may carry more digits than the fields, which show four, so it is rounded before
    // it is compared with their text.
    expect(Number(gotLat).toFixed(4)).toBe(lat);
    expect(Number(gotLong).toFixed(4)).toBe(long);
    await page.close();
  });
});

describe('tag picker', () => {
  test.each(schemes)('the dialog with a tag picked in %s', async (scheme) => {
    const page = await open(scheme);
    await button(page, 'Tags').click();
    await button(page, 'Places/Paris').click();
    await settled(page);
    await expectScreenshot(page, `pickers-tags-${scheme}`);
    await page.close();
  });

  test('returns the picked ids and the new values; a picked tag hidden by the filter stays picked', async () => {
    const page = await open();
    await button(page, 'Tags').click();
    const filter = page.getByRole('searchbox', { name: 'Filter tags' });
    await button(page, 'Travel').click();
    await button(page, 'Family').click();
    // The second press takes Family back, so Travel is the one existing tag left in the result.
    await button(page, 'Family').click();
    // Slashes at the ends of the filter do not count, and the match takes in child tags:
    // Places/Paris and Places/Paris/Louvre are both found.
    await filter.fill('/Places/Paris/');
    await expect(
      page.getByRole('list', { name: 'Tags' }).getByRole('button').allTextContents(),
    ).resolves.toEqual(['Places/Paris', 'Places/Paris/Louvre']);
    await filter.fill('travel');
    await expect(button(page, 'Travel').getAttribute('aria-pressed')).resolves.toBe('true');
    await filter.fill('Sunsets at Sea');
    // Travel is out of the list now but still picked; the result below has to contain it.
    await expect(button(page, 'Travel').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Sunsets at Sea' }).click();
    await filter.fill('');
    await button(page, 'Update').click();
    // The text is a pair: the ids of existing tags first, then the values that have no tag yet.
    await expect
      .poll(() => result(page).textContent())
      .toBe(JSON.stringify([['t-travel'], ['Sunsets at Sea']]));
    await page.close();
  });
});

describe('collection sort button', () => {
  test.each(schemes)('the menu opens from the pill in %s', async (scheme) => {
    const page = await open(scheme);
    await page.getByTestId('collection-sort-button-pill').click();
    await page.getByRole('menu').waitFor();
    await settled(page);
    await expectScreenshot(page, `pickers-sort-menu-${scheme}`);
    await page.close();
  });

  test('a tap outside closes the menu without reaching beneath; the choice rule', async () => {
    const page = await open();
    const pill = page.getByTestId('collection-sort-button-pill');
    // The place is measured while the menu is shut and clicked by coordinates, because a click
    // through the button's locator would wait until nothing covers it.
    const beneath = await button(page, 'Tags').boundingBox();
    if (!beneath) throw new Error('no button');
    await pill.click();
    await page.getByRole('menu').waitFor();
    await page.mouse.click(beneath.x + beneath.width / 2, beneath.y + beneath.height / 2);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(page.getByTestId('sort-result').textContent()).resolves.toBe('created forward');

    const choose = async (label: string) => {
      await pill.click();
      await page.getByRole('menuitemradio', { name: label }).click();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      return page.getByTestId('sort-result').textContent();
    };
    await expect(pill.textContent()).resolves.toBe('Sort: Created date');
    // Choosing the current entry turns its direction round, from forward to reversed and back. A
    // different entry starts forward, even though Created date was left reversed.
    await expect(choose('Created date')).resolves.toBe('created reversed');
    await expect(choose('Created date')).resolves.toBe('created forward');
    await expect(choose('Created date')).resolves.toBe('created reversed');
    await expect(choose('Album title')).resolves.toBe('title forward');
    await expect(pill.textContent()).resolves.toBe('Sort: Album title');
    await page.close();
  });
});
