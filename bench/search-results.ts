// A search by text, by person and by place in the Photos tab's search, through the host and the
// stand-in server in Chromium at 412 x 915, on a library of 100,000 shots over years against the
// same search on one of 300 (their newest 300). In both a twelfth of the shots older than the
// first screen's carry the tag "Harbour", show the person Ada Lind, or were taken in Reykjavík, so
// that the results' first screen differs from the timeline's. A search's time runs from setting
// it to its first results drawn (eight tiles whose pictures show, the first none of the
// timeline's). Rounds alternate the libraries; each kind's figure is the median of its per-round
// ratios of the large library over the small, at most 2.
//   npm run bench -- search-results [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { places } from '../devserver/places';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { Store } from '../devserver/store';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { type RunningHost, startHost } from '../host/server';
import { ensureBuiltApp } from './fixtures/built_app';
import {
  drawnTilesScript,
  jpegPool,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForMirror,
} from './support/app_rig';
import { median, reportWorst } from './support/stats';

const GOAL = 2; // the first results at 100,000 assets within 2x the same search at 300
/** The tiles drawn of the timeline's first screen. */
const FIRST_SCREEN = 12;
/** The tiles drawn of the first results (a day header a few shots apart takes room). */
const FIRST_RESULTS = 8;
/** The newest shots, more than the timeline's first screen, that no search finds. */
const UNFOUND_NEWEST = 140;
/** One shot in this many of the older ones is found by each search. */
const EVERY = 12;

const reykjavik = places.find((place) => place.city === 'Reykjavík')!;
const paris = places.find((place) => place.city === 'Paris')!;

interface Kind {
  name: string;
  /** The page's call of the search hooks that sets the search. */
  call: (personId: string) => string;
}

const kinds: Kind[] = [
  { name: 'text', call: () => `text('harbour')` },
  { name: 'person', call: (personId) => `person(${JSON.stringify(personId)}, 'Ada Lind')` },
  {
    name: 'place',
    call: () => `place(${JSON.stringify(reykjavik.country)}, ${JSON.stringify(reykjavik.city)})`,
  },
];

/**
 * Tags, faces and places of the searches in the store of `dataDir`, by the store's own writes: a
 * twelfth of the shots older than the newest each, and no newest shot in Reykjavík.
 */
function markSearches(dataDir: string, userId: string): string {
  const store = new Store(dataDir);
  try {
    // Every owner's, the partner's newest too, newest first.
    const rows = store.db
      .prepare('SELECT id, owner_id, exif FROM assets ORDER BY file_created_at DESC')
      .all() as { id: string; owner_id: string; exif: string }[];
    const older = rows.slice(UNFOUND_NEWEST).filter((row) => row.owner_id === userId);
    const every = (offset: number) => older.filter((_, at) => at % EVERY === offset);
    const person = store.people.createPerson(userId, { name: 'Ada Lind' }).id;
    const tag = store.tags.upsertTag(userId, 'Harbour').id;
    const moveTo = store.db.prepare(
      `UPDATE assets SET exif = json_set(exif, '$.city', ?, '$.state', ?, '$.country', ?,
        '$.latitude', ?, '$.longitude', ?, '$.timeZone', ?) WHERE id = ?`,
    );
    const to = (place: typeof paris, id: string) =>
      moveTo.run(
        place.city,
        place.state,
        place.country,
        place.latitude,
        place.longitude,
        place.timeZone,
        id,
      );
    store.db.transaction(() => {
      store.tags.tagAssets(
        [tag],
        every(0).map((row) => row.id),
      );
      for (const { id } of every(1)) {
        store.people.createFace({
          assetId: id,
          personId: person,
          box: [100, 100, 400, 400],
          imageWidth: 4032,
          imageHeight: 3024,
        });
      }
      // Reykjavík is where the chosen twelfth was taken, and nowhere else.
      const chosen = new Set(every(2).map((row) => row.id));
      for (const row of rows) {
        const city = (JSON.parse(row.exif) as { city?: string }).city;
        if (chosen.has(row.id)) to(reykjavik, row.id);
        else if (city === reykjavik.city) to(paris, row.id);
      }
    })();
    return person;
  } finally {
    store.close();
  }
}

// Page code as text: tsx would wrap a function's inner names with its helpers.
const hook = (call: string) =>
  `(() => { const hooks = window.pyxSearch; if (!hooks) throw new Error('no search hooks'); hooks.${call}; })()`;
const toTop = `document.querySelector('[data-testid="timeline-scroller"]').scrollTop = 0`;
/** The labels of the tiles on screen, in the page's order. */
const shownLabels = `[...document.querySelectorAll('[data-testid="timeline-tile"]')].filter((tile) => {
  const box = tile.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.width > 0;
}).map((tile) => tile.getAttribute('aria-label'))`;

interface App {
  count: number;
  server: RunningDevServer;
  host: RunningHost;
  page: Page;
  personId: string;
  /** The labels of the timeline's first screen. */
  timeline: string[];
  /** The page's requests not yet answered. */
  inFlight: Set<unknown>;
  remove(): void;
}

