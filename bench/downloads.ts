// Downloads of server originals through DownloadRepository.downloadAllAssets (the host's
// transfer manager streams each into its temporary file, the service saves it into
// DCIM/Ostrel and deletes the copy) against undici streaming the same originals to disk, six at
// a time like the transfer manager, from one stand-in server. Alternating rounds; prints the
// medians of throughput, every round's ratio and their median with its spread, the CPU both
// spend, and the peak memory growth of both.
//   npm run bench -- downloads [--quick]

import { randomFillSync } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { request } from 'undici';
import type { RemoteAsset } from '../src/domain/models/asset/remote_asset.model';
import { downloadStateProvider } from '../src/providers/download/download_state.provider';
import {
  downloadRepositoryProvider,
  downloadServiceProvider,
} from '../src/providers/download.provider';
import { hostMessengerProvider } from '../src/providers/platform_apis';
import { DownloadRepository } from '../src/repositories/download.repository';
import { ProviderContainer } from '../src/runtime/providers';
import { customHeader, downloadRig } from '../src/testing/repositories/download_rig';
import { median } from './support/stats';
import { measured, pool } from './support/transfer';

const GOAL = 0.9; // ours reaches at least 0.9 times the floor's throughput
const MEMORY_RATIO = 1.5;
const MEMORY_SLACK = 32 << 20;
const MiB = 1 << 20;
const CONCURRENCY = 6;

/** The value a fraction `at` of the way up the sorted values. */
const quantile = (values: readonly number[], at: number) =>
  [...values].sort((a, b) => a - b)[Math.round((values.length - 1) * at)] as number;

/**
 * The download repository as the app builds it, counting the temporary files the service deletes:
 * the last step of every save, so the count tells when the downloads are all saved.
 */
class CountedRepository extends DownloadRepository {
  #deleted = 0;
  #waiting: { count: number; resolve: () => void } | null = null;

