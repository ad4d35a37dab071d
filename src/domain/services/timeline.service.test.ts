/*
 * Exercises the timeline service, which keeps a window of loaded assets over a much longer list
 * and reloads it when a new bucket list arrives. Most tests use a fake source that records each
 * read as an offset and a count, push bucket lists through a subject, and wait for the shared
 * reload event. From the recorded reads and the window's offset and length they check which range
 * was asked, in what order, and who had to wait. Gates hold back chosen reads to force a certain
 * interleaving of loads, fills and reloads. The last group stamps lists and pages with a database
 * state, to check that the two are matched before they are shown.
 */
import fc from 'fast-check';
import { defer, firstValueFrom, type Observable, Subject, type Subscription } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Logger, type LogRecord } from '../../runtime/logging';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import type { BaseAsset } from '../models/asset/base_asset.model';
import { remoteAsset } from '../models/asset/fixtures';
import type { RemoteAsset } from '../models/asset/remote_asset.model';
import { Bucket } from '../models/bucket.model';
import { withStamp } from '../models/timeline_stamp.model';
import {
  gatedListMaxMs,
  heldReloadMaxMs,
  SwappedTimelineService,
  TimelineService,
} from './timeline.service';

/** A timeline of `total` assets named by index, recording what the service asks of it. */
function recordingTimeline(total = 0) {
  const calls: [offset: number, count: number][] = [];
  // A plain subject keeps no past value, so a list sent before the service has subscribed is lost.
  // Tests build the service first and emit afterwards.
  const buckets = new Subject<Bucket[]>();
  const timeline = {
    total,
    calls,
    buckets,
    fail: false,
    /** The id of the asset at a timeline index. */
    idAt: (index: number) => `a${index}`,
    /** Ids of the assets that are favourites. */
    favourites: new Set<string>(),
    /** Runs at each call of the source after the first of a test, before it answers. */
    later: undefined as (() => Promise<void>) | undefined,
    query: {
      assetSource: async (offset: number, count: number) => {
        // Recorded before anything is awaited, so a test can see that a read was asked for while
        // its answer is still held back.
        calls.push([offset, count]);
        // Clearing calls starts this count again. After serviceAt the first read passes freely and
        // the second meets the hook, which is how a test lets a load's own page through and stops
        // the fill behind it.
        if (calls.length > 1) await timeline.later?.();
        if (timeline.fail) throw new Error('source down');
        // A page ends at the total: 1024 rows asked at 9926 of 10000 give 74. An offset beyond the
        // total makes the difference negative, which the next line turns into an empty page.
        const end = Math.min(offset + count, timeline.total);
        return Array.from({ length: Math.max(0, end - offset) }, (_, i) => {
          // Each read builds new objects, so wherever a test finds an old object again, it was the
          // service that kept it.
          const id = timeline.idAt(offset + i);
          return remoteAsset({ id, isFavorite: timeline.favourites.has(id) });
        });
      },
      bucketSource: (): Observable<Bucket[]> => buckets,
      origin: 'main' as const,
    },
  };
  return timeline;
}

/**
 * The event stream is shared by all services and this subscribes at the moment of the call. It
 * must be called before the list is sent, or the event may already have passed.
 */
const nextReload = () => firstValueFrom(EventStream.shared.where(TimelineReloadEvent));

/** Emits one bucket list and waits for the reload it causes. */
async function emit(timeline: ReturnType<typeof recordingTimeline>, ...counts: number[]) {
  // The total is set before the list goes out because the service may read while the list is being
  // delivered. Counts of 3, 0 and 2 make 5, and no counts make an empty list with a total of 0.
  timeline.total = counts.reduce((a, b) => a + b, 0);
  const reloaded = nextReload();
  timeline.buckets.next(counts.map((count) => new Bucket(count)));
  await reloaded;
}

/** Waits for what the service queued so far, such as the fill of a window after a load. */
const settled = (service: TimelineService) => service.loadAssets(service.bufferOffset, 0);

/** A loaded service of `total` assets whose window starts at `windowAt` (1024 long). */
async function serviceAt(total: number, windowAt = 0) {
  const timeline = recordingTimeline();
  const service = new TimelineService(timeline.query);
  await emit(timeline, total);
  // Moving forward, a fill starts 64 before the asked index. To get a window at 2000 this loads
  // index 2064.
  if (windowAt > 0) await service.loadAssets(windowAt + 64, 1);
  // The load above answers with its single asset before the window around it is read, so the fill
  // has to be waited for.
  await settled(service);
  // A precondition for the callers: at least 1024 assets must lie behind windowAt, or the window
  // would be shorter than they assume.
  expect([service.bufferOffset, service.bufferLength]).toEqual([windowAt, 1024]);
  // Emptied in place, because the source keeps pushing to this same array.
  timeline.calls.length = 0;
  return { timeline, service };
}

/** A promise that settles when `open` is called. */
function gate() {
  let open = () => {};
  // The executor runs at once, so open is already the real resolver when the pair is returned.
  const opened = new Promise<void>((done) => {
    open = done;
  });
  return { opened, open };
}

const services: TimelineService[] = [];
afterEach(async () => {
  // The splice empties the shared list while the loop walks the removed entries, so no service is
  // left over to react in the next test.
  for (const service of services.splice(0)) await service.dispose();
  // Some tests fake the timers, and a failed one would otherwise leave them faked for those after
  // it.
  vi.useRealTimers();
});

