/*
 * Checks what follows when a rewind is finished or left: the details and search reached from a
 * card, completing the day, applying the marks and stopping, and the figures shown afterwards.
 * Each test seeds photos, acts on the cards and follows the result on the page, in some tests also
 * in the server's store. The last test reads the hub and the Library row twice, in the session's
 * own page and in a newly opened one, with figures and settled doing the same reading under a
 * stepped and an ordinary clock.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  dateOf,
  photosOn,
  press,
  type Rewind,
  rewindApps,
  thisYear,
  todayMonthDay,
} from './cleanup_rewind_support';
import { openPhonePage } from './support/browser';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();
const openRewind = rewindApps(rig);
const today = todayMonthDay();
/** Another day of the year with photos, the next one still to review. */
const other = today === 1115 ? 1116 : 1115;

const testId = (r: Rewind, id: string) => r.page.getByTestId(id);
const text = (r: Rewind, id: string) => testId(r, id).textContent();
const isTrashed = (r: Rewind, id: string) => r.server.store.assets.getAsset(id)?.deleted_at != null;

test('by clicks from the tab shell: the hub’s picture carries into the loading card, a photo’s day opens searching that day', async () => {
  let ids: string[] = [];
  const r = await openRewind({
    prepare: (app) => {
      ids = photosOn(app, [dateOf(2023, today), dateOf(2019, today), dateOf(2019, today)]);
      // A second day in the same year, there to show that the search opened later is narrowed to
      // the day and not just to 2023.
      photosOn(app, [dateOf(2023, other)]);
    },
    beforeStart: (app) => {
      // The day's years come late, so that the loading card stays a while.
      app.server.control.script(
        { method: 'GET', path: `/api/cleanup/rewind/${today}`, times: 1 },
        {
          status: 200,
          headers: { 'content-type': 'application/json' },
          chunks: [
            {
              data: JSON.stringify({
                years: [
                  { year: 2023, count: 1 },
                  { year: 2019, count: 2 },
                ],
              }),
              delayMs: 1500,
            },
          ],
        },
      );
    },
    whileLoading: async (page) => {
      const hero = page.locator(
        '[data-testid="cleanup-deck-skeleton"] [data-testid="cleanup-rewind-hero"] :is(canvas, img)',
      );
      // The loading card gets ten seconds to put the picture in the page; from then on it has 1200
      // ms to become visible, less than the 1500 ms by which the scripted answer is held back.
      await hero.waitFor({ state: 'attached', timeout: 10_000 });
      // Shown once the flight from the hub has landed, while the day still loads.
      await hero.waitFor({ timeout: 1200 });
    },
  });
  // The newest year's photo is on top: one of three.
  await testId(r, `cleanup-chip-details-${ids[0]}`).click();
  await r.shows(testId(r, 'cleanup-details'));
  expect(await text(r, 'cleanup-details-subtitle')).toBe(
    `${thisYear - 2023} years ago · Duriv 1 of 3`,
  );
  await testId(r, 'cleanup-details-show-day').click();
  const day = r.page.locator(
    `[data-testid="cleanup-day-photos"][data-date="${dateOf(2023, today)}"]`,
  );
  await r.shows(day);
  await r.shows(testId(r, 'search-mode-header'));
  // The one photo of that day in 2023: not the same day of 2019, nor another day of 2023.
  await r.until(
    async () =>
      /\b1\b/.test((await r.page.getByTestId('search-mode-total').last().textContent()) ?? ''),
    'the search of that day',
  );
  await testId(r, 'search-mode-back').click();
  await r.until(async () => (await testId(r, 'search-mode-header').count()) === 0, 'the app bar');
  // The long date in the app's language.
  const title = await r.page.evaluate(
    ([y, m, d]) =>
      new Intl.DateTimeFormat(document.documentElement.lang || navigator.language, {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
      }).format(new Date(y ?? 0, (m ?? 1) - 1, d)),
    [2023, Math.trunc(today / 100), today % 100],
  );
  // The expected title was built from today split into month and day, for example 1115 into 11 and
  // 15. Comparing whole lines of the body means the date must stand on a line of its own.
  const lines = async () => (await r.page.locator('body').innerText()).split('\n');
  await r.until(async () => (await lines()).includes(title), 'the title');
});

