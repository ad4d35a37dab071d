// Space badges at library size. The scroll: the real app (`npm start`'s launcher, signed in as
// the demo user through the server's page) in Chromium at 412 x 915 over a synced library of
// 100,000 assets, a third of them in the user's spaces (directly, through a linked album and
// through a linked library), scrolled at a steady speed with the badges on and with the setting
// off, alternating in rounds; frames read from the page's animation frames. After each scroll
// with the badges on, a space is renamed on the server: once the app's sync writes it, every
// live badge watch re-runs its query over the bridge, and the distinct assets those queries
// name are counted against the tiles mounted. The query: `queryRemovableSpaces` for 50,000
// selected ids of a database file of 100,000 server assets, through the app's pool and
// executor, against its three paths run as bare joins over the same `json_each` rows, each a
// prepared better-sqlite3 statement on the same file, their times summed.
//   npm run bench -- space-badges [--quick] [--trace]
// (`--trace` prints where each scroll's frames went, from Chromium's trace; it slows them.)
//
// Goals: the p95 frame interval with badges at most 1.1x the one without (median of per-round
// ratios), at least 95% of the badged frames within 16.7 ms, the live badge watches never more
// than the mounted tiles; queryRemovableSpaces at most 1.5x the summed bare joins (median of
// per-round ratios, alternating). The last line names the ratio furthest over its goal and
// judges them all.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { Store } from '../devserver/store';
import { launchBrowser } from '../e2e/support/browser';
import type { MainDatabase } from '../src/data/db/main/database';
import { queryRemovableSpaces } from '../src/data/db/main/query/asset_spaces';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import { $SharedSpaceAlbumAssetEntityTable } from '../src/data/db/main/table/remote/shared_space_album_asset_entity';
import { $SharedSpaceAlbumLinkEntityTable } from '../src/data/db/main/table/remote/shared_space_album_link_entity';
import { $SharedSpaceAssetEntityTable } from '../src/data/db/main/table/remote/shared_space_asset_entity';
import { $SharedSpaceEntityTable } from '../src/data/db/main/table/remote/shared_space_entity';
import { $SharedSpaceLibraryEntityTable } from '../src/data/db/main/table/remote/shared_space_library_entity';
import { $SharedSpaceMemberEntityTable } from '../src/data/db/main/table/remote/shared_space_member_entity';
import type { Insertable } from '../src/data/db/table';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { DateTime } from '../src/utils/date_time';
import {
  fullLibrary,
  jpegPool,
  mirroredAssets,
  mirrorFile,
  openApp,
  type PoolPicture,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForDrawnTiles,
  waitForMirror,
} from './support/app_rig';
import {
  compositorLayers,
  FRAME_BUDGET,
  phaseLine,
  shareWithinBudget,
  steadyScrollScript,
  traced,
  WITHIN_BUDGET,
} from './support/frames';
import { insertAll, random, remoteAssetRows } from './support/seed_rows';
import { median, p95, timed } from './support/stats';

const QUERY_GOAL = 1.5;
const spaceCount = 12;
const albumCount = 200;

