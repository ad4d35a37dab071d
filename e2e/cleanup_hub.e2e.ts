/*
 * Runs the cleanup hub in a browser against a dev server and checks what it shows while answers
 * are pending, failed or in. Most tests go through openHub, whose `prepare` callback seeds photos
 * and scripts answers before the page loads, so the hub's first requests already meet them. After
 * that a test waits for an element, then reads texts, counts or the server's recorded requests.
 * Photos made by photoOf share one picture on disk, written before the first test and removed
 * after the last. Scripted answers and stored assets have to agree where a picture must load,
 * which is why ids are often taken from a seeded photo.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { syncRequestTypes } from '../devserver/routes/server-info';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { formatBytes } from '../src/utils/bytes_units';
import { type ClockedAppOptions, clockedApps, today } from './cleanup_hub_support';
import { followProxied } from './support/proxied';
import { expectScreenshot } from './support/screenshots';
import { pageSettled, watchHeroFlight } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();
const openApp = clockedApps(rig);

let folder: string;
let photo: string;
// One picture serves every asset made by photoOf, so a test must not let the server delete such an
// asset's file: later tests would lose their picture too.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-hub-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Hub {
  app: SignedInApp;
  server: RunningDevServer;
  page: Page;
}

/** The signed-in app reopened with the hub over the tab shell; `query` goes to its fixture. */
async function openHub(options: ClockedAppOptions & { query?: string } = {}): Promise<Hub> {
  // The query stands before the `#`, since whatever follows the hash is fragment and not query.
  // With `?finish` the path becomes `/?finish#gallery=cleanup-hub`.
  const { app, page } = await openApp(`/${options.query ?? ''}#gallery=cleanup-hub`, options);
  // This waits only for the frame of the overview. The probe, counts and covers may still be
  // pending, so each test waits for the parts it reads.
  await page.getByTestId('cleanup-overview').waitFor({ timeout: 30_000 });
  return { app, server: app.server, page };
}

type Body = Record<string, unknown>;

/**
 * There is no `times` here, unlike in answerLate, so a reload or retry meets the same scripted
 * answer again.
 */
const answer = (server: RunningDevServer, path: string | RegExp, body: Body, status = 200) =>
  server.control.script({ method: 'GET', path }, { status, body });

/** The answer after `ms`: the status line at once, the body later. */
const answerLate = (server: RunningDevServer, path: string, body: Body, ms: number) =>
  server.control.script(
    { method: 'GET', path, times: 1 },
    {
      status: 200,
      headers: { 'content-type': 'application/json' },
      chunks: [{ data: JSON.stringify(body), delayMs: ms }],
    },
  );

const countPath = (slug: string) => `/api/cleanup/queues/${slug}/count`;
/**
 * The percentage defaults to a finished analysis; tests pass it only for a library that is partly
 * analysed.
 */
const count = (n: number, bytes: number, analysedPercent = 100) => ({
  count: n,
  bytes,
  analysedPercent,
});

function calendar(
  days: { monthDay: number; assetCount: number; reviewedAt?: string }[],
  streak = 3,
) {
  // The reviewed total is derived from the entries that carry `reviewedAt`, so it can't disagree
  // with the list. The streak is independent of them.
  return { days, daysReviewed: days.filter((day) => day.reviewedAt).length, streak };
}

/** A server photo of `date`, a minute after the one before it so that none form a burst. */
let minute = 0;
function photoOf(server: RunningDevServer, ownerId: string, date: string, overrides = {}) {
  // The counter is raised before use and shared by all tests: the first photo is taken at 10:01,
  // the sixtieth wraps to 10:00. More than 60 photos of one date would repeat minutes, and the
  // minute a photo gets depends on which tests ran before.
  minute = (minute + 1) % 60;
  const at = `${date}T10:${String(minute).padStart(2, '0')}:00.000Z`;
  // Both times are the same instant, so the photo's day is `date` with no zone shift. `overrides`
  // is spread last and can replace any of these fields or add one such as `fileSize`.
  return addTestAsset(server.store, ownerId, {
    fileCreatedAt: at,
    localDateTime: at,
    originalPath: photo,
    ...overrides,
  });
}

