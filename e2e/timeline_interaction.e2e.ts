/*
 * Plays touch gestures and hook calls against the timeline grid and its empty state in gallery
 * fixtures, and ends with one check in the signed-in app. `openGrid` and `openEmpty` store the
 * page they open in the shared `app`, which is closed after the test. Tests then move fingers
 * through `Touch`, where a finger stays down from `touchStart` until `touchEnd` over any number of
 * drags, and read the outcome through `grid` or `empty`, which run a function on the fixture's
 * hooks inside the page. Nothing stops the clock, so most results are polled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type {
  TimelineEmptyHooks,
  TimelineGridHooks,
  TimelineGridOptions,
} from '../src/widgets/timeline/timeline.gallery';
import type { PhonePage } from './support/browser';
import { callPageHooks, galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';
import { signedInApp } from './support/signed_in';
import { Touch } from './support/touch';

const rig = galleryRigForFile();
/**
 * The page of the running test, kept here so that it gets closed even when the test fails. There
 * is room for one: a second open in the same test would lose hold of the first.
 */
let app: PhonePage | undefined;

afterEach(async () => {
  // A test that fails before its fixture opens, or that doesn't use a fixture, leaves nothing to
  // close, hence the optional chain.
  await app?.page.context().close();
  app = undefined;
});

/**
 * `run` works in the page, where the hooks live, so it can't use variables of the test around it;
 * what it needs has to come in through `arg`, as `openGrid` does with its count and options.
 */
const grid = <A, R>(page: Page, run: (h: TimelineGridHooks, arg: A) => R, arg?: A) =>
  callPageHooks(page, 'pyxTimelineGrid', run, arg);

const empty = <A, R>(page: Page, run: (h: TimelineEmptyHooks, arg: A) => R, arg?: A) =>
  callPageHooks(page, 'pyxTimelineEmpty', run, arg);

/** The grid fixture with `count` assets at 4 columns. */
async function openGrid(count: number, options: TimelineGridOptions = {}): Promise<Page> {
  app = await openGalleryFixture(rig.browser, rig.host, 'timeline-grid');
  const { page } = app;
  // The hooks may appear later than the page itself, and the calls below need them.
  await page.waitForFunction(() => window.pyxTimelineGrid !== undefined);
  // The columns are set before the assets are shown, so the first layout already has 4 of them.
  await grid(page, (h) => h.setColumns(4));
  await grid(page, (h, a) => h.show(a.count, 'http://127.0.0.1:9/api', a.options), {
    count,
    options,
  });
  await page.getByTestId('timeline-tile').first().waitFor();
  return page;
}

const scroller = (page: Page) => page.getByTestId('timeline-scroller');
const scrollTop = (page: Page) => scroller(page).evaluate((e) => e.scrollTop);
/**
 * The largest `scrollTop` the grid can reach. It holds for the content height at the moment of the
 * call, so tests read it again where the height may have changed.
 */
const maxScroll = (page: Page) => scroller(page).evaluate((e) => e.scrollHeight - e.clientHeight);
const setScrollTop = (page: Page, top: number) =>
  scroller(page).evaluate((e, to) => {
    e.scrollTop = to;
  }, top);

/** The centre of the tile of an asset, in the page. */
async function tileCentre(page: Page, index: number) {
  const box = await page
    .locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`)
    .boundingBox();
  // Playwright answers null for an element that is attached but not visible; the error then names
  // the asset.
  if (box === null) throw new Error(`No tile for asset ${index}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Answers the first asset of the topmost row that isn't cut by the upper edge, with 1 px of
 * tolerance, or null when there is none. Tiles are sorted by position and then by index, so their
 * order in the document doesn't matter.
 */
const topAssetIndex = (page: Page) =>
  page.evaluate(() => {
    const view = document
      .querySelector('[data-testid="timeline-scroller"]')!
      .getBoundingClientRect();
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="timeline-tile"]')]
      .map((tile) => ({
        top: tile.getBoundingClientRect().top,
        index: Number(tile.dataset.assetIndex),
      }))
      .filter((tile) => tile.top >= view.top - 1)
      .sort((a, b) => a.top - b.top || a.index - b.index);
    return tiles[0]?.index ?? null;
  });

