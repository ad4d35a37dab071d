// A disk that fills while the app writes. Each path runs once undisturbed to count its write
// points and keep its end state, then once per chosen point K with the K-th write failing as on
// a full disk: SQLite's writes through `PRAGMA max_page_count` on the connection under test
// (SQLITE_FULL from the K-th write that needs a page), the host's file writes through the host's
// write seam (ENOSPC or EIO after a partial write). After each failure: the integrity check, no
// transaction half applied, no checkpoint past a line not committed, no host file truncated or
// left beside a temporary one, the failure reported (the call rejects with the disk's error, a
// SEVERE record names the writer or file; the remote sync runs under the app's sync manager, whose
// status must show the full disk, and go on showing it while a retry runs) and never success;
// then space comes back, the path resumes and must end as the undisturbed run did.
//   npm run stress -- disk-full [--quick] [--seed N] [--path sync,store,host,hashing,backup]
//     [--plant=success|early-ack|torn]
// `--plant` puts one fault into the run's own seams, which the run must then report as failed:
// a write SQLite refused answered as done, lines acknowledged before they are written, a failed
// host write that cuts the file it was to replace.
// Full: the first 50 write points of each path and 200 random later ones, a 10,000-line sync;
// quick: the first 5 and 5 later ones, a 1,000-line sync.

