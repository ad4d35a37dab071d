/*
 * Tests how the timeline providers behave when pages are stacked on one app container, using a
 * real database with a small seed. `root` builds the app's container and `page` a child with the
 * route scope's overrides; reading `timelineServiceProvider` in either then yields that scope's
 * service. Many tests listen to that provider and collect each service it publishes, so the length
 * of the list tells how often it was rebuilt. The database and settings are shared by all tests,
 * so rows added within a test are deleted at its end.
 */
import { tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../data/db/main/database';
import { SharedSpaceTimelineRepository } from '../../data/db/main/query/shared_space_timeline_repository';
import { mainDatabaseProvider } from '../../data/store';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { TimeBucket } from '../../domain/models/bucket.model';
import { Person } from '../../domain/models/person.model';
import { TimelineTemporalScope } from '../../domain/models/timeline.model';
import { TimelineArgs } from '../../domain/models/timeline_args.model';
import { TimelineZoomAnchor } from '../../domain/models/timeline_zoom.model';
import { UserDto } from '../../domain/models/user.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { SettingsRepository } from '../../infrastructure/repositories/settings.repository';
import type { TimelineServiceBuilder } from '../../providers/search/search_timeline.provider';
import { type Override, ProviderContainer } from '../../runtime/providers';
import type { PeopleService } from '../../services/people.service';
import { openMainDatabaseFixture } from '../../testing/data/db/main/main_database';
import { TimelineSeed } from '../../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../../testing/providers/current_user';
import { DateTime } from '../../utils/date_time';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import { settingsProvider } from '../infrastructure/settings.provider';
import { peopleServiceProvider } from '../people.provider';
import { activeLibraryViewProvider } from '../tab_shell/library_view.provider';
import { multiSelectProvider } from './multiselect.provider';
import {
  timelineArgsProvider,
  timelineFactoryProvider,
  timelineServiceProvider,
  timelineUsersProvider,
} from './timeline.provider';
import {
  timelineGroupingSpecProvider,
  timelineOverviewModeProvider,
  timelineZoomAnchorProvider,
} from './timeline_grouping.provider';
import {
  timelineOverviewDrilldownProvider,
  timelineOverviewRepresentativeCacheProvider,
} from './timeline_overview.provider';
import {
  buildPersonTimelineRouteService,
  buildPhotosTimelineService,
  buildPlaceTimelineService,
  sharedSpacePersonAssetIdsProvider,
  timelineRouteScopeOverrides,
} from './timeline_route_scope';
import { timelineSegmentProvider } from './timeline_segment.provider';

/**
 * Opened once for the whole file. The totals expected below rest on this seed: `me` owns two
 * assets, one of them a favorite, `other` owns one, and `pal` none until a test adds it.
 */
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let seed: TimelineSeed;
let settings: SettingsRepository;

beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  seed = new TimelineSeed(db.executor);
  await seed.users('me', 'pal', 'other');
  await seed.remote(
    { id: 'mine', ownerId: 'me', createdAt: DateTime.utc(2024, 5, 10) },
    { id: 'fav', ownerId: 'me', createdAt: DateTime.utc(2024, 5, 11), isFavorite: true },
    { id: 'space-face', ownerId: 'other', createdAt: DateTime.utc(2024, 5, 12) },
  );
  settings = await SettingsRepository.create(db);
});

afterAll(async () => {
  await fixture.dispose();
});

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Children are registered after their parents, so the reversed order disposes a page before the
  // app container it hangs on. `splice(0)` also empties the list for the next test. Containers
  // that a test disposed itself are disposed a second time here.
  for (const made of containers.splice(0).reverse()) made.dispose();
  vi.restoreAllMocks();
});

/**
 * `extra` comes after the defaults. The signed-out tests rely on this: they pass a second override
 * for the current user, which has to win over `me`.
 */
function root(extra: Override[] = []) {
  const made = new ProviderContainer({
    overrides: [
      mainDatabaseProvider.overrideWithValue(db),
      settingsProvider.overrideWithValue(settings),
      currentUserOverride(
        new UserDto({ id: 'me', email: 'me@x', name: 'Me', profileChangedAt: DateTime.utc(2024) }),
      ),
      ...extra,
    ],
  });
  containers.push(made);
  return made;
}