  override async deleteTaskFile(taskId: string): Promise<void> {
    await super.deleteTaskFile(taskId);
    this.#deleted++;
    if (this.#waiting !== null && this.#deleted >= this.#waiting.count) this.#waiting.resolve();
  }

  /** Resolves once `count` more files are deleted. */
  deletions(count: number): Promise<void> {
    const goal = this.#deleted + count;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The downloads did not finish')), 600_000);
      this.#waiting = {
        count: goal,
        resolve: () => {
          clearTimeout(timer);
          this.#waiting = null;
          resolve();
        },
      };
    });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 8 : 100;
  // The machine is shared: a side's run swings with the load, so a median needs many rounds.
  const rounds = values.quick ? 3 : 15;
  const rig = await downloadRig({ progressIntervalMs: 250 });
  try {
    rig.downloads.track(null);
    rig.server.control.recording = false;
    // 4 to 8 MB each, half of them videos so both download groups run.
    const sizes = Array.from({ length: count }, (_, i) =>
      values.quick ? MiB + (i % 3) * 4096 : 4 * MiB + ((i * 7919) % 4096) * 1024,
    );
    const assets: RemoteAsset[] = sizes.map((size, i) => {
      const bytes = Buffer.alloc(size);
      randomFillSync(bytes);
      const video = i % 2 === 1;
      return rig.asset(`d${String(i).padStart(3, '0')}.${video ? 'mp4' : 'jpg'}`, {
        bytes,
        type: video ? 'video' : 'image',
      });
    });
    const totalBytes = sizes.reduce((a, b) => a + b, 0);
    const repository = new CountedRepository(rig.transfers(), () => rig.server.apiUrl);
    const container = new ProviderContainer({
      overrides: [
        hostMessengerProvider.overrideWithValue(rig.app),
        downloadRepositoryProvider.overrideWithValue(repository),
      ],
    });
    container.read(downloadStateProvider);
    await container.read(downloadServiceProvider).started;
    const savedDir = join(rig.media.library.root, 'DCIM/Ostrel');
    const floorDir = join(rig.dataDir, 'floor');

    const ours = async () => {
      const saved = repository.deletions(count);
      await repository.downloadAllAssets(assets);
      await saved;
    };
    const floor = () =>
      pool(assets, CONCURRENCY, async (asset) => {
        const answer = await request(
          `${rig.server.apiUrl}/assets/${asset.id}/original?edited=true`,
          {
            headers: { authorization: `Bearer ${rig.token}`, [customHeader[0]]: customHeader[1] },
          },
        );
        if (answer.statusCode !== 200) throw new Error(`The floor got ${answer.statusCode}`);
        await pipeline(answer.body, createWriteStream(join(floorDir, asset.id)));
      });
    const reset = async () => {
      await rm(savedDir, { recursive: true, force: true });
      await rm(floorDir, { recursive: true, force: true });
      await mkdir(floorDir, { recursive: true });
      await rig.downloads.deleteRecords(assets.map((asset) => asset.id));
    };

    // Warm both sides once.
    await reset();
    await ours();
    await reset();
    await floor();
    const rate = (seconds: number) => totalBytes / MiB / seconds;
    const oursRates: number[] = [];
    const floorRates: number[] = [];
    const ratios: number[] = [];
    const cpuRatios: number[] = [];
    const growth = { ours: [] as number[], floor: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      // Alternate which side goes first.
      const order = round % 2 === 0 ? (['ours', 'floor'] as const) : (['floor', 'ours'] as const);
      const seconds: Record<string, number> = {};
      const cpuSeconds: Record<string, number> = {};
      for (const side of order) {
        await reset();
        const result = await measured(side === 'ours' ? ours : floor);
        seconds[side] = result.seconds;
        cpuSeconds[side] = result.cpuSeconds;
        growth[side].push(result.growth);
        const kept = side === 'floor' ? await readdir(floorDir) : await rig.saved();
        if (kept.length !== count) throw new Error(`${side} kept ${kept.length} of ${count} files`);
        if (side === 'ours' && (await rig.temporary()).length > 0) {
          throw new Error('Ours left temporary files');
        }
      }
      oursRates.push(rate(seconds.ours as number));
      floorRates.push(rate(seconds.floor as number));
      ratios.push((seconds.floor as number) / (seconds.ours as number));
      cpuRatios.push((cpuSeconds.ours as number) / (cpuSeconds.floor as number));
    }
    container.dispose();

    const ratio = median(ratios);
    const oursGrowth = median(growth.ours);
    const floorGrowth = median(growth.floor);
    const memoryLimit = Math.max(floorGrowth * MEMORY_RATIO, floorGrowth + MEMORY_SLACK);
    console.log(`${count} originals, ${(totalBytes / MiB).toFixed(0)} MiB, ${rounds} rounds`);
    console.log(
      `throughput: ours ${median(oursRates).toFixed(1)} MiB/s, undici to disk ${median(floorRates).toFixed(1)} MiB/s`,
    );
    console.log(`rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
    console.log(
      `ours/undici ${ratio.toFixed(2)} (middle half ${quantile(ratios, 0.25).toFixed(2)} to ${quantile(ratios, 0.75).toFixed(2)}, spread ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)}, goal ${GOAL})`,
    );
    // Less swayed by the machine's load than the times; the stand-in server's share is in both.
    console.log(`CPU for the same bytes: ours ${median(cpuRatios).toFixed(2)}x undici's`);
    console.log(
      `peak memory growth: ours ${(oursGrowth / MiB).toFixed(1)} MiB, undici ${(floorGrowth / MiB).toFixed(1)} MiB (limit ${(memoryLimit / MiB).toFixed(1)} MiB)`,
    );
    const met = ratio >= GOAL && oursGrowth <= memoryLimit;
    // Met only when the memory bound holds as well.
    console.log(`downloads: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`);
  } finally {
    await rig.close();
  }
}

await main();
