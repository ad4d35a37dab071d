/*
 * Drives the When and Filters sheets of the search page in the demo app and checks that a choice
 * narrows the results to what the server itself counts. A choice makes the app request a month
 * list; serverTotal finds that request among the recorded ones and repeats it, and
 * expectNarrowedTo waits until the sheet's footer shows the same sum. This path depends on request
 * recording, which beforeAll turns on. The last test covers folded and hidden sections instead: it
 * reloads the page to show that both states are kept, then puts them back.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { apiFetch } from '../devserver/testing';
import {
  searchChipLabel as chipLabel,
  closeSearchSheet as closeSheet,
  demoUserToken,
  expectScreenshotInBothThemes,
  openSearchChipSheet as openSheetOf,
  searchDemoForFile,
} from './support/search_sheets';

const demo = searchDemoForFile();
const demoPage = demo.page;
beforeAll(() => {
  // serverTotal reads control.requests, so recording has to be on before a test makes its first
  // choice.
  demo.rig.server.control.recording = true;
});

/** The sheet's body scrolled to `testId` (or its top), shot in both themes. */
async function shootSheet(page: Page, name: string, testId: string | null = null) {
  // Over the title, so that no control shows its hover.
  await page.mouse.move(120, 128);
  // The page behind at its start: a click may have scrolled the chip row sideways.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) {
      // Written only where it differs from zero, so elements that never moved are left alone.
      if (element.scrollLeft !== 0) element.scrollLeft = 0;
    }
  });
  await page.getByTestId('search-sheet-body').evaluate((body, id) => {
    const target = id ? body.querySelector(`[data-testid="${id}"]`) : null;
    // Both rectangles are relative to the window, so their difference is how far the target lies
    // below the body's top edge, and the current scroll is added to it. With the body at 200,
    // scrolled by 300, and the target at 650, the new position is 300 + 650 - 200 = 750. A test id
    // that is not found falls back to the top, as null does.
    body.scrollTop = target
      ? body.scrollTop + target.getBoundingClientRect().top - body.getBoundingClientRect().top
      : 0;
  }, testId);
  await expectScreenshotInBothThemes(page, name);
}

/** The sheet's footer as a count: "No matches" is none. */
const footerCount = async (page: Page) => {
  const text = (await page.getByTestId('search-sheet-show').textContent()) ?? '';
  // Dropping everything but digits also removes thousands separators, so "1,234" is read as 1234.
  // Text without a digit leaves an empty string, which the next line turns into 0.
  const digits = text.replace(/[^\d]/g, '');
  return digits === '' ? 0 : Number(digits);
};

/**
 * The server's own count for the last month list the app asked for, once that request carries
 * `param` (and so answers the newest change).
 */
