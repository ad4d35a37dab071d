// Flinging the synced full library's timeline in the real app (`npm start`'s launcher) by touch
// flicks at 6,000 px/s that the browser flings on from, and touch drags, against a bare windowed
// grid of the same tiles on a page of its own in the same browser (the floor), alternating in
// rounds; idle, and while the server changes a batch of assets every second that the app syncs.
// Both sides' frames are read from their animation frames, their main-thread work from a trace
// of the browser's top-level tasks: the thread time of each page's main thread. Also the page's
// element count at the full library against a small one.
//   npm run bench -- timeline-fling [--quick] [--trace] [--profile [--sync]]
// (`--trace` then flings once more each under Chromium's trace and prints where the frames went;
// `--profile` flings each under the page's CPU profiler and its main thread's trace in place of the
// timed rounds, at the full library alone, and prints a tile's elements with their style rules,
// the dearest functions and the browser's dearest steps of each, and judges the busy goal on the
// profiled flings; `--sync` adds the timeline flung while the server changes assets.)

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { Store } from '../devserver/store';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import {
  type AppFolders,
  fullLibrary,
  jpegPool,
  mirroredAssets,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForMirror,
  waitForSyncEnd,
} from './support/app_rig';
import { mainThreadTime, phaseLine, traced } from './support/frames';
import { median, p95 } from './support/stats';
import { bareScrollerSelector, serveBareGrid } from './timeline-fling/bare_grid';
import { mainThreadTraced, matchedRules, profiled, profileLines } from './timeline-fling/profile';

const GOAL = 1.2; // p95 frame interval at most 1.2 × the bare grid's
const BUSY_GOAL = 2; // main-thread time a frame at most 2 × the bare grid's
const FRAME_BUDGET = 16.7;
// The page's clock is coarsened: a frame at its vsync reads 16.5 to 16.8 ms after the last.
const CLOCK_GRAIN = 0.2;
const WITHIN_BUDGET = 0.95;
const ELEMENTS_WITHIN = 0.02;
const SPEED = 6_000;
const BATCH = 20;
const favourites = 'AND is_favorite = 1';
// After the fling the mirror takes the last batches within this, or the sync is at fault.
const SYNC_WAIT = 10_000;

const travelled = (flung: Flung) => `${Math.round(flung.travel)} px`;

const share = (intervals: readonly number[]) =>
  intervals.filter((interval) => interval <= FRAME_BUDGET + CLOCK_GRAIN).length / intervals.length;

