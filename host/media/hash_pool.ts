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

/**
 * SHA-1 of files in a pool of worker threads. Workers start when work waits and
 * stay for later runs; `cancel` ends every job of the runs started before it, also
 * midway through a large file.
 */
export class HashPool {
  private readonly size: number;
  private readonly epoch = new Int32Array(new SharedArrayBuffer(4));
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: Job[] = [];
  private readonly busy = new Map<Worker, Job>();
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
    for (const job of this.busy.values()) job.done({ cancelled: true });
    this.busy.clear();
    await Promise.all([...this.all].map((worker) => worker.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, path: job.path, epoch: job.epoch });
    }
  }

  private spawn(): Worker | undefined {
    if (this.all.size >= this.size) return undefined;
    const worker = spawnTsWorker(new URL('./hash_worker.ts', import.meta.url), {
      workerData: { epoch: this.epoch.buffer },
    });
    worker.unref();
    this.all.add(worker);
    worker.on('message', (message: { id: number } & FileHash) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const { id: _, ...result } = message;
      job?.done(result as FileHash);
      if (this.closed) return;
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => {
      // A crashed worker fails its own job only; the pool starts another.
      this.all.delete(worker);
      this.busy.get(worker)?.done({ error: String(error) });
      this.busy.delete(worker);
      this.pump();
    });
    return worker;
  }
}