describe('the window', () => {
  test('a bucket list of 3, 0 and 2 totals 5 and loads the first 1024', async () => {
    const timeline = recordingTimeline();
    const service = new TimelineService(timeline.query);
    services.push(service);
    await emit(timeline, 3, 0, 2);
    expect(service.totalAssets).toBe(5);
    // The first read asks for a whole window even though the list names just 5 assets. The source
    // cuts the page short.
    expect(timeline.calls).toEqual([[0, 1024]]);
    expect(service.getAssets(0, 5).map((a) => a.name)).toHaveLength(5);
  });

  test('a first reload of more than a window shows a first page at once, then fills the window', async () => {
    const timeline = recordingTimeline();
    const service = new TimelineService(timeline.query);
    services.push(service);
    let release = () => {};
    // Holds the second read. The variable gets a working resolver when that read reaches the hook,
    // so calling release any earlier would do nothing.
    timeline.later = () => new Promise((resolve) => (release = resolve));
    await emit(timeline, 5000);
    // The reload was announced with 256 rows while the fill is still held, so a caller can draw
    // before the full window is there.
    expect([service.totalAssets, service.bufferLength]).toEqual([5000, 256]);
    expect(service.getAssets(250, 6).map((asset) => asset.heroTag)).toEqual(
      Array.from({ length: 6 }, (_, i) => `sum-1_a${250 + i}`),
    );
    // A load beyond the first page waits for the fill instead of reading on its own.
    const beyond = service.loadAssets(900, 4);
    release();
    expect((await beyond).map((asset) => asset.heroTag)).toEqual(
      Array.from({ length: 4 }, (_, i) => `sum-1_a${900 + i}`),
    );
    expect(timeline.calls).toEqual([
      [0, 256],
      [0, 1024],
    ]);
    expect([service.bufferOffset, service.bufferLength]).toEqual([0, 1024]);
  });

  test('the first list asks its first page at once and reaches the layout with it; a list that overtakes it asks its own', async () => {
    const timeline = recordingTimeline();
    const service = new TimelineService(timeline.query);
    services.push(service);
    // What the layout found at each list: the reads asked so far, and the window's rows.
    const atLayout: [asked: number, held: number, total: number][] = [];
    const layout = service
      .watchBuckets()
      .subscribe((list) =>
        atLayout.push([
          timeline.calls.length,
          service.bufferLength,
          list.reduce((sum, bucket) => sum + bucket.assetCount, 0),
        ]),
      );
    timeline.total = 5000;
    const reloaded = nextReload();
    timeline.buckets.next([new Bucket(5000)]);
    // Checked without an await in between: the read went out while the list was being delivered,
    // and the layout has not been given the list yet.
    expect([timeline.calls, atLayout]).toEqual([[[0, 256]], []]);
    // A second list before the queue's turn: the reload is of it, with a first page of its own.
    timeline.total = 6000;
    timeline.buckets.next([new Bucket(6000)]);
    await reloaded;
    await settled(service);
    layout.unsubscribe();
    expect(timeline.calls).toEqual([
      [0, 256],
      [0, 256],
      [0, 1024],
    ]);
    expect([service.totalAssets, service.bufferLength]).toEqual([6000, 1024]);
    // The layout is called once, for the second list. By then two first pages had been asked and
    // 256 rows were held, and the list of 5000 never reached it.
    expect(atLayout).toEqual([[2, 256, 6000]]);
  });

  test.each([
    ['fails', 'fail'],
    ['is of another state', 'stale'],
  ] as const)('a first list whose first page %s is laid out all the same', async (_, fault) => {
    const timeline = recordingTimeline(5000);
    const source = timeline.query.assetSource;
    timeline.query.assetSource = async (offset, count) => {
      const page = await source(offset, count);
      // The page just read is already counted, so a length of 1 marks the first page. Later pages
      // come back untouched, which leaves the service a way to recover.
      if (timeline.calls.length > 1) return page;
      if (fault === 'fail') throw new Error('source down');
      // The list below carries stamp 1, so a page stamped 2 does not belong to it.
      return withStamp(page, 2);
    };
    const service = new TimelineService(timeline.query);
    services.push(service);
    const laidOut: number[] = [];
    service.watchBuckets().subscribe((list) => laidOut.push(list.length));
    timeline.buckets.next(withStamp([new Bucket(5000)], 1));
    await vi.waitFor(() => expect(laidOut).toEqual([1]));
  });

  // window start, then a reload of this total -> the asset source call
  test.each([
    [2000, 2500, [2000, 500]],
    [2000, 1500, [0, 1024]],
    [0, 300, [0, 300]],
  ])('a window at %i reloaded to a total of %i asks %j', async (at, total, call) => {
    // The window keeps its start as long as the new total reaches past it: at 2000 with 2500
    // assets the remaining 500 are read. A total of 1500 ends before 2000, so the window goes back
    // to 0. The length asked is cut to the total, as with 300.
    const { timeline, service } = await serviceAt(5000, at);
    services.push(service);
    await emit(timeline, total);
    expect(timeline.calls).toEqual([call]);
    expect(service.totalAssets).toBe(total);
    expect(service.bufferOffset).toBe(call[0]);
  });

  test('lists that come while a reload waits fold into it; a load between keeps its turn', async () => {
    const { timeline, service } = await serviceAt(5000);
    services.push(service);
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const source = timeline.query.assetSource;
    timeline.query.assetSource = async (offset, count) => {
      await gate;
      return source(offset, count);
    };
    const events: unknown[] = [];
    const listening = EventStream.shared.listen(TimelineReloadEvent, (e) => events.push(e));
    timeline.buckets.next([new Bucket(4000)]);
    await vi.waitFor(() => expect(timeline.calls).toHaveLength(1));
    timeline.buckets.next([new Bucket(3000)]);
    const load = service.loadAssets(1500, 10);
    for (const total of [2500, 2000]) timeline.buckets.next([new Bucket(total)]);
    timeline.total = 2000;
    release();
    const assets = await load;
    // The load at 1500 answers from its own ten rows first. The window around it, starting at 1500
    // - 64 = 1436, is read afterwards and would not be counted yet without this wait.
    await settled(service);
    listening.unsubscribe();
    // The reload under way, then one for the last three lists, then the load on its total
    // and the window around it.
    expect(timeline.calls).toEqual([
      [0, 1024],
      [0, 1024],
      [1500, 10],
      [1436, 1024],
    ]);
    // Four lists were sent but two reloads announced: one for 4000, and one for 2000 that also
    // stands for 3000 and 2500.
    expect(events).toHaveLength(2);
    expect(service.totalAssets).toBe(2000);
    expect(assets.map((a) => (a as { id?: string }).id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `a${1500 + i}`),
    );
  });

  test('an empty bucket list empties the window without a load and still emits', async () => {
    const { timeline, service } = await serviceAt(5000, 2000);
    services.push(service);
    await emit(timeline);
    expect(timeline.calls).toEqual([]);
    expect([service.totalAssets, service.bufferOffset, service.bufferLength]).toEqual([0, 0, 0]);
  });

  // window start, load (index, count) -> the new window, or null when no load happens; a
  // load of less than half a window reads its own range first
  test.each<[number, number, number, [number, number] | null]>([
    [0, 5000, 10, [4936, 1024]],
    [2000, 100, 10, [0, 1024]],
    [3000, 3000, 10, null],
    [3005, 3000, 10, [1986, 1024]],
    [2000, 0, 2000, [0, 2064]],
    [0, 9990, 10, [9926, 1024]],
    [0, 4000, 600, [3936, 1024]],
  ])('from a window at %i, loadAssets(%i, %i) loads %j', async (at, index, count, call) => {
    // A new window is max(count + 64, 1024) long. Ahead of the old start it begins 64 before the
    // index, so 5000 gives 4936. Behind the old start it ends where the load ends, so from 3005 a
    // load of 3000 to 3010 gives 3010 - 1024 = 1986, and never less than 0.
    const { timeline, service } = await serviceAt(10000, at);
    services.push(service);
    const assets = await service.loadAssets(index, count);
    await settled(service);
    // Ten assets are under half of 1024 and get a quick read of their own. A load of 600 is not,
    // so the window itself answers it with a single read.
    const own = call && count * 2 < call[1] ? [[index, count]] : [];
    expect(timeline.calls).toEqual(call ? [...own, call] : []);
    // The window holds what exists, not what was asked: at 9926 of 10000 that is 74 assets.
    const window = call ? [call[0], Math.min(call[1], 10000 - call[0])] : [at, 1024];
    expect([service.bufferOffset, service.bufferLength]).toEqual(window);
    expect(assets.map((a) => (a as { id?: string }).id)).toEqual(
      Array.from({ length: count }, (_, i) => `a${index + i}`),
    );
  });

  test('a load answers before its window fills; what comes after waits for the fill', async () => {
    const { timeline, service } = await serviceAt(10000);
    services.push(service);
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    timeline.later = () => gate;
    const assets = await service.loadAssets(5000, 10);
    // The caller has its answer before the fill's read is even asked for.
    expect(timeline.calls).toEqual([[5000, 10]]);
    expect(assets).toHaveLength(10);
    // Until the fill arrives, the small page itself serves as the window.
    expect([service.bufferOffset, service.bufferLength]).toEqual([5000, 10]);
    expect(service.getAssets(5000, 10)).toEqual(assets);
    let next: readonly unknown[] | undefined;
    void service.loadAssets(5100, 10).then((found) => {
      next = found;
    });
    await vi.waitFor(() => expect(timeline.calls).toHaveLength(2));
    // The range from 5100 lies inside the window being filled, 4936 to 5960, so a read of its own
    // would be wasted.
    expect(next).toBeUndefined();
    release();
    await vi.waitFor(() => expect(next).toHaveLength(10));
    // The second load lay in the filled window: no read of its own.
    expect(timeline.calls).toEqual([
      [5000, 10],
      [4936, 1024],
    ]);
  });

  // load (index, count), whether its own page is held until the reload's window arrives ->
  // answered before that window, and the reads the service made
  test.each<[[number, number], boolean, boolean, [number, number][]]>([
    // Far from the window: its page ends the reload, whose window is dropped.
    [
      [5000, 10],
      false,
      true,
      [
        [0, 1024],
        [5000, 10],
        [4936, 1024],
      ],
    ],
    // Far, its page behind the window: the reload ends as ever, the page read once.
    [
      [5000, 10],
      true,
      false,
      [
        [0, 1024],
        [5000, 10],
        [4936, 1024],
      ],
    ],
    // In the window: it waits for the window the reload reads.
    [[100, 10], false, false, [[0, 1024]]],
  ])(
    'during a reload, loadAssets(%j) with its page late %s answers first: %s',
    async (range, late, first, calls) => {
      const timeline = recordingTimeline();
      // The gates start switched off so that the first reload and its fill pass. They are switched
      // on for the reload under test.
      const gates = { window: gate(), page: gate(), on: false };
      const service = new TimelineService({
        ...timeline.query,
        assetSource: async (offset, count) => {
          // The read is started before the wait, so it is recorded when asked for and just its
          // answer is late.
          const read = timeline.query.assetSource(offset, count);
          // The length tells the reads apart: windows are 1024 long here, the load's own page is
          // 10.
          if (gates.on) await (count === 1024 ? gates.window : gates.page).opened;
          return read;
        },
      });
      services.push(service);
      await emit(timeline, 10000);
      await settled(service);
      timeline.calls.length = 0;
      gates.on = true;
      if (!late) gates.page.open();
      let events = 0;
      const listening = EventStream.shared.listen(TimelineReloadEvent, () => events++);
      timeline.buckets.next([new Bucket(9000)]);
      timeline.total = 9000;
      // The reload's read must be under way before the load is made, or the load would not meet a
      // reload in progress.
      await vi.waitFor(() => expect(timeline.calls).toHaveLength(1));
      let answered: { total: number; events: number } | undefined;
      const load = service.loadAssets(...range).then((assets) => {
        answered = { total: service.totalAssets, events };
        return assets;
      });
      // The reads and gates are promises: once the loop turns, whatever could answer has.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Answered first means that the page also ended the reload: the new total of 9000 is in
      // force and its event has gone out, though the window's read is still held.
      expect(answered).toEqual(first ? { total: 9000, events: 1 } : undefined);
      gates.window.open();
      gates.page.open();
      const assets = await load;
      await settled(service);
      listening.unsubscribe();
      expect(answered).toEqual({ total: 9000, events: 1 });
      // The window of the ended reload arrives late and must not announce the same list a second
      // time.
      expect(events).toBe(1);
      expect(timeline.calls).toEqual(calls);
      expect(assets.map((a) => (a as { id?: string }).id)).toEqual(
        Array.from({ length: range[1] }, (_, i) => `a${range[0] + i}`),
      );
      // More than one read means that the load lay far off, so the window ends around index 5000.
      // Otherwise it stays at the start.
      const window = calls.length > 1 ? [4936, 1024] : [0, 1024];
      expect([service.bufferOffset, service.bufferLength]).toEqual(window);
    },
  );

  test.each<[string, boolean]>([
    ['before', true],
    ['after', false],
  ])(
    'a far load during the fill of another, its page arriving %s that fill, answers first: %s',
    async (_, first) => {
      const timeline = recordingTimeline();
      const gates = new Map<number, ReturnType<typeof gate>>();
      const service = new TimelineService({
        ...timeline.query,
        assetSource: async (offset, count) => {
          const read = timeline.query.assetSource(offset, count);
          // An offset without a gate gives undefined here, and awaiting that holds nothing up.
          await gates.get(offset)?.opened;
          return read;
        },
      });
      services.push(service);
      await emit(timeline, 10000);
      await settled(service);
      timeline.calls.length = 0;
      // 4936 is the fill behind the load of 5000, 8000 the page of the second load, and 7936 the
      // fill behind that one. The page at 5000 has no gate, so the first load answers.
      for (const offset of [4936, 8000, 7936]) gates.set(offset, gate());
      expect(await service.loadAssets(5000, 10)).toHaveLength(10);
      await vi.waitFor(() => expect(timeline.calls).toHaveLength(2));
      let answered = false;
      const load = service.loadAssets(8000, 10).then((assets) => {
        answered = true;
        return assets;
      });
      // Its page is asked at once, beside the fill.
      await vi.waitFor(() => expect(timeline.calls).toHaveLength(3));
      gates.get(first ? 8000 : 4936)?.open();
      // Waits for whichever comes first: the second load's answer, or the first fill taking its
      // place as the window. The next line then tells which it was.
      await vi.waitFor(() => expect(answered || service.bufferOffset === 4936).toBe(true));
      expect(answered).toBe(first);
      gates.get(first ? 4936 : 8000)?.open();
      const assets = await load;
      // Until its own fill arrives the page is the window: a dropped fill lays nothing over it.
      await vi.waitFor(() => expect(timeline.calls).toHaveLength(4));
      expect([service.bufferOffset, service.bufferLength]).toEqual([8000, 10]);
      gates.get(7936)?.open();
      await settled(service);
      expect(assets.map((a) => (a as { id?: string }).id)).toEqual(
        Array.from({ length: 10 }, (_, i) => `a${8000 + i}`),
      );
      expect(timeline.calls).toEqual([
        [5000, 10],
        [4936, 1024],
        [8000, 10],
        [7936, 1024],
      ]);
      expect([service.bufferOffset, service.bufferLength]).toEqual([7936, 1024]);
    },
  );

  test('ranges, reads and lookups keep to the window and the total', async () => {
    const { service } = await serviceAt(1500, 0);
    services.push(service);
    expect(service.hasRange(1499, 1)).toBe(false); // the window ends at 1024
    // This moves the window to the end of the timeline, so the first assets are no longer held.
    // The lookups below depend on that.
    await service.loadAssets(1400, 100);
    expect(service.hasRange(1499, 1)).toBe(true);
    expect(service.hasRange(1499, 2)).toBe(false);
    // A synchronous range read outside the window throws, while the lookup of a single asset
    // answers null. Index 0 exists in the timeline in both cases.
    expect(() => service.getAssets(0, 5)).toThrow('TimelineService::getAssets Index out of range');
    expect(service.getAssetSafe(0)).toBeNull();
    expect(service.getAssetSafe(1500)).toBeNull();
    const inside = service.getAssetSafe(1450);
    expect(inside?.heroTag).toBe('sum-1_a1450');
    expect(service.getIndex('sum-1_a1450')).toBe(1450);
    expect(service.getIndex('sum-1_a3')).toBeNull(); // in the timeline, not in the window
    expect(service.getIndex('nobody_x')).toBeNull();
    expect(await service.getAssetAsync(3)).not.toBeNull(); // loads the window back
    expect(await service.getAssetAsync(-1)).toBeNull();
    // 1499 + 5 reaches past the total of 1500. The range is refused, not shortened.
    await expect(service.loadAssets(1499, 5)).rejects.toThrow('Index out of range');
    await expect(service.preloadAssets(1500)).rejects.toThrow('Index out of range');
  });

  test('a read answers from the window when it holds the range, else reads it alone and keeps the window', async () => {
    const { timeline, service } = await serviceAt(3000, 0);
    services.push(service);
    // 1000 + 24 is exactly 1024, the end of the window, so the last asset held is still answered
    // without a read.
    const inside = await service.readAssets(1000, 24);
    expect(inside.map((asset) => asset.heroTag)).toEqual(
      Array.from({ length: 24 }, (_, i) => `sum-1_a${1000 + i}`),
    );
    expect(timeline.calls).toEqual([]);
    // The range begins inside the window but runs on to 2509. It is read in one piece instead of
    // being joined from both sources.
    const outside = await service.readAssets(1010, 1500);
    expect(outside).toHaveLength(1500);
    expect(outside[1499]?.heroTag).toBe('sum-1_a2509');
    expect(timeline.calls).toEqual([[1010, 1500]]);
    // Unlike loadAssets, a read leaves the window where it was, so the assets on display are not
    // replaced.
    expect([service.bufferOffset, service.bufferLength]).toEqual([0, 1024]);
  });

  test('dispose stops the reloads, empties the window and keeps the total', async () => {
    const { timeline, service } = await serviceAt(2000, 0);
    // The service is not put on the shared list, because disposing it is the test itself.
    await service.dispose();
    timeline.buckets.next([new Bucket(7)]);
    await Promise.resolve();
    expect(timeline.calls).toEqual([]);
    expect([service.totalAssets, service.bufferLength]).toEqual([2000, 0]);
  });
});

