import { Logger } from '../logging';
import { Cancelable, CanceledError } from './cancellation';
import { Completer } from './completer';
import { IsolateWorker } from './isolate_worker';
import type { WorkerLauncher } from './launcher';
import { deserializeError, type Runnable } from './protocol';

const log = new Logger('WorkerExecutor');

export const firstTaskId = -9007199254740992;
const lastTaskId = 9007199254740991;
/** Every task runs at the highest of seven levels, so waiting tasks have no promised order. */
const highestPriority = 6;

/** The id a counter value gives and the counter after it; 2^53 - 1 is skipped by wrapping. */
export function takeTaskId(counter: number): [id: string, next: number] {
  const current = counter === lastTaskId ? firstTaskId : counter;
  return [String(current), current + 1];
}

interface GentleTask {
  readonly id: string;
  readonly completer: Completer<unknown>;
  /** Completed once the task no longer runs: dropped, taken from the queue, or finished. */
  readonly ended: Completer<void>;
  readonly priority: number;
  readonly runnable: Runnable;
}

export interface ExecutorOptions {
  launcher?: WorkerLauncher;
  /** Defaults to what the platform reports, else 1. */
  processorCount?: number;
}

function platformProcessorCount(): number {
  const navigator = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator;
  return navigator?.hardwareConcurrency ?? 1;
}

/**
 * The pool of worker isolates. Workers are spawned when a task waits and none
 * is free, and end when they finish a task with nothing queued. Cancellation
 * is gentle: a running task's token is completed and the task runs on until it
 * looks at it.
 */
export class _Executor {
  #queue: GentleTask[] = [];
  #workers: IsolateWorker[] = [];
  #nextTaskId = firstTaskId;
  #dynamicSpawning = false;
  /** Whether a worker is started ahead of the next task (see `init`). */
  #spawnAhead = false;
  #isolatesCount: number;
  #launcher: WorkerLauncher | null;

  constructor(options: ExecutorOptions = {}) {
    this.#isolatesCount = (options.processorCount ?? platformProcessorCount()) - 1;
    this.#launcher = options.launcher ?? null;
  }

  get isolatesCount(): number {
    return this.#isolatesCount;
  }

  /** How workers are started: worker threads under Node, Web Workers in the page. */
  setLauncher(launcher: WorkerLauncher): void {
    this.#launcher = launcher;
  }

  /**
   * With `spawnAhead`, one idle worker is kept started, so that a task does not wait for its
   * thread to start: a worker still runs one task and ends, and the next is started as it ends.
   */
  async init(options: { isolatesCount?: number; spawnAhead?: boolean } = {}): Promise<void> {
    if (this.#workers.length > 0) {
      console.warn('The worker pool is already warmed up; this init is ignored. Dispose it first.');
      return;
    }
    if (options.isolatesCount !== undefined) {
      if (options.isolatesCount < 1) throw new Error('isolatesCount must be greater than 0');
      this.#isolatesCount = options.isolatesCount;
    }
    this.#dynamicSpawning = true;
    this.#spawnAhead = options.spawnAhead ?? false;
    await this.#ensureWorkersInitialized();
    this.#startAhead();
  }

