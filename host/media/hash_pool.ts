import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { spawnTsWorker } from '../../src/runtime/workers/node/spawn_ts_worker';

/** Outcome of hashing one file: base64 of the SHA-1 digest, as the server writes checksums. */
export type FileHash = { hash: string } | { error: string } | { cancelled: true };

interface Job {
  path: string;
  epoch: number;
  done: (result: FileHash) => void;
}

/** What a worker is sent: files it shares with the other workers, each taken by one of them. */
export interface HashBatchMessage {
  batch: number;
  paths: string[];
  epochs: number[];
  /** Int32: where the files not yet taken start. */
  next: SharedArrayBuffer;
  /** Int32 per file: the thread id of the worker that took it, 0 while none has. */
  owners: SharedArrayBuffer;
}

export type HashResultMessage = { batch: number; index: number } & FileHash;

/** Files sent to the workers whose results are still due. */
interface Batch {
  message: HashBatchMessage;
  jobs: (Job | undefined)[];
  due: number;
  next: Int32Array;
  owners: Int32Array;
}

/**
 * SHA-1 of files in a pool of worker threads. Workers start when work waits and
 * stay for later runs; `cancel` ends every job of the runs started before it, also
 * midway through a large file.
 *
 * The files queued in one turn go to every worker as one batch, from which each worker takes its
 * next file itself: no worker waits on this thread between files, and none holds a file another
 * could start sooner.
 */
export class HashPool {
  /** Workers at most. */
  readonly size: number;
  private readonly epoch = new Int32Array(new SharedArrayBuffer(4));
  private readonly queue: Job[] = [];
  private readonly batches = new Map<number, Batch>();
  private readonly workers = new Set<Worker>();
  private nextBatch = 1;
  private pumping = false;
  private closed = false;

  constructor(size = Math.max(1, Math.min(4, availableParallelism() - 1))) {
    this.size = size;
  }

  /** The epoch a new run belongs to; `cancel` moves to the next one. */
  get currentEpoch(): number {
    return Atomics.load(this.epoch, 0);
  }

  cancel(): void {
    Atomics.add(this.epoch, 0, 1);
    for (const job of this.queue.splice(0)) job.done({ cancelled: true });
  }

  hash(path: string, epoch = this.currentEpoch): Promise<FileHash> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed'));
    if (epoch !== this.currentEpoch) return Promise.resolve({ cancelled: true });
    return new Promise((done) => {
      this.queue.push({ path, epoch, done });
      if (!this.pumping) {
        this.pumping = true;
        queueMicrotask(() => this.pump());
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancel();
    const workers = [...this.workers];
    this.workers.clear();
    for (const batch of this.batches.values())
      for (const job of batch.jobs) job?.done({ cancelled: true });
    this.batches.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  /** Sends the queued files as one batch to every worker, starting workers up to the size. */
  private pump(): void {
    this.pumping = false;
    if (this.closed || this.queue.length === 0) return;
    const jobs = this.queue.splice(0);
    const id = this.nextBatch++;
    const message: HashBatchMessage = {
      batch: id,
      paths: jobs.map((job) => job.path),
      epochs: jobs.map((job) => job.epoch),
      next: new SharedArrayBuffer(4),
      owners: new SharedArrayBuffer(4 * jobs.length),
    };
    this.batches.set(id, {
      message,
      jobs,
      due: jobs.length,
      next: new Int32Array(message.next),
      owners: new Int32Array(message.owners),
    });
    for (const worker of this.workers) worker.postMessage(message);
    this.spawnUpTo(Math.min(this.size, this.workers.size + jobs.length));
  }

  /** Starts workers until there are `count`, each sent every batch with files left to take. */
  private spawnUpTo(count: number): void {
    while (this.workers.size < count) {
      const worker = this.spawn();
      for (const batch of this.batches.values()) {
        if (Atomics.load(batch.next, 0) < batch.jobs.length) worker.postMessage(batch.message);
      }
    }
  }

  private spawn(): Worker {
    const worker = spawnTsWorker(new URL('./hash_worker.ts', import.meta.url), {
      workerData: { epoch: this.epoch.buffer },
    });
    worker.unref();
    this.workers.add(worker);
    worker.on('message', (message: HashResultMessage) => {
      const { batch: id, index, ...result } = message;
      this.settle(id, index, result as FileHash);
    });
    worker.on('error', (error) => {
      // A crashed worker fails the files it took only; the others stay for the other workers,
      // and a new worker takes its place while files are left.
      this.workers.delete(worker);
      for (const [id, batch] of this.batches) {
        for (let index = 0; index < batch.jobs.length; index++) {
          if (Atomics.load(batch.owners, index) === worker.threadId)
            this.settle(id, index, { error: String(error) });
        }
      }
      if (this.closed) return;
      const left = [...this.batches.values()].some(
        (batch) => Atomics.load(batch.next, 0) < batch.jobs.length,
      );
      if (left) this.spawnUpTo(this.workers.size + 1);
    });
    return worker;
  }

  private settle(id: number, index: number, result: FileHash): void {
    const batch = this.batches.get(id);
    const job = batch?.jobs[index];
    if (!batch || !job) return;
    batch.jobs[index] = undefined;
    if (--batch.due === 0) this.batches.delete(id);
    job.done(result);
  }
}
