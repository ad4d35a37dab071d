// From the click on the demo user's button on the server's sign-in page to 12 real pictures
// drawn on the timeline, through `npm start`'s launcher on an empty host data folder, with the
// full library on the stand-in server against the same with only its newest few; alternated,
// the median of per-round ratios. Also prints the time until the mirror holds every row.
//   npm run bench -- first-thumbnails [--quick]

import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import {
  type AppFolders,
  fullLibrary,
  jpegPool,
  openApp,
  runFolders,
  type SeededLibrary,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForMirror,
} from './support/app_rig';
import { median } from './support/stats';

const GOAL = 1.5;
const PICTURES = 12;

interface Round {
  thumbnails: number;
  mirror: number;
}

/** One sign-in on a fresh host folder: the times to the pictures and to the whole mirror. */
async function signInRound(
  browser: Browser,
  folders: AppFolders,
  library: SeededLibrary,
): Promise<Round> {
  rmSync(folders.hostData, { recursive: true, force: true });
  return openApp(browser, folders, async (page) => {
    const clickedAt = await signInAsDemo(page);
    await waitForDrawnTiles(page, PICTURES);
    const thumbnails = performance.now() - clickedAt;
    const mirror = await waitForMirror(folders.hostData, library.userId, library.assets, clickedAt);
    return { thumbnails, mirror };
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
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternate which case goes first, so that neither always finds the machine warmer.
      const order = round % 2 === 0 ? [big, few] : [few, big];
      const times = new Map<number, Round>();
      for (const each of order) {
        times.set(each.count, await signInRound(browser, each.folders, each.library));
      }
      const [ofBig, ofFew] = [times.get(big.count), times.get(few.count)] as [Round, Round];
      ratios.push(ofBig.thumbnails / ofFew.thumbnails);
      mirrorRatios.push(ofBig.mirror / ofFew.mirror);
      console.log(
        `round ${round + 1}: ${PICTURES} pictures ${(ofBig.thumbnails / 1000).toFixed(2)} s at ${big.count}, ${(ofFew.thumbnails / 1000).toFixed(2)} s at ${few.count}; whole mirror ${(ofBig.mirror / 1000).toFixed(1)} s against ${(ofFew.mirror / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await browser.close();
    for (const each of cases) each.folders.remove();
  }
  console.log(
    `whole mirror at ${big.count} against ${few.count}: ratio ${median(mirrorRatios).toFixed(2)} (no goal)`,
  );
  const ratio = median(ratios);
  console.log(
    `first-thumbnails: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
