// The whole first sync as a person waits for it: through `npm start`'s launcher, from the
// answer to the app's `/oauth/callback` to the stand-in server's acknowledgement of the stream's
// end, of the full library, against its floor: the same stream read to its end from a stand-in
// on a copy of the same store by a bare client, plus plain INSERTs of the rows the sync stored
// (prepared once, 5,000 a transaction, parents first, in an empty copy of the mirror's schema
// with the same pragmas). The two are added, since reading waits while each batch is written.
// Both start alike: each of ours on a stand-in started for it, each floor's read on a stand-in
// started anew on the floor's store, its search warm-up done as npm start's does it, so neither
// reads the stream from a connection that read it before. Rounds alternate ours and the floor,
// each of ours on folders of its own; the figure is the median of per-round ratios, at most 1.5.
//   npm run bench -- first-sync [--quick]

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { startDevServer } from '../devserver/server';
import { signIn } from '../devserver/testing';
import { launchBrowser } from '../e2e/support/browser';
import { syncRequestTypes } from '../src/repositories/sync_request_types';
import { SemVer } from '../src/utils/semver';
import { readStream } from './standin-stream';
import {
  fullLibrary,
  jpegPool,
  mirrorFile,
  openApp,
  runFolders,
  seededStore,
  signInAsDemo,
  waitForSyncEnd,
} from './support/app_rig';
import { plainInserts } from './support/plain_inserts';
import { median, timed } from './support/stats';

const GOAL = 1.5;

/** The types the app asks the stand-in for, by its version and the types it advertises. */
async function appTypes(apiUrl: string): Promise<string[]> {
  const read = async (path: string) => (await fetch(`${apiUrl}${path}`)).json();
  const version = (await read('/server/version')) as {
    major: number;
    minor: number;
    patch: number;
  };
  const features = (await read('/server/features')) as { syncRequestTypes?: string[] };
  return syncRequestTypes(
    new SemVer(version),
    features.syncRequestTypes ? new Set(features.syncRequestTypes) : null,
  );
}

/** The app's own keys and settings, written at sign-in and by the app, not lines of the stream. */
const appOwnTables = new Set(['store_entity', 'settings']);

interface StoredTable {
  name: string;
  sql: string;
  rows: unknown[][];
}