describe('reloads that change little', () => {
  test('a reload keeps the objects of unchanged assets, and the window when nothing changed', async () => {
    const { timeline, service } = await serviceAt(3000, 0);
    services.push(service);
    const events: unknown[] = [];
    const listening = EventStream.shared.listen(TimelineReloadEvent, (e) => events.push(e));
    const window = () => service.getAssets(0, 1024);
    const before = window();
    // A write outside the window: the same assets read again.
    timeline.buckets.next([new Bucket(3000)]);
    await vi.waitFor(() => expect(timeline.calls).toHaveLength(1));
    await settled(service);
    await Promise.resolve();
    expect(events).toHaveLength(1);
    // Identity, not equality: the same array comes back although the source built 1024 new
    // objects, so a view can compare by reference and skip its work.
    expect(window()).toBe(before);

    // One asset of the window made a favourite: only it is new.
    timeline.favourites.add('a5');
    await emit(timeline, 3000);
    const changed = window();
    // Gathers the positions whose object differs from the one before. Just index 5 may be among
    // them.
    expect(changed.flatMap((asset, i) => (asset === before[i] ? [] : [i]))).toEqual([5]);
    expect(changed[5]?.isFavorite).toBe(true);

    // An asset added at the top: the others keep their objects one place on.
    timeline.idAt = (index) => (index === 0 ? 'new' : `a${index - 1}`);
    await emit(timeline, 3001);
    const shifted = window();
    expect(shifted[0]?.heroTag).toBe('sum-1_new');
    // After the slice, position i stands for index i + 1 of the new window, which must be the very
    // object that was at index i. Objects are matched by asset, not by position.
    expect(shifted.slice(1).every((asset, i) => asset === changed[i])).toBe(true);
    listening.unsubscribe();
    // Three lists, three events: the reload that changed nothing was announced as well.
    expect(events).toHaveLength(3);
  });

  test('listeners of the buckets share the query of the service and get its latest list at once', async () => {
    const buckets = new Subject<Bucket[]>();
    let queries = 0;
    const service = new TimelineService({
      assetSource: async () => [],
      bucketSource: () =>
        defer(() => {
          queries++;
          return buckets;
        }),
      origin: 'main',
    });
    services.push(service);
    const reloaded = nextReload();
    buckets.next([new Bucket(0)]);
    await reloaded;
    // The subject remembers nothing, so a late listener can get this list just from the service
    // itself.
    const first = await firstValueFrom(service.watchBuckets());
    expect(first).toEqual([new Bucket(0)]);
    expect(queries).toBe(1);
  });
});

