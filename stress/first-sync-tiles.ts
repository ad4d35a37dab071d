// Drawn tiles through a first sync's list changes: first sign-ins at 100,000 assets through
// `npm start`'s launcher on an empty host data folder, as `bench/first-thumbnails.ts` makes them,
// while the stream lands the library oldest first (rows land above and within the screen, days
// split and grow, buckets change their counts). Every frame from the click to a second after the
// mirror holds every row is a check against the frame before: without a scroll or the loading
// skeleton, the tiles on screen with no picture drawn may grow by no more than the tiles on
// screen do, so that a tile drawn stays drawn, where it stands or where its element moved.
// Each sign-in also prints what its screen went through until 12 tiles were drawn: when its
// tiles first had assets, each change of the assets on screen (how many of them it kept), and
// when the 12th was drawn, which tells a slow first screen from a fast one.
//   npm run stress -- first-sync-tiles [--quick] [--rounds=N]

import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import {
  fullLibrary,
  jpegPool,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  tileDrawnFunction,
  waitForMirror,
} from '../bench/support/app_rig';
import { launchBrowser } from '../e2e/support/browser';
import { stressLine } from '../scripts/stress';

const NAME = 'first-sync-tiles';
/** How long past the whole mirror the frames are checked. */
const afterMirrorMs = 1_000;

interface Frame {
  /** Since the click, in ms. */
  at: number;
  tiles: number;
  drawn: number;
  /** The rows on screen, each as its top, its element and its tiles drawn or not (`D`, `-`). */
  rows: string;
}

/** A change of the assets on screen before 12 were drawn. */
interface ScreenChange {
  at: number;
  tiles: number;
  /** Of the assets on screen, those that were on screen the frame before. */
  kept: number;
  drawn: number;
}

interface Checked {
  checks: number;
  failures: { before: Frame; after: Frame }[];
  /** From the first frame with assets on screen to the one with 12 drawn. */
  screen: ScreenChange[];
  twelveAt: number | null;
}

/** How many tiles drawn the screen's log waits for, as the first-thumbnails benchmark does. */
const screenPictures = 12;

// Page code: each frame checked against the one before it, in the frame as it was drawn; the
// elements named by a number of their own, so that a failure tells which moved where.
const checkerScript = (clickedAt: number) => `(() => {
  const drawnIn = ${tileDrawnFunction};
  const names = new WeakMap();
  let named = 0;
  const nameOf = (element) => {
    if (!names.has(element)) names.set(element, ++named);
    return names.get(element);
  };
  const checked = { checks: 0, failures: [], screen: [], twelveAt: null };
  let before = null;
  let shownAssets = null;
  const frame = () => {
    let tiles = 0;
    let drawn = 0;
    const rows = new Map();
    const assets = new Set();
    for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
      const box = tile.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;
      tiles++;
      const shown = drawnIn(tile);
      if (shown) drawn++;
      assets.add(tile.querySelector('[data-hero]')?.getAttribute('data-hero') ?? '');
      const item = tile.closest('[data-index]');
      const key = Math.round(box.top) + ':' + (item === null ? '?' : nameOf(item));
      rows.set(key, (rows.get(key) ?? '') + (shown ? 'D' : '-'));
    }
    const at = Date.now() - ${clickedAt};
    if (checked.twelveAt === null && assets.size > 0) {
      const kept = shownAssets === null ? 0 : [...assets].filter((tag) => shownAssets.has(tag)).length;
      if (shownAssets === null || kept < assets.size || assets.size !== shownAssets.size) {
        checked.screen.push({ at, tiles, kept, drawn });
      }
      shownAssets = assets;
      if (drawn >= ${screenPictures}) checked.twelveAt = at;
    }
    return {
      at,
      tiles,
      drawn,
      rows: [...rows].map(([key, row]) => key + '[' + row + ']').join(' '),
      scrollTop: document.querySelector('[data-testid="timeline-scroller"]')?.scrollTop ?? 0,
      skeleton: document.querySelector('[data-testid="kovelin-timeline-skeleton"]') !== null,
    };
  };
  const each = () => {
    const now = frame();
    if (before !== null && !now.skeleton && now.scrollTop === before.scrollTop) {
      checked.checks++;
      const grew = Math.max(0, now.tiles - before.tiles);
      if (now.tiles - now.drawn > before.tiles - before.drawn + grew) {
        checked.failures.push({ before, after: now });
      }
    }
    before = now;
    window.__tilesFrame = requestAnimationFrame(each);
  };
  window.__tilesChecked = checked;
  window.__tilesFrame = requestAnimationFrame(each);
})()`;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The screen's way to its first pictures, on one line. */
function screenLog({ screen, twelveAt }: Checked): string {
  const [first, ...changes] = screen;
  if (first === undefined) return 'screen: no tile had assets';
  const changed = changes.map(
    (change) =>
      `${seconds(change.at)} (kept ${change.kept} of ${change.tiles}, ${change.drawn} drawn)`,
  );
  return [
    `screen: assets at ${seconds(first.at)}`,
    ...(changed.length > 0 ? [`changed at ${changed.join(', ')}`] : []),
    twelveAt === null
      ? `never ${screenPictures} drawn`
      : `${screenPictures} drawn at ${seconds(twelveAt)}`,
  ].join('; ');
}

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    rounds: { type: 'string' },
  },
});
const assets = values.quick ? 3_000 : fullLibrary;
const rounds = Number(values.rounds ?? (values.quick ? 1 : 6));
const pool = await jpegPool();
const folders = await runFolders(`${NAME}-${assets}`);
const library = seededStore(folders.serverData, pool, assets);
const browser = await launchBrowser();
let checks = 0;
let failures = 0;
try {
  for (let round = 1; round <= rounds; round++) {
    rmSync(folders.hostData, { recursive: true, force: true });
    const checked = await openApp(browser, folders, async (page) => {
      const clickedAt = await signInAsDemo(page, (wallClock) =>
        page.evaluate(checkerScript(wallClock)),
      );
      await waitForMirror(folders.hostData, library.userId, library.assets, clickedAt);
      await new Promise((done) => setTimeout(done, afterMirrorMs));
      return (await page.evaluate(`(() => {
        cancelAnimationFrame(window.__tilesFrame);
        return window.__tilesChecked;
      })()`)) as Checked;
    });
    checks += checked.checks;
    failures += checked.failures.length;
    console.log(
      `sign-in ${round}: ${checked.checks} frames checked, ${checked.failures.length} with drawn tiles undrawn`,
    );
    console.log(`  ${screenLog(checked)}`);
    for (const { before, after } of checked.failures.slice(0, 10)) {
      console.log(
        `  ${before.drawn} of ${before.tiles} drawn at ${seconds(before.at)}, ${after.drawn} of ${after.tiles} at ${seconds(after.at)}`,
      );
      console.log(`    before: ${before.rows}`);
      console.log(`    after:  ${after.rows}`);
    }
  }
} finally {
  await browser.close();
  folders.remove();
}
console.log(stressLine(NAME, checks, failures));
