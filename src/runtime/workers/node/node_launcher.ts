import { parentPort, type TransferListItem, Worker, type WorkerOptions } from 'node:worker_threads';
import type { WorkerEndpoint, WorkerHandle, WorkerLauncher } from '../launcher';
import { type FromWorker, isMessage, type ToWorker } from '../protocol';
import { spawnTsWorker } from './spawn_ts_worker';

function nodeWorkerHandle(worker: Worker): WorkerHandle {
  let failure: Error | undefined;
  worker.on('error', (error) => {
    failure = error;
  });
  return {
    post: (message, transfer) => worker.postMessage(message, transfer as TransferListItem[]),
    onMessage: (listener) =>
      worker.on('message', (message) => {
        if (isMessage<FromWorker>(message)) listener(message);
      }),
    onExit: (listener) => worker.once('exit', () => listener(failure)),
    terminate: () => void worker.terminate(),
  };
}

/** Worker threads running `entry`, a module that calls `startIsolateWorker(parentPortEndpoint())`. */
export function nodeWorkerLauncher(entry: URL, options: WorkerOptions = {}): WorkerLauncher {
  const typescript = entry.pathname.endsWith('.ts');
  return {
    spawn: () =>
      nodeWorkerHandle(typescript ? spawnTsWorker(entry, options) : new Worker(entry, options)),
  };
}

/**
 * The pool as seen from inside a worker thread. Stray errors of a job are
 * reported instead of ending the thread, as in a Web Worker.
 */
export function parentPortEndpoint(): WorkerEndpoint {
  const port = parentPort;
  if (!port) throw new Error('Not running in a worker thread');
  const report = (error: unknown) => console.error('Uncaught error in a worker:', error);
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);
  return {
    post: (message) => port.postMessage(message),
    onMessage: (listener) =>
      port.on('message', (message) => {
        if (isMessage<ToWorker>(message)) listener(message);
      }),
    close: () => port.close(),
  };
}
