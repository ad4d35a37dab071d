// The spatial scene's frame pacing: a photo's scene with its idle sway, drawn through the
// shader every frame, against the same viewer with the still photo, in Chromium at 412 x 915
// in the app of `npm start` (its launcher, the host and the stand-in server offering spatial
// scenes) over a seeded library.
//   npm run bench -- spatial-scene [--quick]
//
// Goal, at most 1.1x: the p95 frame interval of the scene over the still photo's, the scene
// turned on and off by the viewer's own toggle. Rounds alternate the order; the figure is the
// median of per-round ratios. For information: the main thread's longest task while the first
// turn-on loads the photo's depth map and prepares it in the worker, beside the idle viewer's
// longest task over the same time.

import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { median, p95, reportWorst } from './support/stats';
import { withViewer } from './support/viewer_rig';

const GOAL = 1.1;
const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
const rounds = values.quick ? 2 : 7;
const sampleMs = values.quick ? 800 : 3000;
const libraryAssets = values.quick ? 200 : 2000;
/** The size of the depth map each photo's scene loads. */
const depthMap = { width: 1536, height: 2048 };

// Page scripts are sent as text: the runner's compiled functions carry helpers the page lacks.

/** The intervals between animation frames over `ms` of the page's own time. */
const frameIntervals = (page: Page, ms: number) =>
  page.evaluate(`new Promise((resolve) => {
    const times = [];
    const start = performance.now();
    const step = (now) => {
      times.push(now);
      if (now - start < ${ms}) requestAnimationFrame(step);
      else resolve(times.slice(1).map((t, i) => t - times[i]));
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;

/** Starts recording the main thread's long tasks; `longestTaskSince` reads and stops it. */
const watchLongTasks = `(() => {
  window.__longest = 0;
  window.__longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  });
  window.__longTasks.observe({ type: 'longtask', buffered: false });
  window.__longStart = performance.now();
})()`;
const longestTaskSince = `new Promise((resolve) => setTimeout(() => {
  window.__longTasks.disconnect();
  resolve({ longest: window.__longest, took: performance.now() - window.__longStart - 50 });
}, 50))`;

async function main() {
  await withViewer(
    'spatial-scene',
    libraryAssets,
    async (page) => {
      const toggle = page.getByTestId('spatial-scene-toggle').getByRole('button');
      await toggle.waitFor({ timeout: 60_000 });
      const frames = () =>
        page
          .getByTestId('spatial-scene-canvas')
          .evaluate((canvas: HTMLCanvasElement) => Number(canvas.dataset.frames ?? 0))
          .catch(() => 0);
      const sceneOn = async (on: boolean) => {
        if ((await toggle.getAttribute('aria-pressed')) !== String(on)) await toggle.click();
        if (on) {
          const from = await frames();
          while ((await frames()) < from + 30) await page.waitForTimeout(50);
        } else {
          await page.getByTestId('spatial-scene-overlay').waitFor({ state: 'detached' });
        }
      };

      // The first turn-on, then the idle viewer over as long.
      await page.evaluate(watchLongTasks);
      await sceneOn(true);
      const busy = (await page.evaluate(longestTaskSince)) as { longest: number; took: number };
      await sceneOn(false);
      await page.evaluate(watchLongTasks);
      await page.waitForTimeout(busy.took);
      const idle = (await page.evaluate(longestTaskSince)) as { longest: number; took: number };

      const ratios: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const figures: Record<'scene' | 'still', number> = { scene: 0, still: 0 };
        for (const which of round % 2
          ? (['still', 'scene'] as const)
          : (['scene', 'still'] as const)) {
          await sceneOn(which === 'scene');
          figures[which] = p95(await frameIntervals(page, sampleMs));
        }
        ratios.push(figures.scene / figures.still);
        console.log(
          `round ${round + 1}: p95 frame interval scene ${figures.scene.toFixed(1)} ms, still ${figures.still.toFixed(1)} ms, ratio ${(figures.scene / figures.still).toFixed(3)}`,
        );
      }

      // Long tasks are those over 50 ms: none is reported as such.
      const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);
      console.log(
        `info: longest main-thread task while the first turn-on loads and prepares the depth map in the worker: ${task(busy.longest)} (it took ${busy.took.toFixed(0)} ms); idle viewer: ${task(idle.longest)}`,
      );
      const figure = median(ratios);
      console.log(
        `p95 frame interval, scene over still photo: median ratio ${figure.toFixed(3)} (goal ${GOAL})`,
      );
      reportWorst('spatial-scene', [['p95 frame interval', figure]], GOAL);
    },
    ['--spatial-scene', '--depth-map-size', `${depthMap.width}x${depthMap.height}`],
  );
}

await main();
