/*
 * Draws the message for an album without photos and lets its parts fade and slide in one after
 * another. A single progress value from 0 to 1, driven by animation frames, is turned into a
 * staggered, eased share for each part, and that share into opacity and offset. With reduced
 * motion the parts stand in place at once.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { useMotionReduced } from '../../kovelin/motion/motion_host';
import { PolaroidHero } from '../../kovelin/motion/polaroid_hero';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import styles from './space_album_empty_state.module.css';

export const entranceMs = 700;

const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Item `index` of `count`: its share of the entrance runs from min(i / (n + 1), 0.8) to 1. */
export function entranceProgress(progress: number, index: number, count: number): number {
  // With 4 items the starts are 0, 0.2, 0.4 and 0.6. At progress 0.8 the last one has (0.8 - 0.6)
  // / 0.4 = 0.5, eased to 0.875. The cap keeps the divisor below at 0.2 or more.
  const begin = Math.min(index / (count + 1), 0.8);
  const local = Math.min(1, Math.max(0, (progress - begin) / (1 - begin)));
  return easeOutCubic(local);
}

/** The share of the entrance run so far, stepped by animation frames; 1 at once when reduced. */
function useEntrance(reduced: boolean): number {
  const [progress, setProgress] = useState(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) {
      setProgress(1);
      return;
    }
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      // The first frame sets time zero, so a wait before it does not shorten the run; 350 ms later
      // `next` is 0.5.
      start ??= now;
      const next = Math.min(1, (now - start) / entranceMs);
      setProgress(next);
      if (next < 1) frame = requestAnimationFrame(step);
    });
    // Each step that asks for another frame overwrites `frame`, so this cancels the one still
    // waiting.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return progress;
}

/** An album of a space without photos; `onAdd` is given only to those who may add. */
export function SpaceAlbumEmptyState({ onAdd }: { onAdd: (() => void) | null }) {
  const t = useT();
  const reduced = useMotionReduced();
  const progress = useEntrance(reduced);
  // Must match the number of items drawn below: the button is the fourth and is missing for
  // viewers.
  const count = onAdd === null ? 3 : 4;
  const item = (index: number): CSSProperties => {
    const shown = entranceProgress(progress, index, count);
    // A finished item gets no inline style. At 0.875 the offset is 0.125 * 12 = 1.5% of its
    // height.
    return shown >= 1 ? {} : { opacity: shown, transform: `translateY(${(1 - shown) * 12}%)` };
  };
  return (
    <div className={styles.emptyCentred}>
      <div className={styles.empty} data-testid="space-album-empty-state">
        <div style={item(0)} data-entrance-item>
          <PolaroidHero />
        </div>
        <h2 className={styles.emptyTitle} style={item(1)} data-entrance-item>
          {t.space_album_empty_title}
        </h2>
        <p className={styles.emptySubtitle} style={item(2)} data-entrance-item>
          {onAdd === null ? t.space_album_empty_subtitle_viewer : t.space_album_empty_subtitle}
        </p>
        {onAdd !== null && (
          <div style={item(3)} data-entrance-item>
            <button
              type="button"
              className={`${styles.filledButton} ${inkClass}`}
              data-testid="space-album-empty-add-photos"
              onClick={onAdd}
            >
              <Icon icon="add_photo_alternate_outlined" size={18} />
              {t.space_album_add_photos}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
