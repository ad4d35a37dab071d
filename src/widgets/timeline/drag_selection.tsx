import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { readonlyModeProvider } from '../../providers/app_notifiers';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import {
  timelineServiceProvider,
  timelineStateProvider,
} from '../../providers/timeline/timeline.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/use_mounted';
import { applyDragRange, dragRange } from './drag_selection_rules';
import { animateScrollTo, easeOut, usePrimaryScroller } from './primary_scroll';

/** The asset a tile of the grid shows, as its index in the whole timeline. */
export class TimelineAssetIndex {
  constructor(
    readonly assetIndex: number,
    readonly segmentIndex = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TimelineAssetIndex &&
      other.assetIndex === this.assetIndex &&
      other.segmentIndex === this.segmentIndex
    );
  }

  toString(): string {
    return `TimelineAssetIndex(assetIndex: ${this.assetIndex}, segmentIndex: ${this.segmentIndex})`;
  }
}

const indexAttribute = 'data-timeline-asset-index';

/** Tags a tile with its asset index for the drag region's hit test; adds no box of its own. */
export function TimelineAssetIndexWrapper({
  assetIndex,
  segmentIndex = 0,
  children,
}: {
  assetIndex: number;
  segmentIndex?: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{ display: 'contents' }}
      {...{ [indexAttribute]: assetIndex, 'data-timeline-segment-index': segmentIndex }}
    >
      {children}
    </div>
  );
}

/** The tagged tile at a point of the page, or null. */
function assetIndexAt(x: number, y: number): TimelineAssetIndex | null {
  const tagged = document.elementFromPoint(x, y)?.closest(`[${indexAttribute}]`);
  if (!(tagged instanceof HTMLElement)) return null;
  return new TimelineAssetIndex(
    Number(tagged.getAttribute(indexAttribute)),
    Number(tagged.dataset.timelineSegmentIndex ?? 0),
  );
}

export type ScrollDirection = 'forward' | 'reverse';

export interface TimelineDragRegionProps {
  readonly onStart?: (anchor: TimelineAssetIndex) => void;
  readonly onAssetEnter?: (index: TimelineAssetIndex) => void;
  readonly onEnd?: () => void;
  readonly onScrollStart?: () => void;
  readonly onScroll?: (direction: ScrollDirection) => void;
  readonly children: ReactNode;
}

export const dragLongPressMs = 500;
/** A finger that moves farther than this before the long press is a scroll. */
export const touchSlop = 18;
const edgeScrollIntervalMs = 50;

/**
 * Recognises a 500 ms long press and reports the tagged tiles the finger then moves over, and
 * while the finger stays in the top or bottom tenth, a scroll step every 50 ms.
 */
