// From the click on the demo user's button on the server's sign-in page to 12 real pictures
// drawn on the timeline, through `npm start`'s launcher on an empty host data folder, with the
// full library on the stand-in server against the same with only its newest few; alternated,
// the median of per-round ratios, no round above 2. Also prints the time until the mirror holds
// every row, and the machine's load. From the click the screen is sampled every 100 ms until the
// newest day's tiles are drawn: a round fails when the drawn share of the tiles on screen falls
// by more than one row from one sample to the next without a scroll (but for the loading
// skeleton, which a changed dependency of the timeline shows), or when the newest day's tiles
// do not show their own pictures within 1 s of the mirror holding that day's rows (the stream
// sends the oldest first, so that day comes last; a tile whose asset changed keeps the picture
// it showed until the new one has faded in over it). Each round prints the newest day's delay.
//   npm run bench -- first-thumbnails [--quick]

import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import {
  type AppFolders,
  fullLibrary,
  jpegPool,
  mirroredAssets,
  openApp,
  runFolders,
  type SeededLibrary,
  seededStore,
  signInAsDemo,
  tilePictureFunction,
  waitForDrawnTiles,
  waitForMirror,
} from './support/app_rig';
import { median } from './support/stats';

const GOAL = 1.5;
const ROUND_BOUND = 2;
const PICTURES = 12;
const sampleMs = 100;
/** How long after the mirror holds the newest day's rows its tiles may take to draw. */
const newestBound = 1_000;

interface Round {
  thumbnails: number;
  mirror: number;
  /** When the mirror held the newest day's rows, and when its tiles showed their own pictures. */
  newest: { rows: number; drawn: number | undefined };
  /** What the samples found wrong, if anything. */
  faults: string[];
}

interface Sample {
  /** Since the click, in ms. */
  at: number;
  onScreen: number;
  drawn: number;
  /** Tiles in the fullest row on screen. */
  row: number;
  scrollTop: number;
  skeleton: boolean;
  /** Whether every one of the newest day's tiles is drawn on screen. */
  newest: boolean;
}

/** The demo user's newest day in the stand-in's store: its first instant and its assets' ids. */
function newestDay(serverData: string, userId: string): { since: string; ids: string[] } {
  const db = new Database(join(serverData, 'server.sqlite'), { readonly: true });
  try {
    const [newest] = db
      .prepare(
        'SELECT file_created_at AS at FROM assets WHERE owner_id = ? ORDER BY 1 DESC LIMIT 1',
      )
      .all(userId) as { at: string }[];
    const since = `${newest?.at.slice(0, 10)}T00:00:00.000Z`;
    const ids = db
      .prepare('SELECT id FROM assets WHERE owner_id = ? AND file_created_at >= ?')
      .pluck()
      .all(userId, since) as string[];
    return { since, ids };
  } finally {
    db.close();
  }
}

// Page code as text (see `drawnTilesScript`): every 100 ms, the tiles on screen, those drawn
// (with any picture: one a tile keeps while its asset changes is not grey), the fullest row, the
// scroll, the skeleton and whether the newest day's tiles are all drawn, by the asset ids their
// hero tags end with, each with its own picture: the one its picture's mark (its provider's
// key, a server thumbnail's URL) names.
const samplerScript = (ids: readonly string[], clickedAt: number) => `(() => {
  const ids = ${JSON.stringify(ids)};
  const samples = [];
  const pictureIn = ${tilePictureFunction};
  const sample = () => {
    let onScreen = 0;
    let drawn = 0;
    const rows = new Map();
    const newest = new Set();
    for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
      const box = tile.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;
      onScreen++;
      rows.set(Math.round(box.top), (rows.get(Math.round(box.top)) ?? 0) + 1);
      const picture = pictureIn(tile);
      if (picture === null) continue;
      drawn++;
      const hero = tile.querySelector('[data-hero]')?.getAttribute('data-hero') ?? '';
      const mark = picture.getAttribute('data-picture') ?? '';
      for (const id of ids) {
        if (hero.includes('_' + id + '_') && mark.includes('/assets/' + id + '/')) newest.add(id);
      }
    }
    samples.push({
      at: Date.now() - ${clickedAt},
      onScreen,
      drawn,
      row: Math.max(0, ...rows.values()),
      scrollTop: document.querySelector('[data-testid="timeline-scroller"]')?.scrollTop ?? 0,
      skeleton: document.querySelector('[data-testid="kovelin-timeline-skeleton"]') !== null,
      newest: newest.size === ids.length,
    });
  };
  window.__rigSamples = samples;
  window.__rigSampler = setInterval(sample, ${sampleMs});
})()`;

const stopSampler = (page: Page) =>
  page.evaluate(`(() => {
    clearInterval(window.__rigSampler);
    return window.__rigSamples ?? [];
  })()`) as Promise<Sample[]>;

/** The samples' faults: a fall of the drawn share by more than a row without a scroll. */
function falls(samples: readonly Sample[]): string[] {
  const faults: string[] = [];
  for (let i = 1; i < samples.length; i++) {
    const [before, now] = [samples[i - 1] as Sample, samples[i] as Sample];
    if (before.onScreen === 0 || now.skeleton || now.scrollTop !== before.scrollTop) continue;
    const share = (sample: Sample) => (sample.onScreen === 0 ? 0 : sample.drawn / sample.onScreen);
    const row = Math.max(before.row, 1) / before.onScreen;
    if (share(before) - share(now) > row + 1e-9) {
      faults.push(
        `drawn ${before.drawn} of ${before.onScreen} at ${(before.at / 1000).toFixed(1)} s, ${now.drawn} of ${now.onScreen} at ${(now.at / 1000).toFixed(1)} s`,
      );
    }
  }
  return faults;
}

