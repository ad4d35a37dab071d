// The bodies of a cleanup commit and of the in-spaces check, cut to the server's chunk size.
import { CleanupCommitDto } from './model/cleanup_commit_dto';
import { CleanupInSpacesDto } from './model/cleanup_in_spaces_dto';
import type { CleanupQueue } from './model/cleanup_queue';

/** The most ids one request carries per list. */
export const CLEANUP_CHUNK_SIZE = 1000;

function chunk(ids: readonly string[], index: number): readonly string[] {
  return ids.slice(index * CLEANUP_CHUNK_SIZE, (index + 1) * CLEANUP_CHUNK_SIZE);
}

function chunkCount(ids: readonly string[]): number {
  return Math.ceil(ids.length / CLEANUP_CHUNK_SIZE);
}

export interface CleanupMarks {
  readonly queue: CleanupQueue;
  readonly trashIds: readonly string[];
  readonly favoriteIds: readonly string[];
  readonly keepIds: readonly string[];
  /** The rewind day that these marks finish, as month × 100 + day. */
  readonly completeMonthDay?: number;
}

/**
 * The commits of a set of marks: as many as the longest list has chunks, the n-th carrying the
 * n-th chunk of every list (empty where a list is shorter). The three lists are always
 * present; `completeMonthDay` goes on the last commit only. Finishing a day without marks
 * still gives one commit; no marks and no day give none.
 */
export function cleanupCommitBodies(marks: CleanupMarks): CleanupCommitDto[] {
  const lists = [marks.trashIds, marks.favoriteIds, marks.keepIds];
  let count = Math.max(...lists.map(chunkCount));
  if (count === 0 && marks.completeMonthDay !== undefined) count = 1;
  const bodies: CleanupCommitDto[] = [];
  for (let i = 0; i < count; i++) {
    const body = {
      queue: marks.queue,
      trashIds: chunk(marks.trashIds, i),
      favoriteIds: chunk(marks.favoriteIds, i),
      keepIds: chunk(marks.keepIds, i),
    };
    const last = i === count - 1;
    bodies.push(
      new CleanupCommitDto(
        last && marks.completeMonthDay !== undefined
          ? { ...body, completeMonthDay: marks.completeMonthDay }
          : body,
      ),
    );
  }
  return bodies;
}

/** The in-spaces lookups of the ids to trash, at most one chunk each. */
export function cleanupInSpacesBodies(trashIds: readonly string[]): CleanupInSpacesDto[] {
  return Array.from(
    { length: chunkCount(trashIds) },
    (_, i) => new CleanupInSpacesDto({ assetIds: chunk(trashIds, i) }),
  );
}
