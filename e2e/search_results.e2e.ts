import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoUser } from '../devserver/demo';
import { apiFetch, signIn } from '../devserver/testing';
import type { SearchTestHooks } from '../src/app/search_test_hooks';
import { demoLibraryRigForFile, signInToDemoLibrary } from './support/device_library';
import { callPageHooks } from './support/gallery';

const demo = demoLibraryRigForFile();

const search = <A>(page: Page, run: (hooks: SearchTestHooks, arg: A) => void, arg: A) =>
  callPageHooks(page, 'pyxSearch', run, arg);

/** The queries of the recorded requests to `path`, in order. */
const sent = (path: string) =>
  demo.rig.server.control.requests
    .filter((r) => r.path === `/api${path}`)
    .map((r) => new URLSearchParams(r.rawQuery));

/** The requests of a year filter: a loaded machine may ask for the unfiltered search first. */
const filtered = (path: string) => sent(path).filter((q) => q.get('takenAfter') !== null);

/** Scrolls the grid to its end a screen a frame, as a slow fling would. */
const scrollToEnd = (page: Page) =>
  page.getByTestId('timeline-scroller').evaluate(async (scroller) => {
    for (
      let i = 0;
      i < 400 && scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1;
      i++
    ) {
      scroller.scrollTop += scroller.clientHeight;
      for (let f = 0; f < 3; f++) await new Promise(requestAnimationFrame);
    }
  });

test('a year filter, a text query and leaving search, on the demo library', async () => {
  const { page } = await signInToDemoLibrary(demo.rig);
  const control = demo.rig.server.control;
  const headers = page.getByTestId('timeline-header');
  // Once the first sync has ended, Pat's partner photos lead the timeline.
  await expect
    .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 60_000 })
    .toBe(0);
  const firstHeader = await headers.first().textContent();
  control.requests.length = 0;
  control.recording = true;

  await page.getByTestId('kovelin-dock-search').click();
  await search(page, (hooks, year) => hooks.year(year), 2024);
  await expect.poll(() => filtered('/timeline/buckets').length, { timeout: 30_000 }).toBe(1);

  // The server's own answer to the query the app sent.
  const token = await signIn(demo.rig.server, {
    userId: demo.rig.server.store.getUserByEmail(demoUser.email)!.id,
  });
  const query = filtered('/timeline/buckets')[0]!;
  const months = (await (
    await apiFetch(demo.rig.server, token, `/timeline/buckets?${query}`)
  ).json()) as {
    timeBucket: string;
    count: number;
  }[];
  expect(months.length).toBeGreaterThan(1);

  await expect
    .poll(
      () =>
        page
          .locator(
            '[data-testid="timeline-header"][data-header="day"], [data-testid="timeline-header"][data-header="monthAndDay"]',
          )
          .count(),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await expect.poll(() => headers.first().textContent()).not.toBe(firstHeader);
  await scrollToEnd(page);
  await expect
    .poll(
      () =>
        filtered('/timeline/bucket')
          .map((q) => q.get('timeBucket'))
          .sort(),
      { timeout: 30_000 },
    )
    .toEqual(months.map((m) => m.timeBucket).sort());

  // Every demo file name holds "IMG": more than one page of smart results.
  // From the top, so that the first page alone fills the screen before the scroll asks more.
  await search(page, (hooks) => hooks.clear(), null);
  await page.getByTestId('timeline-scroller').evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  await search(page, (hooks, text) => hooks.text(text), 'IMG');
  await expect.poll(() => sent('/search/smart').length, { timeout: 30_000 }).toBe(1);
  await scrollToEnd(page);
  await expect.poll(() => sent('/search/smart').length, { timeout: 30_000 }).toBeGreaterThan(1);
  const pages = demo.rig.server.control.requests
    .filter((r) => r.path === '/api/search/smart')
    .map((r) => (JSON.parse(r.body.toString('utf8')) as { page: number }).page);
  expect(pages.slice(0, 2)).toEqual([1, 2]);

  await search(page, (hooks) => hooks.leave(), null);
  await expect
    .poll(
      async () => {
        await page
          .getByTestId('timeline-scroller')
          .evaluate((scroller) => scroller.scrollTo({ top: 0 }));
        return headers.first().textContent();
      },
      { timeout: 30_000 },
    )
    .toBe(firstHeader);
  control.recording = false;
});
