import { defineIsolateJob } from '../runtime/workers';
import { syncStreamServiceProvider } from './infrastructure/sync.provider';

/** One remote sync in a worker isolate; true when the stream was read to its end. */
export const remoteSyncJob = defineIsolateJob<void, boolean>('remoteSync', (container) =>
  container.read(syncStreamServiceProvider).sync(),
);
