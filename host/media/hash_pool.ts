import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { spawnTsWorker } from '../../src/runtime/workers/node/spawn_ts_worker';

/** Outcome of hashing one file: base64 of the SHA-1 digest, as the server writes checksums. */
export type FileHash = { hash: string } | { error: string } | { cancelled: true };

interface Job {
  id: number;
  path: string;
  epoch: number;
  done: (result: FileHash) => void;
}

/** Jobs a worker holds at once: the second waits on its port, so the worker never idles between files. */
const jobsPerWorker = 2;

/**
 * SHA-1 of files in a pool of worker threads. Workers start when work waits and
 * stay for later runs; `cancel` ends every job of the runs started before it, also
 * midway through a large file.
 */
export class HashPool {
  private readonly size: number;
  private readonly epoch = new Int32Array(new SharedArrayBuffer(4));
  private readonly queue: Job[] = [];
  /** Every live worker with the jobs it holds. */
  private readonly busy = new Map<Worker, Map<number, Job>>();
  private nextId = 1;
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
      this.queue.push({ id: this.nextId++, path, epoch, done });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancel();
    const workers = [...this.busy.keys()];
    for (const jobs of this.busy.values())
      for (const job of jobs.values()) job.done({ cancelled: true });
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  /** Fills idle workers first, then new ones, then second places. */
  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.pick();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.get(worker)!.set(job.id, job);
      worker.postMessage({ id: job.id, path: job.path, epoch: job.epoch });
    }
  }

  private pick(): Worker | undefined {
    let least: Worker | undefined;
    for (const [worker, jobs] of this.busy) {
      if (jobs.size === 0) return worker;
      if (jobs.size < jobsPerWorker && (!least || jobs.size < this.busy.get(least)!.size))
        least = worker;
    }
    return this.busy.size < this.size ? this.spawn() : least;
  }

  private spawn(): Worker {
    const worker = spawnTsWorker(new URL('./hash_worker.ts', import.meta.url), {
      workerData: { epoch: this.epoch.buffer },
    });
    worker.unref();
    const jobs = new Map<number, Job>();
    this.busy.set(worker, jobs);
    worker.on('message', (message: { id: number } & FileHash) => {
      const { id, ...result } = message;
      const job = jobs.get(id);
      jobs.delete(id);
      job?.done(result as FileHash);
      if (!this.closed) this.pump();
    });
    worker.on('error', (error) => {
      // A crashed worker fails its own jobs only; the pool starts another.
      this.busy.delete(worker);
      for (const job of jobs.values()) job.done({ error: String(error) });
      jobs.clear();
      this.pump();
    });
    return worker;
  }
}
