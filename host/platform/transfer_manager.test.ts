/*
 * Runs the upload queue end to end against a dev server, real files in temporary folders and a
 * bridge connected in process. Each test opens a queue on the shared rig, enqueues tasks and waits
 * for the status updates that come back over the bridge, then compares them with the requests the
 * server recorded. Network type, session and write faults are changed during a test to hold tasks
 * back or let them go. Setup builds a fresh rig for each test, and teardown closes the queues
 * before the client, services and folders they use.
 */
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { signIn } from '../../devserver/testing';
import {
  setUpTransferManagerEventsApi,
  type TaskProgressUpdate,
  type TaskStatusUpdate,
  UploadTask,
  type UploadTaskInit,
} from '../../src/platform';
import { multipartParts, uploads } from '../../src/testing/repositories/upload_fixture';
import { HostBridge } from '../bridge';
import { setWriteFault } from '../files/owner_only';
import { put, type TempDir, tempDir } from '../media/fixtures';
import { idOfPath } from '../media/ids';
import { type MediaServices, startMediaServices } from '../media/services';
import { mediaFileResolver } from '../network/host_body';
import { HostHttpClient } from '../network/host_http_client';
import { TransferQueue, type TransferQueueOptions, transfersFileName } from './transfer_manager';

/**
 * What one test works with. The two update arrays are filled by the bridge handlers and are only
 * ever appended to, so `of` reads the same arrays the handlers write.
 */
interface Rig {
  server: RunningDevServer;
  media: MediaServices;
  client: HostHttpClient;
  token: string;
  dirs: TempDir[];
  statuses: TaskStatusUpdate[];
  progress: TaskProgressUpdate[];
  open(options?: Partial<TransferQueueOptions>): Promise<TransferQueue>;
  /** A device file's upload task; `init` changes its fields. */
  task(name: string, init?: Partial<UploadTaskInit>): Promise<UploadTask>;
  /** The statuses one task went through. */
  of(taskId: string): string[];
}

let rig: Rig;
/**
 * Each queue opened through the rig lands here, so teardown also reaches those a failed test left
 * running.
 */
const queues: TransferQueue[] = [];

beforeEach(async () => {
  const server = await startDevServer({ record: true });
  const [mediaDir, dataDir] = [await tempDir('pyx-xfer-media-'), await tempDir('pyx-xfer-data-')];
  const media = await startMediaServices({ mediaDir: mediaDir.path, dataDir: dataDir.path });
  const client = new HostHttpClient();
  // A task names its file only by asset id and part; this resolver lets the client find the bytes
  // when it sends.
  client.serveAssetFiles(mediaFileResolver(media.library));
  const token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  client.setRequestHeaders({ 'X-Proxy-Key': 'header-secret-42' }, [server.apiUrl], token);
  server.control.reset();
  const bridge = new HostBridge();
  const app = bridge.connectInProcess();
  const statuses: TaskStatusUpdate[] = [];
  const progress: TaskProgressUpdate[] = [];
  // The app side must be listening before a queue opens, or the first updates would have no
  // handler.
  setUpTransferManagerEventsApi(app, {
    onStatus: (update) => void statuses.push(update),
    onProgress: (update) => void progress.push(update),
    onRecord: () => {},
  });
  rig = {
    server,
    media,
    client,
    token,
    dirs: [mediaDir, dataDir],
    statuses,
    progress,
    // The given options are spread last, so they override the rig's. Opening twice in one test
    // reads the same data folder, which is how a restart is played.
    async open(options = {}) {
      const queue = await TransferQueue.open({
        dataDir: dataDir.path,
        client,
        connectivity: media.connectivity,
        listeners: () => bridge.peers,
        // The default waits of 5, 10 and 20 s would outlast the 10 s that `ended` allows.
        retryDelayMs: () => 5,
        recheckMs: 20,
        ...options,
      });
      queues.push(queue);
      return queue;
    },
    // Writes the device file first, then builds a task for it. `init` is spread last and can
    // replace any field, the asset id included.
    async task(name, init = {}) {
      const relPath = `Camera/${name}.jpg`;
      await put(mediaDir.path, relPath, randomBytes(64 * 1024));
      // The id comes from the path alone, so a test can also name a file that was never written.
      const assetId = idOfPath(relPath);
      return new UploadTask({
        taskId: name,
        group: 'backup_group',
        url: `${server.apiUrl}/assets`,
        fields: new Map([
          ['deviceAssetId', name],
          ['deviceId', 'device-1'],
          ['fileCreatedAt', '2024-03-01T12:00:00.000Z'],
          ['fileModifiedAt', '2024-03-01T12:00:00.000Z'],
          ['isFavorite', 'false'],
          ['duration', '0'],
        ]),
        assetId,
        part: 'still',
        filename: `${name}.jpg`,
        metaData: `{"name":"${name}"}`,
        displayName: `${name}.jpg`,
        priority: 5,
        requiresWiFi: false,
        retries: 3,
        ...init,
      });
    },
    of: (taskId) => statuses.filter((s) => s.taskId === taskId).map((s) => s.status),
  };
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its queues, so the next test starts
  // with none. Closing waits for a file write in flight, which must end before the data folder is
  // removed. Closing a queue a second time does no harm.
  for (const queue of queues.splice(0)) await queue.close();
  rig.client.close();
  await rig.media.close();
  await rig.server.close();
  for (const dir of rig.dirs) await dir.remove();
});