import { mkdir, mkdtemp, readdir, readFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { startDevServer } from '../devserver/server';
import { addTestAsset, readSyncStream, signIn } from '../devserver/testing';
import { setWriteFault } from '../host/files/owner_only';
import { type Checkpoint, loadCheckpoint, saveCheckpoint } from '../host/media/checkpoint';
import { tempDir } from '../host/media/fixtures';
import { startDeviceHostInProcess } from '../host/media/in_process';
import { HostSettingsStore } from '../host/platform/host_settings';
import { fileBackend } from '../host/platform/secure_store';
import { TransferQueue, transfersFileName } from '../host/platform/transfer_manager';
import { stressLine } from '../scripts/stress';
import type { MainDatabase } from '../src/data/db/main/database';
import { StoreKey } from '../src/domain/models/store.model';
import { SyncStatus, type SyncStatusState } from '../src/domain/models/sync_status.model';
import { HashService } from '../src/domain/services/hash.service';
import { StoreService } from '../src/domain/services/store.service';
import { syncFirstRows } from '../src/domain/services/sync_stream.service';
import { LocalAlbumRepository } from '../src/infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../src/infrastructure/repositories/local_asset.repository';
import { StoreRepository } from '../src/infrastructure/repositories/store.repository';
import { TrashedLocalAssetRepository } from '../src/infrastructure/repositories/trashed_local_asset.repository';
import { NativeSyncApi, UploadTask } from '../src/platform';
import {
  backgroundSyncProvider,
  syncJobRunnerProvider,
} from '../src/providers/sync/background_sync.provider';
import { syncStatusProvider } from '../src/providers/sync/sync_status.provider';
import { Level, Logger } from '../src/runtime/logging';
import { ProviderContainer } from '../src/runtime/providers';
import type { SqlStatement } from '../src/runtime/sql/statement';
import { CancellationToken } from '../src/runtime/workers';
import { deviceSyncService } from '../src/testing/domain/services/device_host';
import { remoteSyncOnlyRunner } from '../src/testing/providers/remote_sync_runner';
import { seedBackupAlbum } from '../src/testing/services/upload_engine';
import { generator } from './fixtures/random';
import {
  type CheckedType,
  checkedLines,
  mirrorRows,
  type OpenedMain,
  openMainAt,
  seqOf,
  syncDriver,
  syncTransport,
} from './fixtures/sync_stress';
import { openBackupRig, serverHoldings, writeDeviceFiles } from './support/backup_rig';

const NAME = 'disk-full';
export const plants = ['success', 'early-ack', 'torn'] as const;
let planted: (typeof plants)[number] | null = null;
const unlimitedPages = 1_073_741_823;

/** The SEVERE records made while `body` runs, with what it ended in. */
async function recording<T>(
  body: () => Promise<T>,
): Promise<{ severe: string[]; outcome: { value: T } | { error: unknown } }> {
  const severe: string[] = [];
  const listening = Logger.root.onRecord.subscribe((record) => {
    if (record.level === Level.SEVERE) severe.push(record.message);
  });
  try {
    return { severe, outcome: { value: await body() } };
  } catch (error) {
    return { severe, outcome: { error } };
  } finally {
    listening.unsubscribe();
  }
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** Write points 1…`first`, and `later` random ones after them, up to `total`. */
function pointsOf(total: number, first: number, later: number, random: () => number): number[] {
  const points = Array.from({ length: Math.min(first, total) }, (_, n) => n + 1);
  for (let n = 0; n < later && total > first; n++) {
    points.push(first + 1 + Math.floor(random() * (total - first)));
  }
  return points;
}

/** What one path found: its checks and the failed ones, each with a line saying why. */
class Findings {
  checks = 0;
  /** Points where no write met the full disk, so only the undisturbed outcome was checked. */
  unreached = 0;
  readonly failures: string[] = [];
  constructor(readonly path: string) {}
  check(ok: boolean, what: string): void {
    this.checks++;
    if (!ok) this.failures.push(what);
  }
}

// SQLite

/**
 * Opens `db` (its schema made), then counts the writes on its connection; from the `fullAt`-th
 * on the database may not grow, so the first write after it that needs a page meets SQLITE_FULL.
 */
async function fillableDatabase(db: MainDatabase) {
  await db.executor.select('SELECT 1');
  const connection = db.executor.connection;
  const execute = connection.execute.bind(connection);
  const batch = connection.batch.bind(connection);
  const select = connection.select.bind(connection);
  const state = { writes: 0, fullAt: Number.POSITIVE_INFINITY, metFull: 0 };
  const counted = <T>(write: Promise<T>) =>
    write.catch((error: unknown) => {
      if (codeOf(error) === 'SQLITE_FULL') state.metFull++;
      if (planted === 'success' && codeOf(error) === 'SQLITE_FULL')
        return { changes: 1, lastInsertRowid: 0, rows: [] } as T;
      throw error;
    });
  const before = async (lease: number | undefined) => {
    state.writes++;
    if (state.writes !== state.fullAt) return;
    const [row] = await select({ sql: 'PRAGMA page_count', parameters: [] }, lease);
    await execute(
      { sql: `PRAGMA max_page_count = ${Number(row?.page_count)}`, parameters: [] },
      lease,
    );
  };
  connection.execute = async (statement: SqlStatement, lease?: number) => {
    if (!/^\s*PRAGMA/i.test(statement.sql)) await before(lease);
    return counted(execute(statement, lease));
  };
  connection.batch = async (statements: SqlStatement[], lease?: number) => {
    await before(lease);
    return counted(batch(statements, lease));
  };
  return {
    get writes() {
      return state.writes;
    },
    /** How many writes met the full disk: none when every later one fitted in free pages. */
    get metFull() {
      return state.metFull;
    },
    fullAt(point: number) {
      state.writes = 0;
      state.metFull = 0;
      state.fullAt = point;
    },
    async spaceBack() {
      state.fullAt = Number.POSITIVE_INFINITY;
      await execute({ sql: `PRAGMA max_page_count = ${unlimitedPages}`, parameters: [] });
    },
    async integrity() {
      const [row] = await select({ sql: 'PRAGMA integrity_check', parameters: [] });
      return row?.integrity_check;
    },
  };
}

const isChecked = (type: string): type is CheckedType => type in checkedLines;

/**
 * The app's sync manager and sync status as the page wires them, its remote syncs running `sync`
 * at once (a retry after 1 ms): the failures of its runs, and the status as each run started.
 */
function appSync(sync: () => Promise<boolean>) {
  const failures: unknown[] = [];
  const asStarted: SyncStatusState[] = [];
  const container = new ProviderContainer({
    overrides: [
      syncJobRunnerProvider.overrideWithValue(
        remoteSyncOnlyRunner(() => {
          asStarted.push(container.read(syncStatusProvider));
          return sync().catch((error: unknown) => {
            failures.push(error);
            throw error;
          });
        }),
      ),
    ],
  });
  const manager = container.read(backgroundSyncProvider);
  manager.retryDelays = [1];
  return {
    manager,
    failures,
    asStarted,
    status: () => container.read(syncStatusProvider),
    dispose: () => container.dispose(),
  };
}

/** What the sync status page shows: the remote sync failed, for a full disk. */
const shownFull = (state: SyncStatusState) =>
  state.remoteSyncStatus === SyncStatus.error && /full/i.test(state.errorMessage ?? '');

/** The remote sync of an ingest, its batches failing on a full disk. */
async function syncPath(quick: boolean, random: () => number): Promise<Findings> {
  const found = new Findings('remote sync');
  const server = await startDevServer();
  const first = await signIn(server, { name: 'Kai', email: 'kai@example.com' });
  const userId = server.store.sessionByToken(first)!.user_id;
  for (let n = 0; n < (quick ? 500 : 5000); n++) addTestAsset(server.store, userId);
  const reference = (await readSyncStream(server, first, ['AssetsV2', 'AssetExifsV1'])).filter(
    (line) => isChecked(line.type),
  );

  /** One sync on a fresh database; `armed` runs once it is open. */
  const run = async (armed: (disk: Awaited<ReturnType<typeof fillableDatabase>>) => void) => {
    const token = await signIn(server, { userId });
    const sessionId = server.store.sessionByToken(token)!.id;
    const dir = await mkdtemp(join(tmpdir(), 'disk-full-sync-'));
    const main = await openMainAt(dir);
    const disk = await fillableDatabase(main.db);
    const { stream, service, client } = syncTransport(server.apiUrl, token);
    // Each run of lines the writers were handed, by type, with the ids it carries.
    const runs: { type: CheckedType; ids: string[] }[] = [];
    const driver = syncDriver(
      main.db,
      {
        streamChanges: (onEvents, ...rest) => {
          // The stream's first long run is written as its head, then its rest, each a
          // transaction of its own (see [Note: sync first rows]).
          let head = true;
          return stream.streamChanges(
            async (events, ...handlers) => {
              // Each hand-on is written run by run, a transaction per run of one type.
              const handed: { type: string; events: typeof events }[] = [];
              for (const event of events) {
                const type = String(event.type);
                const last = handed.at(-1);
                if (last?.type === type) last.events.push(event);
                else handed.push({ type, events: [event] });
              }
              const long = head ? handed.findIndex((run) => run.events.length > syncFirstRows) : -1;
              head = false;
              const split = handed[long];
              if (split !== undefined) {
                handed.splice(
                  long,
                  1,
                  { type: split.type, events: split.events.slice(0, syncFirstRows) },
                  { type: split.type, events: split.events.slice(syncFirstRows) },
                );
              }
              for (const { type, events: written } of handed) {
                if (!isChecked(type)) continue;
                const ids = written.map((event) => checkedLines[type].idOf(event.data as never));
                runs.push({ type, ids });
              }
              if (planted === 'early-ack') await stream.ack(events.map((event) => event.ack));
              return onEvents(events, ...handlers);
            },
            ...rest,
          );
        },
        ack: stream.ack.bind(stream),
        deleteSyncAck: stream.deleteSyncAck.bind(stream),
      },
      service.serverInfoApi,
    );
    armed(disk);
    const close = async () => {
      client.close();
      await main.close();
      await rm(dir, { recursive: true, force: true });
    };
    return { main, disk, driver, sessionId, runs, close };
  };

  const stored = async (main: OpenedMain, type: CheckedType) => {
    const { table, column } = checkedLines[type];
    const rows = await main.db.executor.select<{ id: string }>(
      `SELECT ${column} AS id FROM ${table}`,
    );
    return new Set(rows.map((row) => row.id));
  };

  try {
    const clean = await run(() => {});
    if ((await clean.driver.sync()) !== true) throw new Error('An undisturbed sync failed');
    const total = clean.disk.writes;
    const endState = JSON.stringify(await mirrorRows(clean.main.db));
    await clean.close();

    for (const point of pointsOf(total, quick ? 5 : 50, quick ? 5 : 200, random)) {
      const at = `write ${point} of ${total}`;
      const r = await run((disk) => disk.fullAt(point));
      const app = appSync(() => r.driver.sync());
      const { severe, outcome } = await recording(() => app.manager.syncRemote());
      const failure = app.failures.at(-1);
      if (r.disk.metFull === 0) {
        // Every write from K on fitted in pages the file had: the sync must simply end.
        found.unreached++;
        found.check(
          'value' in outcome && outcome.value === true,
          `${at}: the sync failed with room`,
        );
      } else {
        found.check(
          failure !== undefined && codeOf(failure) === 'SQLITE_FULL',
          `${at}: the sync ended ${failure !== undefined ? `in ${String(failure)}` : 'as a success'}`,
        );
        found.check(severe.length > 0, `${at}: no SEVERE record`);
        found.check(
          shownFull(app.status()),
          `${at}: the sync status shows ${app.status().toString()}, not the full disk`,
        );
        // A sync asked for while the disk is still full waits for the retry, which must leave
        // the failure on show while it runs.
        await app.manager.syncRemote();
        const asStarted = app.asStarted.at(-1);
        found.check(
          asStarted !== undefined && shownFull(asStarted),
          `${at}: the retry started over ${String(asStarted)}, not the full disk`,
        );
      }
      found.check((await r.disk.integrity()) === 'ok', `${at}: integrity_check failed`);
      const have = {
        AssetV2: await stored(r.main, 'AssetV2'),
        AssetExifV1: await stored(r.main, 'AssetExifV1'),
      };
      const half = r.runs.filter((batch) => {
        const n = batch.ids.filter((id) => have[batch.type].has(id)).length;
        return n > 0 && n < batch.ids.length;
      });
      found.check(half.length === 0, `${at}: ${half.length} batches half stored`);
      const acks = server.store.changes.acks(r.sessionId);
      for (const type of Object.keys(checkedLines) as CheckedType[]) {
        const ack = acks.get(type);
        if (ack === undefined) continue;
        const missing = reference.filter(
          (line) =>
            line.type === type &&
            seqOf(line.ack) <= seqOf(ack) &&
            !have[type].has(checkedLines[type].idOf(line.data as never)),
        );
        found.check(
          missing.length === 0,
          `${at}: ${missing.length} ${type} lines acknowledged, not stored`,
        );
      }

      await r.disk.spaceBack();
      const resumed = await recording(() => app.manager.syncRemote());
      found.check(
        'value' in resumed.outcome &&
          resumed.outcome.value === true &&
          app.status().remoteSyncStatus === SyncStatus.success &&
          app.status().errorMessage === null,
        `${at}: the sync after space came back did not end, its status ${app.status().toString()}`,
      );
      app.dispose();
      found.check(
        JSON.stringify(await mirrorRows(r.main.db)) === endState,
        `${at}: the mirror differs from an undisturbed sync's`,
      );
      await r.close();
    }
  } finally {
    await server.close();
  }
  return found;
}

/** The app's store: puts of settings, each a write that may meet a full disk. */
async function storePath(quick: boolean, random: () => number): Promise<Findings> {
  const found = new Findings('store');
  const keys = [
    StoreKey.serverEndpoint,
    StoreKey.serverUrl,
    StoreKey.deviceId,
    StoreKey.searchPeopleSort,
    StoreKey.libraryCleanupPrefs,
    StoreKey.photosLibraryView,
    StoreKey.searchPlacesSort,
    StoreKey.searchPeopleType,
    StoreKey.legacyPreferredWifiName,
    StoreKey.legacyLocalEndpoint,
    StoreKey.legacyCustomHeaders,
    StoreKey.legacyPrimaryColor,
    StoreKey.legacyThemeMode,
  ];
  const puts = Array.from({ length: quick ? 40 : 300 }, (_, n) => ({
    key: keys[n % keys.length]!,
    // Each value of a key 5 KB longer than its last, so that every write needs pages.
    value: `v${n}-${'x'.repeat(Math.floor(n / keys.length) * 5000 + Math.floor(random() * 1000))}`,
  }));
  const open = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'disk-full-store-'));
    const main = await openMainAt(dir);
    const disk = await fillableDatabase(main.db);
    const repository = new StoreRepository(main.db);
    const service = await StoreService.create({ listenUpdates: false, repository });
    const rows = () => main.db.executor.select('SELECT * FROM store_entity ORDER BY id');
    const close = async () => {
      await service.dispose();
      await main.close();
      await rm(dir, { recursive: true, force: true });
    };
    return { main, disk, service, repository, rows, close };
  };

  const clean = await open();
  for (const { key, value } of puts) await clean.service.put(key, value);
  const total = clean.disk.writes;
  const endState = JSON.stringify(await clean.rows());
  await clean.close();

  for (const point of pointsOf(total, quick ? 5 : 50, quick ? 5 : 200, random)) {
    const at = `write ${point} of ${total}`;
    const s = await open();
    s.disk.fullAt(point);
    let failedAt = -1;
    for (const [n, { key, value }] of puts.entries()) {
      const before = s.service.tryGet(key);
      const put = await recording(() => s.service.put(key, value));
      if ('value' in put.outcome) continue;
      failedAt = n;
      found.check(
        put.severe.includes(`Could not write ${key.name} to store_entity`),
        `${at}: no SEVERE record naming the table`,
      );
      found.check(
        codeOf(put.outcome.error) === 'SQLITE_FULL',
        `${at}: the put failed in ${String(put.outcome.error)}`,
      );
      found.check(s.service.tryGet(key) === before, `${at}: the cache holds the value not written`);
      break;
    }
    if (s.disk.metFull === 0) found.unreached++;
    else found.check(failedAt >= 0, `${at}: every put succeeded on a full disk`);
    found.check((await s.disk.integrity()) === 'ok', `${at}: integrity_check failed`);
    const reloaded = await s.repository.getAll();
    const cached = reloaded.every((record) => s.service.tryGet(record.key) === record.value);
    found.check(cached, `${at}: the stored rows differ from the cache`);

    await s.disk.spaceBack();
    for (const { key, value } of puts.slice(Math.max(0, failedAt))) await s.service.put(key, value);
    found.check(
      JSON.stringify(await s.rows()) === endState,
      `${at}: the store differs from an undisturbed run's`,
    );
    await s.close();
  }
  return found;
}

