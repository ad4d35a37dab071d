/*
 * Renders one burst or duplicate group as a card: a big frame with its mark and position, then the
 * header, the filmstrip and the pick chips. The keep and trash marks are not stored here. They are
 * read through isKept, and taps are only reported through the callbacks, so a new mark appears
 * once the caller renders again. The card itself decides which frame is shown: a drag of the big
 * frame and a tap in the filmstrip both change that index through the same function. Fades and
 * slides run on useTween, with a duration of 0 when motion is reduced.
 */
import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { Icon } from '../../../../theme/icon';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { settleCurve, standardCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import { KovelinPop } from '../../../motion/pop';
import type {
  LibraryCleanupSeries,
  LibraryCleanupSeriesPick as Pick,
} from '../../models/library_cleanup_series';
import { libraryCleanupThumbnail } from '../kit/panels';
import { libraryCleanupPreview } from '../kit/preview';
import { useTween } from '../kit/tween';
import {
  libraryCleanupCopyLabels,
  libraryCleanupSeriesFrees,
  libraryCleanupSeriesHeader,
  libraryCleanupSeriesPickSelected,
  libraryCleanupSuggestedIndex,
  seriesColors,
} from './texts';
import styles from './view.module.css';

/** The deck's stamp over the big frame. */
export interface LibraryCleanupSeriesStampSpec {
  /**
   * Used as the stamp's opacity: clamped to 1 at the top, and at 0 or below the stamp isn't
   * rendered at all.
   */
  readonly strength: number;
  readonly color: string;
  readonly text: string;
}

export interface LibraryCleanupSeriesCardProps {
  readonly series: LibraryCleanupSeries;
  /**
   * Chooses the duplicate wording for the badge, header and chips, and adds the resolution and
   * size labels under the thumbnails.
   */
  readonly duplicates: boolean;
  /**
   * Called during render for the big frame, the thumbnails, the freed size and the chips, so it
   * must answer from the caller's current marks.
   */
  readonly isKept: (assetId: string) => boolean;
  readonly instead: boolean;
  /** Toggles one frame's mark; none on a passive card. */
  readonly onFlip?: ((assetId: string) => void) | null;
  /**
   * Without it the chips are still drawn, but disabled.
   */
  readonly onPick?: ((pick: Pick) => void) | null;
  /**
   * Without it the details button is left out of the big frame.
   */
  readonly onDetails?: ((frame: CleanupAssetDto) => void) | null;
  readonly stamp?: LibraryCleanupSeriesStampSpec | null;
  /** The big frame's height; without one it takes the height left. */
  readonly height?: number | null;
  /**
   * Opens the keep-one-copy warning under the header, and closes it again when false.
   */
  readonly refused?: boolean;
  /** Draws the big frame area transparent while a flying copy stands in for it. */
  readonly hidden?: boolean;
  /** Whether a drag of the big frame steps frames; the deck's card moves as a whole instead. */
  readonly stepByDrag?: boolean;
}

/** A drag past this distance, or a fling past this speed, steps one frame. */
export const seriesStepDistance = 40;
/**
 * In px/s. The gesture reports px/ms, so the card's drag handler multiplies by 1000 before
 * comparing.
 */
export const seriesStepSpeed = 800;

/** The frame a horizontal drag shows: next on a left move, previous on a right one. */
export function seriesDragStep(distance: number, velocity: number): -1 | 0 | 1 {
  // Both limits are exclusive: -40 px at -800 px/s gives 0, while -41 px alone gives 1. The left
  // test comes first, so a drag that ends 60 px to the right but is flung left at -900 px/s still
  // gives 1.
  if (distance < -seriesStepDistance || velocity < -seriesStepSpeed) return 1;
  if (distance > seriesStepDistance || velocity > seriesStepSpeed) return -1;
  return 0;
}

/** The shown index: the suggested frame for a new series, clamped to the frames of the same one. */
function useShownIndex(series: LibraryCleanupSeries) {
  // The index is stored together with its series id, so a leftover index from another series can
  // be recognised and dropped.
  const [shown, setShown] = useState(() => ({
    id: series.id,
    index: libraryCleanupSuggestedIndex(series),
  }));
  // The correction happens while rendering, not in an effect, so no picture of the new series is
  // painted at the old index. For the same series the user's choice stays while it fits: index 3
  // of four frames becomes 2 when one frame goes, and index 1 stays 1.
  let current = shown;
  if (current.id !== series.id) {
    current = { id: series.id, index: libraryCleanupSuggestedIndex(series) };
  } else if (current.index > Math.max(0, series.frames.length - 1)) {
    current = { id: series.id, index: series.frames.length - 1 };
  }
  // The corrected object carries the current id and a fitting index, so the render that follows
  // finds nothing to correct and the updates stop there.
  if (current !== shown) setShown(current);
  const show = (i: number) => {
    // Steps past either end are ignored rather than wrapped, so callers can pass shown + 1 or
    // shown - 1 without checking. Asking for the shown frame changes nothing.
    if (i < 0 || i >= series.frames.length || i === current.index) return;
    setShown({ id: series.id, index: i });
  };
  return [current.index, show] as const;
}

/** One burst or duplicate group: a big frame, its header, the filmstrip and the pick chips. */
export function LibraryCleanupSeriesCard(props: LibraryCleanupSeriesCardProps) {
  const { series, duplicates, isKept, instead, onFlip, onPick, onDetails, stamp } = props;
  const t = useT();
  const reduced = useMotionReduced();
  const [shown, show] = useShownIndex(series);
  const frame = series.frames[shown];
  // Null and undefined both mean that the frame area grows into the space left; a height of 0
  // still counts as fixed.
  const fixed = props.height != null;
  // The distance of the running drag in px. It is a ref because the handler adds to it on every
  // move and nothing on screen depends on it.
  const drag = useRef(0);
  const onButton = useRef(false);
  // Runs in the capture phase, before the drag handlers on the same element see the press, so the
  // flag is up to date when they start. It is set anew on each press, and closest also catches a
  // press on the icon inside the button.
  const pressedOn = (event: { target: EventTarget }) => {
    onButton.current = event.target instanceof Element && event.target.closest('button') !== null;
  };
  // Pointer events, not touch events: a busy page can miss a touch sequence's end, and the
  // drag left open would take the next tap as its end.
  const bind = useDrag(
    ({ first, last, tap, delta: [dx], velocity: [vx], direction: [dirX] }) => {
      // A touch on the details button is the button's: the frame neither flips nor steps.
      if (onButton.current) return;
      // Comes before the stepByDrag check, so a tap still flips the mark on a card whose drags
      // don't step frames. Returning here also keeps a tap from being judged as a drag.
      if (tap) {
        if (onFlip && frame) onFlip(frame.id);
        return;
      }
      // Only an explicit false turns stepping off; leaving the property out allows it.
      if (props.stepByDrag === false) return;
      if (first) drag.current = 0;
      drag.current += dx;
      if (!last) return;
      // The reported velocity has no sign, so the direction supplies it: 0.9 px/ms to the left
      // becomes 0.9 * -1 * 1000 = -900, which passes the speed limit and shows the next frame.
      const step = seriesDragStep(drag.current, vx * dirX * 1000);
      if (step !== 0) show(shown + step);
    },
    { axis: 'x', filterTaps: true },
  );
  // Without a frame the pill reads as kept.
  const kept = frame ? isKept(frame.id) : true;
  return (
    <div
      className={`${styles.card} ${fixed ? '' : styles.fill} ${reduced ? styles.reduced : ''}`}
      data-testid={`cleanup-series-card-${series.id}`}
    >
      <div
        {...bind()}
        onPointerDownCapture={pressedOn}
        className={`${styles.frameArea} ${fixed ? '' : styles.grow}`}
        data-testid={`cleanup-series-frame-${series.id}`}
        style={{ ...(fixed ? { height: props.height ?? 0 } : {}), opacity: props.hidden ? 0 : 1 }}
      >
        {frame && <FrameSwitch asset={frame} dimmed={!kept} />}
        {frame && series.suggested.has(frame.id) && (
          <span className={styles.badge} data-testid="cleanup-series-badge">
            {duplicates ? t.cleanup_series_suggested : `★ ${t.cleanup_sharpest}`}
          </span>
        )}
        <span className={styles.pillPlace}>
          <MarkPill kept={kept} keepText={t.keep} trashText={t.trash} />
        </span>
        <span className={styles.caption} data-testid="cleanup-series-position">
          {t.cleanup_frame_position({ index: shown + 1, total: series.frames.length })}
        </span>
        {onDetails && frame && (
          <button
            type="button"
            className={styles.details}
            data-testid="cleanup-series-details"
            title={t.details}
            aria-label={t.details}
            onClick={() => onDetails(frame)}
          >
            <Icon icon="info_outline" size={24} />
          </button>
        )}
        {stamp && stamp.strength > 0 && (
          <div
            className={styles.stampPlace}
            style={{ opacity: Math.min(1, Math.max(0, stamp.strength)) }}
          >
            <LibraryCleanupSeriesStamp text={stamp.text} color={stamp.color} />
          </div>
        )}
      </div>
      <div className={styles.header}>
        <span className={styles.headerText} data-testid="cleanup-series-header">
          {libraryCleanupSeriesHeader(t, series, duplicates)}
        </span>
        <span className={styles.frees}>
          <Icon icon="delete" size={14} />
          <span data-testid="cleanup-series-frees">
            {libraryCleanupSeriesFrees(series, isKept)}
          </span>
        </span>
      </div>
      <WarningRow shown={props.refused ?? false} text={t.cleanup_series_keep_one_copy} />
      <Filmstrip
        series={series}
        shown={shown}
        duplicates={duplicates}
        isKept={isKept}
        onTap={(i) => {
          // The tapped frame is shown and its mark flipped in one go. When it is already the shown
          // one, only the mark changes, and on a card without onFlip a tap only moves the view.
          show(i);
          const tapped = series.frames[i];
          if (onFlip && tapped) onFlip(tapped.id);
        }}
      />
      <PickChips
        series={series}
        duplicates={duplicates}
        instead={instead}
        isKept={isKept}
        onPick={onPick ?? null}
      />
    </div>
  );
}

/**
 * Kept at module level because useTween restarts when its curve changes identity. A function
 * created inside a component would be new on each render, and every animation frame causes a
 * render.
 */
const linear = (t: number) => t;

/** The shown frame, faded in over the one before it when it changes. */
function FrameSwitch({ asset, dimmed }: { asset: CleanupAssetDto; dimmed: boolean }) {
  const reduced = useMotionReduced();
  // count goes up by one per change of frame and is the target the fade runs towards; previous is
  // the frame that fades out.
  const [swap, setSwap] = useState<{ id: string; previous: CleanupAssetDto | null; count: number }>(
    () => ({ id: asset.id, previous: null, count: 0 }),
  );
  const last = useRef(asset);
  // Set during render, so the new frame is never painted at full opacity before its fade begins.
  // At this point last.current still holds the asset of the previous commit, which is the one to
  // fade out.
  if (swap.id !== asset.id) {
    setSwap({ id: asset.id, previous: last.current, count: swap.count + 1 });
  }
  // Has no dependency list on purpose: it must run after every commit, so that the next change
  // finds the asset that was really on screen.
  useLayoutEffect(() => {
    last.current = asset;
  });
  const value = useTween(swap.count, reduced ? 0 : 160, linear);
  // Right after a change from count 0 to 1 the value is still 0, so progress is 0 - 1 + 1 = 0, and
  // it reaches 1 as the value reaches 1. If a second change comes at 0.5, the result 0.5 - 2 + 1 =
  // -0.5 is clamped to 0 and the newest frame starts out invisible.
  const progress = Math.min(1, Math.max(0, value - swap.count + 1));
  // The old frame is dropped once the fade is done. Until then its key lets React keep the element
  // it already had, instead of mounting the picture again.
  const previous = progress < 1 ? swap.previous : null;
  return (
    <>
      {previous && (
        <div
          key={previous.id}
          className={styles.layer}
          data-testid={`cleanup-series-shown-${previous.id}`}
          style={{ opacity: 1 - progress }}
        >
          <BigFrame asset={previous} dimmed={dimmed} />
        </div>
      )}
      <div
        key={asset.id}
        className={styles.layer}
        data-testid={`cleanup-series-shown-${asset.id}`}
        style={{ opacity: progress }}
      >
        <BigFrame asset={asset} dimmed={dimmed} />
      </div>
    </>
  );
}

/** The preview fitted inside, the thumbnail until its first frame; dimmed when not kept. */
function BigFrame({ asset, dimmed }: { asset: CleanupAssetDto; dimmed: boolean }) {
  const reduced = useMotionReduced();
  // A tween starts at its target, so a newly mounted frame appears with the right dimming at once;
  // only a later change of mark is animated.
  const opacity = useTween(dimmed ? 0.45 : 1, reduced ? 0 : 160, linear);
  return (
    <div className={styles.dim} style={{ opacity }}>
      <ImageView
        provider={libraryCleanupPreview(asset)}
        fit="contain"
        placeholder={() => <ImageView provider={libraryCleanupThumbnail(asset)} fit="contain" />}
      />
    </div>
  );
}

function MarkPill({
  kept,
  keepText,
  trashText,
}: {
  kept: boolean;
  keepText: string;
  trashText: string;
}) {
  const mark = kept ? 'keep' : 'trash';
  return (
    <KovelinPop trigger={kept} startScale={0.6}>
      <span
        className={styles.pill}
        data-testid={`cleanup-series-shown-mark-${mark}`}
        style={{ background: kept ? seriesColors.keep : seriesColors.trash }}
      >
        {kept ? keepText : trashText}
      </span>
    </KovelinPop>
  );
}

/** The deck's swipe stamp on a series card. */
export function LibraryCleanupSeriesStamp({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.stamp} data-testid="cleanup-series-stamp" style={{ color }}>
      {text}
    </span>
  );
}

