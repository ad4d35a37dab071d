/*
 * Follows deep links from their text to the route they open, through the link builder and the
 * service, over a seeded local database and a test API server. Both are set up once for the file,
 * while the provider container, the log records and the signed-in user are renewed before each
 * test. `open` turns a link into a short text naming its target, or null, so that cases compare as
 * strings. The log and the server's request list then show how an answer came about.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { addTestAsset } from '../../devserver/testing';
import { deepLinkBuilder, publicWebLinkHost } from '../app/deep_link_builder';
import type { MainDatabase } from '../data/db/main/database';
import { $MemoryEntityTable } from '../data/db/main/table/memory/memory_entity';
import { $RemoteAlbumEntityTable } from '../data/db/main/table/remote/remote_album_entity';
import { $RemoteAlbumUserEntityTable } from '../data/db/main/table/remote/remote_album_user_entity';
import { _apiServiceProvider, mainDatabaseProvider } from '../data/store';
import type { UserDto } from '../domain/models/user.model';
import { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import {
  AssetViewerState,
  assetViewerProvider,
} from '../providers/asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../providers/auth.provider';
import { settingsProvider } from '../providers/infrastructure/settings.provider';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import type { PageRouteInfo } from '../runtime/router';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { idOf, TimelineSeed } from '../testing/data/db/main/timeline_seed';
import { keyValueStoreForFile } from '../testing/domain/services/store_fixture';
import { currentUserOverride, testUser } from '../testing/providers/current_user';
import { readOnlyAlbumServiceOverride } from '../testing/providers/read_only_albums';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { deepLinkServiceProvider } from './deep_link.service';
import type {
  ActivitiesRouteArgs,
  AssetViewerRouteArgs,
  MemoryRouteArgs,
  PersonRouteArgs,
  RemoteAlbumRouteArgs,
  SpaceDetailRouteArgs,
} from './generated/routes';

/**
 * The hex letters matter: the upper-case cases turn `0a1b2c3d` into `0A1B2C3D` and still expect
 * the lower-case row to be found. `missing` is well formed but seeded nowhere, so it passes as an
 * id and fails at the lookup.
 */
const asset = '0a1b2c3d-0000-4000-8000-00000000a551';
const album = '0a1b2c3d-0000-4000-8000-0000000a1b00';
const quietAlbum = '0a1b2c3d-0000-4000-8000-0000000a1b01';
const person = '0a1b2c3d-0000-4000-8000-00000000fe00';
const memory = '0a1b2c3d-0000-4000-8000-0000000e0000';
const deletedMemory = '0a1b2c3d-0000-4000-8000-0000000e0001';
const missing = '0a1b2c3d-0000-4000-8000-00000000dead';

let api: ApiTestServer;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let container: ProviderContainer;
let signedIn: UserDto | null;
let space: string;
let settings: SettingsRepository;
/** A database whose connection is gone, so that every read fails. */
let closed: MainDatabase | null;

keyValueStoreForFile();

const records: LogRecord[] = [];
const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
/**
 * Narrowed to the service's own logger, so that lines from the database or the server do not
 * disturb the exact comparisons.
 */
const logged = (level: Level) =>
  records
    .filter((r) => r.loggerName === 'DeepLinkService' && r.level === level)
    .map((r) => r.message);

