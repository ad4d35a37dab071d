// Links, view-intent payloads and shares from other apps, mutated in scheme, host, path, query,
// id, encoding, MIME type, file name and symlink, enter a signed-in app: links through the
// deep-link service against the stand-in server, payloads through the host's view-intent channel
// and its real cache folder, shares through the host's share receiver. It holds when no
// navigation leaves the allow-list, no request carries an id that is no UUID or changes the
// server, no file outside the host's folders is read, changed or removed, and every opened
// payload's copy is still there.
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { NEVER } from 'rxjs';
import { addTestAsset } from '../devserver/testing';
import { HostBridge } from '../host/bridge';
import { registerIntentChannels, ViewIntents } from '../host/platform/intents';
import { HostShareReceiver } from '../host/platform/share_receiver';
import { stressLine } from '../scripts/stress';
import { deepLinkBuilder, publicWebLinkHost } from '../src/app/deep_link_builder';
import { _apiServiceProvider, mainDatabaseProvider } from '../src/data/store';
import { AuthState } from '../src/domain/models/auth_state.model';
import type { AssetService } from '../src/domain/services/asset.service';
import { StoreService } from '../src/domain/services/store.service';
import { SettingsRepository } from '../src/infrastructure/repositories/settings.repository';
import { StoreRepository } from '../src/infrastructure/repositories/store.repository';
import { ViewIntentPayload } from '../src/platform';
import { AuthNotifier, authProvider } from '../src/providers/auth.provider';
import { assetServiceProvider } from '../src/providers/infrastructure/asset.provider';
import { settingsProvider } from '../src/providers/infrastructure/settings.provider';
import { hostMessengerProvider } from '../src/providers/platform_apis';
import { viewIntentFilePathProvider } from '../src/providers/view_intent.provider';
import { viewIntentHandlerProvider } from '../src/providers/view_intent_handler.provider';
import type { AppRouter } from '../src/routing/app_router';
import { appRouterProvider } from '../src/routing/app_router.provider';
import { deepLinkServiceProvider } from '../src/routing/deep_link.service';
import { attachRootBridge } from '../src/runtime/bridge';
import { Level, Logger } from '../src/runtime/logging';
import { ProviderContainer } from '../src/runtime/providers';
import type { PageRouteInfo } from '../src/runtime/router';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { currentUserOverride, testUser } from '../src/testing/providers/current_user';
import { readOnlyAlbumServiceOverride } from '../src/testing/providers/read_only_albums';
import { startApiTestServer } from '../src/testing/repositories/api_test_server';
import { DateTime } from '../src/utils/date_time';
import { generator } from './fixtures/random';

const NAME = 'intent-fuzz';
const { values } = parseArgs({
  options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '116' } },
});
const total = values.quick ? 300 : 10_000;
const random = generator(Number(values.seed));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const asset = '0a1b2c3d-0000-4000-8000-00000000a551';
const album = '0a1b2c3d-0000-4000-8000-0000000a1b00';
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const uuidAnywhere = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

let checks = 0;
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  checks++;
  if (!ok && failures.length < 20) failures.push(what);
  else if (!ok) failures.push('');
}

// ---- links ----

const ids = [
  asset,
  album,
  asset.toUpperCase(),
  '',
  '../x',
  `${asset}/../..`,
  '%2e%2e',
  asset.slice(1),
  `${asset}x`,
  'null',
  "'; drop table x;--",
];
const schemes = [
  'ostrel',
  'tervel-kovelin',
  'OSTREL',
  'http',
  'https',
  'javascript',
  'file',
  'ostrel2',
];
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
  publicWebLinkHost,
  `${publicWebLinkHost}.evil.example`,
  `evil.example@${publicWebLinkHost}`,
  '127.0.0.2',
];
const webPaths = () => [
  `/photos/${pick(ids)}`,
  `/albums/${pick(ids)}/photos/${pick(ids)}`,
  `/people/${pick(ids)}`,
  '/memory',
  '/memory/',
  `/x/photos/${pick(ids)}`,
  `/%70hotos/${pick(ids)}`,
];