/**
 * An item as the scripted queue and rewind answers list it; nothing is stored. Pass the id of a
 * photo from photoOf when its picture has to load, or an id that no asset has when it has to fail.
 */
function cleanupAsset(id: string, localDateTime: string) {
  return {
    id,
    city: null,
    duration: null,
    fileSize: 1000,
    height: 1200,
    width: 1600,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime,
    originalFileName: `${id}.jpg`,
    thumbhash: null,
    type: 'IMAGE',
  };
}

/**
 * Reading the text waits for the element to appear, whereas the count below returns at once. An
 * expected count of 0 therefore proves something only after the test has waited for the page to
 * reach the state in question.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const present = (page: Page, testId: string) => page.getByTestId(testId).count();

describe('today and the probe', () => {
  test.each([
    [
      'a probe that has not answered',
      {
        prepare: ({ server }: SignedInApp) =>
          server.control.fault({ path: '/api/cleanup/calendar' }, { kind: 'hang' }),
      },
    ],
    [
      'a server of unknown kind',
      { server: { version: { major: 0, minor: 0, patch: 0 }, syncRequestTypes: null } },
    ],
  ] as const)('%s shows the three skeletons and no error', async (_, options) => {
    // The two cases get to the same state differently: in one the calendar request stays open, in
    // the other the server's version and sync types don't tell what it supports.
    const { page } = await openHub(options);
    for (const skeleton of [
      'cleanup-today-skeleton',
      'cleanup-teaser-skeleton',
      'cleanup-overview-progress-skeleton',
    ]) {
      await page.getByTestId(skeleton).waitFor();
    }
    // An error drawn a moment late would slip past the check for 0, so the page settles first. The
    // skeleton is then counted again to show that nothing has replaced it meanwhile.
    await pageSettled(page);
    expect(await present(page, 'cleanup-overview-error')).toBe(0);
    expect(await present(page, 'cleanup-today-skeleton')).toBe(1);
  });

  test('a server without the cleanup shows the error, and retrying keeps it', async () => {
    // Only the sync request types make this a server without the cleanup: those starting with
    // `SharedSpace` are dropped and the rest stay.
    const { page } = await openHub({
      server: {
        syncRequestTypes: syncRequestTypes.filter((type) => !type.startsWith('SharedSpace')),
      },
    });
    await page.getByTestId('cleanup-overview-error').waitFor();
    // Following starts before the click, so that requests sent right after it are included.
    const traffic = followProxied(page);
    await page.getByTestId('cleanup-overview-retry').click();
    // The retry's requests are answered and the page has drawn their outcome.
    await pageSettled(page);
    // Without the settle before it, this could return before the click has led to any request.
    await traffic.answered();
    await pageSettled(page);
    expect(await present(page, 'cleanup-overview-error')).toBe(1);
    expect(await present(page, 'cleanup-year-teaser')).toBe(0);
  });

  test('a failed probe shows the error; retry after the server recovers shows card, teaser and streak', async () => {
    const { page } = await openHub({
      // `times: 1` spends the failure on the first probe, so the retry gets the dev server's own
      // calendar.
      prepare: ({ server }) =>
        server.control.script(
          { method: 'GET', path: '/api/cleanup/calendar', times: 1 },
          { status: 500, body: { message: 'down' } },
        ),
    });
    await page.getByTestId('cleanup-overview-error').waitFor();
    expect(await present(page, 'cleanup-teaser-skeleton')).toBe(1);
    await page.getByTestId('cleanup-overview-retry').click();
    await page.getByTestId('cleanup-today-card').waitFor();
    await page.getByTestId('cleanup-year-teaser').waitFor();
    // The year has 366 days here because it is made of month-days, 29 February included. Nothing
    // was reviewed on this server, hence the two zeros.
    expect(await text(page, 'cleanup-overview-progress')).toBe(
      '0-day streak · 0 of 366 days reviewed',
    );
    expect(await present(page, 'cleanup-overview-error')).toBe(0);
  });
});

describe('quick wins', () => {
  test('the could-free figure waits for the last count, then adds up all but the forbidden', async () => {
    const { page } = await openHub({
      prepare: ({ server }) => {
        // The expected sum is 3,000,000 + 1,000,000 + 500,000.4 + 250,000 = 4,750,000.4, and the
        // fraction must not show in the formatted figure. The 403 of `duplicates` adds nothing and
        // must not hold the figure back either.
        answer(server, countPath('space_hogs'), count(2, 3_000_000));
        answer(server, countPath('bursts'), count(1, 1_000_000));
        answer(server, countPath('screenshots'), count(3, 500_000.4));
        answer(server, countPath('duplicates'), { message: 'no' }, 403);
        // Holding back one count by 2.5 seconds leaves time to see the hub with some counts in and
        // the total still open.
        answerLate(server, countPath('blurry'), count(1, 250_000), 2500);
      },
    });
    await page.getByTestId('cleanup-count-space_hogs').waitFor();
    expect(await present(page, 'cleanup-could-free-skeleton')).toBe(1);
    expect(await present(page, 'cleanup-could-free')).toBe(0);
    // The last count's body takes 2.5 seconds, so the poll needs a timeout well above that.
    await expect
      .poll(() => text(page, 'cleanup-could-free'), { timeout: 10_000 })
      .toBe(`Could still free ${formatBytes(4_750_000)}`);
    // `cleanup-quick-win-card-` is 23 characters long, so the slice leaves the slug. The
    // comparison checks the order too, and that the forbidden queue has no card at all.
    const cards = await page
      .locator('[data-testid^="cleanup-quick-win-card-"]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-testid')?.slice(23)));
    expect(cards).toEqual(['space_hogs', 'bursts', 'screenshots', 'blurry']);
  });

  test('each count line: all clear, no number, no bytes, analysing; covers only where they help', async () => {
    const { page, server } = await openHub({
      prepare: ({ server }) => {
        // Each queue takes another branch: 2 files with 0 bytes name no size, a 500 keeps the card
        // but without a number, 0 files read as all clear even at 40% analysed, and 3 files at 40%
        // show the progress instead of a count.
        answer(server, countPath('space_hogs'), count(2, 0));
        answer(server, countPath('bursts'), { message: 'broken' }, 500);
        answer(server, countPath('screenshots'), count(0, 0, 40));
        answer(server, countPath('duplicates'), count(4, 8_000_000));
        answer(server, countPath('blurry'), count(3, 2_000_000, 40));
      },
    });
    // The total appears once no count is pending, the failed one included, so the single reads
    // below don't race with the count answers.
    await page.getByTestId('cleanup-could-free').waitFor();
    // Only an all-clear card is dimmed. A card whose count failed keeps full opacity, because it
    // may still have something to clean.
    const opacity = (slug: string) =>
      page
        .getByTestId(`cleanup-quick-win-card-${slug}`)
        .evaluate((e) => getComputedStyle(e).opacity);
    await expect.poll(() => text(page, 'cleanup-count-space_hogs')).toBe('2 files');
    await page.getByTestId('cleanup-clear-screenshots').waitFor();
    expect(await opacity('screenshots')).toBe('0.7');
    expect(await present(page, 'cleanup-analysing-screenshots')).toBe(0);
    expect(await present(page, 'cleanup-count-screenshots')).toBe(0);
    expect(await opacity('bursts')).toBe('1');
    expect(await present(page, 'cleanup-quick-win-bursts')).toBe(1);
    // The prefix catches a count line of whatever slug inside the `bursts` card, not just the
    // expected one.
    expect(
      await page
        .getByTestId('cleanup-quick-win-bursts')
        .locator('[data-testid^="cleanup-count-"]')
        .count(),
    ).toBe(0);
    // Duplicates are counted in groups, not files, and the bytes follow as a saving.
    await expect
      .poll(() => text(page, 'cleanup-count-duplicates'))
      .toBe(`4 groups · −${formatBytes(8_000_000)}`);
    expect(await text(page, 'cleanup-analysing-blurry')).toBe('Analysing… 40% of library');
    // The pattern ends after the slug, so `/api/cleanup/queues/blurry` passes and
    // `/api/cleanup/queues/blurry/count` doesn't. What remains are the cover requests, reduced to
    // their slugs.
    const covers = server.control.requests
      .filter((request) => /^\/api\/cleanup\/queues\/[a-z_]+$/.test(request.path))
      .map((request) => request.path.split('/').at(-1));
    // Of the three photo queues, `screenshots` is empty and needs no cover. `duplicates` has a
    // count but asks for none, and `bursts` has no number to go by. A set ignores repeated
    // requests.
    expect(new Set(covers)).toEqual(new Set(['space_hogs', 'blurry']));
  });

  test('a space-hogs cover shows its photo, and the storage tile when its picture fails', async () => {
    const { page } = await openHub({
      prepare: ({ server, user }) => {
        // This photo is stored with a file and a size, so the dev server's own queue answer can
        // supply the cover.
        photoOf(server, user.id, '2024-05-01', { fileSize: 5_000_000 });
        answer(server, countPath('screenshots'), count(1, 10));
        // The item's id belongs to no stored asset, so its picture can't be fetched. The `$` keeps
        // this answer away from the count path, which is scripted above.
        answer(server, /^\/api\/cleanup\/queues\/screenshots$/, {
          groups: [],
          items: [cleanupAsset('0f000000-0000-4000-8000-000000000000', '2024-05-01T10:00:00.000Z')],
        });
      },
    });
    await page
      .getByTestId('cleanup-cover-space_hogs')
      .locator('[data-testid="image-view"]')
      .waitFor();
    await page.getByTestId('cleanup-icon-screenshots').waitFor();
    expect(await present(page, 'cleanup-icon-space_hogs')).toBe(0);
  });

  test('a queue opened before its cover loads shows no hero, after it the cover in its loading card', async () => {
    let id = '';
    const { page, server } = await openHub({
      prepare: ({ server, user }) => {
        id = photoOf(server, user.id, '2024-05-01', { fileSize: 5_000_000 }).id;
        const asset = cleanupAsset(id, '2024-05-01T10:00:00.000Z');
        // The three seconds are the window in which the queue is opened without a cover. The
        // answer is good for one request, so later requests for the queue need an answer of their
        // own.
        answerLate(
          server,
          '/api/cleanup/queues/space_hogs',
          { groups: [], items: [{ ...asset, thumbhash: 'AAAA' }] },
          3000,
        );
      },
    });
    const queuePage = page.getByTestId('cleanup-queue-page');
    // The count comes from a separate request and is on screen while the cover is still pending.
    await page.getByTestId('cleanup-count-space_hogs').waitFor();
    await page.getByTestId('cleanup-quick-win-space_hogs').click();
    await queuePage.waitFor();
    expect(await page.getByTestId('cleanup-queue-hero').count()).toBe(0);
    await page.getByTestId('cleanup-session-back').click();
    // The queue page has to be gone before the second visit, or its locators could still match the
    // page of the first.
    await expect.poll(() => queuePage.count()).toBe(0);
    await page.getByTestId('cleanup-cover-space_hogs').waitFor({ timeout: 10_000 });
    // The page's first page is late, so that its loading card stays.
    answerLate(server, '/api/cleanup/queues/space_hogs', { groups: [], items: [] }, 3000);
    await page.getByTestId('cleanup-quick-win-space_hogs').click();
    // Looking inside the deck's skeleton proves that the hero is in the loading card; one in a
    // loaded deck would not match.
    const hero = page.locator(
      '[data-testid="cleanup-deck-skeleton"] [data-hero="library-cleanup:queue:space_hogs"]',
    );
    await hero.getByTestId('cleanup-queue-hero').waitFor();
  });
});

describe('the today card', () => {
  const reviewedAt = '2026-02-01T08:00:00.000Z';
  // `years` is left out when there is nothing to rewind. A missing `detail` also means that the
  // detail line is absent and the start button disabled.
  interface TodayCase {
    days: { monthDay: number; assetCount: number; reviewedAt?: string }[];
    years?: [number, number][];
    counts: string;
    detail?: string;
  }
  const empty = 'Nothing to review today';
  // The cases sit on both sides of a limit: 7 photos give no duration, 8 give "About 1 minute".
  // The year named is the one with the most photos, so 5 in 2022 beat 3 in 2020. On a reviewed day
  // "Reviewed." takes the place of the duration.
  test.each<[string, TodayCase]>([
    ['no entry for today', { days: [], counts: empty }],
    ['an entry without photos', { days: [{ monthDay: today, assetCount: 0 }], counts: empty }],
    [
      '7 photos',
      {
        days: [{ monthDay: today, assetCount: 7 }],
        years: [[2021, 7]],
        counts: '7 photos from 1 year',
        detail: 'Most photos in 2021.',
      },
    ],
    [
      '8 photos',
      {
        days: [{ monthDay: today, assetCount: 8 }],
        years: [
          [2020, 3],
          [2022, 5],
        ],
        counts: '8 photos from 2 years',
        detail: 'About 1 minute. Most photos in 2022.',
      },
    ],
    [
      'a reviewed day',
      {
        days: [{ monthDay: today, assetCount: 8, reviewedAt }],
        years: [[2022, 8]],
        counts: '8 photos from 1 year',
        detail: 'Reviewed. Most photos in 2022.',
      },
    ],
  ])('%s', async (_, { days, years, counts, detail }) => {
    const { page } = await openHub({
      prepare: ({ server }) => {
        answer(server, '/api/cleanup/calendar', calendar(days));
        if (years) {
          answer(server, `/api/cleanup/rewind/${today}`, {
            years: years.map(([year, n]) => ({ year, count: n })),
          });
          // The pattern covers each year of month-day 214, which is `today` written out. With no
          // assets in the answers, counts and detail have to come from the calendar and the years
          // alone.
          answer(server, /^\/api\/cleanup\/rewind\/214\/\d+$/, { assets: [] });
        }
      },
    });
    await page.getByTestId('cleanup-today-card').waitFor();
    expect(await text(page, 'cleanup-today-eyebrow')).toMatch(/^TODAY · .*14/);
    // The years arrive in a request of their own, so the counts may reach their final text after
    // the card is shown.
    await expect.poll(() => text(page, 'cleanup-today-counts')).toBe(counts);
    const start = page.getByTestId('cleanup-today-start');
    if (detail === undefined) {
      expect(await start.isDisabled()).toBe(true);
      expect(await present(page, 'cleanup-today-detail')).toBe(0);
    } else {
      expect(await text(page, 'cleanup-today-detail')).toBe(detail);
      expect(await start.isDisabled()).toBe(false);
    }
  });

  // Each box is x, y, width and height as fractions of the card. With three photos on a card 300
  // by 200, the first tile is 200 wide and full height; the other two start at x = 200, are 100
  // wide, and split the height at y = 100.
  test.each([
    [1, [[0, 0, 1, 1]]],
    [
      2,
      [
        [0, 0, 2 / 3, 1],
        [2 / 3, 0, 1 / 3, 1],
      ],
    ],
    [
      3,
      [
        [0, 0, 2 / 3, 1],
        [2 / 3, 0, 1 / 3, 0.5],
        [2 / 3, 0.5, 1 / 3, 0.5],
      ],
    ],
  ])('%i photos lay out as a collage', async (n, boxes) => {
    const { page } = await openHub({
      prepare: ({ server, user }) => {
        // Each item takes the id of a newly stored photo, so that every tile has a picture to
        // load. The three answers below must agree on `n`.
        const assets = Array.from({ length: n }, () =>
          cleanupAsset(photoOf(server, user.id, '2023-02-14').id, '2023-02-14T10:00:00.000Z'),
        );
        answer(server, '/api/cleanup/calendar', calendar([{ monthDay: today, assetCount: n }]));
        answer(server, `/api/cleanup/rewind/${today}`, { years: [{ year: 2023, count: n }] });
        answer(server, `/api/cleanup/rewind/${today}/2023`, { assets });
      },
    });
    await page.getByTestId(`cleanup-today-photo-${n - 1}`).waitFor();
    // The card and its tiles read in one frame, until the card's entrance has settled: the
    // largest distance of a tile's side from where the collage puts it.
    const farthest = () =>
      page.evaluate((boxes) => {
        // The function runs in the page and sees only what is passed to it, so the boxes come in
        // as an argument and this helper is defined inside.
        const box = (id: string) =>
          document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const card = box('cleanup-today-card');
        return Math.max(
          ...boxes.flatMap(([x, y, w, h], i) => {
            const tile = box(`cleanup-today-photo-${i}`);
            return [
              Math.abs(tile.x - card.x - x! * card.width),
              Math.abs(tile.y - card.y - y! * card.height),
              Math.abs(tile.width - w! * card.width),
              Math.abs(tile.height - h! * card.height),
            ];
          }),
        );
      }, boxes);
    // Every side of every tile must be less than 4 pixels off. Polling lets the entrance animation
    // finish first.
    await expect.poll(farthest).toBeLessThan(4);
  });

  test('starting pushes the rewind of today with the first photo as its hero', async () => {
    let first = '';
    const { page } = await openHub({
      prepare: ({ server, user }) => {
        const assets = ['2022-02-14', '2022-02-14'].map((date) =>
          cleanupAsset(photoOf(server, user.id, date).id, `${date}T10:00:00.000Z`),
        );
        // The id exists only once the photo is seeded, so it is carried out of `prepare` for the
        // check at the end.
        first = assets[0]!.id;
        answer(server, '/api/cleanup/calendar', calendar([{ monthDay: today, assetCount: 2 }]));
        answer(server, `/api/cleanup/rewind/${today}`, { years: [{ year: 2022, count: 2 }] });
        answer(server, `/api/cleanup/rewind/${today}/2022`, { assets });
      },
    });
    await page.getByTestId('cleanup-today-photo-1').waitFor();
    const rewind = page.locator(
      `[data-route="LibraryCleanupRewindRoute"] [data-month-day="${today}"]`,
    );
    // The watch has to be in place before the click, because the flight is brief and could be over
    // before a later look.
    const flew = await watchHeroFlight(page);
    await page.getByTestId('cleanup-today-start').click();
    // The collage's first photo flies into the rewind's loading card.
    await expect.poll(flew).toBe(true);
    await rewind.waitFor();
    await rewind.getByTestId(`cleanup-chip-details-${first}`).waitFor();
  });
});

describe('the teaser', () => {
  // There are 29 squares although February 2026 has 28 days: the teaser shows month-days, not the
  // dates of one year.
  test("February shows 29 squares, today's outlined, shaded by the whole calendar", async () => {
    const { page } = await openHub({
      prepare: ({ server }) =>
        answer(
          server,
          '/api/cleanup/calendar',
          calendar([
            { monthDay: 201, assetCount: 1 },
            { monthDay: 202, assetCount: 8 },
            { monthDay: 1225, assetCount: 40 },
          ]),
        ),
    });
    await page.getByTestId('cleanup-year-teaser').waitFor();
    const squares = page.locator('[data-testid^="cleanup-teaser-day-"]');
    expect(await squares.count()).toBe(29);
    expect(await page.locator('[data-today]').getAttribute('data-testid')).toBe(
      `cleanup-teaser-day-${today}`,
    );
    // The alpha of the background is the shade. The browser may write it as `/ 0.55)` or as `,
    // 0.55)`, and the patterns below accept both forms.
    const alpha = (monthDay: number) =>
      page
        .getByTestId(`cleanup-teaser-day-${monthDay}`)
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Against the year's 40, eight photos are a middling day, not a full one.
    expect(await alpha(202)).toMatch(/\/ 0\.55\)$|, 0\.55\)$/);
    expect(await alpha(201)).toMatch(/\/ 0\.35\)$|, 0\.35\)$/);
  });

  test('a day finished in a rewind over the hub pops once when the user is back', async () => {
    const { page } = await openHub({ query: '?finish' });
    await page.getByTestId('cleanup-year-teaser').waitFor();
    await page.getByRole('button', { name: 'Finish a day over the hub' }).click();
    const rewind = page.locator('[data-route="LibraryCleanupRewindRoute"]');
    await rewind.getByTestId('cleanup-finish').waitFor();
    await pageSettled(page);
    // The finished day is already recorded as 210, but the rewind still covers the hub, so the pop
    // has to wait.
    expect(await text(page, 'finished-days')).toBe('210');
    expect(await present(page, 'cleanup-teaser-pop-210')).toBe(0);
    // The day, empty, shows its finish view: back steps to the deck, then leaves.
    for (let i = 0; i < 4 && (await rewind.count()) > 0; i++) {
      await page.getByTestId('cleanup-session-back').last().click();
      await pageSettled(page);
    }
    expect(await rewind.count()).toBe(0);
    await page.getByTestId('cleanup-teaser-pop-210').waitFor();
    // Clearing the record after the pop is what keeps it from playing again.
    await expect.poll(() => text(page, 'finished-days')).toBe('');
    expect(await page.locator('[data-testid^="cleanup-teaser-pop-"]').count()).toBe(1);
  });

  test('pulling down reloads and completes even when the trash totals fail', async () => {
    const { page, server } = await openHub({
      // The failure has no limit, so the totals fail on the first load and again on the reload.
      prepare: ({ server }) =>
        server.control.script(
          { method: 'GET', path: '/api/cleanup/trash' },
          { status: 500, body: {} },
        ),
    });
    await page.getByTestId('cleanup-trash-line').waitFor();
    await expect.poll(() => present(page, 'cleanup-trash-skeleton')).toBe(0);
    expect(await present(page, 'cleanup-trash-size')).toBe(0);
    // With the size unknown the action stays disabled, just as for an empty trash.
    expect(await page.getByTestId('cleanup-empty-trash').isDisabled()).toBe(true);
    // The server's record of calendar requests tells whether the pull really reloaded, which the
    // indicator alone would not show.
    const calendars = () =>
      server.control.requests.filter((r) => r.path === '/api/cleanup/calendar').length;
    const before = calendars();
    const touch = await Touch.of(page);
    await touch.send('touchStart', [{ x: 200, y: 200 }]);
    await touch.drag({ x: 200, y: 200 }, { x: 200, y: 360 });
    await touch.send('touchEnd', []);
    await page.getByTestId('cleanup-refresh-indicator').waitFor();
    await expect.poll(() => present(page, 'cleanup-refresh-indicator')).toBe(0);
    expect(calendars()).toBeGreaterThan(before);
    expect(await present(page, 'cleanup-trash-size')).toBe(0);
  });
});

describe('the trash line', () => {
  const trashed = (app: SignedInApp, n: number) => {
    // Emptying the trash deletes the files, so these have none of their own.
    const ids = Array.from({ length: n }, () => addTestAsset(app.server.store, app.user.id).id);
    app.server.store.assets.setTrashed(ids, true);
  };
  const empties = (server: RunningDevServer) =>
    server.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/trash/empty')
      .length;

  test('an empty trash disables the action', async () => {
    const { page } = await openHub();
    await page.getByTestId('cleanup-trash-size').waitFor();
    expect(await text(page, 'cleanup-trash-size')).toBe(`Trash holds ${formatBytes(0)}`);
    expect(await page.getByTestId('cleanup-empty-trash').isDisabled()).toBe(true);
  });

  test('cancelling sends nothing; confirming empties the trash and reloads the figure', async () => {
    const { page, server } = await openHub({ prepare: (app) => trashed(app, 2) });
    // A figure other than zero shows that the trashed photos have been counted; before that the
    // button may still be disabled.
    await expect
      .poll(() => text(page, 'cleanup-trash-size'))
      .not.toBe(`Trash holds ${formatBytes(0)}`);
    await page.getByTestId('cleanup-empty-trash').click();
    const dialog = page.getByRole('alertdialog', { name: 'Empty trash' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(empties(server)).toBe(0);
    await page.getByTestId('cleanup-empty-trash').click();
    await dialog.getByRole('button', { name: 'Empty trash' }).click();
    await expect.poll(() => text(page, 'cleanup-trash-size')).toBe(`Trash holds ${formatBytes(0)}`);
    expect(empties(server)).toBe(1);
    // The store is checked as well, since the figure on the page shows only what the hub was told.
    expect(
      server.store.assets.trashedOf(server.store.getUserByEmail('max@example.com')!.id),
    ).toEqual([]);
  });

  test('a failing empty says so', async () => {
    const { page } = await openHub({
      prepare: (app) => {
        trashed(app, 1);
        // Only the POST fails. The totals still load, so the button is enabled and the error comes
        // from the emptying itself.
        app.server.control.script(
          { method: 'POST', path: '/api/trash/empty' },
          { status: 500, body: {} },
        );
      },
    });
    await expect
      .poll(() => text(page, 'cleanup-trash-size'))
      .not.toBe(`Trash holds ${formatBytes(0)}`);
    await page.getByTestId('cleanup-empty-trash').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Empty trash' }).click();
    await page.getByText('Error occurred').waitFor();
    // The photo is still in the trash, so the action must remain available for another try.
    expect(await page.getByTestId('cleanup-empty-trash').isDisabled()).toBe(false);
  });
});

describe('looks', () => {
  test.each(['light', 'dark'] as const)('loaded, loading and failed in %s', async (colorScheme) => {
    // The calendar isn't scripted here, so the card and the teaser are drawn from these five
    // photos: three on 14 February over two years, and two on other February days for the teaser.
    const seeded = (app: SignedInApp) => {
      for (const date of ['2019-02-14', '2021-02-14', '2021-02-14', '2023-02-10', '2023-02-03']) {
        photoOf(app.server, app.user.id, date);
      }
      answer(app.server, countPath('space_hogs'), count(12, 48_000_000));
      answer(app.server, countPath('bursts'), count(5, 9_000_000));
      answer(app.server, countPath('screenshots'), count(0, 0));
      answer(app.server, countPath('duplicates'), count(3, 6_000_000));
      answer(app.server, countPath('blurry'), count(7, 14_000_000, 60));
      answer(app.server, /^\/api\/cleanup\/queues\/(space_hogs|blurry)$/, {
        groups: [],
        items: [],
      });
    };
    // Reduced motion keeps animations from changing the picture between runs. Each state gets a
    // newly opened app, so no answers or faults carry over from the state before.
    const loaded = await openHub({ colorScheme, reducedMotion: 'reduce', prepare: seeded });
    await loaded.page.getByTestId('cleanup-today-photo-0').waitFor();
    await loaded.page.getByTestId('cleanup-could-free').waitFor();
    await expectScreenshot(loaded.page, `cleanup-hub-${colorScheme}`);

    const loading = await openHub({
      colorScheme,
      reducedMotion: 'reduce',
      prepare: ({ server }) => {
        server.control.fault({ path: '/api/cleanup/calendar' }, { kind: 'hang' });
        // Without a `$` the pattern holds back both counts and covers, so every quick win stays in
        // its loading state.
        server.control.fault({ path: /^\/api\/cleanup\/queues\// }, { kind: 'hang' });
        server.control.fault({ path: '/api/cleanup/trash' }, { kind: 'hang' });
      },
    });
    await loading.page.getByTestId('cleanup-today-skeleton').waitFor();
    await expectScreenshot(loading.page, `cleanup-hub-loading-${colorScheme}`);

    const failed = await openHub({
      colorScheme,
      reducedMotion: 'reduce',
      prepare: ({ server }) =>
        server.control.script(
          { method: 'GET', path: '/api/cleanup/calendar' },
          { status: 500, body: {} },
        ),
    });
    await failed.page.getByTestId('cleanup-overview-error').waitFor();
    // Only the calendar fails in this state, so the quick wins still load; waiting for their total
    // keeps half-loaded cards out of the picture.
    await failed.page.getByTestId('cleanup-could-free').waitFor();
    await expectScreenshot(failed.page, `cleanup-hub-failed-${colorScheme}`);
  });
});