/**
 * Looks for the status anywhere in the task's history, not only at its end; tests that care about
 * the path compare the whole list afterwards.
 */
const ended = (taskId: string, status = 'complete') =>
  vi.waitFor(() => expect(rig.of(taskId)).toContain(status), { timeout: 10_000 });

/**
 * Task ids in the order the server got their uploads, read from the multipart bodies. A retried
 * task appears once per try.
 */
const sentIds = () =>
  uploads(rig.server).map((request) =>
    multipartParts(request)
      .find((part) => part.name === 'deviceAssetId')
      ?.data.toString(),
  );

describe('the background transfer queue', () => {
  test('an upload goes through the host client with the session, its fields in order and the file, and completes with the response body', async () => {
    // A pump every millisecond comes while the enqueue still writes the queue's file.
    const queue = await rig.open({ recheckMs: 1 });
    const task = await rig.task('a');
    expect(await queue.enqueueAll([task])).toEqual([true]);
    await ended('a');
    // The exact list also proves that 'enqueued' is announced before an early pump can announce
    // 'running'.
    expect(rig.of('a')).toEqual(['enqueued', 'running', 'complete']);
    const done = rig.statuses.at(-1)!;
    expect([done.responseStatusCode, done.metaData, done.exception]).toEqual([
      201,
      '{"name":"a"}',
      null,
    ]);
    expect(JSON.parse(done.responseBody ?? '')).toMatchObject({ status: 'created' });
    const [request] = uploads(rig.server);
    expect(request?.headers.authorization).toBe(`Bearer ${rig.token}`);
    expect(request?.headers['x-proxy-key']).toBe('header-secret-42');
    const parts = multipartParts(request!);
    expect(parts.map((part) => part.name)).toEqual([...task.fields.keys(), 'assetData']);
    expect(parts.at(-1)?.filename).toBe('a.jpg');
    expect(parts.at(-1)?.data).toEqual(
      await readFile(join(rig.media.library.root, 'Camera/a.jpg')),
    );
    // The report in which everything is sent skips the 250 ms throttle, so a final 1 arrives
    // however quick the upload was.
    await vi.waitFor(() => expect(rig.progress.at(-1)?.progress).toBe(1));
    expect(queue.allTasks('backup_group')).toEqual([]);
  });

  test('priority 0 goes first, then the enqueue order', async () => {
    // With one upload at a time, the order of arrival at the server is the order in which the
    // queue started them.
    const queue = await rig.open({ concurrency: 1 });
    const tasks = [
      await rig.task('first'),
      await rig.task('second'),
      await rig.task('urgent', { priority: 0 }),
    ];
    await queue.enqueueAll(tasks);
    // 'urgent' has priority 0 and sequence 2; the others have priority 5 with sequences 0 and 1.
    // Priority is compared first, so the last one enqueued leads.
    expect(queue.allTasks('backup_group').map((task) => task.taskId)).toEqual([
      'urgent',
      'first',
      'second',
    ]);
    await ended('second');
    expect(sentIds()).toEqual(['urgent', 'first', 'second']);
  });

  test('a task asking for Wi-Fi waits on a cellular network; one that does not goes at once', async () => {
    await rig.media.settings.update({ network: 'cellular' });
    const queue = await rig.open();
    await queue.enqueueAll([await rig.task('wifi', { requiresWiFi: true }), await rig.task('any')]);
    await ended('any');
    // Both tasks have priority 5 and 'wifi' was enqueued first, so the pass that started 'any' had
    // already looked at 'wifi' and skipped it.
    expect(rig.of('wifi')).toEqual(['enqueued']);
    await rig.media.settings.update({ network: 'wifi' });
    // Nothing tells the queue that the network changed; a later pump finds out by asking again.
    await ended('wifi');
  });

  test('a refused upload is tried again 3 times, then fails with its answer; a missing device file fails at once', async () => {
    rig.server.control.script(
      { method: 'POST', path: '/api/assets' },
      { status: 500, body: { message: 'disk full' } },
    );
    const queue = await rig.open();
    await queue.enqueueAll([
      await rig.task('refused'),
      await rig.task('gone', { assetId: idOfPath('Camera/missing.jpg') }),
    ]);
    await ended('refused', 'failed');
    await ended('gone', 'failed');
    // Three retries make four tries: retriesLeft goes 3, 2, 1, 0, and the failure at 0 is final.
    // That gives 'enqueued', three pairs, then 'running' and 'failed', nine updates in all.
    expect(rig.of('refused')).toEqual([
      'enqueued',
      ...Array(3).fill(['running', 'waitingToRetry']).flat(),
      'running',
      'failed',
    ]);
    expect(sentIds()).toEqual(['refused', 'refused', 'refused', 'refused']);
    // The last update is needed, since those for 'waitingToRetry' carry null in place of the
    // response.
    const failed = rig.statuses.findLast((s) => s.taskId === 'refused')!;
    expect([failed.responseStatusCode, failed.responseBody]).toEqual([
      500,
      '{"message":"disk full"}',
    ]);
    // Three retries were left, but a host file error skips them.
    expect(rig.of('gone')).toEqual(['enqueued', 'running', 'failed']);
    expect(rig.statuses.findLast((s) => s.taskId === 'gone')?.exception).toMatch(/No still file/);
  });

  test('reset cancels a group and answers how many, deleteRecords forgets its ended tasks, a queued task id is refused twice', async () => {
    await rig.media.settings.update({ network: 'cellular' });
    const queue = await rig.open();
    const waiting = await rig.task('w1', { requiresWiFi: true });
    const manual = await rig.task('m1', { requiresWiFi: true, group: 'manual_upload_group' });
    // The first copy is in the queue's map before the second is checked, so a duplicate within one
    // call is caught too.
    expect(await queue.enqueueAll([waiting, waiting, manual])).toEqual([true, false, true]);
    expect(await queue.enqueueAll([await rig.task('bad', { url: 'file:///etc/passwd' })])).toEqual([
      false,
    ]);
    // Only 'w1' counts: 'm1' is in another group and 'bad' was never recorded.
    expect(await queue.reset('backup_group')).toBe(1);
    await vi.waitFor(() => expect(rig.of('w1')).toEqual(['enqueued', 'canceled']));
    expect(queue.allTasks('backup_group')).toEqual([]);
    // The cancelled record still holds the task id until its records go.
    await queue.deleteRecords('backup_group');
    expect(await queue.enqueueAll([waiting])).toEqual([true]);
    expect(queue.allTasks('manual_upload_group').map((task) => task.taskId)).toEqual(['m1']);
    expect(await queue.reset('backup_group')).toBe(1);
    // The cancelled record is still stored, but it has ended and is not counted again.
    expect(await queue.reset('backup_group')).toBe(0);
  });

  test('the queue survives a restart in an owner-only file that holds no token or header value', async () => {
    // Cellular keeps both tasks unsent, so they are still in the file when the first queue closes.
    await rig.media.settings.update({ network: 'cellular' });
    const first = await rig.open();
    await first.enqueueAll([
      await rig.task('later', { requiresWiFi: true }),
      await rig.task('sooner', { requiresWiFi: true, priority: 1 }),
    ]);
    await first.close();
    const file = join(rig.dirs[1]!.path, transfersFileName);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain(rig.token);
    expect(text).not.toContain('header-secret-42');

    const second = await rig.open({ concurrency: 1 });
    // Priority and sequence both come back from the file: 'sooner' has priority 1 and sequence 1,
    // 'later' priority 5 and sequence 0.
    expect(second.allTasks('backup_group').map((task) => task.taskId)).toEqual(['sooner', 'later']);
    await rig.media.settings.update({ network: 'wifi' });
    await ended('later');
    expect(sentIds()).toEqual(['sooner', 'later']);
  });

  test('an enqueue whose write met a full disk is written by its next try', async () => {
    await rig.media.settings.update({ network: 'cellular' });
    const file = join(rig.dirs[1]!.path, transfersFileName);
    const first = await rig.open();
    const task = await rig.task('a', { requiresWiFi: true });
    setWriteFault(() => 'ENOSPC');
    try {
      // The save rejects after the task has entered the map, so memory and file now differ.
      await expect(first.enqueueAll([task])).rejects.toMatchObject({ code: 'ENOSPC' });
    } finally {
      // The fault is set outside the rig and would reach later writes, so it is cleared even when
      // the expectation fails.
      setWriteFault(null);
    }
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    // Already queued in memory, so not queued twice; the file catches up.
    expect(await first.enqueueAll([task])).toEqual([false]);
    // The second try queued nothing new, yet it wrote the file because the earlier write was
    // marked unsaved.
    await first.close();
    const second = await rig.open();
    expect(second.allTasks('backup_group').map((t) => t.taskId)).toEqual(['a']);
  });

  test('a task waits until the client carries a session for its server', async () => {
    // Takes back the session from the setup before the queue opens, so no pass can start the task.
    rig.client.setRequestHeaders({}, [], null);
    // The queue asks for the network once a pass over its waiting tasks.
    let passes = 0;
    const queue = await rig.open({
      connectivity: {
        getCapabilities: () => {
          passes += 1;
          return rig.media.connectivity.getCapabilities();
        },
      },
    });
    await queue.enqueueAll([await rig.task('a')]);
    const passed = passes;
    // Passes never overlap. Two more counts mean that one pass began after the enqueue and ended
    // before the next, so the task was looked at and left waiting.
    await vi.waitFor(() => expect(passes).toBeGreaterThan(passed + 1));
    expect(rig.of('a')).toEqual(['enqueued']);
    rig.client.setRequestHeaders({}, [rig.server.apiUrl], rig.token);
    await ended('a');
  });
});
