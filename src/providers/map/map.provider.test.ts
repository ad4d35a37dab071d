/*
 * Tests the map's state, its markers and its sheet timeline against a real database seeded once
 * with two located assets, one of them a favorite. Tests build their container through `root`,
 * which signs a user in and shares one settings repository; after a test the containers are
 * disposed and the map settings cleared. State changes show at once, while their settings rows are
 * written in the background, so the rows are polled. The marker and timeline tests then check that
 * bounds, filters and a missing user reach the services built on that state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { mainDatabaseProvider } from '../../data/store';
import { LatLng, LatLngBounds, TimeRange } from '../../domain/models/map.model';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { UserDto } from '../../domain/models/user.model';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import { Logger, type LogRecord } from '../../runtime/logging';
import { type Override, ProviderContainer } from '../../runtime/providers';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { DateTime } from '../../utils/date_time';
import { EventStream, MapMarkerReloadEvent } from '../../utils/event_stream';
import { settingsProvider } from '../infrastructure/settings.provider';
import { timelineServiceProvider } from '../timeline/timeline.provider';
import { timelineRouteScopeOverrides } from '../timeline/timeline_route_scope';
import { mapMarkerProvider, mapServiceProvider } from './map.provider';
import { type MapStateNotifier, mapStateProvider } from './map_state.provider';
import { mapStateNotifierProvider } from './map_style.provider';
import { buildMapTimelineService, noMapTimelineUserMessage } from './map_timeline.provider';

const me = new UserDto({
  id: 'me',
  email: 'me@x',
  name: 'Me',
  profileChangedAt: DateTime.utc(2024),
});
/**
 * Takes south, west, north, east, so `munich` spans latitudes 48 to 49 and longitudes 11 to 12 and
 * holds both seeded assets.
 */
const box = (s: number, w: number, n: number, e: number) =>
  new LatLngBounds(new LatLng(s, w), new LatLng(n, e));
const munich = box(48, 11, 49, 12);

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let settings: SettingsRepository;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('me');
  await seed.remote(
    { id: 'plain', ownerId: 'me', createdAt: DateTime.utc(2024, 5, 1) },
    { id: 'fav', ownerId: 'me', createdAt: DateTime.utc(2024, 5, 2), isFavorite: true },
  );
  await seed.exif('plain', { latitude: 48.1, longitude: 11.5 });
  await seed.exif('fav', { latitude: 48.2, longitude: 11.6 });
});

afterAll(() => fixture.dispose());

const containers: ProviderContainer[] = [];
afterEach(async () => {
  for (const made of containers.splice(0)) made.dispose();
  // `settings` is unset until the first `root` call, hence the `?.`; clearing the map keys lets
  // the next test compare the whole settings table.
  await settings?.clear(SettingsKey.values.filter((k) => k.name.startsWith('map')));
});

/**
 * The extra overrides come last, so a test can replace a default such as the settings repository.
 * Pass a null user for the signed-out case.
 */
async function root(overrides: Override[] = [], user: UserDto | null = me) {
  settings ??= await SettingsRepository.create(db);
  const made = new ProviderContainer({
    overrides: [
      mainDatabaseProvider.overrideWithValue(db),
      settingsProvider.overrideWithValue(settings),
      currentUserOverride(user),
      serverInfoOverride(ServerInfo.initial),
      ...overrides,
    ],
  });
  containers.push(made);
  return made;
}

/**
 * Counts from the moment of the call, so call it before the change. `count` works once: it waits
 * one timer turn for late events, then unsubscribes.
 */
function reloadEvents() {
  let count = 0;
  const subscription = EventStream.shared.where(MapMarkerReloadEvent).subscribe(() => (count += 1));
  return {
    async count() {
      await new Promise((resolve) => setTimeout(resolve, 0));
      subscription.unsubscribe();
      return count;
    },
  };
}

/**
 * Reads the whole table, so comparing it with `toEqual` also shows that no other setting was
 * written.
 */
const storedRows = async () =>
  Object.fromEntries(
    (await db.kysely.selectFrom('settings').select(['key', 'value']).execute()).map((r) => [
      r.key,
      r.value,
    ]),
  );

