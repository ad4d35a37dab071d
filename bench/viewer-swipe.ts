// Paging through a timeline of 1,000 photos in the asset viewer of the real app (`npm start`'s
// launcher) by scripted touch swipes in Chromium at 412 x 915: the share of frames within
// 16.7 ms, and the time from releasing a swipe to a settled, fully drawn neighbour that the
// viewer had preloaded, against the same swipe over a bare pager laid over the same page: decoded
// full-screen images on a track that follows the finger and settles by the viewer's own spring,
// in a few lines of script. Rounds alternate which goes first.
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

const SETTLE_GOAL = 1.2; // release to settled neighbour at most 1.2 × the bare pager's
const WITHIN_GOAL = 0.95;
const WIDTH = 412;
// Long enough for the preloader's 400 ms rest to load the next neighbour.
const REST_MS = 700;

// The bare pager: decoded full-screen pictures side by side on a track that follows one finger
// and, on release, runs the viewer's settling spring (stiffness 1601.25, damping 80, mass 1,
// nearly critical) to the next page by its closed form, a frame at a time.
const showBarePager = (pages: number) => `(async () => {
  const pager = document.createElement('div');
  pager.id = 'bench-bare-pager';
  pager.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000;overflow:hidden;touch-action:none';
  const track = document.createElement('div');
  track.style.cssText = 'display:flex;height:100%;will-change:transform';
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
    img.style.cssText = 'flex:0 0 ${WIDTH}px;width:${WIDTH}px;height:100%;object-fit:contain';
    track.append(img);
    decoded.push(img.decode());
  }
  pager.append(track);
  document.body.append(pager);
  await Promise.all(decoded);
  let page = 0, offset = 0, start = 0, from = 0, moves = [], running = 0;
  const put = (x) => { offset = x; track.style.transform = 'translateX(' + -x + 'px)'; };
  pager.addEventListener('touchstart', (e) => {
    cancelAnimationFrame(running);
    start = e.touches[0].clientX; from = offset; moves = [{ x: start, t: e.timeStamp }];
  });
  pager.addEventListener('touchmove', (e) => {
    const x = e.touches[0].clientX;
    moves.push({ x, t: e.timeStamp });
    put(from + start - x);
  });
  pager.addEventListener('touchend', () => {
    const [a, b] = moves.slice(-2);
    const velocity = a && b && b.t > a.t ? ((a.x - b.x) / (b.t - a.t)) * 1000 : 0;
    page = Math.min(${pages - 1}, Math.max(0, offset > from ? page + 1 : page));
    const target = page * ${WIDTH}, x0 = offset - target, w = Math.sqrt(1601.2499609375);
    const t0 = performance.now();
    const frame = (now) => {
      const t = (now - t0) / 1000;
      const x = (x0 + (velocity + w * x0) * t) * Math.exp(-w * t);
      put(Math.abs(x) < 0.001 ? target : target + x);
      if (offset !== target) running = requestAnimationFrame(frame);
    };
    running = requestAnimationFrame(frame);
  });
})()`;
const hideBarePager = `document.getElementById('bench-bare-pager')?.remove()`;

// Waits from the swipe's release until the page at `target` rests and is drawn; the ms taken.
const settleScript = (kind: 'viewer' | 'bare', target: number) => `new Promise((done) => {
  const released = performance.now();
  const settled = () => {
    if (${kind === 'bare'}) {
      const track = document.getElementById('bench-bare-pager').firstElementChild;
      const x = new DOMMatrix(track.style.transform).m41;
      return Math.abs(x + ${target * WIDTH}) < 0.5 && track.children[${target}].complete;
    }
    const track = document.querySelector('[data-testid="asset-pager"]').firstElementChild;
    const x = new DOMMatrix(track.style.transform).m41;
    return Math.abs(x + ${target * WIDTH}) < 0.5 && ${currentDrawn};
  };
  const check = () => (settled() ? done(performance.now() - released) : requestAnimationFrame(check));
  check();
})`;

/** One leftward swipe from `page` to `page + 1`; the ms from release to a settled, drawn page. */
async function swipe(page: Page, cdp: CDPSession, kind: 'viewer' | 'bare', at: number) {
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
      const base: number[] = [];
      const viewerSwipes = async () => {
        await page.evaluate(startFrames);
        for (let i = 0; i < swipes; i++, viewerAt++) {
          ours.push(await swipe(page, cdp, 'viewer', viewerAt));
          await page.waitForTimeout(REST_MS);
        }
        frames.push(...((await page.evaluate(stopFrames)) as number[]));
      };
      const bareSwipes = async () => {
        await page.evaluate(showBarePager(swipes + 1));
        for (let i = 0; i < swipes; i++) {
          base.push(await swipe(page, cdp, 'bare', i));
          await page.waitForTimeout(REST_MS);
        }
        await page.evaluate(hideBarePager);
      };
      for (const run of round % 2 === 0 ? [viewerSwipes, bareSwipes] : [bareSwipes, viewerSwipes])
        await run();
      const ratio = median(ours) / median(base);
      ratios.push(ratio);
      console.log(
        `round ${round + 1}: settled in ${median(ours).toFixed(0)} ms, the bare pager in ${median(base).toFixed(0)} ms: ${ratio.toFixed(2)}`,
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
    `release to settled neighbour against the bare pager: ${ratio.toFixed(2)} (goal ${SETTLE_GOAL})`,
  );
  console.log(
    `viewer-swipe: ratio ${ratio.toFixed(2)} (goal ${SETTLE_GOAL}) ${judge(ratio <= SETTLE_GOAL && within >= WITHIN_GOAL)}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
