// Paging through a timeline of 1,000 photos in the asset viewer of the real app (`npm start`'s
// launcher) by scripted touch swipes in Chromium at 412 x 915: the share of frames within
// 16.7 ms, and the time from releasing a swipe to a settled, fully drawn neighbour that the
// viewer had preloaded, against the same swipe over a pager of already loaded static images
// (the browser's own snapping scroller) laid over the same page, in alternating rounds.
//   npm run bench -- viewer-swipe [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { median } from './support/stats';
import {
  currentDrawn,
  startFrames,
  stopFrames,
  stroke,
  touch,
  withinBudget,
  withViewer,
} from './support/viewer_rig';

const SETTLE_GOAL = 1.2; // release to settled neighbour at most 1.2 × the static pager's
const WITHIN_GOAL = 0.95;
const WIDTH = 412;
// Long enough for the preloader's 400 ms rest to load the next neighbour.
const REST_MS = 700;

// A snapping scroller of decoded pictures over the whole page: the floor of a swipe's settle.
const showStaticPager = (pages: number) => `(async () => {
  const pager = document.createElement('div');
  pager.id = 'bench-static-pager';
  pager.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;overflow-x:scroll;scroll-snap-type:x mandatory;overscroll-behavior:contain;scrollbar-width:none';
  const decoded = [];
  for (let i = 0; i < ${pages}; i++) {
    const canvas = new OffscreenCanvas(1440, 1080);
    const g = canvas.getContext('2d');
    g.fillStyle = 'hsl(' + (i * 47) % 360 + ', 55%, 50%)';
    g.fillRect(0, 0, 1440, 1080);
    g.fillStyle = '#fff';
    g.font = '200px sans-serif';
    g.fillText('#' + i, 100, 700);
    const img = new Image();
    img.src = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 }));
    img.style.cssText = 'width:100%;height:100%;object-fit:contain';
    const page = document.createElement('div');
    page.style.cssText = 'flex:0 0 ${WIDTH}px;height:100%;scroll-snap-align:start;scroll-snap-stop:always';
    page.append(img);
    pager.append(page);
    decoded.push(img.decode());
  }
  document.body.append(pager);
  await Promise.all(decoded);
})()`;
const hideStaticPager = `document.getElementById('bench-static-pager')?.remove()`;

// Waits from the swipe's release until the page at `target` rests and is drawn; the ms taken.
const settleScript = (kind: 'viewer' | 'static', target: number) => `new Promise((done) => {
  const released = performance.now();
  const settled = () => {
    if (${kind === 'static'}) {
      return Math.abs(document.getElementById('bench-static-pager').scrollLeft - ${target * WIDTH}) < 0.5;
    }
    const track = document.querySelector('[data-testid="asset-pager"]').firstElementChild;
    const x = new DOMMatrix(track.style.transform).m41;
    return Math.abs(x + ${target * WIDTH}) < 0.5 && ${currentDrawn};
  };
  const check = () => (settled() ? done(performance.now() - released) : requestAnimationFrame(check));
  check();
})`;

/** One leftward swipe from `page` to `page + 1`; the ms from release to a settled, drawn page. */
async function swipe(page: Page, cdp: CDPSession, kind: 'viewer' | 'static', at: number) {
  const y = 457;
  await stroke(cdp, [{ x: 350, y }], [{ x: 60, y }], 12);
  const settle = page.evaluate(settleScript(kind, at + 1)) as Promise<number>;
  await touch(cdp, 'touchEnd', []);
  return settle;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 100 : 1_000;
  const rounds = values.quick ? 1 : 5;
  const swipes = values.quick ? 2 : 6;
  const ratios: number[] = [];
  const frames: number[] = [];
  await withViewer('viewer-swipe', count, async (page, cdp) => {
    let viewerAt = 0;
    await page.waitForTimeout(REST_MS);
    for (let round = 0; round < rounds; round++) {
      const ours: number[] = [];
      await page.evaluate(startFrames);
      for (let i = 0; i < swipes; i++, viewerAt++) {
        ours.push(await swipe(page, cdp, 'viewer', viewerAt));
        await page.waitForTimeout(REST_MS);
      }
      frames.push(...((await page.evaluate(stopFrames)) as number[]));
      await page.evaluate(showStaticPager(swipes + 1));
      await page.waitForTimeout(300);
      const base: number[] = [];
      for (let i = 0; i < swipes; i++) {
        base.push(await swipe(page, cdp, 'static', i));
        await page.waitForTimeout(REST_MS);
      }
      await page.evaluate(hideStaticPager);
      const ratio = median(ours) / median(base);
      ratios.push(ratio);
      console.log(
        `round ${round + 1}: settled in ${median(ours).toFixed(0)} ms, the static pager in ${median(base).toFixed(0)} ms: ${ratio.toFixed(2)}`,
      );
    }
  });
  const ratio = median(ratios);
  const within = withinBudget(frames);
  const judge = (met: boolean) => (met ? 'met' : 'missed');
  console.log(
    `frames within 16.7 ms while paging: ${(within * 100).toFixed(1)}% (goal ${WITHIN_GOAL * 100}%) ${judge(within >= WITHIN_GOAL)}`,
  );
  console.log(
    `release to settled neighbour against the static pager: ${ratio.toFixed(2)} (goal ${SETTLE_GOAL})`,
  );
  console.log(
    `viewer-swipe: ratio ${ratio.toFixed(2)} (goal ${SETTLE_GOAL}) ${judge(ratio <= SETTLE_GOAL && within >= WITHIN_GOAL)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
