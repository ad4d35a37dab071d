import { cleanupCommitBodies } from '../../../openapi/cleanup_requests';
import type { CleanupSkippedDto } from '../../../openapi/model';
import { Logger } from '../../../runtime/logging';
import { StateError } from '../../../utils/errors';
import {
  LibraryCleanupApplyProgress,
  LibraryCleanupApplyResult,
  LibraryCleanupTrashCheck,
} from '../models/library_cleanup_apply';
import { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import type { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import type { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';

const log = new Logger('LibraryCleanupSessionCore');

export interface LibraryCleanupApplyOptions {
  /** The rewind day (month × 100 + day) to complete with the last commit. */
  completeMonthDay?: number;
  /** Asked before trashing for good or beyond the user's own library; true goes ahead. */
  confirm: (check: LibraryCleanupTrashCheck) => Promise<boolean>;
  /** Ids committed as kept besides the keep marks. */
  alsoKeep?: readonly string[];
  onProgress?: (progress: LibraryCleanupApplyProgress) => void;
}

/** The engine every cleanup session shares: its mark book, the trash check and the commit. */
export class LibraryCleanupSessionCore {
  book = new LibraryCleanupMarkBook();

  constructor(
    readonly queue: LibraryCleanupQueue,
    private readonly repository: LibraryCleanupRepository,
    private readonly store: LibraryCleanupMarksStore,
    readonly storeKey: string,
    /** The server's trash flag, read when trash marks are about to be committed. */
    private readonly trashEnabled: () => boolean | Promise<boolean>,
  ) {}

  async checkTrash(trashIds: readonly string[]): Promise<LibraryCleanupTrashCheck> {
    const found =
      trashIds.length === 0
        ? { inSpaces: new Set(), external: new Set() }
        : await this.repository.trashLookup(trashIds);
    return new LibraryCleanupTrashCheck(
      trashIds.length,
      found.inSpaces.size,
      found.external.size,
      await this.trashEnabled(),
    );
  }

  /**
   * Commits the marks in chunks, one request after another. A failed commit ends the apply as
   * a result; after each success the book without the committed marks is saved before the
   * next chunk goes out, so a crash in between never sends a chunk twice.
   */
  async apply(options: LibraryCleanupApplyOptions): Promise<LibraryCleanupApplyResult> {
    const { completeMonthDay, confirm, alsoKeep = [], onProgress } = options;
    const queue = LibraryCleanupQueue.commitQueue(this.queue);
    if (queue === null) throw new StateError(`${this.queue} does not commit through cleanup`);
    const trashIds = this.book.ids('trash');
    const favoriteIds = this.book.ids('favorite');
    const keepIds = [...this.book.ids('keep'), ...alsoKeep];
    let check: LibraryCleanupTrashCheck | null = null;
    if (trashIds.length > 0) {
      try {
        check = await this.checkTrash(trashIds);
      } catch (error) {
        log.warning('The trash check failed', error);
        return new LibraryCleanupApplyResult({ status: 'lookupFailed', error });
      }
      if (check.needsConfirmation && (await confirm(check)) !== true) {
        return LibraryCleanupApplyResult.cancelled;
      }
    }
    const bodies = cleanupCommitBodies({
      queue,
      trashIds,
      favoriteIds,
      keepIds,
      ...(completeMonthDay !== undefined ? { completeMonthDay } : {}),
    });
    onProgress?.(new LibraryCleanupApplyProgress(0, bodies.length));
    const trashedIds: string[] = [];
    const skipped: CleanupSkippedDto[] = [];
    const committedIds = new Set<string>();
    let dayCompleted = false;
    let failed = false;
    let error: unknown = null;
    for (const [index, body] of bodies.entries()) {
      const sent = [...(body.trashIds ?? []), ...(body.favoriteIds ?? []), ...(body.keepIds ?? [])];
      try {
        const answer = await this.repository.commit({
          queue,
          trashIds: body.trashIds ?? [],
          favoriteIds: body.favoriteIds ?? [],
          keepIds: body.keepIds ?? [],
          ...(body.completeMonthDay != null ? { completeMonthDay: body.completeMonthDay } : {}),
        });
        trashedIds.push(...answer.trashed);
        skipped.push(...answer.skipped);
      } catch (failure) {
        log.warning(`Commit ${index + 1} of ${bodies.length} failed`, failure);
        failed = true;
        error = failure;
        break;
      }
      for (const id of sent) committedIds.add(id);
      if (body.completeMonthDay != null) dayCompleted = true;
      this.book.retainWhere((id) => !committedIds.has(id));
      this.book.clearHistory();
      if (index < bodies.length - 1) await this.persist();
      onProgress?.(new LibraryCleanupApplyProgress(index + 1, bodies.length));
    }
    await this.persist();
    return new LibraryCleanupApplyResult({
      status: failed ? 'failed' : 'applied',
      trashedIds,
      skipped,
      committedIds,
      error,
      restorable: check?.trashEnabled === true && trashedIds.length > 0,
      dayCompleted,
    });
  }

  /** Saves the book; a book without marks deletes its file. */
  persist(): Promise<void> {
    return this.store.save(this.storeKey, this.book);
  }

  /** Puts the trashed assets of `result` back; nothing when it is not restorable. */
  async restoreTrashed(result: LibraryCleanupApplyResult): Promise<readonly string[]> {
    if (!result.restorable) return [];
    await this.repository.restoreAssets(result.trashedIds);
    return result.trashedIds;
  }
}
