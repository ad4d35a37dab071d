// The cleanup grid at 10,000 assets in the real app (`npm start`'s launcher, signed in through
// the server's page) in Chromium at 412 x 915 by touch: the space hogs queue of real pictures,
// reached by clicks from the Library tab through the cleanup hub, its filters and its grid, all 100 of its pages loaded by
// scrolling to the grid's end, then switched to the grid. In rounds, alternating which goes
// first, against an empty scroller of the grid's height laid over the same page (the floor):
// flings through the whole grid, end to end at a hard fling's speed; a range drag across 3,000 tiles, the grid scrolled under the
// held finger; select all then trash of all 10,000. Frames read from the page's animation frames.
// Also the main-thread time of marking one selected tile from the bar with 10,000 marks in the
// book against the same with 100.
//   npm run bench -- cleanup-grid [--quick]

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { measurePicture } from '../devserver/picture-measure';
import { launchBrowser } from '../e2e/support/browser';
import {
  dismissCleanupHelp,
  findFile,
  jpegPool,
  openApp,
  openCleanupCard,
  type PoolPicture,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForMirror,
  waitForSyncEnd,
} from './support/app_rig';
import {
  emptyScrollerSelector,
  hideEmptyScroller,
  showEmptyScroller,
  startFrames,
  stopFrames,
} from './support/frames';
import { median, p95, reportWorst } from './support/stats';

const FLING_GOAL = 1.1; // p95 frame interval while flinging at most 1.1 × the floor's
const ACTION_GOAL = 1.5; // the range drag's and the select-all-then-trash's, 1.5 ×
const MARK_GOAL = 2; // main-thread time of one mark at 10,000 marks at most 2 × at 100
/** 12,000 px/s at 60 frames a second. */
const FLING_STEP = 200;
const DRAG_TILES = 3_000;
const FEW_MARKS = 100;
const scrollSelector = '[data-testid="cleanup-grid-scroll"]';
const floorSelector = emptyScrollerSelector;

/** Scrolls `selector` by `step` px a frame for `frames` frames; settles when done. */
const scrollUnder = (selector: string, step: number, frames: number) => `new Promise((done) => {
  const scroller = document.querySelector('${selector}');
  let left = ${frames};
  const frame = () => {
    scroller.scrollTop += ${step};
    if (--left > 0) requestAnimationFrame(frame);
    else done();
  };
  requestAnimationFrame(frame);
})`;

const scrollTopOf = (page: Page, selector: string) =>
  page.evaluate(`document.querySelector('${selector}').scrollTop`) as Promise<number>;
const setScrollTop = (page: Page, selector: string, top: number) =>
  page.evaluate(`document.querySelector('${selector}').scrollTop = ${top}`);

const touch = (cdp: CDPSession, type: string, points: { x: number; y: number }[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type: type as 'touchStart',
    touchPoints: points.map((p) => ({ ...p, id: 0 })),
  });
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Page code: flings `selector` from one end to the other at `step` px a frame (a hard fling, as
 * fast as a finger sends the grid); its value is the frame intervals.
 */