/** Assets of `me`; every third in a space, by turns directly, by album and by library. */
async function seedLibrary(db: MainDatabase, assetCount: number): Promise<string[]> {
  const next = random(5);
  const seed = new TimelineSeed(db.executor);
  await seed.users('me', 'pat');
  const spaces: Insertable[] = [];
  const members: Insertable[] = [];
  for (let i = 0; i < spaceCount; i++) {
    const id = `s${i}`;
    spaces.push(
      $SharedSpaceEntityTable.Companion.insert({ id, name: `Space ${i}`, createdById: 'pat' }),
    );
    members.push(
      $SharedSpaceMemberEntityTable.Companion.insert({
        spaceId: id,
        userId: 'me',
        role: i % 3 === 0 ? 'viewer' : 'editor',
      }),
    );
  }
  const links: Insertable[] = [];
  for (let i = 0; i < albumCount; i++) {
    links.push(
      $SharedSpaceAlbumLinkEntityTable.Companion.insert({
        spaceId: `s${i % spaceCount}`,
        albumId: `a${i}`,
      }),
    );
  }
  const libraries = Array.from({ length: spaceCount }, (_, i) =>
    $SharedSpaceLibraryEntityTable.Companion.insert({ spaceId: `s${i}`, libraryId: `lib${i}` }),
  );
  const direct: Insertable[] = [];
  const inAlbums: Insertable[] = [];
  const ids: string[] = [];
  const start = DateTime.utc(2019, 1, 1).millisecondsSinceEpoch;
  const assets = remoteAssetRows(assetCount, (i, id) => {
    const at = DateTime.fromMillisecondsSinceEpoch(start + i * 60_000, { isUtc: true });
    const path = i % 3 === 0 ? (i / 3) % 3 : -1;
    ids.push(id);
    const space = `s${Math.floor(next() * spaceCount)}`;
    const libraryId = path === 2 ? `lib${Math.floor(next() * spaceCount)}` : null;
    if (path === 0)
      direct.push($SharedSpaceAssetEntityTable.Companion.insert({ spaceId: space, assetId: id }));
    if (path === 1) {
      const albumId = `a${Math.floor(next() * albumCount)}`;
      inAlbums.push($SharedSpaceAlbumAssetEntityTable.Companion.insert({ albumId, assetId: id }));
    }
    return {
      ownerId: 'me',
      createdAt: at,
      localDateTime: at,
      visibility: 'timeline',
      libraryId,
    };
  });
  await insertAll(db, $SharedSpaceEntityTable, spaces);
  await insertAll(db, $SharedSpaceMemberEntityTable, members);
  await insertAll(db, $SharedSpaceAlbumLinkEntityTable, links);
  await insertAll(db, $SharedSpaceLibraryEntityTable, libraries);
  await insertAll(db, $RemoteAssetEntityTable, assets);
  await insertAll(db, $SharedSpaceAssetEntityTable, direct);
  await insertAll(db, $SharedSpaceAlbumAssetEntityTable, inAlbums);
  await db.executor.execute('ANALYZE');
  return ids;
}

/** The median ratio of `queryRemovableSpaces` to its three bare joins, summed. */
async function queryRatio(quick: boolean): Promise<number> {
  const assetCount = quick ? 6_000 : 100_000;
  const selected = quick ? 3_000 : 50_000;
  const rounds = quick ? 3 : 15;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  try {
    const db = await fixture.open();
    const ids = await seedLibrary(db, assetCount);
    // Every other asset: the selection spans all three paths.
    const chosen = ids.filter((_, i) => i % 2 === 0).slice(0, selected);
    const text = JSON.stringify(chosen);
    bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const paths = [
      bare.prepare(
        `SELECT sa.space_id, sa.asset_id FROM json_each(?) AS j
         JOIN shared_space_asset_entity AS sa ON sa.asset_id = j.value`,
      ),
      bare.prepare(
        `SELECT l.space_id, aa.asset_id FROM json_each(?) AS j
         JOIN shared_space_album_asset_entity AS aa ON aa.asset_id = j.value
         JOIN shared_space_album_link_entity AS l ON l.album_id = aa.album_id`,
      ),
      bare.prepare(
        `SELECT sl.space_id, r.id FROM json_each(?) AS j
         JOIN remote_asset_entity AS r ON r.id = j.value
         JOIN shared_space_library_entity AS sl ON sl.library_id = r.library_id`,
      ),
    ];
    const spaces = await queryRemovableSpaces(db, chosen, 'me');
    const pairs = spaces.reduce((sum, space) => sum + space.assetIds.length, 0);
    const bareRows = paths.reduce((sum, path) => sum + path.all(text).length, 0);
    console.log(
      `${chosen.length} selected: ${spaces.length} removable spaces, ${pairs} pairs (bare paths: ${bareRows} rows over every role)`,
    );
    const ratios: number[] = [];
    const bareJoins = async () => {
      let sum = 0;
      for (const path of paths) sum += await timed(() => path.all(text));
      return sum;
    };
    for (let round = 0; round < rounds; round++) {
      // Alternating which goes first, so that neither always meets a warmer cache.
      const base = round % 2 === 1 ? await bareJoins() : 0;
      const ours = await timed(() => queryRemovableSpaces(db, chosen, 'me'));
      ratios.push(ours / (round % 2 === 1 ? base : await bareJoins()));
    }
    const ratio = median(ratios);
    console.log(
      `${'queryRemovableSpaces / three bare joins, summed'.padEnd(52)} ratio ${ratio.toFixed(2)}`,
    );
    return ratio;
  } finally {
    bare?.close();
    await fixture.dispose();
  }
}

