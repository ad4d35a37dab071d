/*
 * Checks the cleanup grid: selection, paging, tile shapes, and the flight of a picture between the
 * deck and its tile. Each test describes its assets as a `Seed`, which `openGrid` runs on the
 * server's store before the app opens. The seed must return the ids in the queue's own order,
 * because the tests pick tiles by index. Page time moves in steps through `tick`, so a flight can
 * be sampled frame by frame. Where real time matters too, as for loading or scroll events, the
 * tests poll, often ticking in each poll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { type ClockedPage, frameMs, openClockedPage } from './support/clocked_page';
import { expectScreenshot } from './support/screenshots';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';
import { closeVideoPagesAfterEach } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();
let folder: string;
/**
 * One picture file stands behind every seeded asset, the videos included.
 */
let photo: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pyx-cleanup-grid-'));
  photo = await writeShapesPhoto(folder);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Adds the member's assets; their ids in the queue's order. */
type Seed = (server: RunningDevServer, ownerId: string) => string[];

/**
 * `count` videos over the space-hogs queue's floor (100 MiB, videos by default), each smaller
 * than the one before, so that the queue's order is the seed's.
 */
const hogs =
  (count: number): Seed =>
  (server, ownerId) =>
    Array.from(
      { length: count },
      (_, i) =>
        addTestAsset(server.store, ownerId, {
          type: 'VIDEO',
          originalPath: photo,
          originalFileName: `HOG_${String(i).padStart(3, '0')}.mp4`,
          originalMimeType: 'video/mp4',
          durationMs: 10_000,
          fileSize: 500_000_000 - i * 1_000_000,
        }).id,
    );

type Box = [x: number, y: number, width: number, height: number];

interface Sample {
  box: Box;
  radius: number;
}

const box = (b: { x: number; y: number; width: number; height: number } | null): Box => {
  // A missing element fails here with a clear message instead of giving numbers that compare as
  // NaN.
  if (!b) throw new Error('no box');
  return [b.x, b.y, b.width, b.height];
};

/** Every edge of `actual` within `slack` px of `expected`'s. */
function near(actual: Box, expected: Box, slack: number) {
  // The largest difference among x, y, width and height decides. Differences of 2, 0, 5 and 0 give
  // 5, which passes a slack of 12; a gap equal to the slack fails.
  const gap = Math.max(...actual.map((v, i) => Math.abs(v - expected[i]!)));
  expect(gap, `${actual} against ${expected}`).toBeLessThan(slack);
}

interface Grid extends ClockedPage {
  server: RunningDevServer;
  /** The member's assets in the queue's order. */
  ids: string[];
  tile(id: string): Locator;
  /** The id whose tile the switch hides. */
  flying(): Promise<string | null>;
  /**
   * Pairs of an asset's id and the decision on it, such as `trash`; the order matters to the
   * tests.
   */
  marks(): Promise<[string, string][]>;
  /** Steps the clock frame by frame for `ms`; the flying picture's box and corner radius at each frame it showed. */
  framesFor(ms: number): Promise<{ flew: boolean; samples: Sample[] }>;
  /** The ids whose tiles are built and drawn transparent. */
  hiddenTiles(): Promise<string[]>;
}

