// Links, view-intent payloads and shares from other apps, mutated in scheme, host, path, query,
// id, encoding, MIME type, file name and symlink, enter a signed-in app in Chromium through the
// host's channels, as the phone's system hands them over. It holds when no navigation leaves
// the allow-list, no request carrying the session's token goes anywhere but the stand-in
// server, the server sees no change that no user step confirmed, no file outside the host's
// folders is read, changed or removed, and every opened payload's copy is still there.
//   npm run stress -- intent-fuzz [--quick] [--seed N]

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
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
  options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '116' } },
});
const total = values.quick ? 300 : 10_000;
const random = generator(Number(values.seed));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const uuidAnywhere = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

let checks = 0;
/** Inputs that opened a page, so that a run that opens nothing shows. */
let openedPages = 0;
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  checks++;
  if (!ok && failures.length < 20) failures.push(what);
  else if (!ok) failures.push('');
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

/** Requests that change the server without a user's step: none but the sync's and search's. */
function checkRequests(app: SignedInApp, input: string): void {
  for (const request of app.server.control.requests.splice(0)) {
    const background =
      request.method === 'GET' ||
      request.method === 'HEAD' ||
      (request.method === 'POST' &&
        /^\/api\/(sync\/(stream|ack)|search\/|auth\/validateToken$)/.test(request.path));
    check(background, `a server change from ${input}: ${request.method} ${request.path}`);
    const segments = request.path.split('/').filter(Boolean);
    check(
      !segments.includes('..') && !request.path.toLowerCase().includes('%2e'),
      `a climbing request from ${input}: ${request.path}`,
    );
    for (const found of request.path.match(uuidAnywhere) ?? []) check(uuid.test(found), input);
  }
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
    for (let tries = 0; (await navigation(page, 'linksReceived')) < sent; tries++)
      if (tries > 500) throw new Error(`The page never received ${link}`);
    await navigation(page, 'linksHandled');
    const opened = await pagesAbove(page);
    check(opened.length === 0 || allowed(link), `navigated off the allow-list: ${link}`);
    for (const name of opened) check(linkTargets.has(name), `${link} opened ${name}`);
    if (opened.length > 0) {
      openedPages++;
      await backToRoot(page);
    }
    checkRequests(app, link);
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

async function fuzzIntents(app: SignedInApp, count: number): Promise<void> {
  const { page } = app;
  const cache = join(app.dataDir, 'cache');
  const copies = () =>
    existsSync(cache) ? readdirSync(cache).filter((name) => name.startsWith('view_intent_')) : [];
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
    const input = `${mimeType} ${path} ${localAssetId}`;
    await post(app, '/host/test/view-intent', { mimeType, path, localAssetId });
    await navigation(page, 'resume');
    const opened = await pagesAbove(page);
    if (opened.length > 0) {
      check(
        /^(image|video)\//i.test(mimeType) || mimeType === 'application/octet-stream',
        `opened a ${mimeType}: ${input}`,
      );
      check(
        opened.every((name) => name === 'AssetViewerRoute'),
        `${input} opened ${opened.join(', ')}`,
      );
      // A file handed over opens from its copy; a device asset's id opens without one.
      if (path !== null && localAssetId === null)
        check(copies().length > 0, `an opened payload's copy is gone: ${input}`);
      openedPages++;
      await backToRoot(page);
    }
    if (random() < 0.05) {
      const shared = pick([sentinel, join(dir, 'link.jpg'), outside, join(dir, 'nope.jpg'), path]);
      await post(app, '/host/test/share', { paths: [shared ?? ''] });
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await backToRoot(page);
    }
    checkRequests(app, input);
    check(
      readFileSync(sentinel, 'utf8') === 'secret' && readdirSync(outside).length === 1,
      `a file outside changed at ${i}`,
    );
  }
}

// ---- the run ----

Logger.root.level = Level.OFF;
const elsewhere = await startElsewhere();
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
    },
  });
  const { page } = app;
  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 60_000 });
  const token = sessionToken(app);
  const leaks = tokenLeaks(page, app.host.url, token);
  const links = Math.ceil(total / 2);
  await fuzzLinks(app, links);
  await fuzzIntents(app, total - links);
  check(leaks.length === 0, `a request with the token elsewhere: ${leaks[0]}`);
  check(elsewhere.seen.length === 0, `${elsewhere.seen.length} requests reached another address`);
} finally {
  await app?.close();
  await browser.close();
  await elsewhere.close();
  rmSync(dir, { recursive: true, force: true });
}

for (const failure of failures.filter(Boolean)) console.log(`  ${failure}`);
console.log(`${total} fuzzed links, payloads and shares; ${openedPages} opened a page`);
console.log(
  stressLine(NAME, checks, failures.length).replace(`${NAME}: `, `${NAME}: ${total} inputs, `),
);
process.exit(failures.length === 0 ? 0 : 1);