// Host files

interface HostFiles {
  dir: string;
  queue: TransferQueue;
  settings: HostSettingsStore;
  secure: ReturnType<typeof fileBackend>;
  /** The file each writer keeps. */
  files: { queue: string; checkpoint: string; secure: string; settings: string };
  close(): Promise<void>;
}

async function openHostFiles(dir: string): Promise<HostFiles> {
  const queue = await TransferQueue.open({
    dataDir: dir,
    // No session ever: the tasks wait, and only the queue's own writes happen.
    client: { send: async () => Promise.reject(new Error('unused')), servesSession: () => false },
    connectivity: { getCapabilities: async () => [] },
    listeners: () => [],
    recheckMs: 60_000,
  });
  const files = {
    queue: join(dir, transfersFileName),
    checkpoint: join(dir, 'media-checkpoint.json'),
    secure: join(dir, 'secure', 'secrets.json'),
    settings: join(dir, 'host-settings.json'),
  };
  return {
    dir,
    queue,
    settings: new HostSettingsStore(files.settings),
    secure: fileBackend(files.secure),
    files,
    close: () => queue.close(),
  };
}

type HostWriter = keyof HostFiles['files'];

function uploadTask(n: number): UploadTask {
  return new UploadTask({
    taskId: `t${n}`,
    group: 'backup_group',
    url: 'http://127.0.0.1:9/api/assets',
    fields: new Map([['deviceAssetId', `a${n}`]]),
    assetId: `a${n}`,
    part: 'still',
    filename: `a${n}.jpg`,
    metaData: '{}',
    displayName: `a${n}.jpg`,
    priority: 5,
    requiresWiFi: false,
    retries: 3,
  });
}

