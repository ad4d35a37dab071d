/*
 * Picks the swipe or the button deck for the current mode and cross-fades between them when the
 * mode changes. While a fade runs, both decks are mounted on the same props and the leaving one
 * takes no pointer events. When the frames end, the leaving deck is removed.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useMotionReduced } from '../../../motion/motion_host';
import type { LibraryCleanupDeckMode } from '../../models/library_cleanup_prefs';
import { runFrames } from './motion';
import { ButtonDeck } from './pager';
import styles from './review.module.css';
import { SwipeDeck } from './swipe';
import type { LibraryCleanupDeckProps } from './types';

export type { LibraryCleanupDeckProps } from './types';

/** A queue's or a rewind day's review, one card at a time, swiped or marked from a bar. */
export function LibraryCleanupDeck(props: LibraryCleanupDeckProps) {
  const reduced = useMotionReduced();
  const render = (mode: LibraryCleanupDeckMode) =>
    mode === 'swipe' ? (
      <SwipeDeck key="swipe" deck={props} />
    ) : (
      <ButtonDeck key="button" deck={props} />
    );
  return (
    <div className={styles.deck} data-testid="cleanup-deck" data-mode={props.mode}>
      <ModeFade mode={props.mode} duration={reduced ? 160 : 240} render={render} />
    </div>
  );
}

/** The deck of `mode`, cross-fading from the one before when the mode changes. */
function ModeFade({
  mode,
  duration,
  render,
}: {
  mode: LibraryCleanupDeckMode;
  duration: number;
  render: (mode: LibraryCleanupDeckMode) => ReactNode;
}) {
  const [leaving, setLeaving] = useState<LibraryCleanupDeckMode | null>(null);
  const shown = useRef(mode);
  const incoming = useRef<HTMLDivElement>(null);
  const outgoing = useRef<HTMLDivElement>(null);
  // State is set during render, so React renders again with both layers before the browser paints.
  // The ref must change in the same step, or the condition would stay true and the render would
  // repeat without end.
  if (shown.current !== mode) {
    setLeaving(shown.current);
    shown.current = mode;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: one fade per change of mode
  useLayoutEffect(() => {
    // The stop from `runFrames` serves as the effect's cleanup, so a mode change in the middle of
    // a fade ends that fade before the next one starts.
    if (leaving === null) return;
    return runFrames(
      duration,
      (t) => {
        if (incoming.current) incoming.current.style.opacity = String(t);
        if (outgoing.current) outgoing.current.style.opacity = String(1 - t);
      },
      () => {
        if (incoming.current) incoming.current.style.opacity = '';
        setLeaving(null);
      },
    );
  }, [leaving, mode]);
  // Layers are keyed by mode, so the deck on show keeps its element and its state when it becomes
  // the leaving one.
  const layers = leaving === null ? [mode] : [leaving, mode];
  return (
    <>
      {layers.map((m) => (
        <div
          key={m}
          ref={m === mode ? incoming : outgoing}
          className={styles.modeLayer}
          data-testid={`cleanup-deck-${m}`}
          style={m === leaving ? { pointerEvents: 'none' } : undefined}
        >
          {render(m)}
        </div>
      ))}
    </>
  );
}
