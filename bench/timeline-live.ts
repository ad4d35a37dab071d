// The main timeline read while the mirror fills: a writer commits a 500-row sync batch every
// second for 20 seconds while a reader asks the timeline service for 100 rows at a random
// index every 100 ms, over the library of timeline-queries.
//   npm run bench -- timeline-live [--quick]
//
// Goal: the 95th percentile of the reads at most 3x the median of a bare page of 100 at
// offset 0 (better-sqlite3 on the same file, a prepared statement), timed beside each read.
// Every read must answer as many rows as the service's buckets promise, none twice.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { firstValueFrom, type Observable, tap } from 'rxjs';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import { $RemoteAssetEntityTable } from '../src/data/db/main/table/remote/remote_asset_entity';
import type { Bucket } from '../src/domain/models/bucket.model';
import {
  TimelineService,
  timelineLookBack,
  timelineWindowSize,
} from '../src/domain/services/timeline.service';
import type { BatchStatement } from '../src/runtime/sql';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { insertStatement } from '../src/testing/data/db/table/seed';
import { DateTime } from '../src/utils/date_time';
import { EventStream, TimelineReloadEvent } from '../src/utils/event_stream';
import { me, partners, seedLibrary, timed } from './fixtures/timeline_library';
import { median, p95 } from './support/stats';
import { barePage } from './timeline-queries';

const GOAL = 3;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const serverCount = values.quick ? 3_000 : 100_000;
  const deviceCount = values.quick ? 600 : 20_000;
  const seconds = values.quick ? 3 : 20;
  const fixture = await openMainDatabaseFixture();
  let bare: Database.Database | undefined;
  let service: TimelineService | undefined;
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

    // The batches are built before the clock starts: in the app the sync decodes its lines in
    // the background isolate, so only the commits share the reader's thread.
    const createdAt = DateTime.now().toUtc();
    const prepared = Array.from({ length: seconds - 1 }, (_, batch) => {
      const statements: BatchStatement[] = Array.from({ length: 500 }, (_, i) => {
        const id = `live-${batch}-${i}`;
        const row = $RemoteAssetEntityTable.Companion.insert({
          id,
          name: id,
          type: 'image',
          checksum: `live-sum-${batch}-${i}`,
          ownerId: me,
          createdAt: createdAt.add(batch * 1000).subtract(i * 60_000),
          updatedAt: createdAt,
          uploadedAt: createdAt,
          visibility: 'timeline',
          isFavorite: false,
        });
        const { sql, parameters } = insertStatement($RemoteAssetEntityTable, row);
        return { sql, parameters: parameters as BatchStatement['parameters'] & object };
      });
      statements[0] = { ...statements[0]!, updates: [{ table: 'remote_asset_entity' }] };
      return statements;
    });

    const started = performance.now();
    const ends = started + seconds * 1000;
    let batches = 0;
    const writer = (async () => {
      for (let at = started + 1000; at < ends && batches < prepared.length; at += 1000) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
        await db.executor.batch(prepared[batches]!);
        batches++;
      }
    })();

    const reads: number[] = [];
    const bares: number[] = [];
    // A read outside the window loads a whole window: its bare page, for comparison only.
    const windows: number[] = [];
    const faults: string[] = [];
    for (let at = started; at < ends; at += 100) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
      const total = service.totalAssets;
      const index = Math.floor(Math.random() * Math.max(1, total - 100));
      let rows: readonly { heroTag: string }[] = [];
      reads.push(
        await timed(async () => {
          rows = await service!.loadAssets(index, 100);
        }),
      );
      const expected = Math.min(100, service.totalAssets - index);
      if (rows.length !== expected) faults.push(`${rows.length} rows at ${index}, not ${expected}`);
      if (new Set(rows.map((row) => row.heroTag)).size !== rows.length)
        faults.push(`a row twice at ${index}`);
      if (!totals.includes(service.totalAssets))
        faults.push(`a total of ${service.totalAssets} no bucket list gave`);
      bares.push(await timed(async () => page.all(me, 100)));
      windows.push(await timed(async () => page.all(me, timelineWindowSize + timelineLookBack)));
    }
    await writer;

    const slow = p95(reads);
    const floor = median(bares);
    console.log(`${batches} batches of 500, ${reads.length} reads, ${totals.length} bucket lists`);
    console.log(`read p50 / bare page    ratio ${(median(reads) / floor).toFixed(2)}`);
    console.log(`read p95 / bare page    ratio ${(slow / floor).toFixed(2)}`);
    console.log(
      `read p95 / bare page of a window (${timelineWindowSize + timelineLookBack})    ratio ${(slow / median(windows)).toFixed(2)}`,
    );
    console.log(`${faults.length} inconsistent reads (goal 0)`);
    for (const fault of faults.slice(0, 5)) console.log(`inconsistent: ${fault}`);
    const ratio = slow / floor;
    const met = ratio <= GOAL && faults.length === 0;
    console.log(
      `timeline-live: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`,
    );
  } finally {
    await service?.dispose();
    bare?.close();
    await fixture.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
