// The background transfer manager: a queue of multipart upload tasks, by group, that rests in
// the data folder and runs through the host's HTTP client. A task holds no token or custom
// header value: the client adds the session and the headers when it sends, so the queue's
// file never holds a secret.

import { join } from 'node:path';
import { multipartLayout } from '../../src/openapi/multipart';
import {
  setUpTransferManagerApiHandler,
  TaskProgressUpdate,
  TaskStatusUpdate,
  TransferTaskStatus,
  UploadTask,
} from '../../src/platform';
import type { HostFilePart, NativeHttpClient } from '../../src/platform/native_http_client';
import type { BinaryMessenger, HandlerRegistrar } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { writeOwnerOnly } from '../files/owner_only';
import type { NetworkCapabilityName } from './connectivity';
import type { TransferDownloads } from './transfer_downloads';
import { readStoredTasks, TransferEvents } from './transfer_store';

const log = new Logger('host.TransferQueue');

export const transfersFileName = 'transfers.json';

/** A task that has not ended: it is listed, and `reset` cancels it. */
const unfinished: ReadonlySet<TransferTaskStatus> = new Set([
  'enqueued',
  'running',
  'waitingToRetry',
  'paused',
]);

/** One task of the queue and where it stands; what `transfers.json` holds per task. */
interface TaskRecord {
  task: UploadTask;
  status: TransferTaskStatus;
  /** Enqueue order, the tie-break within a priority. */
  seq: number;
  retriesLeft: number;
  /** A task waiting to retry runs again from this time on (epoch ms). */
  notBefore: number;
  responseStatusCode: number | null;
  responseBody: string | null;
  exception: string | null;
}

export interface TransferQueueOptions {
  /** The host's data folder; the queue rests in its `transfers.json`. */
  dataDir: string;
  /** The host's HTTP client: it adds the session and the custom headers to what it sends. */
  client: Pick<NativeHttpClient, 'send'> & { servesSession(url: URL): boolean };
  connectivity: { getCapabilities(): Promise<NetworkCapabilityName[]> };
  /** The app's isolates that hear status and progress updates (the bridge's clients). */
  listeners: () => Iterable<BinaryMessenger>;
  /** Uploads at once; 3 by default. */
  concurrency?: number;
  /** The wait before retry `attempt` (1, 2, 3); doubling from 5 s by default. */
  retryDelayMs?: (attempt: number) => number;
  /** How often waiting tasks (for Wi-Fi, for the session) are looked at again. */
  recheckMs?: number;
  /** The least time between two progress updates of one task. */
  progressIntervalMs?: number;
}

/**
 * The background transfer manager's queue. Tasks run by priority (0 first), then in enqueue
 * order; a task that asks for Wi-Fi waits for an unmetered network, and every task waits until
 * the HTTP client carries a session for its server. A task left running when the host stopped
 * runs again at the next start.
 */
export class TransferQueue {
  readonly #records = new Map<string, TaskRecord>();
  readonly #running = new Map<string, AbortController>();
  readonly #path: string;
  readonly #events: TransferEvents;
  readonly #concurrency: number;
  readonly #retryDelay: (attempt: number) => number;
  readonly #progressInterval: number;
  readonly #recheck: ReturnType<typeof setInterval>;
  readonly #retryTimers = new Set<ReturnType<typeof setTimeout>>();
  #seq = 0;
  #writing: Promise<void> = Promise.resolve();
  /** The last write failed: the file lags the queue until one succeeds. */
  #unsaved = false;
  #pumping = false;
  #pumpAgain = false;
  #closed = false;

  private constructor(
    private readonly options: TransferQueueOptions,
    records: readonly TaskRecord[],
  ) {
    this.#path = join(options.dataDir, transfersFileName);
    this.#events = new TransferEvents(options.listeners, log);
    this.#concurrency = options.concurrency ?? 3;
    this.#retryDelay = options.retryDelayMs ?? ((attempt) => 5000 * 2 ** (attempt - 1));
    this.#progressInterval = options.progressIntervalMs ?? 250;
    for (const record of records) {
      // Cut off by the last stop: it runs again from the start.
      if (record.status === 'running') record.status = 'enqueued';
      this.#records.set(keyOf(record.task), record);
      this.#seq = Math.max(this.#seq, record.seq + 1);
    }
    this.#recheck = setInterval(() => this.#pump(), options.recheckMs ?? 5000);
    this.#recheck.unref();
  }

