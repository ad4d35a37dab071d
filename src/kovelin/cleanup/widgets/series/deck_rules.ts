import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesOutcome,
  LibraryCleanupSeriesState,
} from '../../models/library_cleanup_series';
import { type DeckOffset, type DeckSize, flingSpeed } from '../deck/rules';
import type { Texts } from '../kit/texts';
import type { LibraryCleanupSeriesStampSpec } from './card';
import { libraryCleanupSeriesApplyLabel, seriesColors } from './texts';
import type { LibraryCleanupSeriesSwipe as Swipe } from './view_state';

/** An upward drag past this share of the deck's height stacks. */
const upShare = 0.16;
/** A sideways drag past this share of the deck's width applies or skips. */
const sideShare = 0.28;

const positive = (size: DeckSize) => size.width > 0 && size.height > 0;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Whether the top series takes the swipe: stacking is for bursts, applying needs a decision. */
export function swipeAllowed(
  state: LibraryCleanupSeriesState,
  top: LibraryCleanupSeries | null,
  swipe: Swipe,
): boolean {
  if (top === null) return false;
  switch (swipe) {
    case 'stack':
      return state.queue !== 'duplicates';
    case 'skip':
      return true;
    case 'apply':
      return state.canApply(top);
  }
}

/** The swipe a card at `offset` points at; sideways counts only while at least as far as up or down. */
export function swipeAt(size: DeckSize, { dx, dy }: DeckOffset): Swipe | null {
  if (!positive(size)) return null;
  if (dy < -upShare * size.height && -dy > Math.abs(dx)) return 'stack';
  if (Math.abs(dx) > sideShare * size.width && Math.abs(dy) <= Math.abs(dx)) {
    return dx > 0 ? 'apply' : 'skip';
  }
  return null;
}

/** The stamp of a swipe on a series: the catalog's skip, or the apply text of its outcome, upper-cased. */
export function stampFor(
  t: Texts,
  state: LibraryCleanupSeriesState,
  series: LibraryCleanupSeries,
  swipe: Swipe,
  strength: number,
): LibraryCleanupSeriesStampSpec {
  if (swipe === 'skip') return { strength, color: seriesColors.skip, text: t.skip.toUpperCase() };
  const outcome: LibraryCleanupSeriesOutcome =
    swipe === 'stack'
      ? { kept: series.frames.length, kind: 'stack', trashed: 0 }
      : state.outcome(series);
  const color =
    outcome.kind === 'trashAll'
      ? seriesColors.trash
      : outcome.kind === 'stack'
        ? seriesColors.stack
        : seriesColors.keep;
  return { strength, color, text: libraryCleanupSeriesApplyLabel(t, outcome).toUpperCase() };
}

/** The stamp of the top series at `offset`; none at rest, before layout or toward a refused swipe. */
export function stampAt(
  t: Texts,
  state: LibraryCleanupSeriesState,
  size: DeckSize,
  top: LibraryCleanupSeries,
  offset: DeckOffset,
): LibraryCleanupSeriesStampSpec | null {
  if (!positive(size)) return null;
  const { dx, dy } = offset;
  if (dy < 0 && -dy > Math.abs(dx)) {
    if (!swipeAllowed(state, top, 'stack')) return null;
    return stampFor(t, state, top, 'stack', clamp01(-dy / (upShare * size.height)));
  }
  if (dx !== 0 && Math.abs(dy) <= Math.abs(dx)) {
    const swipe = swipeAt(size, offset) ?? (dx > 0 ? 'apply' : 'skip');
    if (!swipeAllowed(state, top, swipe)) return null;
    return stampFor(t, state, top, swipe, clamp01(Math.abs(dx) / (sideShare * size.width)));
  }
  return null;
}

/**
 * The swipe of a release at `offset` with `velocity` (px/s): the position first, then a fling
 * along its dominant direction; in the duplicates queue a stack is quietly nothing.
 */
export function releaseSwipe(
  size: DeckSize,
  offset: DeckOffset,
  velocity: DeckOffset,
  duplicates: boolean,
): Swipe | null {
  let swipe = swipeAt(size, offset);
  if (swipe === null) {
    const { dx: vx, dy: vy } = velocity;
    if (vy < -flingSpeed && -vy > Math.abs(vx)) swipe = 'stack';
    else if (Math.abs(vx) > flingSpeed && Math.abs(vx) > Math.abs(vy)) {
      swipe = vx > 0 ? 'apply' : 'skip';
    }
  }
  return duplicates && swipe === 'stack' ? null : swipe;
}

/** The next offset of a drag by `delta`: resisting toward a refused apply, downward and toward a refused stack. */
export function dragTo(
  offset: DeckOffset,
  delta: DeckOffset,
  canApply: boolean,
  canStack: boolean,
): DeckOffset {
  let { dx: ddx, dy: ddy } = delta;
  if (offset.dx + ddx > 0 && !canApply) ddx /= 4;
  if (offset.dy + ddy >= 0 || !canStack) ddy *= 0.35;
  return { dx: offset.dx + ddx, dy: offset.dy + ddy };
}

const far = (size: DeckSize) => 1.3 * Math.max(size.width, size.height);

/** Where a thrown card leaves: straight along its axis, most of its deviation taken out. */
export function throwTarget(size: DeckSize, swipe: Swipe, from: DeckOffset): DeckOffset {
  const l = far(size);
  switch (swipe) {
    case 'stack':
      return { dx: 0.2 * from.dx, dy: -l };
    case 'apply':
      return { dx: l + 0.2 * from.dx, dy: 0.2 * from.dy };
    case 'skip':
      return { dx: -l + 0.2 * from.dx, dy: 0.2 * from.dy };
  }
}

/** Where an undone card comes back from: the top for a stack, else its side. */
export function comeBackStart(size: DeckSize, swipe: Swipe): DeckOffset {
  const l = far(size);
  if (swipe === 'stack') return { dx: 0, dy: -l };
  return { dx: swipe === 'apply' ? l : -l, dy: 0 };
}