/** The n-th write of the host path, by the writer it goes to. */
function hostWrite(
  n: number,
  random: () => number,
): { writer: HostWriter; go: (h: HostFiles) => Promise<unknown> } {
  const writer = (['queue', 'checkpoint', 'secure', 'settings'] as const)[
    Math.floor(random() * 4)
  ]!;
  const checkpoint: Checkpoint = {
    root: '/media',
    assets: new Map(Array.from({ length: 1 + (n % 50) }, (_, i) => [`id${i}`, [i * 100, n]])),
  };
  const go = {
    queue: (h: HostFiles) => h.queue.enqueueAll([uploadTask(n)]),
    checkpoint: (h: HostFiles) => saveCheckpoint(h.files.checkpoint, checkpoint),
    secure: async (h: HostFiles) => h.secure.set(`key${n % 7}`, `secret-${n}`),
    settings: (h: HostFiles) => h.settings.update({ platformLevel: 20 + n }),
  }[writer];
  return { writer, go };
}

/** What each host file holds, read as a fresh start of the host would. */
async function hostState(dir: string): Promise<string> {
  const h = await openHostFiles(dir);
  try {
    const checkpoint = await loadCheckpoint(h.files.checkpoint);
    return JSON.stringify({
      queue: h.queue.allTasks('backup_group').map((task) => task.taskId),
      checkpoint: checkpoint ? [...checkpoint.assets] : null,
      secure: Array.from({ length: 7 }, (_, n) => h.secure.get(`key${n}`)),
      settings: await h.settings.get(),
    });
  } finally {
    await h.close();
  }
}

