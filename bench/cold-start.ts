// A restart of `npm start`'s launcher on folders synced before: from the page's navigation to
// 12 real pictures drawn of the full library, against the navigation to the first timeline
// frame (the empty state) of a signed-in user with no assets; alternated, the median of
// per-round ratios, the first restart after the full sync among them.
//   npm run bench -- cold-start [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/support/browser';
import {
  fullLibrary,
  jpegPool,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForEmptyTimeline,
  waitForMirror,
  waitForSyncEnd,
} from './support/app_rig';
import { median } from './support/stats';

const GOAL = 1.3;
const PICTURES = 12;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 1_000 : fullLibrary;
  const rounds = values.quick ? 1 : 5;
  const pool = await jpegPool();
  const full = await runFolders(`cold-start-${count}`);
  const empty = await runFolders('cold-start-empty');
  const library = seededStore(full.serverData, pool, count);
  seededStore(empty.serverData, pool, 0);
  const browser = await launchBrowser();
  const ratios: number[] = [];
  try {
    // Sign in on both, and let the full one sync every row.
    await openApp(browser, full, async (page) => {
      const clickedAt = await signInAsDemo(page);
      const synced = await waitForMirror(full.hostData, library.userId, count, clickedAt);
      console.log(`first sync of ${count} assets: ${(synced / 1000).toFixed(1)} s`);
      // Restarts of a library synced to the end: its exif and albums too, not the rest of its
      // first sync.
      await waitForSyncEnd(full.serverData);
    });
    await openApp(browser, empty, async (page) => {
      await signInAsDemo(page);
      await waitForEmptyTimeline(page);
    });
    const toPictures = () =>
      openApp(browser, full, async (page, at) => {
        await waitForDrawnTiles(page, PICTURES);
        return performance.now() - at;
      });
    const toEmpty = () =>
      openApp(browser, empty, async (page, at) => {
        await waitForEmptyTimeline(page);
        return performance.now() - at;
      });
    for (let round = 0; round < rounds; round++) {
      // The full library goes first in the first round: the first restart after its sync.
      let pictures: number;
      let emptyFrame: number;
      if (round % 2 === 0) {
        pictures = await toPictures();
        emptyFrame = await toEmpty();
      } else {
        emptyFrame = await toEmpty();
        pictures = await toPictures();
      }
      ratios.push(pictures / emptyFrame);
      console.log(
        `round ${round + 1}${round === 0 ? ' (first restart after the sync)' : ''}: ${PICTURES} pictures ${(pictures / 1000).toFixed(2)} s, empty timeline ${(emptyFrame / 1000).toFixed(2)} s, ratio ${(pictures / emptyFrame).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    full.remove();
    empty.remove();
  }
  const ratio = median(ratios);
  console.log(
    `cold-start: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
