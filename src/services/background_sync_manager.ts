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
  /** `quiet`: a failure is the retry of one already reported; the worker logs it at FINE. */
  remoteSync(options?: { quiet: boolean }): Cancelable<boolean | null>;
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
 * [Note: remote sync retry] The waits before each retry of a remote sync that failed or gave
 * false, the last one repeated until a sync succeeds: the next run resumes after what was
 * acknowledged (see [Note: sync checkpoint]). While such a streak lasts, a sync asked for from
 * outside waits for the scheduled retry rather than starting one of its own, the failure stays
 * reported (no start clears it), and the worker logs only the streak's first failure.
 */
export const remoteSyncRetryDelays: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

const log = new Logger('BackgroundSyncManager');

const textOf = (error: unknown) => String(error);

const noop = () => {};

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

  /** The waits of [Note: remote sync retry]; tests shorten them. */
  retryDelays: readonly number[] = remoteSyncRetryDelays;

  readonly #callbacks: BackgroundSyncCallbacks;
  readonly #runner: SyncJobRunner;
  /** Settles after the latest hash job's slot was freed. */
  #hashEnded: Promise<void> = Promise.resolve();
  /** The retry that a failed remote sync waits for, and the result it hands its waiters. */
  #retry: { result: Promise<boolean>; drop(): void } | null = null;
  /** Remote syncs failed since the last one that succeeded. */
  #failures = 0;
  /** The streak's failure as last logged. */
  #failure = '';

  constructor(callbacks: BackgroundSyncCallbacks, runner: SyncJobRunner) {
    this.#callbacks = callbacks;
    this.#runner = runner;
  }

  /**
   * True when the stream was read to its end; false when it failed, was cancelled or found no
   * version. During a streak of failures the call waits for the scheduled retry and gets its
   * result (see [Note: remote sync retry]).
   */
  syncRemote({ enqueue = false }: { enqueue?: boolean } = {}): Promise<boolean> {
    const running = this.remoteSyncJob;
    if (running !== null) {
      if (enqueue) this.runRemoteAgain = true;
      return Promise.resolve(running).then(
        (value) => value ?? false,
        () => false,
      );
    }
    if (this.#retry !== null) return this.#retry.result;
    const callbacks = this.#callbacks;
    const retrying = this.#failures > 0;
    // A retry leaves the failure on show: only a success replaces it.
    if (!retrying) callbacks.onRemoteSyncStart();
    const job = this.#runner.remoteSync({ quiet: retrying });
    this.remoteSyncJob = job;
    let failed = false;
    return Promise.resolve(job)
      .then(
        (value) => {
          const success = value ?? false;
          if (success) this.#recovered();
          callbacks.onRemoteSyncComplete(success);
          if (!success) {
            this.runRemoteAgain = false;
            failed = true;
            this.#noteFailure('no server version');
          }
          return success;
        },
        (error: unknown) => {
          if (!(error instanceof CanceledError)) {
            callbacks.onRemoteSyncError(textOf(error));
            failed = true;
            this.#noteFailure(textOf(error));
          }
          // A newer job may already report syncing; a streak's failure stays on show.
          else if (this.remoteSyncJob === null && this.#failures === 0) {
            callbacks.onRemoteSyncCancelled();
          }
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

  /** One line when a streak starts, when its failure changes and when it ends; none per retry. */
  #noteFailure(failure: string): void {
    this.#failures++;
    const attempts = this.#failures;
    if (attempts === 1) {
      log.warning(`The remote sync failed (${failure}); it is retried until it succeeds`);
    } else if (failure !== this.#failure) {
      log.warning(`The remote sync failed again, now with ${failure} (attempt ${attempts})`);
    } else if (attempts === this.retryDelays.length) {
      log.info(`The remote sync failed ${attempts} times in a row; retrying at the longest wait`);
    }
    this.#failure = failure;
  }

  #recovered(): void {
    if (this.#failures > 0) {
      log.info(`The remote sync succeeded after ${this.#failures} failed attempts`);
    }
    this.#failures = 0;
    this.#failure = '';
  }

  /** The next retry of the streak, after the wait its length has reached. */
  #scheduleRetry(): void {
    if (this.#retry !== null) return;
    const delays = this.retryDelays;
    const delay = delays[Math.min(this.#failures, delays.length) - 1] ?? 0;
    log.fine(`Retrying the remote sync in ${delay} ms`);
    let settle!: (result: Promise<boolean> | boolean) => void;
    const result = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const timer = setTimeout(() => {
      this.#retry = null;
      settle(this.syncRemote());
    }, delay);
    this.#retry = {
      result,
      drop: () => {
        clearTimeout(timer);
        settle(false);
      },
    };
  }

  #dropRetry(): void {
    this.#retry?.drop();
    this.#retry = null;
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
    // A sync waiting for a streak's retry does not hold the device sync back.
    const held = this.remoteSyncJob === null && this.#retry !== null;
    const remoteResult = this.syncRemote();
    const local = (held ? Promise.resolve() : remoteResult.then(noop, noop))
      .then(() => new Promise((resolve) => setTimeout(resolve, delayBeforeLocal)))
      .then(async () => {
        if (shouldRunLocal === undefined || shouldRunLocal()) await this.syncLocal({ full });
      });
    const allDone = local.then(() => remoteResult);
    return { remoteResult, allDone };
  }

  /** Every job, and the streak of failed remote syncs: the next sync starts afresh. */
  cancel(): Promise<void> {
    this.runRemoteAgain = false;
    this.#dropRetry();
    this.#failures = 0;
    this.#failure = '';
    return this.#cancelAll(this.#take(allTasks));
  }

  /**
   * The jobs started when the app returned to the foreground. A streak of failed remote syncs
   * goes on: its retry stays scheduled, or is scheduled anew for a retry cancelled here.
   */
  cancelResumeSyncs(): Promise<void> {
    this.runRemoteAgain = false;
    const jobs = this.#take(resumeSyncTasks);
    if (this.#failures > 0) this.#scheduleRetry();
    return this.#cancelAll(jobs);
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
