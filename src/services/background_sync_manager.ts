import { Logger } from '../runtime/logging';
import { type Cancelable, CanceledError } from '../runtime/workers';

/** What the manager reports to the sync status as jobs start and end. */
export interface BackgroundSyncCallbacks {
  onRemoteSyncStart(): void;
  /** Called with false when the sync found no server version. */
  onRemoteSyncComplete(success: boolean): void;
  onRemoteSyncError(message: string): void;
  /** A cancelled remote job is neither completed nor failed: its status goes back to idle. */
  onRemoteSyncCancelled(): void;
  onLocalSyncStart(): void;
  onLocalSyncComplete(): void;
  onLocalSyncError(message: string): void;
  onHashingStart(): void;
  onHashingComplete(): void;
  onHashingError(message: string): void;
  onCloudIdSyncStart(): void;
  onCloudIdSyncComplete(): void;
  onCloudIdSyncError(message: string): void;
}

/** Starts each kind of sync job in a worker; the app runs them with `runInIsolateGentle`. */
export interface SyncJobRunner {
  remoteSync(): Cancelable<boolean | null>;
  localSync(full: boolean): Cancelable<unknown>;
  hashAssets(): Cancelable<unknown>;
  cloudIds(): Cancelable<unknown>;
  linkedAlbums(): Cancelable<unknown>;
  websocketBatch(version: 1 | 2, payloads: readonly unknown[]): Cancelable<unknown>;
  websocketEdit(version: 1 | 2, payload: unknown): Cancelable<unknown>;
}

export interface RemoteThenLocalSync {
  readonly remoteResult: Promise<boolean>;
  /** Completes with the remote result once the delayed device sync finished or was skipped. */
  readonly allDone: Promise<boolean>;
}

type Slot =
  'remoteSyncJob' | 'localSyncJob' | 'hashJob' | 'cloudIdJob' | 'linkedAlbumJob' | 'websocketJob';

const resumeSyncTasks: readonly Slot[] = [
  'remoteSyncJob',
  'localSyncJob',
  'linkedAlbumJob',
  'hashJob',
];
const allTasks: readonly Slot[] = ['websocketJob', 'cloudIdJob', ...resumeSyncTasks];

const delayBeforeLocal = 1500;

/**
 * The waits before each retry of a remote sync that failed or gave false: the next run resumes
 * after what was acknowledged (see [Note: sync checkpoint]). A success or a cancel starts over.
 */
export const remoteSyncRetryDelays: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

const log = new Logger('BackgroundSyncManager');

const textOf = (error: unknown) => String(error);

/** A cancellation counts as normal completion; any other failure is passed on. */
function ignoringCancel(job: PromiseLike<unknown>): Promise<void> {
  return Promise.resolve(job).then(
    () => undefined,
    (error: unknown) => {
      if (error instanceof CanceledError) return;
      throw error;
    },
  );
}

/**
 * Runs every sync job of the app in a worker, at most one of each kind at a time: a caller
 * asking for a kind that runs gets the running job's completion, and a remote sync can be
 * queued to run once more after the current one.
 */
export class BackgroundSyncManager {
  remoteSyncJob: Cancelable<boolean | null> | null = null;
  localSyncJob: Cancelable<unknown> | null = null;
  hashJob: Cancelable<unknown> | null = null;
  cloudIdJob: Cancelable<unknown> | null = null;
  linkedAlbumJob: Cancelable<unknown> | null = null;
  websocketJob: Cancelable<unknown> | null = null;
  runRemoteAgain = false;

  readonly #callbacks: BackgroundSyncCallbacks;
  readonly #runner: SyncJobRunner;
  /** Settles after the latest hash job's slot was freed. */
  #hashEnded: Promise<void> = Promise.resolve();
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Retries since the last successful remote sync. */
  #retries = 0;

  constructor(callbacks: BackgroundSyncCallbacks, runner: SyncJobRunner) {
    this.#callbacks = callbacks;
    this.#runner = runner;
  }

  /** True when the stream was read to its end; false when it failed, was cancelled or found no version. */
  syncRemote({ enqueue = false }: { enqueue?: boolean } = {}): Promise<boolean> {
    const running = this.remoteSyncJob;
    if (running !== null) {
      if (enqueue) this.runRemoteAgain = true;
      return Promise.resolve(running).then(
        (value) => value ?? false,
        () => false,
      );
    }
    // This run is the retry a failed one was waiting for.
    this.#clearRetry();
    const callbacks = this.#callbacks;
    callbacks.onRemoteSyncStart();
    const job = this.#runner.remoteSync();
    this.remoteSyncJob = job;
    let failed = false;
    return Promise.resolve(job)
      .then(
        (value) => {
          const success = value ?? false;
          callbacks.onRemoteSyncComplete(success);
          if (success) this.#retries = 0;
          else [this.runRemoteAgain, failed] = [false, true];
          return success;
        },
        (error: unknown) => {
          if (!(error instanceof CanceledError)) {
            callbacks.onRemoteSyncError(textOf(error));
            failed = true;
          }
          // A newer job may already report syncing.
          else if (this.remoteSyncJob === null) callbacks.onRemoteSyncCancelled();
          this.runRemoteAgain = false;
          return false;
        },
      )
      .finally(() => {
        if (this.remoteSyncJob !== job) return;
        this.remoteSyncJob = null;
        if (failed) this.#scheduleRetry();
        if (!this.runRemoteAgain) return;
        this.runRemoteAgain = false;
        void this.syncRemote();
      });
  }

