// The stand-in server's sync stream of 100,000 assets with their exif, read whole over loopback,
// against the bare floor in the same process: the same asset rows read from its store with a
// prepared better-sqlite3 statement and written out with `JSON.stringify`, once for the asset
// lines and once for the exif lines. Rounds alternate; the figure is the median of per-round
// ratios, at most 2.
//   npm run bench -- standin-stream [--quick]

import { request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import type { NewAsset } from '../devserver/store';
import { signIn } from '../devserver/testing';
import { median } from './support/stats';

const GOAL = 2;
const standinTypes = ['AuthUsersV1', 'UsersV1', 'AssetsV2', 'AssetExifsV1'];

const cameras = [
  { make: 'Pixel', model: '8 Pro', lensModel: 'Main', fNumber: 1.7, focalLength: 6.9 },
  { make: 'Fujifilm', model: 'X-T5', lensModel: 'XF 23mm F2', fNumber: 2, focalLength: 23 },
  { make: 'Canon', model: 'EOS R6', lensModel: 'RF 35mm F1.8', fNumber: 1.8, focalLength: 35 },
];
const cities = [
  { city: 'Lisbon', state: 'Lisbon', country: 'Portugal', latitude: 38.72, longitude: -9.14 },
  { city: 'Kyoto', state: 'Kyoto', country: 'Japan', latitude: 35.01, longitude: 135.77 },
  { city: 'Oslo', state: 'Oslo', country: 'Norway', latitude: 59.91, longitude: 10.75 },
];

/** `count` photos of 2019 on, about 35 a day, with the exif a phone or camera writes. */
function seed(server: RunningDevServer, ownerId: string, count: number): void {
  const start = Date.UTC(2019, 0, 1);
  const step = Math.floor(86_400_000 / 35);
  server.store.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const taken = new Date(start + n * step).toISOString();
      const camera = cameras[n % cameras.length]!;
      const place = cities[Math.floor(n / 500) % cities.length]!;
      const asset: NewAsset = {
        ownerId,
        deviceAssetId: `device-${n}`,
        deviceId: 'bench-phone',
        checksum: Buffer.from(`checksum-${n}`).toString('base64'),
        type: 'IMAGE',
        originalPath: `upload/${ownerId}/IMG_${n}.jpg`,
        originalFileName: `IMG_${String(n).padStart(6, '0')}.jpg`,
        originalMimeType: 'image/jpeg',
        fileSize: 2_000_000 + (n % 1000) * 1000,
        fileCreatedAt: taken,
        fileModifiedAt: taken,
        durationMs: 0,
        width: 4032,
        height: 3024,
        thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI',
        isFavorite: n % 50 === 0,
        visibility: 'timeline',
        liveVideoId: null,
        exif: {
          ...camera,
          ...place,
          dateTimeOriginal: taken,
          exifImageWidth: 4032,
          exifImageHeight: 3024,
          iso: 50 + (n % 300),
          exposureTime: '1/250',
          orientation: '1',
          timeZone: 'UTC',
        },
      };
      server.store.assets.createAsset(asset);
    }
  })();
}

/** Reads the whole stream of `types`; resolves with its byte and line counts. */
export function readStream(
  server: Pick<RunningDevServer, 'apiUrl'>,
  token: string,
  types: readonly string[] = standinTypes,
): Promise<{ bytes: number; lines: number }> {
  const url = new URL(`${server.apiUrl}/sync/stream`);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream ${response.statusCode}`));
        let bytes = 0;
        let lines = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines++;
        });
        response.on('end', () => resolve({ bytes, lines }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify({ types }));
  });
}

/** The floor: the same rows through one prepared statement, each pass to JSON text. */
function bareRead(db: Database.Database, ownerId: string): number {
  const statement = db.prepare('SELECT * FROM assets WHERE owner_id = ? ORDER BY created_at');
  let bytes = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (const row of statement.iterate(ownerId)) bytes += JSON.stringify(row).length + 1;
  }
  return bytes;
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 3000 : 100_000;
  const rounds = values.quick ? 2 : 5;
  const server = await startDevServer();
  const bare = new Database(join(server.store.dataDir, 'server.sqlite'), { readonly: true });
  try {
    const token = await signIn(server, { name: 'Bench', email: 'bench@example.com' });
    const owner = server.store.listUsers().find((user) => user.email === 'bench@example.com')!;
    seed(server, owner.id, count);
    // A first read of each warms the page cache and the compiled statements.
    await readStream(server, token);
    bareRead(bare, owner.id);
    const ratios: number[] = [];
    const timed = async <T>(run: () => T | Promise<T>) => {
      const started = process.hrtime.bigint();
      const result = await run();
      return { result, ms: ms(started) };
    };
    for (let round = 0; round < rounds; round++) {
      // Which goes first alternates, so neither always runs on a warmer cache.
      const bareFirst = round % 2 === 1;
      const before = bareFirst ? await timed(() => bareRead(bare, owner.id)) : undefined;
      const stream = await timed(() => readStream(server, token));
      const after = bareFirst ? undefined : await timed(() => bareRead(bare, owner.id));
      const bareMs = (before ?? after)!.ms;
      const streamMs = stream.ms;
      const streamed = stream.result;
      // Both users, every asset and its exif, completion.
      if (streamed.lines < 2 * count + 3)
        throw new Error(`The stream held ${streamed.lines} lines`);
      ratios.push(streamMs / bareMs);
      console.log(
        `round ${round + 1}: stream ${(streamed.bytes / 1e6).toFixed(1)} MB, ratio ${(streamMs / bareMs).toFixed(2)}`,
      );
    }
    const ratio = median(ratios);
    console.log(`${count} assets with exif: stream over bare read, median of ${rounds} rounds`);
    console.log(
      `standin-stream: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
    );
  } finally {
    bare.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
