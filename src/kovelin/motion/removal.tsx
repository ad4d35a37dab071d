import { type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import { KovelinMotionHost, overlayEntry, type Point } from './motion_host';
import {
  copyExpiry,
  dissolved,
  inReadingOrder,
  RemovalCopy,
  type RemovalKind,
  removalActivity,
  removalProgress,
  removalTiming,
  saturationMatrix,
  scheduleDeparture,
  sendTarget,
  sent,
} from './removal_model';
import { KovelinTile } from './tile';

interface RemovalLayerProps {
  kind: RemovalKind;
  copies: readonly RemovalCopy<ReactNode>[];
  target: Point | null;
  reduced: boolean;
  onDone: () => void;
}

let filters = 0;

/** One copy at progress `x`, the `index`th of its layer. */
function CopyView({
  copy,
  x,
  index,
  kind,
  target,
  reduced,
  filterId,
}: {
  copy: RemovalCopy<ReactNode>;
  x: number;
  index: number;
  kind: RemovalKind;
  target: Point | null;
  reduced: boolean;
  filterId: string;
}) {
  const { rect } = copy;
  const clipped = (
    <div
      style={{ width: '100%', height: '100%', overflow: 'hidden', borderRadius: 12 * x }}
      data-copy-clip=""
    >
      {copy.child}
    </div>
  );
  const box = { position: 'absolute', width: rect.width, height: rect.height } as const;
  if (reduced)
    return (
      <div data-copy={copy.id} style={{ ...box, left: rect.left, top: rect.top, opacity: 1 - x }}>
        {clipped}
      </div>
    );
  if (kind === 'dissolve') {
    const look = dissolved(x);
    return (
      <div
        data-copy={copy.id}
        style={{
          ...box,
          left: rect.left,
          top: rect.top,
          opacity: look.opacity,
          transform: x === 0 ? undefined : `scale(${look.scale})`,
          filter: x === 0 ? undefined : `url(#${filterId}) blur(${look.blur}px)`,
        }}
      >
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={saturationMatrix(look.saturation).join(' ')} />
          </filter>
        </svg>
        {clipped}
      </div>
    );
  }
  const flight = sent(x, rect, target ?? { x: 0, y: 0 }, index);
  return (
    <div
      data-copy={copy.id}
      style={{
        ...box,
        left: flight.centre.x - rect.width / 2,
        top: flight.centre.y - rect.height / 2,
        opacity: flight.opacity,
        // Untransformed until it moves, so that a waiting copy draws exactly as its tile.
        transform: x === 0 ? undefined : `rotate(${flight.rotation}rad) scale(${flight.scale})`,
      }}
    >
      {clipped}
    </div>
  );
}

/**
 * The copies of one removal (`_RemovalLayer`): each waits over its tile until the tile has left,
 * then departs; frames run only while a copy moves, and the layer removes itself when done.
 */
function RemovalLayer({ kind, copies, target, reduced, onDone }: RemovalLayerProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { each, stagger } = removalTiming(kind, reduced);
  const layer = useRef({ now: 0, done: false, mounted: false, ticking: false, frame: 0 });
  const filterBase = useRef(`kovelin-removal-${++filters}`);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a layer runs once, from its insertion
  useLayoutEffect(() => {
    const s = layer.current;
    s.mounted = true;
    const stopTicker = () => {
      s.ticking = false;
      cancelAnimationFrame(s.frame);
    };
    const tick = () => {
      if (!s.mounted || s.done) return;
      const { pending, running } = removalActivity(copies, s.now, each);
      if (pending || running) {
        if (!running) stopTicker();
        rebuild();
        return;
      }
      s.done = true;
      clearTimeout(timer);
      stopTicker();
      onDone();
    };
    const onFrame = (time: number) => {
      if (!s.ticking) return;
      s.now = time;
      tick();
      if (s.ticking) s.frame = requestAnimationFrame(onFrame);
    };
    const startTicker = () => {
      if (s.ticking) return;
      s.ticking = true;
      s.frame = requestAnimationFrame(onFrame);
    };
    // A tile that is back after the frame (rebuilt, or returned) did not really leave.
    const leave = (copy: RemovalCopy<ReactNode>) =>
      requestAnimationFrame((time) => {
        s.now = time;
        if (!s.mounted || s.done || copy.leftAt !== null || copy.expired) return;
        const box = KovelinMotionHost.overlayBox;
        if (box && KovelinTile.live(copy.id).some((tile) => tile.visibleRect(box) !== null)) {
          copy.expired = true;
          tick();
          return;
        }
        scheduleDeparture(copy, copies, s.now, stagger);
        startTicker();
      });
    for (const copy of copies) {
      copy.onLeft = () => leave(copy);
      if (copy.left) leave(copy);
    }
    const timer = setTimeout(() => {
      for (const copy of copies) if (copy.leftAt === null) copy.expired = true;
      tick();
    }, copyExpiry);
    return () => {
      s.mounted = false;
      clearTimeout(timer);
      stopTicker();
      for (const copy of copies) copy.onLeft = null;
    };
  }, []);

  const now = layer.current.now;
  return (
    <div
      data-key="kovelin-removal"
      data-kind={kind}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {copies.map((copy, index) => {
        const x = removalProgress(copy, now, each);
        if (copy.expired || x >= 1) return null;
        return (
          <CopyView
            key={copy.id}
            copy={copy}
            x={x}
            index={index}
            kind={kind}
            target={target}
            reduced={reduced}
            filterId={`${filterBase.current}-${index}`}
          />
        );
      })}
    </div>
  );
}

function run(ids: Iterable<string>, kind: RemovalKind, target: Point | null): void {
  const overlay = KovelinMotionHost.overlay;
  const box = KovelinMotionHost.overlayBox;
  if (!overlay || !box) return;
  const copies: RemovalCopy<ReactNode>[] = [];
  for (const id of new Set(ids)) {
    for (const tile of KovelinTile.live(id)) {
      const rect = tile.visibleRect(box);
      if (rect === null) continue;
      const copy = new RemovalCopy<ReactNode>(id, rect, tile.child);
      tile.addLeftListener(() => copy.markLeft());
      copies.push(copy);
      break;
    }
  }
  if (copies.length === 0) return;
  const shown = inReadingOrder(copies);
  const to =
    kind === 'send'
      ? sendTarget(target, KovelinMotionHost.lastPointerDown, {
          width: box.clientWidth,
          height: box.clientHeight,
        })
      : null;
  const entry = overlayEntry(
    <RemovalLayer
      kind={kind}
      copies={shown}
      target={to}
      reduced={KovelinMotionHost.reduced}
      onDone={() => overlay.remove(entry)}
    />,
  );
  overlay.insert(entry);
}

/**
 * Animates removed assets away: copies of their visible tiles wait in the overlay until the
 * tiles leave the grid, then fly into the target (`send`) or fade out in place (`dissolve`).
 * Call it before the data change; a change that fails leaves nothing behind after 6 s.
 */
export const KovelinRemoval = {
  /** Flies the copies into `target` (overlay coordinates), else the last touch. */
  send(ids: Iterable<string>, options: { target?: Point | null } = {}): void {
    run(ids, 'send', options.target ?? null);
  },
  dissolve(ids: Iterable<string>): void {
    run(ids, 'dissolve', null);
  },
};
