// The sync stream against mutated lines: streams of the scripted stand-in server on loopback,
// cut into chunks at random bytes, mix good asset lines with truncated lines, invalid UTF-8,
// huge lines, unknown types, blank lines, lines without "ack", undecodable edits, raw line and
// paragraph separators inside strings and last lines without line feed. Every bad line must end
// the call or be skipped (an undecodable "AssetEditV1") with one warning naming it, every good
// line be stored as sent, no acknowledgement reach past a line not stored, and no call crash or
// stall.
//   npm run stress -- sync-fuzz [--quick] [--seed N]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { stressLine } from '../scripts/stress';
import { SyncStreamRepository } from '../src/infrastructure/repositories/sync_stream.repository';
import { UndiciHttpClient } from '../src/openapi/node/undici_http_client';
import { SyncApiRepository } from '../src/repositories/sync_api.repository';
import { Level, Logger } from '../src/runtime/logging';
import { syncAssetV2, syncUser } from '../src/testing/infrastructure/repositories/sync_records';
import { startApiTestServer } from '../src/testing/repositories/api_test_server';
import { generator } from './fixtures/random';
import { openMainAt, syncDriver, syncLine } from './fixtures/sync_stress';

const NAME = 'sync-fuzz';
const stallMs = 5000;

/** What the client must do with a line. */
type Fate = 'store' | 'skip' | 'fail';

interface Line {
  bytes: Buffer;
  fate: Fate;
  /** The asset a stored line carries, with its file name as sent. */
  asset?: { id: string; name: string };
  ack?: string;
  mutated: boolean;
}

const encode = (text: string) => Buffer.from(text, 'utf8');

function assetLine(id: string, name: string, ack: string, mutated: boolean): Line {
  const record = syncAssetV2({ id, originalFileName: name, checksum: `sum-${id}` });
  return {
    bytes: encode(syncLine('AssetV2', record.toJson(), ack)),
    fate: 'store',
    asset: { id, name },
    ack,
    mutated,
  };
}

type Mutation = (id: string, ack: string, random: () => number) => Line;

const separators = ['\u2028', '\u2029', '\u0085', '\u000b', '\u000c'];

/** The mutated lines, each with its weight. */
const mutations: [number, Fate, Mutation][] = [
  [
    3,
    'fail',
    (id, ack, random) => {
      const whole = assetLine(id, `${id}.jpg`, ack, true).bytes;
      return failing(whole.subarray(0, 1 + Math.floor(random() * (whole.length - 1))));
    },
  ],
  [
    2,
    'fail',
    (id, ack, random) => {
      const whole = assetLine(id, `${id}.jpg`, ack, true).bytes;
      const at = whole.indexOf(`${id}.jpg`) + 1;
      const bad = [[0xff], [0xc3, 0x28], [0xe2, 0x82], [0xed, 0xa0, 0x80]][
        Math.floor(random() * 4)
      ]!;
      return failing(Buffer.concat([whole.subarray(0, at), Buffer.from(bad), whole.subarray(at)]));
    },
  ],
  [2, 'fail', (id, ack) => failing(encode(syncLine('SomethingNewV9', { id }, ack)))],
  [1, 'fail', () => failing(Buffer.alloc(0))],
  [
    1,
    'fail',
    (id) =>
      failing(encode(JSON.stringify({ type: 'AssetV2', data: syncAssetV2({ id }).toJson() }))),
  ],
  [
    6,
    'skip',
    (id, ack) => ({
      bytes: encode(syncLine('AssetEditV1', { id: `edit-${id}`, assetId: id }, ack)),
      fate: 'skip',
      mutated: true,
    }),
  ],
  [
    6,
    'store',
    (id, ack, random) => {
      const mark = separators[Math.floor(random() * separators.length)]!;
      return assetLine(id, `a${mark}b${mark}\u2028${id}.jpg`, ack, true);
    },
  ],
  [
    0.05,
    'store',
    (id, ack, random) =>
      assetLine(id, `${'x'.repeat(200_000 + Math.floor(random() * 800_000))}.jpg`, ack, true),
  ],
];

const firstFailingAt = (lines: readonly Line[]) => lines.findIndex((line) => line.fate === 'fail');

const failing = (bytes: Buffer): Line => ({ bytes, fate: 'fail', mutated: true });

