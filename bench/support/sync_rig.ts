// The remote sync's rig for the data-path benchmarks: the stand-in server and the desktop host
// on loopback, the remote-sync job in a worker thread, and a scripted stream of a library.

import { parseArgs } from 'node:util';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { signIn } from '../../devserver/testing';
import {
  syncAssetV2,
  syncExif,
  syncUser,
} from '../../src/testing/infrastructure/repositories/sync_records';
import { type SyncHost, startSyncHost } from '../../src/testing/providers/sync_host';
import { DateTime } from '../../src/utils/date_time';

export const owner = 'u-bench';
/** The shots' span: ten years back from the newest. */
const spanMs = 10 * 365 * 86_400_000;

/** The body of a stream of `count` assets spread over ten years, then their exif, with its lines. */
export function streamOf(count: number): { body: Buffer; lines: string[] } {
  const line = (type: string, data: unknown) => JSON.stringify({ type, data, ack: `${type}|0` });
  const lines: string[] = [line('UserV1', syncUser({ id: owner }).toJson())];
  const newest = DateTime.utc(2024, 5, 1, 10).millisecondsSinceEpoch;
  for (let n = 0; n < count; n++) {
    // Newest first, as a server streams them, some minutes apart through the day.
    const taken = DateTime.fromMillisecondsSinceEpoch(
      newest - Math.floor((n * spanMs) / count) - (n % 7) * 600_000,
      { isUtc: true },
    );
    const asset = syncAssetV2({
      id: `a-${n}`,
      ownerId: owner,
      checksum: `sum-${n}`,
      originalFileName: `IMG_${n}.HEIC`,
      localDateTime: taken,
      fileCreatedAt: taken,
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

export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export interface SyncRig {
  server: RunningDevServer;
  app: SyncHost;
  /** The library's size and the rounds, smaller with `--quick`. */
  count: number;
  rounds: number;
}

/** Runs `use` on a signed-in host whose first sync has run, then closes both. */
export async function withSyncRig(use: (rig: SyncRig) => Promise<void>): Promise<void> {
  // The host keeps its secrets in its temporary data folder, never the user's key store.
  process.env.PYX_HOST_KEYRING = '0';
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 4000 : 100_000;
  const rounds = values.quick ? 1 : 5;
  const server = await startDevServer();
  const app = await startSyncHost();
  try {
    const token = await signIn(server, { name: 'Bench', email: 'bench@example.com' });
    await app.signIn(server.apiUrl, token, owner);
    // A first sync starts the worker, runs the dated tasks and creates the file.
    await app.sync();
    await use({ server, app, count, rounds });
  } finally {
    await app.close();
    await server.close();
  }
}
