// Rows under their own day while a sync writes: a writer commits batches that insert and delete
// rows across many days of the main timeline (its cache attached, as the app has it), while
// readers ask the timeline service for pages anywhere in it, as a grid scrolled there does, and
// for ranges read beside the window, as the drag selection does. Every row of every page, and of
// the window at every reload, is checked against the day of the bucket its index falls in, in
// the bucket list the grid lays out (the service's `watchBuckets`) when the rows arrive.
//   npm run stress -- timeline-days [--quick] [--seed N]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stressLine } from '../scripts/stress';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import type { BaseAsset } from '../src/domain/models/asset/base_asset.model';
import { type Bucket, TimeBucket } from '../src/domain/models/bucket.model';
import { TimelineService } from '../src/domain/services/timeline.service';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { TimelineSeed } from '../src/testing/data/db/main/timeline_seed';
import { DateTime } from '../src/utils/date_time';
import { EventStream, TimelineReloadEvent } from '../src/utils/event_stream';
import { generator } from './fixtures/random';

const NAME = 'timeline-days';
const me = 'me';

const dayText = (at: DateTime) =>
  `${at.year}-${String(at.month).padStart(2, '0')}-${String(at.day).padStart(2, '0')}`;

/** The days of the buckets, one a timeline index. */
function daysOf(buckets: readonly Bucket[]): string[] {
  return buckets.flatMap((bucket) => {
    const day = bucket instanceof TimeBucket ? dayText(bucket.date) : '';
    return Array.from({ length: bucket.assetCount }, () => day);
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const next = generator(Number(values.seed));
  const seeded = values.quick ? 3_000 : 30_000;
  const days = values.quick ? 300 : 3_000;
  const batches = values.quick ? 12 : 60;
  const readers = 4;
  const fixture = await openMainDatabaseFixture();
  const dayOf = new Map<string, string>();
  const alive: string[] = [];
  let made = 0;
  const start = DateTime.utc(2016, 1, 1, 12).millisecondsSinceEpoch;
  const newRow = () => {
    const id = `a${String(made++).padStart(7, '0')}`;
    const at = DateTime.fromMillisecondsSinceEpoch(
      start + Math.floor(next() * days) * 86_400_000 + Math.floor(next() * 36_000_000),
      { isUtc: true },
    );
    dayOf.set(id, dayText(at));
    alive.push(id);
    return { id, ownerId: me, createdAt: at, localDateTime: at };
  };
  let checks = 0;
  let misplaced = 0;
  const shown: string[] = [];
  let failedReads = 0;
  let service: TimelineService | undefined;
  try {
    const db = await fixture.open();
    await db.executor.transaction(async (tx) => {
      const seed = new TimelineSeed(tx);
      await seed.users(me);
      await seed.remote(...Array.from({ length: seeded }, newRow));
    });
    const repo = new SharedSpaceTimelineRepository(db.timelineRepository, () => me);
    const query = repo.main([me], me, { groupBy: 'day' });
    const ready = new Promise<void>((resolve) => {
      const first = EventStream.shared.listen(TimelineReloadEvent, () => {
        first.unsubscribe();
        resolve();
      });
    });
    const timeline = new TimelineService(query);
    service = timeline;
    // The list the grid lays out, as its segments follow it.
    let laidOut: string[] = [];
    const layout = timeline.watchBuckets().subscribe((buckets) => {
      laidOut = daysOf(buckets);
    });
    await ready;

    const check = (rows: readonly BaseAsset[], index: number, what: string) => {
      rows.forEach((row, i) => {
        checks++;
        const id = (row as BaseAsset & { id: string }).id;
        const want = laidOut[index + i];
        const day = dayOf.get(id);
        if (day === want) return;
        misplaced++;
        if (shown.length < 5)
          shown.push(`${what}: ${id} of ${day} under ${want ?? 'no bucket'} at ${index + i}`);
      });
    };
    const reloads = EventStream.shared.listen(TimelineReloadEvent, () => {
      const { bufferOffset, bufferLength } = timeline;
      if (bufferLength > 0 && timeline.hasRange(bufferOffset, bufferLength)) {
        check(timeline.getAssets(bufferOffset, bufferLength), bufferOffset, 'window');
      }
    });

    let writing = true;
    const writer = (async () => {
      for (let batch = 0; batch < batches; batch++) {
        await db.executor.transaction(async (tx) => {
          await new TimelineSeed(tx).remote(...Array.from({ length: 60 }, newRow));
          for (let n = 0; n < 40 && alive.length > 0; n++) {
            const [id] = alive.splice(Math.floor(next() * alive.length), 1);
            await tx.execute('DELETE FROM remote_asset_entity WHERE id = ?', [id!], {
              updates: [{ table: 'remote_asset_entity', kind: 'delete' }],
            });
          }
        });
        await new Promise((resolve) => setTimeout(resolve, 150 + next() * 200));
      }
      writing = false;
    })();
    const reader = async () => {
      while (writing) {
        const total = timeline.totalAssets;
        const count = [10, 60, 200][Math.floor(next() * 3)]!;
        const index = Math.floor(next() * Math.max(1, total - count));
        const beside = next() < 0.2;
        try {
          const rows = beside
            ? await timeline.readAssets(index, count)
            : await timeline.loadAssets(index, count);
          check(rows, index, beside ? 'range' : 'page');
        } catch (error) {
          if (!(error instanceof RangeError)) throw error;
          failedReads++;
        }
        await new Promise((resolve) => setTimeout(resolve, next() * 40));
      }
    };
    await Promise.all([writer, ...Array.from({ length: readers }, reader)]);
    reloads.unsubscribe();
    layout.unsubscribe();
  } finally {
    await service?.dispose();
    await fixture.dispose();
  }
  for (const line of shown) console.log(line);
  console.log(`${batches} batches of 60 inserts and 40 deletes over ${days} days`);
  console.log(`${checks} rows checked, ${misplaced} misplaced, ${failedReads} reads out of range`);
  console.log(stressLine(NAME, checks, misplaced));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
