import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useMaybeThemeData } from '../../../../theme/app_theme';
import { useMotionReduced } from '../../../motion/motion_host';
import styles from './showcase.module.css';
import { useRepeatingValue } from './tween';

export const sheenPeriod = 1600;

/** The sheen's gradient line at controller value v, as alignment points (−1..1 is the box). */
export function sheenLine(v: number): { begin: [number, number]; end: [number, number] } {
  return { begin: [4 * v - 3, -0.4], end: [4 * v - 1, 0.4] };
}

/**
 * The CSS gradient of the sheen over a w × h box: the alignment points mapped onto the box,
 * base – highlight – base between them.
 */
export function sheenGradient(v: number, w: number, h: number, base: string, highlight: string) {
  const { begin, end } = sheenLine(v);
  const px = (p: [number, number]) => [((p[0] + 1) / 2) * w, ((p[1] + 1) / 2) * h] as const;
  const [x0, y0] = px(begin);
  const [x1, y1] = px(end);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length = Math.hypot(dx, dy) || 1;
  // CSS measures a gradient's angle clockwise from up; its line runs through the box's centre.
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const ux = dx / length;
  const uy = dy / length;
  const half = (Math.abs(w * ux) + Math.abs(h * uy)) / 2;
  const along = (x: number, y: number) => ((x - w / 2) * ux + (y - h / 2) * uy + half) / (2 * half);
  const a = along(x0, y0) * 100;
  const b = along(x1, y1) * 100;
  return `linear-gradient(${angle.toFixed(2)}deg, ${base} ${a.toFixed(2)}%, ${highlight} ${((a + b) / 2).toFixed(2)}%, ${base} ${b.toFixed(2)}%)`;
}

export interface LibraryCleanupSkeletonProps {
  /** Fills the available width when absent. */
  width?: number;
  /** Fills the available height when absent. */
  height?: number;
  radius?: number;
  onDark?: boolean;
  testId?: string;
}

/** A placeholder box with a diagonal sheen that sweeps once per 1.6 s and rests still when motion is reduced. */
export function LibraryCleanupSkeleton({
  width,
  height,
  radius = 0,
  onDark = false,
  testId,
}: LibraryCleanupSkeletonProps) {
  const box = useRef<HTMLDivElement>(null);
  const reduced = useMotionReduced();
  const dark = useMaybeThemeData()?.brightness === 'dark';
  const base = onDark
    ? 'rgb(255 255 255 / 0.22)'
    : 'var(--md-sys-color-surface-container, var(--md-sys-color-surface))';
  const highlight = onDark
    ? 'rgb(255 255 255 / 0.34)'
    : `color-mix(in srgb, ${base} ${dark ? 93 : 95}%, var(--md-sys-color-on-surface))`;
  // The box's size as last laid out: read in each frame after the other skeletons' writes, it
  // would lay the page out once a skeleton.
  const size = useRef({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      size.current = { width: element.offsetWidth, height: element.offsetHeight };
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useRepeatingValue(
    sheenPeriod,
    !reduced,
    (v) => {
      const element = box.current;
      if (!element) return;
      element.dataset.sheen = v.toFixed(3);
      const w = size.current.width || width || 1;
      const h = size.current.height || height || 1;
      element.style.backgroundImage = sheenGradient(v, w, h, base, highlight);
    },
    { start: 0.5, still: 0.5 },
  );
  return (
    <div
      ref={box}
      className={styles.skeleton}
      data-testid={testId}
      style={{
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: radius,
        backgroundColor: base,
      }}
    />
  );
}

/** The deck's placeholder: a card behind, the front card (the hero when given) and the five button places. */
export function LibraryCleanupDeckSkeleton({ hero = null }: { hero?: ReactNode }) {
  return (
    <div className={styles.deckSkeleton} data-testid="cleanup-deck-skeleton">
      <div className={styles.deckCards}>
        <div className={styles.deckBehind}>
          <LibraryCleanupSkeleton radius={22} />
        </div>
        <div className={styles.deckFront}>{hero ?? <LibraryCleanupSkeleton radius={22} />}</div>
      </div>
      <div className={styles.deckButtons}>
        {[40, 56, 56, 56, 40].map((size, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed places
          <LibraryCleanupSkeleton key={i} width={size} height={size} radius={size / 2} />
        ))}
      </div>
    </div>
  );
}

/** Twelve tiles in three columns, the grid view's placeholder. */
export function LibraryCleanupGridSkeleton() {
  return (
    <div className={styles.gridSkeleton} data-testid="cleanup-grid-skeleton">
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed places
        <div key={i} className={styles.gridSkeletonTile}>
          <LibraryCleanupSkeleton radius={10} />
        </div>
      ))}
    </div>
  );
}

/** The today card's placeholder. */
export function LibraryCleanupCardSkeleton() {
  return <LibraryCleanupSkeleton height={264} radius={22} testId="cleanup-today-skeleton" />;
}
