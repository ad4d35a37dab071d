/*
 * Drives the search chips and their filter sheets in the demo library, and compares what the page
 * shows with the demo server's own data. A typical path opens a sheet from its chip, picks a row,
 * waits for the chip's label to follow, and closes the sheet. Row ids are cut out of test ids, so
 * the tests need no fixed ids. All tests share one demo rig, so each ends by leaving search mode,
 * and faults set on the server are reset before the step that needs it whole again.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { apiFetch } from '../devserver/testing';
import type { SearchTestHooks } from '../src/app/search_test_hooks';
import { callPageHooks } from './support/gallery';
import {
  searchChipLabel as chipLabel,
  closeSearchSheet as closeSheet,
  demoUserToken,
  expectScreenshotInBothThemes,
  openSearchChipSheet as openChip,
  searchDemoForFile,
} from './support/search_sheets';

const demo = searchDemoForFile();
const demoPage = demo.page;

const hooks = (page: Page, run: (hooks: SearchTestHooks) => void) =>
  callPageHooks(page, 'pyxSearch', run, null);

/** Shoots both themes over a page scrolled to its top, the chip row at its start or end. */
async function inBothThemes(page: Page, name: string, chipRowAtEnd = false) {
  // Earlier taps may have scrolled the row or the timeline, so both are put in a known place
  // before shooting. Setting `scrollLeft` to the full `scrollWidth` overshoots on purpose: the
  // browser clamps it, so 600 px of chips in a 400 px row ends at 200.
  await page.evaluate((end) => {
    for (const row of document.querySelectorAll('[data-testid="search-chip-row"]')) {
      row.scrollLeft = end ? row.scrollWidth : 0;
    }
    for (const scroller of document.querySelectorAll('[data-testid="timeline-scroller"]')) {
      scroller.scrollTop = 0;
    }
  }, chipRowAtEnd);
  await expectScreenshotInBothThemes(page, name);
}

/** The server's count of the demo user's assets with these people. */
async function totalWith(personNames: string[]): Promise<number> {
  const server = demo.rig.server;
  const userId = server.store.getUserByEmail(demoUser.email)!.id;
  const token = await demoUserToken(demo.rig);
  // Names are matched exactly, and a name with no person is dropped silently; two people of one
  // name would both be counted.
  const ids = server.store.people
    .peopleOf(userId)
    .filter((p) => personNames.includes(p.name))
    .map((p) => p.id);
  const answer = await apiFetch(server, token, '/search/statistics', {
    method: 'POST',
    json: { personIds: ids },
  });
  return ((await answer.json()) as { total: number }).total;
}

test('the people sheet: its height, a tap that keeps it open, and a sort that survives a restart', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-search').click();
  await openChip(page, 'people');
  const scaffold = page.getByTestId('search-sheet-scaffold');
  const height = await scaffold.evaluate((e) => e.getBoundingClientRect().height);
  // 915 * 0.66 = 603.9, so a sheet rounded to 604 px passes.
  expect(Math.abs(height - 915 * 0.66)).toBeLessThan(1);

  const alex = page
    .locator('[data-testid^="search-sheet-person-"]')
    .filter({ hasText: 'Alex' })
    .first();
  await alex.waitFor({ timeout: 30_000 });
  // Recent people come from the mirror, which holds them once the sync has brought them.
  await page.getByTestId('search-sheet-recent').waitFor({ timeout: 30_000 });
  await inBothThemes(page, 'search-sheet-people');
  // `search-sheet-person-42` gives `42`. Read before the tap, because the tap takes the row out of
  // the list and this locator would no longer find it.
  const alexId = (await alex.getAttribute('data-testid'))!.slice('search-sheet-person-'.length);
  await alex.click();
  await page.getByTestId(`search-sheet-selected-${alexId}`).waitFor();
  // A plain count is enough: the selected entry has been waited for, and the row must have left
  // the list by then.
  expect(await page.getByTestId(`search-sheet-person-${alexId}`).count()).toBe(0);
  // The expected number comes from the server, so the button is checked against a count the page
  // did not make.
  const total = await totalWith(['Alex']);
  await expect
    .poll(() => page.getByTestId('search-sheet-show').textContent(), { timeout: 30_000 })
    .toBe(`Show ${total} photos`);
  await expect.poll(() => chipLabel(page, 'people')).toBe('Alex');
  // Picking a person must leave the sheet open.
  expect(await page.getByTestId('search-sheet').count()).toBe(1);

  await page.getByTestId('search-people-sort').click();
  await page.getByTestId('search-people-sort-name').click();
  await expect
    .poll(() => page.getByTestId('search-people-sort').textContent())
    .toContain('By name');
  await closeSheet(page);

  // The reload drops the page's memory, so the sort order can only come back from something that
  // outlives it.
  await page.reload();
  await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-search').click();
  await openChip(page, 'people');
  expect(await page.getByTestId('search-people-sort').textContent()).toContain('By name');
  await closeSheet(page);
  await page.getByTestId('search-mode-back').click();
}, 240_000);