/** The text of each host file, to compare a failed write's file with. */
async function fileTexts(h: HostFiles): Promise<Record<HostWriter, string | null>> {
  const texts = {} as Record<HostWriter, string | null>;
  for (const [writer, path] of Object.entries(h.files) as [HostWriter, string][]) {
    texts[writer] = await readFile(path, 'utf8').catch(() => null);
  }
  return texts;
}

async function temporaryFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir, { recursive: true });
  return names.filter((name) => String(name).endsWith('.tmp')).map(String);
}

/** The host's files: the transfer queue, the media checkpoint, the secure store, the settings. */
async function hostPath(quick: boolean, seed: number): Promise<Findings> {
  const found = new Findings('host files');
  const total = quick ? 30 : 300;
  const writes = (() => {
    const random = generator(seed + 1);
    return Array.from({ length: total }, (_, n) => hostWrite(n, random));
  })();
  const cleanDir = await mkdtemp(join(tmpdir(), 'disk-full-host-'));
  const clean = await openHostFiles(cleanDir);
  for (const write of writes) await write.go(clean);
  await clean.close();
  const endState = await hostState(cleanDir);
  await rm(cleanDir, { recursive: true, force: true });

  const random = generator(seed + 2);
  for (const point of pointsOf(total, quick ? 5 : 50, quick ? 5 : 200, random)) {
    const code = random() < 0.5 ? 'ENOSPC' : 'EIO';
    const write = writes[point - 1]!;
    const at = `write ${point} of ${total} (${write.writer}, ${code})`;
    const dir = await mkdtemp(join(tmpdir(), 'disk-full-host-'));
    let h = await openHostFiles(dir);
    for (const earlier of writes.slice(0, point - 1)) await earlier.go(h);
    const before = await fileTexts(h);
    setWriteFault(() => code);
    const failed = await recording(() => write.go(h));
    setWriteFault(null);
    if (planted === 'torn') await truncate(h.files[write.writer], 1).catch(() => {});
    found.check(
      'error' in failed.outcome && codeOf(failed.outcome.error) === code,
      `${at}: the write ended ${'error' in failed.outcome ? `in ${String(failed.outcome.error)}` : 'as a success'}`,
    );
    const path = h.files[write.writer];
    found.check(
      failed.severe.some((message) => message.includes(path)),
      `${at}: no SEVERE record naming ${path}`,
    );
    const after = await fileTexts(h);
    found.check(
      JSON.stringify(after) === JSON.stringify(before),
      `${at}: a host file changed: ${(Object.keys(after) as HostWriter[]).filter((w) => after[w] !== before[w]).join(', ')}`,
    );
    const temporary = await temporaryFiles(dir);
    found.check(temporary.length === 0, `${at}: temporary files left: ${temporary.join(', ')}`);

    // Space is back: the write is tried again, the rest go on, and a fresh start reads the end.
    for (const later of writes.slice(point - 1)) await later.go(h);
    await h.close();
    found.check(
      (await hostState(dir)) === endState,
      `${at}: the host files differ from an undisturbed run's`,
    );
    h = await openHostFiles(dir);
    await h.close();
    await rm(dir, { recursive: true, force: true });
  }
  return found;
}

