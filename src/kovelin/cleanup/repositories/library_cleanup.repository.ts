/*
 * Turns the cleanup's operations into calls of the generated API clients and unwraps their
 * answers. Queue calls first translate the app's queue into the server's and reject when it has no
 * page or count, before any request goes out. Answers the caller needs pass through present(),
 * which makes a missing body an ApiException; calls without a result skip it. Nothing is cached or
 * retried here, and apart from probe() failures are left to the caller.
 */
import type { ApiService } from '../../../data/server/api_service';
import { ApiException } from '../../../openapi/api_exception';
import { cleanupInSpacesBodies } from '../../../openapi/cleanup_requests';
import type { BulkIdResponseDto } from '../../../openapi/model/bulk_id_response_dto';
import { BulkIdsDto } from '../../../openapi/model/bulk_ids_dto';
import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import type { CleanupCalendarResponseDto } from '../../../openapi/model/cleanup_calendar_response_dto';
import { CleanupCommitDto } from '../../../openapi/model/cleanup_commit_dto';
import type { CleanupCommitResponseDto } from '../../../openapi/model/cleanup_commit_response_dto';
import type { CleanupCountResponseDto } from '../../../openapi/model/cleanup_count_response_dto';
import type { CleanupQueue } from '../../../openapi/model/cleanup_queue';
import type { CleanupQueuePageDto } from '../../../openapi/model/cleanup_queue_page_dto';
import type { CleanupRewindYearDto } from '../../../openapi/model/cleanup_rewind_year_dto';
import type { CleanupTrashResponseDto } from '../../../openapi/model/cleanup_trash_response_dto';
import { DuplicateResolveDto } from '../../../openapi/model/duplicate_resolve_dto';
import type { DuplicateResolveGroupDto } from '../../../openapi/model/duplicate_resolve_group_dto';
import type { DuplicateResponseDto } from '../../../openapi/model/duplicate_response_dto';
import { StackCreateDto } from '../../../openapi/model/stack_create_dto';
import { Logger } from '../../../runtime/logging';
import { ArgumentError } from '../../../utils/errors';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import { LibraryCleanupSupport } from '../models/library_cleanup_support';

const log = new Logger('LibraryCleanupRepository');

export const emptyResponseMessage = 'The server sent an empty response';

/** The filter parameters of a request, decided by the filters' own queue. */
function filterQuery(filters: LibraryCleanupFilters | undefined) {
  // Each branch sends only the fields its queue knows. Filters of any other queue, or none, give
  // an empty object, so a screenshots page carries just its limit.
  if (filters?.queue === 'blurry') {
    const { strictness, reason, hideFaces } = filters;
    return { strictness, reason, hideFaces };
  }
  if (filters?.queue === 'spaceHogs') return { type: filters.type, minSize: filters.minSize };
  return {};
}

/** The trash candidates that lie in shared spaces or in external libraries. */
export interface LibraryCleanupTrashLookup {
  /**
   * Sets count an id once even if several answers name it; the trash check shown to the user is
   * built from their sizes.
   */
  readonly inSpaces: ReadonlySet<string>;
  readonly external: ReadonlySet<string>;
}

/** Every server call of the library cleanup, with its rules for filters and empty answers. */
export class LibraryCleanupRepository {
  constructor(
    private readonly api: Pick<
      ApiService,
      'cleanupApi' | 'trashApi' | 'duplicatesApi' | 'stacksApi'
    >,
    private readonly timeZone: () => Promise<string>,
  ) {}

  /** A page of a paged queue; without filters the queue's defaults are sent. */
  async queuePage(
    queue: LibraryCleanupQueue,
    {
      cursor,
      limit,
      filters,
    }: { cursor?: string | null; limit: number; filters?: LibraryCleanupFilters },
  ): Promise<CleanupQueuePageDto> {
    // The method is async, so the throw inside pagedQueue reaches the caller as a rejection.
    const listQueue = pagedQueue(queue);
    return present(
      this.api.cleanupApi.getCleanupQueue(listQueue, limit, {
        ...filterQuery(filters ?? LibraryCleanupFilters.defaults(queue)),
        ...(cursor != null ? { cursor } : {}),
      }),
    );
  }

  /** The first asset of a paged queue, unfiltered; null when the queue is empty. */
  async queueCover(queue: LibraryCleanupQueue): Promise<CleanupAssetDto | null> {
    // No filter parameters go out here, whereas queuePage would fill in the queue's defaults.
    const listQueue = pagedQueue(queue);
    const page = await present(this.api.cleanupApi.getCleanupQueue(listQueue, 1));
    return page.items[0] ?? null;
  }

  /** The queue's count; filter parameters only when filters are given. */
  async queueCount(
    queue: LibraryCleanupQueue,
    filters?: LibraryCleanupFilters,
  ): Promise<CleanupCountResponseDto> {
    // Countable and paged queues differ: duplicates can be counted but not paged, and rewind can
    // be neither.
    const countQueue = LibraryCleanupQueue.countQueue(queue);
    if (countQueue === null) throw new ArgumentError(`${queue} has no count`);
    // Missing filters stay missing here; the defaults are not filled in as they are for a page.
    return present(this.api.cleanupApi.getCleanupQueueCount(countQueue, filterQuery(filters)));
  }

