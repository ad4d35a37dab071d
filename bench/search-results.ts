// A search by text, by person and by place in the Photos tab's search, through the host and the
// stand-in server in Chromium at 412 x 915, on a library of 100,000 shots over years against the
// same search on one of 300 (their newest 300). In both a twelfth of the shots older than the
// first screen's carry the tag "Harbour", show the person Ada Lind, or were taken in Reykjavík, so
// that the results' first screen differs from the timeline's. A search's time runs from setting
// it to its first results drawn (eight tiles whose pictures show, the first none of the
// timeline's). Two arms: the first search of a session, each in a new process of the stand-in
// server and the host on the library synced before, once its first screen is drawn; and later
// searches, in an app that searched each kind once. Rounds alternate the libraries; each kind's
// figure in each arm is the median of its per-round ratios of the large library over the small,
// at most 2. Beside it, the share of a search's time some search request of the page was
// unanswered (the host's proxy and the stand-in server), the rest the page's own.
//   npm run bench -- search-results [--quick]

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { places } from '../devserver/places';
import { Store } from '../devserver/store';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { proxyTargetHeader } from '../src/platform/proxy_http_client';
import { ensureBuiltApp } from './fixtures/built_app';
import {
  type AppFolders,
  drawnTilesScript,
  jpegPool,
  type RunningApp,
  runFolders,
  seededStore,
  signInAsDemo,
  startAppProcess,
  waitForDrawnTiles,
  waitForMirror,
  waitForSyncEnd,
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

interface Library {
  count: number;
  folders: AppFolders & { remove(): void };
  userId: string;
  personId: string;
  /** The labels of the timeline's first screen, once the first sync ended. */
  timeline: string[];
}

interface App {
  library: Library;
  running: RunningApp;
  page: Page;
  /** The page's requests not yet answered. */
  inFlight: Set<unknown>;
  /** The page's search requests, each from its start to its answer's end (ms of this process). */
  searchRequests: [number, number][];
}

const searchApp = join(import.meta.dirname, 'fixtures', 'search_app.ts');

/** A new process of the stand-in server and the host on the library's folders, and its page. */
async function launch(browser: Browser, library: Library): Promise<App> {
  const { folders } = library;
  const running = await startAppProcess([
    '--import',
    'tsx',
    searchApp,
    folders.serverData,
    folders.hostData,
    folders.media,
    String(folders.serverPort),
  ]);
  const { page } = await openPhonePage(browser, running.url);
  const inFlight = new Set<unknown>();
  const searchRequests: [number, number][] = [];
  const started = new Map<unknown, number>();
  page.on('request', (request) => {
    inFlight.add(request);
    // The app's server requests go through the host's proxy route, their address in a header.
    const target = request.headers()[proxyTargetHeader] ?? request.url();
    if (new URL(target).pathname.includes('/search/')) {
      started.set(request, performance.now());
    }
  });
  const done = (request: unknown) => {
    inFlight.delete(request);
    const at = started.get(request);
    if (at !== undefined) searchRequests.push([at, performance.now()]);
    started.delete(request);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { library, running, page, inFlight, searchRequests };
}

async function close(app: App): Promise<void> {
  await app.page.context().close();
  await app.running.close();
}

/** The library seeded with its searches, signed in and synced to the end in a first app. */
async function prepareLibrary(
  browser: Browser,
  pool: Awaited<ReturnType<typeof jpegPool>>,
  count: number,
): Promise<Library> {
  const folders = await runFolders(`search-results-${count}`);
  const seeded = seededStore(folders.serverData, pool, count);
  const personId = markSearches(folders.serverData, seeded.userId);
  const library: Library = { count, folders, userId: seeded.userId, personId, timeline: [] };
  const app = await launch(browser, library);
  try {
    const started = performance.now();
    await signInAsDemo(app.page);
    await waitForMirror(folders.hostData, seeded.userId, count, started);
    await waitForSyncEnd(folders.serverData);
    await firstScreen(app);
  } finally {
    await close(app);
  }
  // Read from a new launch, as every search starts from one: the app that ran the sync may draw
  // its first screen before its timeline has read the stream's last rows.
  const relaunched = await launch(browser, library);
  try {
    await firstScreen(relaunched);
    library.timeline = (await relaunched.page.evaluate(shownLabels)) as string[];
  } finally {
    await close(relaunched);
  }
  return library;
}

/** Waits for the timeline of a started app: its sync ended and its first screen drawn. */
async function firstScreen(app: App): Promise<void> {
  await app.page.waitForFunction(
    `document.querySelector('[data-testid="app-bar-sync-progress"]') === null`,
    undefined,
    { polling: 250, timeout: 300_000 },
  );
  await waitForDrawnTiles(app.page, FIRST_SCREEN);
}

/** The timeline at its top with its first screen drawn, search mode left. */
async function backToTimeline(app: App): Promise<void> {
  await app.page.evaluate(hook('leave()'));
  await app.page.evaluate(toTop);
  const first = JSON.stringify(app.library.timeline[0]);
  try {
    await app.page.waitForFunction(
      `(${shownLabels})[0] === ${first} && ${drawnTilesScript} >= ${FIRST_SCREEN}`,
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
  } catch (error) {
    const seen = await app.page.evaluate(
      `({ labels: ${shownLabels}, drawn: ${drawnTilesScript}, top: document.querySelector('[data-testid="timeline-scroller"]')?.scrollTop })`,
    );
    throw new Error(`The timeline never came back to its top: ${JSON.stringify(seen)}`, {
      cause: error,
    });
  }
}

/** The searches that never showed their results within the time-out: the run's check. */
let unanswered = 0;

/** Waits until no page has a request unanswered, so that one search's leftovers slow no other. */
async function quiet(apps: readonly App[]): Promise<void> {
  const deadline = performance.now() + 120_000;
  while (apps.some((app) => app.inFlight.size > 0)) {
    if (performance.now() > deadline) throw new Error('The pages never went quiet');
    await new Promise((done) => setTimeout(done, 20));
  }
}

interface Searched {
  /** From setting the search to its first results drawn, in ms; the time-out when never. */
  took: number;
  /** Of that, the time some search request of the page was unanswered, in ms. */
  waited: number;
}

/** The time within [from, to] that some of `spans` covers. */
function covered(spans: readonly [number, number][], from: number, to: number): number {
  const sorted = spans
    .map(([start, end]): [number, number] => [Math.max(start, from), Math.min(end, to)])
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = from;
  for (const [start, end] of sorted) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

async function searchOnce(
  app: App,
  kind: Kind,
  timeout: number,
  apps: readonly App[],
): Promise<Searched> {
  await backToTimeline(app);
  await quiet(apps);
  await app.page.getByTestId('kovelin-dock-search').click();
  const timeline = JSON.stringify(app.library.timeline);
  const shown = `(() => {
    const labels = ${shownLabels};
    return labels.length > 0 && !${timeline}.includes(labels[0]) && ${drawnTilesScript} >= ${FIRST_RESULTS};
  })()`;
  app.searchRequests.length = 0;
  const started = performance.now();
  await app.page.evaluate(hook(kind.call(app.library.personId)));
  try {
    await app.page.waitForFunction(shown, undefined, { polling: 'raf', timeout });
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
    unanswered++;
    return { took: timeout, waited: 0 };
  }
  const ended = performance.now();
  return { took: ended - started, waited: covered(app.searchRequests, started, ended) };
}

interface Times {
  large: Searched[];
  small: Searched[];
}

const emptyTimes = () =>
  new Map(kinds.map((kind): [string, Times] => [kind.name, { large: [], small: [] }]));

/** Each kind's median of per-round ratios of the large library over the small, printed. */
function report(
  arm: string,
  times: Map<string, Times>,
  large: number,
  small: number,
): [string, number][] {
  return kinds.map((kind) => {
    const { large: big, small: little } = times.get(kind.name)!;
    const ratios = big.map((searched, round) => searched.took / little[round]!.took);
    const ratio = median(ratios);
    const share = (list: Searched[]) =>
      median(list.map((searched) => searched.waited / searched.took)).toFixed(2);
    console.log(
      `${arm} search by ${kind.name}: first results at ${large} assets over at ${small}, per round ${ratios
        .map((r) => r.toFixed(2))
        .join(
          ', ',
        )}; median ${ratio.toFixed(2)} (goal ${GOAL}); share waiting on search requests ${share(big)} at ${large}, ${share(little)} at ${small}`,
    );
    return [`${arm} ${kind.name}`, ratio];
  });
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
  const libraries: Library[] = [];
  const apps: App[] = [];
  const warm = emptyTimes();
  const first = emptyTimes();
  const record = (times: Map<string, Times>, library: Library, kind: Kind, searched: Searched) =>
    times.get(kind.name)?.[library.count === large ? 'large' : 'small'].push(searched);
  try {
    libraries.push(await prepareLibrary(browser, pool, small));
    libraries.push(await prepareLibrary(browser, pool, large));
    // The first search of each kind of a session: each in a new process of a synced library's
    // app, its first screen drawn.
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? libraries : [...libraries].reverse();
      for (const kind of kinds) {
        for (const library of order) {
          const app = await launch(browser, library);
          try {
            await firstScreen(app);
            record(first, library, kind, await searchOnce(app, kind, timeout, [app]));
          } finally {
            await close(app);
          }
        }
      }
    }
    // Later searches: both apps open, a first search of each kind on each left untimed.
    for (const library of libraries) {
      const app = await launch(browser, library);
      apps.push(app);
      await firstScreen(app);
    }
    if (!values.quick) {
      for (const app of apps) for (const kind of kinds) await searchOnce(app, kind, timeout, apps);
    }
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? apps : [...apps].reverse();
      for (const app of order) {
        for (const kind of kinds) {
          record(warm, app.library, kind, await searchOnce(app, kind, timeout, apps));
        }
      }
    }
  } finally {
    for (const app of apps) await close(app);
    await browser.close();
    for (const library of libraries) library.folders.remove();
  }
  const figures = [...report('first', first, large, small), ...report('later', warm, large, small)];
  console.log(`searches that never showed their results: ${unanswered}`);
  reportWorst('search-results', figures, GOAL, unanswered === 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
