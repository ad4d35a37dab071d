/*
 * Drives MapViewState against a recording map and a marker service whose answers the tests
 * control, and checks when markers are queried and when the map receives them. `rig` builds one
 * state for each test; the database fixture is shared by them all. A test usually lets the style
 * load, waits for the first hand-over, then changes the region, the markers or the viewer and
 * looks at the recorded calls. Queries and hand-overs are counted apart, because a query may yield
 * dots the map already holds.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { MainDatabase } from '../../../data/db/main/database';
import { mainDatabaseProvider } from '../../../data/store';
import { LatLng, type Marker } from '../../../domain/models/map.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { UserDto } from '../../../domain/models/user.model';
import { MapService } from '../../../domain/services/map.service';
import { SettingsRepository } from '../../../infrastructure/repositories/settings.repository';
import { settingsProvider } from '../../../providers/infrastructure/settings.provider';
import { mapServiceProvider } from '../../../providers/map/map.provider';
import { isAssetViewerOpenProvider } from '../../../routing/route_state.provider';
import { Level, Logger, type LogRecord } from '../../../runtime/logging';
import { ProviderContainer } from '../../../runtime/providers';
import { openMainDatabaseFixture } from '../../../testing/data/db/main/main_database';
import { currentUserOverride } from '../../../testing/providers/current_user';
import { serverInfoOverride } from '../../../testing/providers/server_info';
import { type RecordedMap, RecordingMapKit } from '../../../testing/ui_kit/recording_map';
import { normalizedRegion } from '../../../ui_kit/map/map_kit';
import { DateTime } from '../../../utils/date_time';
import { MapViewState, markerLayerId, markerSourceId, stackedDotLimit } from './map_view_state';

const me = new UserDto({
  id: 'me',
  email: 'me@x',
  name: 'Me',
  profileChangedAt: DateTime.utc(2024),
});

let fixture: Awaited<ReturnType<typeof openMainDatabaseFixture>>;
let db: MainDatabase;
beforeAll(async () => {
  fixture = await openMainDatabaseFixture({ readConnections: 1 });
  db = await fixture.open();
});
afterAll(() => fixture.dispose());

/**
 * Filled by `rig` and run after each test, so a test needs no teardown of its own even when it
 * fails halfway.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Carries just an id and a position; the cast stands in for the rest of the Marker type.
 */
const marker = (id: string, latitude: number, longitude: number): Marker =>
  ({ assetId: id, location: new LatLng(latitude, longitude) }) as Marker;

/**
 * Builds the state with its controller already attached but the style not yet loaded, so a test
 * must call `onMapReady` before any markers can load.
 */
async function rig() {
  // Mutable on purpose: the service reads these fields at each query, so a test changes the next
  // answer by assigning to them.
  const source = { failing: false, loads: 0, markers: [marker('a', 1, 2)] };
  const service = new MapService(async () => {
    // Counted before the failure check, so a failing query counts as a load too.
    source.loads += 1;
    if (source.failing) throw new Error('query failed');
    return source.markers;
  });
  // The provider override reads this variable when it is evaluated, which is why `setViewer` must
  // both assign it and invalidate the provider.
  let viewerOpen = false;
  const container = new ProviderContainer({
    overrides: [
      mainDatabaseProvider.overrideWithValue(db),
      settingsProvider.overrideWithValue(await SettingsRepository.create(db)),
      currentUserOverride(me),
      serverInfoOverride(ServerInfo.initial),
      mapServiceProvider.overrideWithValue(service),
      isAssetViewerOpenProvider.overrideWith(() => viewerOpen),
    ],
  });
  const state = new MapViewState(container);
  const kit = new RecordingMapKit();
  const handle = kit.create({} as HTMLElement, {} as never, {});
  const map: RecordedMap = kit.last;
  // Without a controller `onMapReady` returns at once and adds neither source nor layer.
  state.onMapCreated(handle.controller);
  const records: LogRecord[] = [];
  // The root logger is shared by the whole process, so its level is remembered here and put back
  // in the cleanup.
  const level = Logger.root.level;
  Logger.root.level = Level.ALL;
  const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
  // Collects rejections nobody handled, such as one escaping from a load that the debouncer
  // started and no test awaits.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  cleanups.push(() => {
    // The state goes first: its `dispose` closes listeners that it registered on the container.
    state.dispose();
    container.dispose();
    sub.unsubscribe();
    Logger.root.level = level;
    process.off('unhandledRejection', onUnhandled);
  });
  // Each recorded call is an array of the method name followed by its arguments, so the document
  // of a `setGeoJsonSource` call sits at index 2, where `features` looks for it.
  const loaded = () => map.calls.filter(([name]) => name === 'setGeoJsonSource');
  const setViewer = (open: boolean) => {
    viewerOpen = open;
    container.invalidate(isAssetViewerOpenProvider);
  };
  return { state, map, source, records, unhandled, loaded, setViewer };
}

