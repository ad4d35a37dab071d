/*
 * Turns burst and duplicate groups from the server into one series shape, and derives from a
 * session's choices what applying a series would do. A frame's override comes before the series'
 * suggestion, and an instead mark on the series outranks both. The outcome combines these with the
 * queue, and the decision to record and the permission to apply follow from it, while the counts
 * read the decisions already recorded. A state is not edited in place; a change builds a new one.
 */
import type { AssetResponseDto } from '../../../openapi/model/asset_response_dto';
import { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import type { CleanupBurstGroupDto } from '../../../openapi/model/cleanup_burst_group_dto';
import type { CleanupBurstSource } from '../../../openapi/model/cleanup_burst_source';
import type { DuplicateResponseDto } from '../../../openapi/model/duplicate_response_dto';
import { enumeration, type MemberOf } from '../../../utils/enumeration';
import type { LibraryCleanupApplyProgress } from './library_cleanup_apply';
import type { LibraryCleanupQueue } from './library_cleanup_queue';
import type { LibraryCleanupLoadStatus } from './library_cleanup_session_state';

/** Stored by name; `skip` is never stored. */
export const LibraryCleanupSeriesDecision = enumeration('LibraryCleanupSeriesDecision', [
  'asSet',
  'stack',
  'dismiss',
  'skip',
]);
export type LibraryCleanupSeriesDecision = MemberOf<typeof LibraryCleanupSeriesDecision>;

/**
 * `instead` toggles a mark on the series, whereas `suggested` and `all` write a value for each of
 * its frames.
 */
export const LibraryCleanupSeriesPick = enumeration('LibraryCleanupSeriesPick', [
  'suggested',
  'instead',
  'all',
]);
export type LibraryCleanupSeriesPick = MemberOf<typeof LibraryCleanupSeriesPick>;

/**
 * `refused` arises only for a duplicate group with no frame kept and is the one kind without a
 * decision. `keepTrash`, `keepAll` and `trashAll` are all recorded as `asSet`.
 */
export const LibraryCleanupSeriesOutcomeKind = enumeration('LibraryCleanupSeriesOutcomeKind', [
  'keepTrash',
  'keepAll',
  'trashAll',
  'stack',
  'dismiss',
  'refused',
]);
export type LibraryCleanupSeriesOutcomeKind = MemberOf<typeof LibraryCleanupSeriesOutcomeKind>;

export interface LibraryCleanupSeriesOutcome {
  /**
   * `kept` and `trashed` add up to the number of frames in the series.
   */
  readonly kept: number;
  readonly kind: LibraryCleanupSeriesOutcomeKind;
  readonly trashed: number;
}

/** A duplicate's server record as a queue asset, so that the same cards show both. */
export function libraryCleanupAssetOf(asset: AssetResponseDto): CleanupAssetDto {
  // Exif sizes only fill gaps: `??` moves on for null or undefined, so a width of 0 on the record
  // would stand.
  const exif = asset.exifInfo ?? null;
  return new CleanupAssetDto({
    id: asset.id,
    type: asset.type,
    originalFileName: asset.originalFileName,
    thumbhash: asset.thumbhash,
    isFavorite: asset.isFavorite,
    localDateTime: asset.localDateTime.toUtc().toIso8601String(),
    width: asset.width ?? exif?.exifImageWidth ?? null,
    height: asset.height ?? exif?.exifImageHeight ?? null,
    // Cleanup assets carry seconds, server records milliseconds.
    duration: asset.duration === null ? null : asset.duration / 1000,
    fileSize: exif?.fileSizeInByte ?? 0,
    city: exif?.city ?? null,
    inAlbum: false,
    kept: false,
  });
}

/** A burst or a duplicate group: frames the user keeps or trashes as a whole. */
export class LibraryCleanupSeries {
  /**
   * The order of `frames` matters, because its first survivor can become the suggestion in
   * `onlyFrames`. `byId` stays empty for bursts.
   */
  constructor(
    readonly id: string,
    readonly frames: readonly CleanupAssetDto[],
    readonly suggested: ReadonlySet<string>,
    readonly source: CleanupBurstSource | null = null,
    readonly byId: ReadonlyMap<string, AssetResponseDto> = new Map(),
  ) {}

  static fromBurst(group: CleanupBurstGroupDto): LibraryCleanupSeries {
    return new LibraryCleanupSeries(
      group.groupId,
      [...group.assets],
      new Set([group.suggestedKeepId]),
      group.source,
    );
  }

  static fromDuplicate(group: DuplicateResponseDto): LibraryCleanupSeries {
    return new LibraryCleanupSeries(
      group.duplicateId,
      group.assets.map(libraryCleanupAssetOf),
      new Set(group.suggestedKeepAssetIds),
      null,
      new Map(group.assets.map((asset) => [asset.id, asset])),
    );
  }

  /** The frames in `ids`, in order; null when fewer than two remain. */
  onlyFrames(ids: ReadonlySet<string>): LibraryCleanupSeries | null {
    // Filtering the series' own list keeps its order and ignores ids that it does not contain.
    const frames = this.frames.filter((frame) => ids.has(frame.id));
    if (frames.length < 2) return null;
    const suggested = new Set(frames.filter((f) => this.suggested.has(f.id)).map((f) => f.id));
    // Without any suggestion, frames that have no override would all count as trashed. With a, b,
    // c and `a` suggested, keeping b and c makes `b` the suggestion.
    if (suggested.size === 0) suggested.add(frames[0]!.id);
    // `byId` is passed on whole, so it may still hold records of frames that were filtered out.
    return new LibraryCleanupSeries(this.id, frames, suggested, this.source, this.byId);
  }
}

export interface LibraryCleanupSeriesFields {
  status: LibraryCleanupLoadStatus;
  error: unknown;
  series: readonly LibraryCleanupSeries[];
  /**
   * Keyed by series id; no entry means undecided.
   */
  decisions: ReadonlyMap<string, LibraryCleanupSeriesDecision>;
  /**
   * Keyed by asset id across all series; no entry means the suggestion applies.
   */
  frames: ReadonlyMap<string, boolean>;
  instead: ReadonlySet<string>;
  canUndo: boolean;
  restoredMarks: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  applying: LibraryCleanupApplyProgress | null;
}

export interface LibraryCleanupSeriesChange extends Partial<LibraryCleanupSeriesFields> {
  clearError?: boolean;
  clearApplying?: boolean;
}

const initial: LibraryCleanupSeriesFields = {
  status: 'loading',
  error: null,
  series: [],
  decisions: new Map(),
  frames: new Map(),
  instead: new Set(),
  canUndo: false,
  restoredMarks: false,
  hasMore: false,
  loadingMore: false,
  applying: null,
};

/** The state of a series session. No value equality: each publication is a change. */
export class LibraryCleanupSeriesState implements LibraryCleanupSeriesFields {
  readonly status: LibraryCleanupLoadStatus;
  readonly error: unknown;
  readonly series: readonly LibraryCleanupSeries[];
  readonly decisions: ReadonlyMap<string, LibraryCleanupSeriesDecision>;
  readonly frames: ReadonlyMap<string, boolean>;
  readonly instead: ReadonlySet<string>;
  readonly canUndo: boolean;
  readonly restoredMarks: boolean;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly applying: LibraryCleanupApplyProgress | null;

  constructor(
    readonly queue: LibraryCleanupQueue,
    fields: Partial<LibraryCleanupSeriesFields> = {},
  ) {
    // Given fields are laid over the defaults, so a key present with the value undefined hides its
    // default.
    const all = { ...initial, ...fields };
    this.status = all.status;
    this.error = all.error;
    // The list is copied before freezing, so the caller's array stays writable and later changes
    // to it do not show here. The maps and the set are taken as they are, so a caller must pass
    // ones it will not change afterwards; the book's getters return fresh copies.
    this.series = Object.freeze([...all.series]);
    this.decisions = all.decisions;
    this.frames = all.frames;
    this.instead = all.instead;
    this.canUndo = all.canUndo;
    this.restoredMarks = all.restoredMarks;
    this.hasMore = all.hasMore;
    this.loadingMore = all.loadingMore;
    this.applying = all.applying;
  }

  /** `queue` never changes; a clear flag wins over a given value. */
  copyWith(change: LibraryCleanupSeriesChange): LibraryCleanupSeriesState {
    // The flags are split off so that only real state fields are merged into the next state.
    const { clearError, clearApplying, ...fields } = change;
    const { status, error, series, decisions, frames, instead, canUndo } = this;
    const { restoredMarks, hasMore, loadingMore, applying } = this;
    const next: LibraryCleanupSeriesFields = {
      ...{ status, error, series, decisions, frames, instead, canUndo },
      ...{ restoredMarks, hasMore, loadingMore, applying },
      ...fields,
    };
    if (clearError) next.error = null;
    if (clearApplying) next.applying = null;
    return new LibraryCleanupSeriesState(this.queue, next);
  }

  isKept(series: LibraryCleanupSeries, assetId: string): boolean {
    // `??` lets an explicit false win; with `||` a suggested frame could not be trashed.
    return this.frames.get(assetId) ?? series.suggested.has(assetId);
  }

  /** What a frame tile shows: every frame of an instead series is kept. */
  shownKept(series: LibraryCleanupSeries, assetId: string): boolean {
    return this.isInstead(series) || this.isKept(series, assetId);
  }

  isInstead(series: LibraryCleanupSeries): boolean {
    return this.instead.has(series.id);
  }

  /** Whether applying the series' decision keeps the frame. */
  willKeep(series: LibraryCleanupSeries, assetId: string): boolean {
    // This reads the recorded decision, not the current instead mark. `asSet`, `skip` and no
    // decision all fall back to the frame's own choice.
    const decision = this.decisions.get(series.id);
    if (decision === 'stack' || decision === 'dismiss') return true;
    return this.isKept(series, assetId);
  }

  outcome(series: LibraryCleanupSeries): LibraryCleanupSeriesOutcome {
    const n = series.frames.length;
    const duplicates = this.queue === 'duplicates';
    // Checked first, so overrides still stored for the frames have no effect while the series is
    // instead.
    if (this.isInstead(series)) {
      return { kept: n, kind: duplicates ? 'dismiss' : 'stack', trashed: 0 };
    }
    // For three frames with one suggested and no overrides, k is 1 and n is 3, giving `keepTrash`
    // with 1 kept and 2 trashed.
    const k = series.frames.filter((frame) => this.isKept(series, frame.id)).length;
    let kind: LibraryCleanupSeriesOutcomeKind;
    // Testing for all kept first means that a series without frames, where both numbers are 0,
    // yields `keepAll` and not `trashAll` or `refused`.
    if (k === n) kind = 'keepAll';
    else if (k === 0) kind = duplicates ? 'refused' : 'trashAll';
    else kind = 'keepTrash';
    return { kept: k, kind, trashed: n - k };
  }

  /** The decision applying the series now would record; null when it cannot be applied. */
  decisionFor(series: LibraryCleanupSeries): LibraryCleanupSeriesDecision | null {
    switch (this.outcome(series).kind) {
      case 'refused':
        return null;
      case 'stack':
        return 'stack';
      case 'dismiss':
        return 'dismiss';
      default:
        return 'asSet';
    }
  }

  canApply(series: LibraryCleanupSeries): boolean {
    return this.decisionFor(series) !== null;
  }

  isPending(series: LibraryCleanupSeries): boolean {
    const decision = this.decisions.get(series.id);
    // A skip is recorded but leaves nothing to apply.
    return decision !== undefined && decision !== 'skip';
  }

  /** Series with any decision, skips included. */
  get decided(): number {
    // Counting goes over the listed series, so a decision for a series that is not in the list
    // adds nothing.
    return this.series.filter((series) => this.decisions.has(series.id)).length;
  }

  get pendingCount(): number {
    return this.series.filter((series) => this.isPending(series)).length;
  }

  get undecided(): LibraryCleanupSeries[] {
    return this.series.filter((series) => !this.decisions.has(series.id));
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }
}