const arms = ['on', 'off'] as const;
type Arm = (typeof arms)[number];

const SCROLL_GOAL = 1.1; // p95 frame interval with badges at most 1.1 × with the setting off
const STEP = 16; // px a frame
const showSpaceBadgesId = 90010;
const spaceColors = ['pink', 'blue', 'green', 'orange', 'purple', null] as const;
const badgeQuery = 'SELECT s.color AS color FROM shared_space_entity s';
const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

const mountedTiles = `document.querySelectorAll('[data-testid="timeline-tile"]').length`;
const drawnBadges = `document.querySelectorAll('[data-testid="space-badge"]').length`;

interface SpacedLibrary {
  userId: string;
  token: string;
  spaceIds: string[];
  /** An album of the user's, linked to a space. */
  albumId: string;
  inSpaces: number;
  /** The user's assets: a badge query names one of them. */
  assetIds: ReadonlySet<string>;
}

/**
 * Puts every third of the user's assets in spaces, by turns directly, through an album linked
 * to a space and through a library linked to one; every ninth direct one in a second space.
 */
function seedSpaces(serverData: string, userId: string): SpacedLibrary {
  const store = new Store(serverData);
  try {
    const ids = store.assets.listAssets(userId).map((asset) => asset.id);
    const spaceIds = spaceColors.map(
      (color, i) => store.spaces.create(userId, { name: `Space ${i}`, color }).id,
    );
    const direct = new Map<string, string[]>(spaceIds.map((id) => [id, []]));
    const albums = Array.from({ length: 12 }, (): string[] => []);
    const libraries = spaceIds.slice(0, 3).map(() => [] as string[]);
    ids.forEach((id, i) => {
      if (i % 3 !== 0) return;
      const turn = i / 3;
      const at = Math.floor(turn / 3);
      if (turn % 3 === 0) {
        direct.get(spaceIds[at % spaceIds.length]!)!.push(id);
        if (at % 9 === 0) direct.get(spaceIds[(at + 1) % spaceIds.length]!)!.push(id);
      } else if (turn % 3 === 1) albums[at % albums.length]!.push(id);
      else libraries[at % libraries.length]!.push(id);
    });
    const albumIds: string[] = [];
    store.db.transaction(() => {
      for (const [spaceId, assetIds] of direct) store.spaces.addAssets(spaceId, assetIds);
      albums.forEach((assetIds, i) => {
        const album = store.albums.createAlbum({ ownerId: userId, name: `Shared ${i}`, assetIds });
        store.spaces.linkAlbum(spaceIds[i % spaceIds.length]!, album.id, userId, null);
        albumIds.push(album.id);
      });
      libraries.forEach((assetIds, i) => {
        const library = store.spaces.createLibrary(userId, `Library ${i}`);
        for (const assetId of assetIds) store.spaces.addLibraryAsset(library.id, assetId);
        store.spaces.linkLibrary(spaceIds[i + 3]!, library.id, userId);
      });
    })();
    const { token } = store.createSession(userId, { deviceType: 'rig' });
    return {
      userId,
      token,
      spaceIds,
      albumId: albumIds[0]!,
      inSpaces: Math.ceil(ids.length / 3),
      assetIds: new Set(ids),
    };
  } finally {
    store.close();
  }
}

