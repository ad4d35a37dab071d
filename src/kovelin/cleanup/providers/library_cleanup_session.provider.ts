/*
 * Holds the state of one cleanup session and moves it from loading through marking to a committed
 * apply. A load fetches assets from the repository, then reads the saved marks and matches them to
 * the loaded assets before it reports ready. Each edit goes to the book in the core, is published
 * as a new state, saved without waiting, and may trigger the next page. Because pages, reloads,
 * user changes and applies overlap, work that resumes after an await first checks that it still
 * belongs to the current load or core.
 */
import type {
  CleanupAssetDto,
  CleanupQueuePageDto,
  CleanupRewindYearDto,
} from '../../../openapi/model';
import { Logger } from '../../../runtime/logging';
import { Notifier, NotifierProvider } from '../../../runtime/providers';
import { StateError } from '../../../utils/errors';
import {
  LibraryCleanupApplyProgress,
  type LibraryCleanupApplyResult,
  type LibraryCleanupTrashCheck,
} from '../models/library_cleanup_apply';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import { type LibraryCleanupMark, LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import {
  LibraryCleanupRewindYear,
  type LibraryCleanupSessionChange,
  type LibraryCleanupSessionRequest,
  LibraryCleanupSessionState,
} from '../models/library_cleanup_session_state';
import type { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  libraryCleanupPageSizeProvider,
  libraryCleanupRepositoryProvider,
  libraryCleanupSupportProvider,
  libraryCleanupTrashKnown,
  libraryCleanupUserIdProvider,
} from './library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from './library_cleanup_marks.provider';
import { libraryCleanupPrefsProvider } from './library_cleanup_prefs.provider';
import { LibraryCleanupSessionCore } from './library_cleanup_session_core';

const log = new Logger('LibraryCleanupSessionNotifier');

/** Pages keep coming while this many or fewer loaded assets are undecided. */
const lowWater = 10;
/** Further pages read at most to find the assets of saved marks. */
const restorePages = 99;

/** Whether `filters` hide nothing of the queue: its own fields are the defaults. */
function showsWholeQueue(queue: LibraryCleanupQueue, filters: LibraryCleanupFilters | null) {
  if (filters === null) return true;
  // Compared as text, since two filter objects with equal fields are still different instances.
  return (
    JSON.stringify(filters.toJson()) ===
    JSON.stringify(LibraryCleanupFilters.defaults(queue).toJson())
  );
}

/**
 * A core whose saves also write the saved marks held aside (those whose assets are not loaded
 * yet), so that a partial restore never loses them from the file.
 */
class SessionCore extends LibraryCleanupSessionCore {
  /**
   * The held marks come as a function because the notifier replaces its map on a reload or a
   * discard; a map handed over once would go stale.
   */
  constructor(
    queue: LibraryCleanupQueue,
    readonly repo: LibraryCleanupRepository,
    readonly marksStore: LibraryCleanupMarksStore,
    storeKey: string,
    trashEnabled: () => Promise<boolean>,
    private readonly heldAside: () => ReadonlyMap<string, LibraryCleanupMark>,
  ) {
    super(queue, repo, marksStore, storeKey, trashEnabled);
  }

  override persist(): Promise<void> {
    const held = this.heldAside();
    if (held.size === 0) return super.persist();
    const json = this.book.toJson();
    // The merged book is built for the file alone. The core's own book stays without the held
    // marks, so they are neither shown nor committed. Where both have a mark for an asset, the
    // book's wins because it is spread last.
    const whole = LibraryCleanupMarkBook.fromJson({
      ...json,
      marks: { ...Object.fromEntries(held), ...json.marks },
    });
    return this.marksStore.save(this.storeKey, whole);
  }
}

/** One queue or rewind session: loading, paging, marks and the apply. */
export class LibraryCleanupSessionNotifier extends Notifier<LibraryCleanupSessionState> {
  /**
   * Replaced by each build, so comparing it with an earlier reference tells whether the session
   * was rebuilt in the meantime.
   */
  #core!: SessionCore;
  #userId = 'anonymous';
  /**
   * Number of the current load. It grows with each reload and on dispose, and an answer that
   * started under a smaller number is dropped.
   */
  #generation = 0;
  /**
   * Where the next page starts; null asks for the first page.
   */
  #cursor: string | null = null;
  #loadMoreRequest: Promise<void> | null = null;
  #disposed = false;
  /**
   * The years as the server listed them, used to group the assets again when the list changes.
   */
  #rewindYears: readonly CleanupRewindYearDto[] = [];
  #yearByAsset = new Map<string, number>();
  /**
   * The list as it was before the latest successful apply, which gives restored assets their old
   * places. The next apply overwrites it.
   */
  #beforeApply: readonly CleanupAssetDto[] = [];
  /** Saved marks whose assets are not loaded; neither shown nor committed, but kept in the file. */
  #heldAside = new Map<string, LibraryCleanupMark>();
  /** The saved book of this session was read into the core. */
  #marksRestored = false;

  constructor(readonly request: LibraryCleanupSessionRequest) {
    super();
  }

  /**
   * A change of user runs this again on the same instance, so the fields of the previous session
   * are cleared. The generation isn't, because a repeated number would let a late answer from
   * before pass as current.
   */
  build(): LibraryCleanupSessionState {
    this.#disposed = false;
    this.#yearByAsset = new Map();
    this.#rewindYears = [];
    this.#cursor = null;
    this.#loadMoreRequest = null;
    this.#beforeApply = [];
    this.#heldAside = new Map();
    this.#marksRestored = false;
    const ref = this.ref;
    // The user id is the one value watched here; the others are merely read, so a change in them
    // doesn't throw the session away.
    this.#userId = ref.watch(libraryCleanupUserIdProvider) ?? 'anonymous';
    const { queue, monthDay } = this.request;
    // Marks of a rewind are saved per day and those of a queue per queue, in both cases separately
    // for each user.
    const key =
      monthDay !== null
        ? LibraryCleanupMarksStore.rewindKey(this.#userId, monthDay)
        : LibraryCleanupMarksStore.queueKey(this.#userId, queue);
    this.#core = new SessionCore(
      queue,
      ref.read(libraryCleanupRepositoryProvider),
      ref.read(libraryCleanupMarksStoreProvider),
      key,
      () => libraryCleanupTrashKnown(ref),
      () => this.#heldAside,
    );
    ref.onDispose(() => {
      this.#disposed = true;
      // Makes requests still under way stale, even if a later build sets the disposed flag back to
      // false.
      this.#generation++;
    });
    const filters =
      LibraryCleanupQueue.listQueue(queue) !== null && !this.#isRewind
        ? ref.read(libraryCleanupPrefsProvider).filtersFor(queue)
        : null;
    // Deferred until the initial state has been returned, because loading publishes changes on top
    // of an existing state.
    queueMicrotask(() => void this.#load());
    return new LibraryCleanupSessionState(queue, monthDay, { filters });
  }

  get #isRewind(): boolean {
    return this.request.queue === 'rewind';
  }

  #emit(change: LibraryCleanupSessionChange): void {
    if (this.#disposed) return;
    this.state = this.state.copyWith(change);
  }

  async #load(): Promise<void> {
    if (this.#disposed) return;
    try {
      if (this.#isRewind) await this.#loadRewind();
      else await this.#loadQueue();
    } catch (error) {
      // A rewind request or the reading of marks can end up here. A failed queue page doesn't, as
      // the page fetch publishes that error itself.
      log.warning(`The ${this.request.queue} session could not load`, error);
      this.#emit({ status: 'error', error });
    }
  }

  /**
   * Empties the list for a fresh run and returns the number the caller must compare after its
   * awaits. Marks and status are left alone, since a filter change keeps the marks.
   */
  #startQueue(): number {
    const generation = ++this.#generation;
    this.#cursor = null;
    this.#loadMoreRequest = null;
    this.#emit({
      assets: [],
      groups: [],
      hasMore: true,
      loadingMore: false,
      clearPagingError: true,
    });
    return generation;
  }

  async #loadQueue(): Promise<void> {
    const generation = this.#startQueue();
    this.#marksRestored = false;
    await this.#fetchPage(true);
    // After a failed first page the saved marks stay unread, so nothing trims or overwrites the
    // file.
    if (this.#stale(generation) || this.state.status === 'error') return;
    await this.#restoreQueueMarks(generation);
  }

  /**
   * Reads the saved book and pages until its assets are loaded; a load or filter change that
   * overtakes this one restores in its place.
   */
  async #restoreQueueMarks(generation: number): Promise<void> {
    const core = this.#core;
    const saved = await core.marksStore.load(core.storeKey);
    if (this.#stale(generation)) return;
    this.#heldAside = new Map();
    if (saved !== null) {
      const wanted = [...saved.marks.keys()];
      // Together with the first page at most 100 pages are read. The loop ends earlier once the
      // marked assets are loaded, the queue ends or a page fails. With pages of 5, marks at
      // positions 1 and 12 need pages 2 and 3.
      for (let page = 0; page < restorePages; page++) {
        const loaded = this.#loadedIds();
        if (!this.state.hasMore || wanted.every((id) => loaded.has(id))) break;
        await this.#fetchPage();
        if (this.#stale(generation)) return;
        if (this.state.pagingError != null) break;
      }
      const loaded = this.#loadedIds();
      // At the end of the unfiltered queue a mark without an asset is obsolete and gets dropped.
      // In other cases the asset may be on a later page or hidden by a filter, so its mark is held
      // aside. This must happen before the book is trimmed below.
      if (!this.#reachedWholeEnd()) {
        for (const [id, mark] of saved.marks) if (!loaded.has(id)) this.#heldAside.set(id, mark);
      }
      saved.retainWhere((id) => loaded.has(id));
      core.book = saved;
      // Writes the trimmed book together with the held marks; an empty result removes the file.
      void core.persist();
    }
    this.#marksRestored = true;
    // Ready is published only here. Until then the loading status also keeps the automatic paging
    // from competing with the loop above.
    this.#emit({
      status: 'ready',
      marks: core.book.marks,
      canUndo: core.book.canUndo,
      restoredMarks: !core.book.isEmpty,
    });
    this.#maybeLoadMore();
  }

  /** Paging ended without an error under filters that hide nothing. */
  #reachedWholeEnd(): boolean {
    const { hasMore, pagingError, filters } = this.state;
    return !hasMore && pagingError == null && showsWholeQueue(this.request.queue, filters);
  }

  /**
   * To be asked after an await and before touching the state, the cursor or the book.
   */
  #stale(generation: number): boolean {
    return this.#disposed || generation !== this.#generation;
  }

  #loadedIds(): Set<string> {
    return new Set(this.state.assets.map((asset) => asset.id));
  }

  async #fetchPage(firstPage = false): Promise<void> {
    const generation = this.#generation;
    this.#emit({ loadingMore: true, clearPagingError: true });
    let page: CleanupQueuePageDto;
    try {
      page = await this.#core.repo.queuePage(this.request.queue, {
        cursor: this.#cursor,
        limit: this.ref.read(libraryCleanupPageSizeProvider),
        ...(this.state.filters ? { filters: this.state.filters } : {}),
      });
    } catch (error) {
      if (this.#stale(generation)) return;
      log.warning(`A page of ${this.request.queue} failed`, error);
      // Without a first page there is nothing to show, so the whole session fails. A later failure
      // keeps the loaded assets and just blocks automatic paging; the cursor hasn't moved, so the
      // next attempt asks for the same page.
      if (firstPage) this.#emit({ status: 'error', error, loadingMore: false });
      else this.#emit({ loadingMore: false, pagingError: error });
      return;
    }
    if (this.#stale(generation)) return;
    this.#cursor = page.nextCursor ?? null;
    const loaded = this.#loadedIds();
    // A page may repeat assets that are already loaded; the first copy keeps its place and no id
    // appears twice.
    const items = page.items.filter((item) => !loaded.has(item.id));
    const knownGroups = new Set(this.state.groups.map((group) => group.groupId));
    const groups = page.groups.filter((group) => !knownGroups.has(group.groupId));
    const change: LibraryCleanupSessionChange = {
      assets: [...this.state.assets, ...items],
      groups: [...this.state.groups, ...groups],
      hasMore: page.nextCursor != null,
      loadingMore: false,
    };
    // Adds the marks to the same change, so a returning asset is never published without its saved
    // mark.
    this.#takeBackHeld(items, change);
    this.#emit(change);
    // Has to follow the publishing above, because the check reads `hasMore` from the state. Marks
    // still held at the true end have no asset left, and the save removes them from the file.
    if (!change.hasMore && this.#heldAside.size > 0 && this.#reachedWholeEnd()) {
      this.#heldAside = new Map();
      void this.#core.persist();
    }
  }

  /** Assets that load after the restore take back the saved marks held aside for them. */
  #takeBackHeld(items: readonly CleanupAssetDto[], change: LibraryCleanupSessionChange): void {
    const back = items.filter((item) => this.#heldAside.has(item.id));
    if (back.length === 0) return;
    const json = this.#core.book.toJson();
    // The marks are merged into the book's own data instead of being set one by one, so taking
    // them back doesn't record them as new edits.
    const marks = { ...json.marks };
    for (const { id } of back) {
      marks[id] = this.#heldAside.get(id)!;
      this.#heldAside.delete(id);
    }
    this.#core.book = LibraryCleanupMarkBook.fromJson({ ...json, marks });
    Object.assign(change, {
      marks: this.#core.book.marks,
      canUndo: this.#core.book.canUndo,
      restoredMarks: true,
    });
  }

  /** The next page; one request at a time, none for the rewind. */
  loadMore(): Promise<void> {
    if (this.#loadMoreRequest) return this.#loadMoreRequest;
    if (this.#isRewind || !this.state.hasMore) return Promise.resolve();
    // Once the page is in, the paging check runs again. Small pages therefore chain: 5 undecided
    // assets lead to 10, then to 15, where it stops.
    const request: Promise<void> = this.#fetchPage().finally(() => {
      // A reload may have put a newer request in this field; an older one that ends late must not
      // clear it.
      if (this.#loadMoreRequest === request) this.#loadMoreRequest = null;
      if (!this.#disposed) this.#maybeLoadMore();
    });
    this.#loadMoreRequest = request;
    return request;
  }

  /**
   * With 11 undecided assets nothing is requested; marking one of them leaves 10 and brings the
   * next page. A paging error blocks this until `loadMore` is called directly.
   */
  #maybeLoadMore(): void {
    if (this.#disposed || this.#isRewind) return;
    const { status, hasMore, loadingMore, pagingError } = this.state;
    if (status !== 'ready' || !hasMore || loadingMore || pagingError != null) return;
    if (this.state.undecided.length <= lowWater) void this.loadMore();
  }

  async #loadRewind(): Promise<void> {
    const generation = ++this.#generation;
    const core = this.#core;
    const monthDay = this.request.monthDay ?? 0;
    const repository = core.repo;
    let years: readonly CleanupRewindYearDto[];
    let perYear: (readonly CleanupAssetDto[])[];
    try {
      years = await repository.rewindYears(monthDay);
      // The years are fetched in parallel, and the results keep the order of `years`, which is why
      // the index pairs them below.
      perYear = await Promise.all(
        years.map((entry) => repository.rewindAssets(monthDay, entry.year)),
      );
    } catch (error) {
      if (this.#stale(generation)) return;
      throw error;
    }
    if (this.#stale(generation)) return;
    this.#rewindYears = years;
    this.#yearByAsset = new Map();
    let alreadyDone = 0;
    const assets: CleanupAssetDto[] = [];
    years.forEach((entry, index) => {
      for (const asset of perYear[index] ?? []) {
        // Assets kept earlier count as done and aren't offered again. Of five assets with two
        // kept, three are shown and `alreadyDone` is 2.
        if (asset.kept) {
          alreadyDone++;
          continue;
        }
        this.#yearByAsset.set(asset.id, entry.year);
        assets.push(asset);
      }
    });
    const restoredMarks = await this.#restoreMarks(core, new Set(assets.map((asset) => asset.id)));
    if (this.#stale(generation)) return;
    // Read after the restore, which may have replaced the book.
    const book = core.book;
    this.#emit({
      status: 'ready',
      clearError: true,
      assets,
      years: this.#buildYears(assets),
      alreadyDone,
      marks: book.marks,
      canUndo: book.canUndo,
      restoredMarks,
    });
  }

  /**
   * Unlike a queue, a rewind has its whole day loaded at this point, so marks without an asset are
   * dropped and none are held aside. The save is needed just when nothing is left, to remove the
   * file.
   */
  async #restoreMarks(core: SessionCore, ids: ReadonlySet<string>): Promise<boolean> {
    const saved = await core.marksStore.load(core.storeKey);
    if (saved === null) return false;
    saved.retainWhere((id) => ids.has(id));
    core.book = saved;
    if (!saved.isEmpty) return true;
    void core.persist();
    return false;
  }

  /**
   * A year stays in the list when its assets are gone, and its count remains the server's number.
   */
  #buildYears(assets: readonly CleanupAssetDto[]): LibraryCleanupRewindYear[] {
    return this.#rewindYears.map(
      (entry) =>
        new LibraryCleanupRewindYear(
          entry.year,
          entry.count,
          assets.filter((asset) => this.#yearByAsset.get(asset.id) === entry.year),
        ),
    );
  }

  /** Saves the filters and reloads the queue; the marks stay. */
  async setFilters(filters: LibraryCleanupFilters): Promise<void> {
    this.ref.read(libraryCleanupPrefsProvider.notifier).setFilters(filters);
    // Must come before the fetch, which takes the filters from the state.
    this.#emit({ filters, status: 'loading' });
    const generation = this.#startQueue();
    await this.#fetchPage(true);
    if (this.#stale(generation) || this.state.status === 'error') return;
    // The filters changed before the saved marks had been read, and the earlier load has become
    // stale. The restore is done here, or the next save would replace marks the session never saw.
    if (!this.#marksRestored) return this.#restoreQueueMarks(generation);
    this.#emit({ status: 'ready' });
    this.#maybeLoadMore();
  }

  async retry(): Promise<void> {
    this.#emit({ status: 'loading', clearError: true });
    queueMicrotask(() => void this.#load());
  }

  // ---- marks -------------------------------------------------------------------------------

  /** Marks stay as they are while an apply runs: it commits and trims the book it read. */
  #editable(): boolean {
    return !this.#disposed && this.state.applying === null;
  }

  /**
   * The marks are published before the paging check, which counts the undecided assets from the
   * state. The save isn't awaited, so edits don't wait for the disk.
   */
  #syncMarks(): void {
    const book = this.#core.book;
    this.#emit({ marks: book.marks, canUndo: book.canUndo });
    void this.#core.persist();
    this.#maybeLoadMore();
  }

  mark(assetId: string, mark: LibraryCleanupMark | null): void {
    if (!this.#editable()) return;
    this.#core.book.mark(assetId, mark);
    this.#syncMarks();
  }

  keep(assetId: string): void {
    this.mark(assetId, 'keep');
  }

  /**
   * Changes the whole list as one step, so a single undo takes it back.
   */
  markMany(assetIds: readonly string[], mark: LibraryCleanupMark | null): void {
    if (!this.#editable()) return;
    this.#core.book.markMany(assetIds, mark);
    this.#syncMarks();
  }

  cycle(assetId: string): void {
    if (!this.#editable()) return;
    this.#core.book.cycle(assetId);
    this.#syncMarks();
  }

  undo(): void {
    if (!this.#editable()) return;
    // With no history left nothing is published or saved.
    if (this.#core.book.undo()) this.#syncMarks();
  }

  /** The loaded assets without a mark; with a year, only the rewind's assets of that year. */
  untouchedIds(year?: number): string[] {
    return this.state.undecided
      .filter((asset) => year === undefined || this.#yearByAsset.get(asset.id) === year)
      .map((asset) => asset.id);
  }

  keepTheRest(year?: number): void {
    this.markMany(this.untouchedIds(year), 'keep');
  }

  /** Clears every mark and the history, those held aside too; the file goes. */
  discard(): void {
    if (!this.#editable()) return;
    this.#core.book.clear();
    // Emptied before the save below; otherwise the held marks would be written back to the file.
    this.#heldAside = new Map();
    this.#emit({ marks: new Map(), canUndo: false, restoredMarks: false });
    void this.#core.persist();
  }

  // ---- apply -------------------------------------------------------------------------------

  applyAndStop(
    confirm: (check: LibraryCleanupTrashCheck) => Promise<boolean>,
  ): Promise<LibraryCleanupApplyResult> {
    return this.#apply(false, confirm, false);
  }

  /** Rewind only: applies, keeps the untouched assets when `keepRest`, and completes the day. */
  finishDay(
    confirm: (check: LibraryCleanupTrashCheck) => Promise<boolean>,
    keepRest: boolean,
  ): Promise<LibraryCleanupApplyResult> {
    if (!this.#isRewind) throw new StateError('Only a rewind has a day to finish');
    return this.#apply(true, confirm, keepRest);
  }

  async #apply(
    completeDay: boolean,
    confirm: (check: LibraryCleanupTrashCheck) => Promise<boolean>,
    keepUntouched: boolean,
  ): Promise<LibraryCleanupApplyResult> {
    if (this.state.applying !== null) throw new StateError('A commit is already running');
    const core = this.#core;
    // A rebuild (another user) meanwhile has a state of its own that this apply must not touch.
    const current = () => !this.#disposed && this.#core === core;
    // Collected before the commit starts. These ids get no marks of their own and are passed along
    // to be kept.
    const alsoKeep = keepUntouched ? this.untouchedIds() : [];
    const marksBefore = core.book.marks;
    const assetsBefore = this.state.assets;
    // Set before the first await, so a second call fails at once and edits are ignored from here
    // on.
    this.#emit({ applying: new LibraryCleanupApplyProgress(0, 0) });
    let result: LibraryCleanupApplyResult;
    try {
      result = await core.apply({
        ...(completeDay && this.request.monthDay !== null
          ? { completeMonthDay: this.request.monthDay }
          : {}),
        confirm,
        alsoKeep,
        onProgress: (progress) => {
          if (current()) this.#emit({ applying: progress });
        },
      });
    } catch (error) {
      // A failed commit just lifts the block; assets and marks stay for another try.
      if (current()) this.#emit({ clearApplying: true });
      throw error;
    }
    if (!current()) return result;
    const committed = result.committedIds;
    const skipped = new Set(result.skipped.map((entry) => entry.id));
    let kept = 0;
    // Counts what a rewind adds to its done number: committed assets that were neither marked as
    // trash nor skipped. One skipped trash mark and one favourite give 1.
    for (const id of committed) if (marksBefore.get(id) !== 'trash' && !skipped.has(id)) kept++;
    this.#beforeApply = assetsBefore;
    // Pages that landed during the apply stay.
    const assets = this.state.assets.filter((asset) => !committed.has(asset.id));
    // A group stays while at least one of its assets is uncommitted.
    const groups = this.state.groups.filter((group) =>
      (group.assets ?? []).some((asset) => !committed.has(asset.id)),
    );
    const book = core.book;
    this.#emit({
      assets,
      ...(this.#isRewind
        ? { years: this.#buildYears(assets), alreadyDone: this.state.alreadyDone + kept }
        : {}),
      groups,
      marks: book.marks,
      canUndo: book.canUndo,
      clearApplying: true,
    });
    if (result.dayCompleted) {
      void this.ref.read(libraryCleanupSupportProvider.notifier).refreshCalendar();
    }
    // Taking out the committed assets can leave 10 or fewer undecided.
    this.#maybeLoadMore();
    return result;
  }

  /** Puts the trashed assets back, unmarked, at their places before the apply. */
  async restoreTrashed(result: LibraryCleanupApplyResult): Promise<readonly string[]> {
    const core = this.#core;
    const restored = await core.restoreTrashed(result);
    // After a rebuild the remembered list belongs to another session, so the ids are returned and
    // the state is left alone.
    if (restored.length === 0 || this.#disposed || this.#core !== core) return restored;
    const back = new Set(restored);
    const current = new Set(this.state.assets.map((asset) => asset.id));
    const before = new Set(this.#beforeApply.map((asset) => asset.id));
    // Follows the old order, taking what is still shown or has come back, then appends assets
    // loaded since the apply. With 0 kept and 1 and 3 trashed, the list 2, 4 becomes 1, 2, 3, 4.
    const assets = [
      ...this.#beforeApply.filter((asset) => current.has(asset.id) || back.has(asset.id)),
      ...this.state.assets.filter((asset) => !before.has(asset.id)),
    ];
    this.#emit({ assets, ...(this.#isRewind ? { years: this.#buildYears(assets) } : {}) });
    return restored;
  }
}

/** A session per request, alive while a screen watches it. */
export const libraryCleanupSessionProvider = NotifierProvider.family(
  (request: LibraryCleanupSessionRequest) => new LibraryCleanupSessionNotifier(request),
  { name: 'libraryCleanupSessionProvider', autoDispose: true },
);