describe('the reload gate', () => {
  test('a reload of a window shown waits for the gate with its list and new window; the layout follows it; a failing gate lets it through', async () => {
    const { timeline, service } = await serviceAt(3000, 0);
    services.push(service);
    const passes: { buckets: readonly Bucket[]; offset: number; first: string | undefined }[] = [];
    const opening = gate();
    // The gate is called with the new list, the window's offset and the new rows, and the swap
    // waits for its promise. The returned function takes the gate away again.
    const ungate = service.gateReloads(async (buckets, offset, window) => {
      passes.push({ buckets, offset, first: window[0]?.heroTag });
      await opening.opened;
    });
    const lists: Bucket[][] = [];
    const watching = service.watchBuckets().subscribe((list) => lists.push(list));
    timeline.idAt = (index) => (index === 0 ? 'new' : `a${index - 1}`);
    timeline.total = 3001;
    const list = [new Bucket(3001)];
    timeline.buckets.next(list);
    // The gate is given the new rows, so it is reached after the window has been read and before
    // anything is shown.
    await vi.waitFor(() => expect(passes).toHaveLength(1));
    expect(passes[0]).toEqual({ buckets: list, offset: 0, first: 'sum-1_new' });
    // Held: the window and the layout are still those of the list before.
    expect([service.totalAssets, service.getAssets(0, 1)[0]?.heroTag]).toEqual([3000, 'sum-1_a0']);
    expect(lists.at(-1)).not.toBe(list);
    const reloaded = nextReload();
    opening.open();
    await reloaded;
    expect([service.totalAssets, service.getAssets(0, 1)[0]?.heroTag]).toEqual([3001, 'sum-1_new']);
    // The layout has received the very list the gate was shown, and received it together with the
    // new window.
    expect(lists.at(-1)).toBe(list);

    // Ended, the gate sees no more reloads.
    ungate();
    await emit(timeline, 3002);
    expect([service.totalAssets, passes.length]).toEqual([3002, 1]);

    // A gate that rejects counts as opened. Otherwise a failing callback would leave the timeline
    // on its old list.
    service.gateReloads(async () => {
      throw new Error('gate down');
    });
    await emit(timeline, 3003);
    expect(service.totalAssets).toBe(3003);
    watching.unsubscribe();
  });

  test('a list whose gate still waits is dropped for a newer one; a list waits for its layout no longer than the longest wait', async () => {
    const { timeline, service } = await serviceAt(3000, 0);
    services.push(service);
    const passes: number[] = [];
    // Pictures that never come.
    service.gateReloads((buckets) => {
      passes.push(buckets.reduce((sum, bucket) => sum + bucket.assetCount, 0));
      return new Promise(() => {});
    });
    const lists: number[] = [];
    const watching = service
      .watchBuckets()
      .subscribe((list) => lists.push(list.reduce((sum, bucket) => sum + bucket.assetCount, 0)));
    const started = performance.now();
    const reloaded = nextReload();
    timeline.total = 3001;
    timeline.buckets.next([new Bucket(3001)]);
    // The first list must have reached the gate before the next one is sent. Sent earlier, the two
    // might fold into one reload and the gate would see just 3002.
    await vi.waitFor(() => expect(passes).toEqual([3001]));
    timeline.total = 3002;
    timeline.buckets.next([new Bucket(3002)]);
    await reloaded;
    // The gate never opens, so the reload can come from the longest wait alone. The 50 ms leave
    // room for inexact timers.
    expect(performance.now() - started).toBeGreaterThan(gatedListMaxMs - 50);
    // Both lists came to the gate, but the layout went from 3000 straight to 3002. The 3000 is the
    // list a new listener is given on subscribing.
    expect([passes, lists, service.totalAssets]).toEqual([[3001, 3002], [3000, 3002], 3002]);
    watching.unsubscribe();
  });

  test('a disposed service whose list waited for its gate announces no reload', async () => {
    const events: unknown[] = [];
    const listening = EventStream.shared.listen(TimelineReloadEvent, (event) => events.push(event));
    const { timeline, service } = await serviceAt(3000, 0);
    const passed = new Promise<void>((resolve) => {
      service.gateReloads(() => {
        resolve();
        return new Promise(() => {});
      });
    });
    timeline.total = 3001;
    timeline.buckets.next([new Bucket(3001)]);
    await passed;
    // Loading the service in serviceAt announced a reload of its own, which must not be counted.
    events.length = 0;
    await service.dispose();
    // Past the longest wait, when a live service takes the list.
    await new Promise((resolve) => setTimeout(resolve, gatedListMaxMs + 100));
    expect(events).toEqual([]);
    listening.unsubscribe();
  });

  test('the first list of a service reaches its layout without the gate', async () => {
    const timeline = recordingTimeline();
    const service = new TimelineService(timeline.query);
    services.push(service);
    const passes: number[] = [];
    // The gate is set before any list has come. With nothing on screen there is nothing to hold
    // back, so it must not be called, neither for the first page nor for the fill.
    service.gateReloads(async (_buckets, offset) => {
      passes.push(offset);
    });
    await emit(timeline, 3000);
    await settled(service);
    expect([service.totalAssets, service.bufferLength, passes]).toEqual([3000, 1024, []]);
  });
});

