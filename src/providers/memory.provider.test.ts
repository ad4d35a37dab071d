/*
 * Checks the memory providers against a running API test server and a local database that are both
 * set up once for all tests. The two hold different memories, so the ids or years in a result tell
 * which source answered. Each test gets a new container and an empty request log, and sets the
 * signed-in user through a variable that the container's override reads. The lane's midnight timer
 * is driven with a faked clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { addTestAsset } from '../../devserver/testing';
import type { MainDatabase } from '../data/db/main/database';
import { $MemoryAssetEntityTable } from '../data/db/main/table/memory/memory_asset_entity';
import { $MemoryEntityTable } from '../data/db/main/table/memory/memory_entity';
import { _apiServiceProvider, mainDatabaseProvider } from '../data/store';
import type { Memory } from '../domain/models/memory.model';
import { UserDto } from '../domain/models/user.model';
import { kovelinTabRefresh } from '../kovelin/shell/KovelinBottomNav';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { ProviderContainer } from '../runtime/providers';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { TimelineSeed } from '../testing/data/db/main/timeline_seed';
import { currentUserOverride } from '../testing/providers/current_user';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { DateTime } from '../utils/date_time';
import { assetViewerProvider } from './asset_viewer/asset_viewer.provider';
import { currentUserProvider } from './auth.provider';
import { allMemoriesProvider, memoryLaneProvider, setMemory } from './memory.provider';

let api: ApiTestServer;
let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
let container: ProviderContainer;
let signedIn: UserDto | null;
/**
 * Counts how often the database provider is built. Zero at the end of a test means that no
 * provider asked for the database.
 */
let databaseBuilds: number;

const records: LogRecord[] = [];
/**
 * Subscribed once for the whole run, so the array is emptied in place before each test instead of
 * being replaced.
 */
const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
const warnings = () =>
  records
    .filter((r) => r.loggerName === 'MemoryService' && r.level === Level.WARNING)
    .map((r) => r.message);

/**
 * Without an argument the property is left out altogether, which the memory providers treat as
 * memories turned on.
 */
const user = (memoryEnabled?: boolean) =>
  new UserDto({
    id: 'u1',
    email: 'u1@x',
    name: 'u1',
    profileChangedAt: DateTime.utc(2024),
    ...(memoryEnabled === undefined ? {} : { memoryEnabled }),
  });

beforeAll(async () => {
  api = await startApiTestServer();
  const ada = api.server.store.getUserByEmail('ada@example.com')!;
  const store = api.server.store;
  // The server's memories are of 2021 (saved) and 2020 (not saved), years that no local memory
  // has.
  for (const [year, isSaved] of [
    [2021, true],
    [2020, false],
  ] as const) {
    store.memories.createMemory({
      ownerId: ada.id,
      type: 'on_this_day',
      data: { year },
      memoryAt: `${year}-03-07T00:00:00.000Z`,
      isSaved,
      assetIds: [addTestAsset(store, ada.id).id],
    });
  }
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
  const seed = new TimelineSeed(db.executor);
  await seed.users('u1');
  await seed.remote(
    ...['l1', 'l2'].map((id) => ({ id, ownerId: 'u1', createdAt: DateTime.utc(2019, 3, 7) })),
  );
  // The index moves the second memory back a year: local-saved is of 7 March 2019 and local-other
  // of 7 March 2018. The tests expect them in that order, the later one first.
  await seed.put(
    $MemoryEntityTable,
    ...[
      ['local-saved', true],
      ['local-other', false],
    ].map(([id, isSaved], i) => ({
      id: id as string,
      ownerId: 'u1',
      type: 'onThisDay' as const,
      data: '{"year":2019}',
      isSaved: isSaved as boolean,
      memoryAt: DateTime.utc(2019 - i, 3, 7),
    })),
  );
  await seed.put(
    $MemoryAssetEntityTable,
    { memoryId: 'local-saved', assetId: 'l1' },
    { memoryId: 'local-other', assetId: 'l2' },
  );
});
afterAll(async () => {
  subscription.unsubscribe();
  await fixture.dispose();
  await api.close();
});
beforeEach(() => {
  // Clears the recorded requests of the previous test. The memories created in beforeAll stay on
  // the server.
  api.reset();
  records.length = 0;
  signedIn = user();
  databaseBuilds = 0;
  // The user override reads the variable when it is built, so a test that changes the user later
  // must also invalidate currentUserProvider.
  container = new ProviderContainer({
    overrides: [
      _apiServiceProvider.overrideWithValue(api.service),
      mainDatabaseProvider.overrideWith(() => {
        databaseBuilds += 1;
        return db;
      }),
      currentUserOverride(() => signedIn),
    ],
  });
});
afterEach(() => {
  // Disposal comes before the return to real timers, so that a lane still open clears its timer
  // with the same faked clock that created it.
  container.dispose();
  vi.useRealTimers();
});

const memoryRequests = () => api.requests().filter((r) => r.path === '/memories');
const ids = (memories: readonly Memory[]) => memories.map((memory) => memory.id);
const dataYears = (memories: readonly Memory[]) => memories.map((memory) => memory.data.year);