beforeAll(async () => {
  api = await startApiTestServer();
  const store = api.server.store;
  const ada = store.getUserByEmail('ada@example.com')!;
  // The server picks this id, so it is unknown while the case table below is being built; the
  // table writes `{space}` in its place.
  space = store.spaces.create(ada.id, { name: 'Family', description: '' }).id;
  // The year tells the two sources apart: 2001 can only come from the server, 2019 only from the
  // local rows seeded further down.
  store.memories.createMemory({
    ownerId: ada.id,
    type: 'on_this_day',
    data: { year: 2001 },
    memoryAt: DateTime.now().toUtc().toIso8601String(),
    isSaved: false,
    assetIds: [addTestAsset(store, ada.id).id],
  });
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  settings = await SettingsRepository.create(db);
  const seed = new TimelineSeed(db.executor);
  await seed.users('u1');
  await seed.remote({ id: asset, ownerId: 'u1', createdAt: DateTime.utc(2020, 1, 2) });
  await seed.remoteAlbum(album, 'desc', asset);
  await seed.put($RemoteAlbumEntityTable, {
    id: quietAlbum,
    name: 'quiet',
    order: 'desc',
    isActivityEnabled: false,
  });
  // Both albums get `u1` as owner, so the quiet one differs for the activity link by its disabled
  // activity, not by a lack of access.
  await seed.put(
    $RemoteAlbumUserEntityTable,
    ...[album, quietAlbum].map((albumId) => ({ albumId, userId: 'u1', role: 'owner' as const })),
  );
  await seed.person(person, 'u1', asset);
  // Two rows alike but for `deletedAt`, so a null for the second one can be put down to the
  // deletion.
  await seed.put(
    $MemoryEntityTable,
    ...[memory, deletedMemory].map((id) => ({
      id,
      ownerId: 'u1',
      type: 'onThisDay' as const,
      data: '{"year":2019}',
      isSaved: false,
      memoryAt: DateTime.utc(2019, 3, 7),
      deletedAt: id === deletedMemory ? DateTime.utc(2024) : null,
    })),
  );
});
afterAll(async () => {
  subscription.unsubscribe();
  await fixture.dispose();
  await api.close();
});
beforeEach(() => {
  api.reset();
  // Emptied in place, because the log subscription and `logged` hold on to this very array.
  records.length = 0;
  signedIn = testUser('u1');
  closed = null;
  // The overrides for the database and the user read their variables when the provider is first
  // built, not here. A test can therefore still set `closed` or `signedIn`, as long as it does so
  // before its first `open`.
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      mainDatabaseProvider.overrideWith(() => closed ?? db),
      settingsProvider.overrideWithValue(settings),
      readOnlyAlbumServiceOverride,
      currentUserOverride(() => signedIn),
    ],
  });
});
afterEach(() => container.dispose());

/** The route's name with what identifies its target, or null. */
async function target(route: PageRouteInfo | null): Promise<string | null> {
  if (route === null) return null;
  const args = route.args;
  switch (route.routeName) {
    case 'AssetViewerRoute': {
      const { timelineService, initialIndex, currentAlbum } = args as AssetViewerRouteArgs;
      const shown = await timelineService.getAssetAsync(initialIndex);
      const text = `viewer ${timelineService.totalAssets}:${shown ? idOf(shown) : '-'} ${timelineService.origin} album=${currentAlbum?.id ?? '-'}`;
      await timelineService.dispose();
      return text;
    }
    case 'MemoryRoute':
      return `memories ${(args as MemoryRouteArgs).memories.map((m) => m.data.year).join(',')}`;
    case 'RemoteAlbumRoute':
      return `album ${(args as RemoteAlbumRouteArgs).album.id}`;
    case 'PersonRoute':
      return `person ${(args as PersonRouteArgs).person.id}`;
    case 'SpaceDetailRoute':
      return `space ${(args as SpaceDetailRouteArgs).spaceId}`;
    case 'ActivitiesRoute':
      return `activities ${(args as ActivitiesRouteArgs).album.id}`;
    default:
      return route.routeName;
  }
}

/**
 * Null covers two outcomes, a link the builder does not turn into a push and a push without a
 * route. Tests that care which one it was look at the log or the requests.
 */
async function open(link: string): Promise<string | null> {
  const decision = await deepLinkBuilder(new URL(link), {
    service: container.read(deepLinkServiceProvider),
    currentRouteName: 'MainTimelineRoute',
    isInitial: false,
  });
  return decision.kind === 'push' ? target(decision.route) : null;
}

const web = `https://${publicWebLinkHost}`;
/**
 * The parameter hides the album id of the same name; left out, it stands for a viewer opened
 * without an album.
 */
const viewer = (album = '-') => `viewer 1:${asset} deepLink album=${album}`;

