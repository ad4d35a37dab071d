// The asset viewer of the real app (`npm start`'s launcher over a seeded library), opened by a
// tile tap, and the touch and frame helpers its benchmarks share.

import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import {
  jpegPool,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForMirror,
  waitForSyncEnd,
} from './app_rig';

export const FRAME_BUDGET = 16.7;
// The page's clock is coarsened: a frame at its vsync reads 16.5 to 16.8 ms after the last.
const CLOCK_GRAIN = 0.2;

/** The share of frame intervals within the 60 Hz budget. */
export const withinBudget = (intervals: readonly number[]) =>
  intervals.filter((interval) => interval <= FRAME_BUDGET + CLOCK_GRAIN).length /
  Math.max(1, intervals.length);

export type Finger = { x: number; y: number };

export async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  fingers: Finger[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((finger, id) => ({ ...finger, id })),
  });
}

/** One move a frame (16 ms apart), `moves` of them, each finger from its start to its end. */
export async function stroke(cdp: CDPSession, from: Finger[], to: Finger[], moves: number) {
  await touch(cdp, 'touchStart', from);
  for (let step = 1; step <= moves; step++) {
    await new Promise((done) => setTimeout(done, 16));
    const at = from.map((start, i) => {
      const end = to[i] as Finger;
      return {
        x: start.x + ((end.x - start.x) * step) / moves,
        y: start.y + ((end.y - start.y) * step) / moves,
      };
    });
    await touch(cdp, 'touchMove', at);
  }
}

export { startFrames, stopFrames } from './frames';

// A library of this size draws its first screen within seconds: a wait past this is a fault, to
// be shown with what the screen holds (see `waitForDrawnTiles`) rather than waited out.
const FIRST_SCREEN_WAIT = 120_000;

/**
 * The current page shows its picture as a person sees it: the visible canvas holds a decoded
 * picture at least as sharp as the screen along its long edge (a thumbnail is not), whatever the
 * picture's own shape.
 */
export const currentDrawn = `(() => {
  const picture = document.querySelector('[data-current] [data-testid="duriv-view-content"] canvas');
  if (!picture || getComputedStyle(picture).display === 'none') return false;
  const box = picture.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  const screen = Math.max(innerWidth, innerHeight) * devicePixelRatio;
  return Math.max(picture.width, picture.height) >= screen;
})()`;

/**
 * Runs `use` on the viewer of the real app over `count` seeded photos (12 megapixels each),
 * opened on the newest by a tap on its tile; `launcherArgs` go to `npm start`'s launcher.
 */
export async function withViewer<T>(
  name: string,
  count: number,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
  launcherArgs: readonly string[] = [],
): Promise<T> {
  const pool = await jpegPool();
  const browser = await launchBrowser();
  const folders = await runFolders(name);
  try {
    const library = seededStore(folders.serverData, pool, count);
    return await openApp(
      browser,
      folders,
      async (page) => {
        const clickedAt = await signInAsDemo(page);
        await waitForMirror(folders.hostData, library.userId, count, clickedAt);
        await waitForSyncEnd(folders.serverData);
        await waitForDrawnTiles(page, 12, FIRST_SCREEN_WAIT);
        await page.getByTestId('timeline-tile').first().click();
        await page.getByTestId('asset-viewer').waitFor();
        await page.waitForFunction(currentDrawn, undefined, { polling: 'raf', timeout: 60_000 });
        const cdp = await page.context().newCDPSession(page);
        return use(page, cdp);
      },
      launcherArgs,
    );
  } finally {
    await browser.close();
    folders.remove();
  }
}
