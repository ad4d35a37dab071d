import { enumeration, type MemberOf } from '../../../utils/enumeration';
import type { LibraryCleanupView } from '../models/library_cleanup_prefs';
import type { LibraryCleanupSessionState } from '../models/library_cleanup_session_state';

/** What the queue page's body shows. */
export const LibraryCleanupQueuePhase = enumeration('LibraryCleanupQueuePhase', [
  'content',
  'finish',
  'allClear',
]);
export type LibraryCleanupQueuePhase = MemberOf<typeof LibraryCleanupQueuePhase>;

export interface LibraryCleanupPhaseInput {
  /** The phase the user asked for. */
  readonly phase: LibraryCleanupQueuePhase;
  readonly view: LibraryCleanupView;
  /** Back from the finish view with nothing undecided: no automatic finish. */
  readonly stayOnDeck: boolean;
  readonly session: Pick<
    LibraryCleanupSessionState,
    'status' | 'assets' | 'hasMore' | 'loadingMore' | 'marks' | 'undecided'
  >;
}

/**
 * The phase a build shows: an exhausted queue ends in all clear (or finish, with marks left);
 * deciding the last card in swipe view finishes by itself, the grid never does.
 */
export function libraryCleanupEffectivePhase({
  phase,
  view,
  stayOnDeck,
  session,
}: LibraryCleanupPhaseInput): LibraryCleanupQueuePhase {
  if (phase !== 'content') return 'finish';
  const ready = session.status === 'ready';
  const emptyDone =
    ready && session.assets.length === 0 && !session.hasMore && !session.loadingMore;
  if (emptyDone) return session.marks.size === 0 ? 'allClear' : 'finish';
  const allDecided =
    view === 'swipe' &&
    ready &&
    session.assets.length > 0 &&
    session.undecided.length === 0 &&
    !session.hasMore &&
    !stayOnDeck;
  return allDecided ? 'finish' : 'content';
}
