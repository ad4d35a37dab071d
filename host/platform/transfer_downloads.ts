// The background transfer manager's downloads: GET tasks, by group, fetched through the host's
// HTTP client into temporary files named by task id. The records rest in the data folder's
// `downloads.json`; like the upload queue, they hold no token or header value, since the client
// adds the session and the custom headers when it fetches.

import { type FileHandle, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { addAbortSignal, type Readable } from 'node:stream';
import {
  DownloadTask,
  type TaskNotification,
  TaskProgressUpdate,
  TaskRecord,
  TaskStatusUpdate,
  TransferTaskStatus,
} from '../../src/platform';
import type { BinaryMessenger } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFolder, writeOwnerOnly } from '../files/owner_only';
import type { HostHttpClient } from '../network/host_http_client';
import { readStoredTasks, TransferEvents } from './transfer_store';

const log = new Logger('host.TransferDownloads');

export const downloadsFileName = 'downloads.json';
/** The progress markers of a failed and of a canceled task. */
export const failedProgress = -1.0;
export const canceledProgress = -2.0;

/** The least time between two writes of the records for tasks that ended. */
const recordsSpacingMs = 100;

/** Task ids name files: plain tokens only. */
const safeToken = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const unfinished: ReadonlySet<TransferTaskStatus> = new Set(['enqueued', 'running']);

interface Entry {
  task: DownloadTask;
  status: TransferTaskStatus;
  progress: number;
  expectedFileSize: number | null;
  exception: string | null;
  seq: number;
}

/** A notification the desktop shows in place of the phone's. */
export interface RecordedNotification {
  readonly taskId: string;
  readonly group: string;
  readonly title: string;
  readonly body: string;
  readonly progressBar: boolean;
}

export interface TransferDownloadsOptions {
  dataDir: string;
  client: Pick<HostHttpClient, 'fetchStream' | 'servesSession'>;
  listeners: () => Iterable<BinaryMessenger>;
  /** Downloads at once (6), and at once per group (3). */
  concurrency?: number;
  groupConcurrency?: number;
  /** The least time between two progress updates of one task. */
  progressIntervalMs?: number;
  /** How often waiting tasks are looked at again. */
  recheckMs?: number;
  /** Cancels the manager refuses (the host's test hooks script them). */
  refusesCancel?: (taskId: string) => boolean;
}

/**
 * Runs download tasks by priority, then in enqueue order, with no retry. A task left running
 * when the host stopped runs again from the start at the next one. Records of ended tasks are
 * kept only for the groups the app asked to track.
 */
export class TransferDownloads {
  readonly notifications: RecordedNotification[] = [];
  readonly #entries = new Map<string, Entry>();
  readonly #running = new Map<string, AbortController>();
  /** The tasks whose bytes are still coming: what the limits count. */
  readonly #transferring = new Map<string, string>();
  readonly #notices = new Map<string, { running: TaskNotification; complete: TaskNotification }>();
  readonly #tracked = new Set<string>();
  readonly #preparing = new Set<Entry>();
  #trackAll = false;
  readonly #folder: string;
  readonly #path: string;
  readonly #events: TransferEvents;
  readonly #recheck: ReturnType<typeof setInterval>;
  #seq = 0;
  #writing: Promise<void> = Promise.resolve();
  #waitingSave: Promise<void> | null = null;
  /** When the last records write started, and what cuts the wait for the next one short. */
  #lastWrite = Number.NEGATIVE_INFINITY;
  #endSpacing: (() => void) | null = null;
  #closed = false;

  private constructor(
    private readonly options: TransferDownloadsOptions,
    entries: readonly Entry[],
  ) {
    this.#folder = join(options.dataDir, 'downloads');
    this.#path = join(options.dataDir, downloadsFileName);
    this.#events = new TransferEvents(options.listeners, log);
    for (const entry of entries) {
      if (entry.status === 'running') {
        entry.status = 'enqueued';
        entry.progress = 0;
      }
      this.#entries.set(entry.task.taskId, entry);
      this.#seq = Math.max(this.#seq, entry.seq + 1);
    }
    // Tasks wait for a session of their server; a sign-in is seen here.
    this.#recheck = setInterval(() => this.#pump(), options.recheckMs ?? 5000);
    this.#recheck.unref();
  }