  /** The queue as the data folder left it; a damaged file starts an empty one. */
  static async open(options: TransferQueueOptions): Promise<TransferQueue> {
    const queue = new TransferQueue(
      options,
      await readStoredTasks(join(options.dataDir, transfersFileName), decodeRecord, log),
    );
    queue.#pump();
    return queue;
  }

  /** Queues each task that is well formed and not already waiting or running in its group. */
  async enqueueAll(tasks: readonly UploadTask[]): Promise<boolean[]> {
    const queued: TaskRecord[] = [];
    const answers = tasks.map((task) => {
      const problem = invalidTask(task);
      if (problem !== null) {
        log.warning(`Refused upload task ${task.taskId} of ${task.group}: ${problem}`);
        return false;
      }
      const existing = this.#records.get(keyOf(task));
      if (this.#closed || (existing && unfinished.has(existing.status))) return false;
      const record: TaskRecord = {
        task,
        status: 'enqueued',
        seq: this.#seq++,
        retriesLeft: task.retries,
        notBefore: 0,
        responseStatusCode: null,
        responseBody: null,
        exception: null,
      };
      this.#records.set(keyOf(task), record);
      queued.push(record);
      return true;
    });
    if (queued.length > 0 || this.#unsaved) {
      // Announced before the save: the periodic pump may start a task while the file is written.
      for (const record of queued) this.#announce(record);
      // A task kept after a failed write is written by its caller's next try.
      await this.#save();
      this.#pump();
    }
    return answers;
  }

  /** The group's tasks that have not ended, in the order they run. */
  allTasks(group: string): UploadTask[] {
    return this.#ordered()
      .filter((record) => record.task.group === group && unfinished.has(record.status))
      .map((record) => record.task);
  }

  /** Cancels the group's tasks that have not ended; answers how many. */
  async reset(group: string): Promise<number> {
    const cancelled = this.#ordered().filter(
      (record) => record.task.group === group && unfinished.has(record.status),
    );
    for (const record of cancelled) {
      record.status = 'canceled';
      this.#running.get(keyOf(record.task))?.abort();
    }
    if (cancelled.length > 0) await this.#save();
    for (const record of cancelled) this.#announce(record);
    return cancelled.length;
  }

  /** Forgets the group's ended tasks; tasks still queued stay until `reset` cancels them. */
  async deleteRecords(group: string): Promise<void> {
    let deleted = false;
    for (const [key, record] of this.#records) {
      if (record.task.group !== group || unfinished.has(record.status)) continue;
      this.#records.delete(key);
      deleted = true;
    }
    if (deleted) await this.#save();
  }

  /** Stops the uploads in flight, which run again at the next start, and waits for the file. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#recheck);
    for (const timer of this.#retryTimers) clearTimeout(timer);
    for (const controller of this.#running.values()) controller.abort();
    await this.#writing;
  }

  #ordered(): TaskRecord[] {
    return [...this.#records.values()].sort(
      (a, b) => a.task.priority - b.task.priority || a.seq - b.seq,
    );
  }

  /** Starts what may run now; one pass at a time, a call during a pass asks for another. */
  #pump(): void {
    if (this.#closed) return;
    if (this.#pumping) {
      this.#pumpAgain = true;
      return;
    }
    this.#pumping = true;
    void this.#startReady()
      .catch((error: unknown) => log.warning('The transfer queue could not start its tasks', error))
      .finally(() => {
        this.#pumping = false;
        if (this.#pumpAgain) {
          this.#pumpAgain = false;
          this.#pump();
        }
      });
  }