/** The keep-one-copy warning, growing and shrinking with its content. */
function WarningRow({ shown, text }: { shown: boolean; text: string }) {
  const reduced = useMotionReduced();
  const open = useTween(shown ? 1 : 0, reduced ? 0 : 160, standardCurve);
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Measures after every commit, as the text can wrap differently. Setting an unchanged height
  // causes no further change, so this doesn't loop.
  useLayoutEffect(() => {
    if (inner.current) setHeight(inner.current.offsetHeight);
  });
  // While closing, shown is already false but open is still above 0, so the row stays until it has
  // shrunk. While opening, it must render at open 0 so that its content can be measured.
  if (open === 0 && !shown) return null;
  return (
    <div className={styles.warningBox} style={{ height: height * open }}>
      <div ref={inner} className={styles.warning} data-testid="cleanup-series-keep-one">
        <Icon icon="error" size={16} />
        <span>{text}</span>
      </div>
    </div>
  );
}

/**
 * In px. The row width and the outline's position are computed from these two numbers, so they
 * have to match the stylesheet's thumbnail size and gap.
 */
const thumbSize = 56;
const thumbGap = 6;

function Filmstrip({
  series,
  shown,
  duplicates,
  isKept,
  onTap,
}: {
  series: LibraryCleanupSeries;
  shown: number;
  duplicates: boolean;
  isKept: (assetId: string) => boolean;
  onTap: (index: number) => void;
}) {
  const t = useT();
  const reduced = useMotionReduced();
  // One place is 56 + 6 = 62 px, and the outline starts 3 px left of its thumbnail: index 2 gives
  // 2 * 62 - 3 = 121.
  const x = useTween(shown * (thumbSize + thumbGap) - 3, reduced ? 0 : 240, settleCurve);
  // Matched to the frames by position, so the list must stay in the order of series.frames.
  const labels = duplicates ? libraryCleanupCopyLabels(series.frames) : null;
  const n = series.frames.length;
  return (
    <div className={styles.strip} data-testid="cleanup-series-filmstrip">
      <div className={styles.stripRow} style={{ width: n * thumbSize + (n - 1) * thumbGap }}>
        {series.frames.map((frame, i) => {
          const label = labels?.[i];
          return (
            <div key={frame.id} className={styles.column}>
              <Thumb
                asset={frame}
                name={t.cleanup_frame_position({ index: i + 1, total: n })}
                kept={isKept(frame.id)}
                onTap={() => onTap(i)}
              />
              {label && (
                <div className={styles.copyLabels}>
                  <CopyLabel
                    text={label.resolution}
                    highlighted={label.sharpest}
                    testId={`cleanup-series-res-${frame.id}`}
                    highlightId={`cleanup-series-sharpest-${frame.id}`}
                  />
                  <CopyLabel
                    text={label.size}
                    highlighted={label.largest}
                    testId={`cleanup-series-size-${frame.id}`}
                    highlightId={`cleanup-series-largest-${frame.id}`}
                  />
                </div>
              )}
            </div>
          );
        })}
        <div
          className={styles.outline}
          data-testid="cleanup-series-outline"
          style={{ transform: `translateX(${x}px)` }}
        />
      </div>
    </div>
  );
}

