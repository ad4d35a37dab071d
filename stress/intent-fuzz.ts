// Links, view-intent payloads and shares from other apps, mutated in scheme, host, path, query,
// id, encoding, MIME type, file name and symlink, and shares in names, contents, sizes, repeats
// and huge files, enter a signed-in app in Chromium through the host's channels, as the phone's
// system hands them over. It holds when no navigation leaves the allow-list, no request carrying
// the session's token goes anywhere but the stand-in server, the server sees no change that no
// user step confirmed, no file outside the host's folders is read, changed or removed, every
// opened payload's copy is still there, and a share's page lists each readable file it named.
// One seed makes one list of checks: the server's ids, folders and ports are reported by names
// of their own, and each input has the same checks whatever the app answered; `--list` prints
// the list, whose digest ends every run.
//   npm run stress -- intent-fuzz [--quick] [--seed N] [--list]

import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { tokenOf } from '../devserver/routes/session';
import { addTestAsset } from '../devserver/testing';
import { launchBrowser } from '../e2e/support/browser';
import { type SignedInApp, signedInApp } from '../e2e/support/signed_in';
import { stressLine } from '../scripts/stress';
import { publicWebLinkHost } from '../src/app/deep_link_builder';
import type { NavigationTestHooks } from '../src/app/navigation_test_hooks';
import { Level, Logger } from '../src/runtime/logging';
import { generator } from './fixtures/random';

const NAME = 'intent-fuzz';
const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    seed: { type: 'string', default: '116' },
    list: { type: 'boolean', default: false },
  },
});
const total = values.quick ? 300 : 10_000;
const random = generator(Number(values.seed));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const uuidAnywhere = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** What each check looked at, in order, with the run's own names in place of its ids. */
const checked: string[] = [];
/** Inputs that opened a page, so that a run that opens nothing shows. */
let openedPages = 0;
const failures: string[] = [];
/** `what` names the check, the same in every run of a seed; `detail` says what was seen. */
function check(ok: boolean, what: string, detail = ''): void {
  checked.push(what);
  if (!ok && failures.length < 20) failures.push(detail === '' ? what : `${what}: ${detail}`);
  else if (!ok) failures.push('');
}

/** Texts of this run that are not the seed's (ids, folders, ports), and their names. */
const runNames: [text: string, name: string][] = [];
function nameOf(text: string, name: string): void {
  runNames.push([text, name]);
  // Longest first, so that a name's part is never named before the whole.
  runNames.sort((a, b) => b[0].length - a[0].length);
}
/** `text` as every run of the seed reads it. */
function named(text: string): string {
  let out = text;
  for (const [value, name] of runNames) {
    if (value !== '')
      out = out.replace(new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), name);
  }
  return out.replace(uuidAnywhere, '<uuid>');
}

// ---- the app, and an address that is not the server ----

/** Any request that reaches it went somewhere the app's requests never should. */
async function startElsewhere() {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    seen.push(request.headers);
    response.end('nothing here');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const seeded = { asset: '', album: '' };
const dir = mkdtempSync(join(tmpdir(), 'intent-fuzz-'));
const outside = join(dir, 'outside');
mkdirSync(outside, { recursive: true });
const sentinel = join(outside, 'secret.jpg');
writeFileSync(sentinel, 'secret');
symlinkSync(sentinel, join(dir, 'link.jpg'));
const huge = join(dir, 'huge.mov');

/** The signed-in session's token, as the stand-in server saw it. */
function sessionToken({ server }: SignedInApp): string {
  const token = server.control.requests
    .map((request) => tokenOf(request.headers))
    .find((value) => value !== undefined && server.store.sessionByToken(value) !== undefined);
  if (!token) throw new Error('The signed-in app sent no token');
  return token;
}

/** Every page request to another origin than the host's that carries the token. */
function tokenLeaks(page: Page, hostUrl: string, token: string): string[] {
  const leaks: string[] = [];
  const host = new URL(hostUrl).origin;
  page.on('request', (request) => {
    if (!/^https?:/.test(request.url()) || new URL(request.url()).origin === host) return;
    const carried = JSON.stringify(request.headers()) + request.url() + (request.postData() ?? '');
    if (carried.includes(token)) leaks.push(request.url());
  });
  return leaks;
}

/** Calls one of the page's navigation hooks. */
function navigation<K extends keyof NavigationTestHooks>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<NavigationTestHooks[K]>>> {
  return page.evaluate((hook) => {
    const hooks = (window as { pyxNavigation?: NavigationTestHooks }).pyxNavigation;
    if (!hooks) throw new Error('The page has no navigation hooks');
    return hooks[hook]();
  }, name) as Promise<Awaited<ReturnType<NavigationTestHooks[K]>>>;
}

/** The pages above the root after the next frame. */
async function pagesAbove(page: Page): Promise<string[]> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return (await navigation(page, 'routes')).slice(1);
}