  async #startReady(): Promise<void> {
    const now = Date.now();
    const waiting = this.#ordered().filter(
      (record) =>
        (record.status === 'enqueued' || record.status === 'waitingToRetry') &&
        record.notBefore <= now,
    );
    if (waiting.length === 0 || this.#running.size >= this.#concurrency) return;
    const onWifi = (await this.options.connectivity.getCapabilities()).includes('unmetered');
    for (const record of waiting) {
      if (this.#closed || this.#running.size >= this.#concurrency) return;
      // Cancelled while the network was asked.
      if (record.status !== 'enqueued' && record.status !== 'waitingToRetry') continue;
      if (record.task.requiresWiFi && !onWifi) continue;
      if (!this.options.client.servesSession(new URL(record.task.url))) continue;
      this.#run(record);
    }
  }

  #run(record: TaskRecord): void {
    const key = keyOf(record.task);
    const controller = new AbortController();
    this.#running.set(key, controller);
    record.status = 'running';
    this.#announce(record);
    void this.#send(record, controller.signal)
      .then(
        (outcome) => this.#settle(record, controller, outcome),
        (error: unknown) => this.#settle(record, controller, { error }),
      )
      .catch((error: unknown) => log.warning(`Upload task ${record.task.taskId} was lost`, error))
      .finally(() => {
        if (this.#running.get(key) === controller) this.#running.delete(key);
        this.#pump();
      });
  }

  async #send(record: TaskRecord, signal: AbortSignal): Promise<SendOutcome> {
    const { task } = record;
    const { contentType, parts } = multipartLayout(task.fields, [
      {
        field: 'assetData',
        filename: task.filename,
        data: { assetId: task.assetId, part: task.part as HostFilePart },
      },
    ]);
    const progress = this.#progressReporter(record);
    const response = await this.options.client.send({
      method: 'POST',
      url: task.url,
      headers: { 'content-type': contentType },
      hostBody: parts,
      signal,
      onUploadProgress: progress,
    });
    const body = new TextDecoder().decode(await response.bytes());
    return { status: response.status, body };
  }

  async #settle(record: TaskRecord, controller: AbortController, outcome: SendOutcome) {
    // Cancelled by `reset`, or cut off by `close` to run again at the next start.
    if (controller.signal.aborted) return;
    const { task } = record;
    if ('error' in outcome) {
      record.responseStatusCode = null;
      record.responseBody = null;
      record.exception = String(outcome.error);
    } else {
      record.responseStatusCode = outcome.status;
      record.responseBody = outcome.body;
      record.exception = null;
    }
    const status = 'error' in outcome ? null : outcome.status;
    // A device file that is gone stays gone: no retry.
    const fileMissing = 'error' in outcome && isHostFileError(outcome.error);
    if (status !== null && status >= 200 && status < 300) record.status = 'complete';
    else if (status === 404) record.status = 'notFound';
    else if (!fileMissing && record.retriesLeft > 0) {
      const attempt = task.retries - record.retriesLeft + 1;
      record.retriesLeft -= 1;
      record.status = 'waitingToRetry';
      record.notBefore = Date.now() + this.#retryDelay(attempt);
      log.info(
        `Upload task ${task.taskId} of ${task.group} failed, retry ${attempt} of ${task.retries}`,
      );
      const timer = setTimeout(() => {
        this.#retryTimers.delete(timer);
        this.#pump();
      }, record.notBefore - Date.now());
      this.#retryTimers.add(timer);
    } else {
      record.status = 'failed';
    }
    // Before the write: a retry may start while the file is written.
    this.#announce(record);
    await this.#save();
  }

  #progressReporter(record: TaskRecord): (sent: number, total: number | null) => void {
    const started = Date.now();
    let last = 0;
    return (sent, total) => {
      const now = Date.now();
      const done = total !== null && sent >= total;
      if (!done && now - last < this.#progressInterval) return;
      last = now;
      const seconds = (now - started) / 1000;
      const speed = seconds > 0 ? sent / seconds / 1_000_000 : null;
      const left = total === null || speed === null || speed === 0 ? null : total - sent;
      this.#events.deliver((caller) =>
        caller.onProgress(
          new TaskProgressUpdate({
            taskId: record.task.taskId,
            group: record.task.group,
            progress: total ? Math.min(1, sent / total) : 0,
            expectedFileSize: total,
            networkSpeed: speed,
            timeRemainingMs:
              left === null || speed === null ? null : Math.round(left / (speed * 1000)),
          }),
        ),
      );
    };
  }

  #announce(record: TaskRecord): void {
    const { task } = record;
    const ended = !unfinished.has(record.status);
    this.#events.deliver((caller) =>
      caller.onStatus(
        new TaskStatusUpdate({
          taskId: task.taskId,
          group: task.group,
          status: record.status,
          responseStatusCode: ended ? record.responseStatusCode : null,
          responseBody: ended ? record.responseBody : null,
          exception: record.status === 'failed' ? record.exception : null,
          metaData: task.metaData,
        }),
      ),
    );
  }

  /** Writes the whole queue, owner-only, one write after another. */
  #save(): Promise<void> {
    const text = JSON.stringify({
      version: 1,
      tasks: [...this.#records.values()].map(recordJson),
    });
    const write = this.#writing.then(async () => {
      this.#unsaved = true;
      await writeOwnerOnly(this.#path, text);
      this.#unsaved = false;
    });
    // The next write goes on after a failed one; the writer logged it, its caller hears of it.
    this.#writing = write.catch((error) => log.fine('The queue write failed', error));
    return write;
  }
}

type SendOutcome = { status: number; body: string } | { error: unknown };

const keyOf = (task: UploadTask) => `${task.group}\u0000${task.taskId}`;

