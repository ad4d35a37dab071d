// The asset page's vertical scroll: it rests closed (0) or open at the snap offset.
import type { SpringDescription } from './fast_clamping_scroll_physics';

export enum DragIntent {
  none = 'none',
  scroll = 'scroll',
  dismiss = 'dismiss',
}

/** A drag's first non-zero vertical movement decides it: up scrolls, down dismisses. */
export function decideDragIntent(intent: DragIntent, dy: number): DragIntent {
  if (intent !== DragIntent.none || dy === 0) return intent;
  return dy < 0 ? DragIntent.scroll : DragIntent.dismiss;
}

/** The details flag for a scroll offset: on above 30, off below 12, unchanged between. */
export function detailsFlagFor(offset: number, showing: boolean): boolean {
  if (offset > 30) return true;
  if (offset < 12) return false;
  return showing;
}

const flingVelocity = 700;
const closeBelow = 30;

export const SnapScrollPhysics = {
  spring: { mass: 0.5, stiffness: 300, damping: 24.49489742783178 } satisfies SpringDescription,

  /** The resting offset for a release at `offset` with `velocity` (px/s, up is positive). */
  target(offset: number, velocity: number, snapOffset: number): number {
    if (velocity > flingVelocity) return snapOffset;
    if (velocity < -flingVelocity) return snapOffset > offset ? 0 : snapOffset;
    return offset < closeBelow ? 0 : snapOffset;
  },

  /** Whether a release would close the sheet. */
  willClose(offset: number | null, velocity: number, snapOffset: number): boolean {
    if (offset === null || snapOffset <= 0 || offset >= snapOffset) return false;
    return SnapScrollPhysics.target(offset, velocity, snapOffset) < closeBelow;
  },
};

/** The dismiss drag's shrink ratio for a drag of `dy` on a screen `height` tall. */
export function dismissRatio(dy: number, height: number): number {
  return Math.min(Math.max(Math.abs(dy) / (height * 0.5), 0), 0.2);
}

/** The dismiss drag closes the viewer past this many pixels down. */
export const dismissDistance = 75;
