import { setUpTransferManagerApiHandler } from '../../src/platform';
import type { HandlerRegistrar } from '../../src/runtime/bridge';

/**
 * The background transfer manager's queue. Background uploads are not built yet: it queues
 * nothing (each task is answered as not queued), so every group stays empty.
 */
export function registerTransferManagerChannels(registrar: HandlerRegistrar): void {
  setUpTransferManagerApiHandler(registrar, {
    enqueueAll: (tasks) => tasks.map(() => false),
    allTasks: () => [],
    deleteRecords: () => {},
    reset: () => 0,
  });
}