/** The tables a first sync filled in `mirror`, parents before the tables that refer to them. */
function storedTables(mirror: Database.Database): StoredTable[] {
  const names = (
    mirror
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  ).map(({ name }) => name);
  const filled = names.filter((name) => {
    if (appOwnTables.has(name)) return false;
    return mirror.prepare(`SELECT 1 FROM "${name}" LIMIT 1`).get() !== undefined;
  });
  const parents = new Map(
    filled.map((name) => [
      name,
      (mirror.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string }[])
        .map(({ table }) => table)
        .filter((table) => table !== name && filled.includes(table)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    for (const parent of parents.get(name) ?? []) visit(parent);
    ordered.push(name);
  };
  for (const name of filled) visit(name);
  return ordered.map((name) => {
    const columns = (
      mirror.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]
    ).map((column) => `"${column.name}"`);
    const rows = mirror
      .prepare(`SELECT ${columns.join(', ')} FROM "${name}"`)
      .raw()
      .all();
    const sql = `INSERT INTO "${name}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return { name, sql, rows: rows as unknown[][] };
  });
}

/**
 * When the stand-in under `serverData` made the app's session, in ms since the epoch: the
 * moment it answered the app's `/oauth/callback` (the page's calls go through the host, out of
 * the browser's sight).
 */
function sessionCreatedAt(serverData: string): number {
  const db = new Database(join(serverData, 'server.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const first = db.prepare('SELECT min(created_at) AS at FROM sessions').get() as {
      at: string | null;
    };
    if (first.at === null) throw new Error('The stand-in holds no session');
    return Date.parse(first.at);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 1_000 : fullLibrary;
  const rounds = values.quick ? 1 : 3;
  const pool = await jpegPool();
  const browser = await launchBrowser();
  // The floor's store, a copy of ours; it is never acknowledged, so each read is the whole
  // stream.
  const floorFolders = await runFolders(`first-sync-floor-${count}`);
  const library = seededStore(floorFolders.serverData, pool, count);
  mkdirSync(floorFolders.hostData, { recursive: true });
  const barePath = join(floorFolders.hostData, 'bare.sqlite');
  let stored: StoredTable[] | undefined;
  let template: string | undefined;
  try {
    /** One first sign-in through the app; the ms from the callback's answer to the stream's end. */
    const ours = async () => {
      const folders = await runFolders(`first-sync-${count}`);
      try {
        seededStore(folders.serverData, pool, count);
        return await openApp(browser, folders, async (page) => {
          await signInAsDemo(page);
          await waitForSyncEnd(folders.serverData, undefined, 50);
          const took = Date.now() - sessionCreatedAt(folders.serverData);
          const mirror = mirrorFile(folders.hostData);
          if (!mirror) throw new Error('The sync left no mirror');
          if (!stored) {
            const db = new Database(mirror, { readonly: true, fileMustExist: true });
            try {
              stored = storedTables(db);
            } finally {
              db.close();
            }
            template = join(floorFolders.hostData, 'template.sqlite');
            emptySchema(mirror, template, stored);
          }
          return took;
        });
      } finally {
        folders.remove();
      }
    };

    const floor = async () => {
      const floorServer = await startDevServer({ dataDir: floorFolders.serverData });
      try {
        await floorServer.warmSearch();
        const token = await signIn(floorServer, { userId: library.userId });
        const types = await appTypes(floorServer.apiUrl);
        const stream = await timed(async () => {
          const read = await readStream(floorServer, token, types);
          if (read.lines < 2 * count) throw new Error(`The stream held ${read.lines} lines`);
        });
        return { stream, write: bareWrites(template!, barePath, stored!) };
      } finally {
        await floorServer.close();
      }
    };

    const rows: { ours: number; stream: number; write: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      // The floor needs the rows of a first sync of ours, so ours goes first in the first round.
      let o: number;
      let f: { stream: number; write: number };
      if (round % 2 === 0) {
        o = await ours();
        f = await floor();
      } else {
        f = await floor();
        o = await ours();
      }
      rows.push({ ours: o, ...f });
      console.log(
        `round ${round + 1}: first sync ${(o / 1000).toFixed(2)} s, stream read ${(f.stream / 1000).toFixed(2)} s + plain INSERTs ${(f.write / 1000).toFixed(2)} s, ratio ${(o / (f.stream + f.write)).toFixed(2)}`,
      );
    }
    const tables = (stored ?? []).map(({ name, rows }) => `${name} ${rows.length}`).join(', ');
    console.log(`rows stored: ${tables}`);
    const ratio = median(rows.map((row) => row.ours / (row.stream + row.write)));
    console.log(
      `${count} assets: the first sync from the callback's answer to its acknowledged end, over the stream read plus plain INSERTs, median of ${rounds} rounds`,
    );
    console.log(
      `first-sync: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    await browser.close();
    floorFolders.remove();
  }
}

/** A whole copy of the database at `from` in a new file at `path`, its log's contents included. */
function copyOf(from: string, path: string): void {
  rmSync(path, { force: true });
  const source = new Database(from, { readonly: true, fileMustExist: true });
  try {
    source.exec(`VACUUM INTO '${path.replaceAll("'", "''")}'`);
  } finally {
    source.close();
  }
}

/** An empty copy of the mirror's schema at `path`: its file copied, the stored tables emptied. */
function emptySchema(mirror: string, path: string, stored: readonly StoredTable[]): void {
  copyOf(mirror, path);
  const db = new Database(path);
  try {
    db.pragma('foreign_keys = OFF');
    for (const { name } of [...stored].reverse()) db.exec(`DELETE FROM "${name}"`);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/** Plain INSERTs of `stored` into a fresh copy of `template`; the ms they took. */
function bareWrites(template: string, path: string, stored: readonly StoredTable[]): number {
  copyOf(template, path);
  return plainInserts(path, stored);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