test('finishing the day completes it on the server, shows its figures and streak, and next replaces the screen with the next day', async () => {
  let ids: string[] = [];
  let next: string[] = [];
  const r = await openRewind({
    prepare: (app) => {
      // The size shows up again as the freed space: one trashed photo of 1500 bytes is 1500 / 1024
      // = 1.46, shown as 1.5 KiB.
      ids = photosOn(app, [dateOf(2023, today), dateOf(2019, today), dateOf(2019, today)], 1500);
      next = photosOn(app, [dateOf(2021, other)]);
    },
  });
  // The cards come in the order of the ids, so the first is kept, the second favorited and the
  // third trashed, as the store must confirm after the day is finished.
  await press(r, 'cleanup-deck-keep');
  await press(r, 'cleanup-deck-favorite');
  await press(r, 'cleanup-deck-trash');
  await r.shows(testId(r, 'cleanup-finish'));
  await testId(r, 'cleanup-finish-day').click();
  await r.shows(testId(r, 'cleanup-day-done'));
  expect(r.server.store.cleanup.reviews(r.app.user.id).has(today)).toBe(true);
  expect(ids.map((id) => isTrashed(r, id))).toEqual([false, false, true]);
  await r.shows(testId(r, 'cleanup-day-done-next'));
  expect(await text(r, 'cleanup-day-done-kept')).toBe('1');
  expect(await text(r, 'cleanup-day-done-favorites')).toBe('1');
  expect(await text(r, 'cleanup-day-done-trashed')).toBe('1');
  expect(await text(r, 'cleanup-day-done-freed')).toContain('1.5 KiB');
  await r.until(
    async () => (await text(r, 'cleanup-day-done-streak'))?.includes('1') ?? false,
    'the streak',
  );

  await testId(r, 'cleanup-day-done-next').click();
  await r.shows(r.page.locator(`[data-month-day="${other}"] [data-testid="cleanup-deck"]`));
  // Counts the element instead of asking for its visibility: the finished day must be gone from
  // the page, not just covered.
  await r.until(
    async () => (await r.page.locator(`[data-month-day="${today}"]`).count()) === 0,
    'the finished day to leave',
  );
  await r.shows(testId(r, `cleanup-chip-details-${next[0]}`));
  // Replaced, not pushed: back leads to the hub.
  await testId(r, 'cleanup-session-back').click();
  await r.shows(testId(r, 'cleanup-overview'));
});

test('a day without photos still completes, with zeros and no next day', async () => {
  const r = await openRewind({ monthDay: today });
  await testId(r, 'cleanup-finish-day').click();
  await r.shows(testId(r, 'cleanup-day-done'));
  await r.shows(testId(r, 'cleanup-day-done-hub'));
  expect(r.server.store.cleanup.reviews(r.app.user.id).has(today)).toBe(true);
  for (const figure of ['kept', 'favorites', 'trashed']) {
    expect(await text(r, `cleanup-day-done-${figure}`)).toBe('0');
  }
  expect(await testId(r, 'cleanup-day-done-next').count()).toBe(0);
});

// Three photos are seeded for each case, and the pick-up point is the number of marks plus one:
// one mark gives photo 2, two marks give photo 3. The undo field says whether the message offers
// to take the removal back, and removal is the data-kind expected on the removal layer, null when
// nothing is removed.
test.each([
  {
    name: 'nothing trashed',
    marks: ['keep'],
    trash: true,
    message: 'Saved · pick up at photo 2 any time',
    undo: false,
    removal: null,
  },
  {
    name: 'trashed',
    marks: ['trash', 'keep'],
    trash: true,
    message: 'Saved · 1 moved to trash · pick up at photo 3 any time',
    undo: true,
    removal: 'send',
  },
  {
    name: 'the trash off',
    marks: ['trash', 'keep'],
    trash: false,
    message: 'Saved · 1 deleted · pick up at photo 3 any time',
    undo: false,
    removal: 'send',
  },
])('apply-and-stop with $name', async ({ marks, trash, message, undo, removal }) => {
  let ids: string[] = [];
  const r = await openRewind({
    prepare: (app) => {
      ids = photosOn(app, [dateOf(2023, today), dateOf(2020, today), dateOf(2019, today)]);
      app.server.cleanup.trash = trash;
    },
  });
  for (const mark of marks) await press(r, `cleanup-deck-${mark}`);
  await testId(r, 'cleanup-session-done').click();
  await r.shows(testId(r, 'cleanup-finish-apply-and-stop'));
  await testId(r, 'cleanup-finish-apply-and-stop').click();
  if (!trash) {
    await r.shows(testId(r, 'cleanup-trash-confirm'));
    await testId(r, 'cleanup-trash-confirm').click();
  }
  // Removal layers may be gone by the time the hub is up, so the kinds are gathered on every pass
  // of the wait. The set folds repeated sightings of one kind, and a layer without a kind is added
  // as an empty text and fails the comparison.
  const kinds = new Set<string>();
  await r.until(async () => {
    for (const kind of await r.page.$$eval('[data-key="kovelin-removal"]', (layers) =>
      layers.map((layer) => layer.getAttribute('data-kind') ?? ''),
    )) {
      kinds.add(kind);
    }
    return (
      (await testId(r, 'cleanup-overview').isVisible()) &&
      (await testId(r, 'cleanup-toast').isVisible())
    );
  }, 'the hub with the message');
  expect([...kinds]).toEqual(removal === null ? [] : [removal]);
  expect(await text(r, 'cleanup-toast')).toContain(message);
  expect(await testId(r, 'cleanup-toast-undo').count()).toBe(undo ? 1 : 0);
  expect(r.server.store.cleanup.reviews(r.app.user.id).has(today)).toBe(false);
  // Only the trashed case goes on from here, since it is the one whose message can be undone.
  if (!undo) return;
  expect(ids.map((id) => isTrashed(r, id))).toEqual([true, false, false]);
  await testId(r, 'cleanup-toast-undo').click();
  await r.until(async () => !isTrashed(r, ids[0] ?? ''), 'the photo back');
  expect(ids.map((id) => isTrashed(r, id))).toEqual([false, false, false]);
});