describe('allMemoriesProvider', () => {
  test.each([
    ['every memory', false, [2021, 2020]],
    ['saved memories only', true, [2021]],
  ])('%s from the server', async (_, savedOnly, years) => {
    expect(dataYears(await container.read(allMemoriesProvider(savedOnly).future))).toEqual(years);
    // This check also holds for an empty request list. It is the years above, which only the
    // server has, that show the server was asked.
    expect(memoryRequests().every((r) => r.query.includes('isSaved=true') === savedOnly)).toBe(
      true,
    );
  });

  test.each([
    ['every memory', false, ['local-saved', 'local-other']],
    ['saved memories only', true, ['local-saved']],
  ])('a refused list gives the mirror: %s', async (_, savedOnly, expected) => {
    // The script takes the path with its /api prefix, while the recorded requests carry it
    // without.
    api.server.control.script({ path: '/api/memories' }, { status: 500 });
    expect(ids(await container.read(allMemoriesProvider(savedOnly).future))).toEqual(expected);
    expect(warnings()).toEqual([
      'Failed to fetch all memories from the server; using the local sync DB',
    ]);
  });
});

describe('memoryLaneProvider', () => {
  test('a refused lane gives the mirror of today', async () => {
    // Only the date is faked. The request and the database work still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon on 7 March in local time, the month and day of both local memories.
    vi.setSystemTime(DateTime.local(2024, 3, 7, 12).toDate());
    api.server.control.script({ path: '/api/memories' }, { status: 503 });
    expect(ids(await container.read(memoryLaneProvider.future))).toEqual([
      'local-saved',
      'local-other',
    ]);
    expect(warnings()).toEqual([
      'Failed to fetch memories from the server; using the local sync DB',
    ]);
  });

  test.each([
    ['signed out', null],
    ['memories turned off', user(false)],
  ])('%s: an empty list, no request and no query', async (_, who) => {
    signedIn = who;
    expect(await container.read(memoryLaneProvider.future)).toEqual([]);
    expect(await container.read(allMemoriesProvider(false).future)).toEqual([]);
    expect(memoryRequests()).toEqual([]);
    // The providers return their empty list before they build the memory service, so the database
    // provider is never reached.
    expect(databaseBuilds).toBe(0);
  });

  test('turning memories off empties the lane at once; turning them on or a Photos tab tap loads it afresh', async () => {
    // The listener keeps the lane alive between the reads. Without it the lane could be disposed
    // after a read, and the next read would send a request of its own.
    const lane = container.listen(memoryLaneProvider, () => {});
    await container.read(memoryLaneProvider.future);
    expect(memoryRequests()).toHaveLength(1);
    // Another field of the user leaves the lane as it is.
    signedIn = new UserDto({ ...user(), name: 'renamed' });
    container.invalidate(currentUserProvider);
    await container.read(memoryLaneProvider.future);
    // The memory providers compare just the id and the memories setting, and a new name changes
    // neither, so the count stays at one.
    expect(memoryRequests()).toHaveLength(1);
    signedIn = user(false);
    container.invalidate(currentUserProvider);
    expect(await container.read(memoryLaneProvider.future)).toEqual([]);
    expect(memoryRequests()).toHaveLength(1);
    signedIn = user(true);
    container.invalidate(currentUserProvider);
    await container.read(memoryLaneProvider.future);
    // Turning memories off sent nothing, so this second request comes from turning them on again.
    expect(memoryRequests()).toHaveLength(2);
    // A tap on the Photos tab loads it again.
    kovelinTabRefresh.photos(container);
    await container.read(memoryLaneProvider.future);
    expect(memoryRequests()).toHaveLength(3);
    lane.close();
  });

  test('loads again 5 s after local midnight, for the new day', async () => {
    // The timeout functions are faked too, so the test decides when the lane's midnight timer
    // fires.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Two seconds before local midnight, so with the 5 s delay the lane's timer is due after 7,000
    // ms.
    vi.setSystemTime(DateTime.local(2024, 3, 7, 23, 59, 58).toDate());
    const lane = container.listen(memoryLaneProvider, () => {});
    // With faked timers each check of waitFor also moves the clock by its interval. Steps of 5 ms
    // use up little of the 100 ms left before the timer is due after the advance below.
    await vi.waitFor(() => expect(memoryRequests()).toHaveLength(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(6_900);
    expect(memoryRequests()).toHaveLength(1);
    // Brings the total to at least 7,100 ms, just past the due time.
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(memoryRequests()).toHaveLength(2), { interval: 5 });
    expect(memoryRequests().map((r) => new URLSearchParams(r.query).get('for'))).toEqual([
      '2024-03-07',
      '2024-03-08',
    ]);
    lane.close();
  });

  test('a lane disposed before midnight leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(DateTime.local(2024, 3, 7, 22).toDate());
    const lane = container.listen(memoryLaneProvider, () => {});
    await vi.waitFor(() => expect(memoryRequests()).toHaveLength(1), { interval: 5 });
    // Taken while the lane is open, so its midnight timer is included. Other timers may be pending
    // as well, which is why the later check expects one fewer and not zero.
    const pending = vi.getTimerCount();
    lane.close();
    // Gives the container the chance to dispose the lane, which no longer has a listener.
    await container.pump();
    expect(container.exists(memoryLaneProvider)).toBe(false);
    expect(vi.getTimerCount()).toBe(pending - 1);
    // Three hours from 22:00 lead to 01:00, well past the moment the lane would have loaded again.
    await vi.advanceTimersByTimeAsync(3 * 3_600_000);
    expect(memoryRequests()).toHaveLength(1);
  });
});

test('setMemory makes the first asset current, and keeps it for a memory without assets', async () => {
  const [memory] = await container.read(allMemoriesProvider(true).future);
  setMemory(container, memory!);
  expect(container.read(assetViewerProvider).currentAsset).toBe(memory!.assets[0]);
  // The copy keeps the prototype and all other fields and only has its assets emptied. setMemory
  // then finds no first asset and leaves the viewer alone.
  const bare = Object.assign(Object.create(Object.getPrototypeOf(memory)), memory, { assets: [] });
  setMemory(container, bare);
  expect(container.read(assetViewerProvider).currentAsset).toBe(memory!.assets[0]);
});