function pick<T>(random: () => number, weighted: readonly [number, ...unknown[]][]): T {
  const total = weighted.reduce((sum, [weight]) => sum + weight, 0);
  let at = random() * total;
  for (const entry of weighted) {
    at -= entry[0];
    if (at <= 0) return entry as T;
  }
  return weighted.at(-1) as T;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { quick: { type: 'boolean', default: false }, seed: { type: 'string', default: '1' } },
  });
  const target = values.quick ? 1000 : 100_000;
  const random = generator(Number(values.seed));
  // The records are kept per call, not printed: the skipped lines' warnings come by the thousand.
  Logger.root.level = Level.WARNING;
  const records: string[] = [];
  const listening = Logger.root.onRecord.subscribe((record) => records.push(record.message));
  const dir = await mkdtemp(join(tmpdir(), 'sync-fuzz-'));
  const t = await startApiTestServer();
  const main = await openMainAt(dir);
  const client = new UndiciHttpClient();
  const stream = new SyncApiRepository(t.service, () => client);
  const counts = {
    crashes: 0,
    stalls: 0,
    pastUnapplied: 0,
    mishandled: 0,
    misLogged: 0,
    mutated: 0,
    calls: 0,
  };
  const crash = (error: unknown) => {
    counts.crashes++;
    console.log('crash:', error);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);
  try {
    await SyncStreamRepository.of(main.db).updateUsersV1([syncUser({ id: 'u1' })]);
    for (let call = 0; counts.mutated < target; call++) {
      const lines: Line[] = [];
      const fatalAt = random() < 0.5 ? Math.floor(random() * 30) : -1;
      const size = 1 + Math.floor(random() * 30);
      for (let n = 0; n < size; n++) {
        const id = `c${call}-${n}`;
        const ack = `AssetV2|${call}-${n}`;
        if (n === fatalAt) {
          const fatal = mutations.filter(([, fate]) => fate === 'fail');
          lines.push(pick<[number, Fate, Mutation]>(random, fatal)[2](id, ack, random));
        } else if (random() < 0.6) {
          const kept = mutations.filter(([, fate]) => fate !== 'fail');
          lines.push(pick<[number, Fate, Mutation]>(random, kept)[2](id, ack, random));
        } else {
          lines.push(assetLine(id, `${id}.jpg`, ack, false));
        }
      }
      // A blank last line is only one when a line feed ends it.
      const finalFeed = random() < 0.7 || lines.at(-1)!.bytes.length === 0;
      const last = lines.at(-1)!;
      if (!finalFeed && !last.mutated && last.fate === 'store') last.mutated = true;
      counts.mutated += lines.filter((line) => line.mutated).length;
      const parts = lines.flatMap((line, n) =>
        n < lines.length - 1 || finalFeed ? [line.bytes, encode('\n')] : [line.bytes],
      );
      const body = Buffer.concat(parts);
      const cuts = Array.from({ length: Math.floor(random() * 6) }, () =>
        Math.floor(random() * body.length),
      );
      t.server.sync.script(body, cuts);

      const acks: string[] = [];
      records.length = 0;
      const driver = syncDriver(main.db, {
        streamChanges: stream.streamChanges.bind(stream),
        ack: async (tokens) => void acks.push(...tokens),
        deleteSyncAck: async () => {},
      });
      const started = performance.now();
      const outcome = await driver.sync().then(
        () => 'done',
        (error: unknown) => (error instanceof Error ? 'failed' : `threw ${String(error)}`),
      );
      counts.calls++;
      if (performance.now() - started > stallMs) counts.stalls++;
      if (outcome.startsWith('threw')) crash(outcome);
      const fails = lines.some((line) => line.fate === 'fail');
      if ((outcome === 'failed') !== fails) {
        counts.mishandled++;
        console.log(`call ${call}: ${outcome} with${fails ? '' : 'out'} a failing line`);
      }

      const ids = lines.flatMap((line) => (line.asset ? [line.asset.id] : []));
      const stored = new Map(
        (
          await main.db.executor.select(
            `SELECT id, name FROM remote_asset_entity WHERE id IN (${ids.map(() => '?').join(',')})`,
            ids,
          )
        ).map((row) => [row.id as string, row.name as string]),
      );
      // Nothing is acknowledged past a line that is not stored as sent, nothing after a failing
      // line is stored, and without one every good line is stored as sent.
      // Without a failing line each skipped line is logged once; with one, at most once (the
      // lines read with it may never be parsed).
      for (const [n, line] of lines.entries()) {
        if (line.fate !== 'skip') continue;
        const naming = records.filter((message) => message.includes(`(id: edit-c${call}-${n})`));
        const want = firstFailingAt(lines) < 0 ? [1] : [0, 1];
        if (!want.includes(naming.length)) {
          counts.misLogged++;
          console.log(`call ${call}: skipped line ${n} logged ${naming.length} times`);
        }
      }
      const lastAcked = Math.max(...acks.map((ack) => lines.findIndex((line) => line.ack === ack)));
      const firstFailing = firstFailingAt(lines);
      for (const [n, line] of lines.entries()) {
        const asSent = line.asset !== undefined && stored.get(line.asset.id) === line.asset.name;
        if (n <= lastAcked && line.fate !== 'skip' && !asSent) counts.pastUnapplied++;
        const shouldStore = line.fate === 'store' && firstFailing < 0;
        const afterFailing = firstFailing >= 0 && n >= firstFailing;
        if ((shouldStore && !asSent) || (afterFailing && stored.has(line.asset?.id ?? ''))) {
          counts.mishandled++;
          console.log(
            `call ${call}: line ${n} (${line.fate}) ${asSent ? 'stored' : 'not stored as sent'}`,
          );
        }
      }
    }
  } finally {
    listening.unsubscribe();
    client.close();
    await main.close();
    await t.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `${counts.mutated} mutated lines over ${counts.calls} calls: ${counts.crashes} crashes, ` +
      `${counts.stalls} stalls over ${stallMs / 1000} s, ${counts.pastUnapplied} checkpoints past an unapplied line, ` +
      `${counts.mishandled} bad lines neither ending the call nor skipped, ` +
      `${counts.misLogged} skipped lines not logged once`,
  );
  const failures =
    counts.crashes + counts.stalls + counts.pastUnapplied + counts.mishandled + counts.misLogged;
  console.log(stressLine(NAME, counts.calls, failures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
