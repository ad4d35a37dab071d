// Reading a large sync stream (JSON lines) with the record JSON reader against lossless-json with
// a number parser that keeps whole reals apart, and JSON.parse as the floor.
//   npm run bench -- records-json [--quick]

import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { parse as losslessParse } from 'lossless-json';
import { type JsonReal, jsonReal, parseJson, parseJsonExact } from '../src/openapi/runtime/json';

const GOAL = 0.5; // ours takes at most half the time of lossless-json

/**
 * A real is wrapped only when its value is whole but its text has a point or an exponent: "48.0"
 * becomes a JsonReal, while "48" and "48.51" stay plain numbers. The test needs the text, since
 * Number gives 48 for both "48" and "48.0".
 */
function losslessNumber(text: string): number | JsonReal {
  const value = Number(text);
  return Number.isInteger(value) && /[.eE]/.test(text) ? jsonReal(value) : value;
}

/** A sync stream: asset, exif and face lines; every 50th exif line holds a whole real. */
export function syncStream(lines: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    // The product stays below 2^53 for any index under about 3.3 million, so the remainder is
    // exact. The multiplier is odd, so ids don't repeat within a stream, and ten digits hold the
    // largest remainder.
    const id = `${(i * 2654435761) % 4294967296}`.padStart(10, '0');
    const uuid = `a${id.slice(0, 7)}-3e4f-4c1d-9e2b-${id}ab`;
    const kind = i % 3;
    let data: string;
    if (kind === 0) {
      data =
        `{"checksum":"q3e4${id}Zk9+/w==","createdAt":"2024-05-01T10:00:0${i % 10}.000Z",` +
        `"deletedAt":null,"duration":"0:00:05.00000","fileCreatedAt":"2024-04-30T09:00:00.000Z",` +
        `"fileModifiedAt":"2024-04-30T09:00:00.000Z","height":${3000 + (i % 7)},"id":"${uuid}",` +
        `"isEdited":false,"isFavorite":${i % 5 === 0},"libraryId":null,"liveDurivVideoId":null,` +
        `"localDateTime":"2024-04-30T11:00:00.000Z","originalFileName":"IMG_${i}.HEIC",` +
        `"ownerId":"u-${id}","stackId":null,"thumbhash":"1QcSHQRnh493V4dIh4eXh1h4kJUI",` +
        `"type":"IMAGE","visibility":"timeline","width":4032}`;
    } else if (kind === 1) {
      // Within this branch i % 3 is 1, so i % 50 === 1 holds at 1, 151, 301 and so on, which is
      // every 50th exif line. The closing 1 keeps the other latitudes from being whole: i = 4
      // gives 48.41, i = 997 gives 48.01.
      const latitude = i % 50 === 1 ? '48.0' : `48.${i % 997}1`;
      // The city has 1e5 inside a string, so a search of the raw line for an exponent finds one
      // where no number has it.
      data =
        `{"assetId":"${uuid}","city":"Paris, 1e5 Arr.","country":"France",` +
        `"dateTimeOriginal":"2024-04-30T09:00:00.000Z","description":"",` +
        `"exifImageHeight":3024,"exifImageWidth":4032,"exposureTime":"1/120","fNumber":1.8,` +
        `"fileSizeInByte":${2_000_000 + i},"focalLength":6.86,"fps":null,"iso":${50 + (i % 300)},` +
        `"latitude":${latitude},"lensModel":"back camera 6.86mm f/1.78","longitude":2.35${i % 89},` +
        `"make":"Phone","model":"X","modifyDate":null,"orientation":"1","profileDescription":null,` +
        `"projectionType":null,"rating":null,"state":"IDF","timeZone":"Europe/Paris"}`;
    } else {
      data =
        `{"assetId":"${uuid}","boundingBoxX1":${i % 400},"boundingBoxX2":${400 + (i % 400)},` +
        `"boundingBoxY1":12,"boundingBoxY2":480,"deletedAt":null,"id":"f-${id}",` +
        `"imageHeight":1440,"imageWidth":1920,"isVisible":true,"personId":null,"sourceType":"machine-learning"}`;
    }
    // The order must follow the branches above, as kind is the index.
    const type = ['AssetV1', 'AssetExifV1', 'AssetFaceV3'][kind];
    out.push(`{"type":"${type}","data":${data},"ack":"${type}|${id}"}`);
  }
  return out;
}

function time(lines: readonly string[], parse: (text: string) => unknown): number {
  const start = process.hrtime.bigint();
  // The line is the sole argument, because JSON.parse and parseJson may be handed over bare and a
  // second argument could change what they do.
  for (const line of lines) parse(line);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function main(): void {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const lines = syncStream(values.quick ? 600 : 60_000);
  const rounds = values.quick ? 2 : 7;
  const readers: [string, (text: string) => unknown][] = [
    ['JSON.parse', JSON.parse],
    ['lossless-json', (text) => losslessParse(text, null, losslessNumber)],
    ['own exact reader', parseJsonExact],
    ['parseJson', parseJson],
  ];
  const best = new Map<string, number>();
  for (let round = 0; round < rounds; round++) {
    for (const [name, parse] of readers) {
      const ms = time(lines, parse);
      // The fastest round counts, which drops rounds slowed by other work. Readers take turns
      // within a round, so drift in machine speed touches them alike.
      best.set(name, Math.min(best.get(name) ?? Number.POSITIVE_INFINITY, ms));
    }
  }
  const mb = lines.reduce((sum, line) => sum + line.length, 0) / 1e6;
  for (const [name, ms] of best) {
    console.log(
      `${name.padEnd(18)} ${ms.toFixed(1).padStart(8)} ms  ${(mb / (ms / 1000)).toFixed(0)} MB/s`,
    );
  }
  // Both names must match the readers list, as the casts hide a missing entry. With 60 ms against
  // 150 ms the ratio is 0.40, which meets the goal.
  const ratio = (best.get('parseJson') as number) / (best.get('lossless-json') as number);
  console.log(
    `records-json: ratio ${ratio.toFixed(2)} (goal ${GOAL}) ${ratio <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
