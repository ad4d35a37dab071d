// Scrolling a long list of thumbnails at a fixed speed in Chromium at 412 x 915, under the
// unfolded dock (its backdrop blur over the moving content) and with the dock hidden (as a
// multi-selection hides it), alternating in one browser; the p95 frame interval of each.
//   npm run bench -- dock-scroll [--quick]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startHost } from '../host/server';
import { ensureBuiltApp } from './fixtures/built_app';
import { p95 } from './support/stats';

const GOAL = 1.1; // under the dock, the p95 frame interval at most 1.1 × the hidden dock's

// The page's own code, as text: tsx would wrap a function's inner names with its helpers.
const scrollScript = (count: number, step: number) => `new Promise((done) => {
  const scroller = document.querySelector('[data-testid="dock-bench-list"]');
  scroller.scrollTop = 0;
  const intervals = [];
  let last = 0;
  let down = true;
  const frame = (now) => {
    if (last) intervals.push(now - last);
    last = now;
    const max = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= max - ${step}) down = false;
    if (scroller.scrollTop < ${step}) down = true;
    scroller.scrollTop += down ? ${step} : -${step};
    if (intervals.length < ${count}) requestAnimationFrame(frame);
    else done(intervals);
  };
  requestAnimationFrame(frame);
})`;

/** Scrolls the list by `speed` px a frame for `frames` frames, turning at the ends; the intervals. */
function scrollRun(page: Page, frames: number, speed: number): Promise<number[]> {
  return page.evaluate(scrollScript(frames, speed)) as Promise<number[]>;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const rounds = values.quick ? 1 : 6;
  const frames = values.quick ? 30 : 240;
  ensureBuiltApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'dock-scroll-'));
  const devServer = await startDevServer();
  const host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
  const browser = await launchBrowser();
  const times = { dock: [] as number[], hidden: [] as number[] };
  try {
    const { page } = await openPhonePage(browser, `${host.url}/#gallery=dock-scroll-bench`);
    await page.getByTestId('kovelin-dock').waitFor();
    const setShown = (shown: boolean) =>
      page.evaluate(async (on) => {
        (
          window as { pyxDockBench?: { setDockShown(on: boolean): void } }
        ).pyxDockBench?.setDockShown(on);
        await new Promise((r) => setTimeout(r, 300));
      }, shown);
    await scrollRun(page, 20, 6);
    for (let round = 0; round < rounds; round++) {
      for (const kind of ['dock', 'hidden'] as const) {
        await setShown(kind === 'dock');
        times[kind].push(...(await scrollRun(page, frames, 6)));
      }
    }
  } finally {
    await browser.close();
    await host.close();
    await devServer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const dock = p95(times.dock);
  const hidden = p95(times.hidden);
  const ratio = dock / hidden;
  console.log(`under the dock   p95 frame ${dock.toFixed(2)} ms`);
  console.log(`dock hidden      p95 frame ${hidden.toFixed(2)} ms`);
  console.log(
    `dock-scroll: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