  /** Starts an idle worker when none is started or starting (see `init`). */
  #startAhead(): void {
    if (!this.#spawnAhead) return;
    if (this.#workers.some((w) => w.runningTaskId === null && (w.initialized || w.initializing)))
      return;
    const worker = this.#workers.find(
      (w) => w.runningTaskId === null && !w.initialized && !w.initializing,
    );
    if (!worker) return;
    worker.initialize().then(
      () => {
        if (this.#workers.includes(worker)) this.#schedule();
      },
      (error: unknown) => log.fine('A worker started ahead failed to start', error),
    );
  }

  executeGentle<T>(runnable: Runnable): Cancelable<T> {
    const [id, next] = takeTaskId(this.#nextTaskId);
    this.#nextTaskId = next;
    const task: GentleTask = {
      id,
      completer: new Completer<unknown>(),
      ended: new Completer<void>(),
      priority: highestPriority,
      runnable,
    };
    this.#queue.push(task);
    this.#schedule();
    return new Cancelable(
      task.completer.promise as Promise<T>,
      () => this.#cancel(task),
      task.ended.promise,
    );
  }

  /** Drops waiting tasks (their handles fail with `CanceledError`) and shuts every worker down. */
  async dispose(): Promise<void> {
    for (const task of this.#queue.splice(0)) this.#drop(task);
    const workers = this.#workers;
    this.#workers = [];
    await Promise.all(workers.map((worker) => worker.shutdown()));
  }

  #cancel(task: GentleTask): void {
    task.completer.completeError(new CanceledError());
    const index = this.#queue.indexOf(task);
    if (index >= 0) {
      this.#queue.splice(index, 1);
      task.runnable.onDone?.();
      task.ended.complete();
    }
    this.#workers.find((worker) => worker.runningTaskId === task.id)?.cancel();
  }

  #drop(task: GentleTask): void {
    // Its caller hears the cancellation through the promise it holds.
    task.completer.promise.catch((error) => log.finest('A dropped task ended', error));
    task.completer.completeError(new CanceledError());
    task.runnable.onDone?.();
    task.ended.complete();
  }

  #schedule(): void {
    const worker = this.#workers.find((w) => w.initialized && w.runningTaskId === null);
    if (!worker) {
      void this.#ensureWorkersInitialized();
      return;
    }
    const task = this.#queue.shift();
    if (!task) return;
    worker
      .run(task.id, task.runnable)
      .then((outcome) => {
        if (outcome.kind === 'success') task.completer.complete(outcome.value);
        else task.completer.completeError(deserializeError(outcome.error));
      })
      .finally(() => {
        task.runnable.onDone?.();
        task.ended.complete();
        // A worker disposed meanwhile is no longer the pool's to schedule.
        if (!this.#workers.includes(worker)) return;
        if (this.#dynamicSpawning && this.#queue.length === 0) {
          void worker.shutdown().then(() => {
            if (this.#workers.includes(worker)) this.#startAhead();
          });
        }
        this.#schedule();
      });
  }

  async #ensureWorkersInitialized(): Promise<void> {
    const launcher = this.#launcher;
    if (this.#workers.length === 0) {
      if (!launcher) return this.#failWaiting(new Error('No worker launcher is set for the pool'));
      if (this.#isolatesCount < 1)
        return this.#failWaiting(new Error('The worker pool has no workers'));
      this.#workers = Array.from(
        { length: this.#isolatesCount },
        () => new IsolateWorker(launcher),
      );
      if (!this.#dynamicSpawning) {
        const spawned = await Promise.allSettled(
          this.#workers.map((worker) => worker.initialize()),
        );
        const failure = spawned.find((result) => result.status === 'rejected');
        if (failure && !this.#workers.some((worker) => worker.initialized)) {
          return this.#failWaiting(failure.reason);
        }
        const rounds = Math.min(this.#queue.length, this.#workers.length) + 1;
        for (let i = 0; i < rounds; i++) this.#schedule();
      }
    }
    const hasFree = this.#workers.some((worker) => worker.runningTaskId === null);
    if (hasFree && this.#dynamicSpawning && this.#queue.length > 0) {
      const worker = this.#workers.find(
        (w) => w.runningTaskId === null && !w.initialized && !w.initializing,
      );
      if (!worker) return;
      try {
        await worker.initialize();
      } catch (error) {
        if (!this.#workers.some((w) => w.initialized)) return this.#failWaiting(error);
      }
      this.#schedule();
    }
  }

  // Waiting tasks fail rather than wait forever for workers that cannot start.
  #failWaiting(error: unknown): void {
    for (const task of this.#queue.splice(0)) {
      task.completer.completeError(error);
      task.runnable.onDone?.();
    }
  }
}

/** The process-wide pool. */
export const workerManagerPatch = new _Executor();