/**
 * Creating the page builds no service yet; the builder runs when the service is first read. This
 * is why the tests that expect a failure wrap the read, not this call.
 */
function page(parent: ProviderContainer, builder: TimelineServiceBuilder, sharedOverview = false) {
  const made = new ProviderContainer({
    parent,
    overrides: timelineRouteScopeOverrides({ serviceBuilder: builder, sharedOverview }),
  });
  containers.push(made);
  return made;
}

/**
 * The factory is watched through the page's own `ref`, but pages do not override it, so both
 * builders use the app's single factory.
 */
const favorites: TimelineServiceBuilder = (ref, scope, groupBy) =>
  ref.watch(timelineFactoryProvider).favorite('me', groupBy, scope);
const album: TimelineServiceBuilder = (ref, scope, groupBy) =>
  ref.watch(timelineFactoryProvider).remoteAlbum('album', groupBy, scope);

describe('timeline route scopes', () => {
  test('two pages in one container have their own service and selection', async () => {
    const app = root();
    const main = app.read(timelineServiceProvider);
    const photos = page(app, favorites);
    const albumPage = page(app, album);
    const [a, b] = [photos, albumPage].map((p) => p.read(timelineServiceProvider));
    expect(new Set([main, a, b]).size).toBe(3);
    expect([a!.origin, b!.origin, main.origin]).toEqual(['favorite', 'remoteAlbum', 'main']);
    expect(photos.read(timelineFactoryProvider)).toBe(app.read(timelineFactoryProvider));

    photos.read(multiSelectProvider.notifier).selectAsset(remoteAsset({ id: 'fav' }));
    expect(photos.read(multiSelectProvider).selectedAssets.size).toBe(1);
    expect(albumPage.read(multiSelectProvider).selectedAssets.size).toBe(0);
    expect(app.read(multiSelectProvider).selectedAssets.size).toBe(0);

    // The favorites' reload ends in its own time, with its event.
    await new Promise<void>((loaded) => {
      // The load may have finished before the listener was added, in which case no further event
      // would come. So the check also runs once by hand, after subscribing, which leaves no gap
      // between looking and listening. It needs `subscription` to be assigned before it first
      // runs.
      const check = () => {
        if (a!.hasLoaded) {
          subscription.unsubscribe();
          loaded();
        }
      };
      const subscription = EventStream.shared.listen(TimelineReloadEvent, check);
      check();
    });
    expect(a!.totalAssets).toBe(1);
    // The spies still call the real `dispose`, so closing the album page truly releases its
    // service. The counts stand in the order favorites, album, main: only the middle one may
    // change.
    const disposals = [a, b, main].map((s) => vi.spyOn(s!, 'dispose'));
    albumPage.dispose();
    expect(disposals.map((d) => d.mock.calls.length)).toEqual([0, 1, 0]);
    expect(a!.totalAssets).toBe(1);
    expect(photos.read(multiSelectProvider).selectedAssets.size).toBe(1);
  });

  test('each page gets fresh zoom, cache and overview state; the shared flag keeps the app-wide mode', async () => {
    const app = root();
    await app.read(timelineOverviewModeProvider.notifier).set('years');
    const own = page(app, favorites);
    expect(own.read(timelineOverviewModeProvider)).toBe('all');
    expect(own.read(timelineOverviewRepresentativeCacheProvider).size).toBe(0);

    let photos = page(app, favorites, true);
    // This page reads the app's `years`, and that mode fixes the grouping to `year` whatever the
    // settings say.
    expect(photos.read(timelineGroupingSpecProvider)).toEqual({ groupBy: 'year', mode: 'years' });
    // Written through the page but stored in the app's notifier, so the mode outlives this page
    // and the next shared page starts in `months`.
    await photos.read(timelineOverviewModeProvider.notifier).set('months');
    photos.dispose();
    photos = page(app, favorites, true);
    expect(photos.read(timelineOverviewModeProvider)).toBe('months');
    expect(own.read(timelineOverviewModeProvider)).toBe('all');
    // A page's cards drill down in its own mode and anchor.
    await own.read(timelineOverviewDrilldownProvider)!(
      new TimeBucket(DateTime.local(2024, 5, 1), 3),
      'months',
    );
    expect(own.read(timelineOverviewModeProvider)).toBe('all');
    expect(own.read(timelineZoomAnchorProvider).equals(TimelineZoomAnchor.month(2024, 5))).toBe(
      true,
    );
    expect(photos.read(timelineZoomAnchorProvider).isEmpty).toBe(true);
  });

  test("the Photos page's main timeline follows the app-wide mode and the library view", async () => {
    // Spied on the prototype because the repository is created inside the factory provider, where
    // the test has no instance to get hold of.
    const main = vi.spyOn(SharedSpaceTimelineRepository.prototype, 'main');
    const app = root([activeLibraryViewProvider.overrideWithValue('personal')]);
    await app.read(timelineOverviewModeProvider.notifier).set('months');
    const photos = page(app, buildPhotosTimelineService, true);
    expect(photos.read(timelineServiceProvider).origin).toBe('main');
    // `slice(1)` leaves the first argument out of the comparison. The mode `months` has become
    // `groupBy: 'month'` on its way through the grouping spec, and `personal` comes from the
    // override given to `root`.
    expect(main.mock.calls.at(-1)?.slice(1)).toEqual([
      'me',
      { groupBy: 'month', temporalScope: TimelineTemporalScope.none, libraryView: 'personal' },
    ]);
    main.mockRestore();
  });

  test('a change of the page grouping builds a new service and disposes the old one', async () => {
    const app = root();
    const albumPage = page(app, album);
    const services: TimelineService[] = [];
    // `fireImmediately` delivers the first service at once, so `services[0]` exists before the
    // mode changes and can be spied on before it is replaced.
    albumPage.listen(timelineServiceProvider, (_, next) => services.push(next), {
      fireImmediately: true,
    });
    const first = services[0]!;
    const disposed = vi.spyOn(first, 'dispose');
    await albumPage.read(timelineOverviewModeProvider.notifier).set('months');
    expect(services).toHaveLength(2);
    expect(disposed).toHaveBeenCalledOnce();
  });
  test('a page grouped by none lays its one undated bucket out as one segment with a 72 header', async () => {
    const app = root();
    const ungrouped = page(app, (ref, scope) =>
      ref.watch(timelineFactoryProvider).remoteAssets('me', 'none', scope),
    );
    // A further child plays the part of the timeline view: `timelineArgsProvider` throws unless a
    // scope overrides it, and the segments need a layout to be computed for.
    const view = new ProviderContainer({
      parent: ungrouped,
      overrides: [
        timelineArgsProvider.overrideWithValue(
          new TimelineArgs({ maxWidth: 400, maxHeight: 800, columnCount: 4 }),
        ),
      ],
    });
    containers.push(view);
    view.listen(timelineSegmentProvider, () => {});
    await vi.waitFor(() => expect(view.read(timelineSegmentProvider).hasValue).toBe(true));
    const segments = view.read(timelineSegmentProvider).value!;
    // The two assets are the ones `me` owns. Even without grouping, the segment carries a `day`
    // header.
    expect(segments.map((s) => [s.header, s.headerExtent, s.bucket.assetCount])).toEqual([
      ['day', 72, 2],
    ]);
  });
});

