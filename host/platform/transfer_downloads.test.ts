/*
 * Drives the download manager from enqueueing to the file on disk, and checks the notices, records
 * and files it leaves. Most tests use a rig with a scripted server: they enqueue a task, wait for
 * a status to be heard, then compare the notices with the downloads folder and the stored records.
 * `listen` fills the shared `heard` lists and has to be called again after a reopen. The last two
 * groups leave the server out, to control exactly how a write is split and how an answer's body
 * stops.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type DownloadTaskInit,
  setUpTransferManagerEventsApi,
  TaskNotification,
  type TaskProgressUpdate,
  type TaskRecord,
  type TaskStatusUpdate,
} from '../../src/platform';
import {
  customHeader,
  type DownloadRig,
  downloadRig,
} from '../../src/testing/repositories/download_rig';
import { tempDir } from '../media/fixtures';
import { downloadsFileName, TransferDownloads, writeAll } from './transfer_downloads';

let rig: DownloadRig;
let heard: { statuses: TaskStatusUpdate[]; progress: TaskProgressUpdate[]; records: TaskRecord[] };

const listen = () => {
  // Fresh lists on each call keep notices from before a restart out of the checks made after it.
  heard = { statuses: [], progress: [], records: [] };
  setUpTransferManagerEventsApi(rig.app, {
    onStatus: (update) => void heard.statuses.push(update),
    onProgress: (update) => void heard.progress.push(update),
    onRecord: (record) => void heard.records.push(record),
  });
};

beforeEach(async () => {
  rig = await downloadRig();
  listen();
});
afterEach(() => rig.close());

const task = (taskId: string, init: Partial<DownloadTaskInit> = {}) => rig.task(taskId, init);

const statusesOf = (taskId: string) =>
  heard.statuses.filter((s) => s.taskId === taskId).map((s) => s.status);
const progressOf = (taskId: string) =>
  heard.progress.filter((p) => p.taskId === taskId).map((p) => p.progress);
// Under a loaded machine a transfer's first notices can take seconds.
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000 });
const ended = (taskId: string, status: string) =>
  until(() => expect(statusesOf(taskId)).toContain(status));
const originals = () =>
  rig.server.control.requests.filter((request) => request.path.endsWith('/original'));

/** An original that trickles out, so the task is seen running. */
const slowOriginal = (id: string, pieces = 20) =>
  rig.server.control.script(
    { method: 'GET', path: new RegExp(`/assets/${id}/original$`) },
    {
      headers: { 'content-type': 'image/jpeg', 'content-length': String(pieces * 1000) },
      chunks: Array.from({ length: pieces }, () => ({ data: randomBytes(1000), delayMs: 50 })),
    },
  );

