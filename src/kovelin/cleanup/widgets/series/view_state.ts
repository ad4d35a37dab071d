import { enumeration, type MemberOf } from '../../../../utils/enumeration';

/** The phases of a series review screen; "_Phase.content" is a phase's text form. */
export const LibraryCleanupSeriesPhase = enumeration('_Phase', ['content', 'finish', 'allClear']);
export type LibraryCleanupSeriesPhase = MemberOf<typeof LibraryCleanupSeriesPhase>;

/** A swipe that decided a group, so that an undone card flies back from where it left. */
export type LibraryCleanupSeriesSwipe = 'apply' | 'skip' | 'stack';

/** The fade-in of a new top card: 160 ms, standing at 1 before the first one. */
export const seriesDeckFadeMs = 160;

/** What the series deck starts with; its card offsets and fade are made when first used. */
export interface LibraryCleanupSeriesDeckStart {
  readonly size: { readonly width: number; readonly height: number };
  readonly refused: boolean;
  readonly flying: readonly string[];
  /** Groups whose next picture was already preloaded. */
  readonly preloaded: Set<string>;
  readonly decidedBy: Map<string, LibraryCleanupSeriesSwipe>;
  readonly fade: number;
}

export function libraryCleanupSeriesDeckStart(): LibraryCleanupSeriesDeckStart {
  return {
    size: { width: 0, height: 0 },
    refused: false,
    flying: [],
    preloaded: new Set(),
    decidedBy: new Map(),
    fade: 1,
  };
}

/** What the series queue view starts with; the body and scaffold keys are made with it. */
export interface LibraryCleanupSeriesViewStart {
  readonly phase: LibraryCleanupSeriesPhase;
  readonly builtPhase: LibraryCleanupSeriesPhase;
  readonly restoredNoticeShown: boolean;
  readonly overlayVisible: boolean;
  readonly firstReadyHandled: boolean;
}

export function libraryCleanupSeriesViewStart(): LibraryCleanupSeriesViewStart {
  return {
    phase: 'content',
    builtPhase: 'content',
    restoredNoticeShown: false,
    overlayVisible: false,
    firstReadyHandled: false,
  };
}
