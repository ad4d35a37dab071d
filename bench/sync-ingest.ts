// A remote sync's ingest: the stand-in server replays (scripted) 100,000 "AssetV2" and 100,000
// "AssetExifV1" lines on loopback for `sync` in a worker thread, into a real database, against the
// two bare steps in the same rounds: `JSON.parse` of the same lines, and better-sqlite3 in this
// process running the same statements with the same rows, prepared once, 5,000 a transaction, in
// an empty copy of the same schema with the same pragmas. Five rounds alternate ours and the
// floor; the figure is the median of the per-round ratios of the ingest over the slower bare step,
// at most 1.5x (parsing off the writer thread lets them overlap). It also prints the worker's heap
// growth ingesting 100,000 and 200,000 assets, which stay within 1.2x of each other (one batch is
// held at a time).
//   npm run bench -- sync-ingest [--quick]

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { startDevServer } from '../devserver/server';
import { signIn } from '../devserver/testing';
import type { MainSchema } from '../src/data/db/main/database';
import { openTimePragmas } from '../src/data/db/open_pragmas';
import {
  fillAssetSize,
  upsertAsset,
  upsertExif,
} from '../src/infrastructure/repositories/sync_asset_statements';
import { upsertUser } from '../src/infrastructure/repositories/sync_user_statements';
import { SyncAssetExifV1 } from '../src/openapi/model/sync_asset_exif_v1';
import { SyncAssetV2 } from '../src/openapi/model/sync_asset_v2';
import { SyncUserV1 } from '../src/openapi/model/sync_user_v1';
import { createKysely, type SqlValue } from '../src/runtime/sql';
import {
  syncAssetV2,
  syncExif,
  syncUser,
} from '../src/testing/infrastructure/repositories/sync_records';
import { startSyncHost } from '../src/testing/providers/sync_host';
import { DateTime } from '../src/utils/date_time';

const GOAL = 1.5; // the ingest over the slower bare step
const HEAP_GOAL = 1.2; // heap growth at twice the assets over the growth at once
const perTransaction = 5000;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;

/** A parameter as better-sqlite3 binds it; it takes no booleans. */
const bound = (value: SqlValue) => (typeof value === 'boolean' ? Number(value) : value);