  /**
   * Sends exactly one request and does not split long lists. The session's apply() cuts the marks
   * into bodies with cleanupCommitBodies first and calls this once for each.
   */
  commit({
    favoriteIds,
    keepIds,
    queue,
    trashIds,
    completeMonthDay,
  }: {
    favoriteIds: readonly string[];
    keepIds: readonly string[];
    queue: CleanupQueue;
    trashIds: readonly string[];
    /**
     * Month × 100 + day, so 1231 is 31 December. When it is undefined the key is left out of the
     * request, and the commit completes no day.
     */
    completeMonthDay?: number;
  }): Promise<CleanupCommitResponseDto> {
    const dto = new CleanupCommitDto({
      queue,
      keepIds,
      trashIds,
      favoriteIds,
      ...(completeMonthDay !== undefined ? { completeMonthDay } : {}),
    });
    return present(this.api.cleanupApi.commitCleanup(dto));
  }

  /** One chunk at a time; any failing chunk fails the whole lookup. */
  async trashLookup(ids: readonly string[]): Promise<LibraryCleanupTrashLookup> {
    const inSpaces = new Set<string>();
    const external = new Set<string>();
    // The chunks come ready cut: 2500 ids give 1000, 1000 and 500. No ids give no chunk, so both
    // sets stay empty without a request. A rejection drops what was gathered so far, because
    // partial sets would make the counts in the trash check too low.
    for (const body of cleanupInSpacesBodies(ids)) {
      const answer = await present(this.api.cleanupApi.getCleanupAssetsInSpaces(body));
      for (const id of answer.assetIds) inSpaces.add(id);
      for (const id of answer.externalAssetIds) external.add(id);
    }
    return { inSpaces, external };
  }

  async calendar(): Promise<CleanupCalendarResponseDto> {
    // The zone is asked for on each call, and if that fails no request is sent and the call
    // rejects.
    return present(this.api.cleanupApi.getCleanupCalendar(await this.timeZone()));
  }

  /**
   * Takes the same month × 100 + day number as a commit's completeMonthDay; rewindAssets then
   * reads the assets of one of these years.
   */
  async rewindYears(monthDay: number): Promise<readonly CleanupRewindYearDto[]> {
    return (await present(this.api.cleanupApi.getCleanupRewindYears(monthDay))).years;
  }

  async rewindAssets(monthDay: number, year: number): Promise<readonly CleanupAssetDto[]> {
    return (await present(this.api.cleanupApi.getCleanupRewindAssets(monthDay, year))).assets;
  }

  trash(): Promise<CleanupTrashResponseDto> {
    return present(this.api.cleanupApi.getCleanupTrash());
  }

  duplicates(): Promise<DuplicateResponseDto[]> {
    return present(this.api.duplicatesApi.getAssetDuplicates());
  }

  /**
   * All groups travel in one request, and the answer is required: an empty one rejects.
   */
  resolveDuplicates(groups: readonly DuplicateResolveGroupDto[]): Promise<BulkIdResponseDto[]> {
    return present(this.api.duplicatesApi.resolveDuplicates(new DuplicateResolveDto({ groups })));
  }

  /** Tells the server the group holds no duplicates; the group goes. */
  dismissDuplicate(duplicateId: string): Promise<void> {
    // The client's promise is handed back as it is, without the check for an empty answer.
    return this.api.duplicatesApi.deleteDuplicate(duplicateId);
  }

  /** An empty answer is accepted. */
  async stack(assetIds: readonly string[]): Promise<void> {
    // Awaiting without returning drops the answer, so null passes unnoticed while a failed request
    // still rejects.
    await this.api.stacksApi.createStack(new StackCreateDto({ assetIds }));
  }

  /** An empty answer is accepted. */
  async restoreAssets(ids: readonly string[]): Promise<void> {
    await this.api.trashApi.restoreAssets(new BulkIdsDto({ ids }));
  }

  /** Whether the server offers the cleanup; never fails. */
  async probe(): Promise<LibraryCleanupSupport> {
    try {
      // The await has to stay inside the try; returning the bare promise would let its rejection
      // escape the catch. Support is judged by really reading the calendar, which is passed on
      // with the result.
      return LibraryCleanupSupport.supported(await this.calendar());
    } catch (error) {
      // Only 403 and 404 count as a server without the cleanup. Everything else, such as a network
      // failure, an unreadable time zone or an empty answer (code 500), is logged and reported as
      // unavailable.
      if (error instanceof ApiException && (error.code === 403 || error.code === 404)) {
        return LibraryCleanupSupport.unsupported;
      }
      log.warning('The cleanup calendar could not be read', error);
      return LibraryCleanupSupport.unavailable;
    }
  }
}

function pagedQueue(queue: LibraryCleanupQueue) {
  const listQueue = LibraryCleanupQueue.listQueue(queue);
  // Thrown for rewind and duplicates, which have no paged list.
  if (listQueue === null) throw new ArgumentError(`${queue} is not a paged queue`);
  return listQueue;
}

/** The generated operations give null for a 204 or an empty body. */
async function present<T>(answer: Promise<T | null>): Promise<T> {
  const value = await answer;
  // The code is set here, not received: a 204 from the server surfaces as 500, so callers meet one
  // error type for failed and empty answers. Only null counts as empty; an empty list passes.
  if (value === null) throw new ApiException(500, emptyResponseMessage);
  return value;
}
