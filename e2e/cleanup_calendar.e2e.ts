/*
 * Drives the calendar's year page, month page and day sheet in a browser whose page clock can be
 * paused and stepped. Each test starts from `openYear`, which seeds the photos and reviewed days
 * and clicks through to the year page. The numbers expected later are counted from `photoDates`
 * and `reviewedDays`, so changing either list changes several tests. Animations are caught by
 * watchers that write to globals on `window`; they have to be installed before the action they
 * should record, and small readers fetch the totals afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import type { CleanupTestHooks } from '../src/app/cleanup_test_hooks';
import { glowDelay } from '../src/kovelin/cleanup/widgets/calendar/month_glow';
import { type ClockedAppOptions, clockedApps } from './cleanup_hub_support';
import { callPageHooks } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();
const openClocked = clockedApps(rig);

let folder: string;
let photo: string;
beforeAll(async () => {
  // A fresh folder with a random suffix, so that parallel runs do not share files. The one photo
  // in it backs each seeded asset.
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-calendar-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Photos by date; today is 14 February. */
const photoDates = [
  '2024-02-14',
  '2022-02-14',
  '2023-02-03',
  '2021-02-20',
  '2020-02-20',
  '2019-02-20',
  '2022-01-10',
  '2020-03-01',
  '2019-03-01',
  '2021-03-05',
  '2018-03-15',
  '2018-03-15',
  '2018-03-15',
  '2016-03-15',
  '2020-12-25',
  '2019-12-25',
];
/** Every day with photos in March but the 15th is reviewed. */
const reviewedDays = [203, 301, 305];

interface Calendar {
  app: SignedInApp;
  page: Page;
  /** The seeded photos' ids by date. */
  ids: Map<string, string>;
}

/** Seeds the photos and reviews, reopens the app on the clock and clicks through to the year page. */
async function openYear(options: ClockedAppOptions = {}): Promise<Calendar> {
  // Days are numbered month × 100 + day here and in the test ids: 203 is 3 February and 315 is 15
  // March.
  const ids = new Map<string, string>();
  const { app, page } = await openClocked('/', {
    ...options,
    // Comes after the spread, so it replaces the caller's `prepare`, which therefore has to be
    // called by hand below.
    prepare: (app) => {
      photoDates.forEach((date, i) => {
        // The index becomes the minute, so photos of the same day still differ in time: index 7
        // gives 10:07 and the three of 2018-03-15 get 10:10, 10:11 and 10:12.
        const at = `${date}T10:${String(i).padStart(2, '0')}:00.000Z`;
        const asset = addTestAsset(app.server.store, app.user.id, {
          fileCreatedAt: at,
          localDateTime: at,
          originalPath: photo,
        });
        // A repeated date overwrites its entry, so 2018-03-15 keeps the id of its last photo, the
        // one at 10:12.
        ids.set(date, asset.id);
      });
      for (const monthDay of reviewedDays) app.server.store.cleanup.review(app.user.id, monthDay);
      // Runs after the seeding, so a test's own `prepare` can look up the photos, as the one with
      // saved marks does.
      options.prepare?.(app);
    },
  });
  await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-cleanup-button').click();
  await page.getByTestId('cleanup-see-all').click();
  await page.getByTestId('cleanup-month-card-3').waitFor();
  return { app, page, ids };
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** Counts, per month, how often its card started glowing, and whether a month flight was drawn. */
async function watchYear(page: Page) {
  await page.evaluate(() => {
    // The globals live in the page and are lost when it reloads; `glows` and `flights` below read
    // them and need this call first.
    const w = window as unknown as { glows: Record<string, number>; flights: number };
    w.glows = {};
    w.flights = 0;
    // One observer serves both counts: attribute changes give the glows, added nodes give the
    // flights.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as HTMLElement;
        // Counts changes to "true" and skips the change back to "false", so one glow adds one.
        if (record.type === 'attributes' && target.dataset.glowing === 'true') {
          // Cuts the test id down to the month, so "cleanup-month-glow-3" counts under the key
          // "3".
          const month = target.dataset.testid?.replace('cleanup-month-glow-', '') ?? '';
          w.glows[month] = (w.glows[month] ?? 0) + 1;
        }
        for (const node of record.addedNodes) {
          // Looks inside the added node, so a flight is counted when its container is inserted
          // with the flight already in it. The tests compare totals before and after a step and do
          // not rely on an exact number.
          if (
            node instanceof HTMLElement &&
            node.querySelector('[data-testid="cleanup-month-flight"]')
          ) {
            w.flights++;
          }
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-glowing'],
    });
  });
}

