// A pager along one axis: a drag moves the track (past either end against a rubber band), a
// release settles on a page with the memory page's spring, and the controller animates it.
import { animate } from 'motion';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** The spring both pagers settle with: critically damped, 2 * sqrt(mass * stiffness). */
export const MemoryPagePhysics = {
  spring: { mass: 0.5, stiffness: 400, damping: 28.284271247461902 },
} as const;

/** The curve of every animated page change. */
export const memoryPageCurve = [0.22, 1.0, 0.36, 1.0] as const;

/**
 * Pixels a pointer must travel before the pager decides whether the drag is along its own axis.
 */
const touchSlop = 18;
/**
 * In pixels per second; a release at or below it goes to the nearest page.
 */
const minFlingVelocity = 50;
/** How much of the finger's travel moves the track once it is past an end. */
const overscrollFriction = 0.5;

export interface MemoryPagerController {
  /** The page under the viewport, fractional while it moves. */
  readonly page: number;
  /** The scrolled position and its largest resting value. */
  readonly offset: number;
  readonly maxOffset: number;
  animateToPage(page: number, durationMs: number): Promise<void>;
  jumpToPage(page: number): void;
}

export interface MemoryPagerProps {
  readonly axis: 'x' | 'y';
  readonly itemCount: number;
  readonly initialPage: number;
  /** The viewport's extent along the axis. */
  readonly extent: number;
  readonly itemBuilder: (index: number) => ReactNode;
  /** The whole page under the viewport changed (the rounded position crossed a half). */
  readonly onPageChanged?: (page: number) => void;
  /** Every move of the track; true consumes it (the drag ends there). */
  readonly onScroll?: (controller: MemoryPagerController) => boolean;
  readonly controllerRef?: (controller: MemoryPagerController | null) => void;
  readonly testId?: string;
}

/**
 * One pointer's session from press to release. Until `claimed` is set the track does not move for
 * it, and the release still counts as a tap.
 */
interface Drag {
  readonly pointerId: number;
  readonly start: { x: number; y: number };
  readonly startOffset: number;
  claimed: boolean;
  samples: { time: number; value: number }[];
}

interface Running {
  stop(): void;
}

/**
 * Keeps the scrolled position in a ref and writes the transform straight to the track, so a move
 * needs no React render unless the range of visible pages changes. Drags, springs and timed
 * animations all go through `apply`, the one place that reports page changes and scrolling; only a
 * change of extent or item count sets the position without it.
 */