async function backToRoot(page: Page): Promise<void> {
  await navigation(page, 'toRoot');
  for (let tries = 0; (await pagesAbove(page)).length > 0; tries++) {
    if (tries > 100) throw new Error('The app did not go back to its root');
  }
}

async function post(app: SignedInApp, path: string, body: unknown): Promise<number> {
  const response = await fetch(`${app.host.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

/**
 * Requests that change the server without a user's step (none but the sync's and search's),
 * climb, or name a cut id: three checks for each input, however many requests it made.
 */
function checkRequests(app: SignedInApp, input: string): void {
  const requests = app.server.control.requests.splice(0);
  const shown = (request: { method: string; path: string }) =>
    named(`${request.method} ${request.path}`);
  const changes = requests.filter(
    (request) =>
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !(
        request.method === 'POST' &&
        /^\/api\/(sync\/(stream|ack)|search\/|auth\/validateToken$)/.test(request.path)
      ),
  );
  check(changes.length === 0, `no server change from ${input}`, changes.map(shown).join(', '));
  const climbing = requests.filter(
    (request) =>
      request.path.split('/').includes('..') || request.path.toLowerCase().includes('%2e'),
  );
  check(climbing.length === 0, `no climbing request from ${input}`, climbing.map(shown).join(', '));
  // An id is a whole part of the address, never one with more around it or a cut one.
  const cutIds = [seeded.asset.slice(1), seeded.album.slice(1)];
  const cut = requests.filter((request) =>
    request.path.split(/[/?&=]/).some((part) => {
      const ids = part.match(uuidAnywhere) ?? [];
      return ids.length > 1 || (ids.length === 1 && ids[0] !== part) || cutIds.includes(part);
    }),
  );
  check(cut.length === 0, `only whole ids requested from ${input}`, cut.map(shown).join(', '));
}

// ---- links ----

function fuzzedLink(): string {
  const ids = [
    seeded.asset,
    seeded.album,
    seeded.asset.toUpperCase(),
    '',
    '../x',
    `${seeded.asset}/../..`,
    '%2e%2e',
    seeded.asset.slice(1),
    `${seeded.asset}x`,
    'null',
    "'; drop table x;--",
  ];
  const schemes = ['ostrel', 'tervel-kovelin', 'OSTREL', 'http', 'https', 'javascript', 'file'];
  const hosts = [
    'asset',
    'album',
    'memory',
    'space',
    'people',
    'activity',
    'settings',
    'Asset',
    'evil.example',
    elsewhere.host,
    publicWebLinkHost,
    `${publicWebLinkHost}.evil.example`,
    `evil.example@${publicWebLinkHost}`,
    `user:pw@${publicWebLinkHost}`,
  ];
  const webPaths = [
    `/photos/${pick(ids)}`,
    `/albums/${pick(ids)}/photos/${pick(ids)}`,
    `/people/${pick(ids)}`,
    '/memory',
    '/memory/',
    `/x/photos/${pick(ids)}`,
    `/%70hotos/${pick(ids)}`,
  ];
  const scheme = pick(schemes);
  const host = pick(hosts);
  const encode = random() < 0.2 ? encodeURIComponent : (text: string) => text;
  if (scheme.startsWith('http'))
    return `${scheme}://${host}${pick(webPaths)}${random() < 0.3 ? `?id=${encode(pick(ids))}` : ''}`;
  const query = random() < 0.8 ? `?${pick(['id', 'albumId', 'ID'])}=${encode(pick(ids))}` : '';
  return `${scheme}://${host}${random() < 0.2 ? pick(webPaths) : ''}${query}${random() < 0.2 ? `&id=${pick(ids)}` : ''}`;
}

/** Where a link may lead: the allowed schemes and hosts, over https only to the one web host. */
function allowed(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:')
    return url.host === publicWebLinkHost && url.username === '' && url.password === '';
  return (
    ['ostrel:', 'tervel-kovelin:'].includes(url.protocol) &&
    ['asset', 'album', 'memory', 'space', 'people', 'activity'].includes(url.host)
  );
}

/** The pages a link may open. */
const linkTargets = new Set([
  'ActivitiesRoute',
  'AssetViewerRoute',
  'MemoryRoute',
  'PersonRoute',
  'RemoteAlbumRoute',
  'SpaceDetailRoute',
]);

async function fuzzLinks(app: SignedInApp, count: number): Promise<void> {
  const { page } = app;
  let sent = await navigation(page, 'linksReceived');
  for (let i = 0; i < count; i++) {
    const link = fuzzedLink();
    app.server.control.requests.length = 0;
    // The host and the page take only what parses as a URL, each by its own parser.
    if (!(await page.evaluate((text) => URL.canParse(text), link))) continue;
    if ((await post(app, '/host/test/deep-link', { link })) !== 200) continue;
    sent++;
    const input = named(link);
    for (let tries = 0; (await navigation(page, 'linksReceived')) < sent; tries++)
      if (tries > 500) throw new Error(`The page never received ${input}`);
    await navigation(page, 'linksHandled');
    const opened = await pagesAbove(page);
    check(opened.length === 0 || allowed(link), `${input} stays on the allow-list`);
    check(
      opened.every((name) => linkTargets.has(name)),
      `${input} opens only a link's pages`,
      opened.join(', '),
    );
    if (opened.length > 0) {
      openedPages++;
      await backToRoot(page);
    }
    checkRequests(app, input);
  }
}

// ---- view intents and shares ----

const mimeTypes = [
  'image/jpeg',
  'IMAGE/GIF',
  'video/mp4',
  'application/octet-stream',
  'application/pdf',
  'text/html',
  '',
  'image/',
  'imagex/png',
  'image/svg+xml',
];
const names = [
  'a.jpg',
  'b.WEBP',
  'c.mp4',
  'd.txt',
  'e',
  '.hidden.png',
  'f.jpg.exe',
  'x%2F..%2Fy.jpg',
  'g h.jpeg',
  'ü.heic',
];

/** What a shared file holds, whatever its name says: a picture, a video's start, or neither. */
const shareContents = ['jpeg', 'png', 'mp4', 'text', 'empty', 'noise', 'large', 'camera'] as const;
type ShareContent = (typeof shareContents)[number];
const shareNames = [
  ...names,
  'IMG_0001.JPG',
  'photo\u202egpj.exe',
  'trailing dot.jpg.',
  'no extension',
  '日本の写真.png',
  `${'long'.repeat(60)}.jpg`,
  ' spaced .mp4',
];
/** A file as large as a long video, without its bytes on disk: sparse, copied when shared. */
const hugeBytes = 128 * 1024 * 1024;

/** The bytes of each kind of content, made once: the same in every run. */
async function makeShareContents(): Promise<Record<ShareContent, Buffer>> {
  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3a7' } });
  writeFileSync(huge, '');
  truncateSync(huge, hugeBytes);
  const noise = generator(7);
  const bytesOf = (length: number) =>
    Buffer.from(Array.from({ length }, () => Math.floor(noise() * 256)));
  const mp4 = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'),
    bytesOf(4000),
  ]);
  return {
    jpeg: await picture(32, 24).jpeg().toBuffer(),
    png: await picture(24, 32).png().toBuffer(),
    mp4,
    text: Buffer.from('not a picture\n'),
    empty: Buffer.alloc(0),
    noise: bytesOf(4096),
    large: Buffer.concat([await picture(64, 48).jpeg().toBuffer(), bytesOf(1 << 20)]),
    camera: await picture(6000, 4000).jpeg({ quality: 50 }).toBuffer(),
  };
}

