// The main timeline's first read after a full sync: the stand-in server replays (scripted) a
// library of 100,000 shots over ten years for `sync` in a worker thread, into a real database
// with the timeline's cache attached as the app has it and no timeline open meanwhile; then the
// timeline's first screen is read (its day buckets and its first page of 256) as the app reads
// it, against a read of a current cache by the same repository (the buckets again and a page far
// off, none of whose rows it read before). Rounds of a sync each; the figure is the median of the
// per-round ratios, at most 1.5x. Each round's sync is timed too (the cache's builder runs beside
// it, see [Note: timeline builder]), which the figure does not judge.
//   npm run bench -- timeline-first-read [--quick]

import { pathToFileURL } from 'node:url';
import { firstValueFrom } from 'rxjs';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import { TimelineRepository } from '../src/data/db/main/query/timeline_repository';
import { median } from './support/stats';
import { ms, owner, streamOf, withSyncRig } from './support/sync_rig';

const GOAL = 1.5; // the first read after a full sync over a read of a current cache
const pageSize = 256;

async function main(): Promise<void> {
  await withSyncRig(async ({ server, app, count, rounds }) => {
    const stream = streamOf(count);
    const rows: { first: number; cached: number; synced: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      await app.wipe({ timelineCache: true });
      server.sync.script(stream.body);
      const syncStart = process.hrtime.bigint();
      if ((await app.sync()) !== true)
        throw new Error('The sync did not read the stream to its end');
      const synced = ms(syncStart);
      // A repository of its own, as a page that opens the timeline has.
      const repo = new SharedSpaceTimelineRepository(new TimelineRepository(app.db), () => owner);
      const read = async (offset: number) => {
        const query = repo.main([owner], owner, { groupBy: 'day' });
        const start = process.hrtime.bigint();
        const buckets = await firstValueFrom(query.bucketSource());
        const page = await query.assetSource(offset, pageSize);
        const took = ms(start);
        const total = buckets.reduce((sum, bucket) => sum + bucket.assetCount, 0);
        if (total !== count || page.length !== pageSize)
          throw new Error(`The timeline read ${total} rows and a page of ${page.length}`);
        return took;
      };
      const first = await read(0);
      const cached = await read(Math.floor(count / 2));
      rows.push({ first, cached, synced });
      console.log(
        `round ${round + 1}: sync ${synced.toFixed(0)} ms, first read ${first.toFixed(0)} ms, a read of the current cache ${cached.toFixed(0)} ms`,
      );
    }
    const ratio = median(rows.map((row) => row.first / row.cached));
    console.log(
      `${count} assets, medians of ${rounds} rounds: sync ${median(rows.map((row) => row.synced)).toFixed(0)} ms, first read ${median(rows.map((row) => row.first)).toFixed(0)} ms, cached ${median(rows.map((row) => row.cached)).toFixed(0)} ms`,
    );
    console.log(
      `timeline-first-read: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