/** The grid fixture over the member's queue on a stepped clock, once the session is loaded. */
async function openGrid(
  seed: Seed,
  params: Record<string, string> = {},
  options: { reducedMotion?: 'reduce' } = {},
): Promise<Grid> {
  // Replaced inside `beforeOpen`, so the object returned below may only be built after the app is
  // open; earlier it would hold the empty array.
  let ids: string[] = [];
  const app = await rig.signedInApp({
    server: { record: true },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      ids = seed(server, member.id);
    },
  });
  await app.page.close();
  // The button's label depends on the starting view, so the wait accepts either one.
  const f = await openClockedPage(
    rig.browser,
    `${app.host.url}/?${new URLSearchParams(params)}#gallery=cleanup-grid`,
    (page) => page.getByRole('button', { name: /^Show (grid|deck)$/ }).waitFor({ timeout: 30_000 }),
    options,
  );
  opened.push(f);
  await f.toFrame();
  // A locator looks the element up afresh at each use, so it can be made before any flight exists.
  const flights = f.page.locator('[data-key="kovelin-flight"]');
  return {
    ...f,
    server: app.server,
    ids,
    tile: (id) => f.page.getByTestId(`cleanup-grid-photo-${id}`),
    // The attribute holds the id during a flight and is empty once the picture has landed.
    flying: () => f.page.getByTestId('cleanup-grid-fixture').getAttribute('data-flying'),
    marks: () =>
      f.page.evaluate(() =>
        (window as unknown as { cleanupGrid: { marks(): [string, string][] } }).cleanupGrid.marks(),
      ),
    framesFor: async (ms) => {
      const samples: Sample[] = [];
      // Runs whole frames, so a time that is not a multiple of `frameMs` is rounded up.
      for (let t = 0; t < ms; t += frameMs) {
        await f.tick(frameMs);
        // Frames without a flying picture leave no sample. `samples[0]` is therefore the first
        // frame that showed one, not the first frame stepped, and the list may be empty.
        if ((await flights.count()) === 0) continue;
        const radius = await flights.evaluate((e) =>
          Number.parseFloat(getComputedStyle(e).borderTopLeftRadius),
        );
        samples.push({ box: box(await flights.boundingBox()), radius });
      }
      return { flew: samples.length > 0, samples };
    },
    // Looks at the inline opacity only and returns full test ids, with the `cleanup-grid-photo-`
    // prefix, rather than bare asset ids.
    hiddenTiles: () =>
      f.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="cleanup-grid-photo-"]')]
          .filter((e) => e.style.opacity === '0')
          .map((e) => e.dataset.testid ?? ''),
      ),
  };
}

/** Waits until every built tile's thumbnail is drawn. */
async function thumbnailsDrawn(g: Grid) {
  await expect
    .poll(async () => {
      await g.tick(50);
      return g.page.evaluate(() => {
        const tiles = [...document.querySelectorAll('[data-testid^="cleanup-grid-photo-"]')];
        // `every` is true for an empty list, so a grid without tiles passes at once. Tiles
        // scrolled out of the page are not waited for either.
        return tiles.every((t) => t.querySelector('[data-testid="image-view"]'));
      });
    })
    .toBe(true);
}

