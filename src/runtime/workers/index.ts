export { Cancelable, CanceledError, CancellationToken } from './cancellation';
export { cancellationProvider } from './cancellation_provider';
export {
  _Executor,
  type ExecutorOptions,
  firstTaskId,
  takeTaskId,
  workerManagerPatch,
} from './executor';
export {
  defineIsolateJob,
  InvalidIsolateUsageException,
  type IsolateBootstrap,
  type IsolateDomain,
  type IsolateJob,
  isolateContainer,
  type RunInIsolateOptions,
  runInIsolateGentle,
  setIsolateBootstrap,
} from './isolate';
export { startIsolateWorker } from './isolate_entry';
export type { WorkerEndpoint, WorkerHandle, WorkerLauncher } from './launcher';
export type { Runnable } from './protocol';
export { registerWorkerTask, type WorkerTask } from './tasks';
export { webWorkerLauncher, workerScopeEndpoint } from './web_launcher';
