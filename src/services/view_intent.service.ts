import type { ViewIntentHostApi, ViewIntentPayload } from '../platform';
import { isManagedCacheCopy, viewIntentHandleOf } from '../platform/view_intent_copies';
import { Logger } from '../runtime/logging';

const log = new Logger('ViewIntentService');

/** The cache copies of view intents, by their paths. */
export interface ViewIntentCopies {
  /** Deletes one managed copy when it exists; any other path is left alone. Never throws. */
  delete(path: string): Promise<void>;
  /** Deletes the managed copies directly in the cache directory but `keep`. Never throws. */
  deleteStale(keep: string | null): Promise<void>;
}

/** The copies of the host, named by their handles (their base names): no path leaves the page. */
export function hostCopies(
  api: Pick<ViewIntentHostApi, 'deleteViewIntentCopy' | 'deleteStaleViewIntentCopies'>,
): ViewIntentCopies {
  return {
    delete: (path) =>
      isManagedCacheCopy(path)
        ? api
            .deleteViewIntentCopy(viewIntentHandleOf(path))
            .catch((error: unknown) => log.fine('A copy was not deleted', error))
        : Promise.resolve(),
    deleteStale: (keep) =>
      api
        .deleteStaleViewIntentCopies(keep === null ? null : viewIntentHandleOf(keep))
        .catch((error: unknown) => log.fine('The stale copies were not deleted', error)),
  };
}

/** The view-intent channel and the cache copies; `managedTempFilePath` is the copy in use. */
export class ViewIntentService {
  #managed: string | null = null;

  constructor(
    private readonly api: Pick<ViewIntentHostApi, 'consumeViewIntent'>,
    private readonly copies: ViewIntentCopies,
  ) {}

  get managedTempFilePath(): string | null {
    return this.#managed;
  }

  /** The waiting payload; a channel error counts as none. */
  async consumeViewIntent(): Promise<ViewIntentPayload | null> {
    try {
      return await this.api.consumeViewIntent();
    } catch (error) {
      log.fine('Asking for a view intent failed', error);
      return null;
    }
  }

  cleanupStaleTempFiles(): Promise<void> {
    return this.copies.deleteStale(this.#managed);
  }

  cleanupManagedTempFile(): Promise<void> {
    const old = this.#managed;
    this.#managed = null;
    return old === null ? Promise.resolve() : this.cleanupTempFile(old);
  }

  cleanupTempFile(path: string): Promise<void> {
    return this.copies.delete(path);
  }

  async setManagedTempFilePath(path: string): Promise<void> {
    const old = this.#managed;
    if (path === old) return;
    this.#managed = path;
    if (old !== null) await this.cleanupTempFile(old);
  }
}
