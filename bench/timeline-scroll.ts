// Scrolling a 100,000-asset timeline at a fixed speed in Chromium at 412 x 915, with small
// thumbnails served on loopback, against an empty scroller of the same height in the same
// browser; the p95 frame interval of each, the share of the timeline's frames within 16.7 ms,
// and the number of elements in the page at 100,000 assets and at 1,000.
//   npm run bench -- timeline-scroll [--quick]

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { startDevServer } from '../devserver/server';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { startHost } from '../host/server';
import { ensureBuiltApp } from './fixtures/built_app';
import {
  FRAME_BUDGET,
  shareWithinBudget,
  steadyScrollScript,
  WITHIN_BUDGET,
} from './support/frames';
import { p95 } from './support/stats';

const GOAL = 1.1; // the timeline's p95 frame interval at most 1.1 × the empty page's
const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

async function showTimeline(page: Page, count: number, endpoint: string): Promise<void> {
  await page.evaluate(
    ([n, at]) =>
      (
        window as { pyxTimelineGrid?: { show(n: number, at: string): Promise<void> } }
      ).pyxTimelineGrid?.show(n as number, at as string),
    [count, endpoint] as const,
  );
  await page.getByTestId('timeline-tile').first().waitFor();
  // A list that loads long enough to show its skeleton replaces it with an exit wave, an overlay
  // of its own for half a second: the page is counted once that has gone.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="kovelin-timeline-skeleton-exit"]') === null,
  );
  await page.waitForTimeout(500);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const rounds = values.quick ? 1 : 5;
  const frames = values.quick ? 30 : 300;
  const step = 12;
  ensureBuiltApp();
  const thumbnail = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#4060c0' },
  })
    .webp()
    .toBuffer();
  const images = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'image/webp' }).end(thumbnail),
  );
  await new Promise<void>((done) => images.listen(0, '127.0.0.1', done));
  const endpoint = `http://127.0.0.1:${(images.address() as AddressInfo).port}/api`;
  const dataDir = mkdtempSync(join(tmpdir(), 'timeline-scroll-'));
  const devServer = await startDevServer();
  const host = await startHost({ serverUrl: devServer.url, dataDir, testHooks: true });
  const browser = await launchBrowser();
  const times = { timeline: [] as number[], empty: [] as number[] };
  const elements = { small: 0, large: 0 };
  try {
    const { page } = await openPhonePage(browser, `${host.url}/#gallery=timeline-grid`);
    await page.waitForFunction(() => 'pyxTimelineGrid' in window);
    await showTimeline(page, 1_000, endpoint);
    elements.small = await elementCount(page);
    await showTimeline(page, 100_000, endpoint);
    elements.large = await elementCount(page);
    const height = await page
      .getByTestId('timeline-scroller')
      .evaluate((element) => element.scrollHeight);
    for (let round = 0; round < rounds; round++) {
      await showTimeline(page, 100_000, endpoint);
      await page.getByTestId('timeline-scroller').evaluate((element, r) => {
        element.scrollTop = (element.scrollHeight / 6) * r;
      }, round);
      times.timeline.push(...((await page.evaluate(steadyScrollScript(frames, step))) as number[]));
      await page.evaluate(
        (h) =>
          (
            window as { pyxTimelineGrid?: { showEmpty(h: number): void } }
          ).pyxTimelineGrid?.showEmpty(h),
        height,
      );
      await page.waitForTimeout(300);
      await page.getByTestId('timeline-scroller').evaluate((element, r) => {
        element.scrollTop = (element.scrollHeight / 6) * r;
      }, round);
      times.empty.push(...((await page.evaluate(steadyScrollScript(frames, step))) as number[]));
    }
  } finally {
    await browser.close();
    await host.close();
    await devServer.close();
    images.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const timeline = p95(times.timeline);
  const empty = p95(times.empty);
  const ratio = timeline / empty;
  const within = shareWithinBudget(times.timeline);
  console.log(`timeline      p95 frame ${timeline.toFixed(2)} ms`);
  console.log(`empty page    p95 frame ${empty.toFixed(2)} ms`);
  console.log(
    `frames within ${FRAME_BUDGET} ms: ${(within * 100).toFixed(1)}% (goal ${WITHIN_BUDGET * 100}%) ${within >= WITHIN_BUDGET ? 'met' : 'missed'}; the empty page's ${(shareWithinBudget(times.empty) * 100).toFixed(1)}%`,
  );
  console.log(
    `elements at 100,000 assets ${elements.large}, at 1,000 ${elements.small} ${elements.large === elements.small ? 'same' : 'differ'}`,
  );
  const met = ratio <= GOAL && within >= WITHIN_BUDGET && elements.large === elements.small;
  console.log(
    `timeline-scroll: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
