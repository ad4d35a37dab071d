// A horizontal pager of our own: the track moves by translateX, a release settles on a page with
// the pager's spring, and a drag pages only when the zoom view under it leaves the sequence to
// it in their shared arena (see [Note: gesture arena]).
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ArenaEntry, GestureArena } from '../../widgets/duriv_view/gesture_arena';
import {
  FastClampingScrollPhysics,
  type RunningSpring,
  runSpring,
} from './fast_clamping_scroll_physics';
import { addSample, type Sample, velocityOf } from './velocity';

const touchSlop = 18;
const minFlingVelocity = 50;

export interface PagerController {
  /** The page under the viewport, fractional while it moves. */
  readonly page: number;
  jumpToPage(page: number): void;
}

export interface AssetPagerProps {
  readonly arena: GestureArena;
  readonly itemCount: number;
  readonly initialPage: number;
  readonly width: number;
  /** Off while zoomed: the pager then never takes a drag. */
  readonly paging: boolean;
  readonly itemBuilder: (index: number) => ReactNode;
  /** A settled scroll: the page is whole again. */
  readonly onScrollEnd: (page: number) => void;
  readonly controllerRef?: (controller: PagerController) => void;
}

interface DragSession {
  readonly held: boolean;
  readonly pointerId: number;
  readonly startX: number;
  readonly startOffset: number;
  readonly entry: ArenaEntry;
  won: boolean;
  samples: Sample[];
}

export function AssetPager(props: AssetPagerProps) {
  const { arena, itemCount, width } = props;
  const track = useRef<HTMLDivElement>(null);
  const offset = useRef(props.initialPage * width);
  const spring = useRef<RunningSpring | null>(null);
  const session = useRef<DragSession | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [center, setCenter] = useState(props.initialPage);
  // The pages under the viewport: one at rest, two while the track moves between them.
  const [shown, setShown] = useState({ first: props.initialPage, last: props.initialPage });

  const apply = (value: number) => {
    offset.current = value;
    if (track.current) track.current.style.transform = `translate3d(${-value}px, 0, 0)`;
    const w = latest.current.width;
    const next = w > 0 ? Math.round(value / w) : 0;
    setCenter((previous) => (previous === next ? previous : next));
    const first = w > 0 ? Math.floor(value / w + 1e-6) : 0;
    const last = w > 0 ? Math.ceil(value / w - 1e-6) : 0;
    setShown((previous) =>
      previous.first === first && previous.last === last ? previous : { first, last },
    );
  };
  const maxOffset = () => Math.max(0, (latest.current.itemCount - 1) * latest.current.width);
  const clamp = (value: number) => Math.min(Math.max(value, 0), maxOffset());

  const stopSpring = () => {
    spring.current?.stop();
    spring.current = null;
  };
  const settle = (target: number, velocity: number) => {
    stopSpring();
    const running = runSpring(
      FastClampingScrollPhysics.spring,
      offset.current,
      target,
      velocity,
      apply,
    );
    spring.current = running;
    void running.finished.then(() => {
      if (spring.current !== running) return;
      spring.current = null;
      apply(target);
      const w = latest.current.width;
      latest.current.onScrollEnd(w > 0 ? Math.round(target / w) : 0);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller reads refs
  useEffect(() => {
    props.controllerRef?.({
      get page() {
        const w = latest.current.width;
        return w > 0 ? offset.current / w : 0;
      },
      jumpToPage(page) {
        stopSpring();
        apply(clamp(page * latest.current.width));
      },
    });
  }, []);
  useEffect(() => () => spring.current?.stop(), []);
  // A new width (rotation, resize) keeps the page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the width moves the track
  useLayoutEffect(() => {
    apply(clamp(center * width));
  }, [width, itemCount]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (session.current) {
      // A second finger belongs to the zoom view's pinch.
      if (!session.current.won) session.current.entry.decline();
      return;
    }
    // A finger on a settling track holds it; a release without a drag settles it again.
    const held = spring.current !== null;
    stopSpring();
    const entry = arena.join({
      accept: () => {
        const s = session.current;
        if (!s) return;
        s.won = true;
      },
      reject: () => {},
    });
    session.current = {
      held,
      pointerId: event.pointerId,
      startX: event.clientX,
      startOffset: offset.current,
      entry,
      won: false,
      samples: [{ time: event.timeStamp, value: event.clientX }],
    };
    if (!latest.current.paging) entry.decline();
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const s = session.current;
    if (!s || s.pointerId !== event.pointerId) return;
    addSample(s.samples, event.timeStamp, event.clientX);
    const dx = event.clientX - s.startX;
    if (!s.won && !arena.decided && latest.current.paging && Math.abs(dx) > touchSlop) {
      s.entry.claim();
    }
    if (s.won) apply(clamp(s.startOffset - dx));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const s = session.current;
    if (!s || s.pointerId !== event.pointerId) return;
    session.current = null;
    s.entry.done();
    const w = latest.current.width;
    if (!s.won) {
      if (s.held) settle(clamp(Math.round(offset.current / w) * w), 0);
      return;
    }
    const velocity = -velocityOf(s.samples);
    let page = offset.current / w;
    if (velocity < -minFlingVelocity) page -= 0.5;
    else if (velocity > minFlingVelocity) page += 0.5;
    settle(clamp(Math.round(page) * w), velocity);
  };

  const first = Math.max(0, shown.first);
  const last = Math.min(itemCount - 1, shown.last);
  const pages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    pages.push(
      <div
        key={i}
        data-testid="viewer-page"
        data-index={i}
        style={{ position: 'absolute', top: 0, left: i * width, width, height: '100%' }}
      >
        {props.itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      data-testid="asset-pager"
      data-page={center}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate3d(${-offset.current}px, 0, 0)`,
          willChange: 'transform',
        }}
      >
        {pages}
      </div>
    </div>
  );
}
