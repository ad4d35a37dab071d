/*
 * Walks the signed-in app by keyboard and checks that focus goes where it should and can be seen
 * on each control it reaches. Visibility is measured, not read from styles: `pixels` takes
 * screenshots with and without focus, and `luminance` and `contrast` compare them pixel by pixel.
 * `ringShares` does this for rail indicators whose boxes and unfocused pixels were taken
 * beforehand; `focusChange` does it for whatever has focus now. `controlsWithoutRing` presses Tab
 * and gathers the names of the controls that fall short, so a test can visit many screens and
 * report all of them in one list that must be empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { seedCleanupDecks } from './support/cleanup_series_seed';
import { openSettings } from './support/settings';
import { pageSettled } from './support/settled';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's pixels in `box` (CSS pixels), as RGB rows. */
async function pixels(page: Page, box: Box) {
  // The 'css' scale gives one pixel for each CSS pixel on any screen density, so boxes in CSS
  // pixels index straight into the data. Disabled animations are taken to their end, so a ring
  // that fades in is read in its final state.
  const shot = await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' });
  // Dropping the alpha channel leaves three bytes a pixel, which the index arithmetic of the
  // callers depends on.
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

/**
 * The relative luminance of WCAG: each sRGB channel is made linear, then weighted for the eye's
 * response. Black gives 0, white 1, and the middle grey (128, 128, 128) only about 0.216.
 */
const luminance = (r: number, g: number, b: number) => {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

/**
 * The order of the two doesn't matter. Equal colours give 1, and black against white gives 1.05 /
 * 0.05 = 21. Middle grey against white gives 1.05 / 0.266, about 3.9, which passes the 3:1 asked
 * for here.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * Of the band 2 to 4 px outside `inner` on each side, the share of pixels that differ from
 * `before` (the same place unfocused) by a contrast of 3:1 or more.
 */
async function ringShares(page: Page, inner: Box, before: Awaited<ReturnType<typeof pixels>>) {
  // Must equal the padding that `before` was taken with. Both screenshots then cover the same
  // place, and one index means the same pixel in each. It also has to exceed the 4 px the band
  // reaches out to.
  const pad = 6;
  const after = await pixels(page, around(inner, pad));
  // In a shot 60 px wide, the point (10, 2) starts at byte (2 * 60 + 10) * 3 = 390.
  const strong = (x: number, y: number) => {
    const at = (y * after.width + x) * 3;
    const lum = (data: Buffer) => luminance(data[at]!, data[at + 1]!, data[at + 2]!);
    return contrast(lum(after.data), lum(before.data)) >= 3;
  };
  const share = (points: [number, number][]) =>
    points.filter(([x, y]) => strong(x, y)).length / points.length;
  const w = Math.round(inner.width);
  const h = Math.round(inner.height);
  // Builds the points of one side: `d` is the distance outwards, counted from 0 at the pixel that
  // touches the box, and `i` runs along the side. Offsets 2 and 3 are thus the third and fourth
  // pixels out.
  const band = (
    offsets: number[],
    along: number,
    point: (d: number, i: number) => [number, number],
  ) => offsets.flatMap((d) => Array.from({ length: along }, (_, i) => point(d, i)));
  // Corners are left out: the ring follows the indicator's rounded ends.
  const inset = Math.round(Math.min(w, h) / 2);
  // An indicator of 56 x 32 has an inset of 16, which leaves 24 points along the top at each
  // distance, 48 in all. The left and right sides drop a third of the height at both ends: 11 rows
  // each, so 10 remain. The top and bottom have points only when the indicator is wider than it is
  // tall.
  return {
    top: share(band([2, 3], w - 2 * inset, (d, i) => [pad + inset + i, pad - 1 - d])),
    bottom: share(band([2, 3], w - 2 * inset, (d, i) => [pad + inset + i, pad + h + d])),
    left: share(
      band([2, 3], h - 2 * Math.round(h / 3), (d, i) => [pad - 1 - d, pad + Math.round(h / 3) + i]),
    ),
    right: share(
      band([2, 3], h - 2 * Math.round(h / 3), (d, i) => [pad + w + d, pad + Math.round(h / 3) + i]),
    ),
  };
}

/**
 * The corner is rounded before the padding is added, so the box starts on a whole pixel. A box at
 * x 20.4 with a width of 56 and a pad of 6 becomes x 14 and width 68.
 */
const around = (box: Box, pad: number): Box => ({
  x: Math.round(box.x) - pad,
  y: Math.round(box.y) - pad,
  width: Math.round(box.width) + 2 * pad,
  height: Math.round(box.height) + 2 * pad,
});

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** The signed-in app over three photos at 1280 x 800, its rail drawn and the pointer aside. */
async function openWide() {
  const { page } = await rig.signedInApp({
    // The assets go into the store before the app opens, so it finds them on its first load.
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      for (let i = 0; i < 3; i++) addTestAsset(server.store, owner);
    },
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  const rail = page.getByTestId('kovelin-bottom-nav-rail');
  await rail.waitFor();
  await page.getByTestId('timeline-tile').first().waitFor();
  // Into the bottom right corner, so that no hover look gets into the pixels that are compared
  // later.
  await page.mouse.move(1270, 790);
  return { page, rail };
}

test('at 1280 x 800 Tab reaches every rail destination with a ring of 3:1 around its indicator, and Esc on the viewer gives focus back to the tile', async () => {
  const { page, rail } = await openWide();
  const destinations = await rail
    .locator('[data-testid^="kovelin-rail-"]')
    .evaluateAll((all) => all.map((button) => button.getAttribute('data-testid')!));
  expect(destinations.length).toBeGreaterThanOrEqual(3);
  const indicators = new Map<string, Box>();
  const unfocused = new Map<string, Awaited<ReturnType<typeof pixels>>>();
  for (const id of destinations) {
    const box = (await page.getByTestId(id).locator('span').first().boundingBox())!;
    indicators.set(id, box);
    // Taken for each destination before the first Tab, while none of them has keyboard focus. This
    // is the picture the ring is later measured against.
    unfocused.set(id, await pixels(page, around(box, 6)));
  }

  const ringed = new Map<string, Awaited<ReturnType<typeof ringShares>>>();
  // The limit of 200 presses ends the walk if a destination is never reached. It then has no entry
  // in `ringed`, and the comparison below names it.
  for (let presses = 0; presses < 200 && ringed.size < destinations.length; presses++) {
    await page.keyboard.press('Tab');
    const id = await focusedTestId(page);
    // Only the first landing on a destination is measured, as Tab may come round to it again.
    if (id !== null && indicators.has(id) && !ringed.has(id)) {
      ringed.set(id, await ringShares(page, indicators.get(id)!, unfocused.get(id)!));
    }
  }
  const all = { top: 1, bottom: 1, left: 1, right: 1 };
  // A share of 0.9 or more counts as 1, which allows for a few pixels of blending. A lower share
  // stays as it is, so that a failure shows the side and its number, such as 0.6.
  const near = (shares: typeof all) =>
    Object.fromEntries(
      Object.entries(shares).map(([side, share]) => [side, share >= 0.9 ? 1 : share]),
    );
  expect(Object.fromEntries([...ringed].map(([id, shares]) => [id, near(shares)]))).toEqual(
    Object.fromEntries(destinations.map((id) => [id, all])),
  );

  // The second tile by keyboard: Enter opens it, Esc closes the viewer onto it again.
  const tile = page.getByTestId('timeline-tile').nth(1);
  await tile.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('asset-viewer');
  await viewer.waitFor();
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });
  // Polled, since focus may move a moment after the viewer has left the document. The asset index
  // shows that it is the same tile and not just any tile.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-asset-index')))
    .toBe(await tile.getAttribute('data-asset-index'));
  expect(await focusedTestId(page)).toBe('timeline-tile');
}, 120_000);

/**
 * How the focused control's focus changes the pixels around it: how many differ, by a contrast
 * of 3:1, from the same place unfocused, against what a 1-px line round its box would change,
 * and whether the control moved while it was read (content that loads above it pushed it down).
 * Null for no control, or one not walked yet.
 */
async function focusChange(page: Page) {
  const viewport = page.viewportSize()!;
  const focused = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    // Not walked yet: text fields, which show focus by their own look, and the maps' controls.
    if (element.matches('input, textarea, .maplibregl-map, .maplibregl-map *')) return null;
    // Marks the element, because after the blur `document.activeElement` no longer leads to it.
    element.setAttribute('data-focus-probe', '');
    const { x, y, width, height } = element.getBoundingClientRect();
    // The name is only for the failure message. `??` passes over missing attributes, while `||`
    // also turns empty text into the tag name.
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      (element.textContent?.trim().slice(0, 40) || element.tagName);
    return { box: { x, y, width, height }, name };
  });
  // Takes the mark off and puts focus back, so that the next Tab goes on from this control.
  // `preventScroll` keeps the screen where it was, and the box returned shows whether the control
  // has moved in the meantime.
  const letGo = () =>
    page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('[data-focus-probe]');
      element?.removeAttribute('data-focus-probe');
      element?.focus({ preventScroll: true });
      const { x, y, width, height } = (element ?? document.body).getBoundingClientRect();
      return { x, y, width, height };
    });
  if (focused === null || focused.box.width < 1 || focused.box.height < 1) {
    await letGo();
    return null;
  }
  // The region is the control's box with 6 px around it, cut to the viewport. A box at x 2 with a
  // width of 40 would start at -4, so it starts at 0 and ends at 48.
  const x = Math.max(0, Math.round(focused.box.x) - 6);
  const y = Math.max(0, Math.round(focused.box.y) - 6);
  const region = {
    x,
    y,
    width: Math.min(viewport.width, Math.round(focused.box.x + focused.box.width) + 6) - x,
    height: Math.min(viewport.height, Math.round(focused.box.y + focused.box.height) + 6) - y,
  };
  // A control that lies outside the viewport, or nearly so, leaves a region too small or even
  // negative in size. There is nothing to compare, so it counts as not walked.
  if (region.width < 4 || region.height < 4) {
    await letGo();
    return null;
  }
  // The order matters: first with focus, then blurred, then focused again. Keeping the two shots
  // next to each other leaves little time for the page to change for other reasons.
  const ringed = await pixels(page, region);
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  const plain = await pixels(page, region);
  const after = await letGo();
  // Half a pixel of difference is let pass as rounding. Anything more means that the two shots may
  // show different places, and the caller reads again.
  const moved = (['x', 'y', 'width', 'height'] as const).some(
    (side) => Math.abs(after[side] - focused.box[side]) > 0.5,
  );
  let changed = 0;
  for (let at = 0; at < ringed.data.length; at += 3) {
    const lum = (data: Buffer) => luminance(data[at]!, data[at + 1]!, data[at + 2]!);
    if (contrast(lum(ringed.data), lum(plain.data)) >= 3) changed++;
  }
  // The 12 takes off the 6 px of padding on both sides. For a control of 40 x 20 the region is 52
  // x 32, and the line is 2 * (40 + 20) = 120 pixels, so at least that many must have changed.
  const line = 2 * (region.width - 12 + region.height - 12);
  return { name: focused.name, ringed: changed >= line, moved };
}

