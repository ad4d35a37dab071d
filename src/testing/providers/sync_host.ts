// The remote sync as the app runs it: the stand-in server, the desktop host on loopback, this
// thread as the page, and the remote-sync job in real worker threads that reach the host's
// SQLite pool through its bridge and the server through its HTTP client. For the end-to-end
// test and the stress runs.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningHost, startHost } from '../../../host/server';
import { logDatabaseName } from '../../data/data_controller';
import { LogDatabase } from '../../data/db/logger/database';
import type { MainDatabase } from '../../data/db/main/database';
import { OstrelSqliteOpenFactory } from '../../data/ostrel_sqlite_open_factory';
import { connectSqlitePool, setSqlitePoolClient } from '../../platform/sqlite_pool';
import { remoteSyncJob } from '../../providers/remote_sync.job';
import { attachRootBridge, detachBridge } from '../../runtime/bridge';
import {
  type Cancelable,
  runInIsolateGentle,
  type WorkerHandle,
  workerManagerPatch,
} from '../../runtime/workers';
import { nodeWorkerLauncher } from '../../runtime/workers/node';
import { mirrorTables, openMain } from '../data/db/main/mirror';
import { type MeasuredSync, measuredRemoteSyncJob } from './sync_jobs';
import type { SyncWorkerData } from './sync_worker';

/** Each mirror table's rows as sorted JSON texts. */
export type MirrorSnapshot = Record<string, string[]>;

export interface SyncHost {
  readonly host: RunningHost;
  /** The main database file the workers open, seen from this thread. */
  readonly db: MainDatabase;
  /**
   * Signs the app in as the session of `token` (the server's endpoint, the HTTP token), with
   * `userId` as the signed-in user's id when given.
   */
  signIn(apiUrl: string, token: string, userId?: string): Promise<void>;
  /** Starts one remote sync in a worker; its outcome is true when the stream was read whole. */
  sync(): Cancelable<boolean | null>;
  /** One remote sync with the growth of the worker's live heap, sampled every `sampleMs`. */
  measuredSync(sampleMs: number): Cancelable<MeasuredSync | null>;
  /**
   * Another main database file of the documents folder, through this thread's pool client; with
   * `timelineCache` the timeline's cache beside it is attached, as the app does.
   */
  openOther(name: string, options?: { timelineCache?: boolean }): Promise<MainDatabase>;
  /** Ends the thread of the sync running now at once, as a killed process would end. */
  killWorker(): void;
  /**
   * Resolves once the threads of the last sync have ended and the one started ahead of the next
   * sync is ready. A thread ends just after its job, and its teardown (60-90 ms for the heap of
   * a large first sync) slows every thread of the process meanwhile, the pool's connections
   * too; the next starts once it ended, and a sync called before then waits for it.
   */
  atRest(): Promise<void>;
  snapshot(): Promise<MirrorSnapshot>;
  /**
   * Empties the main database as a fresh install has it. The pool refuses while another client
   * holds the file, as a killed worker's does until the host finds it gone. With
   * `timelineCache` the pool opens it with the timeline's cache attached, as the app does.
   */
  wipe(options?: { timelineCache?: boolean }): Promise<void>;
  /**
   * Closes the main database and opens it again, as a relaunched app does: the pool's
   * connections to it are new, none of their temporary triggers kept.
   */
  reopen(options?: { timelineCache?: boolean }): Promise<void>;
  close(): Promise<void>;
}

const storeIds = { currentUser: 2, serverEndpoint: 12 } as const;

/**
 * Starts the host in a temporary folder and the worker pool of one isolate (so each sync runs
 * after the one before it ended), its worker started ahead of the next sync, as the app has it.
 */
