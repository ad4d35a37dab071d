// Pinching and panning a 12-megapixel photo in the asset viewer of the real app (`npm start`'s
// launcher) by a scripted two-finger touch gesture in Chromium at 412 x 915, against the same
// page left idle for as long, in alternating rounds: the p95 frame interval of each, and the
// share of the gesture's frames within 16.7 ms.
//   npm run bench -- zoom-gesture [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { median, p95 } from './support/stats';
import {
  type Finger,
  startFrames,
  stopFrames,
  stroke,
  touch,
  withinBudget,
  withViewer,
} from './support/viewer_rig';

const P95_GOAL = 1.1; // the gesture's p95 frame interval at most 1.1 × the idle page's
const WITHIN_GOAL = 0.95;
const MOVES = 90;

/** Two fingers spread from 100 to 320 px apart, then move together as a pan; the frames. */
async function gesture(page: Page, cdp: CDPSession, initialScale: number): Promise<number[]> {
  await page.evaluate(startFrames);
  const spread = (cx: number, cy: number, span: number): Finger[] => [
    { x: cx - span / 2, y: cy },
    { x: cx + span / 2, y: cy },
  ];
  await stroke(cdp, spread(206, 457, 100), spread(206, 457, 320), MOVES / 2);
  const from = spread(206, 457, 320);
  for (let step = 1; step <= MOVES / 2; step++) {
    await new Promise((done) => setTimeout(done, 16));
    const dx = -120 * (step / (MOVES / 2));
    const dy = 80 * (step / (MOVES / 2));
    await touch(
      cdp,
      'touchMove',
      from.map((f) => ({ x: f.x + dx, y: f.y + dy })),
    );
  }
  const view = page.locator('[data-current] [data-testid="duriv-view"]');
  const before = initialScale;
  // A loaded machine may draw the last moves a few frames late.
  let after = Number(await view.getAttribute('data-scale'));
  for (const deadline = Date.now() + 2_000; !(after > before * 2) && Date.now() < deadline; ) {
    await new Promise((done) => setTimeout(done, 50));
    after = Number(await view.getAttribute('data-scale'));
  }
  // A gesture that did not zoom measures nothing.
  if (!(after > before * 2))
    throw new Error(`The pinch left the scale at ${after} (from ${before})`);
  await touch(cdp, 'touchEnd', []);
  const intervals = (await page.evaluate(stopFrames)) as number[];
  // Back to the initial scale for the next round: a double tap from a pinched state.
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [{ x: 206, y: 457 }]);
    await touch(cdp, 'touchEnd', []);
  }
  await page.waitForTimeout(800);
  return intervals;
}

async function idle(page: Page, ms: number): Promise<number[]> {
  await page.evaluate(startFrames);
  await page.waitForTimeout(ms);
  return (await page.evaluate(stopFrames)) as number[];
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const rounds = values.quick ? 1 : 8;
  const ratios: number[] = [];
  const frames: number[] = [];
  await withViewer('zoom-gesture', values.quick ? 20 : 100, async (page, cdp) => {
    await page.waitForTimeout(1_000);
    const initial = Number(
      await page.locator('[data-current] [data-testid="duriv-view"]').getAttribute('data-scale'),
    );
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      const moving = await gesture(page, cdp, initial);
      const still = await idle(page, performance.now() - started - 800);
      frames.push(...moving);
      const ratio = p95(moving) / p95(still);
      ratios.push(ratio);
      console.log(
        `round ${round + 1}: p95 ${p95(moving).toFixed(2)} ms pinching, ${p95(still).toFixed(2)} ms idle: ${ratio.toFixed(2)}`,
      );
    }
  });
  const ratio = median(ratios);
  const within = withinBudget(frames);
  const judge = (met: boolean) => (met ? 'met' : 'missed');
  console.log(
    `gesture frames within 16.7 ms: ${(within * 100).toFixed(1)}% (goal ${WITHIN_GOAL * 100}%) ${judge(within >= WITHIN_GOAL)}`,
  );
  console.log(`p95 frame interval against the idle page: ${ratio.toFixed(2)} (goal ${P95_GOAL})`);
  console.log(
    `zoom-gesture: ratio ${ratio.toFixed(2)} (goal ${P95_GOAL}) ${judge(ratio <= P95_GOAL && within >= WITHIN_GOAL)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