async function centre(locator: Locator) {
  // The box is relative to the viewport, so a point taken before a scroll no longer marks the same
  // tile after it.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('selection', () => {
  test('taps and a range drag select, the bar trashes the selection in list order as one undo step', async () => {
    const g = await openGrid(hogs(9), { view: 'grid', hint: '1' });
    await thumbnailsDrawn(g);
    // Taps out of order; the marks still go in list order.
    for (const i of [2, 0, 1]) await g.tile(g.ids[i]!).tap();
    await g.tick(200);
    await expect
      .poll(() => g.page.getByTestId('cleanup-grid-selected-count').textContent())
      .toBe('3 selected');
    // The three largest are 500, 499 and 498 million bytes. Together that is 1,497,000,000, and
    // divided by 1,073,741,824 it gives 1.39, shown as 1.4 GiB.
    expect(await g.page.getByTestId('cleanup-grid-selected-size').textContent()).toBe('1.4 GiB');
    await expectScreenshot(g.page, 'cleanup-grid-selected');

    await g.page.getByTestId('cleanup-grid-trash').tap();
    // The taps came in the order 2, 0, 1, but the marks must follow the list.
    expect(await g.marks()).toEqual([0, 1, 2].map((i) => [g.ids[i], 'trash']));
    await expect
      .poll(async () => {
        await g.tick(frameMs);
        return g.page.getByTestId('cleanup-grid-bar').count();
      })
      .toBe(0);
    // Trashed tiles turn grey under the red veil.
    await g.tick(400);
    await expectScreenshot(g.page, 'cleanup-grid-trashed');
    // A single undo must take back all three marks, which shows that the bar recorded them as one
    // step.
    await g.page.evaluate(() =>
      (window as unknown as { cleanupGrid: { undo(): void } }).cleanupGrid.undo(),
    );
    expect(await g.marks()).toEqual([]);

    // A horizontal drag from the fourth tile over the row selects the three, then back to two.
    const touch = await Touch.of(g.page);
    // With three tiles to a row, indexes 3 to 5 are the whole second row.
    const from = await centre(g.tile(g.ids[3]!));
    const to = await centre(g.tile(g.ids[5]!));
    await touch.send('touchStart', [from]);
    await touch.drag(from, to);
    await g.tick(frameMs);
    expect(await g.page.getByTestId('cleanup-grid-selected-count').textContent()).toBe(
      '3 selected',
    );
    // The finger has not lifted since the first drag, so this is the same range shrinking: tile 5
    // must be released again, leaving 3 and 4.
    await touch.drag(to, await centre(g.tile(g.ids[4]!)));
    await touch.send('touchEnd', []);
    await g.tick(200);
    expect(await g.page.locator('[aria-pressed="true"]').count()).toBe(2);
    expect(await g.tile(g.ids[3]!).getAttribute('aria-pressed')).toBe('true');
    expect(await g.tile(g.ids[4]!).getAttribute('aria-pressed')).toBe('true');

    // A long press opens the details and leaves the selection alone.
    const held = await centre(g.tile(g.ids[7]!));
    await touch.send('touchStart', [held]);
    // Holding for 600 ms without a move makes this a long press rather than a tap, which would
    // have changed the selection.
    await g.tick(600);
    await touch.send('touchEnd', []);
    await g.tick(frameMs);
    expect(
      await g.page.evaluate(
        () => (window as unknown as { cleanupGrid: { opened: string[] } }).cleanupGrid.opened,
      ),
    ).toEqual([g.ids[7]]);
    expect(await g.page.locator('[aria-pressed="true"]').count()).toBe(2);

    // Select all, then again to clear.
    const all = g.page.getByTestId('cleanup-grid-select-all');
    // Two tiles are selected at this point, so the first click must complete the selection to
    // nine; only the second one clears it.
    await all.click();
    expect(await all.textContent()).toBe('Deselect All');
    expect(await g.page.locator('[aria-pressed="true"]').count()).toBe(9);
    await all.click();
    expect(await all.textContent()).toBe('Select all');
    expect(await g.page.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(g.errors).toEqual([]);
  });

  test('a range drag takes the rows scrolled under a held finger, to the last', async () => {
    const g = await openGrid(hogs(60), { view: 'grid', hint: '1' });
    await thumbnailsDrawn(g);
    const touch = await Touch.of(g.page);
    const first = g.tile(g.ids[0]!);
    const from = await centre(first);
    // Index 3 is the first tile of the second row, so this is the height of a row with its gap.
    // Scrolling by it puts the tile one row down under the finger.
    const stride = (await centre(g.tile(g.ids[3]!))).y - from.y;
    await touch.send('touchStart', [from]);
    // A short sideways move starts the range while the finger stays in the first column.
    await touch.drag(from, { x: from.x + 18, y: from.y });
    await g.tick(frameMs);
    // Held still while the grid scrolls four rows under it, a row a frame: no move comes. Each
    // scroll event comes with the browser's next frame, which the paused clock does not drive.
    const selected = g.page.getByTestId('cleanup-grid-selected-count');
    for (let row = 1; row <= 4; row++) {
      await g.page
        .getByTestId('cleanup-grid-scroll')
        .evaluate((element, by) => element.scrollBy(0, by), stride);
      await g.tick(frameMs);
      // The range runs from tile 0 to the first tile of the row under the finger, so each row adds
      // three: 4 after one row and 13 after four.
      await expect.poll(() => selected.textContent()).toBe(`${1 + 3 * row} selected`);
    }
    // One more row, and the finger lifts before the frame that would report the scroll.
    await g.page
      .getByTestId('cleanup-grid-scroll')
      .evaluate((element, by) => element.scrollBy(0, by), stride);
    // No tick comes between the last scroll and the lift, so the lift itself must bring the range
    // up to date: 1 + 3 * 5 = 16.
    await touch.send('touchEnd', []);
    await g.tick(200);
    expect(await g.page.getByTestId('cleanup-grid-selected-count').textContent()).toBe(
      '16 selected',
    );
  });

  test('an empty queue shows no tiles, no bar and a disabled select all', async () => {
    const g = await openGrid(() => [], { view: 'grid' });
    await g.tick(100);
    expect(await g.page.getByTestId('cleanup-grid-select-all').isDisabled()).toBe(true);
    expect(await g.page.locator('[data-testid^="cleanup-grid-photo-"]').count()).toBe(0);
    expect(await g.page.getByTestId('cleanup-grid-bar').count()).toBe(0);
  });
});