async function startLibrary(
  browser: Browser,
  pool: Awaited<ReturnType<typeof jpegPool>>,
  count: number,
): Promise<App> {
  const folders = await runFolders(`search-results-${count}`);
  const library = seededStore(folders.serverData, pool, count);
  const personId = markSearches(folders.serverData, library.userId);
  const server = await startDevServer({ dataDir: folders.serverData });
  const host = await startHost({
    serverUrl: server.url,
    dataDir: folders.hostData,
    mediaDir: folders.media,
    testHooks: true,
  });
  const { page } = await openPhonePage(browser, host.url);
  const inFlight = new Set<unknown>();
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  const started = performance.now();
  await signInAsDemo(page);
  await waitForMirror(folders.hostData, library.userId, count, started);
  // The timeline as it stands once the first sync ended: the partner's photos lead it then.
  await page.waitForFunction(
    `document.querySelector('[data-testid="app-bar-sync-progress"]') === null`,
    undefined,
    { polling: 250, timeout: 300_000 },
  );
  await waitForDrawnTiles(page, FIRST_SCREEN);
  const timeline = (await page.evaluate(shownLabels)) as string[];
  return {
    count,
    server,
    host,
    page,
    personId,
    timeline,
    inFlight,
    remove: () => folders.remove(),
  };
}

/** The timeline at its top with its first screen drawn, search mode left. */
async function backToTimeline(app: App): Promise<void> {
  await app.page.evaluate(hook('leave()'));
  await app.page.evaluate(toTop);
  const first = JSON.stringify(app.timeline[0]);
  await app.page.waitForFunction(
    `(${shownLabels})[0] === ${first} && ${drawnTilesScript} >= ${FIRST_SCREEN}`,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
}

/** The searches that never showed their results within the time-out: the run's check. */
let unanswered = 0;

/** From setting the search to its first results drawn, in ms; the time-out when never. */
/**
 * Waits until no page has a request unanswered: the servers share this process, so the search
 * options a search left behind on one library would slow the next search on either.
 */
async function quiet(apps: readonly App[]): Promise<void> {
  const deadline = performance.now() + 120_000;
  while (apps.some((app) => app.inFlight.size > 0)) {
    if (performance.now() > deadline) throw new Error('The pages never went quiet');
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function searchOnce(app: App, kind: Kind, timeout: number, apps: readonly App[]) {
  await backToTimeline(app);
  await quiet(apps);
  await app.page.getByTestId('kovelin-dock-search').click();
  const timeline = JSON.stringify(app.timeline);
  const shown = `(() => {
    const labels = ${shownLabels};
    return labels.length > 0 && !${timeline}.includes(labels[0]) && ${drawnTilesScript} >= ${FIRST_RESULTS};
  })()`;
  const started = performance.now();
  await app.page.evaluate(hook(kind.call(app.personId)));
  try {
    await app.page.waitForFunction(shown, undefined, { polling: 'raf', timeout });
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
    unanswered++;
    return timeout;
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const large = values.quick ? 1000 : 100_000;
  const small = 300;
  const rounds = values.quick ? 1 : 5;
  const timeout = values.quick ? 60_000 : 120_000;
  ensureBuiltApp();
  const pool = await jpegPool();
  const browser = await launchBrowser();
  const apps: App[] = [];
  const times = new Map(
    kinds.map((kind) => [kind.name, { large: [] as number[], small: [] as number[] }]),
  );
  try {
    apps.push(await startLibrary(browser, pool, small));
    apps.push(await startLibrary(browser, pool, large));
    // A first search of each kind on each library, untimed: the app and the server warm their
    // code and caches, and the app ends what it does after its first sync.
    if (!values.quick) {
      for (const app of apps) for (const kind of kinds) await searchOnce(app, kind, timeout, apps);
    }
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? apps : [...apps].reverse();
      for (const app of order) {
        for (const kind of kinds) {
          const took = await searchOnce(app, kind, timeout, apps);
          times.get(kind.name)?.[app.count === large ? 'large' : 'small'].push(took);
        }
      }
    }
  } finally {
    await browser.close();
    for (const app of apps) {
      await app.host.close();
      await app.server.close();
      app.remove();
    }
  }
  const figures: [string, number][] = [];
  for (const kind of kinds) {
    const { large: big, small: little } = times.get(kind.name)!;
    const ratios = big.map((took, round) => took / little[round]!);
    const ratio = median(ratios);
    figures.push([kind.name, ratio]);
    console.log(
      `search by ${kind.name}: first results at ${large} assets over at ${small}, per round ${ratios
        .map((r) => r.toFixed(2))
        .join(', ')}; median ${ratio.toFixed(2)} (goal ${GOAL})`,
    );
  }
  console.log(`searches that never showed their results: ${unanswered}`);
  reportWorst('search-results', figures, GOAL, unanswered === 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