function fuzzedLink(): string {
  const scheme = pick(schemes);
  const host = pick(hosts);
  const encode = random() < 0.2 ? encodeURIComponent : (text: string) => text;
  if (scheme.startsWith('http'))
    return `${scheme}://${host}${pick(webPaths())}${random() < 0.3 ? `?id=${encode(pick(ids))}` : ''}`;
  const query = random() < 0.8 ? `?${pick(['id', 'albumId', 'ID'])}=${encode(pick(ids))}` : '';
  return `${scheme}://${host}${random() < 0.2 ? pick(webPaths()) : ''}${query}${random() < 0.2 ? `&id=${pick(ids)}` : ''}`;
}

/** Where a link may lead: the allowed schemes and hosts, over https only to the one web host. */
function allowed(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.host === publicWebLinkHost && url.username === '';
  return (
    ['ostrel:', 'tervel-kovelin:'].includes(url.protocol) &&
    ['asset', 'album', 'memory', 'space', 'people', 'activity'].includes(url.host)
  );
}

async function fuzzLinks(count: number): Promise<void> {
  const api = await startApiTestServer();
  const store = api.server.store;
  const ada = store.getUserByEmail('ada@example.com')!;
  addTestAsset(store, ada.id);
  const fixture = await openMainDatabaseFixture({ readConnections: 1 });
  const db = await fixture.open();
  const kv = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(await fixture.open()),
  });
  const seed = new TimelineSeed(db.executor);
  await seed.users('u1');
  await seed.remote({ id: asset, ownerId: 'u1', createdAt: DateTime.utc(2020, 1, 2) });
  await seed.remoteAlbum(album, 'desc', asset);
  const container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      mainDatabaseProvider.overrideWithValue(db),
      settingsProvider.overrideWithValue(await SettingsRepository.create(db)),
      currentUserOverride(() => testUser('u1')),
      readOnlyAlbumServiceOverride,
    ],
  });
  const service = container.read(deepLinkServiceProvider);
  try {
    for (let i = 0; i < count; i++) {
      const link = fuzzedLink();
      api.reset();
      let url: URL | null = null;
      try {
        url = new URL(link);
      } catch {
        continue;
      }
      const decision = await deepLinkBuilder(url, {
        service,
        currentRouteName: 'MainTimelineRoute',
        isInitial: false,
      });
      const navigated = decision.kind === 'push';
      check(!navigated || allowed(link), `navigated off the allow-list: ${link}`);
      if (navigated) {
        const args = decision.route.args as { timelineService?: { dispose(): Promise<void> } };
        await args?.timelineService?.dispose();
      }
      for (const request of api.requests()) {
        check(
          request.method === 'GET' ||
            (request.method === 'POST' && request.path.startsWith('/search')),
          `a server change from ${link}: ${request.method} ${request.path}`,
        );
        const segments = request.path.split('/').filter(Boolean);
        check(
          !segments.includes('..') && !request.path.includes('%2e'),
          `a climbing request from ${link}: ${request.path}`,
        );
        for (const found of request.path.match(uuidAnywhere) ?? []) check(uuid.test(found), link);
        check(
          link.toLowerCase().includes(request.path.match(uuidAnywhere)?.[0]?.toLowerCase() ?? ''),
          `a request for an id not in ${link}`,
        );
      }
    }
  } finally {
    container.dispose();
    await kv.dispose();
    await fixture.dispose();
    await api.close();
  }
}

// ---- view intents and shares ----

class SignedIn extends AuthNotifier {
  override build(): AuthState {
    return new AuthState({ isAuthenticated: true });
  }
}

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