export function TimelineDragRegion(props: TimelineDragRegionProps) {
  const element = useRef<HTMLDivElement>(null);
  const options = useRef(props);
  options.current = props;
  const state = useRef({
    anchorAsset: null as TimelineAssetIndex | null,
    assetUnderPointer: null as TimelineAssetIndex | null,
    scrollNotified: false,
    topEdge: null as number | null,
    bottomEdge: null as number | null,
    edgeTimer: null as ReturnType<typeof setInterval> | null,
  });

  useEffect(() => {
    const region = element.current;
    if (region === null) return;
    const s = state.current;
    let press: {
      pointer: number;
      x: number;
      y: number;
      timer: ReturnType<typeof setTimeout> | null;
      active: boolean;
    } | null = null;
    const stopEdge = () => {
      if (s.edgeTimer !== null) clearInterval(s.edgeTimer);
      s.edgeTimer = null;
    };
    const startEdge = (direction: ScrollDirection) => {
      if (s.edgeTimer !== null) return;
      s.edgeTimer = setInterval(() => options.current.onScroll?.(direction), edgeScrollIntervalMs);
    };
    const start = (x: number, y: number) => {
      const height = region.clientHeight;
      if ((s.topEdge === null || s.bottomEdge === null) && height > 0) {
        s.topEdge = height * 0.1;
        s.bottomEdge = height * 0.9;
      }
      s.anchorAsset = assetIndexAt(x, y);
      if (s.anchorAsset === null) return;
      options.current.onStart?.(s.anchorAsset);
    };
    const move = (x: number, y: number) => {
      if (s.anchorAsset === null || s.topEdge === null || s.bottomEdge === null) return;
      const local = y - region.getBoundingClientRect().top;
      if (local > s.bottomEdge) startEdge('forward');
      else if (local < s.topEdge) startEdge('reverse');
      else stopEdge();
      const index = assetIndexAt(x, y);
      if (index === null || index.equals(s.assetUnderPointer)) return;
      if (!s.scrollNotified) {
        s.scrollNotified = true;
        options.current.onScrollStart?.();
      }
      options.current.onAssetEnter?.(index);
      s.assetUnderPointer = index;
    };
    const end = () => {
      const wasActive = press?.active ?? false;
      if (press?.timer) clearTimeout(press.timer);
      press = null;
      if (!wasActive) return;
      s.scrollNotified = false;
      s.anchorAsset = null;
      stopEdge();
      options.current.onEnd?.();
    };
    const onPointerDown = (event: PointerEvent) => {
      // A second finger makes a pinch, not a long press.
      if (!event.isPrimary && press !== null && !press.active) end();
      if (!event.isPrimary || event.button !== 0) return;
      end();
      const current = {
        pointer: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: null,
        active: false,
      } as NonNullable<typeof press>;
      current.timer = setTimeout(() => {
        current.timer = null;
        current.active = true;
        start(current.x, current.y);
      }, dragLongPressMs);
      press = current;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (press === null || event.pointerId !== press.pointer) return;
      if (!press.active) {
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > touchSlop) end();
        return;
      }
      move(event.clientX, event.clientY);
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (press !== null && event.pointerId === press.pointer) end();
    };
    // Once the long press holds, the finger drags the selection, not the scroll view.
    const onTouchMove = (event: TouchEvent) => {
      if (press?.active && event.cancelable) event.preventDefault();
    };
    region.addEventListener('pointerdown', onPointerDown);
    region.addEventListener('pointermove', onPointerMove);
    region.addEventListener('pointerup', onPointerEnd);
    region.addEventListener('pointercancel', onPointerEnd);
    region.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      end();
      stopEdge();
      region.removeEventListener('pointerdown', onPointerDown);
      region.removeEventListener('pointermove', onPointerMove);
      region.removeEventListener('pointerup', onPointerEnd);
      region.removeEventListener('pointercancel', onPointerEnd);
      region.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  // The edge lines follow the region's size.
  useLayoutEffect(() => {
    const region = element.current;
    if (region === null) return;
    const observer = new ResizeObserver(() => {
      state.current.topEdge = null;
      state.current.bottomEdge = null;
    });
    observer.observe(region);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={element}
      style={{ position: 'absolute', inset: 0 }}
      data-testid="timeline-drag-region"
    >
      {props.children}
    </div>
  );
}

/** How far one edge step scrolls and how long it takes. */
const dragScrollStep = 175;
const dragScrollMs = 125;
const scrollingClearMs = 300;

export type ScrollPhysics = 'clamping' | null;

/**
 * Long press and drag over the grid selects the run of assets between the first tile and the
 * one under the finger; near the edges the view scrolls by itself (also in read-only mode,
 * where nothing is selected).
 */
export function TimelineDragSelection({
  children,
}: {
  children: (physics: ScrollPhysics) => ReactNode;
}) {
  const container = useContainer();
  const readOnly = useWatch(readonlyModeProvider);
  const scroller = usePrimaryScroller();
  const [drag, setDrag] = useState<{ dragging: boolean; anchor: TimelineAssetIndex | null }>({
    dragging: false,
    anchor: null,
  });
  const [physics, setPhysics] = useState<ScrollPhysics>(null);
  const dragged = useRef<BaseAsset[]>([]);
  const current = useRef(drag);
  current.current = drag;
  const mounted = useMountedRef();
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (stopTimer.current !== null) clearTimeout(stopTimer.current);
    },
    [],
  );

  const setDragStartIndex = useCallback((anchor: TimelineAssetIndex) => {
    setPhysics('clamping');
    current.current = { dragging: true, anchor };
    setDrag(current.current);
  }, []);

  const handleDragAssetEnter = useCallback(
    (index: TimelineAssetIndex) => {
      const { anchor, dragging } = current.current;
      if (anchor === null || !dragging) return;
      const { start, count } = dragRange(anchor.assetIndex, index.assetIndex);
      const service = container.read(timelineServiceProvider);
      if (!service.hasRange(start, count)) return;
      const assets = service.getAssets(start, count);
      dragged.current = applyDragRange(
        container.read(multiSelectProvider.notifier),
        dragged.current,
        assets,
      );
    },
    [container],
  );

  const stopDrag = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) setPhysics(null);
    });
    current.current = { ...current.current, dragging: false };
    setDrag(current.current);
    dragged.current = [];
    if (stopTimer.current !== null) clearTimeout(stopTimer.current);
    stopTimer.current = setTimeout(() => {
      stopTimer.current = null;
      container.read(timelineStateProvider.notifier).setScrolling(false);
    }, scrollingClearMs);
  }, [container, mounted]);

  const dragScroll = useCallback(
    (direction: ScrollDirection) => {
      const element = scroller.current;
      if (element === null) return;
      const by = direction === 'forward' ? dragScrollStep : -dragScrollStep;
      void animateScrollTo(element, element.scrollTop + by, dragScrollMs, easeOut);
    },
    [scroller],
  );

  return (
    <TimelineDragRegion
      {...(readOnly ? {} : { onStart: setDragStartIndex, onEnd: stopDrag })}
      onAssetEnter={handleDragAssetEnter}
      onScrollStart={() => container.read(timelineStateProvider.notifier).setScrolling(true)}
      onScroll={dragScroll}
    >
      {children(physics)}
    </TimelineDragRegion>
  );
}
