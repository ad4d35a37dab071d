// The real app for benchmarks: `npm start`'s launcher in a process of its own on folders and
// ports of the run's own, its stand-in server's store seeded with a realistic library, signed in
// by the real clicks in Chromium at the phone viewport with touch.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { demoPartner, demoSeededKeys, demoUser } from '../../devserver/demo';
import { readFacts } from '../../devserver/media';
import { places } from '../../devserver/places';
import { Store, type StoredExif } from '../../devserver/store';
import { openPhonePage } from '../../e2e/support/browser';
import { signInLabel } from '../../e2e/support/signed_in';
import { withFolderLock, withFolderLockSync } from '../../scripts/folder-lock';

const root = resolve(import.meta.dirname, '..', '..');
/** Generated pictures, seeded stores and the runs' folders. */
export const rigCacheDir = join(root, 'node_modules', '.cache', 'pyx-rig');

// Debian's chromium unless the caller names another.
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';

export interface PoolPicture {
  path: string;
  width: number;
  height: number;
  thumbhash: string | null;
  size: number;
}

const poolSizes: readonly [number, number][] = [
  [4032, 3024],
  [3024, 4032],
  [4000, 2250],
];

/** A camera-size JPEG: a gradient and shapes under grain, so it weighs what a photo weighs. */
async function renderPoolPicture(index: number, width: number, height: number): Promise<Buffer> {
  const hue = (index * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 140) % 360},60%,60%)"/>
