import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Segment } from '../../domain/models/segment.model';
import type { GroupAssetsBy } from '../../domain/models/timeline.model';
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import { timelineStateProvider } from '../../providers/timeline/timeline.provider';
import { useContainer } from '../../runtime/providers/react';
import { useThemeData } from '../../theme/app_theme';
import {
  afterLayout,
  type ScrollMetrics,
  scrollMetricsAt,
  scrollMetricsOf,
} from '../common/scroll_offset';
import { maxScrollOf, usePrimaryScroller } from './primary_scroll';
import {
  buildScrubberSegments,
  countScrubberSnapSegments,
  findNearestScrubberSegment,
  findScrubberLayoutSegmentIndex,
  type ScrubberSegment,
  scrubberLabelAt,
  shouldRebuildScrubberSegments,
} from './scrubber_segments';
import styles from './timeline.module.css';

export interface ScrubberProps {
  readonly layoutSegments: readonly Segment[];
  readonly timelineHeight: number;
  /** Space above the track. */
  readonly topInset: number;
  readonly bottomInset: number;
  /** Added to the jump target when snapping: what lies above the list in the scroll view. */
  readonly snapOffset: number;
  /** Snapping allowed (smooth scrubbing off). */
  readonly snapToSegments: boolean;
  readonly groupBy: GroupAssetsBy;
  readonly hasAppBar: boolean;
  readonly children: ReactNode;
}

/** The thumb hides this long after the last scroll or the end of a drag. */
export const scrubberHideMs = 800;
const thumbTranslation = (offset: number) => `0 ${offset}px`;

/** At this many months (years under year grouping) the thumb snaps. */
const snapThreshold = 12;

interface TrackSegments {
  readonly groupBy: GroupAssetsBy;
  readonly layout: readonly Segment[];
  readonly trackHeight: number;
  readonly segments: readonly ScrubberSegment[];
  readonly snapCount: number;
}

/**
 * The fast-scroll handle at the end edge of a timeline: it slides in while the grid scrolls,
 * moves the grid as it is dragged with the month (or year) under it and the year markers along
 * the track, and snaps to months over a long timeline.
 */