describe('download tasks of the transfer manager', () => {
  test('an original comes through the session into a file named by its task, with progress from its length and the notifications', async () => {
    // More than two of the batches the file is written in, and a part of one.
    const bytes = randomBytes(2_500_000);
    const asset = rig.asset('a.jpg', { bytes });
    rig.downloads.configureNotification(
      'group_image',
      new TaskNotification({
        title: 'downloading_media',
        body: 'File: {filename}',
        progressBar: true,
      }),
      new TaskNotification({
        title: 'download_finished',
        body: 'File: {filename}',
        progressBar: true,
      }),
    );
    expect(await rig.downloads.enqueueAll([task(asset.id, { filename: 'a.jpg' })])).toEqual([true]);
    await ended(asset.id, 'complete');
    expect(statusesOf(asset.id)).toEqual(['enqueued', 'running', 'complete']);
    const progress = progressOf(asset.id);
    expect(progress.at(-1)).toBe(1);
    // Besides the final 1, at least two updates must have come while bytes were arriving.
    expect(progress.length).toBeGreaterThan(2);
    // Equality with its own sorted copy shows that progress never goes back.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(heard.progress.at(-1)?.expectedFileSize).toBe(bytes.length);
    expect(await readFile(join(rig.dataDir, 'downloads', asset.id))).toEqual(bytes);
    const [request] = originals();
    expect(request?.rawQuery).toBe('edited=true');
    // The manager passes no headers of its own to the fetch, so the token and the custom header
    // can only come from the client.
    expect(request?.headers.authorization).toBe(`Bearer ${rig.token}`);
    expect(request?.headers[customHeader[0]]).toBe(customHeader[1]);
    expect(rig.downloads.notifications.map((n) => [n.title, n.body])).toEqual([
      ['downloading_media', 'File: a.jpg'],
      ['download_finished', 'File: a.jpg'],
    ]);
  });

  test.each([
    [404, 'notFound'],
    [500, 'failed'],
  ])('an answer %i ends %s at once, with the failed marker and no file', async (code, status) => {
    const asset = rig.asset('b.jpg');
    rig.server.control.script({ path: /\/original$/ }, { status: code, body: { message: 'no' } });
    await rig.downloads.enqueueAll([task(asset.id)]);
    await ended(asset.id, status);
    // The status is judged before the body is read, so no fraction is reported and the marker
    // stands alone.
    expect(progressOf(asset.id)).toEqual([-1]);
    // A single request shows that a failed task is not tried again.
    expect(originals()).toHaveLength(1);
    expect(await rig.temporary()).toEqual([]);
    expect(await rig.downloads.fileExists(asset.id)).toBe(false);
  });

  test('a cancel aborts the transfer and leaves no file; a task that ended cannot be cancelled', async () => {
    slowOriginal('c1');
    await rig.downloads.enqueueAll([task('c1')]);
    // Two updates mean the body is partly in. The 20 pieces take about a second, so the cancel
    // lands mid-transfer.
    await until(() => expect(progressOf('c1').length).toBeGreaterThan(1));
    expect(await rig.downloads.cancel('c1')).toBe(true);
    expect(statusesOf('c1').at(-1)).toBe('canceled');
    expect(progressOf('c1').at(-1)).toBe(-2);
    // This is polled because `cancel` does not wait for the `.part` file; the aborted fetch
    // removes it on its own.
    await until(async () => expect(await rig.temporary()).toEqual([]));
    expect(await rig.downloads.cancel('c1')).toBe(false);
    expect(await rig.downloads.cancel('unknown')).toBe(false);
  });

  test("an earlier run's file of the task is gone when the task is queued again", async () => {
    await writeFile(join(rig.dataDir, 'downloads', 'st'), 'stale');
    slowOriginal('st');
    await rig.downloads.enqueueAll([task('st')]);
    // The new bytes gather in `st.part` and take the name `st` only at the end, so a file found
    // here would be the stale one.
    expect(await rig.downloads.fileExists('st')).toBe(false);
    await ended('st', 'complete');
    expect(statusesOf('st')).toEqual(['enqueued', 'running', 'complete']);
    expect((await readFile(join(rig.dataDir, 'downloads', 'st'))).length).toBe(20_000);
  });

  test('records of tracked groups outlive a restart and hold no secret; a cut-off task runs again', async () => {
    // Only this group is tracked. The second task stays in the rig's default group, so its record
    // goes when it ends.
    rig.downloads.track('group_livephoto');
    const kept = rig.asset('kept.jpg');
    const dropped = rig.asset('dropped.jpg');
    await rig.downloads.enqueueAll([
      task(kept.id, { group: 'group_livephoto', metaData: '{"part":1,"id":"x"}' }),
      task(dropped.id),
    ]);
    await ended(kept.id, 'complete');
    await ended(dropped.id, 'complete');
    expect(heard.records.map((r) => [r.taskId, r.status])).toEqual([[kept.id, 'complete']]);
    slowOriginal('cut', 40);
    await rig.downloads.enqueueAll([task('cut')]);
    await until(() => expect(statusesOf('cut')).toContain('running'));
    // `enqueueAll` answers only after the records are written, so the file already holds the `cut`
    // task.
    const stored = await readFile(join(rig.dataDir, downloadsFileName), 'utf8');
    expect(stored).not.toContain(rig.token);
    expect(stored).not.toContain(customHeader[1]);

    // With the script gone, the second run of `cut` meets a server that has no such asset, hence
    // `notFound` below.
    rig.server.control.reset();
    const reopened = await rig.reopen();
    listen();
    expect(
      reopened.records('group_livephoto').map((r) => [r.taskId, r.status, r.metaData]),
    ).toEqual([[kept.id, 'complete', '{"part":1,"id":"x"}']]);
    // An unfinished task keeps its record even in an untracked group; without it the task could
    // not run again after a restart.
    expect(reopened.records('group_image').map((r) => r.taskId)).toEqual(['cut']);
    await ended('cut', 'notFound');
    await reopened.deleteRecords([kept.id]);
    expect(reopened.records('group_livephoto')).toEqual([]);
  });

  test('clearing after a sign-out cancels what runs and keeps no record or file, also across a restart', async () => {
    // Null tracks every group, so the record of `done` would stay if clearing did not remove it.
    rig.downloads.track(null);
    const done = rig.asset('done.jpg');
    // 200 pieces at 50 ms each take about ten seconds, so this task is still running when the
    // clear comes.
    slowOriginal('going', 200);
    await rig.downloads.enqueueAll([task(done.id), task('going')]);
    await ended(done.id, 'complete');
    await until(() => expect(statusesOf('going')).toContain('running'));
    await rig.downloads.clearAll();
    expect(statusesOf('going').at(-1)).toBe('canceled');
    expect(rig.downloads.records('group_image')).toEqual([]);
    await until(async () => expect(await readdir(join(rig.dataDir, 'downloads'))).toEqual([]));
    const reopened = await rig.reopen();
    expect(reopened.records('group_image')).toEqual([]);
    expect(await rig.temporary()).toEqual([]);
  });

  test.each([
    ['a task id that is a path', { taskId: '../escape' }],
    ['another origin', { url: 'http://127.0.0.1:9/api/assets/x/original' }],
    ['not http', { url: 'file:///etc/passwd' }],
  ])('refuses %s', async (_name, init) => {
    // Each row fails a different check: the token pattern for ids, the session's server, and the
    // http(s) protocol.
    expect(await rig.downloads.enqueueAll([task('ok', init)])).toEqual([false]);
    expect(originals()).toEqual([]);
  });
});

