import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { settleCurve } from '../../../motion/curves';
import { runFrames } from './motion';
import styles from './review.module.css';
import type { DeckOffset } from './rules';
import { tiltOf } from './rules';

/** The card under the top card: smaller, lower and veiled; it takes no touches. */
export function Behind({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className={`${styles.layer} ${styles.behind}`} data-testid={testId}>
      {children}
      <div className={styles.veil} />
    </div>
  );
}

/** A one-time 240 ms rise from the pose of the card behind, when `grow`. */
export function Grow({
  grow,
  children,
  testId,
}: {
  grow: boolean;
  children: ReactNode;
  testId: string;
}) {
  const element = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: plays once, when first built
  useLayoutEffect(() => {
    const box = element.current;
    if (!grow || !box) return;
    return runFrames(240, (t) => {
      const v = settleCurve(t);
      box.style.transform = t >= 1 ? '' : `translateY(${12 * (1 - v)}px) scale(${0.94 + 0.06 * v})`;
    });
  }, []);
  return (
    <div ref={element} className={styles.layer} data-testid={testId}>
      {children}
    </div>
  );
}

/** The transform of a card moved by `offset` and, with `tilt`, leaning into the drag. */
export function movedTransform(offset: DeckOffset, width: number, tilt: boolean): string {
  const turn = tilt ? tiltOf(offset.dx, width) : 0;
  return `translate(${offset.dx}px, ${offset.dy}px) rotate(${turn}rad)`;
}

/** The child shifted by the offset and, with `tilt`, turned by 0.18 × clamp(dx / width, ±1.5). */
export function Moved({
  offset,
  width,
  tilt,
  children,
}: {
  offset: DeckOffset;
  width: number;
  tilt: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.layer} style={{ transform: movedTransform(offset, width, tilt) }}>
      {children}
    </div>
  );
}
