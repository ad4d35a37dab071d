// Starting the app's worker threads against `new Worker` of an empty JavaScript file: a SQLite
// connection worker (until its connection is open) and an isolate worker (until it announces
// itself), both from their precompiled entries. The app isolate, whose jobs load the domain,
// is shown too; the goal is on the first two.
//   npm run bench -- worker-start [--quick]

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { ThreadConnection } from '../host/sqlite/connection';
import { busyAttempts } from '../host/sqlite/connection_setup';
import { spawnTsWorker } from '../src/runtime/workers/node';
import { median } from './support/stats';

const GOAL = 2; // starting one of ours takes at most twice an empty worker

async function timed(start: () => Promise<() => Promise<unknown>>): Promise<number> {
  const begin = process.hrtime.bigint();
  const stop = await start();
  const ms = Number(process.hrtime.bigint() - begin) / 1e6;
  await stop();
  return ms;
}

/** Until the empty module has run: the thread is up and its entry loaded. */
function emptyWorker(file: string) {
  return async () => {
    // No loader flags, as in the process of `npm start`.
    const worker = new Worker(pathToFileURL(file), { execArgv: [] });
    await new Promise((resolve) => worker.once('exit', resolve));
    return async () => undefined;
  };
}

function connectionWorker(path: string) {
  return async () => {
    const connection = await ThreadConnection.open({
      path,
      readOnly: false,
      busyTimeoutMs: 30_000,
      busyAttempts,
      pragmas: ['PRAGMA journal_mode = WAL'],
    });
    return () => connection.close();
  };
}

function isolateWorker(entry: URL) {
  return async () => {
    const worker = spawnTsWorker(entry);
    await new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.on('message', (message: { kind?: string }) => {
        if (message.kind === 'ready') resolve();
      });
    });
    return () => worker.terminate();
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const rounds = values.quick ? 2 : 15;
  const dir = mkdtempSync(join(tmpdir(), 'worker-start-'));
  const empty = join(dir, 'empty.mjs');
  writeFileSync(empty, '');
  const runs = {
    'empty worker': emptyWorker(empty),
    'SQLite connection': connectionWorker(join(dir, 'bench.db')),
    'isolate worker': isolateWorker(new URL('./fixtures/isolate_worker.ts', import.meta.url)),
    'app isolate': isolateWorker(
      new URL('../src/testing/services/domain_worker.ts', import.meta.url),
    ),
  };
  const times = new Map<string, number[]>(Object.keys(runs).map((name) => [name, []]));
  try {
    // A first start of each builds stale bundles and warms the file cache.
    for (const run of Object.values(runs)) await timed(run);
    for (let round = 0; round < rounds; round++) {
      for (const [name, run] of Object.entries(runs)) times.get(name)?.push(await timed(run));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const base = median(times.get('empty worker') ?? []);
  let worst = 0;
  for (const [name, list] of times) {
    const ms = median(list);
    if (name !== 'app isolate') worst = Math.max(worst, ms / base);
    console.log(
      `${name.padEnd(18)} ${ms.toFixed(1).padStart(7)} ms  ratio ${(ms / base).toFixed(2)}`,
    );
  }
  console.log(
    `worker-start: ratio ${worst.toFixed(2)} (goal ${GOAL}) ${worst <= GOAL ? 'met' : 'missed'}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
