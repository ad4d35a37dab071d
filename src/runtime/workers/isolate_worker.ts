import { Logger } from '../logging';
import { Completer } from './completer';
import type { WorkerHandle, WorkerLauncher } from './launcher';
import type { FromWorker, Outcome, Runnable } from './protocol';

const log = new Logger('IsolateWorker');

/** The pool's side of one worker: spawned on demand, one task at a time. */
export class IsolateWorker {
  readonly #launcher: WorkerLauncher;
  #handle: WorkerHandle | null = null;
  #init: Completer<void> | null = null;
  #result: Completer<Outcome> | null = null;
  /** The thread the task in `#result` runs on. */
  #runningOn: WorkerHandle | null = null;
  #exited: Completer<void> | null = null;
  runningTaskId: string | null = null;

  constructor(launcher: WorkerLauncher) {
    this.#launcher = launcher;
  }

  get initialized(): boolean {
    return this.#init?.isCompleted === true && this.#handle !== null;
  }

  get initializing(): boolean {
    return this.#init !== null && !this.#init.isCompleted;
  }

  /** Spawns the thread and waits until it has announced itself. */
  async initialize(): Promise<void> {
    const init = new Completer<void>();
    const exited = new Completer<void>();
    this.#init = init;
    this.#exited = exited;
    let handle: WorkerHandle;
    try {
      handle = this.#launcher.spawn();
    } catch (error) {
      this.#init = null;
      throw error;
    }
    this.#handle = handle;
    handle.onMessage((message) => this.#receive(message, handle, init));
    handle.onExit((error) => this.#gone(handle, init, exited, error));
    await init.promise;
  }

  /** Sends a task and resolves with the worker's outcome. */
  run(taskId: string, runnable: Runnable): Promise<Outcome> {
    const handle = this.#handle;
    if (!handle) throw new Error('The worker is not spawned');
    this.runningTaskId = taskId;
    const result = new Completer<Outcome>();
    this.#result = result;
    this.#runningOn = handle;
    handle.post({ kind: 'run', task: runnable.task, payload: runnable.payload }, runnable.transfer);
    return result.promise;
  }

  cancel(): void {
    this.#handle?.post({ kind: 'cancel' });
  }

  /** Asks the worker to end and waits until it has; the object can be spawned again later. */
  async shutdown(): Promise<void> {
    if (this.initializing)
      await this.#init?.promise.catch((error) => log.fine('A worker failed to start', error));
    const handle = this.#handle;
    const exited = this.#exited;
    if (!handle || !exited) return;
    this.#handle = null;
    this.#init = null;
    handle.post({ kind: 'shutdown' });
    await exited.promise;
  }

  #receive(message: FromWorker, handle: WorkerHandle, init: Completer<void>): void {
    switch (message.kind) {
      case 'ready':
        init.complete();
        return;
      case 'exit':
        handle.terminate();
        return;
      default:
        if (handle === this.#runningOn) this.#settle(message);
    }
  }

  #settle(outcome: Outcome): void {
    const result = this.#result;
    this.runningTaskId = null;
    this.#result = null;
    this.#runningOn = null;
    result?.complete(outcome);
  }

  // A thread that ends unasked fails its spawn or its task instead of leaving them waiting.
  #gone(handle: WorkerHandle, init: Completer<void>, exited: Completer<void>, error?: Error): void {
    const reason = error ?? new Error('The worker exited');
    init.completeError(reason);
    if (this.#handle === handle) {
      this.#handle = null;
      this.#init = null;
    }
    // Only its own task: a thread shut down before may report its exit once a new one runs.
    if (this.#result && this.#runningOn === handle) {
      const { name, message, stack } = reason;
      this.#settle({ kind: 'error', error: { name, message, stack } });
    }
    exited.complete();
  }
}
