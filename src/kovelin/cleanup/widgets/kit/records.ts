import type { AssetResponseDto } from '../../../../openapi/model';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesPick,
} from '../../models/library_cleanup_series';

/** What a review screen opens the details view of one asset with. */
export interface LibraryCleanupDetailsRequest {
  readonly asset: CleanupAssetDto;
  /** The server record when the caller holds it; the view loads it otherwise. */
  readonly record?: AssetResponseDto | null;
  /** The marks offered as buttons. */
  readonly marks: readonly LibraryCleanupMark[];
  /** The line under the date. */
  readonly subtitle?: string | null;
  /** The large photo flies under this tag when given. */
  readonly heroTag?: string | null;
  /** Opens the asset in the library. */
  readonly onOpen: () => void;
  /** Opens the photos of the asset's day. */
  readonly onShowDay: () => void;
}

/** The figures of a finish view. */
export class LibraryCleanupFinishSummary {
  constructor(
    readonly decided: number,
    readonly total: number,
    readonly kept: number,
    readonly favorites: number,
    /** The assets bound for the trash, in the screen's order. */
    readonly pile: readonly CleanupAssetDto[],
  ) {}

  /** The summed file size of the pile, each size rounded to whole bytes. */
  get trashBytes(): number {
    return this.pile.reduce((sum, asset) => sum + Math.round(asset.fileSize), 0);
  }
}

/** The session callbacks a series view gives its deck and list. */
export interface LibraryCleanupSeriesActions {
  /** Whether the session took the decision. */
  readonly apply: (seriesId: string) => boolean;
  readonly stack: (seriesId: string) => boolean;
  readonly skip: (seriesId: string) => void;
  readonly pick: (seriesId: string, pick: LibraryCleanupSeriesPick) => void;
  readonly flip: (seriesId: string, assetId: string) => void;
  readonly undo: () => void;
  /** Opens the details of one frame of a series. */
  readonly open: (series: LibraryCleanupSeries, frame: CleanupAssetDto) => void;
}

/** What a series session offers its screens. */
export interface LibraryCleanupSeriesSession {
  applySeries(seriesId: string): boolean;
  stackSeries(seriesId: string): boolean;
  skip(seriesId: string): void;
  pick(seriesId: string, pick: LibraryCleanupSeriesPick): void;
  flip(seriesId: string, assetId: string): void;
  undo(): void;
}

/** The series actions of a session; `open` is the screen's own. */
export function libraryCleanupSeriesActionsOf(
  session: LibraryCleanupSeriesSession,
  open: LibraryCleanupSeriesActions['open'],
): LibraryCleanupSeriesActions {
  return {
    apply: (id) => session.applySeries(id),
    stack: (id) => session.stackSeries(id),
    skip: (id) => session.skip(id),
    pick: (id, pick) => session.pick(id, pick),
    flip: (id, assetId) => session.flip(id, assetId),
    undo: () => session.undo(),
    open,
  };
}
