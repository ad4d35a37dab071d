// Hashing device assets end to end through HashService.hashAssets (the host reads and SHA-1s the
// files in its hash pool, the results are written to the database) with the files warm in the
// page cache: one worker against an in-memory SHA-1 (node:crypto) of the same bytes already read,
// and 2, 4 and 8 workers against as many bare worker threads reading (`fs.readSync`) and hashing
// (`crypto`) the same files, in the same rounds. `sha1sum` over the files is printed for reference.
//   npm run bench -- hash [--quick]

import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { put, tempDir } from '../host/media/fixtures';
import { startDeviceHostInProcess } from '../host/media/in_process';
import { HashService } from '../src/domain/services/hash.service';
import { LocalAlbumRepository } from '../src/infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../src/infrastructure/repositories/local_asset.repository';
import { TrashedLocalAssetRepository } from '../src/infrastructure/repositories/trashed_local_asset.repository';
import { NativeSyncApi } from '../src/platform';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { deviceSyncService } from '../src/testing/domain/services/device_host';
import { median } from './support/stats';

// One worker at least 0.7 times the in-memory rate; k workers at least 0.7 times k bare threads.
const GOAL = 0.7;
const fileBytes = 4 << 20;

// A bare hashing thread: takes the next file by a shared counter, reads it in 1 MiB chunks and
// hashes it, until none is left.
const bareThread = `
const { parentPort } = require('node:worker_threads');
const { openSync, readSync, closeSync } = require('node:fs');
const { createHash } = require('node:crypto');
const chunk = Buffer.allocUnsafe(1 << 20);
parentPort.on('message', ({ paths, next }) => {
  const counter = new Int32Array(next);
  for (let at = Atomics.add(counter, 0, 1); at < paths.length; at = Atomics.add(counter, 0, 1)) {
    const fd = openSync(paths[at], 'r');
    const hash = createHash('sha1');
    for (let read; (read = readSync(fd, chunk, 0, chunk.length, null)) > 0; ) {
      hash.update(chunk.subarray(0, read));
    }
    closeSync(fd);
    hash.digest('base64');
  }
  parentPort.postMessage('done');
});
`;

/** `k` bare threads that share the files of a run. */
class BareHashers {
  private constructor(private readonly threads: Worker[]) {}

  static async start(k: number): Promise<BareHashers> {
    const threads = Array.from({ length: k }, () => new Worker(bareThread, { eval: true }));
    await Promise.all(threads.map((t) => new Promise((ready) => t.once('online', ready))));
    return new BareHashers(threads);
  }