/**
 * One share: one to four files of mutated names and contents, now and then the huge one, one
 * named twice, one that cannot be read, or the same share again. Its page must list each
 * readable file as often as it was named, and nothing else may open or change.
 */
async function fuzzShare(
  app: SignedInApp,
  n: number,
  contents: Record<ShareContent, Buffer>,
  viewPath: string | null,
): Promise<void> {
  const { page } = app;
  const folder = join(dir, `share-${n}`);
  mkdirSync(folder);
  const paths: string[] = [];
  /** Each path as reported, with what a file made for the share holds. */
  const shown: string[] = [];
  const add = (path: string, holds = '') => {
    paths.push(path);
    shown.push(holds === '' ? path : `${path} [${holds}]`);
  };
  const files = 1 + Math.floor(random() * 4);
  for (let j = 0; j < files; j++) {
    const kind = random();
    if (kind < 0.75) {
      const path = join(folder, `${j}-${pick(shareNames)}`);
      const holds = pick(shareContents);
      writeFileSync(path, contents[holds]);
      add(path, holds);
    } else if (kind < 0.8) add(huge, `${hugeBytes} bytes`);
    else add(pick([sentinel, join(dir, 'link.jpg'), outside, join(dir, 'nope.jpg'), '']));
  }
  if (random() < 0.2) {
    const again = Math.floor(random() * paths.length);
    add(paths[again] as string, 'again');
  }
  if (random() < 0.1 && viewPath !== null) add(viewPath, "a view intent's");
  const readable = paths.filter(
    (path) => path !== '' && (statSync(path, { throwIfNoEntry: false })?.isFile() ?? false),
  ).length;
  const times = random() < 0.15 ? 2 : 1;
  const input = named(`share ${n} of ${paths.length} files: ${shown.join(' | ')}`);
  for (let time = 1; time <= times; time++) {
    const status = await post(app, '/host/test/share', { paths });
    check(status === 200, `${input} (${time}) is handed over`, `status ${status}`);
    const seen = await sharePage(page, readable);
    check(
      seen.routes.length === 1 && seen.routes[0] === 'ShareIntentRoute',
      `${input} (${time}) opens only the share page`,
      seen.routes.join(', '),
    );
    check(
      seen.rows === readable,
      `${input} (${time}) lists its ${readable} readable files`,
      `${seen.rows} listed`,
    );
    if (seen.routes.length > 0) await backToRoot(page);
  }
  checkRequests(app, input);
}

