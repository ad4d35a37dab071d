import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { apiFetch, signIn } from '../devserver/testing';
import { openPhonePage, testToday } from './support/browser';
import { frameMs } from './support/clocked_page';
import { demoLibraryRigForFile, signInToDemoLibrary } from './support/device_library';
import { expectScreenshot } from './support/screenshots';
import { signInLabel, signInThroughServerPage, tabShell } from './support/signed_in';

const demo = demoLibraryRigForFile({ today: testToday });

/**
 * Opens search mode from the dock and waits until the header has come in; fails unless it came in
 * with its entrance.
 */
async function enterSearch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as { searchEntranceSeen?: boolean };
    seen.searchEntranceSeen = false;
    const marked = () =>
      document.querySelector('[data-testid="search-mode-header"] [data-entering]');
    const observer = new MutationObserver(() => {
      if (!marked()) return;
      seen.searchEntranceSeen = true;
      observer.disconnect();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-entering'],
    });
  });
  await page.getByTestId('kovelin-dock-search').click();
  const header = page.getByTestId('search-mode-header');
  await header.waitFor();
  await expect.poll(() => header.locator('[data-entering]').count()).toBe(0);
  expect(
    await page.evaluate(() => (window as { searchEntranceSeen?: boolean }).searchEntranceSeen),
  ).toBe(true);
}

test('the search header: suggestions, a person filter, a text token, the scrim and back', async () => {
  const { page } = await signInToDemoLibrary(demo.rig);
  const server = demo.rig.server;
  const scroller = page.getByTestId('timeline-scroller');
  // The references show the first screen's space badges: the sync has brought the space rows.
  await page.locator('[data-testid="space-badge"]').first().waitFor({ timeout: 60_000 });
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);

  await enterSearch(page);
  const header = page.getByTestId('search-mode-header');

  const field = page.getByTestId('search-mode-field');
  await field.click();
  await field.pressSequentially('@Al');
  const alex = page.locator('[data-testid^="search-suggestion-person-"]', { hasText: 'Alex' });
  await alex.waitFor({ timeout: 30_000 });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectScreenshot(page, `search-header-suggestions-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await field.press('Enter');
  expect(await field.inputValue()).toBe('@Al');

  await alex.click();
  expect(await field.inputValue()).toBe('');
  const userId = server.store.getUserByEmail(demoUser.email)!.id;
  const token = await signIn(server, { userId });
  const person = server.store.people.peopleOf(userId).find((p) => p.name === 'Alex')!;
  const { total } = (await (
    await apiFetch(server, token, '/search/statistics', {
      method: 'POST',
      json: { personIds: [person.id] },
    })
  ).json()) as { total: number };
  const shown = page.getByTestId('search-mode-total');
  await expect.poll(() => shown.last().textContent(), { timeout: 30_000 }).toBe(`${total} matches`);
  // Few enough to be laid out at once: the grid holds exactly the person's assets.
  await expect.poll(() => page.getByTestId('timeline-tile').count()).toBe(total);

  // A slow smart search: the old grid is veiled below the header while it loads.
  server.control.fault({ path: '/api/search/smart', times: 1 }, { kind: 'delay', ms: 2500 });
  await scroller.evaluate((element) => element.scrollTo({ top: 200 }));
  await field.fill('  beach  ');
  await field.press('Enter');
  const scrim = page.getByTestId('search-mode-stale-scrim');
  await scrim.waitFor({ timeout: 10_000 });
  // A search that starts again while the bar swaps shows it twice, the leaving one first.
  await page.getByTestId('search-mode-busy').last().waitFor();
  const [scrimTop, headerTop] = await Promise.all([
    scrim.evaluate((e) => e.getBoundingClientRect().top),
    header.evaluate((e) => e.getBoundingClientRect().top),
  ]);
  expect(scrimTop - headerTop).toBe(140);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  const textToken = page.locator(
    '[data-swap-side="current"] [data-testid="search-mode-query-token"]',
  );
  expect(await textToken.textContent()).toContain('beach');
  expect(await field.inputValue()).toBe('');
  await scrim.waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('search-mode-stale-wipe').waitFor({ state: 'detached' });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectScreenshot(page, `search-header-text-token-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // The clear button keeps the token; Backspace in the empty field removes it.
  await field.fill('sea');
  await page.getByTestId('search-mode-clear').click();
  expect(await field.inputValue()).toBe('');
  expect(await textToken.count()).toBe(1);
  await field.press('Backspace');
  await expect.poll(() => textToken.count()).toBe(0);

  await page.getByTestId('search-mode-back').click();
  await header.waitFor({ state: 'detached' });

  // Back restores the offset the timeline had on entering: one with a day's header just below
  // the top and the day before far above it, so that it is the first header on screen. The
  // timeline builds its screen first and the rows beyond it a moment later.
  const headerCount = () =>
    scroller.evaluate(
      (element) => element.querySelectorAll('[data-testid="timeline-header"]').length,
    );
  await expect.poll(headerCount, { timeout: 30_000 }).toBeGreaterThan(3);
  const offset = await scroller.evaluate((element) => {
    const headers = [...element.querySelectorAll('[data-testid="timeline-header"]')];
    const top = element.getBoundingClientRect().top;
    return Math.round(element.scrollTop + headers[3]!.getBoundingClientRect().top - top - 40);
  });
  await scroller.evaluate((element, top) => element.scrollTo({ top }), offset);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(offset);
  const firstHeader = () =>
    page.evaluate(() => {
      const headers = [...document.querySelectorAll('[data-testid="timeline-header"]')];
      return headers.find((h) => h.getBoundingClientRect().bottom > 0)?.textContent ?? null;
    });
  const before = await firstHeader();

  await page.getByTestId('kovelin-dock-search').click();
  await header.waitFor();
  await field.fill('lake');
  await field.press('Enter');
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
  await field.pressSequentially('sea');
  await page.getByTestId('search-mode-back').click();
  await header.waitFor({ state: 'detached' });
  await expect.poll(firstHeader, { timeout: 30_000 }).toBe(before);

  await enterSearch(page);
  expect(await field.inputValue()).toBe('');
  expect(await textToken.count()).toBe(0);
}, 240_000);