test('scrolling near the end loads the next page once', async () => {
  // Even the smallest of the 130, at 371,000,000 bytes, is over the queue's floor, so all of them
  // belong to it. The first page holds 100 and the second the other 30.
  const g = await openGrid(hogs(130), { view: 'grid' });
  const queueCalls = () =>
    g.server.control.requests.filter((r) => r.path === '/api/cleanup/queues/space_hogs').length;
  expect(queueCalls()).toBe(1);
  const scroller = g.page.getByTestId('cleanup-grid-scroll');
  // Only part of the list is in the page, so the number loaded is read from `aria-setsize` rather
  // than by counting tiles.
  const lastBuilt = () =>
    g.page.locator('[data-testid^="cleanup-grid-tile-"]').last().getAttribute('aria-setsize');
  expect(await lastBuilt()).toBe('100');
  // Reaches the end several times in quick succession; the later scrolls must not ask for the same
  // page again.
  for (let i = 0; i < 3; i++) {
    await scroller.evaluate((e) => e.scrollBy(0, e.scrollHeight));
    await g.tick(frameMs);
  }
  await expect
    .poll(async () => {
      await g.tick(frameMs);
      return lastBuilt();
    })
    .toBe('130');
  // Leaves the end and returns to it three times. Everything is loaded by now, so the count of
  // requests must stay at two.
  for (let i = 0; i < 3; i++) {
    await scroller.evaluate((e) => e.scrollBy(0, -20));
    await scroller.evaluate((e) => e.scrollBy(0, e.scrollHeight));
    await g.tick(frameMs);
  }
  expect(queueCalls()).toBe(2);
  expect(g.errors).toEqual([]);
  // Nothing is left loading when the servers close.
  await thumbnailsDrawn(g);
});

test('screenshots are tall tiles, each shown whole at its own ratio or at 6/13 without one', async () => {
  // The creation dates run back from 10 January one day at a time, so newest first is the same
  // order as the seed's.
  const g = await openGrid(
    (server, ownerId) =>
      [
        { width: 1080, height: 1920 },
        { width: null, height: null },
        { width: 1200, height: 1600 },
      ].map(
        (size, i) =>
          addTestAsset(server.store, ownerId, {
            originalPath: photo,
            originalFileName: `Screenshot ${i}.png`,
            originalMimeType: 'image/png',
            fileCreatedAt: new Date(Date.UTC(2024, 0, 10 - i)).toISOString(),
            ...size,
          }).id,
      ),
    { view: 'grid', queue: 'screenshots' },
  );
  await thumbnailsDrawn(g);
  const ratio = async (testId: string) => {
    const box = (await g.page.getByTestId(testId).boundingBox())!;
    return box.width / box.height;
  };
  // The tile keeps 6/13, about 0.46, although the picture in it is 1080/1920, about 0.56. The
  // `whole` element inside carries the picture's own ratio, and 6/13 again when no size is known.
  expect(await ratio(`cleanup-grid-photo-${g.ids[0]}`)).toBeCloseTo(6 / 13, 2);
  expect(await ratio(`cleanup-grid-whole-${g.ids[0]}`)).toBeCloseTo(1080 / 1920, 2);
  expect(await ratio(`cleanup-grid-whole-${g.ids[1]}`)).toBeCloseTo(6 / 13, 2);
  expect(await ratio(`cleanup-grid-whole-${g.ids[2]}`)).toBeCloseTo(1200 / 1600, 2);
  await expectScreenshot(g.page, 'cleanup-grid-screenshots');
});

