import type { WorkerEndpoint, WorkerHandle, WorkerLauncher } from './launcher';
import { type FromWorker, isMessage, type ToWorker } from './protocol';

function webWorkerHandle(worker: Worker): WorkerHandle {
  const exitListeners: ((error?: Error) => void)[] = [];
  let gone = false;
  let ready = false;
  const end = (error?: Error) => {
    worker.terminate();
    if (gone) return;
    gone = true;
    for (const listener of exitListeners) listener(error);
  };
  worker.addEventListener('message', (event) => {
    if (isMessage<FromWorker>(event.data) && event.data.kind === 'ready') ready = true;
  });
  // Before its first message an error is the module failing to load, which would otherwise
  // leave its spawn waiting; later ones are a job's stray errors, and the worker goes on.
  worker.addEventListener('error', (event) => {
    if (ready) return;
    event.preventDefault();
    end(new Error(`The worker did not start: ${event.message || 'its module failed to load'}`));
  });
  return {
    post: (message, transfer = []) => worker.postMessage(message, [...transfer]),
    onMessage: (listener) =>
      worker.addEventListener('message', (event) => {
        if (isMessage<FromWorker>(event.data)) listener(event.data);
      }),
    onExit: (listener) => exitListeners.push(listener),
    // A Web Worker has no exit event: it is gone once terminated.
    terminate: () => end(),
  };
}

/**
 * Web Workers made by `create`, whose module calls
 * `startIsolateWorker(workerScopeEndpoint(self))`.
 *
 * @example webWorkerLauncher(() => new Worker(new URL('./isolate.worker.ts', import.meta.url), { type: 'module' }))
 */
export function webWorkerLauncher(create: () => Worker): WorkerLauncher {
  return { spawn: () => webWorkerHandle(create()) };
}

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** The pool as seen from inside a Web Worker. */
export function workerScopeEndpoint(scope: WorkerScope): WorkerEndpoint {
  return {
    post: (message) => scope.postMessage(message),
    onMessage: (listener) =>
      scope.addEventListener('message', (event) => {
        if (isMessage<ToWorker>(event.data)) listener(event.data);
      }),
    close: () => scope.close(),
  };
}