describe('map state', () => {
  test('the same bounds twice publish once', async () => {
    const container = await root();
    const published: unknown[] = [];
    container.listen(mapStateProvider, (_previous, next) => published.push(next.bounds));
    const notifier = container.read(mapStateProvider.notifier);
    expect(notifier.setBounds(munich)).toBe(true);
    // A new object with equal corners: bounds are compared by value, so nothing is published.
    expect(notifier.setBounds(box(48, 11, 49, 12))).toBe(false);
    expect(published).toEqual([munich]);
  });

  const from = DateTime.utc(2024, 1, 2);
  // Columns: name, the change, the complete settings table expected afterwards. Values are in
  // stored form, so 30 days is the text `30`.
  test.each<[string, (n: MapStateNotifier) => void, Record<string, string | null>]>([
    ['switchFavoriteOnly', (n) => n.switchFavoriteOnly(true), { mapShowFavoriteOnly: 'true' }],
    ['switchIncludeArchived', (n) => n.switchIncludeArchived(true), { mapIncludeArchived: 'true' }],
    ['switchWithPartners', (n) => n.switchWithPartners(true), { mapWithPartners: 'true' }],
    ['setRelativeTime', (n) => n.setRelativeTime(30), { mapRelativeDate: '30' }],
    [
      'setCustomTimeRange',
      (n) => n.setCustomTimeRange(new TimeRange({ from })),
      { mapCustomFrom: SettingsKey.mapCustomFrom.encode(from) },
    ],
  ])('%s writes its row and emits one reload event', async (_name, change, rows) => {
    const container = await root();
    const events = reloadEvents();
    // If the change altered this object in place, the comparison below would find it equal to
    // itself and fail.
    const before = container.read(mapStateProvider);
    change(container.read(mapStateProvider.notifier));
    expect(container.read(mapStateProvider).equals(before)).toBe(false);
    expect(await events.count()).toBe(1);
    await expect.poll(storedRows).toEqual(rows);
  });

  test('a filter change reaches the map service with unchanged bounds', async () => {
    const container = await root();
    container.listen(mapServiceProvider, () => {});
    // Reads the service anew on each call, so one rebuilt with the new filter is picked up; the
    // ids are sorted so that marker order does not matter.
    const markers = async () =>
      (await container.read(mapServiceProvider).markerSource(munich)).map((m) => m.assetId).sort();
    container.read(mapStateProvider.notifier).setBounds(munich);
    expect(await markers()).toEqual(['fav', 'plain']);
    container.read(mapStateProvider.notifier).switchFavoriteOnly(true);
    expect(container.read(mapStateProvider).bounds).toEqual(munich);
    expect(await markers()).toEqual(['fav']);
  });

  test('switchTheme stores the mode and reaches both states', async () => {
    const container = await root();
    container.read(mapStateProvider.notifier).switchTheme('dark');
    expect(container.read(mapStateProvider).themeMode).toBe('dark');
    expect(container.read(mapStateNotifierProvider).themeMode).toBe('dark');
    await expect
      .poll(storedRows)
      .toEqual({ mapThemeMode: SettingsKey.mapThemeMode.encode('dark') });
  });

  test('a refused write is logged; the state keeps the value and nothing goes unhandled', async () => {
    const closed = await fixture.open('refusing.sqlite');
    const refusing = await SettingsRepository.create(closed);
    // Closed after the repository is created, so creation succeeds and the later writes are
    // refused.
    await closed.close();
    const container = await root([settingsProvider.overrideWithValue(refusing)]);
    const warnings: LogRecord[] = [];
    const logged = Logger.root.onRecord.subscribe((r) => warnings.push(r));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listens on the whole process, which is why the `finally` below must remove the listener:
    // left in place it would go on collecting in later tests.
    process.on('unhandledRejection', onUnhandled);
    try {
      container.read(mapStateProvider.notifier).setRelativeTime(7);
      container.read(mapStateProvider.notifier).switchTheme('light');
      expect(container.read(mapStateProvider).relativeDays).toBe(7);
      await expect
        .poll(() => warnings.filter((r) => r.level.name === 'WARNING').map((r) => r.message))
        .toEqual(['Failed to store mapRelativeDate', 'Failed to store mapThemeMode']);
      // Node reports an unhandled rejection when the turn that left it ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
      // The failed write did not roll the theme back.
      expect(container.read(mapStateNotifierProvider).themeMode).toBe('light');
    } finally {
      process.off('unhandledRejection', onUnhandled);
      logged.unsubscribe();
    }
  });
});

describe('markers', () => {
  test('the document puts longitude first and the asset id as "id"', async () => {
    const container = await root();
    // The box spans 48.05 to 48.15 and 11.45 to 11.55, so it holds `plain` at 48.1, 11.5 and
    // leaves out `fav` at 48.2, 11.6.
    container.listen(mapMarkerProvider(box(48.05, 11.45, 48.15, 11.55)), () => {});
    const document = await container.read(
      mapMarkerProvider(box(48.05, 11.45, 48.15, 11.55)).future,
    );
    expect(document).toEqual({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', id: 'plain', geometry: { type: 'Point', coordinates: [11.5, 48.1] } },
      ],
    });
  });

  test('no user fails with the sign-in message', async () => {
    const container = await root([], null);
    // The service throws as it is read, while the marker provider, being asynchronous, carries the
    // same error in its future.
    expect(() => container.read(mapServiceProvider)).toThrow(
      'User must be logged in to access map',
    );
    container.listen(mapMarkerProvider(null), () => {});
    await expect(container.read(mapMarkerProvider(null).future)).rejects.toThrow(
      'User must be logged in to access map',
    );
  });
});

describe('the sheet timeline', () => {
  // Puts the map's service builder into the timeline scope, so `timelineServiceProvider` gives the
  // map's timeline in these tests.
  const sheetScope = (user: UserDto | null = me) =>
    root(timelineRouteScopeOverrides({ serviceBuilder: buildMapTimelineService }), user);

  test('follows the bounds and the filters with one service', async () => {
    const container = await sheetScope();
    container.listen(timelineServiceProvider, () => {});
    const service = container.read(timelineServiceProvider);
    const notifier = container.read(mapStateProvider.notifier);
    // Polled below, since the count follows a change of bounds or filter asynchronously.
    const total = () => container.read(timelineServiceProvider).totalAssets;

    notifier.setBounds(munich);
    await expect.poll(total).toBe(2);
    // Neither seeded asset lies between latitudes 40 and 45, so the count falls to 0.
    notifier.setBounds(box(40, -10, 45, 0));
    await expect.poll(total).toBe(0);
    notifier.setBounds(munich);
    // Back in `munich` the bounds alone would give 2; with the filter the count is 1, the
    // favorite.
    notifier.switchFavoriteOnly(true);
    await expect.poll(total).toBe(1);
    expect(await service.loadAssets(0, 1)).toMatchObject([{ id: 'fav' }]);
    // `toBe` compares identity: the service read before the changes must still be the one in use,
    // so its holders need not fetch it again.
    expect(container.read(timelineServiceProvider)).toBe(service);
  });

  test('without a user it fails with the sign-in message', async () => {
    const container = await sheetScope(null);
    expect(() => container.read(timelineServiceProvider)).toThrow(noMapTimelineUserMessage);
  });
});
