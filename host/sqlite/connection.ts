import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  Worker,
} from 'node:worker_threads';
import type { PoolErrorData } from '../../src/runtime/sql/protocol';
import { spawnTsWorker } from '../../src/runtime/workers/node/spawn_ts_worker';
import {
  type ConnectionCommand,
  type ConnectionOutcome,
  type ConnectionSetup,
  replySlot,
  requestSlot,
  type ThreadLink,
  type ThreadOutcome,
  toThread,
} from './connection_setup';
import { unpackValues } from './packed_values';
import { PoolFailure } from './pool_failure';

export { PoolFailure };

export type Succeeded = Extract<ConnectionOutcome, { ok: true }>;

function startThread(setup: ConnectionSetup, link: ThreadLink): Worker {
  const options = { workerData: { setup, link }, transferList: [link.port] };
  if (import.meta.url.endsWith('.ts')) {
    return spawnTsWorker(new URL('./connection_worker.ts', import.meta.url), options);
  }
  return new Worker(new URL('./connection_worker.js', import.meta.url), options);
}

// In Node since 16; TypeScript types it only with the ES2024 library.
const waitAsync = (
  Atomics as unknown as {
    waitAsync(
      array: Int32Array,
      index: number,
      value: number,
      timeoutMs: number,
    ): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

/** How long one wait for replies lasts before the thread's state is looked at again. */
const replyWaitMs = 1_000;
/** How long this side spins for a quick outcome before it waits; short, as it holds the loop. */
const spinMs = 0.03;

/**
 * One pooled connection, living in a worker thread; commands run in the order sent.
 *
 * [Note: connection signal] Commands and outcomes travel on a port of their own that both
 * sides read with `receiveMessageOnPort`; a shared counter per direction says that one was
 * posted. The thread spins briefly on its counter before it sleeps; this side spins a few
 * microseconds for a quick outcome, then waits on its counter with `Atomics.waitAsync`. Both
 * wake far sooner than a port's message event does.
 */
export class ThreadConnection {
  private readonly pending = new Map<number, (outcome: ThreadOutcome) => void>();
  private nextId = 1;
  private closed = false;
  private listening = false;

  private constructor(
    private readonly worker: Worker,
    private readonly port: MessagePort,
    private readonly signals: Int32Array,
    readonly readOnly: boolean,
  ) {
    worker.on('exit', () => {
      // Replies posted before the thread ended (its reply to `close` among them) still count.
      this.drain();
      this.failPending('The connection thread ended');
    });
    worker.on('error', (error) => this.failPending(error.message));
  }

  static open(setup: ConnectionSetup): Promise<ThreadConnection> {
    const channel = new MessageChannel();
    const signals = new Int32Array(new SharedArrayBuffer(8));
    const worker = startThread(setup, { port: channel.port2, signals });
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      const onExit = () =>
        reject(new PoolFailure({ name: 'PoolError', message: 'The connection thread ended' }));
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.once('message', (message: { ready: boolean; error?: PoolErrorData }) => {
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (message.ready) {
          resolve(new ThreadConnection(worker, channel.port1, signals, setup.readOnly));
        } else {
          channel.port1.close();
          void worker.terminate();
          reject(new PoolFailure(message.error ?? { name: 'Error', message: 'open failed' }));
        }
      });
    });
  }

  async send(command: ConnectionCommand): Promise<Succeeded> {
    if (this.closed) throw new PoolFailure({ name: 'PoolError', message: 'Connection closed' });
    const id = this.nextId++;
    const message = { id, command: toThread(command) };
    const outcome = await new Promise<ThreadOutcome>((resolve) => {
      this.pending.set(id, resolve);
      this.port.postMessage(message);
      Atomics.add(this.signals, requestSlot, 1);
      Atomics.notify(this.signals, requestSlot);
      if (!this.listening) void this.listen();
    });
    if (!outcome.ok) throw new PoolFailure(outcome.error);
    const { values, ...rest } = outcome;
    return values ? { ...rest, values: unpackValues(values) } : rest;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.send({ op: 'close' });
    } finally {
      this.closed = true;
      this.port.close();
      await this.worker.terminate();
    }
  }

  /** Takes outcomes off the port while commands are in flight. */
  private async listen() {
    this.listening = true;
    try {
      while (this.pending.size > 0 && !this.closed) {
        const seen = Atomics.load(this.signals, replySlot);
        if (this.drain()) continue;
        const until = performance.now() + spinMs;
        while (Atomics.load(this.signals, replySlot) === seen && performance.now() < until);
        if (Atomics.load(this.signals, replySlot) !== seen) continue;
        const wait = waitAsync(this.signals, replySlot, seen, replyWaitMs);
        if (wait.async) await wait.value;
      }
    } finally {
      this.listening = false;
    }
  }

  private drain(): boolean {
    let any = false;
    for (;;) {
      const received = receiveMessageOnPort(this.port);
      if (!received) return any;
      any = true;
      const message = received.message as { id: number; outcome: ThreadOutcome };
      const settle = this.pending.get(message.id);
      this.pending.delete(message.id);
      settle?.(message.outcome);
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
