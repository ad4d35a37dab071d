// Panning the map of the real app (`npm start`'s launcher) by touch drags at a fixed speed, in
// Chromium at 412 x 915, over the synced full library, its shots at 3,000 places over the world
// (the marker query's 10,000 dots loaded), against a bare page of the map library alone in the
// same browser (`map-pan/bare_map.ts`): the same style, the map's size, place and first camera,
// and the dots a bare SELECT of the mirror gives for its bounds by the query's cell rule, under
// the app's paint, panned by the same strokes. Rounds of one run each alternate the two; the
// figure is the median of per-round ratios of the p95 frame interval, at most 1.1x; the app's
// frames within the budget at least 95 %, or the bare map's share less 5 points. Before the
// pans, the settle: the app's map opened by its entry on the places page against the bare page
// loaded anew with the same dots, each timed until the screen stays within 1 % of its last
// pixels; the median of per-round ratios at most 1.5x.
//   npm run bench -- map-pan [--quick]

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { markerCells } from '../src/data/db/main/query/map_repository';
import { LatLng, LatLngBounds } from '../src/domain/models/map.model';
import { markerLayerPaint } from '../src/presentation/widgets/map/map_view_state';
import { type BareBounds, bareBounds, serveBareMap, showBareDots } from './map-pan/bare_map';
import { settleTime } from './map-pan/settle';
import {
  fullLibrary,
  jpegPool,
  mirroredAssets,
  mirrorFile,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForMirror,
} from './support/app_rig';
import { FRAME_BUDGET, shareWithinBudget, WITHIN_BUDGET } from './support/frames';
import { bareMarkersSql } from './support/map_floor';
import { random } from './support/seed_rows';
import { median, p95 } from './support/stats';
import { startFrames, stopFrames } from './support/viewer_rig';

const PLACES = 3000;
const GOAL = 1.1; // the p95 frame interval at most 1.1 × the bare map's
const SETTLE_GOAL = 1.5; // the opened map's settle at most 1.5 × the bare map's
const SHARE_SLACK = 0.05;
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

type Arm = 'app' | 'bare';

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

/** The dots of the bare map at `bounds`: the mirror's rows by the marker query's cell rule, bare. */
function bareDocument(hostData: string, bounds: BareBounds) {
  const cells = markerCells(
    new LatLngBounds(new LatLng(bounds.south, bounds.west), new LatLng(bounds.north, bounds.east)),
  );
  const db = new Database(mirrorFile(hostData) ?? '', { readonly: true, fileMustExist: true });
  try {
    if (cells.wraps) throw new Error('The bare map spans the antimeridian');
    const { south, west, north, east, size } = cells;
    const rows = db.prepare(bareMarkersSql).all({ south, west, north, east, size }) as {
      asset_id: string;
      latitude: number;
      longitude: number;
    }[];
    return {
      type: 'FeatureCollection',
      features: rows.map((row) => ({
        type: 'Feature',
        id: row.asset_id,
        geometry: { type: 'Point', coordinates: [row.longitude, row.latitude] },
      })),
    };
  } finally {
    db.close();
  }
}

const located = 'AND id IN (SELECT asset_id FROM remote_exif_entity WHERE latitude IS NOT NULL)';

/** The sheet's count; null while its first load is still out. */
async function sheetCount(page: Page): Promise<string | null> {
  const count = page.getByTestId('map-asset-count');
  return (await count.getAttribute('aria-busy')) === 'true' ? null : count.textContent();
}

/** Whether the sheet's count names some photos: in any language, only a count has digits. */
const countsPhotos = (count: string) => /\d/.test(count);