// Device hashing

/**
 * The device's files hashed by the host and written to the database in batches, the database
 * filling at the K-th write. Checked: no batch half written, no stored hash other than the
 * file's, a SEVERE record; once space is back a second hashing ends as an undisturbed one.
 */
async function hashingPath(quick: boolean, random: () => number): Promise<Findings> {
  const found = new Findings('device hashing');
  const batchSize = 16;
  const media = await tempDir('pyx-disk-full-media-');
  const files = await writeDeviceFiles(
    media.path,
    'Camera',
    quick ? 100 : 1000,
    () => 1024 + Math.floor(random() * 4096),
    random,
  );
  const sums = new Map(files.map((file) => [file.assetId, file.checksum]));

  const open = async () => {
    const dir = await tempDir('pyx-disk-full-hash-');
    const main = await openMainAt(dir.path);
    const host = await startDeviceHostInProcess({ mediaDir: media.path, dataDir: dir.path });
    const api = new NativeSyncApi({ messenger: host.messenger });
    await deviceSyncService(main.db, api).sync({ full: true });
    const albums = LocalAlbumRepository.of(main.db);
    for (const album of await albums.getAll()) {
      await albums.upsert(album.copyWith({ backupSelection: 'selected' }));
    }
    const batches: string[][] = [];
    const hashing = {
      hashAssets: (ids: string[], ...rest: unknown[]) => {
        batches.push(ids);
        return api.hashAssets(ids, ...(rest as [boolean]));
      },
    } as unknown as NativeSyncApi;
    const service = new HashService(
      albums,
      LocalAssetRepository.of(main.db),
      TrashedLocalAssetRepository.of(main.db),
      hashing,
      null,
      batchSize,
    );
    const disk = await fillableDatabase(main.db);
    const hashes = async () =>
      new Map(
        (
          await main.db.executor.select<{ id: string; checksum: string | null }>(
            'SELECT id, checksum FROM local_asset_entity WHERE checksum IS NOT NULL ORDER BY id',
          )
        ).map((row) => [row.id, row.checksum]),
      );
    const close = async () => {
      await host.close();
      await main.close();
      await dir.remove();
    };
    return { service, disk, batches, hashes, close };
  };

  try {
    const clean = await open();
    await clean.service.hashAssets();
    const total = clean.disk.writes;
    const endState = JSON.stringify([...(await clean.hashes())]);
    await clean.close();
    for (const point of pointsOf(total, quick ? 5 : 50, quick ? 5 : 200, random)) {
      const at = `write ${point} of ${total}`;
      const h = await open();
      h.disk.fullAt(point);
      const { severe } = await recording(() => h.service.hashAssets());
      if (h.disk.metFull === 0) found.unreached++;
      else found.check(severe.length > 0, `${at}: no SEVERE record`);
      found.check((await h.disk.integrity()) === 'ok', `${at}: integrity_check failed`);
      const stored = await h.hashes();
      const wrong = [...stored].filter(([id, sum]) => sums.get(id) !== sum);
      found.check(wrong.length === 0, `${at}: ${wrong.length} hashes other than the file's`);
      const half = h.batches.filter((ids) => {
        const n = ids.filter((id) => stored.has(id)).length;
        return n > 0 && n < ids.length;
      });
      found.check(half.length === 0, `${at}: ${half.length} batches half written`);

      await h.disk.spaceBack();
      await h.service.hashAssets();
      found.check(
        JSON.stringify([...(await h.hashes())]) === endState,
        `${at}: the hashes differ from an undisturbed run's`,
      );
      await h.close();
    }
  } finally {
    await media.remove();
  }
  return found;
}

