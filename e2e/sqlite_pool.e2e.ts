/*
 * Checks that a write to a shared SQLite database reaches the watchers in every isolate: two Node
 * worker threads and one browser page. All of them go through one host, the workers over message
 * ports on its bridge and the page by its address. The tables are created before an isolate
 * starts, and each isolate is wrapped in the same small interface, so the test can treat the three
 * alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { HostBridge } from '../host/bridge';
import { type RunningHost, startHost } from '../host/server';
import { SqlitePoolClient } from '../src/runtime/sql';
import { spawnTsWorker } from '../src/runtime/workers/node/spawn_ts_worker';
import type { Table } from './fixtures/sqlite_isolate';
import { browserForFile, openPhonePage } from './support/browser';

const rig = browserForFile();

/**
 * The host and the workers' ports have to share this one bridge; it is what joins the workers to
 * the host.
 */
const bridge = new HostBridge();
let host: RunningHost;
let dataDir: string;
const workers: Worker[] = [];

interface Isolate {
  /**
   * Gives a copy of the values recorded so far, oldest first.
   */
  runs: () => Promise<number[]>;
  write: (table: Table) => Promise<void>;
}

beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'pyx-sqlite-page-'));
  // The project's own Vite config is left out. The output folder lies outside the Vite root, where
  // Vite empties a folder only when told to explicitly.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'fixtures/sqlite_page'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  dataDir = mkdtempSync(join(tmpdir(), 'pyx-sqlite-host-'));
  host = await startHost({ distDir: outDir, bridge, dataDir });
  const setup = new SqlitePoolClient(host.sqlite.session()).connection(
    join(host.documentsDir, 'ostrel.sqlite'),
  );
  await setup.execute({ sql: 'CREATE TABLE item (id INTEGER PRIMARY KEY)', parameters: [] });
  await setup.execute({ sql: 'CREATE TABLE other (id INTEGER PRIMARY KEY)', parameters: [] });
});

afterAll(async () => {
  // The users of the host stop first, and the data folder goes last because the host keeps its
  // database there.
  await Promise.all(workers.map((worker) => worker.terminate()));
  bridge.close();
  await host?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function startWorker(): Promise<Isolate> {
  // One end stays with the bridge and the other moves to the worker. A port cannot be cloned, so
  // it has to be in the transfer list as well as in workerData.
  const channel = new MessageChannel();
  bridge.attachPort(channel.port1);
  const worker = spawnTsWorker(new URL('./fixtures/sqlite_worker.ts', import.meta.url), {
    workerData: { port: channel.port2 },
    transferList: [channel.port2 as never],
  });
  workers.push(worker);
  const runs: number[] = [];
  // Holds the resolver of the latest write only, so a worker's writes have to be awaited one at a
  // time.
  let done: (() => void) | undefined;
  // Waits for the worker's ready message; an error before that rejects the start.
  await new Promise<void>((resolve, reject) => {
    worker.on('error', reject);
    worker.on('message', (message: { run?: number; ready?: boolean; done?: boolean }) => {
      if (message.run !== undefined) runs.push(message.run);
      if (message.ready) resolve();
      if (message.done) done?.();
    });
  });
  return {
    runs: async () => [...runs],
    write: (table) =>
      new Promise((resolve) => {
        // Set before the message is posted, so the answer finds its resolver.
        done = resolve;
        worker.postMessage({ write: table });
      }),
  };
}

async function startPage(): Promise<{ isolate: Isolate; page: Page; errors: string[] }> {
  const { page, errors } = await openPhonePage(rig.browser, host.url);
  // Waiting for either outcome lets a failed page end the wait at once, and the next line then
  // shows its failure.
  await page.waitForFunction(() => window.write !== undefined || window.failure !== undefined);
  expect(await page.evaluate(() => window.failure)).toBeUndefined();
  return {
    page,
    errors,
    isolate: {
      runs: () => page.evaluate(() => [...window.runs]),
      // The callback runs in the page and cannot see the test's variables, so the table is passed
      // as an argument.
      write: (table) => page.evaluate((t) => window.write!(t), table),
    },
  };
}

test('a row written in any isolate re-runs the watchers of the page and both workers', async () => {
  const first = await startWorker();
  const second = await startWorker();
  const { isolate: page, errors } = await startPage();
  const isolates = [first, second, page];
  const allRuns = () => Promise.all(isolates.map((isolate) => isolate.runs()));
  // Waits until the latest run of all three isolates has this value; an isolate with no run yet
  // gives undefined and keeps the poll going.
  const until = async (last: number) => {
    await expect
      .poll(async () => (await allRuns()).map((runs) => runs.at(-1)), { timeout: 20_000 })
      .toEqual([last, last, last]);
  };

  await until(0);
  await first.write('item');
  await until(1);
  // No wait follows, as this write should cause no run. The exact lists at the end would expose
  // one, for example as 0, 1, 1, 2.
  await second.write('other');
  await page.write('item');
  await until(2);
  expect(await allRuns()).toEqual([
    [0, 1, 2],
    [0, 1, 2],
    [0, 1, 2],
  ]);
  expect(errors).toEqual([]);
});