/** The body of a stream of `count` assets, then their exif, with its lines. */
function streamOf(count: number): { body: Buffer; lines: string[] } {
  const owner = 'u-bench';
  const line = (type: string, data: unknown) => JSON.stringify({ type, data, ack: `${type}|0` });
  const lines: string[] = [line('UserV1', syncUser({ id: owner }).toJson())];
  const taken = DateTime.utc(2024, 5, 1, 10);
  for (let n = 0; n < count; n++) {
    const asset = syncAssetV2({
      id: `a-${n}`,
      ownerId: owner,
      checksum: `sum-${n}`,
      originalFileName: `IMG_${n}.HEIC`,
      localDateTime: taken,
      width: 4032,
      height: 3024,
      thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI',
    });
    lines.push(line('AssetV2', asset.toJson()));
  }
  for (let n = 0; n < count; n++) {
    const exif = syncExif({
      assetId: `a-${n}`,
      city: 'Paris',
      exifImageWidth: 4032,
      exifImageHeight: 3024,
      make: 'Phone',
      model: 'X',
      fNumber: 1.8,
      iso: 50 + (n % 300),
    });
    lines.push(line('AssetExifV1', exif.toJson()));
  }
  lines.push(line('SyncCompleteV1', {}));
  return { body: Buffer.from(`${lines.join('\n')}\n`), lines };
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  // The host keeps its secrets in its temporary data folder, never the user's key store.
  process.env.PYX_HOST_KEYRING = '0';
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 4000 : 100_000;
  const rounds = values.quick ? 1 : 5;
  const server = await startDevServer();
  const app = await startSyncHost();
  try {
    const token = await signIn(server, { name: 'Bench', email: 'bench@example.com' });
    await app.signIn(server.apiUrl, token);
    // A first sync starts the worker, runs the dated tasks and creates the file.
    await app.sync();

    const once = streamOf(count);
    const ingest = async (stream: { body: Buffer }) => {
      await app.wipe();
      server.sync.script(stream.body);
      const start = process.hrtime.bigint();
      if ((await app.sync()) !== true)
        throw new Error('The sync did not read the stream to its end');
      return ms(start);
    };
    // The live heap at its largest, collected every 100 ms (which slows the ingest, so apart).
    const heapGrowth = async (stream: { body: Buffer }) => {
      await app.wipe();
      server.sync.script(stream.body);
      const outcome = await app.measuredSync(100);
      if (!outcome?.synced) throw new Error('The sync did not read the stream to its end');
      return outcome.peakHeapGrowth;
    };
    const parse = () => {
      const start = process.hrtime.bigint();
      const parsed = once.lines.map((line) => JSON.parse(line) as { type: string; data: unknown });
      return { parsed, ms: ms(start) };
    };

    // The same statements with the same values, built by the same writers, compiled up front.
    const template = await app.openOther('bare.sqlite');
    const k = createKysely<MainSchema>(template.executor);
    // The exif row, then the asset's size where it has none.
    const exif = (record: SyncAssetExifV1) => [upsertExif(k, record), fillAssetSize(k, record)];
    const statements = parse().parsed.flatMap(({ type, data }) => {
      const built =
        type === 'AssetV2'
          ? upsertAsset(k, SyncAssetV2.fromJson(data)!, null)
          : type === 'AssetExifV1'
            ? exif(SyncAssetExifV1.fromJson(data)!)
            : type === 'UserV1'
              ? [upsertUser(k, SyncUserV1.fromJson(data)!).compile()]
              : [];
      return built.map(({ sql, parameters = [] }) => ({
        sql,
        parameters: (parameters as readonly SqlValue[]).map(bound),
      }));
    });
    const barePath = join(app.host.documentsDir, 'bare-round.sqlite');
    const bareWrites = async () => {
      await rm(barePath, { force: true });
      // A whole copy of the empty schema, WAL contents included.
      await template.executor.execute(`VACUUM INTO '${barePath.replaceAll("'", "''")}'`);
      const db = new Database(barePath);
      try {
        for (const pragma of openTimePragmas) db.exec(pragma);
        const prepared = new Map<string, Database.Statement>();
        const runs = statements.map(({ sql, parameters }) => {
          let statement = prepared.get(sql);
          if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
          return { statement, parameters };
        });
        const inTransaction = db.transaction((from: number, to: number) => {
          for (let at = from; at < to; at++) {
            const { statement, parameters } = runs[at]!;
            statement.run(...parameters);
          }
        });
        const start = process.hrtime.bigint();
        for (let at = 0; at < runs.length; at += perTransaction) {
          inTransaction.immediate(at, Math.min(runs.length, at + perTransaction));
        }
        return ms(start);
      } finally {
        db.close();
      }
    };

    const rows: { sync: number; parse: number; write: number; ratio: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      const sync = await ingest(once);
      const parse_ = parse().ms;
      const write = await bareWrites();
      rows.push({ sync, parse: parse_, write, ratio: sync / Math.max(parse_, write) });
    }
    await template.close();
    await rm(barePath, { force: true });

    const onceHeap = await heapGrowth(once);
    const twiceHeap = await heapGrowth(streamOf(2 * count));
    const ratio = median(rows.map((row) => row.ratio));
    const heapRatio = twiceHeap / Math.max(1, onceHeap);
    const MiB = 1024 * 1024;
    const at = (key: 'sync' | 'parse' | 'write') => median(rows.map((row) => row[key])).toFixed(0);
    console.log(
      `${count} assets and ${count} exif lines, medians of ${rounds} rounds: sync ${at('sync')} ms, ` +
        `JSON.parse ${at('parse')} ms, better-sqlite3 direct ${at('write')} ms`,
    );
    console.log(`per-round ratios: ${rows.map((row) => row.ratio.toFixed(2)).join(', ')}`);
    console.log(
      `worker live heap growth: ${(onceHeap / MiB).toFixed(1)} MiB at ${count} assets, ` +
        `${(twiceHeap / MiB).toFixed(1)} MiB at ${2 * count} (ratio ${heapRatio.toFixed(2)}, goal ${HEAP_GOAL})`,
    );
    // The last line shows whichever of the two figures lies furthest over its goal.
    const met = ratio <= GOAL && heapRatio <= HEAP_GOAL;
    const [shown, goal] =
      heapRatio / HEAP_GOAL > ratio / GOAL ? [heapRatio, HEAP_GOAL] : [ratio, GOAL];
    console.log(`sync-ingest: ratio ${shown.toFixed(2)} (goal ${goal}) ${met ? 'met' : 'missed'}`);
  } finally {
    await app.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
