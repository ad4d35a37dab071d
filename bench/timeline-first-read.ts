// The main timeline's first read after a full sync: the stand-in server replays (scripted) a
// library of 100,000 shots over ten years for `sync` in a worker thread, into a real database
// with the timeline's cache attached as the app has it and no timeline open meanwhile; then the
// timeline's first screen is read (its day buckets and its first page of 256) as the app reads
// it, against a read of a current cache by the same repository (the buckets again and a page far
// off, none of whose rows it read before). Rounds of a sync each; the figure is the median of the
// per-round ratios, at most 1.5x. Both reads wait for the sync's worker thread to end: its
// teardown, 60-90 ms just after the sync, slows every thread of the process, the pool's
// connections too (two to four times the read), and met the one read or the other by chance.
// Each round's sync is timed too (the cache's builder runs beside it, see
// [Note: timeline builder]), which the figure does not judge.
// Its restart arm relaunches the app on the synced files, reads the first screen, deletes an
// asset as a sync would, and times the next read of the first screen (which must show the
// delete), the write 0.5 s after the first read against the same 10 s after it, when the cache's
// refresh behind the first read has long run: at most 2x.
//   npm run bench -- timeline-first-read [--quick]

import { pathToFileURL } from 'node:url';
import { firstValueFrom } from 'rxjs';
import { SharedSpaceTimelineRepository } from '../src/data/db/main/query/shared_space_timeline_repository';
import { TimelineRepository } from '../src/data/db/main/query/timeline_repository';
import { stampOf } from '../src/domain/models/timeline_stamp.model';
import { median } from './support/stats';
import { ms, owner, streamOf, withSyncRig } from './support/sync_rig';

const GOAL = 1.5; // the first read after a full sync over a read of a current cache
const RESTART_GOAL = 2; // the reload after a write just after a launch over one 10 s after
const pageSize = 256;
const early = 500;
const late = 10_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main(): Promise<void> {
  await withSyncRig(async ({ server, app, count, rounds }) => {
    const stream = streamOf(count);
    const rows: { first: number; cached: number; synced: number; soon: number; later: number }[] =
      [];
    for (let round = 0; round < rounds; round++) {
      await app.wipe({ timelineCache: true });
      server.sync.script(stream.body);
      const syncStart = process.hrtime.bigint();
      if ((await app.sync()) !== true)
        throw new Error('The sync did not read the stream to its end');
      const synced = ms(syncStart);
      // The sync's thread ends just after it, and its teardown would slow whichever read it met.
      await app.atRest();
      // A repository of its own, as a page that opens the timeline has.
      let repo = new SharedSpaceTimelineRepository(new TimelineRepository(app.db), () => owner);
      let left = count;
      const read = async (offset: number) => {
        const query = repo.main([owner], owner, { groupBy: 'day' });
        const start = process.hrtime.bigint();
        const buckets = await firstValueFrom(query.bucketSource());
        // At the list's state, as the timeline's service asks for it.
        const page = await query.assetSource(offset, pageSize, stampOf(buckets));
        const took = ms(start);
        const total = buckets.reduce((sum, bucket) => sum + bucket.assetCount, 0);
        if (total !== left || page.length !== pageSize)
          throw new Error(
            `The timeline read ${total} rows of ${left} and a page of ${page.length}`,
          );
        return took;
      };
      const first = await read(0);
      const cached = await read(Math.floor(count / 2));
      // A relaunch, the first screen, then a delete `after` ms later and the reload it starts.
      let deleted = 0;
      const relaunched = async (after: number) => {
        await app.reopen({ timelineCache: true });
        repo = new SharedSpaceTimelineRepository(new TimelineRepository(app.db), () => owner);
        await read(0);
        await sleep(after);
        // Raw SQL: the sync's delete of one row, with the notice the pool sends for it.
        await app.db.executor.execute(
          'DELETE FROM remote_asset_entity WHERE id = ?',
          [`a-${deleted++}`],
          { updates: [{ table: 'remote_asset_entity' }] },
        );
        left--;
        return read(0);
      };
      // Alternated, so that neither always follows the other's refresh.
      const reloads = new Map<number, number>();
      for (const after of round % 2 === 0 ? [early, late] : [late, early]) {
        reloads.set(after, await relaunched(after));
      }
      const [soon, later] = [reloads.get(early) ?? 0, reloads.get(late) ?? 0];
      rows.push({ first, cached, synced, soon, later });
      console.log(
        `round ${round + 1}: sync ${synced.toFixed(0)} ms, first read ${first.toFixed(0)} ms, a read of the current cache ${cached.toFixed(0)} ms; after a relaunch, a reload after a delete ${early} ms in ${soon.toFixed(1)} ms, ${late / 1000} s in ${later.toFixed(1)} ms`,
      );
    }
    const ratio = median(rows.map((row) => row.first / row.cached));
    const restart = median(rows.map((row) => row.soon / row.later));
    const of = (key: keyof (typeof rows)[0]) => median(rows.map((row) => row[key])).toFixed(0);
    console.log(
      `${count} assets, medians of ${rounds} rounds: sync ${of('synced')} ms, first read ${of('first')} ms, cached ${of('cached')} ms; reload after a write ${early} ms after a relaunch ${of('soon')} ms, ${late / 1000} s after ${of('later')} ms`,
    );
    console.log(`first read after a sync: ratio ${ratio.toFixed(2)} (goal ${GOAL})`);
    console.log(
      `reload after a write just after a relaunch: ratio ${restart.toFixed(2)} (goal ${RESTART_GOAL})`,
    );
    // The verdict names the ratio farthest over (or nearest to) its goal.
    const [worst, goal] =
      ratio / GOAL >= restart / RESTART_GOAL ? [ratio, GOAL] : [restart, RESTART_GOAL];
    const met = ratio <= GOAL && restart <= RESTART_GOAL;
    console.log(
      `timeline-first-read: ratio ${worst.toFixed(2)} (goal ${goal}) ${met ? 'met' : 'missed'}`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
