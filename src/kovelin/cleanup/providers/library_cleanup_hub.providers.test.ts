/*
 * Runs the hub's providers against a test server and a real marks store: queue counts and covers,
 * the photos of a rewind day, the overview refresh, completed months, asset details and
 * navigation. A rig supplies server, repository, store and user before each test, and open builds
 * a container around them. Most cases then read a provider and compare both its value and the
 * requests the server recorded, since which requests are left out is part of the behaviour.
 * Navigation cases use a recording router instead of real screens.
 */
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, test } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import { apiServiceProvider } from '../../../data/store';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { assetServiceProvider } from '../../../providers/infrastructure/asset.provider';
import { timelineFactoryProvider } from '../../../providers/timeline/timeline.provider';
import type { AppRouter } from '../../../routing/app_router';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { type Override, ProviderContainer } from '../../../runtime/providers';
import type { PageRouteInfo } from '../../../runtime/router';
import { libraryCleanupRig } from '../../../testing/providers/library_cleanup_rig';
import type { ApiTestServer } from '../../../testing/repositories/api_test_server';
import { DateTime } from '../../../utils/date_time';
import { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import { LibraryCleanupQueueCount } from '../models/library_cleanup_overview';
import { LibraryCleanupSupport } from '../models/library_cleanup_support';
import type { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  libraryCleanupRepositoryProvider,
  libraryCleanupServerKindProvider,
  libraryCleanupSupportProvider,
  libraryCleanupUserIdProvider,
} from './library_cleanup.providers';
import {
  libraryCleanupAlbumsProvider,
  libraryCleanupDetailsProvider,
} from './library_cleanup_details.provider';
import {
  libraryCleanupCompletedMonthsProvider,
  libraryCleanupDayPhotosProvider,
  libraryCleanupEmptyTrashProvider,
  libraryCleanupOpenInLibraryProvider,
  libraryCleanupQueueCountProvider,
  libraryCleanupQueueCoverProvider,
  libraryCleanupRefreshOverview,
  libraryCleanupShowDayProvider,
  libraryCleanupTrashTotalsProvider,
  openLibraryCleanupRewind,
} from './library_cleanup_hub.providers';
import { libraryCleanupMarksStoreProvider } from './library_cleanup_marks.provider';
import { libraryCleanupDuplicatesForbiddenProvider } from './library_cleanup_series.provider';

let api: ApiTestServer;
let repo: LibraryCleanupRepository;
let me: string;
let store: LibraryCleanupMarksStore;
/**
 * Read by the user id override in open, so a test signs out or switches user by assigning it. A
 * container that has already read the id must also have that provider invalidated.
 */
let user: string | null;

/**
 * Created ahead of the hook below, which copies the members the rig holds by then.
 */
const rig = libraryCleanupRig('pyx-cleanup-hub-');
beforeEach(() => {
  ({ api, repo, me, store } = rig);
  user = me;
});

function open(overrides: readonly Override[] = []) {
  const container = new ProviderContainer({
    overrides: [
      libraryCleanupRepositoryProvider.overrideWithValue(repo),
      libraryCleanupMarksStoreProvider.overrideWithValue(store),
      libraryCleanupUserIdProvider.overrideWith(() => user),
      libraryCleanupServerKindProvider.overrideWithValue('kovelin'),
      apiServiceProvider.overrideWithValue(api.service),
      ...overrides,
    ],
  });
  // The rig takes the container over, which is why no test here disposes of one.
  return rig.own(container);
}

/**
 * Matches the whole path, so a request for a queue's count is not taken for one of the queue
 * itself.
 */
const sent = (path: string) => api.requests().filter((r) => r.path === path);

/** Photos of 14 March: `perYear` in each year; the first `kept` are kept on the server. */
function rewindDay(perYear: Record<number, number>, kept = 0) {
  // The ids follow ascending years, because integer-like keys are enumerated in ascending order.
  // For { 2019: 2, 2021: 5 }, ids[0] and ids[1] are from 2019 and ids[2] to ids[6] from 2021; the
  // tests pick ids by these positions.
  const ids: string[] = [];
  for (const [year, count] of Object.entries(perYear)) {
    for (let i = 0; i < count; i++) {
      // The index is the second digit of the hour, from 10:00 to 19:00, so a year can take at most
      // 10 photos; an eleventh would ask for hour 110.
      const at = `${year}-03-14T1${i}:00:00.000Z`;
      ids.push(addTestAsset(api.server.store, me, { fileCreatedAt: at, localDateTime: at }).id);
    }
  }
  // Takes from the front of the list, so the earliest year is kept first: with kept at 1, one
  // photo of 2019.
  api.server.store.cleanup.keep(me, 'rewind', ids.slice(0, kept));
  return ids;
}

async function saveDayMarks(ids: readonly string[]) {
  const book = new LibraryCleanupMarkBook();
  for (const id of ids) book.mark(id, 'trash');
  // The key's day is month times 100 plus day, 3 * 100 + 14 = 314, the day rewindDay makes its
  // photos for. Marks must be saved before the day's photos are read, or the read finds none.
  await store.save(LibraryCleanupMarksStore.rewindKey(me, 314), book);
}

describe('queue counts', () => {
  // A refusal says the queue is not offered; a server error only says that its number is not
  // known.
  test.each([
    ['a 403 is unavailable', 403, LibraryCleanupQueueCount.unavailable],
    ['a 500 is a count without a number', 500, LibraryCleanupQueueCount.unknown],
  ])('%s', async (_name, status, expected) => {
    api.script('GET', '/cleanup/queues/screenshots/count', { status, body: { message: 'no' } });
    const count = await open().read(libraryCleanupQueueCountProvider('screenshots').future);
    expect(count).toEqual(expected);
  });

  test('a count carries the server answer', async () => {
    const count = await open().read(libraryCleanupQueueCountProvider('screenshots').future);
    expect([count.unavailable, count.loading, count.count?.count]).toEqual([false, false, 0]);
  });

  test('a cover is the first of a one-item page, none on an error', async () => {
    const container = open();
    expect(await container.read(libraryCleanupQueueCoverProvider('blurry').future)).toBeNull();
    // The two nulls have different causes: the blurry queue is empty, while the screenshots
    // request fails and the error is swallowed.
    api.script('GET', '/cleanup/queues/screenshots', { status: 500, body: { message: 'no' } });
    expect(await container.read(libraryCleanupQueueCoverProvider('screenshots').future)).toBeNull();
    expect(sent('/cleanup/queues/blurry')[0]?.query).toContain('limit=1');
  });

  test('emptying the trash without a signed-in user answers false at once', async () => {
    // Set before the container is opened, so the user id is null from its first read.
    user = null;
    expect(await open().read(libraryCleanupEmptyTrashProvider)()).toBe(false);
    // An empty record shows that the missing user is noticed before anything is sent.
    expect(api.requests()).toHaveLength(0);
  });

  test('duplicates while forbidden are unavailable without a request', async () => {
    const container = open();
    // The flag alone has to make the queue unavailable; the server here would answer the count.
    container.read(libraryCleanupDuplicatesForbiddenProvider.notifier).set(true);
    const count = await container.read(libraryCleanupQueueCountProvider('duplicates').future);
    expect(count.unavailable).toBe(true);
    expect(sent('/cleanup/queues/duplicates/count')).toHaveLength(0);
  });
});

describe('day photos', () => {
  // The pattern asks for a year after the day, so the request for the day as a whole,
  // /cleanup/rewind/314, is not counted.
  const yearRequests = () =>
    api
      .requests()
      .filter((r) => /^\/cleanup\/rewind\/314\/\d+$/.test(r.path))
      .map((r) => r.path);

  test('without saved marks only the busiest year is read', async () => {
    rewindDay({ 2019: 2, 2021: 5 });
    const photos = await open().read(libraryCleanupDayPhotosProvider(314).future);
    expect(yearRequests()).toEqual(['/cleanup/rewind/314/2021']);
    // 2021 has 5 of the 7 photos and is the one year read; the preview takes 3 of them and the
    // strip 4. Without saved marks there is nothing to resume.
    expect([photos.preview.length, photos.strip.length, photos.city, photos.resume]).toEqual([
      3,
      4,
      'Lyon',
      null,
    ]);
  });

  test('with saved marks every year is read and the resume point counts kept and marked', async () => {
    const ids = rewindDay({ 2019: 2, 2021: 5 }, 1);
    // ids[0] is both kept on the server and marked here, and must count once: the kept photo 0
    // together with the marks 0, 3 and 4 makes 3 decided, out of 2 + 5 = 7.
    await saveDayMarks([ids[0]!, ids[3]!, ids[4]!]);
    const photos = await open().read(libraryCleanupDayPhotosProvider(314).future);
    // Sorted, because the order in which the years are asked for does not matter here.
    expect(yearRequests().sort()).toEqual(['/cleanup/rewind/314/2019', '/cleanup/rewind/314/2021']);
    expect(photos.resume).toEqual({ decided: 3, total: 7 });
  });

  test('a day kept on the server with nothing marked locally has no resume point', async () => {
    const ids = rewindDay({ 2020: 3 }, 3);
    // All three photos are kept on the server, and the one saved mark is on one of them, so it
    // adds no decision of its own.
    await saveDayMarks([ids[0]!]);
    const photos = await open().read(libraryCleanupDayPhotosProvider(314).future);
    expect(photos.resume).toBeNull();
    // Kept photos still appear in the preview; a decision does not remove them from it.
    expect(photos.preview).toHaveLength(3);
  });

  test('a failing day passes its error on', async () => {
    api.script('GET', '/cleanup/rewind/314', { status: 500, body: { message: 'down' } });
    // Unlike a queue count or a cover, which turn an error into a value, the day's future rejects
    // with the status code.
    await expect(open().read(libraryCleanupDayPhotosProvider(314).future)).rejects.toMatchObject({
      code: 500,
    });
  });
});

test('the refresh completes when the trash totals fail', async () => {
  const container = open();
  await container.read(libraryCleanupSupportProvider.future);
  await container.read(libraryCleanupTrashTotalsProvider.future);
  // Support and totals were loaded above and the record is cleared here, so the counts below
  // belong to the refresh alone.
  api.reset();
  api.script('GET', '/cleanup/trash', { status: 500, body: { message: 'down' } });
  await libraryCleanupRefreshOverview(container, 314, true);
  expect(sent('/cleanup/trash')).toHaveLength(1);
  expect(sent('/cleanup/calendar')).toHaveLength(1);
  expect(api.requests().filter((r) => r.path.endsWith('/count'))).toHaveLength(5);
  // The support still holds a value, so the failed totals did not spoil the other parts of the
  // refresh.
  expect(container.read(libraryCleanupSupportProvider).valueOrNull).toBeInstanceOf(
    LibraryCleanupSupport,
  );
});

test('arrive answers the months completed since the last arrival; a new user starts again', () => {
  const container = open();
  const months = () => container.read(libraryCleanupCompletedMonthsProvider.notifier);
  container.listen(libraryCleanupCompletedMonthsProvider, () => {});
  // The first arrival only sets the baseline: month 1 was already complete and is no news.
  expect([...months().arrive(new Set([1]))]).toEqual([]);
  // Measured against the last arrival: 1 and 2 without 1 leaves 2.
  expect([...months().arrive(new Set([1, 2]))]).toEqual([2]);
  user = 'someone-else';
  // Assigning the variable tells the container nothing; the invalidation makes it read the id
  // again.
  container.invalidate(libraryCleanupUserIdProvider);
  // Null means no arrival yet for this user, so the next one is a baseline again and answers
  // nothing, even with two complete months.
  expect(container.read(libraryCleanupCompletedMonthsProvider)).toBeNull();
  expect([...months().arrive(new Set([1, 2]))]).toEqual([]);
});

describe('details', () => {
  test('an asset the server no longer knows gives no record and the albums', async () => {
    const details = await open().read(
      libraryCleanupDetailsProvider('0f000000-0000-4000-8000-000000000000').future,
    );
    // A missing asset is a valid result with a null record, not an error, and the albums are still
    // delivered.
    expect(details.asset).toBeNull();
    expect(details.albums).toEqual([]);
  });

  test('both requests go out together and a slow albums answer delays the result', async () => {
    const id = addTestAsset(api.server.store, me).id;
    // Holds back one albums answer by 400 ms, which opens a window where both requests are out and
    // the result is still pending.
    api.server.control.fault(
      { method: 'GET', path: '/api/albums', times: 1 },
      { kind: 'delay', ms: 400 },
    );
    let done = false;
    const loading = open()
      .read(libraryCleanupDetailsProvider(id).future)
      .then((details) => {
        done = true;
        return details;
      });
    await expect.poll(() => sent(`/assets/${id}`).length).toBe(1);
    // Not polled, so the albums request must already be recorded when the asset's is seen.
    expect(sent('/albums')).toHaveLength(1);
    expect(done).toBe(false);
    const details = await loading;
    expect([details.asset?.id, details.albums]).toEqual([id, []]);
  });

  test('the albums alone fail to none', async () => {
    api.script('GET', '/albums', { status: 500, body: { message: 'down' } });
    // Null sets a failed load apart from the empty list of an asset in no album. The id needs no
    // real asset, as the answer is scripted.
    expect(await open().read(libraryCleanupAlbumsProvider('x').future)).toBeNull();
  });
});

describe('navigation', () => {
  // Supplies a router that records routes instead of showing them. Each push stays pending until
  // close is called, the way a viewer stays open until the user leaves it.
  function withRouter(overrides: readonly Override[] = []) {
    const pushed: PageRouteInfo[] = [];
    // Holds the resolver of the latest push; before any push, close does nothing.
    let closeViewer: (() => void) | null = null;
    const router = {
      push: (route: PageRouteInfo) => {
        pushed.push(route);
        return new Promise<undefined>((resolve) => {
          closeViewer = () => resolve(undefined);
        });
      },
    } as unknown as AppRouter;
    const container = open([appRouterProvider.overrideWithValue(router), ...overrides]);
    const screen = { scope: container, mounted: () => true };
    return { container, pushed, screen, close: () => closeViewer?.() };
  }
  // A device without the asset; the viewer follows changes of the one it shows.
  const noLocalAssets = assetServiceProvider.overrideWithValue({
    // Null sends the lookup on to the server, where the test assets live.
    getRemoteAsset: async () => null,
    watchAsset: () => NEVER,
  } as never);
  const timelines = timelineFactoryProvider.overrideWithValue({
    // Hands its arguments back as a plain object, so a test can see which assets and origin the
    // viewer was given.
    fromAssets: (assets: unknown[], origin: string) => ({ assets, origin }),
  } as never);

  test('show-day pushes the date from the date-time own fields, year padded', async () => {
    const { container, pushed, screen } = withRouter();
    // At 23:00 UTC a detour through local time would give the 6th in zones east of UTC, so the
    // expected 5th shows that the value's own fields are used. The year 987 is padded to 0987.
    await container.read(libraryCleanupShowDayProvider)(screen, DateTime.utc(987, 1, 5, 23));
    expect(pushed.map((route) => [route.routeName, route.args])).toMatchObject([
      ['LibraryCleanupDayPhotosRoute', { date: '0987-01-05' }],
    ]);
  });

  test('the rewind opener completes once pushed', async () => {
    const { pushed, screen } = withRouter();
    // The pushed route is never closed here, so an opener that waited for it to close would hang
    // this test.
    await openLibraryCleanupRewind(screen, 1224);
    expect(pushed[0]?.args).toMatchObject({ monthDay: 1224, heroAssetId: null });
  });

  test('an asset neither local nor on the server opens nothing', async () => {
    const { container, pushed, screen } = withRouter([noLocalAssets]);
    const open = container.read(libraryCleanupOpenInLibraryProvider);
    const asset = { id: '0f000000-0000-4000-8000-000000000000' } as never;
    expect(await open(screen, container, asset)).toBe(false);
    expect(pushed).toHaveLength(0);
  });

  test('a server-only asset opens the viewer and answers once it closes', async () => {
    const id = addTestAsset(api.server.store, me).id;
    const { container, pushed, screen, close } = withRouter([noLocalAssets, timelines]);
    // Null stands for no answer yet, which keeps a pending call apart from one that answered
    // false.
    let answer: boolean | null = null;
    void container
      .read(libraryCleanupOpenInLibraryProvider)(screen, container, { id } as never)
      .then((value) => (answer = value));
    // Polled, because the asset comes from the server before the route is pushed.
    await expect.poll(() => pushed.length).toBe(1);
    expect(pushed[0]).toMatchObject({
      routeName: 'AssetViewerRoute',
      args: { initialIndex: 0, timelineService: { origin: 'search', assets: [{ id }] } },
    });
    expect(container.read(assetViewerProvider).currentAsset).toMatchObject({ id });
    // Still open at this point, so the true below can only follow from the close.
    expect(answer).toBeNull();
    close();
    await expect.poll(() => answer).toBe(true);
  });

  test('a screen gone before the asset came answers false', async () => {
    const id = addTestAsset(api.server.store, me).id;
    const { container, pushed } = withRouter([noLocalAssets]);
    // Unmounted from the start, while the asset does exist on the server, so a missing asset is
    // ruled out as the reason for the false.
    const gone = { scope: container, mounted: () => false };
    const open = container.read(libraryCleanupOpenInLibraryProvider);
    expect(await open(gone, container, { id } as never)).toBe(false);
    expect(pushed).toHaveLength(0);
  });
});