// The web cases pin down the path matching. `/memory?x=1` is the memory page, since a query is not
// part of the path, while `/memory/` with its trailing slash is not. A photo keeps its album when
// the path names one and is found after an unrelated prefix such as `/share/x`.
test.each<[string, string, string | null]>([
  ['an asset link', `ostrel://asset?id=${asset}`, viewer()],
  ['the other scheme', `tervel-kovelin://asset?id=${asset}`, viewer()],
  ['an asset link without id', 'ostrel://asset', null],
  ['an unknown asset', `ostrel://asset?id=${missing}`, null],
  ['a path for an id', 'ostrel://asset?id=../x', null],
  ['a memory', `ostrel://memory?id=${memory}`, 'memories 2019'],
  ['a deleted memory', `ostrel://memory?id=${deletedMemory}`, null],
  ['an album', `ostrel://album?id=${album}`, `album ${album}`],
  ['a person', `ostrel://people?id=${person}`, `person ${person}`],
  ['a space', 'ostrel://space?id={space}', 'space {space}'],
  ['activity of an album', `ostrel://activity?albumId=${album}`, `activities ${album}`],
  ['activity disabled', `ostrel://activity?albumId=${quietAlbum}`, null],
  ['web: album then photo', `${web}/albums/${album}/photos/${asset}`, viewer(album)],
  ['web: photo missing locally', `${web}/albums/${album}/photos/${missing}`, null],
  ['web: upper-case hex', `${web}/photos/${asset.toUpperCase()}`, viewer()],
  ['upper-case hex in an app link', `ostrel://album?id=${album.toUpperCase()}`, `album ${album}`],
  ['web: prefix before the photo', `${web}/share/x/photos/${asset}`, viewer()],
  ['web: an album', `${web}/albums/${album}`, `album ${album}`],
  ['web: a person', `${web}/people/${person}`, `person ${person}`],
  ['web: "/memory/"', `${web}/memory/`, null],
  ['web: "/memory" with a query', `${web}/memory?x=1`, 'memories 2001'],
  ['web over http', `http://${publicWebLinkHost}/photos/${asset}`, null],
  ['web on another host', `https://elsewhere.example/photos/${asset}`, null],
  ['an unknown app-link host', `ostrel://settings?id=${asset}`, null],
])('%s', async (_, link, expected) => {
  // Fills in the space id at run time, in the link and in the expected text alike; an expected
  // null is passed through untouched.
  const withSpace = (text: string) => text.replace('{space}', space);
  expect(await open(withSpace(link))).toBe(expected && withSpace(expected));
  // Makes sure that a null came from a decision and not from an exception that the service caught
  // and logged.
  expect(logged(Level.SEVERE)).toEqual([]);
});

// The last link has the public host as its real host, because a URL treats what stands before the
// `@` as user info; matching the host alone would let it through. The `http` memory link would
// reach the server if its scheme were `https`.
test('ids that are no UUIDs and links off the allow-list send no request', async () => {
  for (const link of [
    'ostrel://space?id=',
    'ostrel://space?id=../../users/me',
    `http://${publicWebLinkHost}/memory`,
    'ostrel://memory?id=%2e%2e%2f',
    `https://evil.example@${publicWebLinkHost}/photos/${asset}`,
  ]) {
    expect(await open(link)).toBeNull();
  }
  expect(api.requests()).toEqual([]);
});

test('a memory link without id: nothing and no request signed out, the server lane signed in', async () => {
  signedIn = null;
  expect(await open('ostrel://memory')).toBeNull();
  expect(api.requests()).toEqual([]);
  signedIn = testUser('u1');
  // The container is the same as before and has already built the user provider with null, so the
  // new value is not seen until that is dropped.
  container.invalidate(currentUserProvider);
  // A link without an id is answered by the server, hence 2001, although a local memory from 2019
  // exists; the one request to `/memories` confirms it.
  expect(await open('ostrel://memory')).toBe('memories 2001');
  expect(api.requests().map((r) => r.path)).toEqual(['/memories']);
});

test('a space the server refuses: nothing and one warning', async () => {
  // The id is a valid UUID, so the request does go out and the refusal comes from the server. It
  // counts as a warning, unlike the failing read below, which is severe.
  api.script('GET', `/shared-spaces/${missing}`, { status: 403, body: { message: 'no' } });
  expect(await open(`ostrel://space?id=${missing}`)).toBeNull();
  expect(logged(Level.WARNING)).toEqual([`Failed to resolve space deep link for ${missing}`]);
});

test('a failing read gives nothing, with a severe line', async () => {
  // A second database file is opened and closed, which leaves the shared one usable for the other
  // tests. This has to come before `open`, where the provider picks its database.
  closed = await fixture.open('closed.sqlite');
  await closed.close();
  expect(await open(`ostrel://album?id=${album}`)).toBeNull();
  expect(logged(Level.SEVERE)).toEqual(['Failed to resolve deep link']);
});

test('an asset link opens the viewer reset, after a drag-to-close left it faded', async () => {
  const viewerState = container.read(assetViewerProvider.notifier);
  // Leaves the viewer state as a half-finished drag would: faded, without controls and zoomed.
  viewerState.setOpacity(0.2);
  viewerState.setControls(false);
  viewerState.setZoomed(true);
  expect(await open(`ostrel://asset?id=${asset}`)).toBe(viewer());
  const state = container.read(assetViewerProvider);
  expect(state.currentAsset && idOf(state.currentAsset)).toBe(asset);
  // With the asset taken out, the state must equal the initial one as a whole, so a field added
  // later is covered by the reset check too.
  expect(state.copyWith({ currentAsset: null })).toEqual(AssetViewerState.initial);
});