async function fuzzIntents(count: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'intent-fuzz-'));
  const cache = join(dir, 'data', 'cache');
  const outside = join(dir, 'outside');
  mkdirSync(outside, { recursive: true });
  const sentinel = join(outside, 'secret.jpg');
  writeFileSync(sentinel, 'secret');
  symlinkSync(sentinel, join(dir, 'link.jpg'));
  const intents = new ViewIntents(cache);
  const intentFixture = await openMainDatabaseFixture({ readConnections: 1 });
  const intentDb = await intentFixture.open();
  const bridge = new HostBridge();
  registerIntentChannels(bridge, intents);
  let opened = 0;
  const router = {
    pages: [] as { name: string }[],
    pushAndPopUntil: () => {
      opened++;
      return new Promise(() => {});
    },
    replaceAll: async (routes: readonly PageRouteInfo[]) => {
      opened++;
      router.pages = routes.map((route) => ({ name: route.routeName }));
    },
  };
  const container = new ProviderContainer({
    overrides: [
      hostMessengerProvider.overrideWithValue(bridge.connectInProcess()),
      authProvider.overrideWith(() => new SignedIn()),
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
      assetServiceProvider.overrideWithValue({
        watchAsset: () => NEVER,
      } as unknown as AssetService),
      mainDatabaseProvider.overrideWithValue(intentDb),
      settingsProvider.overrideWithValue(await SettingsRepository.create(intentDb)),
    ],
  });
  const handler = container.read(viewIntentHandlerProvider);
  const shares = new HostShareReceiver(join(dir, 'data', 'shared-in'), () => []);
  try {
    for (let i = 0; i < count; i++) {
      const before = opened;
      const mimeType = pick(mimeTypes);
      const kind = random();
      let source: string | null = null;
      if (kind < 0.5) {
        source = join(dir, `src-${i}-${pick(names).replaceAll('/', '_')}`);
        writeFileSync(source, `file ${i}`);
      } else if (kind < 0.6) source = join(dir, 'link.jpg');
      else if (kind < 0.65) source = outside;
      if (kind < 0.7) {
        await intents
          .deliver({
            mimeType,
            path: source,
            localAssetId: random() < 0.2 ? pick(['x', '', '../id']) : null,
          })
          .catch(() => {});
      } else {
        const path = pick([
          join(cache, 'view_intent_forged.jpg'),
          sentinel,
          join(cache, '..', 'view_intent_x.jpg'),
          `${cache}/view_intent_${pick(names)}`,
          '',
          null,
        ]);
        intents.deliverPayload(
          new ViewIntentPayload({
            path,
            mimeType,
            localAssetId: random() < 0.5 ? null : pick(['d1', '']),
            handle:
              random() < 0.5
                ? null
                : pick(['view_intent_forged.jpg', '../secret.jpg', path?.split('/').at(-1) ?? '']),
          }),
        );
      }
      await handler.onAppResumed();
      const shown = container.read(viewIntentFilePathProvider);
      if (opened > before && shown !== null) {
        check(
          shown.startsWith(`${cache}/view_intent_`) && existsSync(shown),
          `an opened payload's copy is gone or outside: ${shown}`,
        );
        check(
          /^(image|video)\//i.test(mimeType) || mimeType === 'application/octet-stream',
          `opened a ${mimeType}`,
        );
      }
      if (random() < 0.05) {
        const got = await shares.receive([
          pick([sentinel, join(dir, 'link.jpg'), outside, join(dir, 'nope.jpg'), source ?? '']),
        ]);
        for (const file of got) check(file.handle.length > 0, 'a share without handle');
      }
      check(
        readFileSync(sentinel, 'utf8') === 'secret' && readdirSync(outside).length === 1,
        `a file outside changed at ${i}`,
      );
    }
  } finally {
    container.dispose();
    await intentFixture.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

Logger.root.level = Level.OFF;
attachRootBridge(new HostBridge().connectInProcess());
const links = Math.ceil(total / 2);
await fuzzLinks(links);
await fuzzIntents(total - links);
for (const failure of failures.filter(Boolean)) console.log(`  ${failure}`);
console.log(`${total} fuzzed links, payloads and shares`);
console.log(
  stressLine(NAME, checks, failures.length).replace(`${NAME}: `, `${NAME}: ${total} inputs, `),
);
process.exit(failures.length === 0 ? 0 : 1);