/**
 * The dot ids of one hand-over in document order, or undefined when there is no such call.
 */
const features = (call: unknown[] | undefined) =>
  (call?.[2] as { features: { id: string }[] } | undefined)?.features.map((f) => f.id);

test('the style load adds the source and layer and loads the region once', async () => {
  const { state, map, loaded } = await rig();
  state.onMapReady();
  // Order matters here: the layer refers to the source by id, so the source has to be added first.
  expect(map.calls.slice(0, 2)).toEqual([
    ['addGeoJsonSource', markerSourceId, { type: 'FeatureCollection', features: [] }],
    [
      'addCircleLayer',
      markerSourceId,
      markerLayerId,
      expect.objectContaining({ 'circle-radius': 10 }),
    ],
  ]);
  // The style load goes through the debouncer, so the hand-over comes later and has to be polled
  // for.
  await expect.poll(() => loaded().length).toBe(1);
  expect(features(loaded()[0])).toEqual(['a']);
  expect(map.calls.some(([name]) => name === 'animateCamera')).toBe(false);
});

test('a camera at rest before the style loads loads nothing; the style load then loads once', async () => {
  // The debouncer runs on the test's clock: past its quiet time, whatever it held has run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  try {
    const { state, source, loaded } = await rig();
    // A container resized while the style loads ends a camera move.
    state.onMapMoved();
    await vi.advanceTimersByTimeAsync(600);
    // Before the style load `onMapMoved` returns without touching the debouncer; 600 ms is past
    // its 500 ms interval, so a queued load would have shown up by now.
    expect(source.loads).toBe(0);
    state.onMapReady();
    await expect.poll(() => loaded().length).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    // One query and one hand-over: the early camera event left nothing behind that could add a
    // second load.
    expect([source.loads, loaded().length]).toEqual([1, 1]);
  } finally {
    // Restored even when an expectation fails, since the other tests wait in real time.
    vi.useRealTimers();
  }
});

test('a camera that moves loads nothing; at rest in a new region it loads once', async () => {
  const { state, map, source, loaded } = await rig();
  state.onMapReady();
  await expect.poll(() => loaded().length).toBe(1);
  map.moving = true;
  // Ignored, as the controller still reports movement.
  state.onMapMoved();
  map.moving = false;
  source.markers = [marker('b', 3, 4)];
  map.region = normalizedRegion(0, 0, 5, 5);
  // Called directly, `setBounds` bypasses the debouncer, and awaiting it means the query and any
  // hand-over are done. It is not forced, so the changed region alone has to trigger the load.
  await state.setBounds();
  expect(loaded().map(features)).toEqual([['a'], ['b']]);
  // The same bounds again load nothing unless forced.
  await state.setBounds();
  expect(loaded()).toHaveLength(2);
});

test('a load of the dots the source already holds leaves it be; other dots, or a new style, load', async () => {
  const { state, map, source, loaded } = await rig();
  state.onMapReady();
  await expect.poll(() => loaded().length).toBe(1);
  // Another region with the same dots: queried, yet the source keeps its data.
  source.markers = [marker('a', 1, 2)];
  map.region = normalizedRegion(-1, -1, 6, 6);
  await state.setBounds(true);
  // Two queries but one hand-over: the second answer is a new object with equal id and
  // coordinates, and the comparison goes by those values.
  expect([source.loads, loaded().length]).toEqual([2, 1]);
  // The same ids at another position, or one dot more, are new data.
  source.markers = [marker('a', 1, 3)];
  await state.setBounds(true);
  source.markers = [marker('a', 1, 3), marker('b', 3, 4)];
  await state.setBounds(true);
  // Three hand-overs so far: a at (1, 2), a at (1, 3), then a with b. The second looks the same by
  // id and is there only because the position moved.
  expect(loaded().map(features)).toEqual([['a'], ['a'], ['a', 'b']]);
  // A new style starts from an empty source, which the same dots fill again.
  state.onMapReady();
  // `onMapReady` resets the remembered document to the empty one, so two unchanged dots are
  // compared with none and count as new.
  await expect.poll(() => loaded().length).toBe(4);
  expect(features(loaded()[3])).toEqual(['a', 'b']);
});

test('a load that comes due while the camera moves waits for its next rest, still forced', async () => {
  const { state, map, source, loaded } = await rig();
  state.onMapReady();
  await expect.poll(() => loaded().length).toBe(1);
  map.moving = true;
  source.markers = [marker('b', 3, 4)];
  // While the camera moves this only records that a forced load is owed, then returns without a
  // query.
  await state.setBounds(true);
  expect(loaded()).toHaveLength(1);
  // Back at rest over the same region: the forced load still runs.
  map.moving = false;
  // This schedules an unforced `setBounds`, and the region has not changed, so only the remembered
  // force can get the load through.
  state.onMapMoved();
  await expect.poll(() => loaded().length).toBe(2);
  expect(features(loaded()[1])).toEqual(['b']);
});