function Thumb({
  asset,
  name,
  kept,
  onTap,
}: {
  asset: CleanupAssetDto;
  /** Its place in the strip, as a screen reader names it. */
  name: string;
  kept: boolean;
  onTap: () => void;
}) {
  const mark = kept ? 'keep' : 'trash';
  const reduced = useMotionReduced();
  // Runs from 0 for trash to 1 for keep and drives both the image's opacity, from 0.4 to 1, and
  // the border's.
  const shown = useTween(kept ? 1 : 0, reduced ? 0 : 160, linear);
  return (
    <button
      type="button"
      className={styles.thumb}
      data-testid={`cleanup-series-thumb-${asset.id}`}
      aria-label={name}
      aria-pressed={kept}
      onClick={onTap}
    >
      <div className={styles.thumbImage} style={{ opacity: 0.4 + 0.6 * shown }}>
        <ImageView
          provider={libraryCleanupThumbnail(asset)}
          fit="cover"
          error={() => <div className={styles.thumbFailed} />}
        />
      </div>
      <div className={styles.thumbBorder} style={{ opacity: shown }} />
      <span className={styles.dotPlace}>
        <KovelinPop trigger={kept} startScale={0.6}>
          <span
            className={styles.dot}
            data-testid={`cleanup-series-mark-${asset.id}-${mark}`}
            style={{ background: kept ? seriesColors.keep : seriesColors.trash }}
          >
            <Icon icon={kept ? 'check' : 'close'} size={13} />
          </span>
        </KovelinPop>
      </span>
    </button>
  );
}