describe('the main timeline service', () => {
  test("a partner's in_timeline switch re-emits the user ids and rebuilds the service", async () => {
    // Every result of the ids query, also those the provider drops as the same list again.
    const reads: string[][] = [];
    const repository = db.timelineRepository;
    // The original is bound before the spy replaces it. Looked up inside the mock instead, the
    // name would lead back to the mock and recurse without end.
    const watchIds = repository.watchTimelineUserIds.bind(repository);
    vi.spyOn(repository, 'watchTimelineUserIds').mockImplementation((userId) =>
      watchIds(userId).pipe(tap((ids) => reads.push(ids))),
    );
    const app = root();
    const services: TimelineService[] = [];
    app.listen(timelineServiceProvider, (_, next) => services.push(next), {
      fireImmediately: true,
    });
    const ids = () => app.read(timelineUsersProvider).valueOrNull;
    await vi.waitFor(() => expect(ids()).toEqual(['me']));
    const settled = services.length;
    const read = reads.length;

    await seed.partner('pal', 'me', false);
    await seed.partner('me', 'other', true); // shared by me: not in my list
    // Waiting for another result of the query gives the next check its meaning: right after the
    // inserts the number of services would be unchanged anyway, simply because nothing had been
    // read yet.
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(read));
    expect(services).toHaveLength(settled); // the same list again rebuilds nothing

    await db.kysely
      .updateTable('partner_entity')
      .set({ in_timeline: 1 as never })
      .where('shared_by_id', '=', 'pal')
      .execute();
    // Partners come first and the user last, so `pal` stands before `me`. The changed list gives
    // exactly one more service.
    await vi.waitFor(() => expect(ids()).toEqual(['pal', 'me']));
    expect(services).toHaveLength(settled + 1);
    expect(services.at(-1)).not.toBe(services.at(-2));
    await db.kysely.deleteFrom('partner_entity').execute();
  });

  // `reads` lists the user ids of each bucket query in order. Without a shown partner, the start
  // value `['me']` equals the list that arrives, so nothing is rebuilt. With one, `['me']` gives
  // way to `['pal', 'me']`, and the total rises from 2 to 3.
  test.each([
    { partner: false, reads: [['me']], total: 2 },
    { partner: true, reads: [['me'], ['pal', 'me']], total: 3 },
  ])(
    'a cold start reads the buckets of the users it shows (partner shown: $partner)',
    async ({ partner, reads, total }) => {
      await seed.partner('pal', 'me', partner);
      // Added in both cases, so the total of 2 also shows that the photo of a partner who is not
      // shown stays out.
      await seed.remote({ id: 'pal-photo', ownerId: 'pal', createdAt: DateTime.utc(2024, 5, 13) });
      try {
        const buckets = vi.spyOn(db.timelineRepository, '_watchMainBucket');
        const app = root();
        const services: TimelineService[] = [];
        app.listen(timelineServiceProvider, (_, next) => services.push(next), {
          fireImmediately: true,
        });
        await vi.waitFor(() =>
          expect(app.read(timelineUsersProvider).valueOrNull).toEqual(reads.at(-1)),
        );
        await vi.waitFor(() => expect(services.at(-1)?.totalAssets).toBe(total));
        // While the list is read the timeline shows the user alone; a list of the user alone keeps it.
        expect(buckets.mock.calls.map((call) => call[0])).toEqual(reads);
        expect(services).toHaveLength(reads.length);
      } finally {
        await db.kysely.deleteFrom('partner_entity').execute();
        await db.kysely.deleteFrom('remote_asset_entity').where('id', '=', 'pal-photo').execute();
      }
    },
  );

  test('signed out, the user ids are one empty list', async () => {
    const app = root([currentUserOverride(null)]);
    // The listener keeps the stream subscribed while `waitFor` polls for its first value.
    app.listen(timelineUsersProvider, () => {});
    await vi.waitFor(() => expect(app.read(timelineUsersProvider).valueOrNull).toEqual([]));
    expect(app.read(timelineServiceProvider).origin).toBe('main');
  });
});