/** The demo library on a new page: the host keeps the session of a test before this one. */
async function openDemoLibrary(): Promise<Page> {
  const { page } = await openPhonePage(demo.rig.browser, demo.rig.host.url, { today: testToday });
  const signInButton = page.getByRole('button', { name: signInLabel });
  await signInButton.or(page.locator(tabShell).first()).first().waitFor({ timeout: 30_000 });
  if (await signInButton.isVisible()) await signInThroughServerPage(page, demoUser.name);
  await page.getByTestId('timeline-header').first().waitFor({ timeout: 30_000 });
  return page;
}

test('the similar-to token, and the stale scrim half-way through its wipe', async () => {
  const page = await openDemoLibrary();
  const server = demo.rig.server;
  await page.locator('[data-testid="space-badge"]').first().waitFor({ timeout: 60_000 });
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  // A page clock the test can stop; it runs in real time until then.
  await page.clock.install();

  await page.getByTestId('timeline-tile').first().click();
  await page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'View similar photos' }).click();
  // The similar photos open a search page of their own over the viewer.
  const shown = (id: string) => page.getByTestId(id).filter({ visible: true }).first();
  await shown('search-mode-similar-token').waitFor();
  await expect.poll(() => shown('search-mode-busy').count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => shown('search-mode-stale-wipe').count()).toBe(0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectScreenshot(page, `search-header-similar-token-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // A slow text search veils the grid; the clock stops while it loads, so that the wipe that
  // follows the answer runs by the test's steps: 16 frames of its 520 ms are half of it. The
  // wipe counts from its first frame and draws each frame as it runs, so its progress is a whole
  // number of frames, read after every step.
  const wipeFrames = (progress: string | null) => Math.round((Number(progress) * 520) / frameMs);
  const field = shown('search-mode-field');
  for (const [colorScheme, query] of [
    ['light', 'beach'],
    ['dark', 'lake'],
  ] as const) {
    await page.emulateMedia({ colorScheme });
    server.control.fault({ path: '/api/search/smart', times: 1 }, { kind: 'delay', ms: 1500 });
    await field.fill(query);
    await field.press('Enter');
    const scrim = shown('search-mode-stale-scrim');
    await scrim.waitFor({ timeout: 10_000 });
    // Only a veil shown in full is wiped away.
    await expect.poll(() => scrim.getAttribute('data-fade')).toBe('1.000');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await page.clock.runFor(frameMs - ((await page.evaluate(() => performance.now())) % frameMs));
    // Frame by frame until the answer has come and the wipe stands in the scrim's place.
    const wipe = shown('search-mode-stale-wipe');
    await expect
      .poll(
        async () => {
          if ((await wipe.count()) === 0) await page.clock.runFor(frameMs);
          return wipe.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // The steps that brought the answer may have run some of its frames already.
    while (wipeFrames(await wipe.getAttribute('data-wipe')) < 16) await page.clock.runFor(frameMs);
    expect(await wipe.getAttribute('data-wipe')).toBe(((16 * frameMs) / 520).toFixed(3));
    await expectScreenshot(page, `search-header-scrim-wipe-half-${colorScheme}`);
    await page.clock.resume();
    await wipe.waitFor({ state: 'detached' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}, 240_000);
