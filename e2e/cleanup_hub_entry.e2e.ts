/*
 * Checks the way into the cleanup hub from the library tab: whether the button appears, what its
 * subtitle says, and which screens can be reached from it by clicks. Each test opens the app at
 * the tab shell with its answers and photos already prepared, then goes to the library tab, which
 * is where the probe for the cleanup is sent. The server's recorded requests show how often the
 * app probed and whether it asked for the years at all.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { syncRequestTypes } from '../devserver/routes/server-info';
import { addTestAsset } from '../devserver/testing';
import { type ClockedAppOptions, clockedApps } from './cleanup_hub_support';
import { followProxied } from './support/proxied';
import { pageSettled } from './support/settled';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();
const openClocked = clockedApps(rig);

/** The signed-in app reopened at the tab shell. */
async function openApp(options: ClockedAppOptions = {}) {
  const { app, page } = await openClocked('/', options);
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  return { page, server: app.server };
}

const libraryTab = (page: Page) => page.getByTestId('kovelin-dock-tab-library').click();
const button = (page: Page) => page.getByTestId('library-cleanup-button');

/**
 * The position in the list becomes the minute, which keeps equal dates apart and gives valid times
 * for up to 60 dates. The photos have no file of their own, since these tests read only dates and
 * counts.
 */
function photosOn(app: SignedInApp, dates: string[]) {
  dates.forEach((date, i) => {
    const at = `${date}T10:${String(i).padStart(2, '0')}:00.000Z`;
    addTestAsset(app.server.store, app.user.id, { fileCreatedAt: at, localDateTime: at });
  });
}

test('a server without the cleanup shows no button', async () => {
  const { page } = await openApp({
    server: {
      syncRequestTypes: syncRequestTypes.filter((type) => !type.startsWith('SharedSpace')),
    },
  });
  await libraryTab(page);
  await page.getByTestId('library-page').waitFor();
  // The button could still appear after the page itself, so its absence counts only once the page
  // has settled.
  await pageSettled(page);
  expect(await button(page).count()).toBe(0);
});

test('after an unreachable first probe, coming back to the tab probes again', async () => {
  const { page, server } = await openApp({
    // Only the first probe gets the 503; the second reaches the dev server's own calendar and
    // succeeds.
    prepare: ({ server }) =>
      server.control.script(
        { method: 'GET', path: '/api/cleanup/calendar', times: 1 },
        { status: 503, body: { message: 'down' } },
      ),
  });
  const probes = () =>
    server.control.requests.filter((r) => r.path === '/api/cleanup/calendar').length;
  // Following has to begin before the tab is opened, as that click sends the probe.
  const traffic = followProxied(page);
  await libraryTab(page);
  await page.getByTestId('library-page').waitFor();
  await expect.poll(probes).toBe(1);
  // The failed probe's answer is in the page, and the page has drawn what follows it.
  await traffic.answered();
  await pageSettled(page);
  expect(await button(page).count()).toBe(0);
  // Leaving the tab and returning is the only trigger for the second probe; nothing is reloaded or
  // retried by hand.
  await page.getByTestId('kovelin-dock-tab-photos').click();
  await libraryTab(page);
  await button(page).waitFor();
  // Exactly two: one for each visit to the tab.
  expect(probes()).toBe(2);
});

test.each([
  [
    'photos in three past years',
    ['2024-02-14', '2022-02-14', '2020-02-14'],
    'Today: 11 photos from 3 years',
  ],
  ['no photos today', ['2024-02-13'], 'Nothing to review today'],
])('the subtitle with %s', async (_, dates, subtitle) => {
  // The years' answer is scripted in both cases, but only the first uses it: 4 + 0 + 7 = 11
  // photos. The subtitle says 3 years because it counts the entries, including the one with 0
  // photos.
  const { page, server } = await openApp({
    prepare: (app) => {
      photosOn(app, dates);
      app.server.control.script(
        { method: 'GET', path: '/api/cleanup/rewind/214' },
        {
          body: {
            years: [
              { year: 2024, count: 4 },
              { year: 2022, count: 0 },
              { year: 2020, count: 7 },
            ],
          },
        },
      );
    },
  });
  await libraryTab(page);
  await expect
    .poll(() => page.getByTestId('library-cleanup-subtitle').textContent())
    .toBe(subtitle);
  const askedYears = server.control.requests.some((r) => r.path === '/api/cleanup/rewind/214');
  // A calendar without photos for today already settles the subtitle, so the app must not ask for
  // the years then.
  expect(askedYears).toBe(dates.includes('2024-02-14'));
});

test('by clicks from the tab shell: the hub, and from it each queue, the rewind and the year', async () => {
  const { page } = await openApp({
    prepare: (app) => photosOn(app, ['2023-02-14', '2021-02-14']),
  });
  await libraryTab(page);
  await button(page).click();
  await page.getByTestId('cleanup-overview').waitFor();
  // The start button is enabled only when today has photos, which the two seeded 14 Februaries
  // provide.
  await expect.poll(() => page.getByTestId('cleanup-today-start').isEnabled()).toBe(true);

  // The photo queues open their page; bursts and duplicates their series view.
  for (const [slug, shown] of [
    ['space_hogs', 'cleanup-queue-page'],
    ['bursts', 'cleanup-series-view'],
    ['screenshots', 'cleanup-queue-page'],
    ['duplicates', 'cleanup-series-view'],
    ['blurry', 'cleanup-queue-page'],
  ]) {
    await page.getByTestId(`cleanup-quick-win-${slug}`).click();
    await page.getByTestId(shown!).waitFor();
    // Screens below may keep a Back button of their own, so the last one is taken as that of the
    // view on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The view has to be gone before the next queue is opened: several queues share a test id, and
    // a page still leaving would pass for the new one.
    await expect.poll(() => page.getByTestId(shown!).count()).toBe(0);
    await page.getByTestId('cleanup-overview').waitFor();
  }
  await page.getByTestId('cleanup-today-start').click();
  await page.locator('[data-month-day="214"] [data-testid="cleanup-session"]').waitFor();
  await page.getByTestId('cleanup-session-back').click();
  await page.getByTestId('cleanup-overview').waitFor();
  await page.getByTestId('cleanup-see-all').click();
  await page.getByTestId('cleanup-year').waitFor();
  await page.getByTestId('cleanup-year-back').click();
  await page.getByTestId('cleanup-year-teaser').waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('library-page').waitFor();
});
