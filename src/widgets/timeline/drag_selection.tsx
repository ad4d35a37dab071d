import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { readonlyModeProvider } from '../../providers/app_notifiers';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import {
  timelineServiceProvider,
  timelineStateProvider,
} from '../../providers/timeline/timeline.provider';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { applyDragRange, type DragRun, dragRange, indicesOutside } from './drag_selection_rules';
import { animateScrollTo, easeOut, usePrimaryScroller } from './primary_scroll';

const log = new Logger('TimelineDragSelection');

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

/** The attributes that tag a tile's box with its asset index for the drag region's hit test. */
export function assetIndexTags(assetIndex: number, segmentIndex = 0): Record<string, number> {
  return { [indexAttribute]: assetIndex, 'data-timeline-segment-index': segmentIndex };
}

/** The tagged tile at a point of the page, or null; lays the page out when it has changed. */
export function taggedAssetIndexAt(x: number, y: number): TimelineAssetIndex | null {
  const tagged = document.elementFromPoint(x, y)?.closest(`[${indexAttribute}]`);
  if (!(tagged instanceof HTMLElement)) return null;
  return new TimelineAssetIndex(
    Number(tagged.getAttribute(indexAttribute)),
    Number(tagged.dataset.timelineSegmentIndex ?? 0),
  );
}

/** Finds the tile at a point of the page while a drag lasts. */
export interface DragHitTest {
  /** Called as a drag starts, before its first `assetAt`. */
  begin(): void;
  assetAt(x: number, y: number): TimelineAssetIndex | null;
}

const taggedHitTest: DragHitTest = { begin() {}, assetAt: taggedAssetIndexAt };

/** Runs `run` in a task after the next frame is drawn; returns what cancels it. */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

export type ScrollDirection = 'forward' | 'reverse';

export interface TimelineDragRegionProps {
  readonly onStart?: (anchor: TimelineAssetIndex) => void;
  readonly onAssetEnter?: (index: TimelineAssetIndex) => void;
  readonly onEnd?: () => void;
  readonly onScrollStart?: () => void;
  readonly onScroll?: (direction: ScrollDirection) => void;
  /** The tagged tile under the point by default. */
  readonly hitTest?: DragHitTest;
  readonly children: ReactNode;
}

export const dragLongPressMs = 500;
/** A finger that moves farther than this before the long press is a scroll. */
export const touchSlop = 18;
const edgeScrollIntervalMs = 50;
const lookupRetries = 30;