  async run(paths: readonly string[]): Promise<number> {
    const next = new SharedArrayBuffer(4);
    const start = performance.now();
    await Promise.all(
      this.threads.map(
        (thread) =>
          new Promise<void>((done, fail) => {
            thread.once('message', () => done());
            thread.once('error', fail);
            thread.postMessage({ paths, next });
          }),
      ),
    );
    return performance.now() - start;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.terminate()));
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const files = values.quick ? 6 : 240;
  const rounds = values.quick ? 1 : 5;
  const workerCounts = values.quick ? [1, 2] : [1, 2, 4, 8];
  const media = await tempDir('pyx-bench-media-');
  const data = await tempDir('pyx-bench-data-');
  const database = await openMainDatabaseFixture({ readConnections: 1 });
  try {
    const block = Buffer.alloc(fileBytes);
    const paths: string[] = [];
    for (let i = 0; i < files; i++) {
      randomFillSync(block);
      paths.push(await put(media.path, `Camera/v${String(i).padStart(4, '0')}.mp4`, block));
    }
    const db = await database.open();
    const albums = LocalAlbumRepository.of(db);
    const assets = LocalAssetRepository.of(db);
    const trash = TrashedLocalAssetRepository.of(db);
    const setup = await startDeviceHostInProcess({ mediaDir: media.path, dataDir: data.path });
    await deviceSyncService(db, new NativeSyncApi({ messenger: setup.messenger })).sync({
      full: true,
    });
    await setup.close();
    for (const album of await albums.getAll()) {
      await albums.upsert(album.copyWith({ backupSelection: 'selected' }));
    }

    // Warm the page cache; the in-memory rate then times only the hashing of bytes in memory.
    const inMemory = async () => {
      let ms = 0;
      for (const path of paths) {
        const bytes = await readFile(path);
        const start = performance.now();
        createHash('sha1').update(bytes).digest('base64');
        ms += performance.now() - start;
      }
      return ms;
    };
    await inMemory();

    const hosts = new Map<number, Awaited<ReturnType<typeof startDeviceHostInProcess>>>();
    const bare = new Map<number, BareHashers>();
    for (const k of workerCounts) {
      hosts.set(
        k,
        await startDeviceHostInProcess({
          mediaDir: media.path,
          dataDir: data.path,
          hashWorkers: k,
        }),
      );
      bare.set(k, await BareHashers.start(k));
    }
    const ours = async (k: number) => {
      await db.executor.execute('UPDATE local_asset_entity SET checksum = NULL', [], {
        updates: [{ table: 'local_asset_entity' }],
      });
      const api = new NativeSyncApi({ messenger: hosts.get(k)!.messenger });
      const start = performance.now();
      await new HashService(albums, assets, trash, api, null).hashAssets();
      const ms = performance.now() - start;
      if ((await assets.getHashedCount()) !== files) throw new Error('Not every file was hashed');
      return ms;
    };

    // Per round, ours and its floor in turn; each figure is the median of the per-round ratios.
    const times = new Map<string, number[]>();
    const ratios = new Map<string, number[]>();
    const keep = (into: Map<string, number[]>, name: string, value: number) =>
      into.set(name, [...(into.get(name) ?? []), value]);
    const label = (k: number) => `HashService, ${k} worker${k === 1 ? '' : 's'}`;
    for (let round = 0; round < rounds; round++) {
      for (const k of workerCounts) {
        const ourMs = await ours(k);
        keep(times, label(k), ourMs);
        if (k === 1) {
          const memoryMs = await inMemory();
          keep(times, 'in-memory SHA-1', memoryMs);
          keep(ratios, 'one worker over in-memory SHA-1', memoryMs / ourMs);
        } else {
          const bareMs = await bare.get(k)!.run(paths);
          keep(times, `${k} bare threads`, bareMs);
          keep(ratios, `${k} workers over ${k} bare threads`, bareMs / ourMs);
        }
      }
    }
    const start = performance.now();
    const sha1sum = spawnSync('sha1sum', paths, { stdio: 'ignore' });
    const sha1sumMs = sha1sum.status === 0 ? performance.now() - start : undefined;
    for (const host of hosts.values()) await host.close();
    for (const threads of bare.values()) await threads.close();

    const mb = (files * fileBytes) / 1e6;
    const rate = (ms: number) => (mb / (ms / 1000)).toFixed(0).padStart(6);
    for (const [name, ms] of times) console.log(`${name.padEnd(26)} ${rate(median(ms))} MB/s`);
    if (sha1sumMs !== undefined)
      console.log(`${'sha1sum (reference)'.padEnd(26)} ${rate(sha1sumMs)} MB/s`);
    const cores = availableParallelism();
    let worst = { name: '', ratio: Number.POSITIVE_INFINITY };
    for (const [name, values] of ratios) {
      const ratio = median(values);
      console.log(
        `${name}: ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio >= GOAL ? 'met' : 'missed'}`,
      );
      if (ratio < worst.ratio) worst = { name, ratio };
    }
    if (workerCounts.some((k) => k > cores)) console.log(`(on ${cores} processors)`);
    console.log(`worst: ${worst.name}`);
    console.log(
      `hash: ratio ${worst.ratio.toFixed(2)} (goal ${GOAL}) ${worst.ratio >= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    await database.dispose();
    await media.remove();
    await data.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