/** Stores the badge setting in the host's mirror; the page reads it when it loads. */
function storeSetting(mirror: string, on: boolean): void {
  const db = new Database(mirror);
  try {
    db.prepare(
      'INSERT INTO store_entity (id, int_value, string_value) VALUES (?, ?, NULL) ON CONFLICT (id) DO UPDATE SET int_value = excluded.int_value',
    ).run(showSpaceBadgesId, on ? 1 : 0);
  } finally {
    db.close();
  }
}

function mirroredSpaceName(mirror: string, spaceId: string): string | undefined {
  const db = new Database(mirror, { readonly: true });
  try {
    const row = db.prepare('SELECT name FROM shared_space_entity WHERE id = ?').get(spaceId) as
      | { name: string }
      | undefined;
    return row?.name;
  } finally {
    db.close();
  }
}

/** The assets the mirror places in spaces, by any of the three paths; 0 before it can tell. */
function mirroredInSpaces(hostData: string): number {
  const file = mirrorFile(hostData);
  if (!file) return 0;
  const db = new Database(file, { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM (
             SELECT asset_id FROM shared_space_asset_entity
             UNION SELECT aa.asset_id FROM shared_space_album_asset_entity aa
               JOIN shared_space_album_link_entity l ON l.album_id = aa.album_id
             UNION SELECT r.id FROM remote_asset_entity r
               JOIN shared_space_library_entity sl ON sl.library_id = r.library_id)`,
        )
        .get() as { n: number }
    ).n;
  } catch {
    return 0;
  } finally {
    db.close();
  }
}

/**
 * Waits until the mirror holds the user's `assets` and places `inSpaces` of them in spaces. The
 * app retries a sync cut short by itself, so a sync that stops moving for long is a failure.
 */
async function waitForSync(
  library: SpacedLibrary & { hostData: string; assets: number },
  timeout = 1_200_000,
) {
  const started = performance.now();
  const progress = () =>
    mirroredAssets(library.hostData, library.userId) + mirroredInSpaces(library.hostData);
  const goal = library.assets + library.inSpaces;
  let last = -1;
  let since = performance.now();
  for (let now = progress(); now < goal; now = progress()) {
    if (performance.now() - started > timeout) throw new Error('The library never synced');
    if (now !== last) [last, since] = [now, performance.now()];
    else if (performance.now() - since > 180_000) {
      throw new Error(`The sync stalled at ${now} of ${goal} rows`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  return performance.now() - started;
}

/**
 * A change through the stand-in server's API as the demo user. Sent again once if the connection
 * failed: a kept-alive socket the server closed while the scroll ran resets (the change is the
 * same both times).
 */
async function serverCall(port: number, token: string, path: string, body: object) {
  const send = () =>
    fetch(`http://127.0.0.1:${port}/api${path}`, {
      method: 'PATCH',
      body: JSON.stringify(body),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
  const response = await send().catch(send);
  if (!response.ok) throw new Error(`PATCH ${path} failed: ${response.status}`);
}

/**
 * The assets the page's badge queries name over the bridge while listening, read where the page
 * sends its frames: a large one leaves as a blob, whose bytes the browser's network events do
 * not show. Every pool call also carries the page's pool client id, once a call in a frame of
 * many, so only the user's asset ids count. A read the host has answered before on the
 * connection goes again as its number and parameters, without its text: a frame with the user's
 * id is scanned too.
 */
async function badgeQueries(page: Page, userId: string, assetIds: ReadonlySet<string>) {
  // A script of text: the functions of this file carry the loader's name helpers, which the
  // page does not have.
  await page.addInitScript(`(() => {
    const state = { listening: false, found: new Set() };
    window.badgeQueries = state;
    const latin1 = new TextDecoder('latin1');
    const scan = (text) => {
      if (!text.includes(${JSON.stringify(badgeQuery)}) && !text.includes(${JSON.stringify(userId)})) return;
      // The asset id is bound once for each of the query's three paths.
      const seen = new Map();
      for (const id of text.match(new RegExp(${JSON.stringify(uuid.source)}, 'g')) ?? []) {
        seen.set(id, (seen.get(id) ?? 0) + 1);
      }
      for (const [id, times] of seen) if (times >= 3) state.found.add(id);
    };
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (state.listening) {
        if (typeof data === 'string') scan(data);
        else if (data instanceof Blob) void data.arrayBuffer().then((bytes) => scan(latin1.decode(bytes)));
        else scan(latin1.decode(data));
      }
      return send.call(this, data);
    };
  })()`);
  const found = () =>
    page.evaluate(() => [
      ...(window as unknown as { badgeQueries: { found: Set<string> } }).badgeQueries.found,
    ]);
  return {
    async assets(): Promise<number> {
      return (await found()).filter((id) => assetIds.has(id)).length;
    },
    listen(on: boolean) {
      return page.evaluate((listening) => {
        const state = (
          window as unknown as {
            badgeQueries: { listening: boolean; found: Set<string> };
          }
        ).badgeQueries;
        state.listening = listening;
        if (listening) state.found.clear();
      }, on);
    },
  };
}

interface Run {
  intervals: number[];
  badges: number;
  /** Compositor layers once the scroll stopped. */
  layers: number;
  /** Live badge watches and mounted tiles once the scroll stopped; none with the setting off. */
  watches?: { live: number; tiles: number };
}

/** Polls until `read` gives the same value for a second. */
async function steady(read: () => Promise<number>, timeout = 60_000): Promise<number> {
  const started = performance.now();
  let last = await read();
  let since = performance.now();
  while (performance.now() - started < timeout) {
    await new Promise((done) => setTimeout(done, 100));
    const now = await read();
    if (now !== last) {
      last = now;
      since = performance.now();
    } else if (performance.now() - since >= 1_000) return now;
  }
  throw new Error('The count never settled');
}

async function scrollRuns(quick: boolean, trace: boolean, pool: readonly PoolPicture[]) {
  const count = quick ? 2_000 : fullLibrary;
  const rounds = quick ? 1 : 3;
  const frames = quick ? 120 : 400;
  const folders = await runFolders('space-badges');
  const perRound: Record<Arm, Run>[] = [];
  const browser = await launchBrowser();
  try {
    const seeded = seededStore(folders.serverData, pool, count);
    const library = seedSpaces(folders.serverData, seeded.userId);
    console.log(
      `${count} assets, ${library.inSpaces} of them in ${library.spaceIds.length} spaces`,
    );
    await openApp(browser, folders, async (page) => {
      const clickedAt = await signInAsDemo(page);
      await waitForMirror(folders.hostData, library.userId, 1, clickedAt);
      const synced = await waitForSync({ ...library, hostData: folders.hostData, assets: count });
      console.log(`first sync: ${(synced / 1000).toFixed(0)} s, no reload`);
      const mirror = mirrorFile(folders.hostData);
      if (!mirror) throw new Error('No mirror database under the host folder');
      const queries = await badgeQueries(page, library.userId, library.assetIds);
      const scroller = page.locator('[data-testid="timeline-scroller"]');
      let renamed = 0;
      const run = async (arm: Arm, round: number): Promise<Run> => {
        storeSetting(mirror, arm === 'on');
        await page.reload();
        await waitForDrawnTiles(page, 12);
        const height = await scroller.evaluate((element) => element.scrollHeight);
        await scroller.evaluate(
          (element, top) => {
            element.scrollTop = top;
          },
          (height / 6) * (round % 5),
        );
        await waitForDrawnTiles(page, 12);
        await page.waitForTimeout(1_000);
        const scroll = () => page.evaluate(steadyScrollScript(frames, STEP)) as Promise<number[]>;
        let intervals: number[];
        if (trace) {
          const { value, phases } = await traced(page, scroll);
          intervals = value;
          console.log(`  traced ${arm}, ms a frame: ${phaseLine(phases, frames)}`);
        } else intervals = await scroll();
        const badges = (await page.evaluate(drawnBadges)) as number;
        const layers = await compositorLayers(page);
        if (arm === 'off') return { intervals, badges, layers };
        // A rename reaches the mirror by the sync, and every live watch queries again.
        await page.waitForTimeout(500);
        const spaceId = library.spaceIds[renamed % library.spaceIds.length]!;
        const name = `Renamed ${++renamed}`;
        await queries.listen(true);
        await serverCall(folders.serverPort, library.token, `/shared-spaces/${spaceId}`, { name });
        // Space changes raise no event of their own; an album's asks the app to sync.
        await serverCall(folders.serverPort, library.token, `/albums/${library.albumId}`, {
          description: name,
        });
        const started = performance.now();
        while (mirroredSpaceName(mirror, spaceId) !== name) {
          if (performance.now() - started > 60_000) throw new Error('The rename never synced');
          await new Promise((done) => setTimeout(done, 100));
        }
        const live = await steady(() => queries.assets());
        await queries.listen(false);
        const tiles = (await page.evaluate(mountedTiles)) as number;
        return { intervals, badges, layers, watches: { live, tiles } };
      };
      for (let round = 0; round < rounds; round++) {
        const runs: Partial<Record<Arm, Run>> = {};
        for (const arm of round % 2 === 0 ? arms : [...arms].reverse()) {
          runs[arm] = await run(arm, round);
        }
        const done = runs as Record<Arm, Run>;
        perRound.push(done);
        const { live, tiles } = done.on.watches!;
        console.log(
          `round ${round + 1}: badges on p95 ${p95(done.on.intervals).toFixed(1)} ms (${done.on.badges} badges drawn, ${done.on.layers} layers), off ${p95(done.off.intervals).toFixed(1)} ms (${done.off.badges}, ${done.off.layers} layers); ${live} live watches, ${tiles} tiles mounted`,
        );
      }
    });
  } finally {
    await browser.close();
    folders.remove();
  }
  return perRound;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      trace: { type: 'boolean', default: false },
    },
  });
  const quick = values.quick;
  const pool = await jpegPool();
  const perRound = await scrollRuns(quick, values.trace, pool);
  const query = await queryRatio(quick);
  const judge = (met: boolean) => (met ? 'met' : 'missed');
  const on = perRound.flatMap((round) => round.on.intervals);
  const scroll = median(
    perRound.map((round) => p95(round.on.intervals) / p95(round.off.intervals)),
  );
  const within = shareWithinBudget(on);
  const watchesMet = perRound.every(
    (round) =>
      round.on.badges > 0 &&
      round.off.badges === 0 &&
      round.on.watches!.live > 0 &&
      round.on.watches!.live <= round.on.watches!.tiles,
  );
  console.log(
    `median p95 frame interval: ${median(perRound.map((round) => p95(round.on.intervals))).toFixed(1)} ms with badges, ${median(perRound.map((round) => p95(round.off.intervals))).toFixed(1)} ms with the setting off; ratio ${scroll.toFixed(2)} (goal ${SCROLL_GOAL}) ${judge(scroll <= SCROLL_GOAL)}`,
  );
  console.log(
    `badged frames within ${FRAME_BUDGET} ms: ${(within * 100).toFixed(1)}% (goal ${WITHIN_BUDGET * 100}%) ${judge(within >= WITHIN_BUDGET)}; with the setting off ${(shareWithinBudget(perRound.flatMap((round) => round.off.intervals)) * 100).toFixed(1)}%`,
  );
  console.log(
    `live badge watches at most the mounted tiles in every round (badges drawn only with the setting on): ${judge(watchesMet)}`,
  );
  console.log(
    `queryRemovableSpaces / bare joins: ratio ${query.toFixed(2)} (goal ${QUERY_GOAL}) ${judge(query <= QUERY_GOAL)}`,
  );
  const [ratio, goal] = [
    [scroll, SCROLL_GOAL],
    [query, QUERY_GOAL],
  ].reduce((worst, next) => (next[0]! / next[1]! > worst[0]! / worst[1]! ? next : worst)) as [
    number,
    number,
  ];
  const met = scroll <= SCROLL_GOAL && query <= QUERY_GOAL && within >= WITHIN_BUDGET && watchesMet;
  console.log(`space-badges: ratio ${ratio.toFixed(2)} (goal ${goal}) ${judge(met)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
