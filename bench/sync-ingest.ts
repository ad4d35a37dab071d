// A remote sync's ingest: the stand-in server replays (scripted) 100,000 "AssetV2" and 100,000
// "AssetExifV1" lines of shots spread over ten years on loopback for `sync` in a worker thread,
// into a real database, against the two bare steps in the same rounds: `JSON.parse` of the same
// lines, and better-sqlite3 in this process inserting the rows the ingest stored (its user, asset
// and exif rows) by plain INSERTs, prepared once, 5,000 a transaction, in an empty copy of the
// same schema with the same pragmas. The ingest runs twice a round, the timeline's cache attached
// as the app has it: with no timeline open (the builder beside the sync keeps the cache), and
// with the cache brought up to date first, so that the timeline's note triggers fire on every
// write, timed to the end of the refresh the timeline's next read then waits for. Five rounds
// alternate ours and the floor; each figure is the median of the per-round ratios of the
// ingest over the slower bare step, at most 1.3x. It also prints the
// worker's heap growth, as held nine tenths of the time, ingesting 400,000 assets against the
// higher of two ingests of 200,000, within 1.2x (the batches held at a time are bounded, so the
// heap does not grow with the library).
//   npm run bench -- sync-ingest [--quick]

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TimelineCache } from '../src/data/db/main/query/timeline_cache';
import type { SqlValue } from '../src/runtime/sql';
import { plainInserts } from './support/plain_inserts';
import { median, quantile } from './support/stats';
import { ms, owner, streamOf, withSyncRig } from './support/sync_rig';

const GOAL = 1.3; // the ingest over the slower bare step, with the timeline open or not
const HEAP_GOAL = 1.2; // heap growth at four times the assets over the growth at twice

/** The tables whose rows the ingest stores, in the order the floor inserts them. */
const storedTables = ['user_entity', 'remote_asset_entity', 'remote_exif_entity'] as const;

