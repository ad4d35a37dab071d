// Panning the map of the real app (`npm start`'s launcher) by touch drags at a fixed speed, in
// Chromium at 412 x 915, over the synced full library, its shots at 3,000 places over the world
// (the marker query's 10,000 dots loaded), against the same map with an empty marker source: the settings' "Past 7 days" window, which
// the library's newest shot lies before. Rounds of one run each alternate the two; the figure is
// the median of per-round ratios of the p95 frame interval.
//   npm run bench -- map-pan [--quick]

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import {
  fullLibrary,
  jpegPool,
  mirroredAssets,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForMirror,
} from './support/app_rig';
import { FRAME_BUDGET, shareWithinBudget, WITHIN_BUDGET } from './support/frames';
import { random } from './support/seed_rows';
import { median, p95 } from './support/stats';
import { startFrames, stopFrames } from './support/viewer_rig';

const PLACES = 3000;
const GOAL = 1.1; // with markers, the p95 frame interval at most 1.1 × the empty source's
const SPEED = 600; // px/s
const STROKE = 300; // px

/**
 * Moves the shots of the store at `file` to `PLACES` places over the inhabited latitudes of the
 * world, a few hundred metres around each and some places far busier than others, as a library
 * of years of travel has them.
 */
function spreadPlaces(file: string): void {
  const next = random(26);
  const centres = Array.from({ length: PLACES }, (_, i) => ({
    // Even over the sphere's area between 56° S and 72° N.
    latitude:
      (Math.asin(
        Math.sin((-56 * Math.PI) / 180) +
          next() * (Math.sin((72 * Math.PI) / 180) - Math.sin((-56 * Math.PI) / 180)),
      ) *
        180) /
      Math.PI,
    longitude: next() * 360 - 180,
    city: `Place ${i + 1}`,
  }));
  const db = new Database(file);
  try {
    const ids = db.prepare('SELECT id FROM assets').pluck().all() as string[];
    const move = db.prepare(
      `UPDATE assets SET exif = json_set(exif, '$.latitude', ?, '$.longitude', ?, '$.city', ?)
       WHERE id = ?`,
    );
    db.transaction(() => {
      for (const id of ids) {
        const centre = centres[Math.floor(next() ** 2 * PLACES)]!;
        move.run(
          centre.latitude + (next() - 0.5) * 0.01,
          centre.longitude + (next() - 0.5) * 0.01,
          centre.city,
          id,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** One touch drag of `STROKE` px across the map's middle at `SPEED`, a move each 16 ms. */
async function stroke(cdp: CDPSession, left: boolean): Promise<void> {
  const y = 300;
  const from = left ? 356 : 56;
  const step = (SPEED * 16) / 1000;
  const steps = Math.round(STROKE / step);
  const at = (index: number) => [{ x: from + (left ? -1 : 1) * step * index, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const started = performance.now();
  for (let index = 1; index <= steps; index++) {
    // Paced by the clock, so that a slow answer does not slow the stroke.
    const due = started + index * 16 - performance.now();
    if (due > 0) await new Promise((done) => setTimeout(done, due));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(index) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The share of the time the page's own thread spent in long tasks: what is not there was drawing.
const startLongTasks = `(() => {
  window.__rigLong = { busy: 0, since: performance.now() };
  window.__rigLong.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__rigLong.busy += entry.duration;
  });
  window.__rigLong.observer.observe({ type: 'longtask' });
})()`;
const stopLongTasks = `(() => {
  window.__rigLong.observer.disconnect();
  return window.__rigLong.busy / (performance.now() - window.__rigLong.since);
})()`;

interface Panned {
  intervals: number[];
  /** The share of the pan's time in long tasks of the page's thread. */
  busy: number;
}

/** Strokes left and right in turn; the frame intervals meanwhile. */
async function pan(page: Page, cdp: CDPSession, strokes: number): Promise<Panned> {
  await page.evaluate(startLongTasks);
  await page.evaluate(startFrames);
  for (let index = 0; index < strokes; index++) await stroke(cdp, index % 2 === 0);
  // The map's own easing after the last stroke runs out.
  await page.waitForTimeout(500);
  const intervals = (await page.evaluate(stopFrames)) as number[];
  return { intervals, busy: (await page.evaluate(stopLongTasks)) as number };
}

const located = 'AND id IN (SELECT asset_id FROM remote_exif_entity WHERE latitude IS NOT NULL)';

/** The sheet's count; null while its first load is still out. */
async function sheetCount(page: Page): Promise<string | null> {
  const count = page.getByTestId('map-asset-count');
  return (await count.getAttribute('aria-busy')) === 'true' ? null : count.textContent();
}

/** Whether the sheet's count names some photos: in any language, only a count has digits. */
const countsPhotos = (count: string) => /\d/.test(count);

/**
 * Waits until the sheet's count has held for longer than the reload debouncer's longest wait,
 * holding some dots or none as `filled` says.
 */
async function settle(page: Page, filled: boolean): Promise<string | null> {
  let last = await sheetCount(page);
  for (let check = 0; check < 40; check++) {
    await page.waitForTimeout(2_500);
    const now = await sheetCount(page);
    if (now === last && now !== null && countsPhotos(now) === filled) return now;
    last = now;
  }
  throw new Error('The map never came to rest');
}

/**
 * The settings' time windows by their place in the menu, which reads in the language of a fresh
 * install: the first, all, shows every dot; the third, the past 7 days, none.
 */
const windowItems = { all: 0, pastWeek: 2 } as const;

/** Picks the settings' time window by clicks. */
async function pickWindow(page: Page, window: keyof typeof windowItems): Promise<void> {
  await page.getByTestId('map-settings-button').click();
  await page.getByTestId('map-time-drop-down').click();
  await page.getByRole('menuitemradio').nth(windowItems[window]).click();
  await page.getByTestId('modal-barrier').click({ position: { x: 200, y: 40 } });
  await page.getByTestId('map-settings-sheet').waitFor({ state: 'detached' });
}

/** The map's pixels, to tell that a stroke moved it. */
const mapPixels = (page: Page) =>
  page.screenshot({ clip: { x: 0, y: 100, width: 412, height: 400 } });

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 500 : fullLibrary;
  const rounds = values.quick ? 1 : 6;
  const strokes = values.quick ? 2 : 8;
  const pool = await jpegPool();
  const browser = await launchBrowser();
  const folders = await runFolders('map-pan');
  const perRound: Record<'markers' | 'empty', Panned>[] = [];
  const counts = { markers: '', empty: '' };
  try {
    const library = seededStore(folders.serverData, pool, count);
    spreadPlaces(join(folders.serverData, 'server.sqlite'));
    await openApp(browser, folders, async (page) => {
      const clickedAt = await signInAsDemo(page);
      await waitForMirror(folders.hostData, library.userId, count, clickedAt);
      // The positions come in the sync after the assets: the map waits for every one.
      while (mirroredAssets(folders.hostData, library.userId, located) < count)
        await page.waitForTimeout(250);
      // By clicks: the Library tab, its places card, the places page's map entry.
      await page.getByTestId('kovelin-dock-tab-library').click();
      await page.getByTestId('library-places-card').click();
      await page.getByTestId('place-map-entry').click();
      await page.getByTestId('map-page').waitFor({ timeout: 60_000 });
      await page
        .getByTestId('map-page')
        .locator('canvas.maplibregl-canvas')
        .waitFor({ timeout: 60_000 });
      counts.markers = (await settle(page, true)) ?? '';
      const cdp = await page.context().newCDPSession(page);
      const before = await mapPixels(page);
      await pan(page, cdp, 1);
      if (before.equals(await mapPixels(page)))
        throw new Error('A stroke left the map where it was');
      await settle(page, true);
      for (let round = 0; round < rounds; round++) {
        const figures = {} as Record<'markers' | 'empty', Panned>;
        const order =
          round % 2 === 0 ? (['markers', 'empty'] as const) : (['empty', 'markers'] as const);
        for (const kind of order) {
          await pickWindow(page, kind === 'markers' ? 'all' : 'pastWeek');
          const shown = (await settle(page, kind === 'markers')) ?? '';
          if (kind === 'empty') counts.empty = shown;
          figures[kind] = await pan(page, cdp, strokes);
          await settle(page, kind === 'markers');
        }
        perRound.push(figures);
        console.log(
          `round ${round + 1}: p95 ${p95(figures.markers.intervals).toFixed(1)} ms with markers, ${p95(figures.empty.intervals).toFixed(1)} ms with an empty source`,
        );
      }
    });
  } finally {
    await browser.close();
    folders.remove();
  }
  console.log(`sheet with markers: ${counts.markers}; with the empty source: ${counts.empty}`);
  const p95Of = (kind: 'markers' | 'empty') => perRound.map((round) => p95(round[kind].intervals));
  const [withMarkers, empty] = [p95Of('markers'), p95Of('empty')];
  const ratio = median(withMarkers.map((figure, round) => figure / (empty[round] as number)));
  const shareOf = (kind: 'markers' | 'empty') =>
    shareWithinBudget(perRound.flatMap((round) => round[kind].intervals));
  const [within, withinEmpty] = [shareOf('markers'), shareOf('empty')];
  const busyOf = (kind: 'markers' | 'empty') =>
    (median(perRound.map((round) => round[kind].busy)) * 100).toFixed(0);
  const judge = (met: boolean) => (met ? 'met' : 'missed');
  console.log(
    `median p95 frame: ${median(withMarkers).toFixed(1)} ms with markers, ${median(empty).toFixed(1)} ms empty`,
  );
  console.log(
    `the page's thread in long tasks while panning (information): ${busyOf('markers')}% with markers, ${busyOf('empty')}% empty`,
  );
  console.log(
    `frames within ${FRAME_BUDGET} ms with markers: ${(within * 100).toFixed(1)}% (goal ${WITHIN_BUDGET * 100}%) ${judge(within >= WITHIN_BUDGET)}; empty ${(withinEmpty * 100).toFixed(1)}%`,
  );
  const met = ratio <= GOAL && within >= WITHIN_BUDGET;
  console.log(`map-pan: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${judge(met)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
