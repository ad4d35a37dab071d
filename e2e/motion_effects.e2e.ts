/*
 * Drives gallery pages in a browser on a stepped clock and checks what they show at chosen
 * moments: copies of removed tiles, the press dip, celebration bursts, chip rows, swaps and the
 * timeline skeleton. The tests share one rig for the browser and host, but each opens pages of its
 * own through `open`. A test acts through a button, a touch or the `pyxRemoval` hooks, moves time
 * on with `f.tick`, then reads attributes, boxes, computed styles or pixels. React's commits do
 * not follow the page clock, so steps that depend on a commit wait for the DOM before the next
 * tick.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { RemovalHooks } from '../src/kovelin/motion/removal.gallery';
import { type ClockedPage, frameMs, openClockedPage } from './support/clocked_page';
import { callPageHooks, galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

const open = (name: string, options: { reducedMotion?: 'reduce' } = {}) =>
  openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=${name}`,
    (page) => page.getByTestId('gallery').waitFor(),
    options,
  );

/**
 * Waits for the first tile as well as the gallery around it, because the tests send tile ids
 * straight away and a copy is measured against its tile.
 */
async function openRemoval(options: { reducedMotion?: 'reduce' } = {}): Promise<ClockedPage> {
  const f = await open('motion-removal', options);
  await f.page.getByTestId('cell-a0').waitFor();
  return f;
}

/**
 * A callback that needs a value from the test takes it through `arg`, not by closure: code run in
 * the page cannot see the test's variables.
 */
const removal = <A, R>(page: Page, run: (hooks: RemovalHooks, arg: A) => R, arg?: A) =>
  callPageHooks(page, 'pyxRemoval', run, arg);

const layers = (page: Page) => page.locator('[data-key="kovelin-removal"]');
const copies = (page: Page) =>
  page
    .locator('[data-key="kovelin-removal"] [data-copy]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-copy')));

/**
 * `to` is left out of the range: ids('a', 0, 24) gives a0 to a23.
 */
const ids = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

/** Pixels of two screenshots that differ by more than a little in any channel. */
async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  // Raw output is a flat run of channel bytes. The loop below takes three bytes as one pixel, so
  // both images must decode to RGB and have the same size.
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
  let count = 0;
  for (let i = 0; i < x!.length; i += 3) {
    // A pixel counts once however many of its channels differ. A difference of 8 is still let
    // through, 9 counts.
    if ([0, 1, 2].some((c) => Math.abs(x![i + c]! - y![i + c]!) > 8)) count++;
  }
  return count;
}

