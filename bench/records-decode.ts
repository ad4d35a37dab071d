// Decoding REST answers into records through the app's deserialiser against JSON.parse of the
// same text: 10,000 AssetResponseDto (nested exif, owner, people) and 10,000 flat SyncAssetV1;
// then a 5 MB answer with the parse on the kept-alive worker thread against the same decode on
// this thread.
//   npm run bench -- records-decode [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { deserialize, type JsonParser } from '../src/openapi/api_deserializer';
import { nodeJsonParser } from '../src/openapi/node/node_json_parser';
import { median } from './support/stats';

const GOAL = 3; // decoding takes at most 3x JSON.parse of the same text
const WORKER_GOAL = 1.5; // the worker parse takes at most 1.5x decoding on this thread

function idOf(i: number): string {
  const hex = ((i * 2654435761) % 4294967296).toString(16).padStart(8, '0');
  return `${hex}-3e4f-4c1d-9e2b-${hex}abcd`;
}

function stamp(i: number): string {
  const second = String(i % 60).padStart(2, '0');
  const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
  return `2024-05-${String(1 + (i % 28)).padStart(2, '0')}T10:${minute}:${second}.${String(i % 1000).padStart(3, '0')}Z`;
}

/** The JSON text of `count` records made by `record` from their index and id. */
function answer(count: number, record: (i: number, id: string) => unknown): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => record(i, idOf(i))));
}

/** An answer of `count` assets as the server's search and timeline routes give them. */
export function assetAnswer(count: number): string {
  return answer(count, (i, id) => ({
    checksum: `q3e4${id.slice(0, 8)}Zk9+/w==`,
    createdAt: stamp(i),
    duration: null,
    exifInfo: {
      city: 'Paris',
      country: 'France',
      dateTimeOriginal: stamp(i + 7),
      description: '',
      exifImageHeight: 3024,
      exifImageWidth: 4032,
      exposureTime: '1/120',
      fNumber: 1.8,
      fileSizeInByte: 2_000_000 + i,
      focalLength: 6.86,
      iso: 50 + (i % 300),
      latitude: 48.8566 + i / 1e6,
      lensModel: 'back camera 6.86mm f/1.78',
      longitude: 2.3522,
      make: 'Phone',
      model: 'X',
      modifyDate: stamp(i + 3),
      orientation: '1',
      projectionType: null,
      rating: null,
      state: 'IDF',
      timeZone: 'Europe/Paris',
    },
    fileCreatedAt: stamp(i + 1),
    fileModifiedAt: stamp(i + 2),
    hasMetadata: true,
    height: 3024,
    id,
    isArchived: false,
    isEdited: false,
    isFavorite: i % 5 === 0,
    isOffline: false,
    isTrashed: false,
    libraryId: null,
    liveDurivVideoId: null,
    localDateTime: stamp(i + 4),
    originalFileName: `IMG_${i}.HEIC`,
    originalMimeType: 'image/heic',
    originalPath: `/library/u/${id}/IMG_${i}.HEIC`,
    owner: {
      avatarColor: 'primary',
      email: 'owner@example.com',
      id: 'u-1',
      name: 'Owner',
      profileChangedAt: stamp(5),
      profileImagePath: '',
    },
    ownerId: 'u-1',
    people: [],
    resized: true,
    thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI',
    type: i % 9 === 0 ? 'VIDEO' : 'IMAGE',
    updatedAt: stamp(i + 5),
    visibility: 'timeline',
    width: 4032,
  }));
}

/** `count` flat sync asset records. */
export function syncAssetAnswer(count: number): string {
  return answer(count, (i, id) => ({
    checksum: `q3e4${id.slice(0, 8)}Zk9+/w==`,
    createdAt: stamp(i),
    deletedAt: null,
    duration: i % 9 === 0 ? '0:00:05.00000' : null,
    fileCreatedAt: stamp(i + 1),
    fileModifiedAt: stamp(i + 2),
    height: 3000 + (i % 7),
    id,
    isEdited: false,
    isFavorite: i % 5 === 0,
    libraryId: null,
    liveDurivVideoId: null,
    localDateTime: stamp(i + 3),
    originalFileName: `IMG_${i}.HEIC`,
    ownerId: 'u-1',
    stackId: null,
    thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI',
    type: i % 9 === 0 ? 'VIDEO' : 'IMAGE',
    visibility: 'timeline',
    width: 4032,
  }));
}

type Run = () => Promise<unknown>;

async function timed(run: Run): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Ours and the baseline in turn, `rounds` times; the median of the per-round ratios holds up
 * on a busy machine, where the speed drifts between rounds.
 */
async function compare(name: string, rounds: number, ours: Run, base: [string, Run]) {
  const times: [number[], number[], number[]] = [[], [], []];
  for (let round = 0; round < rounds; round++) {
    const a = await timed(ours);
    const b = await timed(base[1]);
    times[0].push(a);
    times[1].push(b);
    times[2].push(a / b);
  }
  const ratio = median(times[2]);
  console.log(
    `${name.padEnd(22)} ${median(times[0]).toFixed(1).padStart(7)} ms  ` +
      `${base[0].padEnd(20)} ${median(times[1]).toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 200 : 10_000;
  const rounds = values.quick ? 2 : 21;
  const assets = assetAnswer(count);
  const flat = syncAssetAnswer(count);
  const decode = (text: string, type: string, parser?: JsonParser) => () =>
    deserialize(text, `List<${type}>`, parser);
  const parse = (text: string) => async () => JSON.parse(text);
  // A warm-up round, so that both sides run optimised code.
  await compare('warm-up', 2, decode(assets, 'AssetResponseDto'), ['', parse(assets)]);
  const nested = await compare('AssetResponseDto', rounds, decode(assets, 'AssetResponseDto'), [
    'JSON.parse',
    parse(assets),
  ]);
  const flatRatio = await compare('SyncAssetV1', rounds, decode(flat, 'SyncAssetV1'), [
    'JSON.parse',
    parse(flat),
  ]);

  // About 5 MB of assets.
  const large = assetAnswer(values.quick ? 200 : 3_600);
  const parser: JsonParser = nodeJsonParser(values.quick ? { minLength: 0 } : {});
  await deserialize(large, 'List<AssetResponseDto>', parser);
  const worker = await compare('worker parse', rounds, decode(large, 'AssetResponseDto', parser), [
    'this thread',
    decode(large, 'AssetResponseDto'),
  ]);
  console.log(`answer of ${(large.length / 1e6).toFixed(1)} MB; worker goal ${WORKER_GOAL}`);
  const ratio = Math.max(nested, flatRatio);
  const met = ratio <= GOAL && worker <= WORKER_GOAL;
  console.log(`records-decode: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${met ? 'met' : 'missed'}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
