import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import { WireReader, WireWriter } from '../../src/runtime/sql/node/wire';
import type { PoolErrorData } from '../../src/runtime/sql/protocol';
import { spawnTsWorker } from '../../src/runtime/workers/node/spawn_ts_worker';
import {
  batchHeadStatements,
  type ConnectionCommand,
  type ConnectionOutcome,
  type ConnectionSetup,
  errorData,
  followSlot,
  linkMemory,
  newLinkMemory,
  postBatchRest,
  readOutcome,
  receivedMessage,
  replySlot,
  requestSlot,
  sendMessage,
  soonSlot,
  soonSpinMs,
  type ThreadLink,
  textPlaces,
  writeCommand,
} from './connection_setup';
import { PoolFailure } from './pool_failure';
import { schemaCountOf } from './statement_cache';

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

/** How long one wait for an outcome lasts before the thread's state is looked at again. */
const replyWaitMs = 1_000;
/**
 * How long this side spins for the outcome before it waits; a point read answers well within
 * it, and waking through the event loop costs several times as much.
 */
const spinMs = 0.05;

interface Queued {
  command: ConnectionCommand;
  resolve: (outcome: Succeeded) => void;
  reject: (error: PoolFailure) => void;
}

/**
 * One pooled connection, living in a worker thread; commands run in the order sent.
 *
 * [Note: connection signal] Commands and outcomes cross in shared memory (see
 * [Note: connection wire]), one at a time, each announced by a shared counter. The thread spins
 * briefly on its counter before it sleeps; this side spins briefly for the outcome in the same
 * turn, so a quick read settles with no trip through the event loop, then waits on its counter
 * with `Atomics.waitAsync`. A long batch is met near its end instead (see [Note: batch parts]).
 */
export class ThreadConnection {
  private readonly queue: Queued[] = [];
  private readonly signals: Int32Array;
  private readonly requests: WireWriter;
  private readonly replies: Buffer;
  private inFlight: Queued | undefined;
  /** Why the batch in flight was abandoned midway, when it was (see [Note: batch parts]). */
  private abandoned: { error: unknown } | undefined;
  /** The soon count before the batch in flight went, when it went in parts. */
  private soonBefore: number | undefined;
  /** The reply count when the command in flight went. */
  private repliesBefore = 0;
  private closed = false;

  private constructor(
    private readonly worker: Worker,
    private readonly port: MessagePort,
    shared: SharedArrayBuffer,
    readonly readOnly: boolean,
  ) {
    const memory = linkMemory(shared);
    this.signals = memory.signals;
    this.requests = new WireWriter(memory.request);
    this.replies = memory.reply;
    worker.on('exit', () => this.failPending('The connection thread ended'));
    worker.on('error', (error) => this.failPending(error.message));
  }

  static open(setup: ConnectionSetup): Promise<ThreadConnection> {
    const channel = new MessageChannel();
    const shared = newLinkMemory();
    const worker = startThread(setup, {
      port: channel.port2,
      shared,
      schemaCount: schemaCountOf(setup.path),
    });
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
          resolve(new ThreadConnection(worker, channel.port1, shared, setup.readOnly));
        } else {
          channel.port1.close();
          void worker.terminate();
          reject(new PoolFailure(message.error ?? { name: 'Error', message: 'open failed' }));
        }
      });
    });
  }

  /** Whether the writer's last command left it followed (see [Note: pool followers]). */
  get follows(): boolean {
    return Atomics.load(this.signals, followSlot) === 1;
  }

  send(command: ConnectionCommand): Promise<Succeeded> {
    if (this.closed) {
      return Promise.reject(new PoolFailure({ name: 'PoolError', message: 'Connection closed' }));
    }
    return new Promise<Succeeded>((resolve, reject) => {
      this.queue.push({ command, resolve, reject });
      if (!this.inFlight) this.next();
    });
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

  /** Sends the next queued command and, when its outcome comes at once, settles it. */
  private next(): void {
    while (!this.inFlight && !this.closed) {
      const queued = this.queue.shift();
      if (!queued) return;
      const seen = Atomics.load(this.signals, replySlot);
      this.repliesBefore = seen;
      try {
        this.post(queued.command);
      } catch (error) {
        queued.reject(new PoolFailure(errorData(error)));
        continue;
      }
      this.inFlight = queued;
      // A batch in parts takes longer than any spin; it is met near its end instead.
      const until = this.soonBefore === undefined ? performance.now() + spinMs : 0;
      while (Atomics.load(this.signals, replySlot) === seen && performance.now() < until);
      if (Atomics.load(this.signals, replySlot) === seen) {
        void this.await(seen);
        return;
      }
      this.take();
    }
  }

  private post(command: ConnectionCommand): void {
    this.requests.reset();
    this.abandoned = undefined;
    this.soonBefore = undefined;
    if (command.op === 'addLane') this.port.postMessage({ lane: command.port }, [command.port]);
    if (command.op !== 'batch' || command.statements.length <= batchHeadStatements) {
      writeCommand(this.requests, command);
      sendMessage(this.requests, this.port, this.signals, requestSlot);
      return;
    }
    const places = textPlaces(command.statements);
    writeCommand(this.requests, command, places);
    this.soonBefore = Atomics.load(this.signals, soonSlot);
    sendMessage(this.requests, this.port, this.signals, requestSlot);
    const error = postBatchRest(command.statements, places, this.port, this.signals);
    if (error !== undefined) this.abandoned = { error };
  }

  private async await(seen: number): Promise<void> {
    const soon = this.soonBefore;
    if (soon !== undefined) {
      while (
        Atomics.load(this.signals, soonSlot) === soon &&
        Atomics.load(this.signals, replySlot) === seen
      ) {
        if (this.closed) return;
        const wait = waitAsync(this.signals, soonSlot, soon, replyWaitMs);
        if (wait.async) await wait.value;
      }
      const until = performance.now() + soonSpinMs;
      while (Atomics.load(this.signals, replySlot) === seen && performance.now() < until);
    }
    while (Atomics.load(this.signals, replySlot) === seen) {
      if (this.closed) return;
      const wait = waitAsync(this.signals, replySlot, seen, replyWaitMs);
      if (wait.async) await wait.value;
    }
    if (this.closed) return;
    this.take();
    this.next();
  }

  /** Reads the outcome of the command in flight and settles it. */
  private take(): void {
    const queued = this.inFlight;
    this.inFlight = undefined;
    if (!queued) return;
    let outcome: ConnectionOutcome;
    try {
      const bytes = receivedMessage(this.replies, this.port, this.signals, replySlot);
      outcome = readOutcome(new WireReader(bytes));
    } catch (error) {
      outcome = { ok: false, error: errorData(error) };
    }
    if (!outcome.ok && this.abandoned)
      outcome = { ok: false, error: errorData(this.abandoned.error) };
    this.abandoned = undefined;
    if (outcome.ok) queued.resolve(outcome);
    else queued.reject(new PoolFailure(outcome.error));
  }

  private failPending(message: string) {
    this.closed = true;
    const failed = () => new PoolFailure({ name: 'PoolError', message });
    // An outcome the thread gave before it ended (the answer to `close`) still counts.
    if (Atomics.load(this.signals, replySlot) !== this.repliesBefore) this.take();
    const inFlight = this.inFlight;
    this.inFlight = undefined;
    inFlight?.reject(failed());
    for (const queued of this.queue.splice(0)) queued.reject(failed());
  }
}