async function serverTotal(param: (query: URLSearchParams) => boolean): Promise<number> {
  // Assigned inside the poll and used after it: the poll passes only once a matching request was
  // found, so the query is set by the time it is repeated.
  let query: URLSearchParams | undefined;
  await expect
    .poll(
      () => {
        // The search runs from the newest request backwards. Earlier choices leave month lists in
        // the record too, and the predicate has to be strict enough to pass over those.
        query = demo.rig.server.control.requests
          .filter((r) => r.path === '/api/timeline/buckets')
          .map((r) => new URLSearchParams(r.rawQuery))
          .findLast(param);
        return query !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const answer = await apiFetch(
    demo.rig.server,
    await demoUserToken(demo.rig),
    `/timeline/buckets?${query}`,
  );
  const buckets = (await answer.json()) as { count: number }[];
  // The answer holds one count for each bucket, so the total is their sum; an empty list gives 0.
  return buckets.reduce((sum, bucket) => sum + bucket.count, 0);
}

/**
 * The server's total is settled first, because that waits for the request carrying the new filter.
 * The footer is then polled, since it may still show the count from before the change. Returns the
 * total so that callers can compare one step with the next.
 */
async function expectNarrowedTo(page: Page, param: (query: URLSearchParams) => boolean) {
  const total = await serverTotal(param);
  await expect.poll(() => footerCount(page), { timeout: 30_000 }).toBe(total);
  return total;
}

/**
 * A month list asked from `from` up to `until` (their starts, as "2025" or "2025-01"): both ends,
 * since January's list and its year's both start on the first of January.
 */
const takenWithin = (from: string, until: string) => (query: URLSearchParams) =>
  (query.get('takenAfter') ?? '').startsWith(from) &&
  (query.get('takenBefore') ?? '').startsWith(until);

/**
 * Reading the text waits for the badge to exist, so this cannot report "no filters". The check
 * after clearing waits for the badge to be detached instead.
 */
const badge = (page: Page) => page.getByTestId('search-chip-filters-badge').textContent();

test('the when sheet: a year, then a month, narrow the grid and the chip follows', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-search').click();
  await openSheetOf(page, 'when');
  const height = await page
    .getByTestId('search-sheet-scaffold')
    .evaluate((e) => e.getBoundingClientRect().height);
  // The sheet takes 88 percent of a window 915 pixels high, 805.2 pixels, with less than one pixel
  // of difference allowed for rounding.
  expect(Math.abs(height - 915 * 0.88)).toBeLessThan(1);
  const years = page.locator('[data-testid^="search-when-year-"]');
  await years.first().waitFor({ timeout: 30_000 });
  await shootSheet(page, 'search-sheet-when');

  // The second year offered, not the first. Its number is cut from the test id, so the test does
  // not depend on which years the demo library holds.
  const year = (await years.nth(1).getAttribute('data-testid'))!.slice('search-when-year-'.length);
  await page.getByTestId(`search-when-year-${year}`).click();
  await expect.poll(() => chipLabel(page, 'when')).toBe(year);
  // A year runs up to the start of the next one: for 2024 the request must start in "2024" and end
  // at "2025-01".
  const yearTotal = await expectNarrowedTo(page, takenWithin(year, `${Number(year) + 1}-01`));
  expect(yearTotal).toBeGreaterThan(0);
  // The chip's total is the server's count for the year.
  expect(await page.getByTestId(`search-when-year-${year}`).textContent()).toMatch(
    new RegExp(`${year}${yearTotal}$`),
  );

  await page.getByTestId(`search-when-months-${year}`).click();
  const firstMonth = page
    .getByTestId(`search-when-months-fold-${year}`)
    .locator('[data-testid^="search-when-month-"]:not([disabled])')
    .first();
  await firstMonth.waitFor();
  // That month from here on, whichever months the narrowed options leave enabled.
  const monthId = (await firstMonth.getAttribute('data-testid'))!;
  const month = page.getByTestId(monthId);
  const monthName = await month.textContent();
  // The last part of the test id is the month, counted from one. It is padded to two digits below,
  // where it has to match an ISO date.
  const monthNumber = monthId.split('-').at(-1)!;
  await month.click();
  // The month in the app's date format: its abbreviated name and the year.
  await expect.poll(() => chipLabel(page, 'when')).not.toBe(year);
  expect(await chipLabel(page, 'when')).toContain(monthName);
  expect(await chipLabel(page, 'when')).toContain(year);
  // The month replaces the year as the choice, so the year's chip must no longer be pressed.
  expect(await page.getByTestId(`search-when-year-${year}`).getAttribute('aria-pressed')).toBe(
    'false',
  );
  // Date.UTC counts months from zero, so passing the one-based number gives the first day of the
  // following month. For March 2024 the ends are "2024-03" and "2024-04"; for December, month 12
  // rolls over to "2025-01".
  const monthTotal = await expectNarrowedTo(
    page,
    takenWithin(
      `${year}-${monthNumber.padStart(2, '0')}`,
      new Date(Date.UTC(Number(year), Number(monthNumber), 1)).toISOString().slice(0, 7),
    ),
  );
  expect(monthTotal).toBeGreaterThan(0);
  expect(monthTotal).toBeLessThanOrEqual(yearTotal);

  // The chosen month tapped again removes the date.
  await month.click();
  // With no date chosen the chip falls back to its plain name.
  await expect.poll(() => chipLabel(page, 'when')).toBe('When');
  await closeSheet(page);
  await page.getByTestId('search-mode-back').click();
}, 240_000);

/** Picks a day in the date picker: the year from the year list, then the day of that month. */
async function pickDay(page: Page, year: number, dayLabel: RegExp) {
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await picker.waitFor();
  await picker.getByRole('button', { name: 'Select year' }).click();
  await picker.getByRole('button', { name: String(year), exact: true }).click();
  await picker.getByRole('button', { name: dayLabel }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * The prefix "search-extra-chip-" is 18 characters long, so "search-extra-chip-rating" becomes
 * "rating". The names come in document order, which the test relies on.
 */
const extraChips = (page: Page) =>
  page
    .locator('[data-testid^="search-extra-chip-"]')
    .evaluateAll((chips) => chips.map((c) => c.getAttribute('data-testid')!.slice(18)));

test('the filters sheet: videos, a custom range, a camera model and four stars narrow the grid', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-search').click();
  await openSheetOf(page, 'filters');
  const height = await page
    .getByTestId('search-sheet-scaffold')
    .evaluate((e) => e.getBoundingClientRect().height);
  expect(Math.abs(height - 915 * 0.88)).toBeLessThan(1);
  await page.getByTestId('search-filter-make-Pyx').waitFor({ timeout: 30_000 });
  await shootSheet(page, 'search-sheet-filters');

  await page.getByTestId('search-filter-media-video').click();
  const videos = await expectNarrowedTo(page, (q) => q.get('type') === 'VIDEO');
  expect(videos).toBeGreaterThan(0);
  await expect.poll(() => badge(page)).toBe('1');

  await page.getByTestId('search-filter-date-from').click();
  await pickDay(page, 2020, /, December 1, 2020$/);
  await page.getByTestId('search-filter-date-to').click();
  await pickDay(page, 2024, /, December 31, 2024$/);
  // Each end in the app's date format.
  expect(await page.getByTestId('search-filter-date-from').textContent()).toMatch(/^From.*2020/);
  expect(await page.getByTestId('search-filter-date-to').textContent()).toMatch(/^To.*2024/);
  // The type is asked for again because the range must add to the video filter, not replace it.
  // The end is matched loosely: "2024-12-31" and "2025-01-01" both begin with "202".
  const inRange = await expectNarrowedTo(
    page,
    (q) =>
      q.get('type') === 'VIDEO' &&
      (q.get('takenAfter') ?? '').startsWith('2020-12-0') &&
      (q.get('takenBefore') ?? '').startsWith('202'),
  );
  expect(inRange).toBeLessThanOrEqual(videos);
  // The two ends of the range count as one filter, which makes two together with the media type.
  await expect.poll(() => badge(page)).toBe('2');

  // All media again: the range alone, then a camera model and four stars on top.
  await page.getByTestId('search-filter-media-all').click();
  await expect.poll(() => badge(page)).toBe('1');
  await page.getByTestId('search-filter-make-Lumen').click();
  await page.getByTestId('search-filter-model-Lumen-L10').click();
  // "All" media sends no type parameter at all, so its absence tells this request from the earlier
  // video ones.
  const withModel = await expectNarrowedTo(
    page,
    (q) => q.get('model') === 'L10' && q.get('type') === null,
  );
  expect(withModel).toBeGreaterThan(0);
  // Make and model together add a single filter to the range, so the badge shows 2 and not 3.
  await expect.poll(() => badge(page)).toBe('2');
  await page.getByTestId('search-filter-star-4').click();
  // The total is not required to be above zero here: if no four-star photo fits, the footer's "No
  // matches" reads as 0 and still has to agree with the server.
  await expectNarrowedTo(page, (q) => q.get('model') === 'L10' && q.get('rating') === '4');
  await expect.poll(() => badge(page)).toBe('3');
  // The chips keep an order of their own: the range was set first but comes last, and the rating,
  // set last, leads.
  expect(await extraChips(page)).toEqual(['rating', 'camera', 'dateRange']);

  await page.getByTestId('search-sheet-clear').click();
  await page.getByTestId('search-chip-filters-badge').waitFor({ state: 'detached' });
  expect(await page.getByTestId('search-filter-date-to').textContent()).toBe('To—');
  await closeSheet(page);
  await page.getByTestId('search-mode-back').click();
}, 240_000);

test('a folded and a hidden section stay so after a restart; the manage dialog hides at once', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-search').click();
  await openSheetOf(page, 'filters');
  await page.getByTestId('search-filter-make-Pyx').waitFor({ timeout: 30_000 });
  await page.getByTestId('search-filter-make-Pyx').click();
  // Choosing a make opens a further row of chips under it, and this one shows that the row has
  // arrived before the shot.
  await page.getByTestId('search-filter-camera-any-Pyx').waitFor();
  await shootSheet(page, 'search-sheet-filters-camera-open', 'search-filter-section-camera');
  await page.getByTestId('search-filter-toggle-camera').click();
  // Folding removes the section's chips from the page instead of only hiding them, so the wait is
  // for detachment.
  await page.getByTestId('search-filter-make-Pyx').waitFor({ state: 'detached' });
  await shootSheet(page, 'search-sheet-filters-camera-folded', 'search-filter-section-camera');

  await page.getByTestId('search-filters-manage').click();
  await page.getByTestId('search-filters-manage-done').waitFor();
  await page.getByTestId('search-filters-manage-archived').click();
  // The sheet behind drops the section while the dialog is still open.
  await page.getByTestId('search-filter-section-archived').waitFor({ state: 'detached' });
  expect(await page.getByTestId('search-filters-manage-archived').isChecked()).toBe(false);
  // Over the dialog's title, so that no row shows its hover.
  await page.mouse.move(206, 190);
  await expectScreenshotInBothThemes(page, 'search-filters-manage');
  await page.getByTestId('search-filters-manage-done').click();
  await page.getByTestId('search-filters-manage-done').waitFor({ state: 'detached' });
  await closeSheet(page);

  // The reload drops whatever the page held in memory, so what the sheet shows afterwards must
  // come from stored state.
  await page.reload();
  await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-search').click();
  await openSheetOf(page, 'filters');
  // count() answers at once without waiting, so the sections have to be drawn first. Otherwise the
  // zero expected for the archived one would also pass on an empty sheet.
  await page.getByTestId('search-filter-section-camera').waitFor();
  expect(await page.getByTestId('search-filter-toggle-camera').getAttribute('aria-expanded')).toBe(
    'false',
  );
  expect(await page.getByTestId('search-filter-section-archived').count()).toBe(0);
  // A section that was never hidden is still there, so the stored choice affects the archived one
  // alone.
  expect(await page.getByTestId('search-filter-section-untagged').count()).toBe(1);

  // Back as the demo starts.
  await page.getByTestId('search-filter-toggle-camera').click();
  await page.getByTestId('search-filters-manage').click();
  await page.getByTestId('search-filters-manage-archived').click();
  await page.getByTestId('search-filters-manage-done').click();
  // The section's return shows that the restored setting has taken effect before the sheet is
  // closed.
  await page.getByTestId('search-filter-section-archived').waitFor();
  await closeSheet(page);
  await page.getByTestId('search-mode-back').click();
}, 240_000);