const isHostFileError = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'HostFileError';

function invalidTask(task: UploadTask): string | null {
  if (task.taskId === '' || task.group === '') return 'no task id or group';
  if (!URL.canParse(task.url) || !/^https?:$/.test(new URL(task.url).protocol)) {
    return 'not an http(s) address';
  }
  if (task.part !== 'still' && task.part !== 'motion') return `no file part "${task.part}"`;
  if (!Number.isInteger(task.retries) || task.retries < 0) return 'a bad retry count';
  return null;
}

function recordJson(record: TaskRecord) {
  const { task } = record;
  return {
    task: {
      taskId: task.taskId,
      group: task.group,
      url: task.url,
      fields: [...task.fields],
      assetId: task.assetId,
      part: task.part,
      filename: task.filename,
      metaData: task.metaData,
      displayName: task.displayName,
      priority: task.priority,
      requiresWiFi: task.requiresWiFi,
      retries: task.retries,
    },
    status: record.status,
    seq: record.seq,
    retriesLeft: record.retriesLeft,
    notBefore: record.notBefore,
    responseStatusCode: record.responseStatusCode,
    responseBody: record.responseBody,
    exception: record.exception,
  };
}

function decodeRecord(value: unknown): TaskRecord {
  const raw = value as Record<string, unknown>;
  const task = raw.task as Record<string, unknown>;
  const text = (from: Record<string, unknown>, key: string) => {
    if (typeof from[key] !== 'string') throw new TypeError(`${key} is not a text`);
    return from[key] as string;
  };
  const int = (from: Record<string, unknown>, key: string) => {
    if (!Number.isInteger(from[key])) throw new TypeError(`${key} is not an integer`);
    return from[key] as number;
  };
  const orNull = <T>(key: string, check: (v: unknown) => boolean) => {
    if (raw[key] === null || raw[key] === undefined) return null;
    if (!check(raw[key])) throw new TypeError(`${key} is mistyped`);
    return raw[key] as T;
  };
  const fields = task.fields;
  if (
    !Array.isArray(fields) ||
    !fields.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  ) {
    throw new TypeError('fields are not pairs of texts');
  }
  if (!TransferTaskStatus.values.includes(raw.status as TransferTaskStatus))
    throw new TypeError('no status');
  if (typeof task.requiresWiFi !== 'boolean') throw new TypeError('requiresWiFi is not a bool');
  return {
    task: new UploadTask({
      taskId: text(task, 'taskId'),
      group: text(task, 'group'),
      url: text(task, 'url'),
      fields: new Map(fields as [string, string][]),
      assetId: text(task, 'assetId'),
      part: text(task, 'part'),
      filename: text(task, 'filename'),
      metaData: text(task, 'metaData'),
      displayName: text(task, 'displayName'),
      priority: int(task, 'priority'),
      requiresWiFi: task.requiresWiFi,
      retries: int(task, 'retries'),
    }),
    status: raw.status as TransferTaskStatus,
    seq: int(raw, 'seq'),
    retriesLeft: int(raw, 'retriesLeft'),
    notBefore: int(raw, 'notBefore'),
    responseStatusCode: orNull<number>('responseStatusCode', Number.isInteger),
    responseBody: orNull<string>('responseBody', (v) => typeof v === 'string'),
    exception: orNull<string>('exception', (v) => typeof v === 'string'),
  };
}

/** Serves the upload queue and the downloads on the transfer manager's channel. */
export function registerTransferManagerChannels(
  registrar: HandlerRegistrar,
  queue: TransferQueue,
  downloads?: TransferDownloads,
): void {
  const served = () => {
    if (downloads === undefined) throw new Error('This host runs no downloads');
    return downloads;
  };
  setUpTransferManagerApiHandler(registrar, {
    enqueueAll: (tasks) => queue.enqueueAll(tasks),
    allTasks: (group) => queue.allTasks(group),
    deleteRecords: (group) => queue.deleteRecords(group),
    reset: (group) => queue.reset(group),
    enqueueDownloads: (tasks) => served().enqueueAll(tasks),
    cancelTaskWithId: (taskId) => served().cancel(taskId),
    trackTasks: async (group) => served().track(group),
    taskRecords: async (group) => served().records(group),
    deleteRecordsWithIds: (taskIds) => served().deleteRecords(taskIds),
    taskFileExists: (taskId) => served().fileExists(taskId),
    deleteTaskFile: (taskId) => served().deleteFile(taskId),
    configureGroupNotification: async (group, running, complete) =>
      served().configureNotification(group, running, complete),
  });
}