const flingThrough = (selector: string, down: boolean, step: number) => `new Promise((done) => {
  const scroller = document.querySelector('${selector}');
  const end = scroller.scrollHeight - scroller.clientHeight;
  scroller.scrollTop = ${down} ? 0 : end;
  const intervals = [];
  let last = 0;
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    scroller.scrollTop += ${down ? step : -step};
    const through = ${down} ? scroller.scrollTop >= end - 1 : scroller.scrollTop <= 0;
    if (through) done(intervals);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface GridShape {
  /** The scroller's box on the page. */
  box: { x: number; y: number; width: number; height: number };
  /** From one row's top to the next's. */
  stride: number;
}

async function gridShape(page: Page): Promise<GridShape> {
  const box = (await page.locator(scrollSelector).boundingBox())!;
  const tileWidth = (box.width - 20 - 8) / 3;
  return { box, stride: tileWidth + 4 };
}

/**
 * A range drag from the first column's tile in the scroller's second visible row to the same
 * column `tiles` tiles on: a move to the right past the slop, then the finger held while the scroller moves under
 * it a row and a half a frame, a move sent every frame. On the floor the same finger and scroll.
 */
async function rangeDrag(
  page: Page,
  cdp: CDPSession,
  selector: string,
  shape: GridShape,
  tiles: number,
) {
  const top = await scrollTopOf(page, selector);
  const firstRow = Math.ceil((top - 4) / shape.stride);
  const y = shape.box.y + 4 + (firstRow + 1) * shape.stride - top - shape.stride / 2;
  const x = shape.box.x + 10 + shape.stride / 2;
  const distance = Math.ceil(tiles / 3) * shape.stride;
  const step = shape.stride * 1.5;
  const frames = Math.ceil(distance / step);
  await touch(cdp, 'touchStart', [{ x, y }]);
  await pause(16);
  for (let i = 1; i <= 3; i++) {
    await touch(cdp, 'touchMove', [{ x: x + 6 * i, y }]);
    await pause(16);
  }
  const scrolled = page.evaluate(scrollUnder(selector, distance / frames, frames));
  let moving = true;
  void scrolled.then(() => {
    moving = false;
  });
  // Jittered by a pixel so that no move is dropped as a repeat.
  for (let i = 0; moving; i++) {
    await touch(cdp, 'touchMove', [{ x: x + 18, y: y + (i % 2) }]);
    await pause(16);
  }
  await scrolled;
  await touch(cdp, 'touchMove', [{ x: x + 18, y }]);
  await pause(16);
  await touch(cdp, 'touchEnd', []);
}

/** The number on the selection bar, 0 without one. */
async function selectedCount(page: Page): Promise<number> {
  const bar = page.getByTestId('cleanup-grid-selected-count');
  if ((await bar.count()) === 0) return 0;
  return Number(((await bar.textContent()) ?? '').replace(/\D/g, '')) || 0;
}

/** Taps select all until nothing is selected. */
async function clearSelection(page: Page) {
  for (let i = 0; i < 2 && (await selectedCount(page)) > 0; i++) {
    await page.getByTestId('cleanup-grid-select-all').tap();
    await pause(300);
  }
  await page.getByTestId('cleanup-grid-bar').waitFor({ state: 'detached' });
}

/** Taps select all, then the bar's `action`, and waits until the bar is gone. */
async function selectAllThen(page: Page, action: 'trash' | 'keep') {
  await page.getByTestId('cleanup-grid-select-all').tap();
  await page.getByTestId(`cleanup-grid-${action}`).tap();
  await page.getByTestId('cleanup-grid-bar').waitFor({ state: 'detached' });
}

interface Saved {
  marks: Record<string, string>;
  history: unknown[][];
}

/** The session's marks file in the host's folders, once written. */
function savedMarks(hostData: string, userId: string): Saved | null {
  const file = findFile(hostData, (_path, name) => name === `space_hogs-${userId}.json`);
  return file ? (JSON.parse(readFileSync(file, 'utf8')) as Saved) : null;
}

/** Polls the marks file until `test` holds of it; the file. */
async function waitForSaved(
  hostData: string,
  userId: string,
  test: (saved: Saved) => boolean,
): Promise<Saved> {
  for (let i = 0; i < 200; i++) {
    const saved = savedMarks(hostData, userId);
    if (saved && test(saved)) return saved;
    await pause(100);
  }
  const saved = savedMarks(hostData, userId);
  throw new Error(
    `The marks file never showed the change: ${saved ? Object.keys(saved.marks).length : 'no'} marks`,
  );
}

const taskSeconds = async (cdp: CDPSession) => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
};

/**
 * Main-thread time, in ms, of marking one selected tile keep from the bar: the tap on a tile,
 * then the time from before the bar's tap until its mark is saved and the page idles.
 */
async function markOne(page: Page, cdp: CDPSession, hostData: string, userId: string, at: number) {
  const tile = page.locator('[data-testid^="cleanup-grid-photo-"]').nth(at);
  const id = ((await tile.getAttribute('data-testid')) ?? '').replace('cleanup-grid-photo-', '');
  await tile.tap();
  await page.getByTestId('cleanup-grid-bar').waitFor();
  await pause(400);
  const before = await taskSeconds(cdp);
  await page.getByTestId('cleanup-grid-keep').tap();
  await page.getByTestId('cleanup-grid-bar').waitFor({ state: 'detached' });
  const saved = await waitForSaved(hostData, userId, (s) => s.marks[id] === 'keep');
  await pause(300);
  const ms = ((await taskSeconds(cdp)) - before) * 1000;
  return { ms, marks: Object.keys(saved.marks).length };
}

/**
 * Each picture of the pool measured as the stand-in server would, written for every asset, so
 * that the hub's counts do not wait for 10,000 decodes. No duplicate hashes: the pool repeats
 * its 64 pictures, which would make the whole library one duplicate group. Every asset recorded
 * as 100 to 500 MB, so that all of them are space hogs at the filter's least size; the files
 * served stay the pool's pictures.
 */
async function prepareStore(serverData: string, pool: readonly PoolPicture[]) {
  const byPath = new Map<string, { sharpness: number | null; brightness: number | null }>();
  for (const picture of pool) {
    const measure = await measurePicture(picture.path);
    byPath.set(picture.path, {
      sharpness: measure?.sharpness ?? null,
      brightness: measure?.brightness ?? null,
    });
  }
  const db = new Database(join(serverData, 'server.sqlite'));
  try {
    const rows = db.prepare('SELECT id, original_path AS path FROM assets').all() as {
      id: string;
      path: string;
    }[];
    const save = db.prepare(
      `INSERT OR REPLACE INTO cleanup_measures (asset_id, sharpness, brightness, duplicate_key)
       VALUES (?, ?, ?, NULL)`,
    );
    const resize = db.prepare('UPDATE assets SET file_size = ? WHERE id = ?');
    db.transaction(() => {
      for (const [index, row] of rows.entries()) {
        resize.run(100 * 1024 * 1024 + ((index * 7919) % 400) * 1024 * 1024 + index, row.id);
        const measure = byPath.get(row.path);
        save.run(row.id, measure?.sharpness ?? null, measure?.brightness ?? null);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * From the tab shell by clicks: Library, the cleanup button, the hub's space hogs card; in the
 * queue's menu its filters set to photos (videos by default), then the grid.
 */
async function openQueue(page: Page) {
  await openCleanupCard(page, 'space_hogs');
  await page.getByTestId('cleanup-session-menu').click({ timeout: 60_000 });
  await page.getByTestId('cleanup-menu-filters').click();
  await page.getByTestId('cleanup-filter-type-image').click();
  await page.getByTestId('cleanup-filters-done').click();
  await page.getByTestId('cleanup-filters-sheet').waitFor({ state: 'detached' });
  await dismissCleanupHelp(page, 5_000);
  await page.getByTestId('cleanup-session-menu').click({ timeout: 60_000 });
  await page.getByTestId('cleanup-menu-grid').click();
  await page.locator(scrollSelector).waitFor({ timeout: 60_000 });
}

/** Scrolls to the grid's end until it holds `count` tiles, each scroll asking for the next page. */
async function loadAll(page: Page, count: number) {
  const total = () =>
    page.evaluate(
      `Number(document.querySelector('${scrollSelector} li')?.getAttribute('aria-setsize') ?? 0)`,
    ) as Promise<number>;
  const started = performance.now();
  while ((await total()) < count) {
    if (performance.now() - started > 900_000) throw new Error('The queue never loaded whole');
    await page.evaluate(
      `(() => { const s = document.querySelector('${scrollSelector}'); s.scrollTop = s.scrollHeight; })()`,
    );
    await pause(150);
  }
  await setScrollTop(page, scrollSelector, 0);
  return total();
}

const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;

const arms = ['grid', 'floor'] as const;
type Arm = (typeof arms)[number];

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 600 : 10_000;
  const rounds = values.quick ? 1 : 3;
  const marksPerArm = values.quick ? 2 : 5;
  const dragTiles = values.quick ? 300 : DRAG_TILES;
  const pool = await jpegPool();
  const folders = await runFolders('cleanup-grid');
  const library = seededStore(folders.serverData, pool, count);
  await prepareStore(folders.serverData, pool);
  const browser = await launchBrowser();
  const flings: Record<Arm, number>[] = [];
  const drags: Record<Arm, number>[] = [];
  const trashes: Record<Arm, number>[] = [];
  const fewMarks: number[] = [];
  const manyMarks: number[] = [];
  const faults: string[] = [];
  let loaded = 0;
  try {
    await openApp(browser, folders, async (page) => {
      const clickedAt = await signInAsDemo(page);
      // The timeline's sync done, so that it does not run under the figures.
      await waitForMirror(folders.hostData, library.userId, count, clickedAt);
      await waitForSyncEnd(folders.serverData);
      await openQueue(page);
      loaded = await loadAll(page, count);
      await page.waitForTimeout(2_000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const shape = await gridShape(page);
      const height = (await page.evaluate(
        `document.querySelector('${scrollSelector}').scrollHeight`,
      )) as number;
      /** Runs `measure` on the grid and on the floor laid over it from the same offset. */
      const pair = async (round: number, measure: (selector: string) => Promise<number[]>) => {
        const top = await scrollTopOf(page, scrollSelector);
        const done: Partial<Record<Arm, number>> = {};
        for (const arm of round % 2 === 0 ? arms : [...arms].reverse()) {
          if (arm === 'floor') await page.evaluate(showEmptyScroller(height, top));
          await pause(300);
          done[arm] = p95(await measure(arm === 'grid' ? scrollSelector : floorSelector));
          if (arm === 'floor') await page.evaluate(hideEmptyScroller);
        }
        return done as Record<Arm, number>;
      };
      const line = (name: string, run: Record<Arm, number>) =>
        `${name} p95 ${(run.grid / run.floor).toFixed(2)}x`;

      for (let round = 0; round < rounds; round++) {
        const down = round % 2 === 0;
        const flung = await pair(
          round,
          async (selector) =>
            (await page.evaluate(flingThrough(selector, down, FLING_STEP))) as number[],
        );
        flings.push(flung);
        await setScrollTop(page, scrollSelector, (height * (round + 1)) / (rounds + 2));
        await pause(1_000);
        const dragged = await pair(round, async (selector) => {
          await page.evaluate(startFrames);
          await rangeDrag(page, cdp, selector, shape, dragTiles);
          await pause(300);
          return (await page.evaluate(stopFrames)) as number[];
        });
        drags.push(dragged);
        const selected = await selectedCount(page);
        if (selected < dragTiles) faults.push(`a range drag selected ${selected} tiles`);
        await clearSelection(page);
        console.log(
          `round ${round + 1}: ${line('fling', flung)}, ${line('range drag', dragged)} selecting ${selected}`,
        );
      }

      // The book at a hundred marks: a range drag over the first hundred tiles, trashed.
      await setScrollTop(page, scrollSelector, 0);
      await pause(500);
      await rangeDrag(page, cdp, scrollSelector, shape, FEW_MARKS - 1);
      const few = await selectedCount(page);
      if (few !== FEW_MARKS) faults.push(`a range drag over a hundred tiles selected ${few}`);
      await page.getByTestId('cleanup-grid-trash').tap();
      await setScrollTop(page, scrollSelector, 0);
      // A drag that selected another count is a fault already; the book then holds what it trashed.
      await waitForSaved(
        folders.hostData,
        library.userId,
        (s) => Object.keys(s.marks).length >= Math.min(few, FEW_MARKS),
      );
      await pause(1_000);
      for (let i = 0; i < marksPerArm; i++) {
        const one = await markOne(page, cdp, folders.hostData, library.userId, i % 6);
        fewMarks.push(one.ms);
        if (one.marks !== FEW_MARKS) faults.push(`${one.marks} marks where a hundred were`);
      }

      for (let round = 0; round < rounds; round++) {
        const steps = savedMarks(folders.hostData, library.userId)?.history.length ?? 0;
        const trashed = await pair(round, async (selector) => {
          await page.evaluate(startFrames);
          if (selector === scrollSelector) await selectAllThen(page, 'trash');
          else {
            await page.locator(floorSelector).tap({ position: { x: 340, y: 60 } });
            await page.locator(floorSelector).tap({ position: { x: 300, y: 840 } });
          }
          await pause(800);
          return (await page.evaluate(stopFrames)) as number[];
        });
        trashes.push(trashed);
        const saved = await waitForSaved(
          folders.hostData,
          library.userId,
          (s) => s.history.length > steps,
        );
        const trash = Object.values(saved.marks).filter((mark) => mark === 'trash').length;
        if (saved.history.length !== steps + 1 || trash !== count)
          faults.push(
            `select all then trash left ${trash} trashed, ${saved.history.length - steps} steps`,
          );
        await pause(500);
        for (let i = 0; i < marksPerArm; i++) {
          const one = await markOne(page, cdp, folders.hostData, library.userId, i % 6);
          manyMarks.push(one.ms);
        }
        // Every tile kept again, so that the next round's trash changes all of them.
        await selectAllThen(page, 'keep');
        await pause(1_000);
        console.log(`round ${round + 1}: ${line('select all then trash', trashed)}`);
      }
    });
  } finally {
    await browser.close();
    folders.remove();
  }

  const ratios = (runs: Record<Arm, number>[]) => runs.map((run) => run.grid / run.floor);
  const figure = (name: string, values: readonly number[], goal: number) => {
    const value = median(values);
    console.log(
      `${name}: ${value.toFixed(2)}x (spread ${spread(values)}; goal ${goal}x) ${value <= goal ? 'met' : 'missed'}`,
    );
    return value;
  };
  console.log(`${loaded} tiles loaded; ${faults.length ? faults.join('; ') : 'no faults'}`);
  const flingRatio = figure('fling p95 against the floor', ratios(flings), FLING_GOAL);
  const dragRatio = figure('range drag p95 against the floor', ratios(drags), ACTION_GOAL);
  const trashRatio = figure(
    'select all then trash p95 against the floor',
    ratios(trashes),
    ACTION_GOAL,
  );
  const fewMedian = median(fewMarks);
  const marks = median(manyMarks) / fewMedian;
  console.log(
    `one mark's main-thread time at ${count} marks against ${FEW_MARKS}: ${marks.toFixed(2)}x (spread ${spread(manyMarks.map((ms) => ms / fewMedian))}; goal ${MARK_GOAL}x) ${marks <= MARK_GOAL ? 'met' : 'missed'}`,
  );
  // Each goal as a share of its own limit, so that the worst can be judged against 1.
  const shares: [string, number][] = [
    ['fling', flingRatio / FLING_GOAL],
    ['range drag', dragRatio / ACTION_GOAL],
    ['select all then trash', trashRatio / ACTION_GOAL],
    ['one mark', marks / MARK_GOAL],
  ];
  reportWorst('cleanup-grid', shares, 1, faults.length === 0 && loaded >= count);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