/**
 * A highlighted label carries highlightId instead of testId, so a test that looks for the plain id
 * won't find it on the sharpest or largest copy.
 */
function CopyLabel({
  text,
  highlighted,
  testId,
  highlightId,
}: {
  text: string;
  highlighted: boolean;
  testId: string;
  highlightId: string;
}) {
  return (
    <span
      className={`${styles.copyLabel} ${highlighted ? styles.highlighted : ''}`}
      data-testid={highlighted ? highlightId : testId}
    >
      {text}
    </span>
  );
}

/**
 * The Record type demands an entry for each pick, so a new one fails to compile until it has a
 * text and an icon.
 */
const chipLook: Readonly<
  Record<Pick, (t: ReturnType<typeof useT>, duplicates: boolean) => { text: string; icon: string }>
> = {
  suggested: (t, duplicates) =>
    duplicates
      ? { text: t.cleanup_series_suggested_only, icon: 'auto_awesome' }
      : { text: t.cleanup_series_best_only, icon: 'star' },
  all: (t) => ({ text: t.cleanup_keep_all, icon: 'done_all' }),
  instead: (t, duplicates) =>
    duplicates
      ? { text: t.cleanup_series_not_duplicates, icon: 'call_split' }
      : { text: t.cleanup_stack_instead, icon: 'layers' },
};