test('places narrow to a typed city, tags come and go, and clear all resets the search', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-search').click();

  await openChip(page, 'places');
  const countries = page.locator('[data-testid^="search-place-country-"]');
  await countries.first().waitFor({ timeout: 30_000 });
  await inBothThemes(page, 'search-sheet-places');
  const firstCountry = (await countries.first().getAttribute('data-testid'))!.slice(
    'search-place-country-'.length,
  );
  // The fold is opened just to learn the name of a city, then closed again, so that the row found
  // later is shown by the typed text and not by a fold left open.
  await page.getByTestId(`search-place-cities-${firstCountry}`).click();
  const firstCity = page
    .getByTestId(`search-place-fold-${firstCountry}`)
    .locator('[data-testid^="search-place-city-"]')
    .first();
  const city = (await firstCity.getAttribute('data-testid'))!.slice('search-place-city-'.length);
  await page.getByTestId(`search-place-cities-${firstCountry}`).click();
  // `Paris` is typed as `PARI`, which checks both a partial match and one that ignores case.
  await page.getByTestId('search-sheet-field').fill(city.slice(0, -1).toUpperCase());
  const cityRow = page.getByTestId(`search-place-city-${city}`);
  await cityRow.waitFor();
  expect(await countries.count()).toBe(1);
  await cityRow.click();
  await expect.poll(() => chipLabel(page, 'places')).toBe(city);
  await closeSheet(page);

  await openChip(page, 'tags');
  await page.getByTestId('search-sheet-field').fill('bea');
  const beach = page.locator('[data-testid^="search-tag-"]').filter({ hasText: '#Beach' });
  await beach.waitFor({ timeout: 30_000 });
  // Must be read while the tag is unselected: the prefix `search-tag-` also matches
  // `search-tag-selected-…`, which would give a wrong id.
  const tagId = (await beach.getAttribute('data-testid'))!.slice('search-tag-'.length);
  await beach.click();
  await page.getByTestId(`search-tag-selected-${tagId}`).waitFor();
  // `getByTestId` matches the whole id, so the selected entry is not counted here.
  expect(await page.getByTestId(`search-tag-${tagId}`).count()).toBe(0);
  await expect.poll(() => chipLabel(page, 'tags')).toBe('#Beach');
  // One tag offered: tags of equal counts come in no fixed order.
  await page.getByTestId('search-sheet-field').fill('fri');
  await inBothThemes(page, 'search-sheet-tags');
  // The field is emptied first, as `fri` would keep the removed `#Beach` from coming back to the
  // list.
  await page.getByTestId('search-sheet-field').fill('');
  await page
    .getByTestId(`search-tag-selected-${tagId}`)
    .getByRole('button', { name: 'Remove filter #Beach' })
    .click();
  await page.getByTestId(`search-tag-${tagId}`).waitFor();
  await expect.poll(() => chipLabel(page, 'tags')).toBe('Tags');
  // The tag is picked again so that clear all has two kinds of filter to reset, a place and a tag.
  await page.getByTestId(`search-tag-${tagId}`).click();
  await closeSheet(page);

  await page.getByTestId('search-chip-clear-all').click();
  await page.getByTestId('search-chip-clear-all').waitFor({ state: 'detached' });
  await expect.poll(() => chipLabel(page, 'places')).toBe('Places');
  await expect.poll(() => chipLabel(page, 'tags')).toBe('Tags');
  await page.getByTestId('search-mode-back').click();
}, 240_000);

/** The elements scrolled sideways, but for the chip row and what it holds, which scroll so. */
const scrolledSideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .filter((e) => e.scrollLeft !== 0 && e.closest('[data-testid="search-chip-row"]') === null)
      .map((e) => `${e.dataset.testid ?? e.className}: ${e.scrollLeft}`),
  );

test('a chip brought into view at any side moves the chip row alone, never the page under it', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-search').click();
  const back = page.getByTestId('search-mode-back');
  // Taken before any scrolling, as the place the back button must keep.
  const left = await back.evaluate((e) => e.getBoundingClientRect().left);
  // A click on a chip still moving in tries again with the chip scrolled to each side in turn,
  // as a screen reader's move to it may; the timeline's scrubber waits past the right edge.
  for (const side of ['start', 'center', 'end'] as const) {
    // The last chip lies furthest along the row. `scrollIntoView` moves each scrollable ancestor
    // that it needs to, even one that hides its overflow, which is how the page itself could slip.
    await page
      .locator('[data-testid="search-chip-row"] button')
      .last()
      .evaluate((e, inline) => e.scrollIntoView({ block: 'start', inline }), side);
    expect(await scrolledSideways(page), side).toEqual([]);
    // Catches a sideways shift that shows in no element's `scrollLeft`.
    expect(await back.evaluate((e) => e.getBoundingClientRect().left), side).toBe(left);
  }
  await openChip(page, 'places');
  expect(await scrolledSideways(page)).toEqual([]);
  await closeSheet(page);
  await back.click();
});