async function main(): Promise<void> {
  await withSyncRig(async ({ server, app, count, rounds }) => {
    const once = streamOf(count);
    const scope = { view: null, user: owner, users: [owner] };
    const ingest = async (stream: { body: Buffer }, timeline: boolean) => {
      await app.wipe({ timelineCache: true });
      // The timeline's first read puts the cache's note triggers on the writer.
      const cache = new TimelineCache(app.db.executor);
      if (timeline) {
        if (!(await cache.refresh(scope))) throw new Error('The timeline cache is not attached');
        // Raw: the writer's own temporary schema, which a transaction reads.
        const [triggers] = await app.db.executor.transaction((tx) =>
          tx.select(
            "SELECT count(*) AS n FROM temp.sqlite_master WHERE type = 'trigger' AND name LIKE 'timeline_cache_note_%'",
          ),
        );
        if (!Number(triggers?.n)) throw new Error("The timeline cache's triggers are not on");
      }
      server.sync.script(stream.body);
      const start = process.hrtime.bigint();
      if ((await app.sync()) !== true)
        throw new Error('The sync did not read the stream to its end');
      // The refresh the timeline's next read waits for.
      if (timeline && !(await cache.refresh(scope)))
        throw new Error('The timeline cache did not refresh');
      return ms(start);
    };
    // The live heap, collected every 50 ms (which slows the ingest, so apart), as held nine
    // tenths of the time: a run's highest sample is a bound met or not from run to run (a batch
    // more held, briefly, when the writer is slow), where a heap that grows with the library
    // raises every sample after the first. One run at four times the assets against two at
    // twice, before and after it.
    const heapGrowth = async (assets: number) => {
      await app.wipe();
      server.sync.script(streamOf(assets).body);
      const outcome = await app.measuredSync(50);
      if (!outcome?.synced) throw new Error('The sync did not read the stream to its end');
      return quantile(outcome.heapGrowth, 0.9);
    };
    const parse = () => {
      const start = process.hrtime.bigint();
      for (const line of once.lines) JSON.parse(line);
      return ms(start);
    };

    // The rows the ingest stored, inserted plainly into an empty copy of the same schema.
    await ingest(once, false);
    const stored: { sql: string; rows: SqlValue[][] }[] = [];
    for (const table of storedTables) {
      const rows = await app.db.executor.select(`SELECT * FROM ${table}`);
      const columns = Object.keys(rows[0] ?? {});
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      stored.push({
        sql,
        rows: rows.map((row) => columns.map((column) => row[column] as SqlValue)),
      });
    }
    if ((stored[1]?.rows.length ?? 0) !== count || (stored[2]?.rows.length ?? 0) !== count)
      throw new Error('The ingest did not store every asset and exif row');
    const template = await app.openOther('bare.sqlite');
    const barePath = join(app.host.documentsDir, 'bare-round.sqlite');
    const bareWrites = async () => {
      await rm(barePath, { force: true });
      // A whole copy of the empty schema, WAL contents included.
      await template.executor.execute(`VACUUM INTO '${barePath.replaceAll("'", "''")}'`);
      return plainInserts(barePath, stored);
    };

    const rows: { closed: number; open: number; parse: number; write: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      const floor = async () => ({ parse: parse(), write: await bareWrites() });
      const ours = async () => ({
        closed: await ingest(once, false),
        open: await ingest(once, true),
      });
      if (round % 2 === 0) {
        const o = await ours();
        rows.push({ ...o, ...(await floor()) });
      } else {
        const f = await floor();
        rows.push({ ...(await ours()), ...f });
      }
    }
    await template.close();
    await rm(barePath, { force: true });

    const twiceBefore = await heapGrowth(2 * count);
    const fourHeap = await heapGrowth(4 * count);
    const twiceHeap = Math.max(twiceBefore, await heapGrowth(2 * count));
    const ratioOf = (arm: 'closed' | 'open') =>
      rows.map((row) => row[arm] / Math.max(row.parse, row.write));
    const closed = median(ratioOf('closed'));
    const open = median(ratioOf('open'));
    const heapRatio = fourHeap / Math.max(1, twiceHeap);
    const MiB = 1024 * 1024;
    const at = (key: 'closed' | 'open' | 'parse' | 'write') =>
      median(rows.map((row) => row[key])).toFixed(0);
    console.log(
      `${count} assets and ${count} exif lines over ten years, medians of ${rounds} rounds: sync ${at('closed')} ms, ` +
        `with the timeline open ${at('open')} ms, JSON.parse ${at('parse')} ms, plain INSERTs on better-sqlite3 ${at('write')} ms`,
    );
    const list = (values: number[]) => values.map((value) => value.toFixed(2)).join(', ');
    console.log(`per-round ratios, no timeline: ${list(ratioOf('closed'))}`);
    console.log(`per-round ratios, timeline open: ${list(ratioOf('open'))}`);
    console.log(
      `ingest against plain INSERTs: ${closed.toFixed(2)} with no timeline, ${open.toFixed(2)} with the timeline open (goal ${GOAL})`,
    );
    console.log(
      `worker live heap growth, nine tenths of the time at most: ${(twiceHeap / MiB).toFixed(1)} MiB at ${2 * count} assets (the higher of two runs), ` +
        `${(fourHeap / MiB).toFixed(1)} MiB at ${4 * count} (ratio ${heapRatio.toFixed(2)}, goal ${HEAP_GOAL})`,
    );
    // The last line shows whichever figure lies furthest over its goal.
    const figures: [number, number][] = [
      [closed, GOAL],
      [open, GOAL],
      [heapRatio, HEAP_GOAL],
    ];
    const met = figures.every(([value, goal]) => value <= goal);
    const [shown, goal] = figures.reduce((worst, next) =>
      next[0] / next[1] > worst[0] / worst[1] ? next : worst,
    );
    console.log(`sync-ingest: ratio ${shown.toFixed(2)} (goal ${goal}) ${met ? 'met' : 'missed'}`);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