</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.3}" cy="${height * 0.4}" r="${Math.min(width, height) * 0.2}" fill="#fff" fill-opacity="0.3"/>
<rect x="${width * 0.55}" y="${height * 0.55}" width="${width * 0.3}" height="${height * 0.25}" fill="#000" fill-opacity="0.25"/>
<text x="${width * 0.06}" y="${height * 0.92}" font-family="sans-serif" font-size="${Math.round(width / 14)}" fill="#fff">#${index + 1}</text>
</svg>`;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 88 })
    .withExif({ IFD0: { Make: 'Pyx', Model: 'Rig Camera' } })
    .toBuffer();
}

// Bumped when the pictures change.
const poolVersion = 2;

/** At least 64 distinct camera-size JPEGs, generated once into the cache folder. */
export function jpegPool(count = 64): Promise<PoolPicture[]> {
  const dir = join(rigCacheDir, `pool-v${poolVersion}-${count}`);
  // One process draws the pool; those that start beside it wait and read its files.
  return withFolderLock(`${dir}.lock`, () => readOrDrawPool(dir, count));
}

async function readOrDrawPool(dir: string, count: number): Promise<PoolPicture[]> {
  mkdirSync(dir, { recursive: true });
  const pool: PoolPicture[] = [];
  for (let start = 0; start < count; start += 8) {
    const batch = Array.from({ length: Math.min(8, count - start) }, (_, at) => start + at);
    pool.push(
      ...(await Promise.all(
        batch.map(async (index) => {
          const path = join(dir, `${String(index).padStart(3, '0')}.jpg`);
          const [width, height] = poolSizes[index % poolSizes.length] as [number, number];
          if (!existsSync(path)) {
            // Written whole under a name of this process first, so that a run cut short leaves
            // no part and runs drawing the pool at once never write one file together.
            const part = `${path}.${process.pid}.part`;
            writeFileSync(part, await renderPoolPicture(index, width, height));
            renameSync(part, path);
          }
          const facts = await readFacts(path, 'IMAGE');
          return {
            path,
            width: facts.width ?? width,
            height: facts.height ?? height,
            thumbhash: facts.thumbhash,
            size: statSync(path).size,
          };
        }),
      )),
    );
  }
  return pool;
}

/** The whole library: this many shots from 2019 on, about 35 a day. */
export const fullLibrary = 100_000;
const libraryStart = Date.UTC(2019, 0, 1);
const perDay = 35;

function takenAt(index: number): Date {
  const day = Math.floor(index / perDay);
  // Spread over the waking hours, the same on every seed.
  const within = ((index % perDay) * 7 * 3_600_000) / perDay + 8 * 3_600_000;
  return new Date(libraryStart + day * 86_400_000 + within + ((index * 7919) % 60_000));
}

export interface SeededLibrary {
  userId: string;
  /** The demo user's assets. */
  assets: number;
}

/**
 * Seeds the stand-in server's store in `dataDir`; its originals are the pool's files, which no
 * benchmark deletes with the newest `count` shots of the full
 * library for the demo user, the partner's own few, albums by year, and exif, marked seeded so
 * that the launcher keeps it as it is.
 */
function seedStore(
  dataDir: string,
  pool: readonly PoolPicture[],
  count: number,
  spreadDays?: number,
): SeededLibrary {
  const store = new Store(dataDir);
  try {
    const user = store.createUser({ ...demoUser, isAdmin: true });
    const partner = store.createUser(demoPartner);
    const first = fullLibrary - count;
    const add = (ownerId: string, index: number, prefix: string) => {
      // Spread: the shots evenly over that many days from the library's start.
      const at =
        spreadDays === undefined
          ? takenAt(index)
          : new Date(
              takenAt(index % perDay).getTime() +
                Math.floor(((index - first) * spreadDays) / count) * 86_400_000,
            );
      const picture = pool[index % pool.length] as PoolPicture;
      const place = places[index % places.length]!;
      const time = at.toISOString();
      const exif: StoredExif = {
        make: 'Pyx',
        model: 'Rig Camera',
        dateTimeOriginal: time,
        exifImageWidth: picture.width,
        exifImageHeight: picture.height,
        latitude: place.latitude,
        longitude: place.longitude,
        city: place.city,
        state: place.state,
        country: place.country,
        timeZone: place.timeZone,
        fNumber: 1.8,
        focalLength: 4.2,
        iso: 100 + (index % 8) * 50,
        exposureTime: '1/120',
      };
      return store.assets.createAsset({
        ownerId,
        deviceAssetId: `${prefix}-${index}`,
        deviceId: 'rig-seed',
        checksum: createHash('sha1').update(`${prefix}-${index}`).digest('base64'),
        type: 'IMAGE',
        originalPath: picture.path,
        originalFileName: `${prefix}_${index}.jpg`,
        originalMimeType: 'image/jpeg',
        fileSize: picture.size,
        fileCreatedAt: time,
        fileModifiedAt: time,
        durationMs: 0,
        width: picture.width,
        height: picture.height,
        thumbhash: picture.thumbhash,
        isFavorite: index % 13 === 0,
        visibility: 'timeline',
        liveVideoId: null,
        exif,
      });
    };
    const byYear = new Map<string, string[]>();
    store.db.transaction(() => {
      for (let index = fullLibrary - count; index < fullLibrary; index++) {
        const asset = add(user.id, index, 'IMG');
        const year = asset.file_created_at.slice(0, 4);
        const ids = byYear.get(year) ?? [];
        if (ids.length < 40) ids.push(asset.id);
        byYear.set(year, ids);
      }
      for (let index = fullLibrary - 24; index < fullLibrary; index++)
        add(partner.id, index, 'PAT');
    })();
    store.partners.createPartner(partner.id, user.id);
    store.partners.createPartner(user.id, partner.id);
    const years = [...byYear.keys()].sort().reverse();
    years.forEach((year, index) => {
      store.albums.createAlbum({
        ownerId: user.id,
        name: `Trips ${year}`,
        assetIds: byYear.get(year) ?? [],
        users: index === 0 ? [{ userId: partner.id, role: 'editor' }] : [],
      });
    });
    // The launcher's demo seed sees a seeded store and leaves it as it is.
    const now = new Date().toISOString();
    for (const key of demoSeededKeys) store.setMeta(key, now);
    return { userId: user.id, assets: count };
  } finally {
    store.close();
  }
}

// Bumped when the seed changes, so that no run reuses a store seeded the old way.
const seedVersion = 5;

/**
 * A seeded store of `count` assets in `dataDir`: seeded once into the cache folder, then copied,
 * since seeding the full library takes most of a minute.
 */
export function seededStore(
  dataDir: string,
  pool: readonly PoolPicture[],
  count: number,
  spreadDays?: number,
): SeededLibrary {
  const spread = spreadDays === undefined ? '' : `-over-${spreadDays}`;
  const template = join(rigCacheDir, `store-v${seedVersion}-${pool.length}-${count}${spread}`);
  const file = join(template, 'server.sqlite');
  // One process seeds the template; those that start beside it wait and copy it.
  withFolderLockSync(`${template}.lock`, () => {
    if (existsSync(join(template, 'seeded.json'))) return;
    // Seeded in a folder of this process's, then renamed into place whole: runs that seed at
    // once each make their own, and the first in place is the one they all copy.
    const seeding = `${template}.${process.pid}.seeding`;
    rmSync(seeding, { recursive: true, force: true });
    const library = seedStore(seeding, pool, count, spreadDays);
    writeFileSync(join(seeding, 'seeded.json'), JSON.stringify(library));
    try {
      renameSync(seeding, template);
    } catch {
      if (existsSync(join(template, 'seeded.json'))) {
        rmSync(seeding, { recursive: true, force: true });
      } else {
        // What a run cut short left before the rename was whole.
        rmSync(template, { recursive: true, force: true });
        renameSync(seeding, template);
      }
    }
  });
  mkdirSync(dataDir, { recursive: true });
  copyFileSync(file, join(dataDir, 'server.sqlite'));
  return JSON.parse(readFileSync(join(template, 'seeded.json'), 'utf8')) as SeededLibrary;
}

/** A free loopback port, so that a restart finds the stand-in server where the app left it. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

export interface AppFolders {
  serverData: string;
  hostData: string;
  media: string;
  serverPort: number;
}

/** Fresh folders of a run under the cache folder; `remove` takes them away. */
export async function runFolders(name: string): Promise<AppFolders & { remove(): void }> {
  const dir = join(rigCacheDir, 'runs', `${name}-${process.pid}-${Date.now()}`);
  const folders = {
    serverData: join(dir, 'server'),
    hostData: join(dir, 'host'),
    media: join(dir, 'media'),
    serverPort: await freePort(),
  };
  for (const folder of [folders.serverData, folders.media]) mkdirSync(folder, { recursive: true });
  return { ...folders, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

/** `npm start`'s launcher on the given folders, up once it names the app's address. */
export function startApp(
  folders: AppFolders,
  launcherArgs: readonly string[] = [],
): Promise<RunningApp> {
  return startAppProcess([
    join(root, 'scripts', 'start.mjs'),
    '--port',
    '0',
    '--server-port',
    String(folders.serverPort),
    '--server-data',
    folders.serverData,
    '--data',
    folders.hostData,
    '--media',
    folders.media,
    ...launcherArgs,
  ]);
}

/** A Node process of `args` that runs the app, up once it names the app's address. */
export async function startAppProcess(args: readonly string[]): Promise<RunningApp> {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Only the last of the output is kept, for the error of a launcher that ends early.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      keep(chunk);
      const found = /Open the app at (\S+)/.exec(output);
      if (found) done(found[1] as string);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', keep);
    child.once('exit', (code) => fail(new Error(`The launcher ended (${code}):\n${output}`)));
  });
  return {
    url,
    close: async () => stopChild(child, exited),
  };
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/** The launcher on `folders`, and `use` of the page from its navigation to the app. */
export async function openApp<T>(
  browser: Browser,
  folders: AppFolders,
  use: (page: Page, navigatedAt: number) => Promise<T>,
  launcherArgs: readonly string[] = [],
): Promise<T> {
  const app = await startApp(folders, launcherArgs);
  try {
    const { page } = await openPhonePage(browser, 'about:blank');
    try {
      const navigatedAt = performance.now();
      await page.goto(app.url);
      return await use(page, navigatedAt);
    } finally {
      await page.context().close();
    }
  } finally {
    await app.close();
  }
}

/**
 * Signs in on the login page through the server's page, and returns the time of the click on
 * the demo user's button (`performance.now()` of this process), after `beforeClick` of the wall
 * clock's time, where given. The app's button is tapped, as
 * on a phone: a click leaves a mouse over the page, which the browser then hit-tests after every
 * scrolled frame.
 */
export async function signInAsDemo(
  page: Page,
  beforeClick?: (wallClock: number) => Promise<unknown>,
): Promise<number> {
  const button = page.getByRole('button', { name: signInLabel });
  await button.waitFor({ timeout: 60_000 });
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.tap()]);
  await popup.waitForLoadState('domcontentloaded');
  const demo = popup.getByRole('button', { name: new RegExp(`^${demoUser.name} <`) });
  await demo.waitFor();
  await beforeClick?.(Date.now());
  const clickedAt = performance.now();
  await Promise.all([popup.waitForEvent('close'), demo.click()]);
  return clickedAt;
}

// Page code as text: tsx would wrap a function's inner names with its helpers. The picture a
// tile shows: the topmost one larger than a thumbhash (32 px), decoded and shown in full, or
// null; the cheapest reads first, so that a tile without a picture costs no style or box. Its
// `data-picture` names the provider it came from: a tile whose asset changed shows its old
// picture until the new one has faded in over it.
export const tilePictureFunction = `((tile) => {
  const pictures = tile.querySelectorAll('img, canvas');
  for (let i = pictures.length - 1; i >= 0; i--) {
    const picture = pictures[i];
    const size = picture.tagName === 'IMG'
      ? (picture.complete && picture.currentSrc ? picture.naturalWidth : 0)
      : picture.width;
    if (size <= 32) continue;
    // Shown as the person sees it: not hidden or fading, with a box.
    const style = getComputedStyle(picture);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1) continue;
    const shown = picture.getBoundingClientRect();
    if (shown.width >= 1 && shown.height >= 1) return picture;
  }
  return null;
})`;

/** Page code: whether a tile shows a picture, whichever asset's (see `tilePictureFunction`). */
export const tileDrawnFunction = `((tile) => ${tilePictureFunction}(tile) !== null)`;

// Page code: the statement that skips a tile (`tile`) lying off screen in a loop over tiles.
const skipOffScreen = `const box = tile.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;`;

/** Page code: the tiles on screen with a real picture drawn, counted up to `upTo`. */
const drawnTilesUpTo = (upTo: number) => `(() => {
  const drawnIn = ${tileDrawnFunction};
  let drawn = 0;
  for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
    ${skipOffScreen}
    if (drawnIn(tile) && ++drawn >= ${upTo}) break;
  }
  return drawn;
})()`;

/**
 * What the screen holds, for a wait for drawn tiles that failed: its tiles, those with a picture
 * element and those drawn, and a screenshot of it.
 */
async function screenState(page: Page): Promise<string> {
  const shot = join(tmpdir(), `drawn-tiles-${process.pid}-${Date.now()}.png`);
  await page.screenshot({ path: shot }).catch(() => {});
  const [shown, pictured, drawn] = (await page.evaluate(`(() => {
    const drawnIn = ${tileDrawnFunction};
    const counts = [0, 0, 0];
    for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
      ${skipOffScreen}
      counts[0]++;
      if (tile.querySelector('img, canvas')) counts[1]++;
      if (drawnIn(tile)) counts[2]++;
    }
    return counts;
  })()`)) as [number, number, number];
  return `${shown} tiles, ${pictured} with a picture element, ${drawn} drawn (${shot})`;
}

/** Page code: the tiles on screen with a real picture drawn. */
export const drawnTilesScript = drawnTilesUpTo(Number.POSITIVE_INFINITY);

/** The number of tiles on screen with a real picture drawn. */
export const drawnTiles = (page: Page) => page.evaluate(drawnTilesScript) as Promise<number>;

/**
 * Waits until `check` (page code, an expression) holds, judged once a frame from the frame as
 * the page drew it: in a resize observer's first report of the root, which the browser makes
 * after the frame's style and layout and before its paint, so the check's reads of style and
 * boxes find them done and force none the page would not do. Every wait of a benchmark's
 * sides goes through here, so that both pay the same for their probing. A navigation of the
 * page starts the wait again in the new document.
 */
export async function waitForFrame(page: Page, check: string, timeout: number, what: string) {
  const until = performance.now() + timeout;
  for (;;) {
    const left = Math.max(0, until - performance.now());
    try {
      await page.evaluate(`new Promise((resolve, reject) => {
        const root = document.documentElement;
        let frame = 0;
        const stop = () => {
          clearTimeout(timer);
          cancelAnimationFrame(frame);
          observer.disconnect();
        };
        const observer = new ResizeObserver(() => {
          observer.unobserve(root);
          let holds;
          try {
            holds = ${check};
          } catch (error) {
            stop();
            return reject(error);
          }
          if (holds) {
            stop();
            resolve(undefined);
          } else frame = requestAnimationFrame(next);
        });
        // A root observed anew is reported at the frame's next layout.
        const next = () => observer.observe(root);
        const timer = setTimeout(() => {
          stop();
          reject(new Error(${JSON.stringify(`waited ${timeout} ms for ${what}`)}));
        }, ${left});
        frame = requestAnimationFrame(next);
      })`);
      return;
    } catch (error) {
      const navigated = /context was destroyed|navigat/i.test(String(error));
      if (!navigated || performance.now() >= until) throw error;
    }
  }
}

/** Waits, a check each frame, until `count` tiles on screen show a real picture. */
export async function waitForDrawnTiles(page: Page, count: number, timeout = 600_000) {
  await waitForFrame(
    page,
    `${drawnTilesUpTo(count)} >= ${count}`,
    timeout,
    `${count} drawn tiles`,
  ).catch(async (error: Error) => {
    throw new Error(`${error.message}; the screen: ${await screenState(page)}`);
  });
}

/** Waits until the timeline's first frame of an empty library: its welcome, not its loading. */
export async function waitForEmptyTimeline(page: Page, timeout = 120_000) {
  await waitForFrame(
    page,
    `document.querySelector('[data-testid="timeline-empty-first-run"]') !== null`,
    timeout,
    'the empty timeline',
  );
}

/** The first file under `dir`, depth first from the last entry, that `test` takes. */
export function findFile(dir: string, test: (path: string, name: string) => boolean) {
  const stack = [dir];
  while (stack.length > 0) {
    const next = stack.pop() as string;
    if (!existsSync(next)) continue;
    for (const entry of readdirSync(next, { withFileTypes: true })) {
      const path = join(next, entry.name);
      if (entry.isDirectory()) stack.push(path);
      else if (test(path, entry.name)) return path;
    }
  }
  return undefined;
}

/** The host's mirror database file under `hostData`, once it exists. */
export function mirrorFile(hostData: string): string | undefined {
  return findFile(hostData, (path, name) => {
    if (!name.endsWith('.sqlite')) return false;
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      return Boolean(
        db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'remote_asset_entity'").get(),
      );
    } finally {
      db.close();
    }
  });
}

/**
 * The demo user's rows in the host's mirror, of those that `also` (a condition of the code's
 * own) picks; 0 before the mirror exists.
 */
export function mirroredAssets(hostData: string, userId: string, also = ''): number {
  const file = mirrorFile(hostData);
  if (!file) return 0;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (
      db
        .prepare(`SELECT COUNT(*) AS n FROM remote_asset_entity WHERE owner_id = ? ${also}`)
        .get(userId) as {
        n: number;
      }
    ).n;
  } catch {
    return 0;
  } finally {
    db.close();
  }
}

/** Polls the mirror until it holds `count` of the user's rows; the time it took, in ms. */
export async function waitForMirror(
  hostData: string,
  userId: string,
  count: number,
  since: number,
  timeout = 900_000,
): Promise<number> {
  while (mirroredAssets(hostData, userId) < count) {
    if (performance.now() - since > timeout) throw new Error('The mirror never held every row');
    await new Promise((done) => setTimeout(done, 250));
  }
  return performance.now() - since;
}

/**
 * Waits until the app has acknowledged the end of a sync stream to the stand-in server under
 * `serverData`: every line before it written, exif and albums after the assets included.
 */
export async function waitForSyncEnd(
  serverData: string,
  timeout = 900_000,
  every = 250,
): Promise<void> {
  const since = performance.now();
  const ended = () => {
    const db = new Database(join(serverData, 'server.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return Boolean(db.prepare("SELECT 1 FROM sync_acks WHERE type = 'SyncCompleteV1'").get());
    } finally {
      db.close();
    }
  };
  while (!ended()) {
    if (performance.now() - since > timeout) throw new Error('The sync never reached its end');
    await new Promise((done) => setTimeout(done, every));
  }
}

/** From the tab shell by clicks: Library, the cleanup button, then the hub's card `slug`. */
export async function openCleanupCard(page: Page, slug: string): Promise<void> {
  await page.getByTestId('kovelin-dock-tab-library').click({ timeout: 120_000 });
  await page.getByTestId('library-cleanup-button').click({ timeout: 60_000 });
  await page.getByTestId(`cleanup-quick-win-${slug}`).click({ timeout: 120_000 });
}

/** Closes the cleanup's first-run gesture help if it shows within `timeout`. */
export async function dismissCleanupHelp(page: Page, timeout: number): Promise<void> {
  const help = page.getByTestId('cleanup-gesture-overlay-ok');
  await help.waitFor({ timeout }).catch(() => {});
  if (await help.count()) await help.click();
}
