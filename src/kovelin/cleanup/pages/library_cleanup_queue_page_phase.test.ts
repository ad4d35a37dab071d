/*
 * Runs a table of cases through `libraryCleanupEffectivePhase` to pin down when the queue page
 * keeps its content, finishes or shows all clear. A row names just the fields that matter to it;
 * `shown` fills in the rest, builds a real session state and returns the phase to compare with the
 * row's last column. No row sets `undecided`, since the session state supplies it itself.
 */
import { describe, expect, test } from 'vitest';
import { cleanupAsset } from '../../../testing/widgets/library_cleanup_kit';
import type { LibraryCleanupMark } from '../models/library_cleanup_marks';
import type { LibraryCleanupView } from '../models/library_cleanup_prefs';
import { LibraryCleanupSessionState } from '../models/library_cleanup_session_state';
import {
  type LibraryCleanupQueuePhase,
  libraryCleanupEffectivePhase,
} from './library_cleanup_queue_page_phase';

const a = cleanupAsset('a');
const b = cleanupAsset('b');

interface Case {
  phase?: LibraryCleanupQueuePhase;
  view?: LibraryCleanupView;
  stayOnDeck?: boolean;
  status?: 'loading' | 'ready' | 'error';
  assets?: string[];
  /**
   * Keyed by asset id. An id absent from `assets`, like `gone`, gives a mark whose asset is not
   * loaded.
   */
  marks?: Record<string, LibraryCleanupMark>;
  hasMore?: boolean;
  loadingMore?: boolean;
}

/**
 * An empty case means a ready, empty session in swipe view with no further page, so `{}` alone
 * reaches all clear.
 */
function shown(c: Case): LibraryCleanupQueuePhase {
  const byId = { a, b };
  // The cast lets rows use plain strings, but `a` and `b` are the only ids that resolve; another
  // would put undefined into the list.
  const session = new LibraryCleanupSessionState('screenshots', null, {
    status: c.status ?? 'ready',
    assets: (c.assets ?? []).map((id) => byId[id as 'a' | 'b']),
    marks: new Map(Object.entries(c.marks ?? {})),
    hasMore: c.hasMore ?? false,
    loadingMore: c.loadingMore ?? false,
  });
  return libraryCleanupEffectivePhase({
    phase: c.phase ?? 'content',
    view: c.view ?? 'swipe',
    stayOnDeck: c.stayOnDeck ?? false,
    session,
  });
}

describe('the phase a build shows', () => {
  test.each<[string, Case, LibraryCleanupQueuePhase]>([
    ['an exhausted queue without marks', {}, 'allClear'],
    ['an exhausted queue with marks of unloaded assets', { marks: { gone: 'trash' } }, 'finish'],
    ['still loading', { status: 'loading' }, 'content'],
    ['a further page on its way', { loadingMore: true }, 'content'],
    ['a further page to come', { hasMore: true }, 'content'],
    ['cards left', { assets: ['a', 'b'], marks: { a: 'keep' } }, 'content'],
    ['the last card decided in swipe view', { assets: ['a'], marks: { a: 'trash' } }, 'finish'],
    [
      'the last card decided with a further page',
      { assets: ['a'], marks: { a: 'trash' }, hasMore: true },
      'content',
    ],
    [
      'the last tile decided in the grid',
      { view: 'grid', assets: ['a'], marks: { a: 'keep' } },
      'content',
    ],
    [
      'back from finish with nothing undecided',
      { stayOnDeck: true, assets: ['a'], marks: { a: 'keep' } },
      'content',
    ],
    ['the done button', { phase: 'finish', assets: ['a', 'b'] }, 'finish'],
    ['the done button on an error', { phase: 'finish', status: 'error' }, 'finish'],
  ])('%s', (_name, c, expected) => {
    expect(shown(c)).toBe(expected);
  });
});