describe('the deck-grid switch', () => {
  test('the top card flies onto its tile, rounding 22 to 10, and shows it again on landing; back, the tile flies to the card', async () => {
    const g = await openGrid(hogs(12));
    const id = g.ids[0]!;
    // Measured before the switch, while the deck is still on screen.
    const card = box(await g.page.getByTestId(`cleanup-card-${id}`).boundingBox());
    await g.page.getByRole('button', { name: 'Show grid' }).tap();
    // Read straight after the tap with no tick between, so the flight must already be set up and
    // the real tile hidden; otherwise the picture would show twice.
    expect(await g.flying()).toBe(id);
    expect(await g.hiddenTiles()).toEqual([`cleanup-grid-photo-${id}`]);
    const there = await g.framesFor(600);
    expect(await g.flying()).toBe('');
    expect(await g.hiddenTiles()).toEqual([]);
    const tile = box(await g.tile(id).boundingBox());
    const first = there.samples[0]!;
    const last = there.samples.at(-1)!;
    // The first sample may already be a little way along the path, so the slack is wider here than
    // at the landing.
    near(first.box, card, 30);
    expect(first.radius).toBeCloseTo(22, 0);
    near(last.box, tile, 12);
    expect(last.radius).toBeCloseTo(10, 0);

    await g.page.getByRole('button', { name: 'Show deck' }).tap();
    const back = await g.framesFor(600);
    expect(back.flew).toBe(true);
    near(back.samples[0]!.box, tile, 30);
    expect(back.samples[0]!.radius).toBeCloseTo(10, 0);
    near(
      back.samples.at(-1)!.box,
      box(await g.page.getByTestId(`cleanup-card-${id}`).boundingBox()),
      30,
    );
    expect(back.samples.at(-1)!.radius).toBeCloseTo(22, 0);
    expect(g.errors).toEqual([]);
  });

  test('in button mode the page in view flies, to its tile scrolled into view first', async () => {
    const g = await openGrid(hogs(60), { deck: 'buttons' });
    // Index 45 is far below the first screen of the grid, so its tile is not in view when the
    // switch is made.
    for (let i = 0; i < 45; i++) await g.page.getByRole('button', { name: 'Next page' }).click();
    const id = g.ids[45]!;
    await g.page.getByTestId(`cleanup-page-${id}`).waitFor();
    await g.page.getByRole('button', { name: 'Show grid' }).tap();
    expect(await g.flying()).toBe(id);
    const { samples } = await g.framesFor(600);
    // Row 15 of 20, centred in the viewport before the flight's end was measured.
    const tile = box(await g.tile(id).boundingBox());
    expect(tile[1]).toBeGreaterThan(0);
    expect(tile[1] + tile[3]).toBeLessThan(915);
    near(samples.at(-1)!.box, tile, 12);
    // The first tile is no longer built, which confirms that the grid really scrolled.
    expect(await g.page.getByTestId(`cleanup-grid-photo-${g.ids[0]}`).count()).toBe(0);
    expect(await g.hiddenTiles()).toEqual([]);
    await thumbnailsDrawn(g);
  });

  test.each([
    ['with reduced motion', { reducedMotion: 'reduce' as const }, false],
    ['with nothing undecided', {}, true],
  ])('%s the view changes both ways without a flight', async (_, options, decideAll) => {
    const g = await openGrid(hogs(6), decideAll ? { view: 'grid' } : {}, options);
    // Deciding everything has to happen in the grid, which is why this case starts there.
    // Afterwards the deck has no card for a picture to fly to or from.
    if (decideAll) {
      await g.page.getByTestId('cleanup-grid-select-all').tap();
      await g.page.getByTestId('cleanup-grid-keep').tap();
      await g.page.getByRole('button', { name: 'Show deck' }).tap();
      expect((await g.framesFor(300)).flew).toBe(false);
      await g.page.getByText('Nothing left to decide').waitFor();
    }
    await g.page.getByRole('button', { name: 'Show grid' }).tap();
    expect(await g.hiddenTiles()).toEqual([]);
    expect((await g.framesFor(300)).flew).toBe(false);
    expect(await g.page.getByTestId('cleanup-grid-scroll').count()).toBe(1);
    expect(await g.flying()).toBe('');
    // The tiles stand still: no entrance under reduced motion, none hidden.
    if (!decideAll) {
      // Read from the computed style, so a transform set by a style sheet or an animation would be
      // caught as well.
      const entrance = await g.page
        .locator('[data-entrance]')
        .first()
        .evaluate((e) => getComputedStyle(e).transform);
      expect(entrance).toBe('none');
    }
    await g.page.getByRole('button', { name: 'Show deck' }).tap();
    expect((await g.framesFor(300)).flew).toBe(false);
  });

  test('back to the deck with the tile scrolled far away changes the view without a flight', async () => {
    const g = await openGrid(hogs(90));
    await g.page.getByRole('button', { name: 'Show grid' }).tap();
    await g.framesFor(600);
    await g.page.getByTestId('cleanup-grid-scroll').evaluate((e) => e.scrollBy(0, 3000));
    // Waits until the first tile has left the page, since a tile that is still built could serve
    // as the start of a flight.
    await expect
      .poll(async () => {
        await g.tick(frameMs);
        return g.tile(g.ids[0]!).count();
      })
      .toBe(0);
    // Nothing is left loading when the servers close.
    await thumbnailsDrawn(g);
    await g.page.getByRole('button', { name: 'Show deck' }).tap();
    expect((await g.framesFor(300)).flew).toBe(false);
    const card = g.page.getByTestId(`cleanup-card-${g.ids[0]}`);
    await card.locator('[data-testid="image-view"]').waitFor();
  });
});