export function Scrubber(props: ScrubberProps) {
  const container = useContainer();
  const scroller = usePrimaryScroller();
  const theme = useThemeData();
  const trackHeight = props.timelineHeight - props.topInset - props.bottomInset;
  const root = useRef<HTMLDivElement>(null);
  const [, setFrame] = useState(0);
  const rerender = () => setFrame((n) => n + 1);
  // The scroller's offset and extent as last seen: at a scroll, or after the layout that follows
  // new segments. Read at the render or the mount, they would force a layout of the whole page
  // before its frame.
  const metrics = useRef<ScrollMetrics | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the extent follows the segments
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    return afterLayout(element, () => {
      const had = (metrics.current?.max ?? 0) > 0;
      metrics.current = scrollMetricsOf(element);
      if (metrics.current.max > 0 !== had) rerender();
    });
  }, [props.layoutSegments]);
  // The track's segments (14 ms at 100,000 assets) are built once the page is idle after its
  // first frame with segments, or at the first scroll or drag: the screen's pictures come first,
  // and the thumb only shows at a scroll.
  const [tracked, setTracked] = useState(false);
  const trackedNow = useRef(false);
  trackedNow.current = tracked;
  const startTracking = () => {
    if (!trackedNow.current) setTracked(true);
  };
  const hasSegments = props.layoutSegments.length > 0;
  useEffect(() => {
    if (tracked || !hasSegments) return;
    const idle = globalThis.requestIdleCallback;
    if (typeof idle !== 'function') {
      const timer = setTimeout(() => setTracked(true));
      return () => clearTimeout(timer);
    }
    const handle = idle(() => setTracked(true), { timeout: 2_000 });
    return () => cancelIdleCallback(handle);
  }, [tracked, hasSegments]);
  const track = useRef<TrackSegments | null>(null);
  const previous = track.current;
  let current: TrackSegments;
  const unchanged =
    previous !== null &&
    previous.layout === props.layoutSegments &&
    previous.groupBy === props.groupBy &&
    previous.trackHeight === trackHeight;
  if (!tracked) {
    current = {
      groupBy: props.groupBy,
      layout: props.layoutSegments,
      trackHeight,
      segments: [],
      snapCount: 0,
    };
  } else if (unchanged) {
    current = previous;
  } else if (
    previous === null ||
    shouldRebuildScrubberSegments(
      props.groupBy,
      props.layoutSegments,
      previous.groupBy,
      previous.layout,
      previous.trackHeight,
      trackHeight,
    )
  ) {
    current = {
      groupBy: props.groupBy,
      layout: props.layoutSegments,
      trackHeight,
      segments: buildScrubberSegments(props.groupBy, props.layoutSegments, trackHeight),
      snapCount: countScrubberSnapSegments(props.layoutSegments, props.groupBy),
    };
  } else {
    current =
      previous.layout === props.layoutSegments
        ? previous
        : { ...previous, layout: props.layoutSegments };
  }
  if (tracked) track.current = current;
  const segments = current.segments;

  const state = useRef({
    thumbOffset: 0,
    dragging: false,
    thumbShown: false,
    labelShown: false,
    // The thumb follows the scroll by its animation on the scroller's timeline, not by script:
    // from the first scroll after a drag, which leaves it where the finger put it.
    follows: false,
    lastHapticLabel: null as string | null,
    hideTimer: null as ReturnType<typeof setTimeout> | null,
  });
  const live = useRef({ props, trackHeight, track: current });
  live.current = { props, trackHeight, track: current };

  const thumbOffsetAt = ({ top, max }: ScrollMetrics) =>
    max > 0 ? (top * live.current.trackHeight) / max : 0;
  // While a drag moves the scroller the offset is read as it stands; otherwise as last seen.
  const currentOffset = () => {
    const element = scroller.current;
    if (element === null) return 0;
    if (state.current.dragging) metrics.current = scrollMetricsOf(element);
    return metrics.current === null ? 0 : thumbOffsetAt(metrics.current);
  };

  const resetThumbTimer = () => {
    const s = state.current;
    if (s.hideTimer !== null) clearTimeout(s.hideTimer);
    s.hideTimer = setTimeout(() => {
      s.hideTimer = null;
      s.thumbShown = false;
      rerender();
    }, scrubberHideMs);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read the live refs
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const s = state.current;
    const timeline = container.read(timelineStateProvider.notifier);
    // The thumb is the pointer's: a control that the keyboard focuses and brings into view must
    // not lie under it. The scroll that focus brings comes by the next frame.
    let focusScroll: ReturnType<typeof setTimeout> | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof Element) || !event.target.matches(':focus-visible')) return;
      if (focusScroll !== null) clearTimeout(focusScroll);
      focusScroll = setTimeout(() => {
        focusScroll = null;
      }, 100);
      if (!s.thumbShown || s.dragging) return;
      s.thumbShown = false;
      rerender();
    };
    const onScroll = (event: Event) => {
      startTracking();
      if (s.dragging) return;
      timeline.setScrolling(true);
      metrics.current = scrollMetricsAt(event);
      if (focusScroll !== null) return;
      s.thumbOffset = thumbOffsetAt(metrics.current);
      resetThumbTimer();
      // A shown thumb moves by itself: no render and no style written at every scrolled frame.
      if (s.thumbShown && !s.labelShown && s.follows) return;
      s.labelShown = false;
      s.thumbShown = true;
      s.follows = true;
      rerender();
    };
    const onScrollEnd = () => {
      if (s.dragging) return;
      timeline.setScrolling(false);
      resetThumbTimer();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    element.addEventListener('focusin', onFocusIn);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('focusin', onFocusIn);
      if (focusScroll !== null) clearTimeout(focusScroll);
      if (s.hideTimer !== null) clearTimeout(s.hideTimer);
      s.hideTimer = null;
    };
  }, [container, scroller]);

  const dragPosition = (clientY: number) => {
    const top = root.current?.getBoundingClientRect().top ?? 0;
    const height = live.current.trackHeight;
    return Math.min(Math.max(clientY - top - live.current.props.topInset, 0), height);
  };

  const jumpTo = (offset: number) => {
    const element = scroller.current;
    if (element === null) return;
    element.scrollTop = Math.min(Math.max(0, offset), maxScrollOf(element));
  };

  const onDragStart = (event: ReactPointerEvent) => {
    startTracking();
    event.currentTarget.setPointerCapture(event.pointerId);
    const s = state.current;
    s.dragging = true;
    s.labelShown = true;
    s.follows = false;
    if (s.hideTimer !== null) clearTimeout(s.hideTimer);
    s.hideTimer = null;
    s.lastHapticLabel = null;
    rerender();
  };

  const onDragUpdate = (event: ReactPointerEvent) => {
    const s = state.current;
    const { props: p, trackHeight: height, track: t } = live.current;
    if (!s.dragging || height <= 0) return;
    s.thumbShown = true;
    const position = dragPosition(event.clientY);
    const nearest = findNearestScrubberSegment(t.segments, position);
    if (nearest !== null && nearest.scrollLabel !== s.lastHapticLabel) {
      container.read(hapticFeedbackProvider.notifier).selectionClick();
      s.lastHapticLabel = nearest.scrollLabel;
    }
    if (t.snapCount >= snapThreshold && p.snapToSegments) {
      if (nearest === null) return;
      s.thumbOffset = nearest.startOffset;
      rerender();
      const index = findScrubberLayoutSegmentIndex(p.layoutSegments, nearest, p.groupBy);
      const element = scroller.current;
      if (index >= 0 && element !== null) {
        const layout = p.layoutSegments[index]!;
        jumpTo(layout.startOffset - element.clientHeight / 4 + 100 + p.snapOffset);
      }
      return;
    }
    s.thumbOffset = position;
    rerender();
    const element = scroller.current;
    if (element !== null) jumpTo((position / height) * maxScrollOf(element));
  };

  const onDragEnd = () => {
    const s = state.current;
    if (!s.dragging) return;
    s.dragging = false;
    s.labelShown = false;
    resetThumbTimer();
    rerender();
  };

  const s = state.current;
  const hasExtent = (metrics.current?.max ?? 0) > 0;
  const label = segments.length === 0 ? null : scrubberLabelAt(segments, currentOffset());
  const dark = theme.brightness === 'dark';
  const color = dark
    ? 'color-mix(in srgb, var(--md-sys-color-primary) 50%, black)'
    : 'var(--md-sys-color-primary)';
  const markers = useMemo(() => segments.filter((segment) => segment.showSegment), [segments]);

  return (
    <div ref={root} className={styles.scrubber} data-testid="scrubber">
      {props.children}
      <div
        key={`segments_${s.dragging}_${segments.length}`}
        className={styles.scrubberSegments}
        data-testid="scrubber-segments"
        hidden={!s.dragging}
      >
        {/* Built while dragging only, so that the page holds as many elements at any size. */}
        {s.dragging &&
          markers.map((segment) => (
            <div
              key={`segment_${segment.date.millisecondsSinceEpoch}`}
              className={styles.scrubberMarker}
              data-testid="scrubber-marker"
              style={{ top: props.topInset + segment.startOffset }}
            >
              {segment.date.year}
            </div>
          ))}
      </div>
      {hasExtent && (
        <div
          className={
            s.follows
              ? `${styles.scrubberThumbGroup} ${styles.scrubberThumbFollows}`
              : styles.scrubberThumbGroup
          }
          data-testid="scrubber-thumb"
          data-shown={s.thumbShown}
          style={
            {
              top: props.topInset,
              translate: s.follows ? undefined : thumbTranslation(s.thumbOffset),
              '--scrubber-track': `${trackHeight}px`,
              '--scrubber-color': color,
            } as CSSProperties
          }
        >
          {label !== null && (
            <div
              className={styles.scrubberLabel}
              data-testid="scrubber-label"
              style={{ opacity: s.labelShown ? 1 : 0 }}
            >
              {label}
            </div>
          )}
          <div
            className={styles.scrubberHandle}
            data-testid="scrubber-handle"
            onPointerDown={onDragStart}
            onPointerMove={onDragUpdate}
            onPointerUp={onDragEnd}
            onPointerCancel={onDragEnd}
          >
            <svg width="28.8" height="48" viewBox="0 0 28.8 48" aria-hidden="true">
              <path d="M8.4 22 L20.4 22 L14.4 14 Z M8.4 26 L20.4 26 L14.4 34 Z" fill="white" />
            </svg>
          </div>
        </div>
      )}
    </div>
  );
}