describe('reloads while the timeline moves', () => {
  test('a write that leaves the buckets waits until the timeline stops, or at most a while', async () => {
    const { timeline, service } = await serviceAt(3000, 0);
    services.push(service);
    // Just the timeouts are faked, and just after the service has loaded. Promises keep running,
    // so the awaits below still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.holdReloads(true);
    timeline.favourites.add('a5');
    // The bucket count equals the current one, so these lists say that some row changed but not
    // where. Such reloads can wait while the timeline moves.
    timeline.buckets.next([new Bucket(3000)]);
    timeline.buckets.next([new Bucket(3000)]);
    await settled(service);
    expect(timeline.calls).toEqual([]);

    const reloaded = nextReload();
    service.holdReloads(false);
    await reloaded;
    // Two lists were held, and one read serves them both.
    expect(timeline.calls).toEqual([[0, 1024]]);
    expect(service.getAssets(5, 1)[0]?.isFavorite).toBe(true);

    // Still moving after the longest wait: the held list reloads then.
    service.holdReloads(true);
    timeline.favourites.add('a6');
    timeline.buckets.next([new Bucket(3000)]);
    // One millisecond short of the longest wait. The list must still be held then, which pins the
    // limit exactly.
    vi.advanceTimersByTime(heldReloadMaxMs - 1);
    await settled(service);
    expect(timeline.calls).toHaveLength(1);
    const capped = nextReload();
    vi.advanceTimersByTime(1);
    await capped;
    expect(service.getAssets(6, 1)[0]?.isFavorite).toBe(true);
    service.holdReloads(false);
    await settled(service);
    // The held list was used up when the wait ran out, so letting go of the hold must not reload a
    // second time.
    expect(timeline.calls).toHaveLength(2);
  });

  test('a list that changes a bucket reloads at once and drops the list held before it', async () => {
    const { timeline, service } = await serviceAt(3000, 0);
    services.push(service);
    service.holdReloads(true);
    timeline.buckets.next([new Bucket(3000)]);
    timeline.idAt = (index) => (index === 0 ? 'new' : `a${index - 1}`);
    // The total goes from 3000 to 3001, so the layout itself is out of date and the hold does not
    // apply.
    await emit(timeline, 3001);
    expect(service.totalAssets).toBe(3001);
    expect(service.getAssets(0, 1)[0]?.heroTag).toBe('sum-1_new');
    service.holdReloads(false);
    await settled(service);
    // One read in all: the list held before was replaced and does not run once the hold ends.
    expect(timeline.calls).toEqual([[0, 1024]]);
  });
});