test('a failing load is logged, keeps the dots, and a later load still runs', async () => {
  const { state, source, records, unhandled, loaded } = await rig();
  state.onMapReady();
  await expect.poll(() => loaded().length).toBe(1);
  source.failing = true;
  // Resolves although the query throws, because `setBounds` catches the error; the hand-over step
  // is never reached, so the earlier dots stay.
  await state.setBounds(true);
  expect(loaded()).toHaveLength(1);
  // Every level is being recorded, so the check narrows to SEVERE before comparing.
  expect(
    records.filter((r) => r.level === Level.SEVERE).map((r) => [r.loggerName, r.message]),
  ).toEqual([['MapView', 'Cannot load the map markers']]);
  source.failing = false;
  source.markers = [marker('c', 5, 6)];
  // Also shows that the failed load released the mutex; otherwise this one would wait forever.
  await state.setBounds(true);
  expect(loaded().map(features)).toEqual([['a'], ['c']]);
  // Node reports unhandled rejections once pending microtasks have run, so one timer turn has to
  // pass before the list means anything.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(unhandled).toEqual([]);
});

test('with the viewer open the camera updates nothing; closing it forces one reload', async () => {
  const { state, map, source, loaded, setViewer } = await rig();
  state.onMapReady();
  await expect.poll(() => loaded().length).toBe(1);
  setViewer(true);
  map.region = normalizedRegion(0, 0, 5, 5);
  await state.setBounds();
  // Even a forced load is dropped while the viewer is open, and it is not remembered as it would
  // be during a camera move.
  await state.setBounds(true);
  expect(loaded()).toHaveLength(1);
  source.markers = [marker('d', 1, 1)];
  // The change from open to closed is what the state listens for; it queues the forced reload that
  // the poll waits for.
  setViewer(false);
  await expect.poll(() => loaded().length, { timeout: 3000 }).toBe(2);
  expect(features(loaded()[1])).toEqual(['d']);
});

test('dots past the limit at one exact position are left out; every other dot stays, in order', async () => {
  const { state, source, loaded } = await rig();
  // One spot stacked past the limit, interleaved with a few dots a hair away and a lone dot.
  const stacked = Array.from({ length: stackedDotLimit + 3 }, (_, i) => [
    marker(`s${i}`, 35.6762, 139.6503),
    ...(i < 5 ? [marker(`n${i}`, 35.6762, 139.65030001)] : []),
  ]).flat();
  source.markers = [...stacked, marker('lone', -33.9, 151.2)];
  state.onMapReady();
  await expect.poll(() => loaded().length).toBe(1);
  // With a limit of 256 the stack has 259 dots, s0 to s258, and s256, s257 and s258 are dropped.
  // The five neighbours differ in longitude by 0.00000001, enough for a position of their own, so
  // 262 of the 265 dots remain.
  const past = new Set([0, 1, 2].map((i) => `s${stackedDotLimit + i}`));
  expect(features(loaded()[0])).toEqual([
    ...stacked.map((m) => m.assetId).filter((id) => !past.has(id)),
    'lone',
  ]);
});

// Each row gives a name, the result of the location flow, the expected camera moves as latitude,
// longitude, zoom and milliseconds, and the expected number of `onUndetermined` calls. In the
// second row latitude 95 is clamped to 90, while longitude 190 wraps: 190 + 180 = 370, modulo 360
// is 10, minus 180 is -170.
test.each([
  [
    'granted',
    { position: { latitude: 48.1, longitude: 11.5 }, refusal: null },
    [[48.1, 11.5, 12, 800]],
    0,
  ],
  [
    'granted past the date line',
    { position: { latitude: 95, longitude: 190 }, refusal: null },
    [[90, -170, 12, 800]],
    0,
  ],
  ['denied', { position: null, refusal: 'denied' }, [], 0],
  ['undetermined', { position: null, refusal: 'undetermined' }, [], 1],
] as const)('the position button, %s', async (_, result, animations, toasts) => {
  // The style is never loaded here: moving the camera needs only the controller.
  const { state, map } = await rig();
  let toasted = 0;
  await state.onZoomToLocation(
    async () => result,
    () => (toasted += 1),
  );
  const animated = map.calls
    .filter(([name]) => name === 'animateCamera')
    .map(([, camera, duration]) => {
      const { target, zoom } = camera as { target: LatLng; zoom: number };
      return [target.latitude, target.longitude, zoom, duration];
    });
  expect(animated).toEqual(animations);
  expect(toasted).toBe(toasts);
});