describe('writing a download', () => {
  // The 13 bytes come as buffers of 4, 2, 6 and 1. A limit of 3 writes `abc` and must go on from
  // `d` inside the first buffer; a limit of 4 uses that buffer up, so the next write must start at
  // `ef` with nothing skipped.
  test.each([
    ['whole writes', Number.POSITIVE_INFINITY],
    ['writes cut inside a buffer', 3],
    ['writes cut on a buffer end', 4],
  ])('every byte lands in order with %s', async (_name, most) => {
    const written: Buffer[] = [];
    const handle = {
      // Stands in for a file that takes at most `most` bytes per call and reports how many it
      // took.
      async writev(buffers: Buffer[]) {
        const all = Buffer.concat(buffers);
        const part = all.subarray(0, Math.min(most, all.length));
        written.push(Buffer.from(part));
        return { bytesWritten: part.length, buffers };
      },
    };
    const buffers = ['abcd', 'ef', 'ghijkl', 'm'].map((text) => Buffer.from(text));
    await writeAll(handle as never, buffers, 13);
    expect(Buffer.concat(written).toString()).toBe('abcdefghijklm');
  });
});

describe('an answer that breaks off', () => {
  /** Runs `use` on downloads whose one task's answer is `body`, then checks the task failed. */
  const cutOff = async (
    body: PassThrough,
    use: (downloads: TransferDownloads) => Promise<void>,
  ) => {
    const dir = await tempDir('pyx-dl-cut-');
    const downloads = await TransferDownloads.open({
      dataDir: dir.path,
      client: {
        servesSession: () => true,
        // No request is made: the answer promises 3 MiB, more than any test here sends, and its
        // body is the stream the test holds.
        fetchStream: async () => ({
          status: 200,
          headers: { 'content-length': String(3 << 20) },
          body: body as never,
        }),
      },
      listeners: () => [],
      progressIntervalMs: 0,
    });
    try {
      // A failed task of an untracked group loses its record, and the status check below would
      // find nothing.
      downloads.track(null);
      await downloads.enqueueAll([
        rig.task('cut', { url: 'http://127.0.0.1:1/api/assets/cut/original' }),
      ]);
      await use(downloads);
      await until(() => expect(downloads.records('group_image')[0]?.status).toBe('failed'));
      // No polling is needed: the `.part` file is removed before the task is marked failed.
      expect(await readdir(join(dir.path, 'downloads'))).toEqual([]);
    } finally {
      // Closing waits for the records write under way, which would otherwise race with the
      // folder's removal.
      await downloads.close();
      await dir.remove();
    }
  };

  test.each([
    ['with an error', (body: PassThrough) => body.destroy(new Error('socket hang up'))],
    ['without one', (body: PassThrough) => body.destroy()],
  ])('ends the task failed, its file gone, when its body stops %s', async (_name, breakOff) => {
    const body = new PassThrough();
    await cutOff(body, async (downloads) => {
      // More than a batch, so that a write is under way or done when the body stops.
      body.write(randomBytes(1 << 20));
      body.write(randomBytes(1 << 20));
      // With no least interval, each chunk is reported: 1 of 3 MiB gives 0.33 and 2 of 3 give
      // 0.67, so passing 0.5 means both chunks arrived.
      await until(() => expect(downloads.records('group_image')[0]?.progress).toBeGreaterThan(0.5));
      breakOff(body);
    });
  });

  test('ends the task failed, its file gone, when its body stopped before its file was open', async () => {
    // A cancel that lands as the answer comes in: its body is gone before the file opens.
    const body = new PassThrough();
    body.destroy();
    // The close event has already fired, so only the `destroyed` check made after the listeners
    // are attached can end this task. Without it the record would stay `running` until the wait
    // times out.
    await cutOff(body, async () => {});
  });
});