describe('failures', () => {
  let records: LogRecord[] = [];
  let logs: Subscription | undefined;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  afterEach(() => {
    logs?.unsubscribe();
    // The listener sits on the whole process and must be taken off, or it would go on collecting
    // rejections from other tests.
    process.off('unhandledRejection', onUnhandled);
  });

  test('a failing reload keeps the window and total, sends no event and is only logged', async () => {
    records = [];
    logs = Logger.root.onRecord.subscribe((record) => records.push(record));
    process.on('unhandledRejection', onUnhandled);
    const { timeline, service } = await serviceAt(3000, 1000);
    services.push(service);
    const events: unknown[] = [];
    const listening = EventStream.shared.listen(TimelineReloadEvent, (e) => events.push(e));
    timeline.fail = true;
    timeline.buckets.next([new Bucket(2500)]);
    // Waits for the failed reload before the stream is broken, since a subject that has reported
    // an error delivers no more lists.
    await vi.waitFor(() => expect(records.some((r) => r.level.name === 'SEVERE')).toBe(true));
    timeline.buckets.error(new Error('stream down'));
    await vi.waitFor(() =>
      expect(records.some((r) => String(r.error) === 'Error: stream down')).toBe(true),
    );
    // Node reports an unhandled rejection when the turn that left it ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    listening.unsubscribe();
    expect(events).toEqual([]);
    // The failed list of 2500 left no trace. Taking its total without its rows would set the
    // window against a total it does not belong to.
    expect([service.totalAssets, service.bufferOffset, service.bufferLength]).toEqual([
      3000, 1000, 1024,
    ]);
    // The root logger passes on records from other loggers too, so they are narrowed to the
    // service's own.
    const severe = records.filter((r) => r.loggerName === 'TimelineService');
    expect(severe.map((r) => [r.level.name, String(r.error)])).toEqual([
      ['SEVERE', 'Error: source down'],
      ['SEVERE', 'Error: stream down'],
    ]);
    expect(unhandled).toEqual([]);
  });
});