/** Waits until the sheet's count of photos has held for longer than the reload debouncer's longest wait. */
async function settle(page: Page): Promise<string | null> {
  let last = await sheetCount(page);
  for (let check = 0; check < 40; check++) {
    await page.waitForTimeout(2_500);
    const now = await sheetCount(page);
    if (now === last && now !== null && countsPhotos(now)) return now;
    last = now;
  }
  throw new Error('The map never came to rest');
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
  const bareMap = await serveBareMap();
  const perRound: Record<Arm, Panned>[] = [];
  const settles: Record<Arm, number>[] = [];
  const firstOpening: Record<Arm, number> = { app: 0, bare: 0 };
  let sheet = '';
  let dots = 0;
  try {
    const library = seededStore(folders.serverData, pool, count);
    spreadPlaces(join(folders.serverData, 'server.sqlite'));
    await openApp(browser, folders, async (page) => {
      let style: string | undefined;
      page.on('request', (request) => {
        if (/\/map\/styles\//.test(request.url())) style = request.url();
      });
      const clickedAt = await signInAsDemo(page);
      await waitForMirror(folders.hostData, library.userId, count, clickedAt);
      // The positions come in the sync after the assets: the map waits for every one.
      while (mirroredAssets(folders.hostData, library.userId, located) < count)
        await page.waitForTimeout(250);
      // By clicks: the Library tab, its places card, the places page's map entry.
      await page.getByTestId('kovelin-dock-tab-library').click();
      await page.getByTestId('library-places-card').click();
      // The map page covers the screen: the part above its sheet is what settles.
      const clip = { x: 0, y: 0, width: 412, height: 915 * 0.7 };
      const openedAt = performance.now();
      await page.getByTestId('place-map-entry').click();
      firstOpening.app = await settleTime(page, clip, openedAt);
      const canvas = page.getByTestId('map-page').locator('canvas.maplibregl-canvas');
      await canvas.waitFor({ timeout: 60_000 });
      sheet = (await settle(page)) ?? '';
      const box = await canvas.boundingBox();
      if (style === undefined || box === null) throw new Error('The map loaded no style');
      const cdp = await page.context().newCDPSession(page);
      const before = await mapPixels(page);
      await pan(page, cdp, 1);
      if (before.equals(await mapPixels(page)))
        throw new Error('A stroke left the map where it was');
      await settle(page);

      const bare = await openPhonePage(browser, bareMap.url(style, box));
      try {
        const document = bareDocument(folders.hostData, await bareBounds(bare.page));
        dots = document.features.length;
        await showBareDots(bare.page, document, markerLayerPaint);
        const bareCdp = await bare.page.context().newCDPSession(bare.page);
        // The settle: the app's map opened from the places page by its entry, against the bare
        // page loaded anew with the same dots from its start, both over a warm cache; the first
        // opening against the bare page in a browser of its own, for information.
        bareMap.setDots(document, markerLayerPaint);
        const coldAt = performance.now();
        const cold = await openPhonePage(browser, bareMap.url(style, box, true));
        firstOpening.bare = await settleTime(cold.page, clip, coldAt);
        await cold.page.context().close();
        for (let round = 0; round < rounds; round++) {
          const figures = {} as Record<Arm, number>;
          const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
          for (const arm of order) {
            if (arm === 'bare') {
              const startedAt = performance.now();
              await bare.page.goto(bareMap.url(style, box, true));
              figures.bare = await settleTime(bare.page, clip, startedAt);
            } else {
              await page.getByTestId('map-back').click();
              await page.getByTestId('map-page').waitFor({ state: 'detached' });
              const startedAt = performance.now();
              await page.getByTestId('place-map-entry').click();
              figures.app = await settleTime(page, clip, startedAt);
            }
          }
          settles.push(figures);
          console.log(
            `settle round ${round + 1}: ${figures.app.toFixed(0)} ms in the app, ${figures.bare.toFixed(0)} ms on the bare map`,
          );
        }
        await settle(page);
        await bare.page.goto(bareMap.url(style, box));
        await bareBounds(bare.page);
        await showBareDots(bare.page, document, markerLayerPaint);

        for (let round = 0; round < rounds; round++) {
          const figures = {} as Record<Arm, Panned>;
          const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
          for (const arm of order) {
            if (arm === 'bare') {
              figures.bare = await pan(bare.page, bareCdp, strokes);
            } else {
              figures.app = await pan(page, cdp, strokes);
              await settle(page);
            }
          }
          perRound.push(figures);
          console.log(
            `round ${round + 1}: p95 ${p95(figures.app.intervals).toFixed(1)} ms in the app, ${p95(figures.bare.intervals).toFixed(1)} ms on the bare map`,
          );
        }
      } finally {
        await bare.page.context().close();
      }
    });
  } finally {
    await browser.close();
    await bareMap.close();
    folders.remove();
  }
  console.log(`the app's sheet: ${sheet}; the bare map's dots: ${dots}`);
  const p95Of = (arm: Arm) => perRound.map((round) => p95(round[arm].intervals));
  const [app, bare] = [p95Of('app'), p95Of('bare')];
  const ratio = median(app.map((figure, round) => figure / (bare[round] as number)));
  const shareOf = (arm: Arm) =>
    shareWithinBudget(perRound.flatMap((round) => round[arm].intervals));
  const [within, withinBare] = [shareOf('app'), shareOf('bare')];
  const busyOf = (arm: Arm) => (median(perRound.map((round) => round[arm].busy)) * 100).toFixed(0);
  const judge = (met: boolean) => (met ? 'met' : 'missed');
  console.log(
    `median p95 frame: ${median(app).toFixed(1)} ms in the app, ${median(bare).toFixed(1)} ms on the bare map`,
  );
  console.log(
    `the page's thread in long tasks while panning (information): ${busyOf('app')}% in the app, ${busyOf('bare')}% on the bare map`,
  );
  // The software renderer of a headless browser may not keep the bare map itself within the
  // budget: the app then owes the bare map's share, less a few frames.
  const shareGoal = Math.min(WITHIN_BUDGET, withinBare - SHARE_SLACK);
  const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
  console.log(
    `frames within ${FRAME_BUDGET} ms in the app: ${percent(within)} (goal ${percent(shareGoal)}: ${WITHIN_BUDGET * 100}%, or the bare map's ${percent(withinBare)} less ${SHARE_SLACK * 100} points) ${judge(within >= shareGoal)}`,
  );
  const settleRatio = median(settles.map((round) => round.app / round.bare));
  const settleOf = (arm: Arm) => median(settles.map((round) => round[arm])).toFixed(0);
  console.log(
    `the map's settle (the screen within 1% of its last pixels): ${settleOf('app')} ms in the app, ${settleOf('bare')} ms on the bare map, ratio ${settleRatio.toFixed(2)} (goal ${SETTLE_GOAL}) ${judge(settleRatio <= SETTLE_GOAL)}`,
  );
  console.log(
    `the map's first opening (information): ${firstOpening.app.toFixed(0)} ms in the app, ${firstOpening.bare.toFixed(0)} ms on the bare map in a browser context of its own`,
  );
  const met = ratio <= GOAL && within >= shareGoal && settleRatio <= SETTLE_GOAL;
  // The last line names the goal the run stands furthest from.
  const [worst, worstGoal] =
    settleRatio / SETTLE_GOAL > ratio / GOAL ? [settleRatio, SETTLE_GOAL] : [ratio, GOAL];
  console.log(`map-pan: ratio ${worst.toFixed(2)} (goal ${worstGoal}) ${judge(met)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