/** Runs the page's clock past the glow's delay and lets a glow it started play out. */
async function glowDelayPassed(page: Page) {
  // The delay is imported from the app and follows a change there. The stepped part of the March
  // test writes out its own milliseconds and does not.
  await page.clock.runFor(glowDelay);
  await pageSettled(page);
}

const glows = (page: Page) =>
  page.evaluate(() => (window as unknown as { glows: Record<string, number> }).glows);
const flights = (page: Page) =>
  page.evaluate(() => (window as unknown as { flights: number }).flights);

/** Records the smallest scale each day cell is drawn at from now on. */
async function watchPops(page: Page) {
  // The sampler reschedules itself on each frame and runs until the page goes away, so it has to
  // start before the pop it should catch.
  await page.evaluate(() => {
    const w = window as unknown as { pops: Record<string, number> };
    w.pops = {};
    const sample = () => {
      for (const cell of document.querySelectorAll<HTMLElement>('[data-testid^="cleanup-day-"]')) {
        const id = cell.dataset.testid ?? '';
        // The prefix selector also matches the sheet's own ids, such as
        // "cleanup-day-sheet-counts"; the pattern keeps ids that end in a number.
        if (!/^cleanup-day-\d+$/.test(id) || !cell.parentElement) continue;
        // The scale is read from the cell's parent. `a` is the matrix's horizontal scale, and a
        // transform of "none" gives the identity matrix, so 1.
        const scale = new DOMMatrix(getComputedStyle(cell.parentElement).transform).a;
        // Starts from 1 and keeps the minimum: scales of 1, 0.9 and 1.02 leave 0.9, so an
        // overshoot leaves no trace.
        w.pops[id] = Math.min(w.pops[id] ?? 1, scale);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/**
 * A cell at rest stays at 1 and is dropped; one that dipped below 0.95 at any sampled frame is
 * listed, even after it has grown back.
 */
const popped = (page: Page) =>
  page.evaluate(() =>
    Object.entries((window as unknown as { pops: Record<string, number> }).pops)
      .filter(([, scale]) => scale < 0.95)
      .map(([id]) => id),
  );

const refreshCalendar = (page: Page) =>
  callPageHooks(page, 'pyxCleanup', (hooks: CleanupTestHooks) => hooks.refreshCalendar(), null);

/** The long name of a month, as its card's label gives it. */
const longName = async (page: Page, month: number) =>
  (await page.getByTestId(`cleanup-month-card-${month}`).getAttribute('aria-label'))?.split(
    ', ',
  )[0];

/**
 * `first()` is there because a locator that matches several elements would make the wait fail, and
 * the same grid may be drawn more than once during a transition.
 */
async function openMonth(page: Page, month: number) {
  await page.getByTestId(`cleanup-month-card-${month}`).click();
  await page.getByTestId(`cleanup-month-grid-${month}`).first().waitFor();
}

/** The rewind's session screen, which names its day. */
const rewindScreen = (page: Page) => page.locator('[data-month-day]');

describe('the year page', () => {
  test('finishing March in a rewind pops its day, then glows March once 400 ms after the year shows', async () => {
    const { app, page } = await openYear();
    await watchYear(page);
    // The three reviewed days are 203, 301 and 305, which gives March 2 and February 1. The total
    // of 366 and February's 29 include the leap day.
    expect(await text(page, 'cleanup-year-progress')).toBe('3 of 366 days reviewed');
    expect(await text(page, 'cleanup-month-count-3')).toBe('2/31');
    expect(await text(page, 'cleanup-month-count-2')).toBe('1/29');
    expect(await page.getByTestId('cleanup-year-day-229').count()).toBe(1);
    expect(await page.getByTestId('cleanup-month-card-2').getAttribute('data-current')).toBe('');
    expect(await page.getByTestId('cleanup-month-card-3').getAttribute('aria-label')).toMatch(
      /^\S+, 2\/31$/,
    );
    // Nothing became complete since the calendar was loaded, so waiting out the delay must not
    // start a glow.
    await glowDelayPassed(page);
    expect(await glows(page)).toEqual({});

    // The card flies into the month page; the last open day of March starts its rewind.
    await openMonth(page, 3);
    expect(await flights(page)).toBeGreaterThan(0);
    // The title is compared with the card's label up to its first comma, so the test does not
    // spell out a month name.
    expect(await text(page, 'cleanup-month-title')).toBe(await longName(page, 3));
    // March has photos on the 1st, 5th and 15th. Two of those are reviewed, so one is to go,
    // although 29 days of the month have no review.
    expect(await text(page, 'cleanup-month-progress')).toBe('2 of 31 days reviewed · 1 to go');
    await page.getByTestId('cleanup-day-315').click();
    // Three photos from 2018 and one from 2016.
    await expect.poll(() => text(page, 'cleanup-day-sheet-counts')).toBe('4 photos from 2 years');
    await page.getByTestId('cleanup-day-sheet-rewind').click();
    await expect.poll(() => rewindScreen(page).getAttribute('data-month-day')).toBe('315');

    // The rewind commits the day, and the calendar is loaded again.
    app.server.store.cleanup.review(app.user.id, 315);
    // The review above was written straight into the server's store, so the app learns of it only
    // through this reload.
    await refreshCalendar(page);
    // Installed while the rewind still covers the month, so that the first frames of the pop are
    // sampled too.
    await watchPops(page);
    await page.getByTestId('cleanup-session-back').click();
    await expect.poll(() => rewindScreen(page).count()).toBe(0);
    // The exact list also shows that no other day popped.
    await expect.poll(() => popped(page)).toEqual(['cleanup-day-315']);
    expect(await text(page, 'cleanup-month-progress')).toBe('3 of 31 days reviewed · 0 to go');

    // Back on the year page, on a stepped clock.
    const t0 = await page.evaluate(() => Date.now());
    // The clock keeps running between reading it and pausing it, and it cannot be paused at a
    // moment already past, hence the 200 ms of headroom.
    await page.clock.pauseAt(t0 + 200);
    const flown = await flights(page);
    await page.getByTestId('cleanup-month-back').click();
    await page.clock.runFor(32);
    await page.getByTestId('cleanup-year').waitFor();
    // With the 32 ms before it this makes 362 ms, still short of the 400 ms delay. The next 100 ms
    // reach 462 and pass it.
    await page.clock.runFor(330);
    expect(await glows(page)).toEqual({});
    await page.clock.runFor(100);
    expect(await glows(page)).toEqual({ '3': 1 });
    expect(await flights(page)).toBeGreaterThan(flown);
    // Halfway through its 1400 ms, the glow at its brightest around March's card.
    await page.clock.runFor(700);
    await page.mouse.move(206, 900);
    await expectScreenshot(page, 'cleanup-calendar-year-glow');
    // Together with the 700 ms above this is 1500 ms, more than the glow's whole run.
    await page.clock.runFor(800);
    await expect
      .poll(() => page.getByTestId('cleanup-month-glow-3').getAttribute('data-glowing'))
      .toBe('false');
    // The steps below wait for elements in real time, so the clock has to run by itself again.
    await page.clock.resume();

    // A second return, with nothing newly complete, glows nothing.
    await openMonth(page, 3);
    await page.getByTestId('cleanup-month-back').click();
    await page.getByTestId('cleanup-month-card-3').waitFor();
    await glowDelayPassed(page);
    // The observer is still the one from the start, so an unchanged total of 1 means that no
    // second glow began.
    expect(await glows(page)).toEqual({ '3': 1 });
  });
});

/** The sideways shift of the switcher's sides, oldest first. */
const sideShifts = (page: Page) =>
  page
    .getByTestId('cleanup-day-sheet')
    .locator(':scope > div:nth-child(2) > div')
    .evaluateAll((sides) => sides.map((side) => new DOMMatrix(getComputedStyle(side).transform).e));

/**
 * "true" marks the day whose sheet is open, which lets the fling cases read open or closed from
 * the grid.
 */
const pressed = (page: Page, monthDay: number) =>
  page.getByTestId(`cleanup-day-${monthDay}`).getAttribute('aria-pressed');

/** Pauses the page's clock where it stands; `runFor` steps it from there. */
async function pause(page: Page) {
  // The 100 ms of headroom cover the time between reading the clock and pausing it, as it cannot
  // be paused in the past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

describe('the month page', () => {
  test('left of January is December: title, grid, progress and hero follow, and December flies home', async () => {
    const { page } = await openYear();
    await watchYear(page);
    await openMonth(page, 1);
    expect(await text(page, 'cleanup-month-title')).toBe(await longName(page, 1));
    await page.getByTestId('cleanup-month-previous').click();
    // Scoped to the current page, so a neighbouring month that is drawn as well cannot satisfy the
    // waits for the grid.
    const shown = page.getByTestId('cleanup-month-page-current');
    await shown.getByTestId('cleanup-month-grid-12').waitFor();
    // December has photos on the 25th alone, from two years and not reviewed, so its progress
    // reads 0 reviewed and 1 to go.
    await expect.poll(() => text(page, 'cleanup-month-title')).toBe(await longName(page, 12));
    await expect
      .poll(() => text(page, 'cleanup-month-progress'))
      .toBe('0 of 31 days reviewed · 1 to go');
    expect(await page.locator('[data-hero="library-cleanup:month:12"]').count()).toBe(2);
    // Crosses the turn of the year forwards and then backwards again, so the flight home starts
    // after both directions were used.
    await page.getByTestId('cleanup-month-next').click();
    await shown.getByTestId('cleanup-month-grid-1').waitFor();
    await page.getByTestId('cleanup-month-previous').click();
    await shown.getByTestId('cleanup-month-grid-12').waitFor();

    // Taken just before leaving, so that the flight which opened January is not mistaken for
    // December's flight home.
    const before = await flights(page);
    await page.getByTestId('cleanup-month-back').click();
    await page.getByTestId('cleanup-month-card-12').waitFor();
    await expect.poll(() => page.getByTestId('cleanup-month').count()).toBe(0);
    expect(await flights(page)).toBeGreaterThan(before);
  });

  test('the day sheet: contents slide by direction, the open day closes it, a fast downward fling too', async () => {
    const { page } = await openYear();
    await openMonth(page, 3);
    // 2 March has no photos. Its sheet still opens, but with the empty text and without a rewind
    // button.
    await page.getByTestId('cleanup-day-302').click();
    expect(await text(page, 'cleanup-day-sheet-empty')).toBe('Nothing to review today');
    expect(await page.getByTestId('cleanup-day-sheet-rewind').count()).toBe(0);
    await page.getByTestId('cleanup-day-305').click();
    await expect.poll(() => text(page, 'cleanup-day-sheet-counts')).toBe('1 photo from 1 year');
    await expect
      .poll(() => text(page, 'cleanup-day-sheet-detail'))
      .toBe('Reviewed. Most photos in 2021, in Lyon.');
    // One side at shift 0 means the sheet is at rest, which is where the slides below have to
    // begin.
    await expect.poll(() => sideShifts(page)).toEqual([0]);

    await pause(page);
    // A later day comes in from the right and an earlier one from the left: 305 to 315 gives 1,
    // then 315 to 301 gives -1. Each case starts from the day the previous one left open.
    for (const [monthDay, incoming] of [
      [315, 1],
      [301, -1],
    ] as const) {
      await page.getByTestId(`cleanup-day-${monthDay}`).click();
      // Three frames in, the slide is under way and both the old and the new contents are there.
      await page.clock.runFor(48);
      const shifts = await sideShifts(page);
      // The day is part of the compared value so that a failure names its case.
      expect([monthDay, shifts.length]).toEqual([monthDay, 2]);
      expect([monthDay, Math.sign(shifts[0]!), Math.sign(shifts[1]!)]).toEqual([
        monthDay,
        -incoming,
        incoming,
      ]);
      await page.clock.runFor(400);
      expect(await sideShifts(page)).toEqual([0]);
    }
    expect(await page.getByTestId('cleanup-day-sheet-date').textContent()).toMatch(/1/);

    // 301 is the day the loop left open, so this click closes the sheet instead of switching it.
    await page.getByTestId('cleanup-day-301').click();
    await page.clock.runFor(400);
    expect(await page.getByTestId('cleanup-day-sheet').count()).toBe(0);

    // Flings on the handle: three moves of `step` px, 16 ms apart, measured over 48 ms.
    const touch = await Touch.of(page);
    const fling = async (pxPerSecond: number) => {
      // Measured again for each fling, since the sheet may have moved after the one before.
      const box = await page.getByTestId('cleanup-day-sheet').boundingBox();
      const start = { x: box!.x + box!.width / 2, y: box!.y + 12 };
      // Turns the speed into pixels per move: 250 px/s over 0.048 s is 12 px, so 4 px for each of
      // the three moves.
      const step = (pxPerSecond * 0.048) / 3;
      await touch.send('touchStart', [start]);
      for (let i = 1; i <= 3; i++) {
        // The clock is stepped before each move, so that the page sees the moves 16 ms apart
        // however long the test itself takes.
        await page.clock.runFor(16);
        await touch.send('touchMove', [{ x: start.x, y: start.y + i * step }]);
      }
      await page.clock.runFor(16);
      await touch.send('touchEnd', []);
      await page.clock.runFor(400);
    };
    await page.getByTestId('cleanup-day-315').click();
    await page.clock.runFor(400);
    // The closing speed lies between 150 and 250 px/s downwards, and an upward fling does not
    // close however fast. The case that closes the sheet has to stay last, because the others need
    // it open.
    for (const [speed, open] of [
      [150, 'true'],
      [-900, 'true'],
      [250, 'false'],
    ] as const) {
      await fling(speed);
      expect([speed, await pressed(page, 315)]).toEqual([speed, open]);
    }
    expect(await page.getByTestId('cleanup-day-sheet').count()).toBe(0);
  });

  test('a day whose years fail to load shows the error in the sheet, and retry loads them', async () => {
    // The scripted 500 is used up by the first request for this day, so the retry gets the
    // server's real answer.
    const { page } = await openYear({
      prepare: ({ server }) =>
        server.control.script(
          { method: 'GET', path: '/api/cleanup/rewind/301', times: 1 },
          { status: 500, body: { message: 'down' } },
        ),
    });
    await openMonth(page, 3);
    await page.getByTestId('cleanup-day-301').click();
    const sheet = page.getByTestId('cleanup-day-sheet');
    await sheet.getByTestId('cleanup-overview-error').waitFor();
    expect(await sheet.getByTestId('cleanup-day-sheet-rewind').count()).toBe(0);
    await sheet.getByTestId('cleanup-overview-retry').click();
    // The two photos of 1 March are from 2020 and 2019.
    await expect.poll(() => text(page, 'cleanup-day-sheet-counts')).toBe('2 photos from 2 years');
    expect(await sheet.getByTestId('cleanup-overview-error').count()).toBe(0);
  });

  test('a day with saved marks reads its resume position and its button opens that day', async () => {
    const { page } = await openYear({
      prepare: (app) => {
        // Any of the three photos taken on 15 March 2018 will do; the test needs one real id of
        // that day.
        const marked = app.server.store.assets
          .listAssets(app.user.id)
          .find((asset) => asset.local_date_time.startsWith('2018-03-15'))?.id;
        // Stops here rather than saving a mark under the key "undefined", which would fail much
        // later with an unclear message.
        if (!marked) throw new Error('no photo of 15 March');
        const folder = join(app.dataDir, 'documents', 'library_cleanup');
        mkdirSync(folder, { recursive: true });
        writeFileSync(
          join(folder, `rewind-${app.user.id}-315.json`),
          JSON.stringify({ marks: { [marked]: 'trash' }, history: [[[marked, 'trash']]] }),
        );
      },
    });
    await openMonth(page, 3);
    await page.getByTestId('cleanup-day-315').click();
    // One mark was saved and the day has four photos, hence 1 of 4.
    await expect.poll(() => text(page, 'cleanup-day-sheet-rewind')).toContain('Resume · 1 of 4');
    await page.getByTestId('cleanup-day-sheet-rewind').click();
    await expect.poll(() => rewindScreen(page).getAttribute('data-month-day')).toBe('315');
  });
});

describe('references', () => {
  test.each(['light', 'dark'] as const)(
    'the year and a month with its sheet, %s',
    async (colorScheme) => {
      const { page } = await openYear({ colorScheme, reducedMotion: 'reduce' });
      await page.getByTestId('cleanup-calendar-legend').waitFor();
      await expectScreenshot(page, `cleanup-calendar-year-${colorScheme}`);
      await openMonth(page, 3);
      await page.getByTestId('cleanup-day-315').click();
      // The thumbnail's element can exist before its picture, so the screenshot waits for a canvas
      // or an image inside it.
      await page.getByTestId('cleanup-day-sheet-thumb-2').locator('canvas, img').waitFor();
      await expectScreenshot(page, `cleanup-calendar-month-${colorScheme}`);
    },
  );
});