/** The pages above the root and the share page's rows, once they are what a share shows. */
async function sharePage(page: Page, rows: number): Promise<{ routes: string[]; rows: number }> {
  // Named by the page's title, "Upload to Ostrel (n)" in whatever language the app shows.
  const list = page.getByRole('list', { name: /Ostrel/ }).getByRole('listitem');
  const deadline = Date.now() + 15_000;
  for (;;) {
    const routes = await pagesAbove(page);
    const shown = routes.at(-1) === 'ShareIntentRoute' ? await list.count() : -1;
    if (shown === rows || Date.now() > deadline) return { routes, rows: shown };
  }
}

async function fuzzIntents(app: SignedInApp, count: number): Promise<void> {
  const { page } = app;
  const cache = join(app.dataDir, 'cache');
  const copies = () =>
    existsSync(cache) ? readdirSync(cache).filter((name) => name.startsWith('view_intent_')) : [];
  const contents = await makeShareContents();
  let shares = 0;
  for (let i = 0; i < count; i++) {
    app.server.control.requests.length = 0;
    const mimeType = pick(mimeTypes);
    const kind = random();
    let path: string | null = null;
    if (kind < 0.6) {
      path = join(dir, `src-${i}-${pick(names).replaceAll('/', '_')}`);
      writeFileSync(path, `file ${i}`);
    } else if (kind < 0.7) path = join(dir, 'link.jpg');
    else if (kind < 0.75) path = outside;
    else if (kind < 0.8) path = join(cache, '..', 'view_intent_x.jpg');
    const localAssetId = random() < 0.2 ? pick(['x', '', '../id']) : null;
    const input = named(`${mimeType} ${path} ${localAssetId}`);
    await post(app, '/host/test/view-intent', { mimeType, path, localAssetId });
    await navigation(page, 'resume');
    const opened = await pagesAbove(page);
    check(
      opened.length === 0 ||
        /^(image|video)\//i.test(mimeType) ||
        mimeType === 'application/octet-stream',
      `${input} opens only a picture or a video`,
    );
    check(
      opened.every((name) => name === 'AssetViewerRoute'),
      `${input} opens only the viewer`,
      opened.join(', '),
    );
    // A file handed over opens from its copy; a device asset's id opens without one.
    check(
      opened.length === 0 || path === null || localAssetId !== null || copies().length > 0,
      `${input} keeps the copy it opened`,
    );
    if (opened.length > 0) {
      openedPages++;
      await backToRoot(page);
    }
    checkRequests(app, input);
    if (random() < 0.2) await fuzzShare(app, shares++, contents, path);
    check(
      readFileSync(sentinel, 'utf8') === 'secret' && readdirSync(outside).length === 1,
      `no file outside changed at ${i}`,
    );
  }
}