/**
 * Recognises a 500 ms long press and reports the tagged tiles the finger then moves over or the
 * grid scrolls under it, and while the finger stays in the top or bottom tenth, a scroll step
 * every 50 ms.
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
    regionTop: 0,
    /** Where the held finger is, in the page. */
    finger: null as { x: number; y: number } | null,
  });

  useEffect(() => {
    const region = element.current;
    if (region === null) return;
    const s = state.current;
    let cancelLookup: (() => void) | null = null;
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
      s.regionTop = region.getBoundingClientRect().top;
      const hitTest = options.current.hitTest ?? taggedHitTest;
      hitTest.begin();
      s.anchorAsset = hitTest.assetAt(x, y);
      if (s.anchorAsset === null) return;
      s.finger = { x, y };
      options.current.onStart?.(s.anchorAsset);
    };
    const move = (x: number, y: number) => {
      if (s.anchorAsset === null || s.topEdge === null || s.bottomEdge === null) return;
      s.finger = { x, y };
      const local = y - s.regionTop;
      if (local > s.bottomEdge) startEdge('forward');
      else if (local < s.topEdge) startEdge('reverse');
      else stopEdge();
      lookUpLater();
    };
    /** Reports the tile under the point when it is a new one; false when there is none. */
    const enter = (x: number, y: number): boolean => {
      const index = (options.current.hitTest ?? taggedHitTest).assetAt(x, y);
      if (index === null) return false;
      if (index.equals(s.assetUnderPointer)) return true;
      if (!s.scrollNotified) {
        s.scrollNotified = true;
        options.current.onScrollStart?.();
      }
      options.current.onAssetEnter?.(index);
      s.assetUnderPointer = index;
      return true;
    };
    const end = () => {
      const wasActive = press?.active ?? false;
      if (press?.timer) clearTimeout(press.timer);
      press = null;
      if (!wasActive) return;
      // A move not looked up yet still counts.
      if (cancelLookup !== null) {
        cancelLookup();
        cancelLookup = null;
        if (s.anchorAsset !== null && s.finger !== null) enter(s.finger.x, s.finger.y);
      }
      s.scrollNotified = false;
      s.anchorAsset = null;
      s.finger = null;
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
    const onTouchMove = (event: Event) => {
      if (press?.active && event.cancelable) event.preventDefault();
    };
    // A touch's events go to the element it started on also once the grid has unmounted that
    // tile, and then no longer reach the region: the browser would take the finger for a pan
    // and cancel the drag. The touched element holds the listener for the whole touch.
    let touched: EventTarget | null = null;
    const releaseTouched = () => {
      touched?.removeEventListener('touchmove', onTouchMove);
      touched?.removeEventListener('touchend', releaseTouched);
      touched?.removeEventListener('touchcancel', releaseTouched);
      touched = null;
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length > 1 || event.target === null || event.target === region) return;
      releaseTouched();
      touched = event.target;
      touched.addEventListener('touchmove', onTouchMove, { passive: false });
      touched.addEventListener('touchend', releaseTouched);
      touched.addEventListener('touchcancel', releaseTouched);
    };
    // The tile under the finger is looked up once the frame is drawn, at most once a frame, so
    // that the selection changes at most once a frame; inside an input or scroll event a lookup
    // of the tagged tiles would also lay out the page once more.
    // A row still loading has no tiles yet: the lookup is tried again for a few frames.
    const lookUpLater = (retries = lookupRetries) => {
      if (cancelLookup !== null) return;
      cancelLookup = afterFrame(() => {
        cancelLookup = null;
        if (!press?.active || s.anchorAsset === null || s.finger === null) return;
        if (!enter(s.finger.x, s.finger.y) && retries > 0) lookUpLater(retries - 1);
      });
    };
    // The grid moving under a held finger (the edge scroll) brings other tiles under it.
    const onScroll = () => {
      if (press?.active && s.anchorAsset !== null) lookUpLater();
    };
    region.addEventListener('scroll', onScroll, { capture: true, passive: true });
    region.addEventListener('pointerdown', onPointerDown);
    region.addEventListener('pointermove', onPointerMove);
    region.addEventListener('pointerup', onPointerEnd);
    region.addEventListener('pointercancel', onPointerEnd);
    region.addEventListener('touchmove', onTouchMove, { passive: false });
    region.addEventListener('touchstart', onTouchStart, { passive: true });
    return () => {
      releaseTouched();
      region.removeEventListener('touchstart', onTouchStart);
      end();
      stopEdge();
      region.removeEventListener('scroll', onScroll, { capture: true });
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
/**
 * Adds what the window holds of `run` to `known`, looking only outside `complete` (a run whose
 * assets `known` has); returns the span of the run neither holds, or null when `known` has it all.
 */
function collectRange(
  service: TimelineService,
  known: Map<number, BaseAsset>,
  run: DragRun,
  complete: DragRun | null,
): DragRun | null {
  let first = -1;
  let last = -1;
  for (const index of indicesOutside(run, complete)) {
    if (known.has(index)) continue;
    const asset = service.getAssetSafe(index);
    if (asset !== null) known.set(index, asset);
    else {
      if (first < 0) first = index;
      last = index;
    }
  }
  return first < 0 ? null : { start: first, count: last - first + 1 };
}

export type ScrollPhysics = 'clamping' | null;

/**
 * Long press and drag over the grid selects the run of assets between the first tile and the
 * one under the finger; near the edges the view scrolls by itself (also in read-only mode,
 * where nothing is selected).
 */
export function TimelineDragSelection({
  hitTest,
  children,
}: {
  hitTest?: DragHitTest;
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
  // The run the selection holds of this drag, whose assets `known` has.
  const dragged = useRef<DragRun | null>(null);
  const wanted = useRef<DragRun | null>(null);
  // The run to select at the next frame; see `select`.
  const pendingRange = useRef<DragRun | null>(null);
  const known = useRef(new Map<number, BaseAsset>());
  const loading = useRef(false);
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
    dragged.current = null;
    pendingRange.current = null;
    wanted.current = null;
    known.current = new Map();
    setPhysics('clamping');
    current.current = { dragging: true, anchor };
    setDrag(current.current);
  }, []);

  // The bookkeeping of a drag that ended goes once no load of it is left to apply.
  const forgetDrag = useCallback(() => {
    if (loading.current) return;
    dragged.current = null;
    wanted.current = null;
    known.current = new Map();
  }, []);

  // While the finger drags, the selection (and the sheet's actions that follow it) changes at
  // most once a frame, to the latest range asked for; once it lifts, at once. A change is applied
  // where it is asked (the lookup runs in a task after a frame) and the next waits until the next
  // frame is drawn: applied in an animation frame, its render would take in the rows the scroll
  // has asked for and lay them out, paint them and the change all in that one frame.
  const applyGate = useRef<(() => void) | null>(null);
  const closeGate = useCallback(() => {
    applyGate.current?.();
    applyGate.current = null;
  }, []);
  const applyPending = useCallback(() => {
    const range = pendingRange.current;
    pendingRange.current = null;
    if (range === null) return;
    const assets = known.current;
    applyDragRange(
      container.read(multiSelectProvider.notifier),
      dragged.current,
      range,
      (index) => {
        const asset = assets.get(index);
        if (asset === undefined) throw new RangeError(`The dragged asset ${index} is not known`);
        return asset;
      },
    );
    dragged.current = range;
  }, [container]);
  useEffect(() => closeGate, [closeGate]);

  const select = useCallback(
    (range: DragRun) => {
      pendingRange.current = range;
      if (!current.current.dragging) {
        closeGate();
        applyPending();
        return;
      }
      if (applyGate.current !== null) return;
      applyPending();
      const passed = () => {
        applyGate.current = null;
        if (pendingRange.current === null) return;
        applyPending();
        applyGate.current = afterFrame(passed);
      };
      applyGate.current = afterFrame(passed);
    },
    [applyPending, closeGate],
  );

  // The drag's range is selected from the assets the drag has met, kept by index: the window
  // as the finger passes, and a read of what it never held. A read leaves the rows' window as
  // it is, and only one is out at a time; when it comes, the latest range the finger asked for
  // is selected, also when the finger has lifted since.
  const loadWanted = useCallback(
    (service: TimelineService, anchor: TimelineAssetIndex) => {
      const range = wanted.current;
      if (loading.current || range === null) return;
      // The pending run, once selected, is known whole too.
      const complete = pendingRange.current ?? dragged.current;
      const missing = collectRange(service, known.current, range, complete);
      if (missing === null) {
        wanted.current = null;
        select(range);
        return;
      }
      loading.current = true;
      service.readAssets(missing.start, missing.count).then(
        (assets) => {
          loading.current = false;
          if (!mounted.current) return;
          const drag = current.current;
          // A drag that started meanwhile waited for this read to end.
          if (drag.anchor !== anchor) {
            if (drag.dragging && drag.anchor !== null) loadWanted(service, drag.anchor);
            return;
          }
          for (const [i, asset] of assets.entries()) known.current.set(missing.start + i, asset);
          if (assets.length < missing.count) {
            log.warning(`The dragged range from ${missing.start} answered ${assets.length}`);
            wanted.current = null;
          } else loadWanted(service, anchor);
          if (!current.current.dragging) forgetDrag();
        },
        (error: unknown) => {
          loading.current = false;
          log.warning(`Could not load the dragged range from ${missing.start}`, error);
          if (!current.current.dragging) forgetDrag();
        },
      );
    },
    [select, mounted, forgetDrag],
  );

  const handleDragAssetEnter = useCallback(
    (index: TimelineAssetIndex) => {
      const { anchor, dragging } = current.current;
      if (anchor === null || !dragging) return;
      wanted.current = dragRange(anchor.assetIndex, index.assetIndex);
      loadWanted(container.read(timelineServiceProvider), anchor);
    },
    [container, loadWanted],
  );

  const stopDrag = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) setPhysics(null);
    });
    current.current = { ...current.current, dragging: false };
    setDrag(current.current);
    closeGate();
    applyPending();
    forgetDrag();
    if (stopTimer.current !== null) clearTimeout(stopTimer.current);
    stopTimer.current = setTimeout(() => {
      stopTimer.current = null;
      container.read(timelineStateProvider.notifier).setScrolling(false);
    }, scrollingClearMs);
  }, [container, mounted, forgetDrag, applyPending, closeGate]);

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
      {...(hitTest ? { hitTest } : {})}
    >
      {children(physics)}
    </TimelineDragRegion>
  );
}