describe('KovelinRemoval', () => {
  test('removing 30 visible tiles puts the first 24 in reading order into one layer, which sends them and goes', async () => {
    const f = await openRemoval();
    const { page } = f;
    // Sent in reverse, a29 first, so that finding a0 to a23 below shows that the copies are picked
    // by place on screen and not by the order of the call. The last six, a24 to a29, get no copy.
    await removal(page, (h, list) => h.send(list), ids('a', 0, 30).reverse());
    await f.tick(16);
    expect(await layers(page).count()).toBe(1);
    expect(await copies(page)).toEqual(ids('a', 0, 24));
    // Sending makes the copies, but they wait over their tiles until the grid really drops those
    // tiles.
    await removal(page, (h, list) => h.drop(list), ids('a', 0, 30));
    await f.tick(100);
    // Guards the last check of this test: the copies must still be under way here, or an empty
    // page later would prove nothing.
    expect((await copies(page)).length).toBeGreaterThan(0);
    // The last of 24 departs 23 staggers after the first and runs 560 ms.
    await f.tick(23 * 28 + 560 + 100);
    // The staggers take 23 * 28 = 644 ms and the last flight ends at 1204 ms. With the 100 ms
    // ticked earlier, the clock now stands 1404 ms after the drop.
    expect(await layers(page).count()).toBe(0);
    expect(f.errors).toEqual([]);
    await page.context().close();
  });

  test('a grid that keeps its tiles shows nothing, and the layer is gone after 6 s', async () => {
    const f = await openRemoval();
    const { page } = f;
    const before = await page.screenshot();
    // No drop follows, so the tiles stay in the grid, as they would if the removal did not go
    // through.
    await removal(page, (h) => h.send(['a0', 'a5', 'a6']));
    await f.tick(1000);
    expect(await copies(page)).toEqual(['a0', 'a5', 'a6']);
    for (const id of ['a0', 'a5', 'a6']) {
      const tile = await page.getByTestId(`cell-${id}`).boundingBox();
      expect(await page.locator(`[data-copy="${id}"]`).boundingBox()).toEqual(tile);
    }
    // The copies sit exactly over their tiles: the screen does not change.
    expect(await differingPixels(before, await page.screenshot())).toBeLessThan(20);
    // Brings the time since the send to 1000 + 5000 = 6000 ms, where the layer gives up waiting by
    // itself.
    await f.tick(5000);
    expect(await layers(page).count()).toBe(0);
    await page.context().close();
  });

  test('a tile that comes back at once cancels its copy', async () => {
    const f = await openRemoval();
    const { page } = f;
    await removal(page, (h) => h.dissolve(['a1', 'a2']));
    await f.tick(16);
    await removal(page, (h) => h.rebuild());
    // 64 ms after the dissolve is far short of the 6 s limit, so an empty page here means the
    // copies were cancelled and did not just run out of time.
    await f.tick(48);
    expect(await layers(page).count()).toBe(0);
    await page.context().close();
  });

  test('tiles on a covered route or in a hidden tab get no copy; shown again, they do', async () => {
    const f = await openRemoval();
    const { page } = f;
    // The second tab has to be visited first, so that its b tiles exist before they are hidden
    // again. Without the visit, b0 would lack a copy merely because it had not been built.
    await removal(page, (h) => h.tab(1));
    await page.getByTestId('cell-b0').waitFor();
    await removal(page, (h) => h.tab(0));
    await f.tick(400);
    await removal(page, (h) => h.send(['b0', 'b1']));
    await f.tick(16);
    expect(await layers(page).count()).toBe(0);

    await removal(page, (h) => h.push());
    await page.getByTestId('cover-page').waitFor();
    await f.tick(400);
    // a0 is mounted but lies under the pushed page. The same id is sent again after the pop, so
    // the cover is the one thing that differs between the two results.
    await removal(page, (h) => h.send(['a0']));
    await f.tick(16);
    expect(await layers(page).count()).toBe(0);

    await removal(page, (h) => h.pop());
    await f.tick(400);
    await removal(page, (h) => h.send(['a0']));
    await f.tick(16);
    // The refused sends leave nothing behind: b0 and b1 do not turn up late, and a0 can be sent
    // normally.
    expect(await copies(page)).toEqual(['a0']);
    await page.context().close();
  });

  test('a device asset without a server copy gets none; two tiles of one asset give one copy', async () => {
    const f = await openRemoval();
    const { page } = f;
    await removal(page, (h) =>
      h.setTiles([
        { localId: 'local-only', remoteId: null },
        { localId: 'backed-up', remoteId: 'r1' },
        { id: 'twin' },
        { id: 'x' },
        { id: 'twin' },
      ]),
    );
    // The second tile of an asset gets a numbered test id, so its presence shows that both twins
    // are laid out before the send.
    await page.getByTestId('cell-twin-1').waitFor();
    // The backed-up tile is addressed by its remote id, r1, which is also the key of its copy. The
    // tile without a remote id can be named by its local id alone.
    await removal(page, (h) => h.send(['local-only', 'r1', 'twin']));
    await f.tick(16);
    expect(await copies(page)).toEqual(['r1', 'twin']);
    const twin = (await page.getByTestId('cell-twin').boundingBox())!;
    const copy = (await page.locator('[data-copy="twin"]').boundingBox())!;
    // Of the two twins, the copy takes the place of the first one, `cell-twin`, not `cell-twin-1`.
    expect([copy.x, copy.y]).toEqual([twin.x, twin.y]);
    await page.context().close();
  });
});

