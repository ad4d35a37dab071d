import type { HandlerRegistrar } from '../runtime/bridge';
import {
  setUpTransferManagerEventsApi,
  type TaskProgressUpdate,
  type TaskStatusUpdate,
  type TransferManagerApi,
  type UploadTask,
} from './generated';

/** What one task group hears from the background transfer manager. */
export interface TransferGroupCallbacks {
  onStatus(update: TaskStatusUpdate): void;
  onProgress(update: TaskProgressUpdate): void;
}

/** The background transfer manager: its queue by group, and its updates routed by group. */
export interface BackgroundTransfers {
  enqueueAll(tasks: readonly UploadTask[]): Promise<boolean[]>;
  allTasks(group: string): Promise<UploadTask[]>;
  deleteRecords(group: string): Promise<void>;
  reset(group: string): Promise<number>;
  /** Replaces the group's callbacks; updates of a group with none are dropped. */
  registerCallbacks(group: string, callbacks: TransferGroupCallbacks): void;
}

/** The host's transfer manager, over its channel; its updates arrive on this isolate's bridge. */
export class HostTransferManager implements BackgroundTransfers {
  readonly #groups = new Map<string, TransferGroupCallbacks>();

  constructor(
    private readonly api: TransferManagerApi,
    events: HandlerRegistrar,
  ) {
    setUpTransferManagerEventsApi(events, {
      onStatus: (update) => this.#groups.get(update.group)?.onStatus(update),
      onProgress: (update) => this.#groups.get(update.group)?.onProgress(update),
    });
  }

  enqueueAll(tasks: readonly UploadTask[]): Promise<boolean[]> {
    return this.api.enqueueAll(tasks);
  }

  allTasks(group: string): Promise<UploadTask[]> {
    return this.api.allTasks(group);
  }

  deleteRecords(group: string): Promise<void> {
    return this.api.deleteRecords(group);
  }

  reset(group: string): Promise<number> {
    return this.api.reset(group);
  }

  registerCallbacks(group: string, callbacks: TransferGroupCallbacks): void {
    this.#groups.set(group, callbacks);
  }
}