describe('the person page', () => {
  test("a space person's page is empty until its ids arrive, then shows those assets", async () => {
    // Replaced by the real resolver once the service asks for the ids, so the test may answer only
    // after the page's service has been read.
    let answer: (ids: string[]) => void = () => {};
    const people = {
      getSharedSpacePersonAssetIds: vi.fn(
        () => new Promise<string[]>((resolve) => (answer = resolve)),
      ),
    } as unknown as PeopleService;
    const app = root([peopleServiceProvider.overrideWithValue(people)]);
    const person = new Person({
      id: 'p1',
      name: 'P',
      updatedAt: DateTime.utc(2024),
      spaceId: 's1',
    });
    const personPage = page(app, (ref, scope, groupBy) =>
      buildPersonTimelineRouteService(ref, person, scope, groupBy),
    );
    const services: TimelineService[] = [];
    personPage.listen(timelineServiceProvider, (_, next) => services.push(next), {
      fireImmediately: true,
    });
    expect(services[0]!.origin).toBe('remoteSpace');
    // The request is still open here, so the first service has to settle as empty rather than wait
    // for the ids.
    await vi.waitFor(() => expect(services[0]!.bufferLength).toBe(0));
    answer(['space-face']);
    // `space-face` belongs to `other`, who is not among the timeline's users here; it shows
    // because its id was in the answer. The ids arriving build a second service.
    await vi.waitFor(() => expect(services.at(-1)!.totalAssets).toBe(1));
    expect(services).toHaveLength(2);
    expect(people.getSharedSpacePersonAssetIds).toHaveBeenCalledWith('s1', 'p1');

    personPage.dispose(); // reopening reads the kept ids
    page(app, (ref, s, g) => buildPersonTimelineRouteService(ref, person, s, g)).read(
      timelineServiceProvider,
    );
    expect(people.getSharedSpacePersonAssetIds).toHaveBeenCalledOnce();
    // A new argument object with the same two ids finds the value already loaded, so entries are
    // matched by content and live in the app's container, not the closed page's.
    expect(
      app.read(sharedSpacePersonAssetIdsProvider({ personId: 'p1', spaceId: 's1' })).value,
    ).toEqual(['space-face']);
  });

  test('without a signed-in user the person page fails', () => {
    const app = root([currentUserOverride(null)]);
    const person = new Person({ id: 'p1', name: 'P', updatedAt: DateTime.utc(2024) });
    const personPage = page(app, (ref, s, g) => buildPersonTimelineRouteService(ref, person, s, g));
    expect(() => personPage.read(timelineServiceProvider)).toThrow(
      'User must be logged in to view person timeline',
    );
  });
});