test('a tile dips to 0.95 only after 70 ms of a press, then springs back', async () => {
  const f = await openRemoval();
  const { page } = f;
  // Raw touch events let the finger stay down while the clock is stepped. A ready-made tap would
  // press and release in one call, with no time between.
  const cdp = await page.context().newCDPSession(page);
  const pressable = page.locator('[data-kovelin-tile="a5"] [data-pressable]');
  const scale = () =>
    pressable.evaluate((e) => {
      const transform = getComputedStyle(e).transform;
      // An untouched element computes to `none`, which stands for scale 1. Otherwise `a` is the
      // horizontal scale: matrix(0.95, 0, 0, 0.95, 0, 0) gives 0.95.
      return transform === 'none' ? 1 : new DOMMatrix(transform).a;
    });
  const box = (await pressable.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // 48 ms is still inside the 70 ms delay. The next tick brings the press to 248 ms, which leaves
  // 178 ms for the dip to reach 0.95.
  await f.tick(48);
  expect(await scale()).toBe(1);
  await f.tick(200);
  expect(await scale()).toBeCloseTo(0.95, 3);
  // A touchEnd lists the fingers that remain down, so an empty list lifts the single one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await f.tick(1000);
  expect(await scale()).toBeCloseTo(1, 3);
  await page.context().close();
});

describe('removal screenshots', () => {
  // Stepped from a frame, so that the last frame drawn is the same in every run; a send's half is 18 frames.
  test.each<['send' | 'dissolve', string, number]>([
    ['send', 'motion-removal-send-half', 18 * frameMs],
    ['dissolve', 'motion-removal-dissolve-half', 200],
  ] as const)('half-way through a %s', async (kind, name, half) => {
    const f = await openRemoval();
    const { page } = f;
    const gone = ['a5', 'a6', 'a9', 'a10'];
    await f.toFrame();
    // Both kinds run through one callback, so `kind` travels with the ids. A send also needs the
    // point its copies fly to; a dissolve stays in place and takes none.
    await removal(
      page,
      (h, { kind, gone }) =>
        kind === 'send' ? h.send(gone, { x: 206, y: 860 }) : h.dissolve(gone),
      { kind, gone },
    );
    // React commits on its own schedule, not the page clock's: wait for each commit, then step.
    await layers(page).waitFor({ state: 'attached' });
    await f.tick(frameMs);
    await removal(page, (h, list) => h.drop(list), gone);
    await page.getByTestId('cell-a5').waitFor({ state: 'detached' });
    // The leave check runs in the next frame, and the first copy departs from it.
    await f.tick(frameMs + half);
    // All four copies must still exist at the half, or the screenshot would record an effect that
    // is partly over.
    expect(await copies(page)).toHaveLength(4);
    await expectScreenshot(page, name);
    await page.context().close();
  });
});

/** The alpha of the canvas's pixel at a point of the page. */
const alphaAt = (page: Page, key: string, point: { x: number; y: number }) =>
  page.locator(`[data-key="${key}"]`).evaluate((canvas: HTMLCanvasElement, p) => {
    // A canvas may hold more pixels than it covers in CSS units. With a ratio of 2 and its left
    // edge at 0, page x 206 is read from column 412.
    const ratio = canvas.width / canvas.clientWidth;
    const rect = canvas.getBoundingClientRect();
    return canvas
      .getContext('2d')!
      .getImageData(
        Math.round((p.x - rect.left) * ratio),
        Math.round((p.y - rect.top) * ratio),
        1,
        1,
      ).data[3];
  }, point);

describe('KovelinCelebrate', () => {
  test('a favourite tap bursts at the tap, then the entry goes; unfavouriting inserts nothing', async () => {
    const f = await open('motion-celebrate');
    const { page } = f;
    // The heart font is loaded before the tap, so that the burst is not drawn with a fallback
    // glyph while the font is on its way.
    await page.evaluate(() => document.fonts.load('13px "Kovelin Heart"', 'favorite'));
    // Names match by substring and without regard to case, so without `exact` this would also find
    // "Unfavourite".
    const box = (await page.getByRole('button', { name: 'Favourite', exact: true }).boundingBox())!;
    // Whole numbers, because the origin is compared below as the text "x,y".
    const tap = { x: Math.round(box.x + 20), y: Math.round(box.y + box.height / 2) };
    // From a frame, so that the screenshot's frame is the same in every run.
    await f.toFrame();
    await page.touchscreen.tap(tap.x, tap.y);
    await f.tick(16);
    const burst = page.locator('[data-key="kovelin-celebrate"]');
    expect(await burst.getAttribute('data-origin')).toBe(`${tap.x},${tap.y}`);
    await f.tick(300);
    await expectScreenshot(page, 'motion-celebrate-burst');
    await f.tick(500);
    expect(await burst.count()).toBe(0);

    await page.getByRole('button', { name: 'Unfavourite' }).click();
    await f.tick(16);
    // The prefix match covers the hearts and the confetti, whose key is `kovelin-celebrate-day`.
    // The `burst` locator above matches the hearts' key exactly.
    expect(await page.locator('[data-key^="kovelin-celebrate"]').count()).toBe(0);
    expect(f.errors).toEqual([]);
    await page.context().close();
  });

  test('confetti starts at its origin and is gone after 1100 ms', async () => {
    const f = await open('motion-celebrate');
    const { page } = f;
    await f.toFrame();
    await page.getByRole('button', { name: 'Day complete' }).click();
    await f.tick(16);
    const key = 'kovelin-celebrate-day';
    expect(await page.locator(`[data-key="${key}"]`).getAttribute('data-origin')).toBe('206,640');
    expect(await alphaAt(page, key, { x: 206, y: 640 })).toBeGreaterThan(0);
    // One short tick after the click the pieces are still near the origin: 340 px above it the
    // canvas must be empty. This tells a start at the origin from confetti scattered over the
    // page.
    expect(await alphaAt(page, key, { x: 206, y: 300 })).toBe(0);
    await f.tick(400);
    await expectScreenshot(page, 'motion-celebrate-day');
    // 16 + 400 + 800 = 1216 ms since the click, just past the 1100 ms life.
    await f.tick(800);
    expect(await page.locator(`[data-key="${key}"]`).count()).toBe(0);
    await page.context().close();
  });

  test('under reduced motion neither hearts nor confetti insert anything', async () => {
    const f = await open('motion-celebrate', { reducedMotion: 'reduce' });
    const { page } = f;
    await page.getByRole('button', { name: 'Favourite', exact: true }).click();
    await page.getByRole('button', { name: 'Day complete' }).click();
    await f.tick(16);
    expect(await page.locator('[data-key^="kovelin-celebrate"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('KovelinAnimatedRow and KovelinSwap', () => {
  // One number for each chip in DOM order, or an empty list while no chip is mounted.
  const opacities = (page: Page) =>
    page
      .locator('[data-row-item] > div')
      .evaluateAll((all) => all.map((e) => Number(getComputedStyle(e).opacity)));

  test('three chips cascade in 35 ms apart; a middle chip shrinks out in its place', async () => {
    const f = await open('motion-row');
    const { page } = f;
    await page.getByRole('button', { name: 'Show chips' }).click();
    const starts: (number | null)[] = [null, null, null];
    for (let t = 0; t <= 200; t += 4) {
      const seen = await opacities(page);
      seen.forEach((o, i) => {
        // Keeps the first sample at which a chip is visible at all; the null check stops later
        // samples from overwriting it. Sampling each 4 ms makes a start accurate to about that
        // much.
        if (o > 0 && starts[i] === null) starts[i] = t;
      });
      await f.tick(4);
    }
    const [a, b, c] = starts as [number, number, number];
    // Allows about one 60 Hz frame either way, since a style changes on a frame and not at the
    // exact delay: 18 to 52 ms for the second chip, 53 to 87 ms for the third.
    expect(b - a).toBeGreaterThanOrEqual(35 - 17);
    expect(b - a).toBeLessThanOrEqual(35 + 17);
    expect(c - a).toBeGreaterThanOrEqual(70 - 17);
    expect(c - a).toBeLessThanOrEqual(70 + 17);
    await f.tick(300);
    expect(await opacities(page)).toEqual([1, 1, 1]);

    const width = () =>
      page
        .locator('[data-row-item="Screenshots"]')
        .evaluate((e) => e.getBoundingClientRect().width);
    const full = await width();
    await page.getByRole('button', { name: 'Toggle middle' }).click();
    // Stops part-way through the exit. The chip must still be in the DOM between its neighbours
    // and narrower than before, not already removed or moved to the end.
    await f.tick(80);
    const items = page.locator('[data-row-item]');
    expect(
      await items.evaluateAll((all) => all.map((e) => e.getAttribute('data-row-item'))),
    ).toEqual(['Photos', 'Screenshots', 'Videos']);
    expect(await width()).toBeGreaterThan(0);
    expect(await width()).toBeLessThan(full);
    await f.tick(200);
    expect(await items.count()).toBe(2);
    await page.context().close();
  });

  test('a swap with shift 0 and no pop only fades', async () => {
    const f = await open('motion-row');
    const { page } = f;
    await page.getByRole('button', { name: 'Count' }).click();
    // Part-way through the fade, so that the outgoing and the incoming side are both mounted.
    await f.tick(48);
    const sides = page.getByTestId('swap-fade').locator('[data-swap-side]');
    expect(await sides.count()).toBe(2);
    const looks = await sides.evaluateAll((all) =>
      all.map((e) => [Number(getComputedStyle(e).opacity), getComputedStyle(e).transform]),
    );
    for (const [opacity, transform] of looks) {
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(1);
      // A computed `none` is stricter than scale 1 or a shift of 0 px, which would show up as an
      // identity matrix.
      expect(transform).toBe('none');
    }
    await f.tick(300);
    expect(await sides.count()).toBe(1);
    await page.context().close();
  });
});

test('the timeline skeleton fills the rest of the scroll view in the column count, spaced 2 whatever the timeline uses', async () => {
  const f = await open('timeline-skeleton', { reducedMotion: 'reduce' });
  const { page } = f;
  const canvas = page.getByTestId('kovelin-timeline-skeleton');
  await canvas.waitFor();
  // The canvas starts at 120 and is 795 high, so it ends at 915, the scroll height checked next:
  // it fills the view without making it scroll further.
  expect(await canvas.boundingBox()).toEqual({ x: 0, y: 120, width: 412, height: 795 });
  expect(await page.getByTestId('skeleton-scroller').evaluate((e) => e.scrollHeight)).toBe(915);
  // Three tiles of (412 - 2 * 2) / 3 = 136 across the first row of tiles (80 below its header).
  const alphas = await canvas.evaluate((element: HTMLCanvasElement) => {
    const ratio = element.width / element.clientWidth;
    const context = element.getContext('2d')!;
    // The tiles cover 0 to 136, 138 to 274 and 276 to 412. So 60, 200 and 350 fall inside tiles,
    // while 137 and 275 fall in the 2 px gaps and must be transparent.
    return [60, 137, 200, 275, 350].map(
      (x) => context.getImageData(Math.round(x * ratio), Math.round(120 * ratio), 1, 1).data[3],
    );
  });
  expect(alphas.map((a) => a! > 0)).toEqual([true, false, true, false, true]);
  await page.context().close();
});

describe('the timeline skeleton in time', () => {
  const skeleton = (page: Page) => page.getByTestId('kovelin-timeline-skeleton');
  // The whole canvas as one string, so that two moments are equal exactly when their drawings are.
  const pixels = (page: Page) =>
    skeleton(page).evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());

  test('its sheen crosses, and holds still with reduced motion', async () => {
    for (const [options, moves] of [
      [{}, true],
      [{ reducedMotion: 'reduce' }, false],
    ] as const) {
      const f = await open('timeline-skeleton', options);
      await skeleton(f.page).waitFor();
      // The band crosses the view in part of each 1,600 ms: look across a whole crossing.
      const seen = new Set<string>();
      // Eight samples 200 ms apart span a full 1,600 ms cycle. One pair of samples could both miss
      // the band and look still.
      for (let step = 0; step < 8; step++) {
        seen.add(await pixels(f.page));
        await f.tick(200);
      }
      expect(seen.size > 1).toBe(moves);
      await f.page.context().close();
    }
  });

  test.each([
    ['full motion', 520, {}],
    ['reduced motion', 160, { reducedMotion: 'reduce' }],
  ] as const)(
    'with %s, the skeleton a loaded timeline leaves dissolves in %s ms',
    async (_, duration, options) => {
      const f = await open('timeline-skeleton', options);
      const { page } = f;
      await skeleton(page).waitFor();
      await page.getByRole('button', { name: 'Loaded' }).click();
      const wave = page.getByTestId('kovelin-timeline-skeleton-exit');
      // Three frames before the end the skeleton itself must be gone and its exit copy still
      // running. The later four frames end one frame past the duration.
      await f.tick(duration - 3 * frameMs);
      expect(await skeleton(page).count()).toBe(0);
      expect(Number(await wave.getAttribute('data-progress'))).toBeLessThan(1);
      await f.tick(4 * frameMs);
      // The copy is taken out by a React commit, which may come a little after the tick, so this
      // polls.
      await expect.poll(() => wave.count()).toBe(0);
      await page.context().close();
    },
  );

  test('the copy dissolves from its top-left corner towards its bottom-right', async () => {
    const f = await open('timeline-skeleton');
    const { page } = f;
    await skeleton(page).waitFor();
    // Inside a tile of the first row, by the corner, and of the last row above the navigation.
    const points = [
      { x: 20, y: 210 },
      { x: 350, y: 800 },
    ];
    // Gives the colour as text such as "250,250,250", cut to three channels, so that frames can be
    // compared with `toBe` and searched with `indexOf`.
    const pixel = async ({ x, y }: { x: number; y: number }) =>
      [
        ...(await sharp(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }))
          .raw()
          .toBuffer()),
      ]
        .slice(0, 3)
        .join(',');
    await page.getByRole('button', { name: 'Loaded' }).click();
    const frames: string[][] = [];
    for (let step = 0; step * frameMs <= 520 + 2 * frameMs; step++) {
      // Both points are read before the clock moves, so the two colours of an entry belong to the
      // same moment.
      frames.push(await Promise.all(points.map(pixel)));
      await f.tick(frameMs);
    }
    const corner = frames.map((frame) => frame[0]!);
    const far = frames.map((frame) => frame[1]!);
    // The last sample lies past the 520 ms, so it holds what the timeline shows once the copy has
    // gone. Each point is judged by when it first takes that colour.
    const under = frames.at(-1)!;
    // The copy must differ from what lies beneath it at both points, or `indexOf` would find a
    // match at frame 0 and say nothing about the order.
    expect(corner[0]).not.toBe(under[0]);
    expect(far[0]).not.toBe(under[1]);
    const cornerGone = corner.indexOf(under[0]!);
    expect(cornerGone).toBeGreaterThan(0);
    // The far tile still shows the copy as it stood when the corner has gone.
    expect(far[cornerGone]).toBe(far[0]);
    // This also fails if the far point does not reach its final colour, as `indexOf` then gives
    // -1.
    expect(far.indexOf(under[1]!)).toBeGreaterThan(cornerGone);
    await page.context().close();
  });

  test('a skeleton whose page was covered before the timeline loaded plays no wave', async () => {
    const f = await open('timeline-skeleton');
    const { page } = f;
    await skeleton(page).waitFor();
    await page.getByRole('button', { name: 'Leave' }).click();
    await f.tick(frameMs);
    await expect.poll(() => skeleton(page).count()).toBe(0);
    // Looked for after the skeleton has gone: any earlier, a missing wave could just mean that the
    // page had not changed yet.
    expect(await page.getByTestId('kovelin-timeline-skeleton-exit').count()).toBe(0);
    await page.context().close();
  });
});