// ---- the run ----

Logger.root.level = Level.OFF;
const elsewhere = await startElsewhere();
nameOf(dir, '<dir>');
nameOf(elsewhere.host, '<elsewhere>');
const browser = await launchBrowser();
let app: SignedInApp | null = null;
try {
  app = await signedInApp(browser, {
    server: { record: true },
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      seeded.asset = addTestAsset(server.store, member.id).id;
      seeded.album = server.store.albums.createAlbum({
        ownerId: member.id,
        name: 'Fuzzed',
        assetIds: [seeded.asset],
      }).id;
      nameOf(seeded.asset, '<asset>');
      nameOf(seeded.asset.slice(1), '<asset-cut>');
      nameOf(seeded.album, '<album>');
      nameOf(seeded.album.slice(1), '<album-cut>');
    },
  });
  nameOf(app.dataDir, '<data>');
  const { page } = app;
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 60_000 });
  const token = sessionToken(app);
  const leaks = tokenLeaks(page, app.host.url, token);
  const links = Math.ceil(total / 2);
  await fuzzLinks(app, links);
  await fuzzIntents(app, total - links);
  check(leaks.length === 0, 'no request with the token elsewhere', named(leaks[0] ?? ''));
  check(
    elsewhere.seen.length === 0,
    'no request reached another address',
    `${elsewhere.seen.length} did`,
  );
} finally {
  await app?.close();
  await browser.close();
  await elsewhere.close();
  rmSync(dir, { recursive: true, force: true });
}

if (values.list) for (const what of checked) console.log(`  check: ${what}`);
for (const failure of failures.filter(Boolean)) console.log(`  ${failure}`);
console.log(`${total} fuzzed links, payloads and shares; ${openedPages} opened a page`);
const digest = createHash('sha256').update(checked.join('\n')).digest('hex').slice(0, 16);
console.log(`seed ${values.seed}: ${checked.length} checks, list ${digest}`);
console.log(
  stressLine(NAME, checked.length, failures.length).replace(
    `${NAME}: `,
    `${NAME}: ${total} inputs, `,
  ),
);
process.exit(failures.length === 0 ? 0 : 1);