export async function startSyncHost(): Promise<SyncHost> {
  const startedAt = Date.now();
  const dir = await mkdtemp(join(tmpdir(), 'sync-host-'));
  const distDir = join(dir, 'dist');
  await mkdir(distDir);
  await writeFile(join(distDir, 'index.html'), '<!doctype html>');
  const host = await startHost({ distDir, dataDir: join(dir, 'host') });
  const messenger = host.bridge.connectInProcess();
  attachRootBridge(messenger);
  // Through the bridge, as the page's own client: the host pushes the workers' notices to the
  // root, whose client relays them to the workers (a root without one would drop them, and the
  // host would end a worker's session as gone).
  const pool = connectSqlitePool(messenger);
  const path = join(host.documentsDir, 'ostrel.sqlite');
  let db = await openMain(pool, path);
  // The page holds its log database open too, so that a job's own opening of it is quick.
  const logs = new LogDatabase(
    pool.connection(
      new OstrelSqliteOpenFactory(join(host.documentsDir, `${logDatabaseName}.sqlite`)),
    ),
  );
  await logs.executor.select('SELECT COUNT(*) FROM logger_messages');
  /** The threads started, each with its end. */
  const exits = new Map<WorkerHandle, Promise<void>>();
  /** The threads not ready yet, each settling when ready or ended. */
  const starting = new Map<WorkerHandle, Promise<void>>();
  /** The threads that may run the sync being started or run last: those started until it ends. */
  let syncThreads: Promise<void>[] = [];
  let collecting = false;
  // Each worker gets a lane of its own to the pools' writers, as the host's engine thread does.
  const launcher = () => {
    const poolLane = host.sqliteLane();
    return nodeWorkerLauncher(new URL('./sync_worker.ts', import.meta.url), {
      workerData: { hostOrigin: host.url, poolLane } satisfies SyncWorkerData,
      transferList: [poolLane],
    });
  };
  workerManagerPatch.setLauncher({
    spawn: () => {
      const handle = launcher().spawn();
      const exited = new Promise<void>((ended) =>
        handle.onExit(() => {
          exits.delete(handle);
          ended();
        }),
      );
      exits.set(handle, exited);
      const ready = new Promise<void>((started) =>
        handle.onMessage((message) => {
          if (message.kind === 'ready') started();
        }),
      );
      const started = Promise.race([ready, exited]);
      starting.set(handle, started);
      void started.then(() => starting.delete(handle));
      if (collecting) syncThreads.push(exited);
      return handle;
    },
  });
  await workerManagerPatch.init({ isolatesCount: 1, spawnAhead: true });
  // The one thread kept started runs the next job; the one started ahead of the job after it
  // starts once this one's thread has ended.
  const collected = <T>(start: () => Cancelable<T>): Cancelable<T> => {
    syncThreads = [...exits.values()];
    collecting = true;
    const job = start();
    void job.ended.then(() => {
      collecting = false;
    });
    return job;
  };
  let signedIn: { apiUrl: string; token: string; userId: string | undefined } | null = null;
  const put = (id: number, value: string) =>
    db.executor.execute('INSERT OR REPLACE INTO store_entity (id, string_value) VALUES (?, ?)', [
      id,
      value,
    ]);
  const putSession = async ({
    apiUrl,
    userId,
  }: {
    apiUrl: string;
    userId?: string | undefined;
  }) => {
    await put(storeIds.serverEndpoint, apiUrl);
    if (userId !== undefined) await put(storeIds.currentUser, userId);
  };
  return {
    host,
    get db() {
      return db;
    },
    async signIn(apiUrl, token, userId) {
      signedIn = { apiUrl, token, userId };
      host.httpClient.setRequestHeaders({}, [apiUrl.replace(/\/api$/, ''), apiUrl], token);
      await putSession(signedIn);
    },
    sync: () => collected(() => runInIsolateGentle(remoteSyncJob, { debugLabel: 'remote-sync' })),
    measuredSync: (sampleMs) =>
      collected(() =>
        runInIsolateGentle(measuredRemoteSyncJob, { args: sampleMs, debugLabel: 'remote-sync' }),
      ),
    openOther: (name, { timelineCache = false } = {}) =>
      openMain(pool, join(host.documentsDir, name), timelineCache),
    killWorker() {
      for (const worker of exits.keys()) worker.terminate();
    },
    async atRest() {
      await Promise.all(syncThreads);
      // The next thread is started as the last one ends.
      await new Promise((turn) => setImmediate(turn));
      await Promise.all(starting.values());
    },
    async snapshot() {
      const tables: MirrorSnapshot = {};
      for (const table of mirrorTables) {
        const rows = await db.executor.select(`SELECT * FROM "${table}"`);
        tables[table] = rows
          .map((row) =>
            JSON.stringify(row, (_, value) =>
              value instanceof Uint8Array ? [...value] : maskingDatabaseNow(value, startedAt),
            ),
          )
          .sort();
      }
      return tables;
    },
    async wipe({ timelineCache = false } = {}) {
      await db.close();
      await pool.deleteDatabase(path);
      db = await openMain(pool, path, timelineCache);
      if (signedIn) await putSession(signedIn);
    },
    async reopen({ timelineCache = false } = {}) {
      await db.close();
      db = await openMain(pool, path, timelineCache);
    },
    async close() {
      await workerManagerPatch.dispose();
      await db.close();
      await logs.close();
      await pool.close();
      detachBridge();
      setSqlitePoolClient(undefined);
      await host.app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** SQLite's CURRENT_TIMESTAMP form; the server's times are ISO texts with a zone. */
const databaseTime = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * A time the database took as a column's default while this host ran (a row written again a
 * second later holds another): two syncs of the same rows still compare equal.
 */
function maskingDatabaseNow(value: unknown, since: number): unknown {
  if (typeof value !== 'string' || !databaseTime.test(value)) return value;
  return Date.parse(`${value.replace(' ', 'T')}Z`) >= since - 1000 ? 'written now' : value;
}

/** The rows `after` holds that `before` does not, and the other way, by table. */
export function mirrorDiff(
  before: MirrorSnapshot,
  after: MirrorSnapshot,
): Record<string, { added: unknown[]; removed: unknown[] }> {
  const diff: Record<string, { added: unknown[]; removed: unknown[] }> = {};
  for (const table of Object.keys(after)) {
    const old = new Set(before[table]);
    const now = new Set(after[table]);
    const added = [...now].filter((row) => !old.has(row)).map((row) => JSON.parse(row));
    const removed = [...old].filter((row) => !now.has(row)).map((row) => JSON.parse(row));
    if (added.length > 0 || removed.length > 0) diff[table] = { added, removed };
  }
  return diff;
}