/** A text once it has read the same, without a skeleton in it, ten times in a row. */
async function settled(
  element: Locator,
  wait: (done: () => Promise<boolean>) => Promise<void>,
): Promise<string> {
  // The caller's wait decides the pace: r.until steps the page's clock by 50 ms between reads, the
  // fresh page polls every 100 ms. A changed text or a skeleton puts the count back to 0, so a
  // text that has just changed must be read ten more times.
  let last = '';
  let same = 0;
  await wait(async () => {
    // The one element left once a page over it has gone.
    if ((await element.count()) !== 1 || !(await element.isVisible())) return false;
    const skeletons = await element.locator('[data-testid$="-skeleton"]').count();
    const now = await element.innerText();
    same = skeletons === 0 && now === last ? same + 1 : 0;
    last = now;
    return same >= 10;
  });
  return last;
}

/** The hub's figures (trash, today card, streak, queues) and the Library's cleanup row. */
async function figures(page: Page, wait: (done: () => Promise<boolean>) => Promise<void>) {
  // The hub has to be read first, as Back then leaves it for the Library.
  const hub = await settled(page.getByTestId('cleanup-overview-list'), wait);
  await page.getByTestId('cleanup-overview').getByRole('button', { name: 'Back' }).click();
  const row = await settled(page.getByTestId('library-cleanup-button'), wait);
  return { hub, row };
}

/** The figures as a fresh start of the app shows them. */
async function freshFigures(r: Rewind) {
  // Opens the same host in another page with an ordinary clock, which is why the waiting here is
  // done by polling and not by ticks.
  const { page } = await openPhonePage(rig.browser, r.app.host.url);
  try {
    await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
    await page.getByTestId('kovelin-dock-tab-library').click();
    await page.getByTestId('library-cleanup-button').click();
    return await figures(page, async (done) => {
      await expect.poll(done, { timeout: 20_000, interval: 100 }).toBe(true);
    });
  } finally {
    // This context is not in the list that rewindApps closes after a test, so it is closed here
    // even when a read fails.
    await page.context().close();
  }
}

// Finishing the day passes through the done screen, whose button leads back to the hub; applying
// and stopping lands on the hub directly, so back is null.
test.each([
  { name: 'apply-and-stop', button: 'cleanup-finish-apply-and-stop', back: null },
  { name: 'finishing the day', button: 'cleanup-finish-keep-rest', back: 'cleanup-day-done-hub' },
])(
  'after $name the hub and the Library row read as after a fresh start',
  async ({ button, back }) => {
    const r = await openRewind({
      prepare: (app) => {
        photosOn(app, [dateOf(2023, today), dateOf(2020, today), dateOf(2019, today)], 35_000);
      },
    });
    await press(r, 'cleanup-deck-trash');
    await press(r, 'cleanup-deck-keep');
    await testId(r, 'cleanup-session-done').click();
    await r.shows(testId(r, button));
    await testId(r, button).click();
    if (back !== null) {
      await r.shows(testId(r, back));
      await testId(r, back).click();
    }
    const shown = await figures(r.page, (done) => r.until(done, 'the figures to settle'));
    expect(shown).toEqual(await freshFigures(r));
  },
);