// Backup

/**
 * A backup of `count` device files, undisturbed, to count its device writes; then per point
 * either the device's database fills at its K-th write (odd points) or the server's disk is full
 * for the K-th upload (507, even points). Checked: every upload the device marks done is held by
 * the server by checksum, the failure is reported, and later backups bring every file there once.
 */
async function backupPath(quick: boolean, random: () => number): Promise<Findings> {
  const found = new Findings('backup');
  const count = quick ? 20 : 200;
  const root = await tempDir('pyx-disk-full-backup-');
  const files = await writeDeviceFiles(
    join(root.path, 'media'),
    'Camera',
    count,
    () => (8 << 10) + Math.floor(random() * (56 << 10)),
    random,
  );

  const attempt = async (dbFullAt: number | null, serverFullAt: number | null) => {
    const dir = await tempDir('pyx-disk-full-run-');
    const server = await startDevServer({ dataDir: join(dir.path, 'server') });
    const accessToken = await signIn(server, { name: 'Kim', email: 'kim@example.com' });
    const userId = server.store.sessionByToken(accessToken)!.user_id;
    await mkdir(join(dir.path, 'db'), { recursive: true });
    const rig = await openBackupRig({
      mediaDir: join(root.path, 'media'),
      dataDir: join(dir.path, 'data'),
      dbDir: join(dir.path, 'db'),
      endpoint: server.apiUrl,
      accessToken,
      userId,
    });
    await seedBackupAlbum(rig.db, 'Camera', files);
    const disk = await fillableDatabase(rig.db);
    if (dbFullAt !== null) disk.fullAt(dbFullAt);
    const serverFull = () =>
      server.control.script(
        { method: 'POST', path: '/api/assets', times: 1 },
        { status: 507, body: { message: 'Insufficient storage', statusCode: 507 } },
      );
    if (serverFullAt === 1) serverFull();
    let uploaded = 0;
    const onUploaded = () => {
      uploaded++;
      if (uploaded + 1 === serverFullAt) serverFull();
    };
    const first = await recording(() => rig.backUp(new CancellationToken(), onUploaded));
    /** The device's uploads marked done whose checksum the server does not hold. */
    const unheld = async () => {
      const held = new Set(server.store.assets.listAssets(userId).map((asset) => asset.checksum));
      const marked = await rig.db.executor.select<{ checksum: string }>(
        'SELECT checksum FROM remote_asset_entity WHERE owner_id = ?',
        [userId],
      );
      return marked.filter((row) => !held.has(row.checksum)).length;
    };
    const close = async () => {
      await rig.close();
      await server.close();
      await dir.remove();
    };
    return { rig, disk, server, userId, first, unheld, close };
  };

  try {
    const clean = await attempt(null, null);
    const total = clean.disk.writes;
    await clean.close();

    for (const [n, point] of pointsOf(total, quick ? 5 : 50, quick ? 5 : 200, random).entries()) {
      const onServer = n % 2 === 1;
      const at = `${onServer ? 'upload' : 'device write'} ${point} of ${total}`;
      const a = await attempt(onServer ? null : point, onServer ? Math.min(point, count) : null);
      const { outcome } = a.first;
      // With uploads in flight the full disk may come after the last one.
      const metFull = onServer ? a.rig.sent.some((s) => s.status === 507) : a.disk.metFull > 0;
      if (!metFull) {
        found.unreached++;
      } else if (onServer) {
        found.check(
          'value' in outcome && outcome.value.failed > 0,
          `${at}: the backup ${'error' in outcome ? `failed in ${String(outcome.error)}` : 'reported no failed upload'}`,
        );
      } else {
        found.check(
          'error' in outcome && codeOf(outcome.error) === 'SQLITE_FULL',
          `${at}: the backup ended ${'error' in outcome ? `in ${String(outcome.error)}` : 'as a success'}`,
        );
      }
      found.check((await a.disk.integrity()) === 'ok', `${at}: integrity_check failed`);
      const unheld = await a.unheld();
      found.check(
        unheld === 0,
        `${at}: ${unheld} uploads marked done that the server does not hold`,
      );

      await a.disk.spaceBack();
      for (let round = 0; round < 3; round++) {
        const left = await a.rig.service.getBackupCandidates(a.userId);
        if (left.length === 0) break;
        await recording(() => a.rig.backUp(new CancellationToken()));
      }
      const held = await serverHoldings(a.server, a.userId, files);
      found.check(
        held.missing + held.duplicated + held.wrong === 0,
        `${at}: after space came back ${held.missing} files missing, ${held.duplicated} twice, ${held.wrong} wrong on the server`,
      );
      found.check(
        (await a.unheld()) === 0,
        `${at}: uploads marked done that the server does not hold`,
      );
      await a.close();
    }
  } finally {
    await root.remove();
  }
  return found;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      seed: { type: 'string', default: '1' },
      path: { type: 'string' },
      plant: { type: 'string' },
    },
  });
  if (values.plant !== undefined) {
    planted = plants.find((plant) => plant === values.plant) ?? null;
    if (planted === null) throw new Error(`No fault to plant named ${values.plant}`);
    console.log(`disk-full: planted ${planted}`);
  }
  const quick = values.quick;
  const seed = Number(values.seed);
  Logger.root.level = Level.WARNING;
  // A write failure nobody awaited crashes the app: counted, not thrown.
  const crashes: string[] = [];
  process.on('unhandledRejection', (error) => {
    crashes.push(String(error));
    console.log(`unhandled rejection: ${String(error)} ${(error as Error)?.stack ?? ''}`);
  });
  console.log(
    'disk-full: SQLite fills through PRAGMA max_page_count on the connection under test ' +
      '(SQLITE_FULL); host files through the host write seam (ENOSPC or EIO after a partial write)',
  );
  const runs: [string, () => Promise<Findings>][] = [
    ['sync', () => syncPath(quick, generator(seed))],
    ['store', () => storePath(quick, generator(seed + 10))],
    ['host', () => hostPath(quick, seed + 20)],
    ['hashing', () => hashingPath(quick, generator(seed + 40))],
    ['backup', () => backupPath(quick, generator(seed + 30))],
  ];
  const only = values.path?.split(',');
  const paths: Findings[] = [];
  for (const [name, run] of runs) if (!only || only.includes(name)) paths.push(await run());
  let checks = 0;
  let failures = 0;
  for (const path of paths) {
    checks += path.checks;
    failures += path.failures.length;
    for (const failure of path.failures.slice(0, 20)) console.log(`${path.path}: ${failure}`);
    console.log(
      `${path.path}: ${path.failures.length} of ${path.checks} checks failed` +
        (path.unreached > 0 ? `, ${path.unreached} points where every write found room` : ''),
    );
  }
  console.log(`${crashes.length} unhandled rejections`);
  console.log(stressLine(NAME, checks + 1, failures + crashes.length));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