test('a fill that fails keeps the loaded range as the window and is only logged', async () => {
  const records: LogRecord[] = [];
  const logs = Logger.root.onRecord.subscribe((record) => records.push(record));
  const { timeline, service } = await serviceAt(10000);
  services.push(service);
  // The hook is skipped for the first read after serviceAt, so the load's own page succeeds and
  // the fill behind it fails.
  timeline.later = async () => {
    throw new Error('source down');
  };
  const assets = await service.loadAssets(5000, 10);
  await settled(service);
  logs.unsubscribe();
  expect(assets).toHaveLength(10);
  expect([service.bufferOffset, service.bufferLength]).toEqual([5000, 10]);
  // A warning and not the SEVERE of a failed reload: the caller already has its assets and the
  // page remains a usable window.
  expect(
    records.filter((r) => r.loggerName === 'TimelineService').map((r) => r.level.name),
  ).toEqual(['WARNING']);
});

describe('SwappedTimelineService', () => {
  test('a load before the first reload waits at most 5 seconds, then answers empty', async () => {
    vi.useFakeTimers();
    const timeline = recordingTimeline();
    const swapped = new SwappedTimelineService(new TimelineService(timeline.query));
    services.push(swapped);
    let answer: readonly unknown[] | undefined;
    void swapped.loadAssets(0, 50).then((assets) => {
      answer = assets;
    });
    // The asynchronous form also lets promise callbacks run between the timers. Without that the
    // answer could not show up at the exact millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual([]);
    expect(timeline.calls).toEqual([]);
    expect(swapped.origin).toBe('main');
  });

  test('a load waiting for the first reload answers from the inner service once it comes', async () => {
    const timeline = recordingTimeline();
    const swapped = new SwappedTimelineService(new TimelineService(timeline.query));
    services.push(swapped);
    // Called before any list has come, so the load has to wait and is answered by the list sent on
    // the next line.
    const answer = swapped.loadAssets(0, 50);
    await emit(timeline, 80);
    expect((await answer).length).toBe(50);
    expect(swapped.totalAssets).toBe(80);
    expect(swapped.hasRange(0, 80)).toBe(true);
    // The shared cleanup disposes this service again, so a second dispose must do no harm.
    await swapped.dispose();
    expect(swapped.inner.bufferLength).toBe(0);
  });
});

