/*
 * Runs the series card and the series list, for bursts and for duplicates, in the gallery page
 * against a dev server with seeded photos. openSeries seeds the server, opens the page at a
 * gallery address built from the parameters and returns a Series, through which the tests touch
 * the page, read test ids and call hooks that live in the page. Time is moved by tick, so a test
 * can stop in the middle of an animation, measure it and then let it end. What a test expects
 * follows from the seeded group sizes and from which frame is the suggestion.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import type { CleanupSeriesHooks } from '../src/kovelin/cleanup/widgets/series/view.gallery';
import {
  seedBursts as seedBurstsOf,
  seedDuplicates as seedDuplicatesOf,
} from './support/cleanup_series_seed';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { callPageHooks } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
let folder: string;
let photo: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-series-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The last argument is the index, within each burst, of the frame the card suggests: 0 suggests
 * the first, and with 1 the card opens on the second.
 */
const seedBursts = (server: RunningDevServer, sizes: readonly number[], sharpest = 0) =>
  seedBurstsOf(server, photo, sizes, sharpest);
const seedDuplicates = (
  server: RunningDevServer,
  groups: readonly { fileSize: number; width: number; height: number }[][],
) => seedDuplicatesOf(server, photo, groups);

interface Series extends ClockedPage {
  server: RunningDevServer;
  /**
   * The function runs in the page and cannot see the test's variables; hooksWith hands it one
   * value as an argument for that.
   */
  hooks<R>(run: (h: CleanupSeriesHooks, arg: never) => R): Promise<Awaited<R>>;
  hooksWith<A, R>(run: (h: CleanupSeriesHooks, arg: A) => R, arg: A): Promise<Awaited<R>>;
  touch: Touch;
  testId(id: string): ReturnType<ClockedPage['page']['getByTestId']>;
  /** The ids of the elements whose test id starts with `prefix`. */
  ids(prefix: string): Promise<string[]>;
}

async function openSeries(
  seed: (server: RunningDevServer) => void,
  params: Record<string, string>,
  options: { reducedMotion?: 'reduce' } = {},
): Promise<Series> {
  const app = await rig.signedInApp({ server: { record: true }, beforeOpen: seed });
  await app.page.close();
  const search = new URLSearchParams(params);
  // Ready means that a card or the list is visible; first() is needed because the prefix may match
  // more than one element.
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/?${search}#gallery=cleanup-series`,
    (page) =>
      page
        .locator('[data-testid^="cleanup-series-card-"], [data-testid="cleanup-series-list"]')
        .first()
        .waitFor({ timeout: 30_000 }),
    options,
  );
  opened.push(f);
  const touch = await Touch.of(f.page);
  await f.tick(500);
  return {
    ...f,
    server: app.server,
    touch,
    hooks: (run) => callPageHooks(f.page, 'cleanupSeries', run),
    hooksWith: (run, arg) => callPageHooks(f.page, 'cleanupSeries', run, arg),
    testId: (id) => f.page.getByTestId(id),
    // Returns the ids in document order. A prefix also matches longer names, so
    // cleanup-series-shown- brings in cleanup-series-shown-mark-keep as well, and tests that want
    // only frames filter out the marks.
    ids: (prefix) =>
      f.page.evaluate(
        (prefix) =>
          [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map(
            (e) => (e as HTMLElement).dataset.testid ?? '',
          ),
        prefix,
      ),
  };
}

/** Swipes one finger across the big frame: negative dx is to the left. */
async function swipe(s: Series, seriesId: string, dx: number) {
  const box = (await s.testId(`cleanup-series-frame-${seriesId}`).boundingBox())!;
  // The finger starts half the distance before the centre and ends half beyond it: with dx = -160
  // it goes from 80 px right of the centre to 80 px left, in eight moves of 20 px with 16 ms of
  // page time after each.
  const from = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 };
  await s.touch.send('touchStart', [from]);
  for (let i = 1; i <= 8; i++) {
    await s.touch.send('touchMove', [{ x: from.x + (dx * i) / 8, y: from.y }]);
    await s.tick(16);
  }
  await s.touch.send('touchEnd', []);
  await s.tick(400);
}