export function MemoryPager(props: MemoryPagerProps) {
  const { axis, itemCount, extent } = props;
  const latest = useRef(props);
  latest.current = props;
  const track = useRef<HTMLDivElement>(null);
  const offset = useRef(props.initialPage * extent);
  const running = useRef<Running | null>(null);
  const drag = useRef<Drag | null>(null);
  // Outlives the drag session, because the click that follows a release arrives after the session
  // has been cleared.
  const dragged = useRef(false);
  // The last whole page told to the owner; it keeps a page from being reported twice and is the
  // page restored on a resize.
  const reported = useRef(props.initialPage);
  const [shown, setShown] = useState({ first: props.initialPage, last: props.initialPage });

  // The offset of the last page at rest: 5 pages of 400 give 1600.
  const maxOffset = () => Math.max(0, (latest.current.itemCount - 1) * latest.current.extent);
  const pageOf = (value: number) => {
    const e = latest.current.extent;
    return e > 0 ? value / e : 0;
  };

  const controller: MemoryPagerController = {
    get page() {
      return pageOf(offset.current);
    },
    get offset() {
      return offset.current;
    },
    get maxOffset() {
      return maxOffset();
    },
    animateToPage: (page, durationMs) => animateTo(page, durationMs),
    jumpToPage: (page) => {
      stop();
      apply(clampPage(page) * latest.current.extent);
    },
  };
  // The first render's controller is kept for good, so owners can store it. That works because its
  // functions reach position and props through refs, not through values of that render.
  const controllerHolder = useRef(controller);

  const clampPage = (page: number) => Math.min(Math.max(page, 0), latest.current.itemCount - 1);

  /** Moves the track; false when the move was consumed. */
  const apply = (value: number): boolean => {
    offset.current = value;
    const horizontal = latest.current.axis === 'x';
    if (track.current) {
      track.current.style.transform = horizontal
        ? `translate3d(${-value}px, 0, 0)`
        : `translate3d(0, ${-value}px, 0)`;
    }
    const page = pageOf(value);
    // The small tolerance absorbs rounding at rest: 1.9999999 counts as page 2 alone, not as 1 and
    // 2. At 1.3 the range is 1 to 2, and both pages are built.
    const first = Math.max(0, Math.floor(page + 1e-6));
    const last = Math.min(latest.current.itemCount - 1, Math.ceil(page - 1e-6));
    // Returning the previous object for an unchanged range lets React skip the render, which
    // matters on a path that runs for each frame.
    setShown((previous) =>
      previous.first === first && previous.last === last ? previous : { first, last },
    );
    // Clamped, so a pull past an end never reports a page that does not exist.
    const whole = Math.round(clampPage(page));
    if (whole !== reported.current) {
      // Recorded before the callback, so a move triggered from inside it does not report the same
      // page again.
      reported.current = whole;
      latest.current.onPageChanged?.(whole);
    }
    return !latest.current.onScroll?.(controllerHolder.current);
  };

  const stop = () => {
    running.current?.stop();
    running.current = null;
  };

  // Whatever is running is stopped first, as two animations would both write the offset. The
  // target is clamped, so callers may ask for a page past the end.
  const animateTo = (page: number, durationMs: number): Promise<void> => {
    stop();
    const target = clampPage(page) * latest.current.extent;
    const controls = animate(offset.current, target, {
      duration: durationMs / 1000,
      ease: [...memoryPageCurve],
      onUpdate: (value) => {
        apply(value);
      },
    });
    running.current = controls;
    return controls.finished.then(() => undefined);
  };

  const settle = (velocity: number) => {
    stop();
    const e = latest.current.extent;
    const page = pageOf(offset.current);
    // A positive velocity heads for later pages. From 1.2, a fling forward goes to 2, a fling
    // backward to 1, and a slow release to the nearest page, 1. The result is clamped, which also
    // brings the track back from beyond an end.
    let target = Math.round(page);
    if (Math.abs(velocity) > minFlingVelocity) {
      target = velocity > 0 ? Math.floor(page) + 1 : Math.ceil(page) - 1;
    }
    const to = clampPage(target) * e;
    const controls = animate(offset.current, to, {
      type: 'spring',
      ...MemoryPagePhysics.spring,
      velocity,
      restDelta: 0.5,
      restSpeed: 1,
      onUpdate: (value) => {
        apply(value);
      },
    });
    running.current = controls;
    void controls.finished.then(() => {
      // A newer animation may have taken the slot by now, so it is cleared only if it still holds
      // this one.
      if (running.current === controls) running.current = null;
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller reads refs
  useEffect(() => {
    // The owner gets the controller once the pager is mounted and null when it unmounts, after any
    // running animation has been stopped.
    props.controllerRef?.(controllerHolder.current);
    return () => {
      stop();
      props.controllerRef?.(null);
    };
  }, []);

  // A new extent keeps the page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the extent moves the track
  useLayoutEffect(() => {
    // Page 2 sits at 824 for an extent of 412 and at 1606 for 803. Done in a layout effect, so the
    // track is in place before the browser paints the new size.
    offset.current = clampPage(reported.current) * extent;
    if (track.current) {
      track.current.style.transform =
        axis === 'x'
          ? `translate3d(${-offset.current}px, 0, 0)`
          : `translate3d(0, ${-offset.current}px, 0)`;
    }
  }, [extent, itemCount]);

  const along = (event: { clientX: number; clientY: number }) =>
    axis === 'x' ? event.clientX : event.clientY;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger is ignored while a session exists, as are buttons
    // other than the main one.
    if (drag.current || event.button !== 0) return;
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      startOffset: offset.current,
      claimed: false,
      samples: [{ time: event.timeStamp, value: along(event) }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const session = drag.current;
    if (!session || session.pointerId !== event.pointerId) return;
    const dx = event.clientX - session.start.x;
    const dy = event.clientY - session.start.y;
    if (!session.claimed) {
      const mine = axis === 'x' ? dx : dy;
      const other = axis === 'x' ? dy : dx;
      if (Math.hypot(dx, dy) < touchSlop) return;
      // With pagers nested, both see the same events. A move of 20 across and 5 down is claimed by
      // the horizontal one and dropped by the vertical one; an exact diagonal is dropped by both.
      if (Math.abs(mine) <= Math.abs(other)) {
        // The other axis' pager takes this drag.
        drag.current = null;
        return;
      }
      session.claimed = true;
      dragged.current = true;
      stop();
      // With the pointer captured, moves and the release keep arriving even when the finger leaves
      // the element.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    session.samples.push({ time: event.timeStamp, value: along(event) });
    if (session.samples.length > 8) session.samples.shift();
    // Negated because the content follows the finger: dragging 100 to the left raises the offset
    // by 100.
    const delta = -(along(event) - along({ clientX: session.start.x, clientY: session.start.y }));
    let next = session.startOffset + delta;
    const max = maxOffset();
    // Past an end only half the travel counts: with a maximum of 1600, a raw 1700 becomes 1650,
    // and -80 becomes -40.
    if (next < 0) next *= overscrollFriction;
    else if (next > max) next = max + (next - max) * overscrollFriction;
    // A consumed move drops the session, so the later release finds none and does not settle.
    if (!apply(next)) drag.current = null;
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const session = drag.current;
    if (!session || session.pointerId !== event.pointerId) return;
    drag.current = null;
    // The track was never taken over, so there is nothing to settle and the click reaches the page
    // below.
    if (!session.claimed) return;
    const last = session.samples.at(-1);
    // Only the last 100 ms of samples count, so the speed reflects the end of the gesture. A
    // finger moving from 300 to 240 in 50 ms gives 60 * 1000 / 50 = 1200 forward; a lone sample
    // gives 0.
    const first = session.samples.find((s) => last && last.time - s.time <= 100);
    const velocity =
      last && first && last.time !== first.time
        ? (-(last.value - first.value) * 1000) / (last.time - first.time)
        : 0;
    settle(velocity);
  };

  const pages: ReactNode[] = [];
  // Only the pages in view are built, as their cards load their full images.
  for (let index = shown.first; index <= Math.min(shown.last, itemCount - 1); index++) {
    // Pages are placed by their own index, so leaving out the ones before them does not shift
    // them.
    const place = index * extent;
    pages.push(
      <div
        key={index}
        data-page={index}
        style={{
          position: 'absolute',
          inset: 0,
          transform: axis === 'x' ? `translateX(${place}px)` : `translateY(${place}px)`,
        }}
      >
        {props.itemBuilder(index)}
      </div>,
    );
  }

  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(event) => {
        // A drag's release is no tap.
        if (dragged.current) event.stopPropagation();
        // Cleared with the click it belongs to, so the next tap gets through; a new press clears
        // it as well, in case no click followed the drag.
        dragged.current = false;
      }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          inset: 0,
          touchAction: 'none',
          transform:
            axis === 'x'
              ? `translate3d(${-offset.current}px, 0, 0)`
              : `translate3d(0, ${-offset.current}px, 0)`,
        }}
      >
        {pages}
      </div>
    </div>
  );
}
