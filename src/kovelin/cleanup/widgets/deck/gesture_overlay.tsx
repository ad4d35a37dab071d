import { useRef } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import { Icon } from '../../../../theme/icon';
import { standardCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import styles from '../grids/marks.module.css';
import { useRepeatingValue } from '../kit/tween';

export const handPeriod = 3600;
const favoritePink = '#ff4d8d';

type Texts = ReturnType<typeof useT>;

/** The labels of the gesture help. */
export class LibraryCleanupGestures {
  constructor(
    readonly right: string,
    readonly left: string,
    readonly up: string | null = null,
    /** None means favourite pink. */
    readonly upColour: string | null = null,
    readonly hint: string | null = null,
  ) {}

  static photos(t: Texts): LibraryCleanupGestures {
    return new LibraryCleanupGestures(t.keep, t.trash, t.favorite);
  }

  static series(t: Texts, duplicates: boolean): LibraryCleanupGestures {
    return new LibraryCleanupGestures(
      t.cleanup_series_lesson_right,
      t.skip,
      duplicates ? null : t.stack,
      '#6c8cff',
      t.cleanup_series_frames_hint,
    );
  }
}

/**
 * The hand's offset at controller value x: n equal phases (6 with an up gesture, else 4), each
 * pair moving out along right, left, then up by 70 px and back, eased by the standard curve.
 */
export function handAt(x: number, hasUp: boolean): { dx: number; dy: number } {
  const n = hasUp ? 6 : 4;
  const a = Math.min(n - 1, Math.max(0, Math.floor(x * n)));
  const t = standardCurve(Math.min(1, Math.max(0, x * n - a)));
  const directions = [
    [70, 0],
    [-70, 0],
    [0, -70],
  ] as const;
  const [x0, y0] = directions[Math.floor(a / 2)] ?? [0, 0];
  const k = a % 2 === 0 ? t : 1 - t;
  // + 0 turns a −0 into 0.
  return { dx: x0 * k + 0, dy: y0 * k + 0 };
}

export interface LibraryCleanupGestureOverlayProps {
  onDismiss: () => void;
  gestures?: LibraryCleanupGestures | null;
}

/** A dark layer that shows the swipe gestures with a moving hand; a tap anywhere dismisses it. */
export function LibraryCleanupGestureOverlay({
  onDismiss,
  gestures = null,
}: LibraryCleanupGestureOverlayProps) {
  const t = useT();
  const g = gestures ?? LibraryCleanupGestures.photos(t);
  const hand = useRef<HTMLDivElement>(null);
  const reduced = useMotionReduced();
  const hasUp = g.up !== null;
  useRepeatingValue(
    handPeriod,
    !reduced,
    (x) => {
      const { dx, dy } = handAt(x, hasUp);
      if (hand.current) hand.current.style.transform = `translate(${dx}px, ${dy}px)`;
    },
    { start: 0, still: 0 },
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button below is the keyboard's way out
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole layer takes taps
    <div className={styles.overlay} data-testid="cleanup-gesture-overlay" onClick={onDismiss}>
      <div className={styles.overlayColumn}>
        {g.up !== null && (
          <div
            className={styles.gestureLabel}
            style={{ color: g.upColour ?? favoritePink }}
            data-testid="cleanup-gesture-up"
          >
            {`↑  ${g.up}`}
          </div>
        )}
        <div className={styles.gestureRow}>
          <div
            className={`${styles.gestureLabel} ${styles.left}`}
            data-testid="cleanup-gesture-left"
          >
            {`${g.left}  ←`}
          </div>
          <div className={styles.handBox}>
            <div ref={hand} data-testid="cleanup-gesture-hand">
              <Icon icon="touch_app" size={56} color="#fff" />
            </div>
          </div>
          <div
            className={`${styles.gestureLabel} ${styles.right}`}
            data-testid="cleanup-gesture-right"
          >
            {`→  ${g.right}`}
          </div>
        </div>
        {g.hint !== null && (
          <p className={styles.hint} data-testid="cleanup-gesture-hint">
            {g.hint}
          </p>
        )}
        <p className={styles.nothingDeleted}>{t.cleanup_overlay_nothing_deleted}</p>
        <button
          type="button"
          className={styles.gotIt}
          data-testid="cleanup-gesture-overlay-ok"
          onClick={(event) => {
            event.stopPropagation();
            onDismiss();
          }}
        >
          {t.cleanup_overlay_got_it}
        </button>
      </div>
    </div>
  );
}