  static async open(options: TransferDownloadsOptions): Promise<TransferDownloads> {
    const downloads = new TransferDownloads(
      options,
      await readStoredTasks(join(options.dataDir, downloadsFileName), decodeEntry, log),
    );
    await ownerOnlyFolder(downloads.#folder);
    downloads.#pump();
    return downloads;
  }

  /** The temporary file of a task; only a complete task has one. */
  fileOf(taskId: string): string | null {
    return safeToken.test(taskId) ? join(this.#folder, taskId) : null;
  }

  async enqueueAll(tasks: readonly DownloadTask[]): Promise<boolean[]> {
    const queued: Entry[] = [];
    const answers = tasks.map((task) => {
      const problem = invalidTask(task, this.options.client);
      if (problem !== null) {
        log.warning(`Refused download task ${JSON.stringify(task.taskId)}: ${problem}`);
        return false;
      }
      const existing = this.#entries.get(task.taskId);
      if (this.#closed || (existing && unfinished.has(existing.status))) return false;
      const entry: Entry = {
        task,
        status: 'enqueued',
        progress: 0,
        expectedFileSize: null,
        exception: null,
        seq: this.#seq++,
      };
      this.#entries.set(task.taskId, entry);
      queued.push(entry);
      return true;
    });
    // An earlier run's file of the same task id is stale; the task waits for its removal.
    for (const entry of queued) this.#preparing.add(entry);
    if (queued.length > 0) {
      // One listing rather than a removal per task: most have no file to remove.
      const listed = await readdir(this.#folder).then(
        (names) => new Set(names),
        (error: unknown) => {
          log.fine('The downloads folder could not be listed; each file is removed', error);
          return null;
        },
      );
      await Promise.all(
        queued
          .filter((entry) => listed === null || listed.has(entry.task.taskId))
          .map((entry) => removeFile(join(this.#folder, entry.task.taskId))),
      );
    }
    for (const entry of queued) {
      this.#preparing.delete(entry);
      this.#announce(entry);
    }
    // The downloads start while their records are written.
    this.#pump();
    if (queued.length > 0) await this.#save();
    return answers;
  }

  async cancel(taskId: string): Promise<boolean> {
    const entry = this.#entries.get(taskId);
    if (entry === undefined || !unfinished.has(entry.status)) return false;
    if (this.options.refusesCancel?.(taskId)) return false;
    this.#running.get(taskId)?.abort();
    await this.#end(entry, 'canceled', canceledProgress, null);
    return true;
  }

  track(group: string | null): void {
    if (group === null) this.#trackAll = true;
    else this.#tracked.add(group);
  }

  records(group: string): TaskRecord[] {
    return [...this.#entries.values()]
      .filter((entry) => entry.task.group === group)
      .sort((a, b) => a.seq - b.seq)
      .map(recordOf);
  }

  async deleteRecords(taskIds: readonly string[]): Promise<void> {
    let deleted = false;
    for (const taskId of taskIds) {
      const entry = this.#entries.get(taskId);
      if (entry === undefined || unfinished.has(entry.status)) continue;
      this.#entries.delete(taskId);
      deleted = true;
    }
    if (deleted) await this.#save();
  }

  async fileExists(taskId: string): Promise<boolean> {
    const file = this.fileOf(taskId);
    return (
      file !== null &&
      (await stat(file).then(
        (s) => s.isFile(),
        () => false,
      ))
    );
  }

  async deleteFile(taskId: string): Promise<void> {
    const file = this.fileOf(taskId);
    if (file !== null) await removeFile(file);
  }

  /**
   * After sign-out: the downloads under way are cancelled, and no task's record or temporary
   * file is kept, so that the next user lists none of them. Files already saved into the media
   * library stay.
   */
  async clearAll(): Promise<void> {
    const entries = [...this.#entries.values()];
    this.#entries.clear();
    const cancelled = entries.filter((entry) => unfinished.has(entry.status));
    for (const entry of cancelled) {
      entry.status = 'canceled';
      this.#running.get(entry.task.taskId)?.abort();
      this.#running.delete(entry.task.taskId);
    }
    for (const entry of cancelled) {
      this.#release(entry.task.taskId);
      this.#announce(entry);
    }
    await Promise.all(entries.map((entry) => removeFile(join(this.#folder, entry.task.taskId))));
    await this.#save();
  }

  configureNotification(group: string, running: TaskNotification, complete: TaskNotification) {
    this.#notices.set(group, { running, complete });
  }

  /** Stops the downloads in flight, which run again at the next start, and waits for the file. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#recheck);
    for (const controller of this.#running.values()) controller.abort();
    this.#endSpacing?.();
    await this.#writing;
  }

  #tracks(group: string): boolean {
    return this.#trackAll || this.#tracked.has(group);
  }

  #pump(): void {
    if (this.#closed) return;
    const limit = this.options.concurrency ?? 6;
    const perGroup = this.options.groupConcurrency ?? 3;
    const waiting = [...this.#entries.values()]
      .filter((entry) => entry.status === 'enqueued' && !this.#preparing.has(entry))
      .sort((a, b) => a.task.priority - b.task.priority || a.seq - b.seq);
    for (const entry of waiting) {
      if (this.#transferring.size >= limit) return;
      let inGroup = 0;
      for (const group of this.#transferring.values()) if (group === entry.task.group) inGroup++;
      if (inGroup >= perGroup) continue;
      if (!this.options.client.servesSession(new URL(entry.task.url))) continue;
      this.#run(entry);
    }
  }

  /** Frees the task's place under the limits, once, and starts what waited for it. */
  #release(taskId: string): void {
    if (this.#transferring.delete(taskId)) this.#pump();
  }

  #run(entry: Entry): void {
    const { taskId } = entry.task;
    const controller = new AbortController();
    this.#running.set(taskId, controller);
    this.#transferring.set(taskId, entry.task.group);
    entry.status = 'running';
    this.#announce(entry);
    this.#notify(entry, 'running');
    void this.#fetch(entry, controller.signal)
      .then(
        (status) => (controller.signal.aborted ? undefined : this.#end(entry, status, null, null)),
        (error: unknown) =>
          controller.signal.aborted
            ? undefined
            : this.#end(entry, 'failed', failedProgress, String(error)),
      )
      .catch((error: unknown) => log.warning(`Download task ${taskId} was lost`, error))
      .finally(() => {
        if (this.#running.get(taskId) === controller) this.#running.delete(taskId);
        this.#release(taskId);
      });
  }

  async #fetch(entry: Entry, signal: AbortSignal): Promise<TransferTaskStatus> {
    const { task } = entry;
    const response = await this.options.client.fetchStream({
      method: 'GET',
      url: task.url,
      headers: {},
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body.dump();
      entry.exception = `HTTP ${response.status}`;
      return response.status === 404 ? 'notFound' : 'failed';
    }
    const length = Number(response.headers['content-length']);
    const total = Number.isSafeInteger(length) && length > 0 ? length : null;
    entry.expectedFileSize = total;
    const file = join(this.#folder, task.taskId);
    const part = `${file}.part`;
    let received = 0;
    let last = 0;
    const interval = this.options.progressIntervalMs ?? 250;
    const counted = (chunk: Buffer) => {
      received += chunk.length;
      const now = Date.now();
      if (total !== null && received < total && now - last >= interval) {
        last = now;
        this.#progress(entry, received / total);
      }
    };
    try {
      try {
        await writeInBatches(addAbortSignal(signal, response.body), part, counted);
      } finally {
        // The next download need not wait for the rename and the records.
        this.#release(task.taskId);
      }
      if (total !== null && received !== total) {
        throw new Error(`Received ${received} of ${total} bytes`);
      }
      await rename(part, file);
      // A cancel that came during the rename leaves no file behind.
      if (signal.aborted) await removeFile(file);
    } catch (error) {
      await removeFile(part);
      throw signal.aborted ? signal.reason : error;
    }
    return 'complete';
  }

  async #end(
    entry: Entry,
    status: TransferTaskStatus,
    marker: number | null,
    exception: string | null,
  ): Promise<void> {
    entry.status = status;
    // The next task starts now, not after the records are written.
    this.#running.delete(entry.task.taskId);
    this.#release(entry.task.taskId);
    if (exception !== null) entry.exception = exception;
    if (status === 'complete') entry.progress = 1;
    this.#progress(entry, marker ?? (status === 'complete' ? 1 : failedProgress));
    this.#announce(entry);
    if (status === 'complete') this.#notify(entry, 'complete');
    else await removeFile(join(this.#folder, entry.task.taskId));
    if (this.#tracks(entry.task.group)) {
      this.#events.deliver((caller) => caller.onRecord(recordOf(entry)));
    } else {
      this.#entries.delete(entry.task.taskId);
    }
    // Ends in a burst share a write; a cancel, which the app waits for, is written at once.
    await this.#save(status !== 'canceled');
  }

  #progress(entry: Entry, progress: number): void {
    if (progress >= 0) entry.progress = progress;
    const { task } = entry;
    this.#events.deliver((caller) =>
      caller.onProgress(
        new TaskProgressUpdate({
          taskId: task.taskId,
          group: task.group,
          progress,
          expectedFileSize: entry.expectedFileSize,
          networkSpeed: null,
          timeRemainingMs: null,
          filename: task.filename,
        }),
      ),
    );
  }

  #announce(entry: Entry): void {
    const { task } = entry;
    this.#events.deliver((caller) =>
      caller.onStatus(
        new TaskStatusUpdate({
          taskId: task.taskId,
          group: task.group,
          status: entry.status,
          responseStatusCode: null,
          responseBody: null,
          exception: entry.status === 'failed' ? entry.exception : null,
          metaData: task.metaData,
          filename: task.filename,
        }),
      ),
    );
  }

  #notify(entry: Entry, phase: 'running' | 'complete'): void {
    const notice = this.#notices.get(entry.task.group)?.[phase];
    if (notice === undefined) return;
    const fill = (text: string) => text.replaceAll('{filename}', entry.task.filename);
    this.notifications.push({
      taskId: entry.task.taskId,
      group: entry.task.group,
      title: fill(notice.title),
      body: fill(notice.body),
      progressBar: notice.progressBar,
    });
  }

  /**
   * Writes the records once the write before has ended; saves asked for meanwhile join the one
   * waiting, which writes the records as they are when it starts. A `spaced` save starts no
   * sooner than `recordsSpacingMs` after the write before; a save that is not, or a close, has
   * the waiting one write at once.
   */
  #save(spaced = false): Promise<void> {
    if (this.#waitingSave !== null) {
      if (!spaced) this.#endSpacing?.();
      return this.#waitingSave;
    }
    const write = this.#writing
      .then(() => (spaced ? this.#spacing() : undefined))
      .then(() => {
        this.#waitingSave = null;
        this.#lastWrite = performance.now();
        return writeOwnerOnly(this.#path, this.#recordsText());
      });
    this.#waitingSave = write;
    this.#writing = write.catch((error) => log.fine('The downloads write failed', error));
    return write;
  }

  #spacing(): Promise<void> {
    const wait = this.#lastWrite + recordsSpacingMs - performance.now();
    if (wait <= 0 || this.#closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.#endSpacing?.(), wait);
      this.#endSpacing = () => {
        clearTimeout(timer);
        this.#endSpacing = null;
        resolve();
      };
    });
  }

  #recordsText(): string {
    return JSON.stringify({
      version: 1,
      tasks: [...this.#entries.values()].map((entry) => ({
        task: taskJson(entry.task),
        status: entry.status,
        progress: entry.progress,
        expectedFileSize: entry.expectedFileSize,
        exception: entry.exception,
        seq: entry.seq,
      })),
    });
  }
}

/** Removes a file of the downloads folder; one already gone is no error. */
async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * What a download gathers before it writes: fewer writes cost less, but chunks held longer outlive
 * the young generation and cost more to collect than the writes they save.
 */
const writeBatch = 1 << 19;

/**
 * Writes `body` into a new owner-only file at `path`, a batch at a time, the next batch read
 * while one is written; `onChunk` sees every chunk as it arrives. The body flows by its events,
 * which cost less per chunk than reading it through an async iterator.
 */
async function writeInBatches(
  body: Readable,
  path: string,
  onChunk: (chunk: Buffer) => void,
): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'w', 0o600);
  } catch (error) {
    // Nothing reads the answer: its connection goes.
    body.destroy();
    throw error;
  }
  let writing: Promise<void> | null = null;
  try {
    await new Promise<void>((resolve, reject) => {
      let batch: Buffer[] = [];
      let size = 0;
      let ended = false;
      let failed = false;
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        body.destroy();
        reject(error);
      };
      // Writes the batch once it is full, or what is left once the body ended.
      const flush = () => {
        if (writing !== null || failed) return;
        if (size < writeBatch && !(ended && size > 0)) {
          if (ended) resolve();
          return;
        }
        const buffers = batch;
        const bytes = size;
        batch = [];
        size = 0;
        writing = writeAll(handle, buffers, bytes).then(() => {
          writing = null;
          if (!ended) body.resume();
          flush();
        }, fail);
      };
      body.on('data', (chunk: Buffer) => {
        onChunk(chunk);
        batch.push(chunk);
        size += chunk.length;
        if (size < writeBatch) return;
        // A full batch waits for the write before it; the body waits with it.
        if (writing === null) flush();
        else body.pause();
      });
      body.once('end', () => {
        ended = true;
        flush();
      });
      body.once('error', fail);
      body.once('close', () => {
        if (!ended) fail(new Error('The download was cut off'));
      });
      // A body that went while the file opened (a cancel as the answer came) sent its close
      // before anything listened.
      if (body.destroyed) fail(body.errored ?? new Error('The download was cut off'));
    });
  } finally {
    await writing;
    await handle.close();
  }
}

/** Writes every byte of `buffers`, however the writes split them. */
export async function writeAll(
  handle: Pick<FileHandle, 'writev'>,
  buffers: Buffer[],
  size: number,
): Promise<void> {
  let left = buffers;
  for (let remaining = size; remaining > 0; ) {
    const { bytesWritten } = await handle.writev(left);
    if (bytesWritten === 0) throw new Error('The download could not be written');
    remaining -= bytesWritten;
    if (remaining === 0) return;
    let skip = bytesWritten;
    let first = 0;
    for (; skip >= (left[first] as Buffer).length; first++) skip -= (left[first] as Buffer).length;
    left = [(left[first] as Buffer).subarray(skip), ...left.slice(first + 1)];
  }
}

const recordOf = (entry: Entry) =>
  new TaskRecord({
    taskId: entry.task.taskId,
    group: entry.task.group,
    filename: entry.task.filename,
    metaData: entry.task.metaData,
    status: entry.status,
    progress: entry.progress,
    expectedFileSize: entry.expectedFileSize,
    exception: entry.exception,
  });

function invalidTask(task: DownloadTask, client: { servesSession(url: URL): boolean }) {
  if (!safeToken.test(task.taskId) || task.group === '') return 'no usable task id or group';
  if (!URL.canParse(task.url) || !/^https?:$/.test(new URL(task.url).protocol)) {
    return 'not an http(s) address';
  }
  // The client would add the session to any address it serves; others are never fetched.
  if (!client.servesSession(new URL(task.url))) return 'not an address of the signed-in server';
  return null;
}

const taskJson = (task: DownloadTask) => ({
  taskId: task.taskId,
  group: task.group,
  url: task.url,
  filename: task.filename,
  metaData: task.metaData,
  displayName: task.displayName,
  priority: task.priority,
  requiresWiFi: task.requiresWiFi,
  retries: task.retries,
  allowPause: task.allowPause,
});

function decodeTask(value: unknown): DownloadTask {
  const raw = (value ?? {}) as Record<string, unknown>;
  const of = <T>(key: string, check: (v: unknown) => boolean): T => {
    if (!check(raw[key])) throw new TypeError(`${key} is mistyped`);
    return raw[key] as T;
  };
  const text = (key: string) => of<string>(key, (v) => typeof v === 'string');
  const int = (key: string) => of<number>(key, Number.isInteger);
  const bool = (key: string) => of<boolean>(key, (v) => typeof v === 'boolean');
  return new DownloadTask({
    taskId: text('taskId'),
    group: text('group'),
    url: text('url'),
    filename: text('filename'),
    metaData: text('metaData'),
    displayName: text('displayName'),
    priority: int('priority'),
    requiresWiFi: bool('requiresWiFi'),
    retries: int('retries'),
    allowPause: bool('allowPause'),
  });
}

function decodeEntry(value: unknown): Entry {
  const raw = value as Record<string, unknown>;
  const task = decodeTask(raw.task);
  if (!TransferTaskStatus.values.includes(raw.status as TransferTaskStatus)) {
    throw new TypeError('no status');
  }
  const numberOrNull = (key: string) => {
    const v = raw[key];
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number') throw new TypeError(`${key} is not a number`);
    return v;
  };
  if (typeof raw.progress !== 'number' || !Number.isInteger(raw.seq)) {
    throw new TypeError('no progress or order');
  }
  return {
    task,
    status: raw.status as TransferTaskStatus,
    progress: raw.progress,
    expectedFileSize: numberOrNull('expectedFileSize'),
    exception: typeof raw.exception === 'string' ? raw.exception : null,
    seq: raw.seq as number,
  };
}