// Page code as text: tsx would wrap a function's inner names with its helpers.
const startFrames = (selector: string) => `(() => {
  const scroller = document.querySelector('${selector}');
  const intervals = [];
  let last = 0;
  let top = scroller.scrollTop;
  window.__rigFrames = { intervals, travel: 0, running: true };
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    window.__rigFrames.travel += Math.abs(scroller.scrollTop - top);
    top = scroller.scrollTop;
    if (window.__rigFrames.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
const stopFrames = `(() => { window.__rigFrames.running = false; return window.__rigFrames; })()`;

const scrollerSelector = '[data-testid="timeline-scroller"]';
const SETTLE_WAIT = 10_000;
// Page code as text: tsx would wrap a function's inner names with its helpers.
const everyTilePictured = `[...document.querySelectorAll('[data-testid="timeline-tile"]')].every((tile) => tile.querySelector('img, canvas') !== null)`;

interface Flung {
  intervals: number[];
  /** How far the scroller moved, in px. */
  travel: number;
  /**
   * The page's main-thread time a frame, in ms: its traced tasks' thread time over the frames
   * (NaN when the fling ran under a trace of the caller's).
   */
  busy: number;
}

const STROKE_INTERVAL = 16;

/**
 * A finger moved from `from` to `to` in `steps` moves 16 ms apart. The events carry those times,
 * as a touch screen's would: the browser's fling follows the stroke's speed however long the
 * page takes each event.
 */
async function stroke(cdp: CDPSession, from: number, to: number, steps: number): Promise<void> {
  const x = 206;
  const start = Date.now() / 1000;
  const at = (step: number) => ({ timestamp: start + (step * STROKE_INTERVAL) / 1000 });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
    ...at(0),
  });
  for (let step = 1; step <= steps; step++) {
    await new Promise((done) => setTimeout(done, STROKE_INTERVAL));
    const y = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
      ...at(step),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    ...at(steps + 1),
  });
}

const drag = (cdp: CDPSession, from: number, to: number) => stroke(cdp, from, to, 12);

/**
 * Flings down and up by flicks, with touch drags between, under a trace of the page's main
 * thread unless `underTrace` (one trace at a time); the frame intervals and the busy time.
 */
async function fling(
  page: Page,
  cdp: CDPSession,
  drags: number,
  selector: string,
  underTrace = false,
): Promise<Flung> {
  if (underTrace) return { ...(await gestures(page, cdp, drags, selector)), busy: Number.NaN };
  const { value, thread } = await mainThreadTime(page, () => gestures(page, cdp, drags, selector));
  return { ...value, busy: thread / Math.max(1, value.intervals.length) };
}

/** The fling's gestures, timed by the page's animation frames. */
async function gestures(
  page: Page,
  cdp: CDPSession,
  drags: number,
  selector: string,
): Promise<Omit<Flung, 'busy'>> {
  await page.evaluate(startFrames(selector));
  // Four flicks within the screen, each let run 250 ms as a fling before the next. (A synthetic
  // touch scroll gesture of Chromium's moves no scroller of this page.)
  const flicks = async (from: number, to: number) => {
    const steps = Math.max(2, Math.round(Math.abs(to - from) / ((SPEED * STROKE_INTERVAL) / 1000)));
    for (let repeat = 0; repeat < 4; repeat++) {
      await stroke(cdp, from, to, steps);
      await new Promise((done) => setTimeout(done, 250));
    }
  };
  await flicks(750, 150);
  for (let index = 0; index < drags; index++) await drag(cdp, 750, 250);
  await flicks(150, 750);
  for (let index = 0; index < drags; index++) await drag(cdp, 250, 750);
  await flicks(750, 150);
  // The last fling runs out.
  await new Promise((done) => setTimeout(done, 800));
  const frames = (await page.evaluate(stopFrames)) as Omit<Flung, 'busy'>;
  return { intervals: frames.intervals, travel: frames.travel };
}

/**
 * Marks a batch of the demo user's assets favourite every second through the server's API; each
 * change reaches the app as an event, and its sync writes the batch into the mirror.
 */
function favouriteEverySecond(
  folders: AppFolders,
  token: string,
  ids: readonly string[],
): { stop(): Promise<number> } {
  let sent = 0;
  let running = true;
  const url = `http://127.0.0.1:${folders.serverPort}/api/assets/favorites`;
  const loop = (async () => {
    while (running && sent + BATCH <= ids.length) {
      const started = performance.now();
      const response = await fetch(url, {
        method: 'PUT',
        body: JSON.stringify({ ids: ids.slice(sent, sent + BATCH), isFavorite: true }),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
      if (!response.ok) throw new Error(`A change failed: ${response.status}`);
      sent += BATCH;
      await new Promise((done) =>
        setTimeout(done, Math.max(0, 1000 - (performance.now() - started))),
      );
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return sent;
    },
  };
}

interface Figures {
  timeline: Flung;
  syncing: Flung;
  bare: Flung;
}

const line = (flung: Flung) =>
  `p95 ${p95(flung.intervals).toFixed(1)} ms, ${(share(flung.intervals) * 100).toFixed(1)}% within, busy ${flung.busy.toFixed(1)} ms a frame over ${travelled(flung)}`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      trace: { type: 'boolean', default: false },
      profile: { type: 'boolean', default: false },
      sync: { type: 'boolean', default: false },
    },
  });
  const large = values.quick ? 300 : fullLibrary;
  const small = values.quick ? 100 : 1_000;
  const rounds = values.profile ? 0 : values.quick ? 1 : 3;
  const drags = values.quick ? 1 : 3;
  const pool = await jpegPool();
  const browser = await launchBrowser();
  const bareGrid = await serveBareGrid(pool, large);
  const elements = new Map<number, number>();
  const perRound: Figures[] = [];
  // Under `--profile`: each arm's traced busy time a frame while profiled.
  const profiledBusy = new Map<string, number>();
  const opened: { remove(): void }[] = [];
  let unsynced = 0;
  try {
    for (const count of values.profile ? [large] : [small, large]) {
      const folders = await runFolders(`timeline-fling-${count}`);
      opened.push(folders);
      const library = seededStore(folders.serverData, pool, count);
      // A session of the demo user's for the live uploads, made while the server is down.
      const store = new Store(folders.serverData);
      const { token } = store.createSession(library.userId, { deviceType: 'rig' });
      const unmarked = store.assets
        .listAssets(library.userId)
        .filter((asset) => asset.is_favorite === 0)
        .map((asset) => asset.id);
      store.close();
      await openApp(browser, folders, async (page) => {
        const clickedAt = await signInAsDemo(page);
        await waitForMirror(folders.hostData, library.userId, count, clickedAt);
        await waitForSyncEnd(folders.serverData);
        await waitForDrawnTiles(page, 12);
        // Counted at rest, once every tile built holds its picture: a tile off screen whose
        // thumbnail is still on its way holds none.
        await page
          .waitForFunction(everyTilePictured, undefined, { timeout: SETTLE_WAIT })
          .catch(() => console.log(`  not every tile held a picture ${SETTLE_WAIT / 1000} s on`));
        await page.waitForTimeout(1_000);
        elements.set(
          count,
          (await page.evaluate('document.querySelectorAll("*").length')) as number,
        );
        if (count !== large) return;
        const cdp = await page.context().newCDPSession(page);
        const bare = await openPhonePage(browser, bareGrid.url);
        try {
          const bareCdp = await bare.page.context().newCDPSession(bare.page);
          const scroller = page.locator(scrollerSelector);
          const bareScroller = bare.page.locator(bareScrollerSelector);
          const height = await scroller.evaluate((element) => element.scrollHeight);
          const bareHeight = await bareScroller.evaluate((element) => element.scrollHeight);
          const scrollTo = async (round: number) => {
            const part = (round + 1) / 6;
            await scroller.evaluate((element, top) => {
              element.scrollTop = top;
            }, height * part);
            await bareScroller.evaluate((element, top) => {
              element.scrollTop = top;
            }, bareHeight * part);
            await page.waitForTimeout(1_000);
          };
          for (let round = 0; round < rounds; round++) {
            await scrollTo(round);
            const flung: Partial<Figures> = {};
            // Alternating which goes first, so that neither always meets a warmer machine.
            for (const arm of round % 2 === 0 ? ['timeline', 'bare'] : ['bare', 'timeline']) {
              if (arm === 'bare')
                flung.bare = await fling(bare.page, bareCdp, drags, bareScrollerSelector);
              else flung.timeline = await fling(page, cdp, drags, scrollerSelector);
            }
            await scrollTo(round);
            const before = mirroredAssets(folders.hostData, library.userId, favourites);
            const changes = favouriteEverySecond(folders, token, unmarked.splice(0, 600));
            const syncing = await fling(page, cdp, drags, scrollerSelector);
            const changed = await changes.stop();
            const mirrored = () =>
              mirroredAssets(folders.hostData, library.userId, favourites) - before;
            const after = mirrored();
            const stopped = performance.now();
            while (mirrored() < changed && performance.now() - stopped < SYNC_WAIT) {
              await new Promise((done) => setTimeout(done, 100));
            }
            const settled = performance.now() - stopped;
            const synced = mirrored() >= changed;
            if (!synced) unsynced++;
            const figures = { ...(flung as Omit<Figures, 'syncing'>), syncing };
            perRound.push(figures);
            console.log(
              `round ${round + 1}: timeline ${line(figures.timeline)}; with sync ${line(syncing)} (${changed} marked favourite, ${after} of them in the mirror by the fling's end, ${synced ? `all ${(settled / 1000).toFixed(1)} s after it` : `not all ${SYNC_WAIT / 1000} s after it`}); bare grid ${line(figures.bare)}`,
            );
          }
          // After the timed rounds, which the trace would slow.
          if (values.trace) {
            await scrollTo(2);
            for (const [arm, on, selector] of [
              ['timeline', page, scrollerSelector],
              ['bare grid', bare.page, bareScrollerSelector],
            ] as const) {
              const onCdp = on === page ? cdp : bareCdp;
              const { value, phases } = await traced(on, () =>
                fling(on, onCdp, drags, selector, true),
              );
              console.log(
                `  traced ${arm}, ms a frame: ${phaseLine(phases, value.intervals.length)}`,
              );
            }
          }
          if (values.profile) {
            console.log(`  a tile's elements and the rules matching each:`);
            console.log(await matchedRules(cdp, '[data-testid="timeline-tile"]'));
            type Arm = [name: string, on: Page, onCdp: CDPSession, selector: string, sync: boolean];
            const arms: Arm[] = [
              ['timeline', page, cdp, scrollerSelector, false],
              ...(values.sync
                ? [['timeline with sync', page, cdp, scrollerSelector, true] satisfies Arm]
                : []),
              ['bare grid', bare.page, bareCdp, bareScrollerSelector, false],
            ];
            for (const [arm, on, onCdp, selector, syncing] of arms) {
              // The main thread's trace of the second fling leaves no trace of its own.
              const flung = async (underTrace = false) => {
                if (!syncing) return fling(on, onCdp, drags, selector, underTrace);
                const changes = favouriteEverySecond(folders, token, unmarked.splice(0, 600));
                try {
                  return await fling(on, onCdp, drags, selector, underTrace);
                } finally {
                  await changes.stop();
                }
              };
              await scrollTo(1);
              const saved = join(
                tmpdir(),
                `timeline-fling-${process.pid}-${arm.replaceAll(' ', '-')}.cpuprofile`,
              );
              const { value, self, total } = await profiled(onCdp, () => flung(), saved);
              const frames = value.intervals.length;
              profiledBusy.set(arm, value.busy);
              console.log(
                `  profiled ${arm} (in ${saved}), busy ${value.busy.toFixed(1)} ms a frame; self ms a frame:`,
              );
              console.log(profileLines(self, frames));
              console.log(`  total ms a frame:\n${profileLines(total, frames)}`);
              await scrollTo(2);
              const traced = await mainThreadTraced(on, () => flung(true));
              console.log(`  main thread's trace of ${arm}, self ms a frame:`);
              console.log(profileLines(traced.self, traced.value.intervals.length));
            }
          }
        } finally {
          await bare.page.context().close();
        }
      });
    }
  } finally {
    await browser.close();
    await bareGrid.close();
    for (const folders of opened) folders.remove();
  }
  // A profile times no rounds: its goal is the busy time a frame of the profiled flings.
  if (values.profile) {
    const bareBusy = profiledBusy.get('bare grid') ?? Number.NaN;
    const ratios = [...profiledBusy]
      .filter(([arm]) => arm !== 'bare grid')
      .map(([arm, busy]) => [arm, busy / bareBusy] as const);
    const worst = Math.max(...ratios.map(([, ratio]) => ratio));
    console.log(
      `busy a frame under the profiler against the bare grid: ${ratios.map(([arm, ratio]) => `${arm} ${ratio.toFixed(2)}`).join(', ')} (goal ${BUSY_GOAL})`,
    );
    console.log(
      `timeline-fling: ratio ${worst.toFixed(2)} (goal ${BUSY_GOAL}) ${worst <= BUSY_GOAL ? 'met' : 'missed'}`,
    );
    return;
  }
  const all = (pick: (figures: Figures) => Flung) =>
    perRound.flatMap((round) => pick(round).intervals);
  const ratioOf = (pick: (figures: Figures) => number) => median(perRound.map(pick));
  const p95Idle = ratioOf((round) => p95(round.timeline.intervals) / p95(round.bare.intervals));
  const p95Sync = ratioOf((round) => p95(round.syncing.intervals) / p95(round.bare.intervals));
  const busyIdle = ratioOf((round) => round.timeline.busy / round.bare.busy);
  const busySync = ratioOf((round) => round.syncing.busy / round.bare.busy);
  const withinIdle = share(all((round) => round.timeline));
  const withinSync = share(all((round) => round.syncing));
  const withinBare = share(all((round) => round.bare));
  const [atLarge, atSmall] = [elements.get(large) ?? 0, elements.get(small) ?? 0];
  const elementsOff = Math.abs(atLarge / atSmall - 1);
  const judge = (met: boolean) => (met ? 'met' : 'missed');
  const medianOf = (pick: (figures: Figures) => number) => median(perRound.map(pick)).toFixed(1);
  console.log(
    `frames within ${FRAME_BUDGET} ms: ${(withinIdle * 100).toFixed(1)}% idle, ${(withinSync * 100).toFixed(1)}% with sync (goal ${WITHIN_BUDGET * 100}%) ${judge(Math.min(withinIdle, withinSync) >= WITHIN_BUDGET)}; the bare grid's ${(withinBare * 100).toFixed(1)}%`,
  );
  console.log(
    `p95 frame interval: ${medianOf((r) => p95(r.timeline.intervals))} ms idle, ${medianOf((r) => p95(r.syncing.intervals))} ms with sync, the bare grid's ${medianOf((r) => p95(r.bare.intervals))} ms; against the bare grid ${p95Idle.toFixed(2)} idle, ${p95Sync.toFixed(2)} with sync (goal ${GOAL}) ${judge(Math.max(p95Idle, p95Sync) <= GOAL)}`,
  );
  console.log(
    `traced main-thread busy a frame: ${medianOf((r) => r.timeline.busy)} ms idle, ${medianOf((r) => r.syncing.busy)} ms with sync, the bare grid's ${medianOf((r) => r.bare.busy)} ms; against the bare grid ${busyIdle.toFixed(2)} idle, ${busySync.toFixed(2)} with sync (goal ${BUSY_GOAL}) ${judge(Math.max(busyIdle, busySync) <= BUSY_GOAL)}`,
  );
  console.log(
    `elements at ${large} assets ${atLarge}, at ${small} ${atSmall}: ${(elementsOff * 100).toFixed(1)}% apart (goal ${ELEMENTS_WITHIN * 100}%) ${judge(elementsOff <= ELEMENTS_WITHIN)}`,
  );
  console.log(
    `rounds whose changes reached the mirror within ${SYNC_WAIT / 1000} s of the fling's end: ${perRound.length - unsynced} of ${perRound.length} ${judge(unsynced === 0)}`,
  );
  // The last line shows whichever ratio lies furthest over its goal.
  const ratios: [number, number][] = [
    [Math.max(p95Idle, p95Sync), GOAL],
    [Math.max(busyIdle, busySync), BUSY_GOAL],
  ];
  const met =
    unsynced === 0 &&
    ratios.every(([value, goal]) => value <= goal) &&
    Math.min(withinIdle, withinSync) >= WITHIN_BUDGET &&
    elementsOff <= ELEMENTS_WITHIN;
  const [shown, goal] = ratios.reduce((worst, next) =>
    next[0] / next[1] > worst[0] / worst[1] ? next : worst,
  );
  console.log(`timeline-fling: ratio ${shown.toFixed(2)} (goal ${goal}) ${judge(met)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