/** Steps the clock a frame at a time until the element is there. */
async function shows(s: Series, testId: string) {
  await expect
    .poll(async () => {
      // The step is inside the poll, so the wait ends soon after the element's arrival in page
      // time, and an entrance animation can still be measured near its start.
      await s.tick(16);
      return s.testId(testId).count();
    })
    .toBe(1);
}

async function tapAt(s: Series, testId: string) {
  const box = (await s.testId(testId).boundingBox())!;
  // A raw tap at the centre, without the checks a locator click makes first, so it can also be
  // aimed at a frame that does not react to taps.
  await s.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const pressed = async (s: Series, testId: string) =>
  (await s.testId(testId).getAttribute('aria-pressed')) === 'true';

async function inScheme(s: Series, colorScheme: 'light' | 'dark') {
  await s.page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
  await expect
    .poll(async () => {
      // The theme may switch some time after the media change, so the clock is ticked until the
      // theme root reports the new brightness; the 1500 ms that follow give the page time to
      // settle before a screenshot.
      await s.tick(100);
      return s.page.locator(`[data-testid="theme-root"][data-brightness="${colorScheme}"]`).count();
    })
    .toBeGreaterThan(0);
  await s.tick(1500);
}

const burstId = (frames: readonly string[]) => `burst-${frames[0]}`;

describe('the series card', () => {
  test('swipes stop at either end, leave the marks, and a tap flips the shown frame', async () => {
    let burst: string[] = [];
    const s = await openSeries(
      (server) => {
        [burst] = seedBursts(server, [3]) as [string[]];
      },
      { queue: 'bursts' },
    );
    const id = burstId(burst);
    const shown = () => s.ids('cleanup-series-shown-');
    expect(await shown()).toEqual([
      `cleanup-series-shown-${burst[0]}`,
      'cleanup-series-shown-mark-keep',
    ]);
    // The first frame has nothing before it, so this swipe to the right must leave it in place.
    await swipe(s, id, 160);
    expect(await shown()).toContain(`cleanup-series-shown-${burst[0]}`);
    // Two swipes reach the third frame; the third swipe finds nothing further and must not wrap
    // round.
    await swipe(s, id, -160);
    await swipe(s, id, -160);
    await swipe(s, id, -160);
    expect(await shown()).toEqual([
      `cleanup-series-shown-${burst[2]}`,
      'cleanup-series-shown-mark-trash',
    ]);
    expect(await s.testId('cleanup-series-position').textContent()).toMatch(/3\D+3/);
    // The map holds only frames the user has flipped, with true for keep, so it is empty after
    // mere swiping and holds one entry after the tap.
    expect(await s.hooks((h) => h.state?.().frames)).toEqual({});

    await tapAt(s, `cleanup-series-frame-${id}`);
    await shows(s, 'cleanup-series-shown-mark-keep');
    const pop = s.testId('cleanup-series-shown-mark-keep').locator('xpath=..');
    // The a entry of the matrix is the horizontal scale. Since shows stopped soon after the new
    // mark arrived, a value below 0.95 proves that the mark is still growing.
    const scale = await pop.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(scale).toBeLessThan(0.95);
    await s.tick(800);
    expect(await s.hooks((h) => h.state?.().frames)).toEqual({ [burst[2]!]: true });
    expect(await s.ids(`cleanup-series-mark-${burst[2]}`)).toEqual([
      `cleanup-series-mark-${burst[2]}-keep`,
    ]);
    // The suggestion trashes the second and third frames; the third is now kept, so the figure
    // stands for the second alone.
    expect(await s.testId('cleanup-series-frees').textContent()).toBe('2.0 MiB');

    // The details button opens the shown frame and flips nothing.
    await tapAt(s, 'cleanup-series-details');
    await s.tick(400);
    expect(await s.hooks((h) => h.details)).toEqual([burst[2]]);
    expect(await s.hooks((h) => h.state?.().frames)).toEqual({ [burst[2]!]: true });
    expect(s.errors).toEqual([]);
  });

  test('an instead series shows every frame kept and only the instead chip selected', async () => {
    let burst: string[] = [];
    const s = await openSeries(
      (server) => {
        [burst] = seedBursts(server, [3]) as [string[]];
      },
      { queue: 'bursts' },
    );
    await s.testId('cleanup-series-pick-instead').click();
    // The second frame, which the suggestion trashes.
    await s.testId(`cleanup-series-thumb-${burst[1]}`).click();
    await s.tick(400);
    // A flip leaves instead: pick it again for the whole series.
    await s.testId('cleanup-series-pick-instead').click();
    await s.tick(400);
    expect(await s.ids('cleanup-series-mark-')).toEqual(
      burst.map((frame) => `cleanup-series-mark-${frame}-keep`),
    );
    expect(await s.ids('cleanup-series-shown-mark-')).toEqual(['cleanup-series-shown-mark-keep']);
    const dim = s.testId(`cleanup-series-shown-${burst[1]}`).locator(':scope > div');
    expect(await dim.evaluate((e) => Number(getComputedStyle(e).opacity))).toBe(1);
    expect(await s.testId('cleanup-series-frees').textContent()).toBe('0 B');
    // The three chips are compared at once: with every frame kept, the chip for all must still be
    // unselected.
    expect({
      suggested: await pressed(s, 'cleanup-series-pick-suggested'),
      all: await pressed(s, 'cleanup-series-pick-all'),
      instead: await pressed(s, 'cleanup-series-pick-instead'),
    }).toEqual({ suggested: false, all: false, instead: true });
  });

  test('a card without callbacks ignores taps and picks but a thumbnail still shows its frame', async () => {
    let burst: string[] = [];
    const s = await openSeries(
      (server) => {
        [burst] = seedBursts(server, [3]) as [string[]];
      },
      { queue: 'bursts', passive: '1' },
    );
    const id = burstId(burst);
    // The suggested frame starts as kept; had the tap flipped it, the mark would read trash.
    await tapAt(s, `cleanup-series-frame-${id}`);
    await s.tick(400);
    expect(await s.ids('cleanup-series-shown-mark-')).toEqual(['cleanup-series-shown-mark-keep']);
    expect(await s.testId('cleanup-series-details').count()).toBe(0);
    for (const pick of ['suggested', 'all', 'instead']) {
      expect(await s.testId(`cleanup-series-pick-${pick}`).isDisabled()).toBe(true);
    }
    await s.testId(`cleanup-series-thumb-${burst[2]}`).click();
    await s.tick(400);
    expect(await s.testId(`cleanup-series-shown-${burst[2]}`).count()).toBe(1);
    expect(await s.hooks((h) => h.state?.().frames)).toEqual({});
  });

  test('the shown frame is clamped when frames shrink and starts at the suggestion for another series', async () => {
    let made: string[][] = [];
    const s = await openSeries(
      (server) => {
        made = seedBursts(server, [4, 3], 1);
      },
      { queue: 'bursts', passive: '1' },
    );
    const [first, second] = made as [string[], string[]];
    const shownFrame = async () =>
      (await s.ids('cleanup-series-shown-')).filter((id) => !id.includes('mark'));
    expect(await shownFrame()).toEqual([`cleanup-series-shown-${first[1]}`]);
    await s.testId(`cleanup-series-thumb-${first[3]}`).click();
    await s.tick(400);
    // The fourth frame, index 3, is on show when only three frames remain, so the index falls back
    // to 2.
    await s.hooks((h) => h.shrink?.(3));
    await s.tick(400);
    expect(await shownFrame()).toEqual([`cleanup-series-shown-${first[2]}`]);
    expect(await s.testId('cleanup-series-position').textContent()).toMatch(/3\D+3/);

    // Brings back the four frames, so that index 3 can be on show again before the series changes.
    // The second burst must then open at its suggestion, index 1; a mere clamp would give 2.
    await s.hooks((h) => h.shrink?.(null));
    await s.testId(`cleanup-series-thumb-${first[3]}`).click();
    await s.tick(400);
    await s.hooks((h) => h.showSeries?.(1));
    await s.tick(400);
    expect(await shownFrame()).toEqual([`cleanup-series-shown-${second[1]}`]);
  });

  test.each([
    ['animate', undefined],
    ['move at once under reduced motion', 'reduce' as const],
  ])('the frame switch, warning row and outline %s', async (_, reducedMotion) => {
    let burst: string[] = [];
    const s = await openSeries(
      (server) => {
        [burst] = seedBursts(server, [3]) as [string[]];
      },
      { queue: 'bursts', passive: '1' },
      reducedMotion ? { reducedMotion } : {},
    );
    await s.toFrame();
    await s.testId(`cleanup-series-thumb-${burst[2]}`).click();
    await s.hooks((h) => h.setRefused?.(true));
    // Three frames of 16 ms: enough for the animations to be under way, too short for them to be
    // done, while under reduced motion everything must already be in place.
    await s.tick(48);
    // The e entry of the matrix is the horizontal shift. The outline rests at -3 for the first
    // thumbnail and moves 62 per thumbnail, so the third has 2 × 62 - 3 = 121.
    const outlineX = await s
      .testId('cleanup-series-outline')
      .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).e);
    const frames = (await s.ids('cleanup-series-shown-')).filter((id) => !id.includes('mark'));
    // The row's parent is the box that opens: while it grows it is lower than the text inside, and
    // at rest the two heights agree.
    const warning = await s.testId('cleanup-series-keep-one').evaluate((e) => ({
      box: e.parentElement!.getBoundingClientRect().height,
      content: e.getBoundingClientRect().height,
    }));
    if (reducedMotion) {
      expect(outlineX).toBe(2 * 62 - 3);
      expect(frames).toEqual([`cleanup-series-shown-${burst[2]}`]);
      expect(warning.box).toBeCloseTo(warning.content, 0);
    } else {
      expect(outlineX).toBeGreaterThan(-3);
      expect(outlineX).toBeLessThan(2 * 62 - 3);
      expect(frames).toHaveLength(2);
      expect(warning.box).toBeLessThan(warning.content);
    }
    await s.tick(400);
    expect(await s.ids('cleanup-series-shown-')).toContain(`cleanup-series-shown-${burst[2]}`);
    expect(await s.testId('cleanup-series-keep-one').textContent()).not.toBe('');
  });

  test.each(['light', 'dark'] as const)(
    'a burst and a duplicates card look right in %s',
    async (colorScheme) => {
      const s = await openSeries(
        (server) => void seedBursts(server, [4], 1),
        { queue: 'bursts' },
        { reducedMotion: 'reduce' },
      );
      await inScheme(s, colorScheme);
      await expectScreenshot(s.page, `cleanup-series-burst-${colorScheme}`);

      let group: string[] = [];
      const d = await openSeries(
        (server) => {
          // The first and third copies both have 4032 × 3024 = 12,192,768 pixels and the second a
          // quarter of that, while the first alone has the largest file.
          [group] = seedDuplicates(server, [
            [
              { fileSize: 4_200_000, width: 4032, height: 3024 },
              { fileSize: 1_300_000, width: 2016, height: 1512 },
              { fileSize: 1_300_000, width: 4032, height: 3024 },
            ],
          ]) as [string[]];
        },
        { queue: 'duplicates' },
        { reducedMotion: 'reduce' },
      );
      await inScheme(d, colorScheme);
      // Two frames of most pixels: no resolution stands out; one largest file does.
      expect(await d.ids('cleanup-series-sharpest-')).toEqual([]);
      expect(await d.ids('cleanup-series-largest-')).toEqual([
        `cleanup-series-largest-${group[0]}`,
      ]);
      await expectScreenshot(d.page, `cleanup-series-duplicates-${colorScheme}`);
    },
  );
});

