import type { FromWorker, ToWorker } from './protocol';

/** The pool's view of one spawned worker thread. */
export interface WorkerHandle {
  post(message: ToWorker, transfer?: readonly Transferable[]): void;
  onMessage(listener: (message: FromWorker) => void): void;
  /** Runs once when the thread is gone, with the error that ended it, if any. */
  onExit(listener: (error?: Error) => void): void;
  terminate(): void;
}

/** Starts workers running a worker entry (see `startIsolateWorker`). */
export interface WorkerLauncher {
  spawn(): WorkerHandle;
}

/** The worker's view of its pool. */
export interface WorkerEndpoint {
  post(message: FromWorker): void;
  onMessage(listener: (message: ToWorker) => void): void;
  /** Ends this worker once the messages posted so far are out. */
  close(): void;
}
