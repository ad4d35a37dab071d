/*
 * Runs the timeline factory against a real database fixture and checks three things: which
 * grouping reaches the main query, which origin each kind of service reports, and that assets
 * really load. The fixture, database and repository are opened once in beforeAll and shared by the
 * tests, so seeded rows stay the same throughout. Each test builds its own factory over that
 * repository with a settings object made for the grouping it needs. Services begin loading when
 * made, so the tests dispose the ones they create before the fixture itself is disposed.
 */
import { firstValueFrom, NEVER } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SharedSpaceTimelineRepository } from '../../data/db/main/query/shared_space_timeline_repository';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { DateTime } from '../../utils/date_time';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import { remoteAsset } from '../models/asset/fixtures';
import { AppConfig } from '../models/config/app_config';
import { LatLng, LatLngBounds, TimelineMapOptions } from '../models/map.model';
import { SettingsKey } from '../models/settings_key';
import type { GroupAssetsBy, TimelineOrigin } from '../models/timeline.model';
import type { TimelineService } from './timeline.service';
import { TimelineFactory } from './timeline_factory';

/**
 * Kept apart from the database because afterAll disposes the fixture, not the database handle.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let repository: SharedSpaceTimelineRepository;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('me');
  // Asset b is created two days after a, which is what gives the order b, a in the loading test.
  await seed.remote(
    { id: 'a', ownerId: 'me', createdAt: DateTime.utc(2024, 5, 10) },
    { id: 'b', ownerId: 'me', createdAt: DateTime.utc(2024, 5, 12) },
  );
  repository = new SharedSpaceTimelineRepository(db.timelineRepository, () => 'me');
});

afterAll(async () => {
  await fixture.dispose();
});

/**
 * Starts from the default configuration and changes just the grouping, so a difference in outcome
 * can come only from that setting.
 */
const grouped = (groupBy: GroupAssetsBy) => ({
  snapshot: AppConfig.defaults.write(SettingsKey.timelineGroupAssetsBy, groupBy),
});

describe('TimelineFactory', () => {
  // Only month survives as itself; auto, none and year all fall back to day.
  test.each([
    ['day', 'day'],
    ['auto', 'day'],
    ['none', 'day'],
    ['year', 'day'],
    ['month', 'month'],
  ] as const)('the setting %s makes main group by %s', (setting, groupBy) => {
    const factory = new TimelineFactory(repository, grouped(setting));
    // A vitest spy still calls the real method, so the factory receives a working query while the
    // arguments are recorded.
    const main = vi.spyOn(repository, 'main');
    expect(factory.groupBy).toBe(groupBy);
    void factory.main(['me'], 'me').dispose();
    // An explicit year passes through untouched, although the same value read from the settings
    // would become day.
    void factory.main(['me'], 'me', { groupBy: 'year' }).dispose();
    // Index 2 is the options object, the third argument. The calls are recorded synchronously, so
    // this need not wait for the disposals above.
    expect(main.mock.calls.map((call) => call[2].groupBy)).toEqual([groupBy, 'year']);
    // The repository is shared, so the spy is removed before other tests use it.
    main.mockRestore();
  });

  test('every operation gives a service of its origin', async () => {
    const factory = new TimelineFactory(repository, grouped('day'));
    const bounds = new LatLngBounds(new LatLng(-10, -10), new LatLng(10, 10));
    // A function, because the map query takes a getter for its options. It is paired below with
    // NEVER, which emits nothing, so the options stay fixed.
    const options = () => new TimelineMapOptions({ bounds });
    // Each entry holds a function, so a service is made only when the loop reaches it. An origin
    // may repeat: a space, its people and its albums all report remoteSpace.
    const cases: [TimelineOrigin, () => TimelineService][] = [
      ['main', () => factory.main(['me'], 'me')],
      ['deepLink', () => factory.fromAssets([remoteAsset()], 'deepLink')],
      ['folder', () => factory.fromAssets([], 'folder')],
      ['search', () => factory.fromAssetsWithBuckets([remoteAsset()])],
      ['lockedFolder', () => factory.lockedFolder('me', 'day')],
      ['remoteAssets', () => factory.remoteAssets('me', 'day')],
      ['archive', () => factory.archive('me', 'day')],
      ['trash', () => factory.trash('me', 'day')],
      ['favorite', () => factory.favorite('me', 'day')],
      ['video', () => factory.video(['me'], 'me', 'day')],
      ['recentlyAdded', () => factory.recentlyAdded('me', 'day')],
      ['remoteAlbum', () => factory.remoteAlbum('album', 'day')],
      ['localAlbum', () => factory.localAlbum('album', 'day')],
      ['person', () => factory.person('me', 'p1', 'day')],
      ['remoteSpace', () => factory.sharedSpacePerson(['a'], 'day')],
      ['place', () => factory.place('Paris', ['me'], 'me', 'day')],
      ['map', () => factory.geographicMap(['me'], 'me', options, NEVER, 'day')],
      ['remoteSpace', () => factory.sharedSpace('day', 'space')],
      ['remoteSpace', () => factory.spaceAlbum('album', 'day')],
    ];
    for (const [origin, make] of cases) {
      const service = make();
      // The origin doubles as the failure message, showing which row broke.
      expect(service.origin, origin).toBe(origin);
      await service.dispose();
    }
  });

  test('services load from the database, and an empty fixed list reloads to 0', async () => {
    const factory = new TimelineFactory(repository, grouped('day'));
    const main = factory.main(['me'], 'me');
    // The factory returns before loading has finished, so the count is polled until both seeded
    // assets are there.
    await vi.waitFor(() => expect(main.totalAssets).toBe(2));
    expect(main.getAssets(0, 2).map((a) => a.name)).toEqual(['b', 'a']);
    await main.dispose();

    // firstValueFrom subscribes at once, so listening begins before the service exists and a
    // reload event sent early is not missed.
    const reloaded = firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
    const empty = factory.fromAssets([], 'folder');
    await reloaded;
    expect(empty.totalAssets).toBe(0);
    await empty.dispose();
  });
});