describe('the series list', () => {
  const list = (queue: 'bursts' | 'duplicates') => ({ queue, view: 'list' });
  const topButton = 'cleanup-series-keep-suggestion-all';
  // Answers in the order of the ids given. Selected and enabled are read apart because a selected
  // chip stays enabled.
  const chipState = (s: Series, ids: readonly string[]) =>
    Promise.all(
      ids.map(async (id) => {
        const chip = s.testId(`cleanup-series-list-apply-${id}`);
        return {
          selected: (await chip.getAttribute('aria-pressed')) === 'true',
          enabled: !(await chip.isDisabled()),
        };
      }),
    );

  test('an empty session shows only the disabled top button', async () => {
    const s = await openSeries(() => {}, list('bursts'));
    expect(await s.testId(topButton).isDisabled()).toBe(true);
    expect(await s.ids('cleanup-series-row-')).toEqual([]);
  });

  test('keep the suggestion for all selects every open chip in one undo step', async () => {
    let made: string[][] = [];
    const s = await openSeries((server) => {
      made = seedBursts(server, [3, 2, 2]);
    }, list('bursts'));
    const ids = made.map(burstId);
    const open = { selected: false, enabled: true };
    const pending = { selected: true, enabled: true };
    // The middle series is chosen by itself first, so the later undo can show that it takes back
    // the two chips added by the button together and leaves this one.
    await s.testId(`cleanup-series-list-apply-${ids[1]}`).click();
    await s.tick(300);
    expect(await chipState(s, ids)).toEqual([open, pending, open]);
    expect(await s.testId(topButton).isDisabled()).toBe(false);

    await s.testId(topButton).click();
    await s.tick(300);
    expect(await chipState(s, ids)).toEqual([pending, pending, pending]);
    expect(await s.testId(topButton).isDisabled()).toBe(true);
    // A tap on a selected chip changes nothing.
    await s.testId(`cleanup-series-list-apply-${ids[0]}`).click();
    await s.tick(300);
    // Pending follows the order of the series, not of the taps: the middle one was chosen first
    // and still comes second.
    expect(await s.hooks((h) => h.state?.().pending)).toEqual(ids);

    await s.hooks((h) => h.undo?.());
    await s.tick(300);
    expect(await chipState(s, ids)).toEqual([open, pending, open]);
  });

  test('a duplicates group with every copy trashed is refused and cannot apply', async () => {
    let group: string[] = [];
    const s = await openSeries((server) => {
      [group] = seedDuplicates(server, [
        [
          { fileSize: 3_000_000, width: 4000, height: 3000 },
          { fileSize: 1_000_000, width: 2000, height: 1500 },
        ],
      ]) as [string[]];
    }, list('duplicates'));
    const row = s.ids('cleanup-series-row-');
    const [rowId] = await row;
    // The group's id is cut out of the row's test id, as the seed returns only the ids of the
    // copies.
    const id = rowId!.slice('cleanup-series-row-'.length);
    // The suggested copy goes to the trash too.
    await s.testId(`cleanup-series-thumb-${group[0]}`).click();
    await s.tick(400);
    // The other copy is already trashed by the suggestion, so the flip above leaves none kept.
    const chip = s.testId(`cleanup-series-list-apply-${id}`);
    expect(await chip.locator('[data-outcome]').last().getAttribute('data-outcome')).toBe(
      'refused',
    );
    expect(await chip.textContent()).toBe('errorKeep one copy');
    expect(await chip.isDisabled()).toBe(true);
  });

  test('the list loads one page near its end, reveals rows and answers tile rectangles', async () => {
    let made: string[][] = [];
    const s = await openSeries((server) => {
      // More series than the first request brings; the cursor requests counted below show when the
      // rest is fetched.
      made = seedBursts(server, Array(105).fill(2));
    }, list('bursts'));
    // Further pages: the requests that carry a cursor.
    const pages = () =>
      s.server.control.requests.filter(
        (r) => r.path === '/api/cleanup/queues/bursts' && r.rawQuery.includes('cursor='),
      ).length;
    expect(pages()).toBe(0);
    const scroller = s.testId('cleanup-series-list');
    const scroll = () => scroller.evaluate((e) => e.scrollTop);
    const geometry = () =>
      scroller.evaluate((e) => {
        // The max returned below is the furthest the list can scroll, needed because a jump near
        // the end is cut off there.
        const row = e.querySelector('[data-testid^="cleanup-series-row-"]')!;
        return {
          viewport: e.clientHeight,
          max: e.scrollHeight - e.clientHeight,
          row: row.getBoundingClientRect().height,
        };
      });

    // Unknown ids do nothing; a far row jumps to the estimate from the first row.
    await s.hooks((h) => h.reveal?.('no-such-series'));
    expect(await scroll()).toBe(0);
    const { viewport, max, row } = await geometry();
    // The jump itself, before the list measures the rows it brought in.
    const jumped = await s.hooksWith((h, id) => {
      h.reveal?.(id);
      return document.querySelector('[data-testid="cleanup-series-list"]')!.scrollTop;
    }, burstId(made[60]!));
    // Sixty rows lie before the target, each followed by a gap of 14, with 56 above them; taking
    // off half the free height centres the row. With a row of 200 and a viewport of 800 that is 60
    // × 214 + 56 - 300 = 12,596.
    const estimate = 60 * (row + 14) + 56 - (viewport - row) / 2;
    // Scroll offsets land on whole pixels.
    expect(Math.abs(jumped - Math.min(max, estimate))).toBeLessThanOrEqual(1);
    await s.tick(300);

    // A laid-out row comes to the middle; its frame's rectangle is known while centred in the list.
    const id = burstId(made[61]!);
    await shows(s, `cleanup-series-row-${id}`);
    await s.hooksWith((h, id) => h.reveal?.(id), id);
    await s.tick(300);
    const rowBox = (await s.testId(`cleanup-series-row-${id}`).boundingBox())!;
    // The box is measured from the top of the page, so comparing it with half the viewport relies
    // on the list starting there.
    expect(Math.abs(rowBox.y + rowBox.height / 2 - viewport / 2)).toBeLessThanOrEqual(1);
    const frame = (await s.testId(`cleanup-series-frame-${id}`).boundingBox())!;
    expect(await s.hooksWith((h, id) => h.tileRect?.(id), id)).toEqual({
      left: frame.x,
      top: frame.y,
      width: frame.width,
      height: frame.height,
    });
    // Half out of the top: none.
    await scroller.evaluate((e, by) => e.scrollBy(0, by), frame.y + frame.height / 2 + 10);
    // The scroll puts the frame's centre 10 px above the list's top edge: a frame at y = 300 with
    // height 200 moves by 410 and its centre ends at -10.
    await s.tick(300);
    expect(await s.hooksWith((h, id) => h.tileRect?.(id), id)).toBeNull();
    expect(await s.hooks((h) => h.tileRect?.('no-such-series'))).toBeNull();

    // The flying group keeps its place, invisible.
    const next = burstId(made[62]!);
    const before = (await s.testId(`cleanup-series-row-${next}`).boundingBox())!;
    await s.hooksWith((h, id) => h.setFlying?.(id), next);
    await s.tick(100);
    expect(
      await s.testId(`cleanup-series-frame-${next}`).evaluate((e) => getComputedStyle(e).opacity),
    ).toBe('0');
    // Only the opacity may change; the same box before and after shows that the row neither moves
    // nor collapses.
    expect(await s.testId(`cleanup-series-row-${next}`).boundingBox()).toEqual(before);

    // Near the end: one more page, however often the list asks.
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect
      .poll(async () => {
        await s.tick(200);
        return s.hooks((h) => h.state?.().ids.length);
      })
      .toBe(105);
    // The grown list may lay out a frame later on a loaded machine: scroll until it asks again.
    await expect
      .poll(async () => {
        await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await s.tick(300);
        // nearEnd counts how often the list has asked for more. The request count is checked only
        // after a second ask, as before that a single request would prove nothing.
        return s.hooks((h) => h.nearEnd);
      })
      .toBeGreaterThan(1);
    expect(pages()).toBe(1);
  });

  test.each(['light', 'dark'] as const)('looks right in %s', async (colorScheme) => {
    let made: string[][] = [];
    const s = await openSeries(
      (server) => {
        made = seedBursts(server, [3, 2], 1);
      },
      list('bursts'),
      { reducedMotion: 'reduce' },
    );
    // The first row is selected and the second left open, so the picture holds both states of the
    // chip.
    await s.testId(`cleanup-series-list-apply-${burstId(made[0]!)}`).click();
    await inScheme(s, colorScheme);
    await expectScreenshot(s.page, `cleanup-series-list-${colorScheme}`);
  });
});
