// Opening a server album from the albums page of `npm start`'s app in Chromium at 412 x 915, on a
// synced library of 100,000 shots over years: an album of its newest 10,000 against an album of
// its newest 30, whose first screens are the same. An opening runs from the tap on the album's
// card to its first screen drawn (every tile the small album shows once settled, with its
// picture); each album is opened once untimed first, so that both draw pictures from the same
// caches. Rounds alternate the albums; the figure is the median of per-round ratios, at most 1.3.
//   npm run bench -- album-open [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { Store } from '../devserver/store';
import { launchBrowser } from '../e2e/support/browser';
import {
  drawnTilesScript,
  fullLibrary,
  jpegPool,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForMirror,
  waitForSyncEnd,
} from './support/app_rig';
import { median } from './support/stats';

const GOAL = 1.3;
/** The newest shots of the small album. */
const SMALL = 30;

/** Two albums of the user's newest shots, newest first: `large` of them and `SMALL`. */
function addAlbums(dataDir: string, userId: string, large: number) {
  const store = new Store(dataDir);
  try {
    const newest = (
      store.db
        .prepare(
          'SELECT id FROM assets WHERE owner_id = ? ORDER BY file_created_at DESC, id DESC LIMIT ?',
        )
        .all(userId, large) as { id: string }[]
    ).map((row) => row.id);
    const album = (name: string, count: number) =>
      store.albums.createAlbum({ ownerId: userId, name, assetIds: newest.slice(0, count) }).id;
    return { large: album(`Newest ${large}`, large), small: album(`Newest ${SMALL}`, SMALL) };
  } finally {
    store.close();
  }
}

const albumHeader = `document.querySelector('[data-testid="remote-album-sliver-app-bar"]')`;

/** From the tap on the album's card to `tiles` of its tiles drawn on screen, in ms. */
async function open(page: Page, albumId: string, tiles: number): Promise<number> {
  const card = page.getByTestId('albums-page').locator(`[data-album-id="${albumId}"]`).first();
  await card.waitFor({ timeout: 120_000 });
  const started = performance.now();
  await card.tap();
  await page.waitForFunction(
    `${albumHeader} !== null && ${drawnTilesScript} >= ${tiles}`,
    undefined,
    {
      polling: 'raf',
      timeout: 120_000,
    },
  );
  return performance.now() - started;
}

/** Back to the Albums tab, the album's page gone and its requests answered. */
async function back(page: Page): Promise<void> {
  await page.getByTestId('remote-album-sliver-app-bar').getByTestId('header-back').tap();
  await page.waitForFunction(`${albumHeader} === null`, undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 1_000 : fullLibrary;
  const large = values.quick ? 500 : 10_000;
  const rounds = values.quick ? 1 : 7;
  const pool = await jpegPool();
  const folders = await runFolders(`album-open-${count}`);
  const library = seededStore(folders.serverData, pool, count);
  const albums = addAlbums(folders.serverData, library.userId, large);
  const browser = await launchBrowser();
  const ratios: number[] = [];
  try {
    await openApp(browser, folders, async (page) => {
      const clickedAt = await signInAsDemo(page);
      await waitForMirror(folders.hostData, library.userId, count, clickedAt);
      await waitForSyncEnd(folders.serverData);
      await page.waitForFunction(
        `document.querySelector('[data-testid="app-bar-sync-progress"]') === null`,
        undefined,
        { polling: 250, timeout: 300_000 },
      );
      // The administrator's second tab is Spaces: the albums open from the Library's card.
      await page.getByTestId('kovelin-dock-tab-library').tap();
      await page.getByTestId('library-albums-card').tap();
      // The small album's first screen, settled: the tiles both albums' openings wait for.
      await open(page, albums.small, 1);
      await page.waitForLoadState('networkidle');
      await new Promise((done) => setTimeout(done, 1000));
      const tiles = (await page.evaluate(drawnTilesScript)) as number;
      await back(page);
      await open(page, albums.large, tiles);
      await back(page);
      console.log(`first screen: ${tiles} tiles`);
      for (let round = 0; round < rounds; round++) {
        const order =
          round % 2 === 0 ? (['large', 'small'] as const) : (['small', 'large'] as const);
        const took = { large: 0, small: 0 };
        for (const which of order) {
          took[which] = await open(page, albums[which], tiles);
          await back(page);
        }
        ratios.push(took.large / took.small);
        console.log(`round ${round + 1}: ratio ${(took.large / took.small).toFixed(2)}`);
      }
    });
  } finally {
    await browser.close();
    folders.remove();
  }
  const ratio = median(ratios);
  console.log(
    `album-open: first screen of an album of ${large} over one of ${SMALL}, median of per-round ratios`,
  );
  console.log(
    `album-open: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
