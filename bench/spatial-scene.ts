// The spatial scene's frame pacing: a photo's scene with its idle sway, drawn through the
// shader every frame, against the same page with the still photo, in Chromium at 412 x 915
// through the host and the stand-in server.
//   npm run bench -- spatial-scene [--quick]
//
// Goal, at most 1.1x: the p95 frame interval of the scene over the still photo's. Rounds
// alternate the order; the figure is the median of per-round ratios. For information: the main
// thread's longest task while a 1536 x 2048 depth map is prepared in the worker, beside the idle
// page's longest task over the same time. The viewer's pages are not built yet, so the page is
// the development gallery's fixture of the toggle and the overlay over the still photo.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { addTestAsset } from '../devserver/testing';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { signedInApp } from '../e2e/support/signed_in';
import { median, p95, reportWorst } from './support/stats';

const GOAL = 1.1;
const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
const rounds = values.quick ? 2 : 7;
const sampleMs = values.quick ? 800 : 3000;

/** A 1536 x 2048 photo: a bright subject on a graded ground. */
async function photo(folder: string): Promise<string> {
  const path = join(folder, 'scene.jpg');
  const subject = await sharp({
    create: { width: 600, height: 800, channels: 3, background: '#f2dcc0' },
  })
    .png()
    .toBuffer();
  await sharp({ create: { width: 1536, height: 2048, channels: 3, background: '#1c2a3a' } })
    .composite([{ input: subject, left: 468, top: 624 }])
    .jpeg({ quality: 85 })
    .toFile(path);
  return path;
}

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

/** The longest main-thread task while a depth map is prepared in the worker, or as the page idles. */
const longestTask = (page: Page, prepare: boolean) =>
  page.evaluate(`(async () => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const start = performance.now();
    if (${prepare}) await window.spatialSceneHooks.prepareDepth(1536, 2048);
    else await new Promise((resolve) => setTimeout(resolve, 400));
    const took = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { longest, took };
  })()`) as Promise<{ longest: number; took: number }>;

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'bench-spatial-'));
  const browser = await launchBrowser();
  let assetId = '';
  const originalPath = await photo(folder);
  const app = await signedInApp(browser, {
    server: { features: { spatialScene: true } },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      assetId = addTestAsset(server.store, member.id, {
        type: 'IMAGE',
        originalPath,
        width: 1536,
        height: 2048,
      }).id;
    },
  });
  try {
    await app.page.getByTestId('timeline-tile').first().waitFor({ timeout: 60_000 });
    await app.page.close();
    const { page } = await openPhonePage(
      browser,
      `${app.host.url}/?asset=${assetId}#gallery=spatial-scene`,
    );
    const toggle = page.getByTestId('spatial-scene-toggle').getByRole('button');
    await toggle.waitFor({ timeout: 60_000 });
    await page.getByTestId('still-photo').waitFor();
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

    await sceneOn(false);
    const idle = await longestTask(page, false);
    const busy = await longestTask(page, true);
    // Long tasks are those over 50 ms: none is reported as such.
    const task = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`);
    console.log(
      `info: longest main-thread task while a 1536 x 2048 depth map is prepared in the worker: ${task(busy.longest)} (preparing took ${busy.took.toFixed(0)} ms); idle page: ${task(idle.longest)}`,
    );
    const figure = median(ratios);
    console.log(
      `p95 frame interval, scene over still photo: median ratio ${figure.toFixed(3)} (goal ${GOAL})`,
    );
    reportWorst('spatial-scene', [['p95 frame interval', figure]], GOAL);
  } finally {
    await app.close();
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
