// Hashing device assets end to end through HashService.hashAssets (the host reads and SHA-1s the
// files in its hash pool, the results are written to the database) against an in-memory SHA-1
// (node:crypto) of the same bytes already read; then the same with 2, 4 and 8 hash workers.
// `sha1sum` over the files is printed for reference.
//   npm run bench -- hash [--quick]

import { spawnSync } from 'node:child_process';
import { createHash, randomFillSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { put, tempDir } from '../host/media/fixtures';
import { startDeviceHostInProcess } from '../host/media/in_process';
import { HashService } from '../src/domain/services/hash.service';
import { LocalAlbumRepository } from '../src/infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../src/infrastructure/repositories/local_asset.repository';
import { TrashedLocalAssetRepository } from '../src/infrastructure/repositories/trashed_local_asset.repository';
import { NativeSyncApi } from '../src/platform';
import { openMainDatabaseFixture } from '../src/testing/data/db/main/main_database';
import { deviceSyncService } from '../src/testing/domain/services/device_host';

const GOAL = 0.7; // one worker hashes at least 0.7 times the in-memory rate
const SCALING = 0.7; // k workers reach at least 0.7 k times one worker
const fileBytes = 4 << 20;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const files = values.quick ? 6 : 240;
  const rounds = values.quick ? 1 : 3;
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
    for (const k of workerCounts) {
      hosts.set(
        k,
        await startDeviceHostInProcess({
          mediaDir: media.path,
          dataDir: data.path,
          hashWorkers: k,
        }),
      );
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

    const best = new Map<string, number>();
    const keep = (name: string, ms: number) =>
      best.set(name, Math.min(best.get(name) ?? Number.POSITIVE_INFINITY, ms));
    for (let round = 0; round < rounds; round++) {
      for (const k of workerCounts) {
        keep(`HashService, ${k} worker${k === 1 ? '' : 's'}`, await ours(k));
        keep('in-memory SHA-1', await inMemory());
      }
    }
    const start = performance.now();
    const sha1sum = spawnSync('sha1sum', paths, { stdio: 'ignore' });
    if (sha1sum.status === 0) best.set('sha1sum (reference)', performance.now() - start);
    for (const host of hosts.values()) await host.close();

    const mb = (files * fileBytes) / 1e6;
    const rate = (name: string) => mb / ((best.get(name) as number) / 1000);
    for (const name of best.keys()) {
      console.log(`${name.padEnd(26)} ${rate(name).toFixed(0).padStart(6)} MB/s`);
    }
    const one = rate('HashService, 1 worker');
    const cores = availableParallelism();
    for (const k of workerCounts.slice(1)) {
      const scale = rate(`HashService, ${k} workers`) / one;
      const note =
        k < cores ? (scale >= SCALING * k ? 'met' : 'missed') : `not judged on ${cores} processors`;
      console.log(
        `${k} workers: ${scale.toFixed(2)}x one worker (goal ${(SCALING * k).toFixed(1)}x) ${note}`,
      );
    }
    const ratio = one / rate('in-memory SHA-1');
    console.log(
      `hash: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio >= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    await database.dispose();
    await media.remove();
    await data.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