describe('the place page', () => {
  test("the city's assets of the timeline users, of the user alone while those load", async () => {
    await seed.exif('mine', { city: 'Oslo' });
    await seed.exif('space-face', { city: 'Oslo' });
    await seed.exif('fav', { city: 'Bergen' });
    // Makes `other` a shown partner, so the complete user list is `['other', 'me']` and its Oslo
    // photo counts.
    await seed.partner('other', 'me', true);
    const place = vi.spyOn(SharedSpaceTimelineRepository.prototype, 'place');
    try {
      const oslo = page(root(), (ref, s, g) => buildPlaceTimelineService(ref, 'Oslo', s, g));
      const services: TimelineService[] = [];
      oslo.listen(timelineServiceProvider, (_, next) => services.push(next), {
        fireImmediately: true,
      });
      // Read straight after the listener is added, before the partner list has arrived, so this
      // call still holds the user alone.
      expect(place.mock.calls[0]?.slice(0, 3)).toEqual(['Oslo', ['me'], 'me']);
      // The user alone has one Oslo photo, as `fav` is in Bergen. A total of 2 can therefore come
      // only from the service built on the full list, and the last `place` call is the one with
      // both users.
      await vi.waitFor(() => expect(services.at(-1)!.totalAssets).toBe(2));
      expect(place.mock.calls.at(-1)?.slice(0, 3)).toEqual(['Oslo', ['other', 'me'], 'me']);
    } finally {
      place.mockRestore();
      await db.kysely.deleteFrom('partner_entity').execute();
      await db.kysely.deleteFrom('remote_exif_entity').execute();
    }
  });

  test('without a signed-in user the place page fails', () => {
    const app = root([currentUserOverride(null)]);
    const oslo = page(app, (ref, s, g) => buildPlaceTimelineService(ref, 'Oslo', s, g));
    // The error comes out of the read itself, since the builder runs inside it.
    expect(() => oslo.read(timelineServiceProvider)).toThrow(
      'User must be logged in to access place',
    );
  });
});
