// The main timeline read while the mirror fills: a writer commits a 500-row sync batch every
// second for 20 seconds while a reader asks the timeline service for 100 rows at a random
// index every 100 ms, over the library of timeline-queries. The writer runs on a thread of its
// own and sends its batches over a lane of the pool, as the sync worker does.
//   npm run bench -- timeline-live [--quick]
//
// Each batch inserts rows over the library's ten years and deletes some of the seeded ones.
//
// Goal: the 95th percentile of the reads at most 3x the median of a bare page of 100 at
// offset 0 (better-sqlite3 on the same file, a prepared statement), timed beside each read.
// Every read must answer as many rows as the service's buckets promise, none twice, each under
// its own day in the bucket list the grid lays out (the service's `watchBuckets`).

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { MessageChannel, type Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { firstValueFrom, type Observable, tap } from 'rxjs';
import { HostBridge } from '../host/bridge';
import { serveSqlitePool } from '../host/sqlite/bridge_service';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import type { BaseAsset } from '../src/domain/models/asset/base_asset.model';
import { LocalAsset } from '../src/domain/models/asset/local_asset.model';
import { RemoteAsset } from '../src/domain/models/asset/remote_asset.model';
import type { Bucket, TimeBucket } from '../src/domain/models/bucket.model';
import {
  TimelineService,
  timelineLookBack,
  timelineWindowSize,
} from '../src/domain/services/timeline.service';
import { spawnTsWorker } from '../src/runtime/workers/node/spawn_ts_worker';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { EventStream, TimelineReloadEvent } from '../src/utils/event_stream';
import type { LiveWriterData, LiveWriterMessage } from './fixtures/live_writer';
import { me, partners, seedLibrary, timed } from './fixtures/timeline_library';
import { median, p95 } from './support/stats';
import { barePage } from './timeline-queries';

const GOAL = 3;

/** The writer's messages of each kind, in turn; its exit before one fails the wait. */
function writerMessages(worker: Worker) {
  return {
    next(kind: LiveWriterMessage['kind']): Promise<LiveWriterMessage> {
      return new Promise((resolve, reject) => {
        const onMessage = (message: LiveWriterMessage) => {
          if (message.kind !== kind) return;
          worker.off('message', onMessage);
          worker.off('error', reject);
          resolve(message);
        };
        worker.on('message', onMessage);
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`The writer exited (${code})`)));
      });
    },
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const serverCount = values.quick ? 3_000 : 100_000;
  const deviceCount = values.quick ? 600 : 20_000;
  const seconds = values.quick ? 3 : 20;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  let service: TimelineService | undefined;
  let bridge: HostBridge | undefined;
  let served: ReturnType<typeof serveSqlitePool> | undefined;
  let writer: Worker | undefined;
  try {
    const db = await fixture.open();
    await seedLibrary(db, serverCount, deviceCount);
    bare = new Database(join(fixture.dir, 'main.sqlite'), { readonly: true });
    const page = bare.prepare(barePage);
    const repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => me);
    const query = repo.main([...partners, me], me, { groupBy: 'day' });
    // The totals of the lists the service was given, newest last.
    const totals: number[] = [];
    const bucketSource = (): Observable<Bucket[]> =>
      query
        .bucketSource()
        .pipe(tap((buckets) => totals.push(buckets.reduce((sum, b) => sum + b.assetCount, 0))));
    const ready = firstValueFrom(EventStream.shared.where(TimelineReloadEvent));
    service = new TimelineService({ ...query, bucketSource });
    await ready;

    // The writer is a thread of its own, as the sync worker is, its batches crossing to the
    // writer connection's thread over a lane; it builds them before the clock starts.
    bridge = new HostBridge();
    served = serveSqlitePool(bridge, fixture.service);
    const { port1, port2: bridgePort } = new MessageChannel();
    bridge.attachPort(port1 as unknown as Parameters<HostBridge['attachPort']>[0]);
    const poolLane = served.openLane();
    writer = spawnTsWorker(new URL('./fixtures/live_writer.ts', import.meta.url), {
      workerData: {
        bridgePort,
        poolLane,
        path: join(fixture.dir, 'main.sqlite'),
        owner: me,
        batches: seconds - 1,
        seeded: serverCount,
      } satisfies LiveWriterData,
      transferList: [bridgePort, poolLane],
    });
    const messages = writerMessages(writer);
    await messages.next('ready');
    writer.postMessage('start');
    const started = performance.now();
    const ends = started + seconds * 1000;
    const written = messages.next('done');

    // The day of each timeline index in the list the grid lays out, and each row's own day. The
    // list is kept as the index each bucket starts at: a day for each of its 120,000 rows, built
    // on the reader's thread at every list, held up the reads timed beside it. It is built only
    // when a read is checked, from the list given last: the service hands a new list on within
    // the read that adopts it, whose time is not the check's.
    let buckets: readonly Bucket[] = [];
    let laidOut: { starts: number[]; days: string[] } | undefined;
    const layout = service.watchBuckets().subscribe((list) => {
      buckets = list;
      laidOut = undefined;
    });
    const layOut = (): { starts: number[]; days: string[] } => {
      const starts: number[] = [];
      const days: string[] = [];
      let start = 0;
      for (const bucket of buckets) {
        const { date } = bucket as TimeBucket;
        starts.push(start);
        days.push(
          `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`,
        );
        start += bucket.assetCount;
      }
      starts.push(start);
      return { starts, days };
    };
    /** The day of the bucket that holds `index` in the laid out list. */
    const laidOutDay = (index: number): string | undefined => {
      laidOut ??= layOut();
      const { starts, days } = laidOut;
      let low = 0;
      let high = starts.length - 1;
      if (!(index >= 0 && index < (starts[high] ?? 0))) return undefined;
      // starts[low] <= index < starts[high] throughout, so an empty bucket is never the answer.
      while (high - low > 1) {
        const middle = (low + high) >> 1;
        if ((starts[middle] ?? 0) <= index) low = middle;
        else high = middle;
      }
      return days[low];
    };
    const remoteDay = bare.prepare(`SELECT COALESCE(strftime('%Y-%m-%d', local_date_time),
      strftime('%Y-%m-%d', created_at, 'localtime')) AS day FROM remote_asset_entity WHERE id = ?`);
    const localDay = bare.prepare(
      `SELECT strftime('%Y-%m-%d', created_at, 'localtime') AS day FROM local_asset_entity WHERE id = ?`,
    );
    const dayOf = (row: BaseAsset) => {
      const found = (
        row instanceof RemoteAsset
          ? remoteDay.get(row.id)
          : row instanceof LocalAsset
            ? localDay.get(row.id)
            : undefined
      ) as { day: string } | undefined;
      return found?.day;
    };
    let misplaced = 0;

    const reads: number[] = [];
    const bares: number[] = [];
    // A read outside the window loads a whole window: its bare page, for comparison only.
    const windows: number[] = [];
    const faults: string[] = [];
    for (let at = started; at < ends; at += 100) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
      const total = service.totalAssets;
      const index = Math.floor(Math.random() * Math.max(1, total - 100));
      let rows: readonly BaseAsset[] = [];
      let failed: unknown;
      reads.push(
        await timed(async () => {
          rows = await service!.loadAssets(index, 100).catch((error: unknown) => {
            failed = error;
            return [];
          });
        }),
      );
      if (failed !== undefined) faults.push(`a read at ${index} failed: ${String(failed)}`);
      const expected = Math.min(100, service.totalAssets - index);
      if (rows.length !== expected) faults.push(`${rows.length} rows at ${index}, not ${expected}`);
      if (new Set(rows.map((row) => row.heroTag)).size !== rows.length)
        faults.push(`a row twice at ${index}`);
      if (!totals.includes(service.totalAssets))
        faults.push(`a total of ${service.totalAssets} no bucket list gave`);
      // A row deleted since it was read has no day to compare.
      const wrong = rows.filter((row, i) => {
        const day = dayOf(row);
        return day !== undefined && day !== laidOutDay(index + i);
      });
      misplaced += wrong.length;
      if (wrong.length > 0) faults.push(`${wrong.length} rows under another day at ${index}`);
      bares.push(await timed(async () => page.all(me, 100)));
      windows.push(await timed(async () => page.all(me, timelineWindowSize + timelineLookBack)));
    }
    const { batches } = (await written) as Extract<LiveWriterMessage, { kind: 'done' }>;

    const slow = p95(reads);
    const floor = median(bares);
    console.log(`${batches} batches of 500, ${reads.length} reads, ${totals.length} bucket lists`);
    console.log(`read p50 / bare page    ratio ${(median(reads) / floor).toFixed(2)}`);
    console.log(`read p95 / bare page    ratio ${(slow / floor).toFixed(2)}`);
    console.log(
      `read p95 / bare page of a window (${timelineWindowSize + timelineLookBack})    ratio ${(slow / median(windows)).toFixed(2)}`,
    );
    layout.unsubscribe();
    console.log(`${misplaced} rows under another day than their own`);
    console.log(`${faults.length} inconsistent reads (goal 0)`);
    for (const fault of faults.slice(0, 5)) console.log(`inconsistent: ${fault}`);
    const ratio = slow / floor;
    const met = ratio <= GOAL && faults.length === 0;
    console.log(
      `timeline-live: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`,
    );
  } finally {
    await service?.dispose();
    await writer?.terminate();
    await served?.close();
    bridge?.close();
    bare?.close();
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