describe('windows against buckets', () => {
  test('any in-range load answers exactly its assets from a window of at least 1024 or to the end', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 6000 }),
        fc.array(
          fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 1, max: 1500 })),
          {
            minLength: 1,
            maxLength: 8,
          },
        ),
        async (total, loads) => {
          const timeline = recordingTimeline();
          const service = new TimelineService(timeline.query);
          await emit(timeline, total);
          for (const [where, wanted] of loads) {
            const count = Math.min(wanted, total);
            // Turns a fraction into an index whose range still fits: with a total of 100, a count
            // of 30 and 0.99, the index 99 is drawn back to 70. A fraction of 1 is caught the same
            // way.
            const index = Math.min(Math.floor(where * total), total - count);
            const calls = timeline.calls.length;
            const assets = await service.loadAssets(index, count);
            await settled(service);
            expect(assets.map((a) => (a as RemoteAsset).id)).toEqual(
              Array.from({ length: count }, (_, i) => `a${index + i}`),
            );
            expect(service.hasRange(index, count)).toBe(true);
            // New reads mean that the window moved, so its length can be checked. A load of 1500
            // needs 1564 rows, a small one 1024, and both are cut where the timeline ends.
            if (timeline.calls.length > calls) {
              const wanted = Math.max(count + 64, 1024);
              expect(service.bufferLength).toBe(Math.min(wanted, total - service.bufferOffset));
            }
          }
          await service.dispose();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('stamped sources', () => {
  /** A source whose pages are of the state `state` names, and lists stamped as given. */
  function stampedTimeline() {
    const buckets = new Subject<Bucket[]>();
    const source = {
      state: 1,
      reads: 0,
      buckets,
      // The stamp comes first and the bucket sizes follow: list(1, 2, 2) is a list of state 1 with
      // two buckets of two assets.
      list: (stamp: number, ...counts: number[]) =>
        withStamp(
          counts.map((n) => new Bucket(n)),
          stamp,
        ),
      /** The earlier states a page may still be asked at. */
      kept: new Set<number>(),
      query: {
        assetSource: async (offset: number, count: number, at?: number) => {
          source.reads++;
          // A page is served at the asked state if that one is kept, and at the current state
          // otherwise. The id carries the state, as in 2-2500, so a test can read off which one
          // answered.
          const state = at !== undefined && source.kept.has(at) ? at : source.state;
          return withStamp(
            Array.from({ length: count }, (_, i) => remoteAsset({ id: `${state}-${offset + i}` })),
            state,
          );
        },
        bucketSource: (): Observable<Bucket[]> => buckets,
        origin: 'main' as const,
      },
    };
    return source;
  }

  test('a reload whose page is of a newer state waits for the list of its state; the layout follows the window', async () => {
    const source = stampedTimeline();
    const service = new TimelineService(source.query);
    // Records the number of buckets in each list, not the number of assets.
    const laidOut: number[] = [];
    service.watchBuckets().subscribe((list) => laidOut.push(list.length));
    // The first list is laid out at once: the window holds nothing yet.
    source.buckets.next(source.list(1, 1, 1));
    await settled(service);
    source.state = 2;
    const reads = source.reads;
    // This list is stamped 1 while pages now come from state 2. It would bring the total to 4, so
    // the total shows whether it was wrongly taken.
    source.buckets.next(source.list(1, 2, 2));
    // The reload read a page of another state and waits; window and layout keep the first list.
    await vi.waitFor(() => expect(source.reads).toBe(reads + 1));
    // The dropped list has two buckets as well, so had it been laid out, the record would read 2,
    // 2.
    expect([service.totalAssets, laidOut]).toEqual([2, [2]]);
    source.state = 3;
    const reloaded = firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
    // List and page are both of state 3 now, so they belong together and may replace what is
    // shown.
    source.buckets.next(source.list(3, 1, 1, 1));
    await reloaded;
    expect([service.totalAssets, laidOut]).toEqual([3, [2, 3]]);
    expect(service.getAssets(0, 3).map((a) => (a as RemoteAsset).id)).toEqual([
      '3-0',
      '3-1',
      '3-2',
    ]);
    await service.dispose();
  });

  /** A service over `source` reloaded with a list of state 1 and 3,000 rows, and its layout. */
  async function opened(source: ReturnType<typeof stampedTimeline>) {
    const service = new TimelineService(source.query);
    const laidOut: number[] = [];
    service.watchBuckets().subscribe((list) => laidOut.push(list.length));
    // With one asset in each bucket, the number of buckets equals the total, so laidOut can be
    // compared with totalAssets directly.
    source.buckets.next(source.list(1, ...Array.from({ length: 3000 }, () => 1)));
    await settled(service);
    return { service, laidOut };
  }
  const ids = (rows: readonly BaseAsset[]) => rows.map((a) => (a as RemoteAsset).id);
  const idsOf = (state: number, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `${state}-${from + i}`);

  test('a load whose page is of a newer state changes window, total and layout to that list in its turn', async () => {
    const source = stampedTimeline();
    const { service, laidOut } = await opened(source);
    // The newer list came before the load's page, its reload still waiting behind the load.
    source.state = 2;
    // State 1 is not kept, so the page comes back at state 2 although the service still holds the
    // list of state 1. Index 2500 exists in both lists, with 3000 and 2800 assets.
    const load = service.loadAssets(2500, 10);
    source.buckets.next(source.list(2, ...Array.from({ length: 2800 }, () => 1)));
    expect(ids(await load)).toEqual(idsOf(2, 2500, 10));
    // The load alone brought the change: the total and the layout already follow the newer list
    // when its answer is there.
    expect([service.totalAssets, laidOut]).toEqual([2800, [3000, 2800]]);
    await service.dispose();
  });

  test("a source that keeps the list's state answers a load at once at that state, then reloads at the next list's", async () => {
    const source = stampedTimeline();
    const { service, laidOut } = await opened(source);
    // A newer state whose list has not come: the load waits for nothing.
    source.state = 2;
    source.kept.add(1);
    // The service asks for the page at its list's state. The source still keeps that state, so
    // rows and list agree and no newer list is needed.
    expect(ids(await service.loadAssets(2500, 10))).toEqual(idsOf(1, 2500, 10));
    expect([service.totalAssets, laidOut]).toEqual([3000, [3000]]);
    const reloaded = firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
    source.buckets.next(source.list(2, ...Array.from({ length: 2800 }, () => 1)));
    await reloaded;
    expect([service.totalAssets, laidOut]).toEqual([2800, [3000, 2800]]);
    // The window still covers index 2500 after the reload, and the rows in it were read again at
    // state 2.
    expect(ids(service.getAssets(2500, 1))).toEqual(['2-2500']);
    await service.dispose();
  });
});
