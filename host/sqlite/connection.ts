import { Worker } from 'node:worker_threads';
import type { PoolErrorData } from '../../src/runtime/sql/protocol';
import { spawnTsWorker } from '../../src/runtime/workers/node/spawn_ts_worker';
import type { ConnectionCommand, ConnectionOutcome, ConnectionSetup } from './connection_setup';
import { PoolFailure } from './pool_failure';

export { PoolFailure };

export type Succeeded = Extract<ConnectionOutcome, { ok: true }>;

function startThread(setup: ConnectionSetup): Worker {
  if (import.meta.url.endsWith('.ts')) {
    return spawnTsWorker(new URL('./connection_worker.ts', import.meta.url), { workerData: setup });
  }
  return new Worker(new URL('./connection_worker.js', import.meta.url), { workerData: setup });
}

/** One pooled connection, living in a worker thread; commands run in the order sent. */
export class ThreadConnection {
  private readonly pending = new Map<number, (outcome: ConnectionOutcome) => void>();
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly worker: Worker,
    readonly readOnly: boolean,
  ) {
    worker.on('message', (message: { id: number; outcome: ConnectionOutcome }) => {
      const settle = this.pending.get(message.id);
      this.pending.delete(message.id);
      settle?.(message.outcome);
    });
    worker.on('exit', () => this.failPending('The connection thread ended'));
    worker.on('error', (error) => this.failPending(error.message));
  }

  static open(setup: ConnectionSetup): Promise<ThreadConnection> {
    const worker = startThread(setup);
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      worker.once('error', onError);
      worker.once('message', (message: { ready: boolean; error?: PoolErrorData }) => {
        worker.off('error', onError);
        if (message.ready) {
          resolve(new ThreadConnection(worker, setup.readOnly));
        } else {
          void worker.terminate();
          reject(new PoolFailure(message.error ?? { name: 'Error', message: 'open failed' }));
        }
      });
    });
  }

  async send(command: ConnectionCommand): Promise<Succeeded> {
    if (this.closed) throw new PoolFailure({ name: 'PoolError', message: 'Connection closed' });
    const id = this.nextId++;
    const outcome = await new Promise<ConnectionOutcome>((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ id, command });
    });
    if (!outcome.ok) throw new PoolFailure(outcome.error);
    return outcome;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.send({ op: 'close' });
    } finally {
      this.closed = true;
      await this.worker.terminate();
    }
  }

  private failPending(message: string) {
    this.closed = true;
    for (const settle of this.pending.values()) {
      settle({ ok: false, error: { name: 'PoolError', message } });
    }
    this.pending.clear();
  }
}