/**
 * The distance of the tile from the top of the page, or null when it can't be found. The lookup
 * waits for the tile until its timeout before the failure turns into null, so a null answer can be
 * slow.
 */
const tileTop = (page: Page, index: number) =>
  page
    .locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`)
    .evaluate((tile) => tile.getBoundingClientRect().top)
    .catch(() => null);

/**
 * The list is kept on the test's side and grows, so a test notes its length first and looks only
 * at what came after.
 */
const haptics = () => rig.host.media.haptics.played;

/** The asset of the tile under a point of the page (also a row still loading), or null. */
const assetUnder = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    // The element at the point may be a child of the tile; `closest` climbs to the one that
    // carries the asset's index, and gives null where there is none.
    const tile = document
      .elementFromPoint(x, y)
      ?.closest<HTMLElement>('[data-timeline-asset-index]');
    return tile ? Number(tile.dataset.timelineAssetIndex) : null;
  }, point);

/**
 * Waits for the asset under `point` to pass `index` and answers the one seen then: a second look
 * can land while the rows there are built again, with no tile under the point.
 */
async function assetPast(page: Page, point: { x: number; y: number }, index: number) {
  // -1 stands for no asset under the point and so never passes for an index. The variable keeps
  // the very value that ended the poll.
  let under = -1;
  await expect
    .poll(async () => {
      under = (await assetUnder(page, point)) ?? -1;
      return under;
    })
    .toBeGreaterThan(index);
  return under;
}

/** Puts a finger down and holds it until the drag selection has taken the press. */
async function longPress(page: Page, touch: Touch, at: { x: number; y: number }) {
  await touch.send('touchStart', [at]);
  // Waiting for the attribute instead of a fixed 500 ms keeps a drag from starting too early on a
  // slow machine.
  await page.locator('[data-physics="clamping"]').waitFor();
}

/** Long-presses the tile of `index` and drags to the middle of the page, holding the finger. */
async function holdDragFrom(page: Page, index: number) {
  // Returns with the finger still down, so the caller has to send `touchEnd`. The finger keeps its
  // column and only moves down, which leaves `index` the lowest of the selection; the poll on the
  // first selected index confirms that the run starts there.
  const touch = await Touch.of(page);
  const start = await tileCentre(page, index);
  await longPress(page, touch, start);
  const held = { x: start.x, y: 450 };
  await touch.drag(start, held, 4);
  await expect.poll(() => grid(page, (h) => h.selectedIndexes()[0])).toBe(index);
  return { touch, held };
}

/**
 * Both ends are included: `run(10, 12)` has length 3 and gives 10, 11, 12.
 */
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('pinch zoom', () => {
  test('a two-finger spread lowers the columns one step at a time, writes each once and keeps the top asset', async () => {
    const page = await openGrid(300);
    // Scrolled well into the grid, so that rows above the view change height too and the top asset
    // could be lost.
    await setScrollTop(page, 2000);
    await pageSettled(page);
    const top = (await topAssetIndex(page))!;
    const touch = await Touch.of(page);
    const y = 450;
    await touch.send('touchStart', [
      { x: 166, y },
      { x: 246, y },
    ]);
    // From 80 apart to 160: a scale of 2, past both steps (1.34 and 1.67) of the level.
    for (let d = 84; d <= 160; d += 4) {
      // Both fingers move away from x = 206 by the same distance, so their midpoint stays put and
      // the gesture is a pure spread. The first move gives 84 / 80, a scale of 1.05, and the last
      // gives 2.
      await touch.send('touchMove', [
        { x: 206 - d / 2, y },
        { x: 206 + d / 2, y },
      ]);
    }
    await touch.send('touchEnd', []);
    // The exact list shows both that no step is skipped and that neither value is written twice
    // while the fingers keep moving.
    await expect.poll(() => grid(page, (h) => h.tilesPerRowWrites())).toEqual([3, 2]);
    const width = await page
      .getByTestId('timeline-tile')
      .first()
      .evaluate((t) => t.clientWidth);
    expect(width).toBeGreaterThan(180);
    // The asset that was on top is on the top row again.
    await expect.poll(async () => tileTop(page, top)).not.toBeNull();
    const at = (await tileTop(page, top))!;
    // The row may stand up to one tile width above or below the top of the page, since the new
    // layout needn't place it to the pixel.
    expect(at).toBeGreaterThanOrEqual(-width);
    expect(at).toBeLessThan(width);
  });
});

describe('drag selection', () => {
  test('a 500 ms long press and drag selects the run, follows the finger back, and the bottom edge scrolls to the end', async () => {
    const page = await openGrid(100);
    const touch = await Touch.of(page);
    const start = await tileCentre(page, 10);
    await longPress(page, touch, start);
    // The selection follows the order of the assets, from the pressed one to the one under the
    // finger, and is not a rectangle on screen.
    await touch.drag(start, await tileCentre(page, 14));
    await expect.poll(() => grid(page, (h) => h.selectedIndexes())).toEqual([10, 11, 12, 13, 14]);
    await touch.drag(await tileCentre(page, 14), await tileCentre(page, 12));
    await expect.poll(() => grid(page, (h) => h.selectedIndexes())).toEqual([10, 11, 12]);
    // The finger passes the pressed tile here. The run turns over around asset 10, which stays
    // selected, and 11 and 12 drop out.
    await touch.drag(await tileCentre(page, 12), await tileCentre(page, 7));
    await expect.poll(() => grid(page, (h) => h.selectedIndexes())).toEqual([7, 8, 9, 10]);
    // Held still in the bottom tenth: 175 every 50 ms until the end, and the tiles that pass
    // under the finger join the run.
    const held = { x: 200, y: 880 };
    await touch.drag(await tileCentre(page, 7), held, 4);
    // Taken after the finger has come to rest: no further touch is sent, so any growth beyond this
    // number comes from the grid scrolling by itself.
    const first = await grid(page, (h) => h.selectedIndexes().length);
    await expect.poll(() => grid(page, (h) => h.selectedIndexes().length)).toBeGreaterThan(first);
    const max = await maxScroll(page);
    await expect.poll(() => scrollTop(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(max - 1);
    // At the end the finger is over the inset below the grid; the last row passed under it.
    await expect.poll(() => grid(page, (h) => h.selectedIndexes().at(-1))).toBeGreaterThan(95);
    await touch.send('touchEnd', []);
    const selected = await grid(page, (h) => h.selectedIndexes());
    // The far end is read from the selection itself, because the last tile to pass isn't fixed;
    // the comparison proves that the run starts at 10 and has no gaps.
    expect(selected).toEqual(run(10, selected.at(-1)!));
  });

  test('a run longer than the loaded window is selected whole when the grid jumps under the finger', async () => {
    const page = await openGrid(1_500);
    const { touch, held } = await holdDragFrom(page, 10);
    // Far past the service's first 1,024 assets, as the scrubber moves it.
    await setScrollTop(page, (await maxScroll(page)) - 600);
    const last = await assetPast(page, held, 1_400);
    await expect.poll(() => grid(page, (h) => h.selectedIndexes())).toEqual(run(10, last));
    await touch.send('touchEnd', []);
  });

  test('a held finger selects through the end of 2,000 assets scrolling under it from a slow store', async () => {
    // Reading the whole run takes the store about a second, longer than the grid needs to pass
    // the rows loaded around the finger.
    const page = await openGrid(2_000, { msPerAsset: 0.5 });
    const { touch, held } = await holdDragFrom(page, 5);
    // The grid moves under the finger at a steady 2,000 px/s to its end.
    await scroller(page).evaluate((element) => {
      const from = element.scrollTop;
      let first = 0;
      const frame = (now: number) => {
        // The first frame's time becomes the start, so the elapsed time begins at 0.
        first ||= now;
        const end = element.scrollHeight - element.clientHeight;
        // The position comes from elapsed time, 2 px for each millisecond, so a dropped frame
        // makes a bigger step and not a slower scroll. After 500 ms the grid is 1,000 px further.
        // `end` is worked out in each frame because the content height may change.
        element.scrollTop = Math.min(end, from + (now - first) * 2);
        if (element.scrollTop < end - 1) requestAnimationFrame(frame);
        else element.dataset.scrolled = 'end';
      };
      requestAnimationFrame(frame);
    });
    // While it moves, the selection keeps up with the tile under the finger.
    let worstLag = 0;
    for (let i = 0; (await scroller(page).getAttribute('data-scrolled')) !== 'end'; i++) {
      // The x position switches between 0 and 4 px off the centre, so that real moves keep coming
      // while the finger stays on its column.
      await touch.send('touchMove', [{ x: held.x + (i % 2) * 4, y: held.y }]);
      const under = await assetUnder(page, held);
      const last = await grid(page, (h) => h.selectedIndexes().at(-1) ?? 0);
      // Moments without a tile under the finger are skipped, and so is the stretch up to asset
      // 1,100, which takes in the 1,024 assets of the first window. With asset 1,300 under the
      // finger and 1,250 selected last, the lag is 50. The tile is read before the selection, so
      // time lost between the two reads can't make the lag look larger.
      if (under !== null && under > 1_100) worstLag = Math.max(worstLag, under - last);
      await page.waitForTimeout(50);
    }
    expect(worstLag).toBeLessThan(400);
    const last = await assetPast(page, held, 1_950);
    await expect.poll(() => grid(page, (h) => h.selectedIndexes())).toEqual(run(5, last));
    await touch.send('touchEnd', []);
    // Read again after the finger is lifted: letting go must neither drop nor add assets.
    expect(await grid(page, (h) => h.selectedIndexes())).toEqual(run(5, last));
  });

  test('in read-only mode nothing is selected but the edges still scroll', async () => {
    const page = await openGrid(100, { readOnly: true });
    const touch = await Touch.of(page);
    const start = await tileCentre(page, 10);
    await touch.send('touchStart', [start]);
    // Held past the 500 ms of the long press: a gesture, not a wait for the page.
    await page.waitForTimeout(650);
    await touch.drag(start, await tileCentre(page, 14));
    await touch.drag(await tileCentre(page, 14), { x: 200, y: 880 }, 4);
    // 500 px is enough to show that the edge scrolls; the gesture needn't reach the end.
    await expect.poll(() => scrollTop(page), { timeout: 15_000 }).toBeGreaterThan(500);
    await touch.send('touchEnd', []);
    expect(await grid(page, (h) => h.selectedIndexes())).toEqual([]);
  });
});

describe('the scrubber', () => {
  const thumb = (page: Page) => page.getByTestId('scrubber-thumb');

  /**
   * Scrolls to `top` to show the thumb and puts a finger on its handle. The thumb slides out
   * 800 ms after the scroll, which a loaded machine can pass before the touch lands, so a touch
   * that did not start a drag is lifted and tried again.
   */
  async function grabThumb(page: Page, touch: Touch, top: number) {
    for (let attempt = 0; ; attempt++) {
      // Adding 0 or 1 makes each retry a real change of position. Setting the same `scrollTop`
      // again would fire no scroll event, and the thumb would stay hidden.
      await setScrollTop(page, top + (attempt % 2));
      await expect.poll(() => thumb(page).getAttribute('data-shown')).toBe('true');
      const handle = (await page.getByTestId('scrubber-handle').boundingBox())!;
      const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      await touch.send('touchStart', [from]);
      // Visible segments mean that the drag has begun. The fifth try returns in any case, so the
      // loop ends and a grab that failed shows up in the caller's checks. The finger is still down
      // on return.
      if (!(await page.getByTestId('scrubber-segments').isHidden()) || attempt === 4) return from;
      await touch.send('touchEnd', []);
    }
  }

  test('the thumb stands down its track as far as the grid is scrolled, also after a drag', async () => {
    const page = await openGrid(2_000);
    /** How far down its track the thumb stands, and how far the scroll says it should. */
    const placed = () =>
      page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('[data-testid="scrubber-thumb"]')!;
        const root = document.querySelector('[data-testid="scrubber"]')!;
        const scroller = document.querySelector('[data-testid="timeline-scroller"]')!;
        const track = Number.parseFloat(element.style.getPropertyValue('--scrubber-track'));
        const max = scroller.scrollHeight - scroller.clientHeight;
        // `at` is the thumb's distance from the top of the scrubber less its own inline `top`,
        // which leaves how far it has travelled. `expected` is the scrolled share of the track: a
        // third of the way down a 600 px track is 200.
        return {
          at:
            element.getBoundingClientRect().top -
            root.getBoundingClientRect().top -
            Number.parseFloat(element.style.top),
          expected: (scroller.scrollTop / max) * track,
        };
      });
    const standsRight = async () => {
      await expect.poll(() => thumb(page).getAttribute('data-shown')).toBe('true');
      // The thumb's rectangle is measured, so it has to have stopped moving first.
      await pageSettled(page);
      const { at, expected } = await placed();
      // Guards the comparison below, which would also hold if neither the grid nor the thumb had
      // moved.
      expect(expected).toBeGreaterThan(0);
      expect(Math.abs(at - expected)).toBeLessThan(1);
    };
    const max = await maxScroll(page);
    await setScrollTop(page, max / 3);
    await standsRight();
    await setScrollTop(page, (2 * max) / 3);
    await standsRight();
    const touch = await Touch.of(page);
    const from = await grabThumb(page, touch, max / 4);
    await touch.drag(from, { x: from.x, y: from.y + 200 }, 5);
    await touch.send('touchEnd', []);
    // After the drag the thumb must follow the grid's scrolling again and not stay where the
    // finger left it.
    await setScrollTop(page, max / 2);
    await standsRight();
  });

  test('shows on scroll and slides out 800 ms after; a drag to the bottom of the track reaches the end', async () => {
    const page = await openGrid(400);
    await expect(thumb(page).getAttribute('data-shown')).resolves.toBe('false');
    // Scroll and time stamp are taken in one call in the page, and the later reading uses the same
    // page clock, so the difference has no error from two clocks.
    const scrolled = await page.evaluate(() => {
      document.querySelector('[data-testid="timeline-scroller"]')!.scrollTop = 1500;
      return performance.now();
    });
    await expect.poll(() => thumb(page).getAttribute('data-shown')).toBe('true');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="scrubber-thumb"]')?.getAttribute('data-shown') ===
        'false',
    );
    const hidden = await page.evaluate(() => performance.now());
    expect(hidden - scrolled).toBeGreaterThanOrEqual(800);
    // Shown again, then dragged past the bottom of the track.
    const touch = await Touch.of(page);
    const from = await grabThumb(page, touch, 1000);
    await touch.drag(from, { x: from.x, y: 910 }, 10);
    await expect.poll(() => scrollTop(page)).toBeGreaterThanOrEqual((await maxScroll(page)) - 1);
    // Checked while the finger is still down, as the markers belong to the drag.
    await expect(page.getByTestId('scrubber-marker').count()).resolves.toBeGreaterThan(0);
    await touch.send('touchEnd', []);
  });

  test('over 12 months with smooth scrubbing off it snaps to months with one haptic each', async () => {
    // Two days a month over 30 months.
    const page = await openGrid(420, { daysApart: 15 });
    const before = haptics().length;
    const touch = await Touch.of(page);
    const from = await grabThumb(page, touch, 10);
    const tops = new Set<number>();
    const labels: string[] = [];
    // Up to the top of the track first: the finger holds the thumb below its top.
    await touch.drag(from, { x: from.x, y: 0 }, 4);
    // 305 moves of 3 px each, many more than there are months, so a thumb that followed the finger
    // freely would leave far more than 60 different positions in `tops`.
    for (let y = 0; y <= 912; y += 3) {
      await touch.send('touchMove', [{ x: from.x, y }]);
      tops.add(await thumb(page).evaluate((t) => Math.round(parseFloat(t.style.top))));
      const label = await page.getByTestId('scrubber-label').textContent();
      // Only a change of label is recorded, so a month held over several moves counts once.
      if (label && labels.at(-1) !== label) labels.push(label);
      if (y === 450) await expectScreenshot(page, 'timeline-scrubber-dragging');
    }
    await touch.send('touchEnd', []);
    const clicks = haptics()
      .slice(before)
      .filter((kind) => kind === 'selectionClick');
    expect(new Set(labels).size).toBeGreaterThanOrEqual(12);
    // One click per month reached, and the thumb only ever stood at the months' places.
    expect(clicks.length).toBe(30);
    expect(tops.size).toBeLessThanOrEqual(60);
  });
});

describe('the grouping selector', () => {
  test('all → years → all returns to the same day', async () => {
    const page = await openGrid(700, { showGroupingPill: true, daysApart: 3 });
    await setScrollTop(page, 9000);
    await pageSettled(page);
    // The day of the row cut by the top of the view: the segment there.
    const top = await page.evaluate(() => {
      const view = document
        .querySelector('[data-testid="timeline-scroller"]')!
        .getBoundingClientRect();
      const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="timeline-tile"]')]
        .map((tile) => ({
          rect: tile.getBoundingClientRect(),
          index: Number(tile.dataset.assetIndex),
        }))
        .filter((tile) => tile.rect.bottom > view.top + 1)
        .sort((a, b) => a.rect.top - b.rect.top || a.index - b.index);
      return tiles[0]!.index;
    });
    // The grid shows 7 assets a day, so rounding down to a multiple of 7 gives the first asset of
    // the day: 45 becomes 42.
    const dayFirst = Math.floor(top / 7) * 7;
    await page.getByTestId('timeline-grouping-years').click();
    await expect.poll(() => grid(page, (h) => h.overviewMode())).toBe('years');
    await pageSettled(page);
    await page.getByTestId('timeline-grouping-all').click();
    await expect.poll(() => grid(page, (h) => h.overviewMode())).toBe('all');
    await expect.poll(async () => tileTop(page, dayFirst), { timeout: 5000 }).not.toBeNull();
    await expect
      .poll(async () => {
        const at = await tileTop(page, dayFirst);
        // The day has to start in the upper part of the page; its exact offset from before is not
        // required.
        return at !== null && at >= 0 && at < 400;
      })
      .toBe(true);
  });
});

describe('scroll to asset', () => {
  const waitHighlight = (page: Page, index: number) =>
    page.waitForFunction((i) => window.pyxTimelineGrid!.highlightedIndex() === i, index);

  test('from the months overview the view switches to all, scrolls to the asset and highlights it for 1,500 ms', async () => {
    const page = await openGrid(400);
    await grid(page, (h) => h.setOverviewMode('months'));
    await page.getByTestId('timeline-overview-card-size').first().waitFor();
    // The recorder starts before the request is made, so that the first lit frame can't be missed.
    // It notes the highlighted index with the time of every frame, from which the duration is
    // worked out afterwards.
    await page.evaluate(() => {
      const frames: { at: number; index: number | null }[] = [];
      (window as unknown as { frames250: typeof frames }).frames250 = frames;
      const watch = (at: number) => {
        frames.push({ at, index: window.pyxTimelineGrid!.highlightedIndex() });
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      window.pyxTimelineGrid!.scrollToAsset(250);
    });
    await waitHighlight(page, 250);
    expect(await grid(page, (h) => h.overviewMode())).toBe('all');
    const at = (await tileTop(page, 250))!;
    expect(at).toBeGreaterThanOrEqual(-1);
    expect(at).toBeLessThan(915);
    await expect(
      page.locator('[data-asset-index="250"] [data-testid="tile-highlight"]').count(),
    ).resolves.toBe(1);
    await page.waitForFunction(() => window.pyxTimelineGrid!.highlightedIndex() === null);
    const frames = await page.evaluate(
      () => (window as unknown as { frames250: { at: number; index: number | null }[] }).frames250,
    );
    const lit = frames.filter((frame) => frame.index === 250);
    // It stays for its 1,500 ms: frames may come late on a busy machine, so a lower bound.
    const end = frames.find((frame) => frame.at > lit.at(-1)!.at)!;
    expect(end.at - lit[0]!.at).toBeGreaterThanOrEqual(1000);
  });

  test('of two quick requests only the newer scrolls and highlights', async () => {
    const page = await openGrid(400);
    await page.evaluate(() => {
      const seen: (number | null)[] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const watch = () => {
        seen.push(window.pyxTimelineGrid!.highlightedIndex());
        requestAnimationFrame(watch);
      };
      watch();
      // Both requests are made in one call, with no frame between them, so the second arrives
      // before the first can be seen on the page.
      window.pyxTimelineGrid!.scrollToAsset(100);
      window.pyxTimelineGrid!.scrollToAsset(300);
    });
    await waitHighlight(page, 300);
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    expect(seen).not.toContain(100);
    expect(await tileTop(page, 300)).not.toBeNull();
  });

  test("a request with a space id waits for that space's timeline", async () => {
    const page = await openGrid(400);
    await grid(page, (h) => h.scrollToAsset(300, 'space-1'));
    await pageSettled(page);
    // The request must neither act on the timeline of no space nor be dropped: nothing moves now,
    // and the same request is carried out once the matching space is shown below.
    expect(await scrollTop(page)).toBe(0);
    expect(await grid(page, (h) => h.highlightedIndex())).toBeNull();
    await grid(page, (h) => h.show(401, 'http://127.0.0.1:9/api', { spaceId: 'space-1' }));
    await waitHighlight(page, 300);
    expect(await tileTop(page, 300)).not.toBeNull();
  });

  test('an asset past the first 2,000 of its bucket scrolls to 50 above the segment without a highlight', async () => {
    // With 2,100 assets a day the second day starts at 2,100, so asset 4,150 is number 2,050
    // counted from 0 within it, past the first 2,000.
    const page = await openGrid(4300, { perDay: 2100 });
    await grid(page, (h) => h.scrollToAsset(4150));
    // The second day's header: its list item, found once the view is there.
    await expect.poll(() => scrollTop(page), { timeout: 10_000 }).toBeGreaterThan(1000);
    await pageSettled(page);
    const header = await page.evaluate(() => {
      const items = [...document.querySelectorAll<HTMLElement>('[data-index]')].filter((item) =>
        item.querySelector('[data-testid="timeline-header"]'),
      );
      const scroller = document.querySelector('[data-testid="timeline-scroller"]')!;
      return items
        .map((item) => item.getBoundingClientRect().top - scroller.getBoundingClientRect().top)
        .sort((a, b) => a - b);
    });
    // A header 50 px below the top of the scroller means that the view stopped 50 px above its
    // segment. Several headers may be built at once, so one within 2 px is enough.
    expect(header.some((top) => Math.abs(top - 50) < 2)).toBe(true);
    expect(await grid(page, (h) => h.highlightedIndex())).toBeNull();
  });
});

describe('the grouping pill', () => {
  const slide = (page: Page) => page.getByTestId('timeline-grouping-bottom-pill-slide');
  // The values come from the computed style, so they show where a running transition stands; the
  // checks on position therefore poll until it has ended.
  const look = (page: Page) =>
    slide(page).evaluate((e) => ({
      hidden: e.dataset.hidden,
      transform: getComputedStyle(e).transform,
      duration: getComputedStyle(e).transitionDuration,
    }));

  test('slides down by 12 and fades with a selection or the keyboard, and holds the selector alone without search', async () => {
    const page = await openGrid(50, { showGroupingPill: true });
    await expect(page.getByTestId('timeline-pill-search').count()).resolves.toBe(0);
    await expect(slide(page).getByTestId('timeline-grouping-selector').count()).resolves.toBe(1);
    expect(await look(page)).toMatchObject({ hidden: 'false', duration: '0.2s, 0.2s' });
    await expectScreenshot(page, 'timeline-grouping-pill');
    await grid(page, (h) => h.select(3));
    // The last number of the matrix is the shift down, 12 px. Opacity is polled separately, since
    // it has a transition of its own.
    await expect
      .poll(() => look(page))
      .toMatchObject({ hidden: 'true', transform: 'matrix(1, 0, 0, 1, 0, 12)' });
    await expect.poll(() => slide(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    await grid(page, (h) => h.clearSelection());
    await expect.poll(async () => (await look(page)).hidden).toBe('false');
    // The keyboard hides it only above 80.
    await grid(page, (h) => h.setKeyboard(300));
    await expect
      .poll(() => look(page))
      .toMatchObject({ hidden: 'true', transform: 'matrix(1, 0, 0, 1, 0, 12)' });
    await expect.poll(() => slide(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    // 80 is the limit itself and must still show the pill, so the rule is "more than 80" and not
    // "80 or more".
    await grid(page, (h) => h.setKeyboard(80));
    await expect.poll(async () => (await look(page)).hidden).toBe('false');
  });

  test('with reduced motion it hides at once', async () => {
    const page = await openGrid(50, { showGroupingPill: true });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The setting changes while the page is open, so the test waits for it to take effect before
    // the selection hides the pill.
    await expect.poll(async () => (await look(page)).duration).toBe('0s, 0s');
    await grid(page, (h) => h.select(3));
    await expect.poll(async () => (await look(page)).hidden).toBe('true');
  });
});

describe('the empty state', () => {
  async function openEmpty(): Promise<Page> {
    // Stored in the shared `app`, as `openGrid` does, so that the page is closed after the test.
    app = await openGalleryFixture(rig.browser, rig.host, 'timeline-empty');
    await app.page.waitForFunction(() => window.pyxTimelineEmpty !== undefined);
    return app.page;
  }

  test('loading during the first remote sync, then the welcome', async () => {
    const page = await openEmpty();
    // No sync state has been set yet, so this is what the fixture shows from the start.
    await page.getByTestId('timeline-empty-loading').waitFor();
    await empty(page, (h) => h.setSync('success'));
    await page.getByTestId('timeline-empty-first-run').waitFor();
    await pageSettled(page);
    await expectScreenshot(page, 'timeline-empty-first-run');
  });

  test('a search that matches nothing offers "Clear filters", which empties the search and its field; the library view shows the note alone', async () => {
    const page = await openEmpty();
    await empty(page, (h) => h.setSync('idle'));
    await empty(page, (h) => h.search('sunsets'));
    await page.getByText('No matching photos').waitFor();
    await expectScreenshot(page, 'timeline-empty-filtered');
    await page.getByTestId('timeline-empty-clear-filters').getByRole('button').click();
    // The search is held in two places, the state and the text of the field, and the button has to
    // empty both.
    expect(await empty(page, (h) => h.searchTexts())).toEqual({ state: '', field: '' });
    await page.getByTestId('timeline-empty-first-run').waitFor();
    // The library view also narrows the timeline, but it isn't something "Clear filters" offers to
    // undo, so the note comes without the button.
    await empty(page, (h) => h.setLibraryView('personal'));
    await page.getByTestId('timeline-empty-filtered').waitFor();
    await expect(page.getByTestId('timeline-empty-clear-filters').count()).resolves.toBe(0);
  });
});

describe('the Photos tab of a new account', () => {
  test('shows the welcome, whose button opens the backup page', async () => {
    // This page doesn't go through the shared `app`, so the test has to close it itself, also when
    // a step fails.
    const signed = await signedInApp(rig.browser);
    try {
      const { page } = signed;
      await page.getByTestId('timeline-empty-first-run').waitFor({ timeout: 30_000 });
      await page.getByTestId('timeline-empty-backup').getByRole('button').click();
      await page.getByTestId('backup-album-card').waitFor();
    } finally {
      await signed.close();
    }
  });
});
