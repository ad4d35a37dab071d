/*
 * Draws what surrounds a memory: a segmented progress bar, a caption with a button into the
 * timeline, and the closing page. The bar and the closing page take their colour from one shared
 * hook, so both follow a change of theme. Data comes in as props and taps go out through
 * callbacks, so nothing here navigates or changes a memory by itself. The one thing owned here is
 * the endless arrow animation, which starts on mount and has to be stopped on unmount.
 */
import { animate } from 'motion';
import { useEffect, useRef } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { Memory } from '../../../domain/models/memory.model';
import { getMemoryTitle } from '../../../domain/utils/memory_title';
import { useThemeData } from '../../../theme/app_theme';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { inkClass } from '../../../ui_kit/ink';
import { formatSkeleton } from '../../../utils/date_format_locale';
import styles from './memory.module.css';

/** The accent of the memory page: the primary colour in a dark theme, else the inverse one. */
export function useMemoryAccent(): string {
  // The result is CSS variable text, not a resolved colour, so the browser looks it up where it is
  // used. Where the inverse primary is not defined, the nested var falls back to on-primary.
  return useThemeData().brightness === 'dark'
    ? 'var(--md-sys-color-primary)'
    : 'var(--md-sys-color-inverse-primary, var(--md-sys-color-on-primary))';
}

/** How far into its memory the page is, as a bar of one segment per asset. */
export function MemoryProgressIndicator({ count, value }: { count: number; value: number }) {
  const accent = useMemoryAccent();
  // Clamped so that the bar never leaves its frame and aria-valuenow stays inside the declared 0
  // to 1: 1.2 gives 1 and a width of 100%, -0.1 gives 0. The value is a fraction of the whole bar,
  // not of one segment, so 0.5 with four assets fills 50% of the width.
  const fill = Math.min(Math.max(value, 0), 1);
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fill}
      data-testid="memory-progress"
    >
      <div
        className={styles.progressFill}
        style={{ width: `${fill * 100}%`, background: accent }}
      />
      <div className={styles.progressCells}>
        {Array.from({ length: count }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
          <div key={index} className={styles.progressCell} data-testid="memory-progress-cell" />
        ))}
      </div>
    </div>
  );
}

/** The memory's title for the asset and the asset's date, with a way into the timeline. */
export function MemoryBottomInfo({
  memory,
  asset,
  onViewInTimeline,
}: {
  memory: Memory;
  /**
   * Both the title and the date are worked out for this asset. The date is converted to local time
   * before formatting, so a photo taken late in the UTC day can show the next day's date.
   */
  asset: RemoteAsset;
  onViewInTimeline: () => void;
}) {
  const t = useT();
  return (
    <div className={styles.bottomInfo} data-testid="memory-bottom-info">
      <div className={styles.bottomText}>
        <div className={styles.bottomTitle}>{getMemoryTitle(t, memory, { asset })}</div>
        <div className={styles.bottomDate}>
          {formatSkeleton(asset.createdAt.toLocal(), 'yMMMMd')}
        </div>
      </div>
      <button
        type="button"
        className={`${styles.roundButton} ${inkClass}`}
        aria-label={t.view_in_timeline}
        title={t.view_in_timeline}
        data-testid="memory-view-in-timeline"
        onClick={onViewInTimeline}
      >
        <Icon icon="open_in_new" color="white" />
      </button>
    </div>
  );
}

/** The page after the last memory: all caught up, start over, or swipe up to close. */
export function MemoryEpilogue({ onStartOver }: { onStartOver: () => void }) {
  const t = useT();
  const accent = useMemoryAccent();
  // The insets are added to the fixed padding, not used in its place: a top inset of 20 gives 48 +
  // 20 = 68.
  const safe = useMediaQuery().padding;
  const arrow = useRef<HTMLDivElement>(null);
  // The empty dependency list starts the animation once, after the ref has been filled; later
  // renders leave it running undisturbed.
  useEffect(() => {
    const element = arrow.current;
    if (!element) return;
    // The arrow moves 8 pixels down in 2 s and, because the repeat is reversed, 2 s back up, so a
    // full cycle takes 4 s without a jump.
    const controls = animate(
      element,
      { y: [0, 8] },
      {
        duration: 2,
        ease: 'easeIn',
        repeat: Number.POSITIVE_INFINITY,
        repeatType: 'reverse',
      },
    );
    // An infinite repeat never ends by itself; without this stop it would go on driving an element
    // that has left the page.
    return () => controls.stop();
  }, []);
  return (
    <div
      className={styles.epilogue}
      data-testid="memory-epilogue"
      style={{
        paddingTop: 48 + safe.top,
        paddingBottom: 24 + safe.bottom,
        paddingLeft: 24 + safe.left,
        paddingRight: 24 + safe.right,
      }}
    >
      <div className={styles.epilogueCentre}>
        <Icon icon="check_circle_outline" size={64} color={accent} />
        <h2 className={styles.epilogueHeadline}>{t.memories_all_caught_up}</h2>
        <p className={styles.epilogueText}>{t.memories_check_back_tomorrow}</p>
        <button
          type="button"
          className={`${styles.startOver} ${inkClass}`}
          style={{ color: accent }}
          data-testid="memory-start-over"
          onClick={onStartOver}
        >
          {t.memories_start_over}
        </button>
      </div>
      <div className={styles.epilogueBottom}>
        <div ref={arrow}>
          <Icon icon="keyboard_arrow_up" size={32} color="white" />
        </div>
        <p className={styles.epilogueText}>{t.memories_swipe_to_close}</p>
      </div>
    </div>
  );
}