test('a sheet on the favourites page searches that page only', async () => {
  const page = await demoPage();
  await page.getByTestId('kovelin-dock-tab-library').click();
  const library = page.getByTestId('library-page');
  await library.waitFor();
  // Without `exact` the name would match any button whose label merely contains it.
  await library.getByRole('button', { name: 'Favorites', exact: true }).click();
  await page.getByTestId('mesmerizing-sliver-app-bar').waitFor();
  // Search is entered from this page's own pill, not from the dock, so it starts on the
  // favourites.
  await page.getByTestId('timeline-pill-search').click();
  await openChip(page, 'tags');
  const food = page.locator('[data-testid^="search-tag-"]').filter({ hasText: '#Food' });
  await food.click({ timeout: 30_000 });
  await expect.poll(() => chipLabel(page, 'tags')).toBe('#Food');
  await closeSheet(page);

  // Two steps back: out of search, then out of the favourites page. The dock's search must then
  // show no trace of `#Food`, neither in the chip's label nor in its pressed state.
  await page.getByTestId('search-mode-back').click();
  await page.getByTestId('header-back').click();
  await page.getByTestId('kovelin-dock-search').click();
  await page.getByTestId('search-chip-tags').waitFor();
  await expect.poll(() => chipLabel(page, 'tags')).toBe('Tags');
  expect(await page.getByTestId('search-chip-tags').getAttribute('aria-pressed')).toBe('false');
  await page.getByTestId('search-mode-back').click();
}, 240_000);

test('the chip row with extra chips, and the sheets while loading and after a failure', async () => {
  const page = await demoPage();
  const control = demo.rig.server.control;
  await page.getByTestId('kovelin-dock-search').click();
  // The filters are set through the page's test hooks, without opening a sheet; three of them make
  // the badge read 3.
  await hooks(page, (h) => {
    h.favorites();
    h.videos();
    h.minRating(1);
  });
  await expect.poll(() => page.getByTestId('search-chip-filters-badge').textContent()).toBe('3');
  // `evaluateAll` does not wait for elements, so the badge is polled first. The list is in DOM
  // order, which makes the comparison check the order of the chips too.
  const extras = await page
    .locator('[data-testid^="search-extra-chip-"]')
    .evaluateAll((chips) => chips.map((c) => c.getAttribute('data-testid')));
  expect(extras).toEqual([
    'search-extra-chip-favorites',
    'search-extra-chip-mediaType',
    'search-extra-chip-rating',
  ]);
  await page.getByTestId('search-chip-clear-all').waitFor();
  // The extras and the badge sit past the main chips.
  await inBothThemes(page, 'search-chip-row-extras', true);
  // A tap on an extra chip removes its filter, so the badge falls from 3 to 2.
  await page.getByTestId('search-extra-chip-rating').click();
  await expect.poll(() => page.getByTestId('search-chip-filters-badge').textContent()).toBe('2');
  await page.getByTestId('search-chip-clear-all').click();
  await page.getByTestId('search-chip-filters-badge').waitFor({ state: 'detached' });
  await page.getByTestId('search-mode-back').click();

  // A restart whose options take long: every sheet waits with its skeleton.
  const restartIntoSearch = async () => {
    await page.reload();
    await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('kovelin-dock-search').click();
  };
  // Set before the restart, so that the requests of the fresh page meet it. The 20 s must outlast
  // the shots of the skeletons, or the options would arrive and replace them.
  control.fault({ path: '/api/search/options' }, { kind: 'delay', ms: 20_000 });
  await restartIntoSearch();
  for (const chip of ['people', 'places', 'tags']) {
    await openChip(page, chip);
    await page.getByTestId('search-sheet-skeleton').waitFor();
    await inBothThemes(page, `search-sheet-${chip}-loading`);
    await closeSheet(page);
  }
  // Lifted before the next fault is set, so that the second restart meets a closed connection and
  // not a delay.
  control.reset();

  // A restart whose options fail: the retry row, whose retry loads them.
  control.fault({ path: '/api/search/options' }, { kind: 'close' });
  await restartIntoSearch();
  for (const chip of ['people', 'places', 'tags']) {
    await openChip(page, chip);
    await page.getByTestId('search-sheet-error').waitFor({ timeout: 30_000 });
    await inBothThemes(page, `search-sheet-${chip}-failed`);
    // The last sheet stays open, because its retry row is used below.
    if (chip !== 'tags') await closeSheet(page);
  }
  // Must come before the retry, which would otherwise run into the same closed connection.
  control.reset();
  await page.getByTestId('search-sheet-retry').click();
  // A tag row in the sheet that had failed shows that the retry loaded the options without another
  // restart.
  await page.locator('[data-testid^="search-tag-"]').first().waitFor({ timeout: 30_000 });
  await closeSheet(page);
  await page.getByTestId('search-mode-back').click();
}, 240_000);