  /** A failed remote sync runs again after the next of the retry delays, while any are left. */
  #scheduleRetry(): void {
    const delay = remoteSyncRetryDelays[this.#retries];
    if (delay === undefined) {
      // The next sync asked for from outside starts a new series.
      log.warning(`The remote sync failed ${this.#retries + 1} times in a row; no more retries`);
      this.#retries = 0;
      return;
    }
    this.#retries++;
    log.info(`Retrying the remote sync in ${delay} ms`);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.syncRemote();
    }, delay);
  }

  #clearRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  syncLocal({ full = false }: { full?: boolean } = {}): Promise<void> {
    const running = this.localSyncJob;
    if (running !== null) return ignoringCancel(running);
    const callbacks = this.#callbacks;
    callbacks.onLocalSyncStart();
    const job = this.#runner.localSync(full);
    this.localSyncJob = job;
    return this.#settle(job).then((error) => {
      if (this.localSyncJob === job) this.localSyncJob = null;
      callbacks.onLocalSyncComplete();
      if (error !== null && !(error.value instanceof CanceledError)) {
        callbacks.onLocalSyncError(textOf(error.value));
      }
    });
  }

  /**
   * With `fresh`, a running job is not joined: a new one starts once it has ended, since the
   * running one read the backup albums before they changed (or was just cancelled).
   */
  hashAssets({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const running = this.hashJob;
    if (running !== null) {
      if (!fresh) return ignoringCancel(running);
      const again = () => this.hashAssets();
      return this.#hashEnded.then(again, again);
    }
    const callbacks = this.#callbacks;
    callbacks.onHashingStart();
    const job = this.#runner.hashAssets();
    this.hashJob = job;
    const ended = this.#settle(job).then((error) => {
      callbacks.onHashingComplete();
      if (this.hashJob === job) this.hashJob = null;
      if (error !== null && !(error.value instanceof CanceledError)) {
        callbacks.onHashingError(textOf(error.value));
      }
    });
    this.#hashEnded = ended;
    return ended;
  }

  syncCloudIds(): Promise<void> {
    const running = this.cloudIdJob;
    if (running !== null) return Promise.resolve(running).then(() => undefined);
    const callbacks = this.#callbacks;
    callbacks.onCloudIdSyncStart();
    const job = this.#runner.cloudIds();
    this.cloudIdJob = job;
    return this.#settle(job).then((error) => {
      if (error === null) callbacks.onCloudIdSyncComplete();
      else callbacks.onCloudIdSyncError(textOf(error.value));
      this.cloudIdJob = null;
    });
  }

  syncLinkedAlbum(): Promise<void> {
    const running = this.linkedAlbumJob;
    if (running !== null) return ignoringCancel(running);
    const job = this.#runner.linkedAlbums();
    this.linkedAlbumJob = job;
    return ignoringCancel(job).finally(() => {
      if (this.linkedAlbumJob === job) this.linkedAlbumJob = null;
    });
  }

  syncWebsocketBatchV1(payloads: readonly unknown[]): Promise<unknown> {
    return this.#websocket(() => this.#runner.websocketBatch(1, payloads));
  }

  syncWebsocketBatchV2(payloads: readonly unknown[]): Promise<unknown> {
    return this.#websocket(() => this.#runner.websocketBatch(2, payloads));
  }

  syncWebsocketEditV1(payload: unknown): Promise<unknown> {
    return this.#websocket(() => this.#runner.websocketEdit(1, payload));
  }

  syncWebsocketEditV2(payload: unknown): Promise<unknown> {
    return this.#websocket(() => this.#runner.websocketEdit(2, payload));
  }

  /** A busy slot hands back the running job's completion; the new work is not done. */
  #websocket(start: () => Cancelable<unknown>): Promise<unknown> {
    const running = this.websocketJob;
    if (running !== null) return Promise.resolve(running);
    const job = start();
    this.websocketJob = job;
    return Promise.resolve(job).finally(() => {
      this.websocketJob = null;
    });
  }

  syncRemoteThenLocal(
    full: boolean,
    { shouldRunLocal }: { shouldRunLocal?: () => boolean } = {},
  ): RemoteThenLocalSync {
    const remoteResult = this.syncRemote();
    const allDone = remoteResult
      .finally(() => new Promise((resolve) => setTimeout(resolve, delayBeforeLocal)))
      .then(async (result) => {
        if (shouldRunLocal === undefined || shouldRunLocal()) await this.syncLocal({ full });
        return result;
      });
    return { remoteResult, allDone };
  }

  cancel(): Promise<void> {
    this.runRemoteAgain = false;
    this.#stopRetrying();
    return this.#cancelAll(this.#take(allTasks));
  }

  /** The jobs started when the app returned to the foreground. */
  cancelResumeSyncs(): Promise<void> {
    this.runRemoteAgain = false;
    this.#stopRetrying();
    return this.#cancelAll(this.#take(resumeSyncTasks));
  }

  #stopRetrying(): void {
    this.#clearRetry();
    this.#retries = 0;
  }

  #take(slots: readonly Slot[]): Cancelable<unknown>[] {
    const jobs: Cancelable<unknown>[] = [];
    for (const slot of slots) {
      const job = this[slot];
      if (job !== null) jobs.push(job);
      this[slot] = null;
    }
    return jobs;
  }

  async #cancelAll(jobs: readonly Cancelable<unknown>[]): Promise<void> {
    if (jobs.length === 0) return;
    const completions = jobs.map((job) => ignoringCancel(job));
    for (const job of jobs) job.cancel();
    await Promise.all(completions);
    // A cancelled job runs on until it looks at its token, and may still write meanwhile.
    await Promise.all(jobs.map((job) => job.ended));
    log.fine(`Cancelled ${jobs.length} sync jobs`);
  }

  /** The job's failure, or null once it completed. */
  #settle(job: PromiseLike<unknown>): Promise<{ value: unknown } | null> {
    return Promise.resolve(job).then(
      () => null,
      (value: unknown) => ({ value }),
    );
  }
}
