/*
 * Runs a review session over bursts or duplicate groups: it loads them as series, records a choice
 * per series or frame in a book, and sends the pending choices to the server on apply. The book is
 * the working record; edits change it first and then go through #sync, which publishes it to the
 * state, saves it and may fetch more bursts. Loading brings in series before saved choices,
 * because a choice can only be placed on a series that is present. A generation counter, compared
 * after awaits, drops answers that belong to an earlier load or a disposed session.
 */
import { ApiException } from '../../../openapi/api_exception';
import { CleanupQueue } from '../../../openapi/model/cleanup_queue';
import type { CleanupQueuePageDto } from '../../../openapi/model/cleanup_queue_page_dto';
import type { CleanupSkippedDto } from '../../../openapi/model/cleanup_skipped_dto';
import { DuplicateResolveGroupDto } from '../../../openapi/model/duplicate_resolve_group_dto';
import { Logger } from '../../../runtime/logging';
import { Notifier, NotifierProvider } from '../../../runtime/providers';
import { StateError } from '../../../utils/errors';
import {
  LibraryCleanupApplyProgress,
  LibraryCleanupApplyResult,
  type LibraryCleanupTrashCheck,
  libraryCleanupChunk,
} from '../models/library_cleanup_apply';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';
import {
  LibraryCleanupSeries,
  type LibraryCleanupSeriesChange,
  type LibraryCleanupSeriesDecision,
  type LibraryCleanupSeriesPick,
  LibraryCleanupSeriesState,
} from '../models/library_cleanup_series';
import { LibraryCleanupSeriesBook } from '../models/library_cleanup_series_book';
import type { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';
import { LibraryCleanupMarksStore } from '../repositories/library_cleanup_marks_store';
import {
  libraryCleanupPageSizeProvider,
  libraryCleanupRepositoryProvider,
  libraryCleanupTrashKnown,
  libraryCleanupUserIdProvider,
} from './library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from './library_cleanup_marks.provider';
import { LibraryCleanupSessionCore } from './library_cleanup_session_core';

const log = new Logger('LibraryCleanupSeriesNotifier');

/** Pages keep coming while this many or fewer loaded series are undecided. */
const lowWater = 10;
/** Further pages read at most to find the series of saved decisions. */
const restorePages = 99;
/**
 * Duplicate groups sent in one resolve call; 120 groups go out as 50, 50 and 20.
 */
const resolveChunkSize = 50;
/**
 * Message of the exception #apply raises itself when a resolve call answers but leaves out some
 * groups.
 */
export const unresolvedGroupsMessage = 'Some duplicate groups were not resolved';

/** Whether the server refuses the duplicates list to the signed-in user. */
export class LibraryCleanupDuplicatesForbiddenNotifier extends Notifier<boolean> {
  build(): boolean {
    // Watched so that a change of user rebuilds this notifier and puts the flag back to false; a
    // refusal belongs to one account.
    this.ref.watch(libraryCleanupUserIdProvider);
    return false;
  }

  set(forbidden: boolean): void {
    this.state = forbidden;
  }
}

export const libraryCleanupDuplicatesForbiddenProvider = new NotifierProvider(
  () => new LibraryCleanupDuplicatesForbiddenNotifier(),
  { name: 'libraryCleanupDuplicatesForbiddenProvider' },
);

/** Saved choices of series not loaded yet: kept out of the session, written back with it. */
interface HeldAside {
  /**
   * Keyed by series id, like instead, whereas frames is keyed by frame id with true meaning keep.
   */
  decisions: Map<string, LibraryCleanupSeriesDecision>;
  instead: Set<string>;
  frames: Map<string, boolean>;
}

/**
 * A function and not a shared constant, since #takeBack deletes from these collections and each
 * reset needs fresh ones.
 */
const nothingHeld = (): HeldAside => ({
  decisions: new Map(),
  instead: new Set(),
  frames: new Map(),
});

/** One bursts or duplicates session, reviewed series by series. */
export class LibraryCleanupSeriesNotifier extends Notifier<LibraryCleanupSeriesState> {
  #core!: LibraryCleanupSessionCore;
  #repository!: LibraryCleanupRepository;
  #store!: LibraryCleanupMarksStore;
  #book = new LibraryCleanupSeriesBook();
  #storeKey = '';
  #disposed = false;
  /**
   * Where the next page of bursts starts; null asks for the first page.
   */
  #cursor: string | null = null;
  /**
   * Raised by each load and on dispose, and not reset by build, so a request begun before a
   * rebuild can never match the new number.
   */
  #generation = 0;
  /**
   * The page request started by loadMore while it runs; callers arriving meanwhile share its
   * promise.
   */
  #request: Promise<void> | null = null;
  /**
   * The list as it stood just before the last apply removed its finished series; restoreTrashed
   * takes the old order from it.
   */
  #seriesBefore: readonly LibraryCleanupSeries[] = [];
  /**
   * Decisions of the series the last apply finished, so restoreTrashed can tell those from series
   * that left the list otherwise.
   */
  #appliedDecisions = new Map<string, LibraryCleanupSeriesDecision>();
  #held = nothingHeld();
  /**
   * Covers the part of an apply before progress is published, while the trash check and the
   * confirmation are awaited and state.applying is still null.
   */
  #applyRunning = false;

  constructor(readonly queue: LibraryCleanupQueue) {
    super();
  }

  build(): LibraryCleanupSeriesState {
    this.#disposed = false;
    this.#cursor = null;
    this.#request = null;
    this.#book = new LibraryCleanupSeriesBook();
    this.#seriesBefore = [];
    this.#held = nothingHeld();
    this.#applyRunning = false;
    const ref = this.ref;
    // Watching the user id rebuilds the session on a user change, and the store key below then
    // points to that user's saved choices. Without a user the key is built from 'anonymous'.
    const userId = ref.watch(libraryCleanupUserIdProvider) ?? 'anonymous';
    this.#storeKey = LibraryCleanupMarksStore.queueKey(userId, this.queue);
    this.#repository = ref.read(libraryCleanupRepositoryProvider);
    this.#store = ref.read(libraryCleanupMarksStoreProvider);
    this.#core = new LibraryCleanupSessionCore(
      this.queue,
      this.#repository,
      this.#store,
      this.#storeKey,
      () => libraryCleanupTrashKnown(ref),
    );
    ref.onDispose(() => {
      this.#disposed = true;
      this.#generation++;
    });
    // #load emits into this.state, so it is put off until build has returned the initial state.
    queueMicrotask(() => void this.#load());
    return new LibraryCleanupSeriesState(this.queue);
  }

  #emit(change: LibraryCleanupSeriesChange): void {
    // Late answers may arrive after disposal; they are dropped here, so callers need no check of
    // their own before emitting.
    if (this.#disposed) return;
    this.state = this.state.copyWith(change);
  }

  /**
   * True when the caller's work has been overtaken. Take the generation before an await and ask
   * again after it, before touching the state, the cursor or the book.
   */
  #stale(generation: number): boolean {
    return this.#disposed || generation !== this.#generation;
  }

  async #load(): Promise<void> {
    if (this.#disposed) return;
    // Raising the number first makes any load or page still under way stale, so that a retry
    // cannot mix its results with older ones.
    const generation = ++this.#generation;
    this.#cursor = null;
    this.#request = null;
    try {
      if (this.queue === 'duplicates') {
        const groups = await this.#repository.duplicates();
        if (this.#stale(generation)) return;
        this.#emit({ series: groups.map((group) => LibraryCleanupSeries.fromDuplicate(group)) });
      } else {
        // hasMore is set before the first page because #restore and loadMore rely on it;
        // #fetchPage then replaces it with what the server's cursor says.
        this.#emit({ series: [], hasMore: true });
        // Passing true lets a failed first page reach the catch below and become the error status;
        // later pages only log their failure.
        await this.#fetchPage(true);
      }
    } catch (error) {
      if (this.#stale(generation)) return;
      log.warning(`The ${this.queue} session could not load`, error);
      // A 403 on duplicates is also recorded outside this session, in the provider that tells
      // whether the list is refused.
      if (error instanceof ApiException && error.code === 403 && this.queue === 'duplicates') {
        this.ref.read(libraryCleanupDuplicatesForbiddenProvider.notifier).set(true);
      }
      this.#emit({ status: 'error', error, loadingMore: false });
      return;
    }
    if (this.#stale(generation)) return;
    const saved = await this.#store.loadSeries(this.#storeKey);
    if (this.#stale(generation)) return;
    if (saved !== null) await this.#restore(saved, generation);
    if (this.#stale(generation)) return;
    // The status must be ready before #sync, since #maybeLoadMore does nothing in any other
    // status.
    this.#emit({ status: 'ready', clearError: true });
    // restoredMarks becomes true only if something is left in the book after restoring.
    this.#sync(!this.#book.isEmpty);
  }

  /** Pages until the saved decisions' series are loaded; what stays out of reach is held aside. */
  async #restore(saved: LibraryCleanupSeriesBook, generation: number): Promise<void> {
    // Only decisions drive the paging; saved frame marks and 'instead' picks alone do not cause
    // extra pages to be read.
    const wanted = [...saved.decisions.keys()];
    let fetched = true;
    for (let page = 0; page < restorePages; page++) {
      const loaded = this.#seriesIds();
      // Stops when the list has ended, the last page failed, or each wanted series is present.
      // With nothing wanted, every() is true at once and no page is read.
      if (!this.state.hasMore || !fetched || wanted.every((id) => loaded.has(id))) break;
      fetched = await this.#fetchPage();
      if (this.#stale(generation)) return;
    }
    const seriesIds = this.#seriesIds();
    const frameIds = this.#frameIds();
    this.#held = nothingHeld();
    // With pages still out, a missing series may yet turn up, so its choices are kept aside. Once
    // the whole list is in, a missing series is no longer offered and its choices are dropped by
    // retainWhere below.
    if (this.state.hasMore || !fetched) {
      for (const [id, decision] of saved.decisions) {
        if (!seriesIds.has(id)) this.#held.decisions.set(id, decision);
      }
      for (const id of saved.instead) if (!seriesIds.has(id)) this.#held.instead.add(id);
      for (const [id, keep] of saved.frames) if (!frameIds.has(id)) this.#held.frames.set(id, keep);
    }
    // Trims the saved book in place, so the copying into #held has to come before it.
    saved.retainWhere(
      (id) => frameIds.has(id),
      (id) => seriesIds.has(id),
    );
    this.#book = saved;
  }

  #seriesIds(): Set<string> {
    return new Set(this.state.series.map((series) => series.id));
  }

  #frameIds(): Set<string> {
    return new Set(this.state.series.flatMap((series) => series.frames.map((frame) => frame.id)));
  }

  /** One page of bursts; true when it came in. A first page passes its error on. */
  async #fetchPage(passErrors = false): Promise<boolean> {
    const generation = this.#generation;
    this.#emit({ loadingMore: true });
    let page: CleanupQueuePageDto;
    try {
      page = await this.#repository.queuePage(this.queue, {
        cursor: this.#cursor,
        limit: this.ref.read(libraryCleanupPageSizeProvider),
      });
    } catch (error) {
      // A stale failure is swallowed even when passErrors is set, so an overtaken first page
      // cannot put the newer session into error.
      if (this.#stale(generation)) return false;
      this.#emit({ loadingMore: false });
      if (passErrors) throw error;
      log.warning(`A page of ${this.queue} failed`, error);
      return false;
    }
    if (this.#stale(generation)) return false;
    this.#cursor = page.nextCursor ?? null;
    // A group that a later page repeats is left out, which keeps series ids unique against those
    // already loaded.
    const known = this.#seriesIds();
    const added = page.groups
      .filter((group) => !known.has(group.groupId))
      .map((group) => LibraryCleanupSeries.fromBurst(group));
    this.#emit({
      series: [...this.state.series, ...added],
      hasMore: page.nextCursor != null,
      loadingMore: false,
    });
    // Must precede the clearing below: the last page may itself bring series whose choices are
    // still held.
    this.#takeBack(added);
    // No page is left that could bring the remaining held choices home, so they are let go and the
    // book is saved without them.
    if (page.nextCursor == null && this.#holdsAnything()) {
      this.#held = nothingHeld();
      this.#sync();
    }
    return true;
  }

  #holdsAnything(): boolean {
    const { decisions, instead, frames } = this.#held;
    return decisions.size + instead.size + frames.size > 0;
  }

  /** Series loaded after the restore take back their choices held aside. */
  #takeBack(added: readonly LibraryCleanupSeries[]): void {
    if (!this.#holdsAnything()) return;
    let taken = false;
    for (const series of added) {
      for (const { id } of series.frames) {
        const keep = this.#held.frames.get(id);
        if (keep === undefined) continue;
        this.#book.setFrame(series, id, keep);
        this.#held.frames.delete(id);
        taken = true;
      }
      // Set.delete answers true only if the id was held, so this tests and removes in one go.
      if (this.#held.instead.delete(series.id)) {
        this.#book.pick(series, 'instead');
        taken = true;
      }
      const decision = this.#held.decisions.get(series.id);
      if (decision !== undefined) {
        this.#book.redecide(series.id, decision);
        this.#held.decisions.delete(series.id);
        taken = true;
      }
    }
    // One publish and save for the whole page, however many choices came back.
    if (taken) this.#sync(true);
  }

  /** The next page of bursts; one request at a time. */
  loadMore(): Promise<void> {
    if (this.#request) return this.#request;
    if (this.queue !== 'bursts' || !this.state.hasMore) return Promise.resolve();
    const request: Promise<void> = this.#fetchPage()
      .then(() => {})
      .finally(() => {
        // After a reload #request may already hold a newer promise; an older one finishing must
        // not clear it.
        if (this.#request === request) this.#request = null;
      });
    this.#request = request;
    return request;
  }

  retry(): void {
    this.#emit({ status: 'loading', clearError: true });
    queueMicrotask(() => void this.#load());
  }

  /** Publishes the book, saves it unawaited and loads more when few series are undecided. */
  #sync(restoredMarks?: boolean): void {
    // Every edit ends here. With restoredMarks undefined the key is left out of the change
    // altogether, so ordinary edits do not pass a value for it.
    const book = this.#book;
    this.#emit({
      decisions: book.decisions,
      frames: book.frames,
      instead: book.instead,
      canUndo: book.canUndo,
      ...(restoredMarks !== undefined ? { restoredMarks } : {}),
    });
    void this.#save();
    this.#maybeLoadMore();
  }

  /**
   * While choices are held aside, a merged copy is saved and #book stays as it is. The book's
   * entries are spread last and win: held {a: true} with book {a: false} saves a as false. For
   * instead, book [s1] and held {s1, s2} give [s1, s2].
   */
  #save(): Promise<void> {
    if (!this.#holdsAnything()) return this.#store.saveSeries(this.#storeKey, this.#book);
    const json = this.#book.toJson();
    const { decisions, instead, frames } = this.#held;
    const whole = LibraryCleanupSeriesBook.fromJson({
      ...json,
      frames: { ...Object.fromEntries(frames), ...json.frames },
      instead: [...json.instead, ...[...instead].filter((id) => !json.instead.includes(id))],
      decisions: { ...Object.fromEntries(decisions), ...json.decisions },
    });
    return this.#store.saveSeries(this.#storeKey, whole);
  }

  #maybeLoadMore(): void {
    if (this.#disposed || this.queue === 'duplicates') return;
    const { status, hasMore, loadingMore } = this.state;
    if (status !== 'ready' || !hasMore || loadingMore) return;
    // With 10 undecided series a page is requested, with 11 not. Loading the page early lets the
    // review go on without a wait at the end of the list.
    if (this.state.undecided.length <= lowWater) void this.loadMore();
  }

  #find(seriesId: string): LibraryCleanupSeries | undefined {
    return this.state.series.find((series) => series.id === seriesId);
  }

  /** A pending decision follows the changed frames; a refused one falls back to undecided. */
  #rederive(series: LibraryCleanupSeries): void {
    if (this.state.isPending(series)) {
      // decisionFor reads the state, not the book, so the changed frames have to be published
      // before the decision is worked out again.
      this.#emit({ frames: this.#book.frames, instead: this.#book.instead });
      this.#book.redecide(series.id, this.state.decisionFor(series));
    }
    this.#sync();
  }

  flip(seriesId: string, assetId: string): void {
    const series = this.#find(seriesId);
    if (!series) return;
    this.#book.flip(series, assetId);
    this.#rederive(series);
  }

  pick(seriesId: string, pick: LibraryCleanupSeriesPick): void {
    const series = this.#find(seriesId);
    if (!series) return;
    this.#book.pick(series, pick);
    this.#rederive(series);
  }

  setFrame(assetId: string, keep: boolean): void {
    // Callers know only the frame, so the series is looked up by it; an id in no loaded series
    // changes nothing.
    const series = this.state.series.find((one) => one.frames.some((f) => f.id === assetId));
    if (!series) return;
    this.#book.setFrame(series, assetId, keep);
    this.#rederive(series);
  }

  rescue(assetId: string): void {
    this.setFrame(assetId, true);
  }

  skip(seriesId: string): void {
    if (!this.#find(seriesId)) return;
    this.#book.decide(seriesId, 'skip');
    this.#sync();
  }

  stackSeries(seriesId: string): boolean {
    // Stacking is offered for bursts only; false tells the caller that nothing was recorded.
    if (this.queue === 'duplicates' || !this.#find(seriesId)) return false;
    this.#book.stack(seriesId);
    this.#sync();
    return true;
  }

  applySeries(seriesId: string): boolean {
    const series = this.#find(seriesId);
    // The state derives the decision from the current frames. Null, for an unknown series or a
    // refused combination, leaves the book untouched.
    const decision = series ? this.state.decisionFor(series) : null;
    if (decision === null) return false;
    this.#book.decide(seriesId, decision);
    this.#sync();
    return true;
  }

  /** Every series not pending is kept as suggested, in one undo step. */
  keepSuggestionForAll(): void {
    const open = this.state.series.filter((series) => !this.state.isPending(series));
    this.#book.decideMany(
      open.map((series) => series.id),
      'asSet',
      new Map(open.map((series) => [series.id, series.frames.map((frame) => frame.id)])),
    );
    this.#sync();
  }

  undo(): void {
    // An empty answer means there was nothing to undo, so no publish or save follows.
    if (this.#book.undo().length > 0) this.#sync();
  }

  /** Clears the book and what is held aside; the file goes. */
  discard(): void {
    this.#book.clear();
    // Needed besides clearing the book: #save merges held choices in, and they would otherwise be
    // written straight back.
    this.#held = nothingHeld();
    this.#sync(false);
  }

  /** Carries the pending decisions out on the server, one call after another. */
  async apply(
    confirm: (check: LibraryCleanupTrashCheck) => Promise<boolean>,
  ): Promise<LibraryCleanupApplyResult> {
    if (this.state.applying !== null || this.#applyRunning) {
      throw new StateError('A commit is already running');
    }
    // Set before the first await, so a second call made while the user is still confirming is
    // turned away; the finally frees it on cancel and on failure too.
    this.#applyRunning = true;
    try {
      return await this.#apply(confirm);
    } finally {
      this.#applyRunning = false;
    }
  }

  async #apply(
    confirm: (check: LibraryCleanupTrashCheck) => Promise<boolean>,
  ): Promise<LibraryCleanupApplyResult> {
    // Sorting and sending work from this state object, while the list written at the end starts
    // from the live this.state, so series loaded during the run are not lost.
    const state = this.state;
    const duplicates = this.queue === 'duplicates';
    const pending = state.series.filter((series) => state.isPending(series));
    const keepIds: string[] = [];
    const trashIds: string[] = [];
    const resolves: { series: LibraryCleanupSeries; group: DuplicateResolveGroupDto }[] = [];
    const stacks: LibraryCleanupSeries[] = [];
    const dismisses: LibraryCleanupSeries[] = [];
    for (const series of pending) {
      const keep = series.frames.filter((f) => state.willKeep(series, f.id)).map((f) => f.id);
      const trash = series.frames.filter((f) => !state.willKeep(series, f.id)).map((f) => f.id);
      // Sorts each pending series into the kind of call it needs. For duplicates the keep and
      // trash ids travel inside the group; for bursts they are pooled across series and cut into
      // chunks later.
      switch (state.decisions.get(series.id)) {
        case 'asSet':
          trashIds.push(...trash);
          if (duplicates) {
            const group = new DuplicateResolveGroupDto({
              duplicateId: series.id,
              keepAssetIds: keep,
              trashAssetIds: trash,
            });
            resolves.push({ series, group });
          } else keepIds.push(...keep);
          break;
        case 'stack':
          stacks.push(series);
          break;
        case 'dismiss':
          dismisses.push(series);
          break;
      }
    }
    let check: LibraryCleanupTrashCheck | null = null;
    // Runs before anything is sent, so a failed lookup or a declined confirmation leaves server
    // and book unchanged. With nothing to trash, both are skipped and check stays null.
    if (trashIds.length > 0) {
      try {
        check = await this.#core.checkTrash(trashIds);
      } catch (error) {
        log.warning('The trash check failed', error);
        return new LibraryCleanupApplyResult({ status: 'lookupFailed', error });
      }
      if (check.needsConfirmation && (await confirm(check)) !== true) {
        return LibraryCleanupApplyResult.cancelled;
      }
    }
    const keepChunks = libraryCleanupChunk(keepIds);
    const trashChunks = libraryCleanupChunk(trashIds);
    // Keep chunk i and trash chunk i share one commit, so the longer list sets the count: 3 keep
    // chunks and 1 trash chunk make 3 commits, the last two with no trash ids.
    const commits = duplicates ? 0 : Math.max(keepChunks.length, trashChunks.length);
    const resolveChunks = libraryCleanupChunk(resolves, resolveChunkSize);
    // Counts server calls, not series; step() runs once after each of them.
    const total = stacks.length + commits + resolveChunks.length + dismisses.length;
    let done = 0;
    const step = () => this.#emit({ applying: new LibraryCleanupApplyProgress(++done, total) });
    this.#emit({ applying: new LibraryCleanupApplyProgress(0, total) });

    const trashedIds: string[] = [];
    const skipped: CleanupSkippedDto[] = [];
    const handled = new Set<string>();
    const doneSeries = new Set<string>();
    const finish = (series: LibraryCleanupSeries) => {
      doneSeries.add(series.id);
      for (const frame of series.frames) handled.add(frame.id);
    };
    let error: unknown = null;
    try {
      // The inner try lets its finally settle completed bursts before a commit error moves on to
      // the outer catch, which skips all later calls.
      try {
        for (let i = 0; i < commits; i++) {
          const keepChunk = keepChunks[i] ?? [];
          const trashChunk = trashChunks[i] ?? [];
          const answer = await this.#repository.commit({
            favoriteIds: [],
            keepIds: keepChunk,
            queue: CleanupQueue.bursts,
            trashIds: trashChunk,
          });
          trashedIds.push(...answer.trashed);
          skipped.push(...answer.skipped);
          // Every id sent counts as handled, including those the answer lists as skipped.
          for (const id of [...keepChunk, ...trashChunk]) handled.add(id);
          step();
        }
      } finally {
        // Bursts whose frames all went through count as done, even when a later commit failed.
        if (!duplicates) {
          for (const series of pending) {
            const asSet = state.decisions.get(series.id) === 'asSet';
            // Chunks are cut by frame, so one burst can span two commits; it is finished only when
            // both its kept and its trashed frames have gone through.
            if (asSet && series.frames.every((frame) => handled.has(frame.id))) finish(series);
          }
        }
      }
      for (const series of stacks) {
        const first = series.frames.filter((frame) => series.suggested.has(frame.id));
        const rest = series.frames.filter((frame) => !series.suggested.has(frame.id));
        // Suggested frames lead the list and the others follow in their order: frames a, b, c with
        // b suggested are sent as b, a, c.
        await this.#repository.stack([...first, ...rest].map((frame) => frame.id));
        finish(series);
        step();
      }
      for (const chunk of resolveChunks) {
        const answers = await this.#repository.resolveDuplicates(chunk.map(({ group }) => group));
        // Groups succeed one by one, so only those reported as successful are finished and have
        // their trash ids counted.
        const succeeded = new Set(answers.filter((a) => a.success).map((a) => a.id));
        let resolved = 0;
        for (const { series, group } of chunk) {
          if (!succeeded.has(series.id)) continue;
          resolved++;
          finish(series);
          trashedIds.push(...group.trashAssetIds);
        }
        step();
        // Raised after the whole chunk has been recorded: with 48 of 50 resolved, those 48 leave
        // the list, the other 2 stay pending, and no later chunk or dismissal is sent.
        if (resolved < chunk.length) throw new ApiException(400, unresolvedGroupsMessage);
      }
      for (const series of dismisses) {
        await this.#repository.dismissDuplicate(series.id);
        finish(series);
        step();
      }
    } catch (failure) {
      log.warning(`The ${this.queue} apply failed`, failure);
      // The status below depends on error being null, so a thrown null or undefined is replaced by
      // a real Error.
      error = failure ?? new Error('The apply failed');
    }

    const finished = state.series.filter((series) => doneSeries.has(series.id));
    // The calls cannot be taken back once the screen has gone, so the result is still returned;
    // only the book and the state are left alone.
    if (!this.#disposed) {
      // Must be taken before the finished series are filtered out, or restoreTrashed would have no
      // old places to return to.
      this.#seriesBefore = this.state.series;
      this.#appliedDecisions = new Map(
        finished.map((series) => [series.id, state.decisions.get(series.id)!]),
      );
      // Settles only finished series and then saves through #sync; after a partial failure the
      // rest keep their decisions and can be applied again.
      this.#book.settle(finished);
      this.#emit({
        series: this.state.series.filter((series) => !doneSeries.has(series.id)),
        clearApplying: true,
      });
      this.#sync();
    }
    // A failed run still reports the ids trashed before the failure, so these can be restored.
    // That needs the trash to be enabled and at least one trashed id.
    return new LibraryCleanupApplyResult({
      status: error === null ? 'applied' : 'failed',
      trashedIds,
      skipped,
      committedIds: handled,
      error,
      restorable: check?.trashEnabled === true && trashedIds.length > 0,
      dayCompleted: false,
    });
  }

  /** Puts the last apply's trashed frames back; bursts come back at their old places. */
  async restoreTrashed(result: LibraryCleanupApplyResult): Promise<readonly string[]> {
    const restored = await this.#core.restoreTrashed(result);
    // Duplicates end here with their list unchanged; only bursts are put back into view.
    if (restored.length === 0 || this.#disposed || this.queue !== 'bursts') return restored;
    const back = new Set(restored);
    const current = new Map(this.state.series.map((series) => [series.id, series]));
    const before = new Set(this.#seriesBefore.map((series) => series.id));
    const series: LibraryCleanupSeries[] = [];
    // Walks the old order, taking series still present as they are now and rebuilding finished
    // ones from their restored frames. From [A, B, C] with A and C applied and only C's frames
    // restored, the list becomes [B, C].
    for (const earlier of this.#seriesBefore) {
      const now = current.get(earlier.id);
      if (now) series.push(now);
      else if (this.#appliedDecisions.has(earlier.id)) {
        const returned = earlier.onlyFrames(back);
        if (returned) series.push(returned);
      }
    }
    // Series that arrived after the apply have no old place and go to the end.
    series.push(...this.state.series.filter((one) => !before.has(one.id)));
    // Only the list changes; the returned series get no decision back in the book.
    this.#emit({ series });
    return restored;
  }
}

/** A session per queue, alive while a screen watches it; the saved book outlives it. */
export const libraryCleanupSeriesProvider = NotifierProvider.family(
  (queue: LibraryCleanupQueue) => new LibraryCleanupSeriesNotifier(queue),
  { name: 'libraryCleanupSeriesProvider', autoDispose: true },
);
