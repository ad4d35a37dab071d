/*
 * Describes a cleanup session: the request that identifies it, its load status, and a snapshot of
 * its loaded assets, marks and paging. A snapshot is replaced, not edited: a copy takes the
 * current fields, lays the change over them, applies the clear flags and builds a new state for
 * the same queue and day. Progress figures are worked out from the marks and the asset list on
 * each read, so they cannot drift from them.
 */
import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import type { CleanupBurstGroupDto } from '../../../openapi/model/cleanup_burst_group_dto';
import { enumeration, type MemberOf } from '../../../utils/enumeration';
import { combineHash, hashNumber, hashString } from '../../../utils/equality';
import type { LibraryCleanupApplyProgress } from './library_cleanup_apply';
import type { LibraryCleanupFilters } from './library_cleanup_filters';
import type { LibraryCleanupMark } from './library_cleanup_marks';
import type { LibraryCleanupQueue } from './library_cleanup_queue';

/** One session per request: a queue, or the rewind of one month-day (month × 100 + day). */
export class LibraryCleanupSessionRequest {
  /**
   * `monthDay` is null for a plain queue. December 31 is 12 × 100 + 31 = 1231.
   */
  constructor(
    readonly queue: LibraryCleanupQueue,
    readonly monthDay: number | null = null,
  ) {}

  /**
   * Compares by value, so two requests built separately for the same queue and day count as one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LibraryCleanupSessionRequest &&
      other.queue === this.queue &&
      other.monthDay === this.monthDay
    );
  }

  get hashCode(): number {
    return combineHash(hashString(this.queue), hashNumber(this.monthDay ?? -1));
  }

  toString(): string {
    return `LibraryCleanupSessionRequest(${this.queue}, ${this.monthDay})`;
  }
}

export const LibraryCleanupLoadStatus = enumeration('LibraryCleanupLoadStatus', [
  'loading',
  'ready',
  'error',
]);
export type LibraryCleanupLoadStatus = MemberOf<typeof LibraryCleanupLoadStatus>;

/** One year of a rewind day: the server's count and the loaded assets still in the session. */
export class LibraryCleanupRewindYear {
  /**
   * `count` is passed in separately and is not derived from the length of `assets`.
   */
  constructor(
    readonly year: number,
    readonly count: number,
    readonly assets: readonly CleanupAssetDto[],
  ) {}
}

export interface LibraryCleanupSessionFields {
  status: LibraryCleanupLoadStatus;
  error: unknown;
  assets: readonly CleanupAssetDto[];
  years: readonly LibraryCleanupRewindYear[];
  groups: readonly CleanupBurstGroupDto[];
  /** Rewind only: assets of the day kept on the server or committed as kept here. */
  alreadyDone: number;
  /**
   * Keyed by asset id; an asset without an entry is undecided.
   */
  marks: ReadonlyMap<string, LibraryCleanupMark>;
  canUndo: boolean;
  restoredMarks: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  pagingError: unknown;
  applying: LibraryCleanupApplyProgress | null;
  filters: LibraryCleanupFilters | null;
}

export interface LibraryCleanupSessionChange extends Partial<LibraryCleanupSessionFields> {
  clearError?: boolean;
  clearPagingError?: boolean;
  clearApplying?: boolean;
}

const initial: LibraryCleanupSessionFields = {
  status: 'loading',
  error: null,
  assets: [],
  years: [],
  groups: [],
  alreadyDone: 0,
  marks: new Map(),
  canUndo: false,
  restoredMarks: false,
  hasMore: false,
  loadingMore: false,
  pagingError: null,
  applying: null,
  filters: null,
};

/** The state of a queue or rewind session. No value equality: each publication is a change. */
export class LibraryCleanupSessionState implements LibraryCleanupSessionFields {
  readonly status: LibraryCleanupLoadStatus;
  readonly error: unknown;
  readonly assets: readonly CleanupAssetDto[];
  readonly years: readonly LibraryCleanupRewindYear[];
  readonly groups: readonly CleanupBurstGroupDto[];
  readonly alreadyDone: number;
  readonly marks: ReadonlyMap<string, LibraryCleanupMark>;
  readonly canUndo: boolean;
  readonly restoredMarks: boolean;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly pagingError: unknown;
  readonly applying: LibraryCleanupApplyProgress | null;
  readonly filters: LibraryCleanupFilters | null;

  constructor(
    readonly queue: LibraryCleanupQueue,
    readonly monthDay: number | null,
    fields: Partial<LibraryCleanupSessionFields> = {},
  ) {
    const all = { ...initial, ...fields };
    this.status = all.status;
    this.error = all.error;
    // The lists are copied and then frozen, so the caller's arrays stay writable and later changes
    // to them do not reach this state.
    this.assets = Object.freeze([...all.assets]);
    this.years = Object.freeze([...all.years]);
    this.groups = Object.freeze([...all.groups]);
    this.alreadyDone = all.alreadyDone;
    // The map is copied too, so marks set later in the caller's map do not alter a published
    // state.
    this.marks = new Map(all.marks);
    this.canUndo = all.canUndo;
    this.restoredMarks = all.restoredMarks;
    this.hasMore = all.hasMore;
    this.loadingMore = all.loadingMore;
    this.pagingError = all.pagingError;
    this.applying = all.applying;
    this.filters = all.filters;
  }

  /** `queue` and `monthDay` never change; a clear flag wins over a given value. */
  copyWith(change: LibraryCleanupSessionChange): LibraryCleanupSessionState {
    const { clearError, clearPagingError, clearApplying, ...fields } = change;
    // The change is spread last so that it wins over the current fields, and the clear flags below
    // then win over both.
    const next: LibraryCleanupSessionFields = { ...this.#fields(), ...fields };
    if (clearError) next.error = null;
    if (clearPagingError) next.pagingError = null;
    if (clearApplying) next.applying = null;
    return new LibraryCleanupSessionState(this.queue, this.monthDay, next);
  }

  get pendingCount(): number {
    // Counts every mark, including any for an asset that is not in `assets`, unlike `decided`.
    return this.marks.size;
  }

  count(mark: LibraryCleanupMark): number {
    let count = 0;
    for (const value of this.marks.values()) if (value === mark) count++;
    return count;
  }

  get decided(): number {
    // With 4 already done and 3 of 10 listed assets marked, this gives 7 while `total` gives 14.
    // `alreadyDone` has to be part of both figures for them to form a fraction.
    return this.alreadyDone + this.assets.filter((asset) => this.marks.has(asset.id)).length;
  }

  get total(): number {
    return this.alreadyDone + this.assets.length;
  }

  get undecided(): CleanupAssetDto[] {
    // The order of `assets` is kept, so the first entry is the next asset without a mark.
    return this.assets.filter((asset) => !this.marks.has(asset.id));
  }

  /**
   * Names each field instead of spreading `this`, which leaves out `queue` and `monthDay`. The
   * declared return type makes the compiler demand any field later added to the interface, which
   * `copyWith` would otherwise reset to its default.
   */
  #fields(): LibraryCleanupSessionFields {
    const { status, error, assets, years, groups, alreadyDone, marks, canUndo } = this;
    const { restoredMarks, hasMore, loadingMore, pagingError, applying, filters } = this;
    return {
      status,
      error,
      assets,
      years,
      groups,
      alreadyDone,
      marks,
      canUndo,
      restoredMarks,
      hasMore,
      loadingMore,
      pagingError,
      applying,
      filters,
    };
  }
}
