// Scrolling a search in browse mode over 10,000 seeded assets spread over years (its months
// fetched as the grid reaches them) against the Photos timeline of the same assets without
// search, at the same scripted speed in Chromium at 412 x 915, through the host and the stand-in
// server; alternating rounds, a new search each round. The median of the per-round p95 ratios,
// the share of the search's frames within 16.7 ms, and whether each month was requested once.
//   npm run bench -- search-scroll [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startHost } from '../host/server';
import { ensureBuiltApp } from './fixtures/built_app';
import { jpegPool, runFolders, seededStore, signInAsDemo, waitForMirror } from './support/app_rig';
import {
  compositorLayers,
  FRAME_BUDGET,
  shareWithinBudget,
  steadyScrollScript,
  WITHIN_BUDGET,
} from './support/frames';
import { median, p95 } from './support/stats';

const GOAL = 1.1; // the search's p95 frame interval at most 1.1 × the main timeline's
const ASSETS = 10_000;
const SPREAD_DAYS = 7 * 365;

// Page code as text: tsx would wrap a function's inner names with its helpers.
const hook = (call: string) =>
  `(() => { const hooks = window.pyxSearch; if (!hooks) throw new Error('no search hooks'); hooks.${call}; })()`;
const toTop = `document.querySelector('[data-testid="timeline-scroller"]').scrollTop = 0`;

async function settle(page: Page): Promise<void> {
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const rounds = values.quick ? 1 : 5;
  const frames = values.quick ? 30 : 300;
  const step = 24;
  ensureBuiltApp();
  const folders = await runFolders('search-scroll');
  const library = seededStore(folders.serverData, await jpegPool(), ASSETS, SPREAD_DAYS);
  const server = await startDevServer({ dataDir: folders.serverData, record: true });
  const host = await startHost({
    serverUrl: server.url,
    dataDir: folders.hostData,
    mediaDir: folders.media,
    testHooks: true,
  });
  const browser = await launchBrowser();
  const ratios: number[] = [];
  const searchFrames: number[] = [];
  const side = { search: [] as number[], main: [] as number[] };
  const layers = { search: [] as number[], main: [] as number[] };
  let repeatedMonths = 0;
  let monthsAsked = 0;
  try {
    const { page } = await openPhonePage(browser, host.url);
    const started = performance.now();
    await signInAsDemo(page);
    await waitForMirror(folders.hostData, library.userId, ASSETS, started);
    await settle(page);
    const months = () =>
      server.control.requests
        .filter((r) => r.path === '/api/timeline/bucket')
        .map((r) => new URLSearchParams(r.rawQuery).get('timeBucket'));
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(hook('leave()'));
      await page.evaluate(toTop);
      await settle(page);
      const main = (await page.evaluate(steadyScrollScript(frames, step))) as number[];
      layers.main.push(await compositorLayers(page));

      await page.getByTestId('kovelin-dock-search').click();
      const before = months().length;
      const buckets = server.control.requests.filter(
        (r) => r.path === '/api/timeline/buckets',
      ).length;
      await page.evaluate(hook(`camera('Pyx')`));
      const asked = () =>
        server.control.requests.filter((r) => r.path === '/api/timeline/buckets').length;
      const deadline = performance.now() + 60_000;
      while (asked() === buckets) {
        if (performance.now() > deadline) throw new Error('The search asked for no months');
        await page.waitForTimeout(50);
      }
      await page.evaluate(toTop);
      await settle(page);
      const search = (await page.evaluate(steadyScrollScript(frames, step))) as number[];
      layers.search.push(await compositorLayers(page));
      const keys = months().slice(before);
      monthsAsked += keys.length;
      repeatedMonths += keys.length - new Set(keys).size;

      side.main.push(p95(main));
      side.search.push(p95(search));
      ratios.push(p95(search) / p95(main));
      searchFrames.push(...search);
    }
  } finally {
    await browser.close();
    await host.close();
    await server.close();
    folders.remove();
  }
  const ratio = median(ratios);
  const within = shareWithinBudget(searchFrames);
  console.log(`search (browse)  p95 frame, median of rounds ${median(side.search).toFixed(2)} ms`);
  console.log(`main timeline    p95 frame, median of rounds ${median(side.main).toFixed(2)} ms`);
  console.log(
    `compositor layers after a scroll, median of rounds: search ${median(layers.search)}, main timeline ${median(layers.main)}`,
  );
  console.log(
    `search frames within ${FRAME_BUDGET} ms: ${(within * 100).toFixed(1)}% (goal ${WITHIN_BUDGET * 100}%) ${within >= WITHIN_BUDGET ? 'met' : 'missed'}`,
  );
  console.log(
    `months requested ${monthsAsked}, of them again within a search ${repeatedMonths} ${repeatedMonths === 0 ? 'met' : 'missed'}`,
  );
  const met = ratio <= GOAL && within >= WITHIN_BUDGET && repeatedMonths === 0 && monthsAsked > 0;
  console.log(`search-scroll: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