/**
 * Tabs through the screen `presses` times and names each control whose focus changes fewer
 * pixels around it, by a contrast of 3:1 against the same place unfocused, than a 1-px line
 * round its box would. A control that moved while it was read is read again where it stands.
 */
async function controlsWithoutRing(page: Page, place: string, presses = 40): Promise<string[]> {
  // A set, since Tab can reach the same control more than once in a short screen.
  const faults = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    let change = await focusChange(page);
    // At most three more readings. After that the last one counts, even if the control still
    // moved, so a screen that never rests can't hold up the walk. A null ends the loop at once.
    for (let again = 0; change?.moved && again < 3; again++) change = await focusChange(page);
    if (change !== null && !change.ringed) faults.add(`${place}: ${change.name}`);
  }
  return [...faults];
}

test('at 1280 x 800 every control that Tab reaches on the tabs, the viewer, the cleanup hub and settings draws a ring of 3:1', async () => {
  const { page, rail } = await openWide();
  const faults: string[] = [];
  const destinations = await rail
    .locator('[data-testid^="kovelin-rail-"]')
    .evaluateAll((all) => all.map((button) => button.getAttribute('data-testid')!));
  for (const id of destinations) {
    await page.getByTestId(id).focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(0);
    faults.push(...(await controlsWithoutRing(page, id)));
  }
  await page.getByTestId(destinations[0]!).focus();
  await page.keyboard.press('Enter');

  await page.getByTestId('timeline-tile').first().focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('asset-viewer').waitFor();
  // Once the picture's flight has landed: the flying picture covers the bars.
  await expect.poll(() => page.locator('[data-hero-flight]').count()).toBe(0);
  const bars = page.getByTestId('viewer-top-bar');
  // The bars fade in. Waiting for full opacity keeps a half-faded bar from changing between the
  // two shots of a control.
  await expect.poll(() => bars.evaluate((bar) => getComputedStyle(bar).opacity)).toBe('1');
  faults.push(...(await controlsWithoutRing(page, 'viewer', 20)));
  // With the controls hidden by a click on the picture, Tab reaches none of the faded bars.
  await page.mouse.click(640, 400);
  await expect.poll(() => bars.evaluate((bar) => getComputedStyle(bar).opacity)).toBe('0');
  // A control of the invisible bars would show no change when focused and so be listed. An empty
  // result therefore also means that Tab passed them by.
  faults.push(...(await controlsWithoutRing(page, 'viewer without controls', 10)));
  await page.mouse.move(1270, 790);
  await page.keyboard.press('Escape');
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });

  await page.getByTestId('kovelin-rail-library').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('library-cleanup-button').click();
  await page.getByTestId('cleanup-overview').waitFor();
  // Puts focus on the hub itself, so that the walk starts with its controls and not from the
  // button that opened it.
  await page.getByTestId('cleanup-overview').focus();
  faults.push(...(await controlsWithoutRing(page, 'cleanup hub')));
  await page.keyboard.press('Escape');
  await page.getByTestId('cleanup-overview').waitFor({ state: 'detached' });

  await page.getByTestId('kovelin-rail-photos').focus();
  await page.keyboard.press('Enter');
  await openSettings(page);
  faults.push(...(await controlsWithoutRing(page, 'settings')));

  expect(faults).toEqual([]);
}, 240_000);

