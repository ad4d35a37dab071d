// Drag-selecting across the synced library's Photos timeline of the real app (`npm start`'s
// launcher, signed in through the server's page) in Chromium at 412 x 915 by touch: a long press,
// then the finger held, moving a little, while the timeline moves under it to its end, the general
// sheet shown and its actions recomputed on each change. Against the same page scrolled the same
// way with nothing selected and so no sheet, alternating in rounds; frames read from the page's
// animation frames.
//   npm run bench -- selection-sheet [--quick] [--trace]
// (`--trace` then drags once more each way under Chromium's trace and prints where the frames
// went.)

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { Touch } from '../e2e/support/touch';
import {
  jpegPool,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForMirror,
  waitForSyncEnd,
} from './support/app_rig';
import { phaseLine, traced } from './support/frames';
import { median, p95 } from './support/stats';

const GOAL = 1.1; // p95 frame interval with the sheet at most 1.1 × without
const arms = ['with', 'without'] as const;
type Arm = (typeof arms)[number];

const SPEED = 2_000; // px/s, the timeline moving under the held finger
const startDelayMs = 2_500;

// Page code as text: tsx would wrap a function's inner names with its helpers. The timeline
// scrolls at a steady speed to its end, each frame's interval recorded.
const scrollUnderFinger = `(() => {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  const intervals = [];
  const from = scroller.scrollTop;
  let first = 0;
  let last = 0;
  window.__rigFrames = { intervals, running: true, travel: 0 };
  const frame = (now) => {
    if (last) intervals.push(now - last);
    else first = now;
    last = now;
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = Math.min(end, from + ((now - first) * ${SPEED}) / 1000);
    window.__rigFrames.travel = scroller.scrollTop - from;
    if (scroller.scrollTop >= end - 1) window.__rigFrames.running = false;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
const framesRunning = '!!window.__rigFrames?.running';
const frames = 'window.__rigFrames';

interface Run {
  intervals: number[];
  /** How far the timeline scrolled under the finger, in px. */
  travel: number;
  selected: number;
}

/**
 * The selection's size once it has stayed the same for a second: the last range may still be
 * loading when the finger lifts. The count follows the clear icon's name in the status button.
 */
async function settledSelection(page: Page): Promise<number> {
  const read = async () => {
    const status = (await page.getByTestId('multi-select-status').textContent()) ?? '';
    return Number(/(\d+)\s*$/.exec(status)?.[1] ?? 0);
  };
  let last = await read();
  for (let waited = 0; waited < 10_000; waited += 1_000) {
    await page.waitForTimeout(1_000);
    const now = await read();
    if (now === last) break;
    last = now;
  }
  return last;
}

/**
 * Reloads the Photos tab at its top. With the sheet, presses a tile long and holds the finger
 * (moving a little, as a held finger does) while the timeline scrolls under it to its end;
 * without, the timeline scrolls alone.
 */
async function dragSelect(
  page: Page,
  arm: Arm,
  /** Runs the scroll, from its start to its end. */
  during: (scroll: () => Promise<void>) => Promise<void> = (scroll) => scroll(),
): Promise<Run> {
  // A loaded machine can take longer than the default to bring the page back.
  await page.reload({ timeout: 120_000 });
  await waitForDrawnTiles(page, 12);
  // Both arms start scrolling this long after the tiles are drawn, the press and the first
  // moves of the drag included, so that neither meets a page that has settled longer.
  const scrollAt = Date.now() + startDelayMs;
  const scrollOnTime = async () => {
    await page.waitForTimeout(Math.max(0, scrollAt - Date.now()));
    await page.evaluate(scrollUnderFinger);
  };
  if (arm === 'without') {
    await during(async () => {
      await scrollOnTime();
      await page.waitForFunction(`!${framesRunning}`, undefined, { timeout: 120_000 });
    });
    const { intervals, travel } = (await page.evaluate(frames)) as Omit<Run, 'selected'>;
    return { intervals, travel, selected: 0 };
  }
  const touch = await Touch.of(page);
  const start = await pressTileLong(page, touch);
  // Held in the middle, away from the edges that scroll by themselves.
  const held = { x: start.x, y: 500 };
  await touch.drag(start, held, 8);
  await page.getByTestId('general-bottom-sheet').waitFor();
  await during(async () => {
    await scrollOnTime();
    for (let i = 0; (await page.evaluate(framesRunning)) === true; i++) {
      await touch.send('touchMove', [{ x: held.x + (i % 2) * 4, y: held.y }]);
      await page.waitForTimeout(50);
    }
  });
  const { intervals, travel } = (await page.evaluate(frames)) as Omit<Run, 'selected'>;
  await touch.send('touchEnd', []);
  return { intervals, travel, selected: await settledSelection(page) };
}

/**
 * Presses a tile whole on screen below the bar until the long press holds, and returns where.
 * A press the page did not take (the grid moving under it on a loaded machine) is lifted and
 * made again, and said: a page that keeps missing them fails the run.
 */
async function pressTileLong(page: Page, touch: Touch): Promise<{ x: number; y: number }> {
  for (let attempt = 1; ; attempt++) {
    // The tiles' order in the page is not their order on screen, and a reload may keep the
    // offset where the last run left it.
    const start = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('[data-testid="timeline-tile"]')]
        .map((tile) => tile.getBoundingClientRect())
        .filter((box) => box.top >= 160 && box.bottom <= innerHeight - 160 && box.width > 0)
        .sort((a, b) => a.top - b.top || a.left - b.left);
      const box = boxes[Math.min(5, boxes.length - 1)];
      if (box === undefined) throw new Error('No tile on screen to press');
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await touch.send('touchStart', [start]);
    // Moved only once the long press holds (late on a loaded machine): a move before it would
    // scroll the page instead.
    try {
      await page.locator('[data-physics="clamping"]').waitFor({ timeout: 20_000 });
      return start;
    } catch (error) {
      await touch.send('touchEnd', []);
      if (attempt === 3) throw error;
      console.log(`  a long press at ${start.x}, ${start.y} did not hold; pressed again`);
    }
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      trace: { type: 'boolean', default: false },
    },
  });
  const count = values.quick ? 300 : 2_000;
  const rounds = values.quick ? 1 : 7;
  const pool = await jpegPool();
  const folders = await runFolders('selection-sheet');
  const library = seededStore(folders.serverData, pool, count);
  const browser = await launchBrowser();
  const perRound: Record<Arm, Run>[] = [];
  try {
    await openApp(browser, folders, async (page) => {
      const clickedAt = await signInAsDemo(page);
      await waitForMirror(folders.hostData, library.userId, count, clickedAt);
      await waitForSyncEnd(folders.serverData);
      for (let round = 0; round < rounds; round++) {
        const runs: Partial<Record<Arm, Run>> = {};
        // Alternating which goes first, so that neither always meets a warmer page.
        for (const arm of round % 2 === 0 ? arms : [...arms].reverse()) {
          runs[arm] = await dragSelect(page, arm);
        }
        const done = runs as Record<Arm, Run>;
        perRound.push(done);
        console.log(
          `round ${round + 1}: ${arms
            .map(
              (arm) =>
                `${arm} sheet p95 ${p95(done[arm].intervals).toFixed(1)} ms over ${Math.round(done[arm].travel)} px, ${done[arm].intervals.length} frames`,
            )
            .join('; ')}, ${done.with.selected} selected`,
        );
      }
      // After the timed rounds, which the trace would slow.
      if (!values.trace) return;
      for (const arm of arms) {
        let phases = new Map<string, number>();
        const run = await dragSelect(page, arm, async (scroll) => {
          phases = (await traced(page, scroll)).phases;
        });
        console.log(
          `  traced ${arm} sheet, ${run.intervals.length} frames, ms a frame: ${phaseLine(phases, run.intervals.length, 24)}`,
        );
      }
    });
  } finally {
    await browser.close();
    folders.remove();
  }
  const withSheet = median(perRound.map((round) => p95(round.with.intervals)));
  const without = median(perRound.map((round) => p95(round.without.intervals)));
  const ratio = median(
    perRound.map((round) => p95(round.with.intervals) / p95(round.without.intervals)),
  );
  console.log(
    `median p95 frame interval: ${withSheet.toFixed(1)} ms with the sheet, ${without.toFixed(1)} ms without`,
  );
  // The timeline passed under the finger to its end: a drag that did not follow it measured a
  // sheet whose actions stopped changing.
  const followed = perRound.filter((round) => round.with.selected >= count * 0.9).length;
  console.log(`the drag followed the timeline to its end in ${followed} of ${rounds} rounds`);
  const met = ratio <= GOAL && followed === rounds;
  console.log(
    `selection-sheet: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