/**
 * The order on screen. Unlike the table above, the compiler doesn't check that this list is
 * complete, and a pick left out gets no chip.
 */
const chipOrder: readonly Pick[] = ['suggested', 'all', 'instead'];

function PickChips({
  series,
  duplicates,
  instead,
  isKept,
  onPick,
}: {
  series: LibraryCleanupSeries;
  duplicates: boolean;
  instead: boolean;
  isKept: (assetId: string) => boolean;
  onPick: ((pick: Pick) => void) | null;
}) {
  const t = useT();
  return (
    <div className={styles.chips} data-testid="cleanup-series-picks">
      {chipOrder.map((pick) => {
        const { text, icon } = chipLook[pick](t, duplicates);
        // Derived on each render from the marks and the instead flag, so flipping single frames
        // can also change which chip is selected.
        const selected = libraryCleanupSeriesPickSelected(pick, series, instead, isKept);
        return (
          <LibraryCleanupSeriesChip
            key={pick}
            testId={`cleanup-series-pick-${pick}`}
            icon={<Icon icon={icon} size={16} />}
            label={text}
            selected={selected}
            onTap={onPick ? () => onPick(pick) : null}
          />
        );
      })}
    </div>
  );
}

/** A compact choice chip without a check mark; disabled without a tap action. */
export function LibraryCleanupSeriesChip({
  testId,
  icon,
  label,
  selected,
  onTap,
  className,
  style,
}: {
  testId: string;
  icon: ReactNode;
  label: ReactNode;
  selected: boolean;
  /**
   * Null disables the button; aria-pressed still reports the selection.
   */
  onTap: (() => void) | null;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${className ?? ''}`}
      style={style}
      data-testid={testId}
      aria-pressed={selected}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {icon}
      {label}
    </button>
  );
}