/** One sign-in on a fresh host folder: the times to the pictures and to the whole mirror. */
async function signInRound(
  browser: Browser,
  folders: AppFolders,
  library: SeededLibrary,
): Promise<Round> {
  rmSync(folders.hostData, { recursive: true, force: true });
  const newest = newestDay(folders.serverData, library.userId);
  return openApp(browser, folders, async (page) => {
    // The sampler starts at the click, on the wall clock both processes share.
    const clickedAt = await signInAsDemo(page, (wallClock) =>
      page.evaluate(samplerScript(newest.ids, wallClock)),
    );
    // The newest day's rows in the mirror, polled beside the pictures.
    let newestAt: number | undefined;
    const newestRows = (async () => {
      const also = `AND created_at >= '${newest.since}'`;
      while (mirroredAssets(folders.hostData, library.userId, also) < newest.ids.length) {
        await new Promise((done) => setTimeout(done, sampleMs));
      }
      newestAt = performance.now() - clickedAt;
    })();
    await waitForDrawnTiles(page, PICTURES);
    const thumbnails = performance.now() - clickedAt;
    const mirror = await waitForMirror(folders.hostData, library.userId, library.assets, clickedAt);
    await newestRows;
    const drawnBy = (newestAt ?? mirror) + newestBound;
    // Sampled on until the newest day is drawn or its bound has passed.
    await page
      .waitForFunction(`(window.__rigSamples ?? []).some((sample) => sample.newest)`, undefined, {
        polling: sampleMs,
        timeout: Math.max(0, drawnBy - (performance.now() - clickedAt)) + sampleMs,
      })
      .catch(() => undefined);
    const samples = await stopSampler(page);
    const faults = falls(samples);
    const drawnAt = samples.find((sample) => sample.newest)?.at;
    if (drawnAt === undefined || drawnAt > drawnBy) {
      faults.push(
        `the newest day drawn ${drawnAt === undefined ? 'never' : `at ${(drawnAt / 1000).toFixed(1)} s`}, its rows in the mirror at ${((newestAt ?? 0) / 1000).toFixed(1)} s`,
      );
    }
    return { thumbnails, mirror, newest: { rows: newestAt ?? mirror, drawn: drawnAt }, faults };
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const large = values.quick ? 1_000 : fullLibrary;
  const small = 300;
  const rounds = values.quick ? 1 : 3;
  const pool = await jpegPool();
  const cases = await Promise.all(
    [large, small].map(async (count) => {
      const folders = await runFolders(`first-thumbnails-${count}`);
      const seededAt = performance.now();
      const library = seededStore(folders.serverData, pool, count);
      console.log(
        `seeded ${count} assets in ${((performance.now() - seededAt) / 1000).toFixed(1)} s`,
      );
      return { count, folders, library };
    }),
  );
  const [big, few] = cases as [(typeof cases)[0], (typeof cases)[0]];
  const browser = await launchBrowser();
  const ratios: number[] = [];
  const mirrorRatios: number[] = [];
  const faults: string[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternate which case goes first, so that neither always finds the machine warmer.
      const order = round % 2 === 0 ? [big, few] : [few, big];
      const times = new Map<number, Round>();
      for (const each of order) {
        times.set(each.count, await signInRound(browser, each.folders, each.library));
      }
      const [ofBig, ofFew] = [times.get(big.count), times.get(few.count)] as [Round, Round];
      for (const [each, of] of [
        [big, ofBig],
        [few, ofFew],
      ] as const) {
        for (const fault of of.faults) faults.push(`round ${round + 1} at ${each.count}: ${fault}`);
      }
      ratios.push(ofBig.thumbnails / ofFew.thumbnails);
      mirrorRatios.push(ofBig.mirror / ofFew.mirror);
      const newest = ({ newest: { rows, drawn } }: Round) =>
        drawn === undefined
          ? `never drawn (rows at ${(rows / 1000).toFixed(1)} s)`
          : `${((drawn - rows) / 1000).toFixed(2)} s after its rows`;
      console.log(
        `round ${round + 1} (load ${loadavg()[0]!.toFixed(1)}): ${PICTURES} pictures ${(ofBig.thumbnails / 1000).toFixed(2)} s at ${big.count}, ${(ofFew.thumbnails / 1000).toFixed(2)} s at ${few.count}; whole mirror ${(ofBig.mirror / 1000).toFixed(1)} s against ${(ofFew.mirror / 1000).toFixed(1)} s; newest day ${newest(ofBig)} at ${big.count}, ${newest(ofFew)} at ${few.count} (bound ${newestBound / 1000} s)`,
      );
    }
  } finally {
    await browser.close();
    for (const each of cases) each.folders.remove();
  }
  console.log(
    `whole mirror at ${big.count} against ${few.count}: ratio ${median(mirrorRatios).toFixed(2)} (no goal)`,
  );
  for (const fault of faults.slice(0, 20)) console.log(`fault: ${fault}`);
  if (faults.length > 20) console.log(`(${faults.length - 20} more faults)`);
  const ratio = median(ratios);
  const worst = Math.max(...ratios);
  console.log(
    `screen sampled every ${sampleMs} ms: ${faults.length} faults; worst round ${worst.toFixed(2)} (bound ${ROUND_BOUND}); load ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const met = ratio <= GOAL && worst <= ROUND_BOUND && faults.length === 0;
  console.log(
    `first-thumbnails: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
