/*
 * Draws a session's progress as a row of filled tracks under the current label. The bar takes the
 * label and the drawable segments from the progress object, and each track tweens its own fill
 * towards its segment's fraction. With reduced motion the fills jump and the label appears without
 * its slide-in.
 */
import { useMotionReduced } from '../../../motion/motion_host';
import { KovelinSpringCurve } from '../../../motion/spring_curve';
import type { LibraryCleanupProgress, LibraryCleanupProgressSegment } from './progress';
import styles from './showcase.module.css';
import { useTween } from './tween';

/**
 * Critical damping at mass 1 and stiffness 300 is about 34.6, so 22 lets the spring pass its
 * target; the clamp on the fill's width keeps the overshoot inside 0–100%.
 */
const gentle = new KovelinSpringCurve({ mass: 1, stiffness: 300, damping: 22 });
export const progressFillDuration = 400;

/**
 * The total is the flex share: beside totals of 4 and 5, a total of 9 takes half the free space.
 * data-fraction holds the target, not the tweened value.
 */
function Segment({ segment, index }: { segment: LibraryCleanupProgressSegment; index: number }) {
  const reduced = useMotionReduced();
  const shown = useTween(segment.fraction, reduced ? 0 : progressFillDuration, gentle.curve);
  return (
    <div className={styles.progressTrack} style={{ flexGrow: segment.total }}>
      <div
        className={styles.progressFill}
        data-testid={`cleanup-session-progress-${index}`}
        data-fraction={segment.fraction}
        style={{ width: `${Math.min(1, Math.max(0, shown)) * 100}%` }}
      />
    </div>
  );
}

/** The current segment's label over the bar, and one track per segment of total ≥ 1. */
export function LibraryCleanupProgressBar({ progress }: { progress: LibraryCleanupProgress }) {
  const reduced = useMotionReduced();
  // The label doubles as the span's key, so a changed label mounts a new span and the slide-in
  // plays again.
  const label = progress.currentLabel;
  return (
    <div className={styles.progressArea}>
      <div className={styles.progressLabelLine}>
        {label !== null && (
          <span
            key={label}
            className={reduced ? styles.progressLabel : `${styles.progressLabel} ${styles.slideIn}`}
            data-testid="cleanup-session-year"
          >
            {label}
          </span>
        )}
      </div>
      <div className={styles.progressRow} data-testid="cleanup-session-progress">
        {progress.drawn.map((segment, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a segment is its place in the bar
          <Segment key={i} segment={segment} index={i} />
        ))}
      </div>
    </div>
  );
}