test('at 1280 x 800 every control that Tab reaches in each settings section draws a ring of 3:1', async () => {
  const { page } = await openWide();
  await openSettings(page);
  const section = page.getByTestId('settings-section');
  const rows = page.getByTestId('settings-page').locator('[data-layout="tablet"] > div').first();
  const count = await rows.getByRole('button').count();
  expect(count).toBeGreaterThan(5);
  const faults: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = rows.getByRole('button').nth(i);
    // Read before Enter, so that the wait below can tell the new section from the old one. The
    // first row is exempt from that wait.
    const before = await section.getAttribute('data-section');
    await row.focus();
    await page.keyboard.press('Enter');
    // The last row may open a page of its own rather than a section.
    if (i > 0) await expect.poll(() => section.getAttribute('data-section')).not.toBe(before);
    faults.push(
      ...(await controlsWithoutRing(
        page,
        `settings ${await section.getAttribute('data-section')}`,
        30,
      )),
    );
  }
  expect(faults).toEqual([]);
}, 300_000);

test('at 1280 x 800 every control that Tab reaches on the cleanup deck, in swipes and in buttons, and on its series deck draws a ring of 3:1, the pager kept on the page in view', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pyx-keyboard-focus-'));
  try {
    const photo = await writeShapesPhoto(folder);
    // Only the host is taken from the signed-in app. Each deck opens below in a page of its own on
    // that host.
    const { host } = await rig.signedInApp({
      beforeOpen: (server) => seedCleanupDecks(server, photo),
    });
    // Each entry holds the name used in messages, the gallery fixture, the query that picks its
    // mode, and the test id whose element must exist before the walk.
    const decks = [
      ['deck in swipes', 'cleanup-deck', '', 'cleanup-deck'],
      ['deck in buttons', 'cleanup-deck', '?mode=button', 'cleanup-deck'],
      ['series deck', 'cleanup-series-deck', '?queue=duplicates', 'cleanup-series-top'],
    ] as const;
    const faults: string[] = [];
    for (const [place, fixture, query, ready] of decks) {
      const deck = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
      try {
        await deck.goto(`${host.url}/${query}#gallery=${fixture}`);
        await deck.getByTestId(ready).waitFor({ state: 'attached', timeout: 30_000 });
        await deck.mouse.move(1270, 790);
        // Comes before the check of the pager, because it is the focus moving through the deck
        // that could scroll it.
        faults.push(...(await controlsWithoutRing(deck, place, 20)));
        // Focus on a page beside the one in view would scroll the button deck's pager half-way.
        const scrolled = await deck
          .getByTestId('cleanup-deck-pages')
          .evaluateAll((pagers) => pagers.some((pager) => pager.scrollLeft !== 0));
        if (scrolled) faults.push(`${place}: the pager scrolled off the page in view`);
      } finally {
        await deck.close();
      }
    }
    expect(faults).toEqual([]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 240_000);

/** The Photos tab at 1280 x 800 on a library of 120 assets, a day each. */
async function timelineOf120() {
  const { page } = await rig.signedInApp({
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      for (let i = 0; i < 120; i++) addTestAsset(server.store, owner);
    },
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

test('at 1280 x 800 Tab reaches the Photos bar only while it shows, scrolled out of sight or not', async () => {
  const page = await timelineOf120();
  const actions = page
    .getByTestId('timeline-scroller')
    .getByTestId('ostrel-sliver-app-bar')
    .getByTestId('app-bar-actions');
  await page.getByTestId('timeline-tile').first().waitFor();
  // Wheel events go to what lies under the pointer, so it has to be over the timeline first.
  await page.mouse.move(640, 500);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => actions.evaluate((a) => getComputedStyle(a).opacity)).toBe('0');
  // Each control of the bar that Tab lands on, forwards from the rail and back from a tile in
  // view, and how much of the bar showed.
  const reached: string[] = [];
  // Presses the key 20 times from a given start and notes only the stops that lie inside an app
  // bar; all others come back as null.
  const walk = async (from: Locator, key: string) => {
    await from.focus();
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(key);
      const seen = await page.evaluate(() => {
        const element = document.activeElement;
        const bar = element?.closest('[data-testid="ostrel-sliver-app-bar"]');
        if (!bar || !element) return null;
        const shown = getComputedStyle(
          bar.querySelector('[data-testid="app-bar-actions"]')!,
        ).opacity;
        // The opacity is read at the moment of focus, after any scrolling the focus has caused,
        // and ends the string: a label followed by ' 1' for a bar in full view.
        return `${element.getAttribute('aria-label') ?? element.tagName} ${shown}`;
      });
      if (seen !== null) reached.push(seen);
    }
  };
  await walk(page.locator('[data-testid^="kovelin-rail-"]').last(), 'Tab');
  await walk(page.getByTestId('timeline-tile').filter({ visible: true }).nth(2), 'Shift+Tab');
  // Without this the next check would also pass if Tab had never reached the bar at all.
  expect(reached.length).toBeGreaterThan(0);
  // The space counts: an opacity of 0.1 ends in '.1', not in ' 1', and so is kept as a failure.
  expect(reached.filter((seen) => !seen.endsWith(' 1'))).toEqual([]);
}, 120_000);

test('Tab and Shift+Tab held down from the last and first tile the timeline has built walk on through the rows beyond it, in the order they show', async () => {
  const page = await timelineOf120();
  const list = page.getByTestId('timeline-scroller').getByTestId('segmented-list');
  // Direct children only, so that nothing nested deeper with the same attribute counts as an item.
  const items = list.locator(':scope > [data-index]');
  await list.getByTestId('timeline-tile').first().waitFor();
  await page.mouse.move(640, 500);
  await page.mouse.wheel(0, 8000);
  // The window has followed the scroll: rows lie unbuilt above and below it.
  await expect.poll(() => items.first().getAttribute('data-index')).not.toBe('0');
  for (const [key, edge] of [
    ['Tab', 'last'],
    ['Shift+Tab', 'first'],
  ] as const) {
    // A tile focused, then scrolled away to the window's edge.
    const tile = list.getByTestId('timeline-tile')[edge]();
    // A normal focus would scroll the tile into view and move the window of built rows.
    // `preventScroll` keeps the tile at the window's edge, with unbuilt rows beyond it.
    await tile.evaluate((t) => (t as HTMLElement).focus({ preventScroll: true }));
    const start = await tile.evaluate((t) =>
      Number(t.closest<HTMLElement>('[data-index]')!.dataset.index),
    );
    // A held key repeats faster than a loaded page draws: no frame need come between the presses.
    const shift = key === 'Shift+Tab';
    if (shift) await page.keyboard.down('Shift');
    // Repeated `down` calls without an `up` count as a held key, so all but the first are
    // auto-repeats. Sending them together means that none waits until the page has answered the
    // one before.
    await Promise.all(Array.from({ length: 4 }, () => page.keyboard.down('Tab')));
    await page.keyboard.up('Tab');
    if (shift) await page.keyboard.up('Shift');
    const at = await page.evaluate(
      () => document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset.index ?? null,
    );
    expect(at, `${key} from the ${edge} built tile (item ${start})`).not.toBeNull();
    // Strictly past the start, so focus that merely stayed on the edge item fails too.
    expect(shift ? Number(at) < start : Number(at) > start).toBe(true);
    // The built items stand in the document as they show, top to bottom.
    const order = await items.evaluateAll((all) =>
      all.map((item) => ({
        index: Number((item as HTMLElement).dataset.index),
        top: item.getBoundingClientRect().top,
      })),
    );
    const indices = order.map(({ index }) => index);
    // Two orders are compared with the document's: by index and by position on screen. Both
    // matter, because Tab follows the document, and rows built later could be added to it in the
    // wrong place.
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(indices).toEqual([...order].sort((a, b) => a.top - b.top).map(({ index }) => index));
  }
}, 120_000);

test.each([
  [1280, 800],
  [412, 915],
])(
  'at %i x %i every control that Tab reaches on the Photos tab, a memory and the places, people and backup album pages draws a ring of 3:1 over the pictures and map under it',
  async (width, height) => {
    const folder = mkdtempSync(join(tmpdir(), 'pyx-keyboard-focus-'));
    try {
      const photo = await writeShapesPhoto(folder);
      const { page, host } = await rig.signedInApp({
        beforeOpen: (server) => {
          const owner = server.store.getUserByEmail('max@example.com')!.id;
          // Cities alternate, Oslo for even `i` and Lyon for odd, six assets each. The coordinates
          // climb by one degree from 45, 5 to 56, 16, so that the assets lie apart on the map.
          const assets = Array.from({ length: 12 }, (_, i) =>
            addTestAsset(server.store, owner, {
              originalPath: photo,
              exif: { city: i % 2 ? 'Lyon' : 'Oslo', latitude: 45 + i, longitude: 5 + i },
            }),
          );
          const now = Date.now();
          // The memory is shown from one day before now to one day after (86,400,000 ms is a day),
          // so it stays in range if the run passes midnight.
          server.store.memories.createMemory({
            ownerId: owner,
            type: 'on_this_day',
            data: { year: 2020 },
            memoryAt: new Date(now - 4 * 365 * 86_400_000).toISOString(),
            showAt: new Date(now - 86_400_000).toISOString(),
            hideAt: new Date(now + 86_400_000).toISOString(),
            isSaved: false,
            assetIds: assets.slice(0, 3).map((asset) => asset.id),
          });
          // Two people, each with a face on the first asset. The wait for two person cells further
          // down depends on this number.
          for (const name of ['José', 'Robin']) {
            const person = server.store.people.createPerson(owner, { name });
            server.store.people.createFace({
              assetId: assets[0]!.id,
              personId: person.id,
              box: [10, 10, 100, 100],
              imageWidth: 640,
              imageHeight: 480,
            });
          }
        },
      });
      await page.setViewportSize({ width, height });
      await page.getByTestId('timeline-tile').first().waitFor();
      // The sync progress leaves the bar before the walk begins, so it can't alter the pixels
      // there between the shots with and without focus.
      await expect
        .poll(() => page.getByTestId('app-bar-sync-progress').count(), { timeout: 30_000 })
        .toBe(0);
      await page.mouse.move(width - 10, 10);
      // The two widths tested fall on either side of 600: 1280 has the rail and 412 the dock, each
      // with a library entry of its own.
      const tab = width > 600 ? 'kovelin-rail-library' : 'kovelin-dock-tab-library';
      const faults: string[] = [];
      // The Photos tab: its bar, the tiles and the dock with its grouping switch.
      await pageSettled(page);
      faults.push(...(await controlsWithoutRing(page, 'photos', 30)));
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // A memory's page, its buttons over the picture.
      await page.getByTestId('memory-lane-card').first().click();
      await page.getByTestId('memory-page').waitFor();
      await pageSettled(page);
      await page.mouse.move(width - 10, height - 10);
      faults.push(...(await controlsWithoutRing(page, 'memory', 12)));
      await page.goBack();
      await page.getByTestId('memory-page').waitFor({ state: 'detached' });
      // Each page once its pictures are drawn: the map's style, the people's faces.
      const pages: [string, () => Promise<unknown>, unknown][] = [
        [
          'Places',
          () =>
            page
              .getByTestId('place-map-entry')
              .getByTestId('map-thumbnail')
              .getAttribute('data-style-loaded'),
          'true',
        ],
        ['People', () => page.locator('[data-testid^="person-cell-"]').count(), 2],
      ];
      // Each round starts from the tab again, opens one card, and waits until `drawn` gives the
      // expected value. Pictures that arrived during the walk would change pixels that have
      // nothing to do with focus.
      for (const [card, drawn, expected] of pages) {
        await page.getByTestId(tab).focus();
        await page.keyboard.press('Enter');
        await page.locator(`[data-testid="library-page"] [data-card="${card}"]`).click();
        await expect.poll(drawn, { timeout: 30_000 }).toBe(expected);
        await pageSettled(page);
        await page.mouse.move(width - 10, 10);
        faults.push(...(await controlsWithoutRing(page, card, 20)));
        await page.goBack();
      }
      // The backup album fixture opens in a page of its own on the same host, at the same size,
      // and is closed even if the walk throws.
      const gallery = await rig.browser.newPage({ viewport: { width, height } });
      try {
        await gallery.goto(`${host.url}/#gallery=backup-album-selection`);
        await gallery.locator('[data-selection]').first().waitFor({ timeout: 30_000 });
        await pageSettled(gallery);
        await gallery.mouse.move(width - 10, height - 10);
        faults.push(...(await controlsWithoutRing(gallery, 'backup albums', 20)));
      } finally {
        await gallery.close();
      }
      expect(faults).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
  240_000,
);
