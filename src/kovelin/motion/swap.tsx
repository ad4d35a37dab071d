/*
 * Cross-fades between children by keeping a list of sides, the newest last, each with its own
 * linear progress value. A changed `value` appends a side at progress 0; an effect then runs the
 * last side to 1 and the others to 0, and drops those that arrive. Each side passes its progress
 * through a curve and then through `swapLook` to get its style. Because progress belongs to the
 * side and not to the run, a swap can be interrupted and continue from where it stands.
 */
import { animate, type MotionValue, motionValue } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Curve, emphasizedAccelerateCurve, settleCurve, standardCurve } from './curves';
import { useMotionReduced } from './motion_host';
import { bouncySpring, KovelinSpringCurve } from './spring_curve';

/** Where old and new child sit while they overlap, and where a size change is anchored. */
export type SwapAlignment =
  | 'topStart'
  | 'topCenter'
  | 'topEnd'
  | 'centerStart'
  | 'center'
  | 'centerEnd'
  | 'bottomStart'
  | 'bottomCenter'
  | 'bottomEnd';

/**
 * The results are keywords that both grid and flex alignment accept. `centerStart` matches neither
 * vertical prefix and so gives center and start; plain `center` falls through both tests.
 */
const place = (alignment: SwapAlignment) => {
  const vertical = alignment.startsWith('top')
    ? 'start'
    : alignment.startsWith('bottom')
      ? 'end'
      : 'center';
  const horizontal = /Start$/.test(alignment) ? 'start' : /End$/.test(alignment) ? 'end' : 'center';
  return { vertical, horizontal } as const;
};

/**
 * Durations are in milliseconds and are divided by 1000 where `animate` takes seconds.
 */
export const swapDuration = 160;
export const swapPopDuration = 400;
export const swapReverseDuration = 160;
export const swapSizeDuration = 160;

/** The incoming curve of a pop (`KovelinSwap._bouncy`). */
const bouncy = new KovelinSpringCurve(bouncySpring);

/** How one side of a swap looks at its switcher value v (d: +1 incoming, -1 outgoing). */
export function swapLook(
  v: number,
  d: 1 | -1,
  options: { reduced: boolean; pop: boolean; shift: number; popFrom: number },
): { opacity: number; scale: number; y: number } {
  // A springy curve can exceed 1, so opacity is clamped while the scale below keeps the overshoot.
  const opacity = Math.min(1, Math.max(0, v));
  if (options.reduced || (!options.pop && options.shift === 0)) return { opacity, scale: 1, y: 0 };
  // Applies to both directions: with `popFrom` 0.6 and v 0.5 either side is at 0.8, so an outgoing
  // child shrinks towards 0.6.
  if (options.pop) return { opacity, scale: options.popFrom + (1 - options.popFrom) * v, y: 0 };
  return { opacity, scale: 1, y: d * options.shift * (1 - v) };
}

/**
 * `child` is the one mutable field: it follows new children while the side is current and then
 * stays frozen for the fade out.
 */
interface Side {
  readonly key: number;
  readonly value: unknown;
  child: ReactNode;
  readonly controller: MotionValue<number>;
}

function SwapSide({
  side,
  current,
  curve,
  look,
}: {
  side: Side;
  current: boolean;
  curve: Curve;
  look: (v: number, d: 1 | -1) => { opacity: number; scale: number; y: number };
}) {
  // The curve is applied to the progress first, so `look` receives the eased value, which may lie
  // outside 0 to 1.
  const v = useTransform(side.controller, (t) => curve(t));
  const opacity = useTransform(v, (x) => look(x, current ? 1 : -1).opacity);
  const scale = useTransform(v, (x) => look(x, current ? 1 : -1).scale);
  const y = useTransform(v, (x) => look(x, current ? 1 : -1).y);
  return (
    <motion.div
      data-swap-side={current ? 'current' : 'outgoing'}
      style={{ gridArea: '1 / 1', opacity, scale, y, pointerEvents: current ? 'auto' : 'none' }}
    >
      {side.child}
    </motion.div>
  );
}

/** Animates its box to the content's size, anchored at the alignment. */
function SizeAnimation({ alignment, children }: { alignment: SwapAlignment; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const width = useMotionValue<number | 'auto'>('auto');
  const height = useMotionValue<number | 'auto'>('auto');
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    // The first measurement is set without animation, since there is no earlier size in pixels to
    // start from.
    let first = true;
    const measure = () => {
      const to = { width: element.offsetWidth, height: element.offsetHeight };
      if (first) {
        first = false;
        width.set(to.width);
        height.set(to.height);
        return;
      }
      const options = { duration: swapSizeDuration / 1000, ease: standardCurve };
      animate(width, to.width, options);
      animate(height, to.height, options);
    };
    // Measured before the first paint. The observer then follows the stack, whose single grid cell
    // fits its largest side, so a shrink can begin only after a larger outgoing side is removed.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);
  const { vertical, horizontal } = place(alignment);
  return (
    <motion.div
      style={{
        width,
        height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: vertical,
        justifyContent: horizontal,
      }}
    >
      <div ref={inner} style={{ flexShrink: 0 }}>
        {children}
      </div>
    </motion.div>
  );
}

export interface KovelinSwapProps {
  /** A change of this value swaps the child. */
  readonly value: unknown;
  readonly children: ReactNode;
  /** How far the new child rises into place. */
  readonly shift?: number;
  readonly animateSize?: boolean;
  /** When set, the new child pops in from this scale instead of sliding. */
  readonly popFrom?: number | null;
  readonly alignment?: SwapAlignment;
}

/**
 * The old value's `equals` decides when it has one. Otherwise objects compare by identity, so one
 * built anew on each parent render would start a swap each time.
 */
const sameValue = (a: unknown, b: unknown) =>
  Object.is(a, b) ||
  (typeof a === 'object' &&
    a !== null &&
    typeof (a as { equals?: unknown }).equals === 'function' &&
    (a as { equals(o: unknown): boolean }).equals(b));

/**
 * Shows its child and, when the value changes, cross-fades to the new one: it rises `shift`
 * into place while the old one moves up and fades, or pops in from `popFrom` on a spring.
 */
export function KovelinSwap({
  value,
  children,
  shift = 6,
  animateSize = false,
  popFrom = null,
  alignment = 'center',
}: KovelinSwapProps) {
  const reduced = useMotionReduced();
  const pop = popFrom !== null && !reduced;
  // Keys only count up, so a value that returns gets a fresh side even while its earlier one is
  // still fading out.
  const keys = useRef(0);
  const [sides, setSides] = useState<Side[]>(() => [
    { key: 0, value, child: children, controller: motionValue(1) },
  ]);
  const current = sides[sides.length - 1] as Side;
  const changed = !sameValue(current.value, value);
  // New content under the same value updates in place. On a change this is skipped, so the old
  // side keeps the old child.
  if (!changed) current.child = children;

  // Runs after every render, without a dependency list. Appending makes the new value current, so
  // the render that follows finds no change and the cycle ends.
  useLayoutEffect(() => {
    if (!changed) return;
    keys.current += 1;
    const incoming: Side = {
      key: keys.current,
      value,
      child: children,
      controller: motionValue(0),
    };
    setSides((all) => [...all, incoming]);
  });

  useLayoutEffect(() => {
    // The list cannot become empty, as only sides from `rest` are ever removed.
    const [top, ...rest] = [...sides].reverse() as [Side, ...Side[]];
    // Time is proportional to the distance left: a fresh side takes the full 160 or 400 ms, one
    // already at 0.75 a quarter of it, and the initial side at 1 none.
    const into = animate(top.controller, 1, {
      duration: ((1 - top.controller.get()) * (pop ? swapPopDuration : swapDuration)) / 1000,
      ease: 'linear',
    });
    const outs = rest.map((side) => {
      const run = animate(side.controller, 0, {
        duration: (side.controller.get() * swapReverseDuration) / 1000,
        ease: 'linear',
      });
      void run.finished.then(() => {
        // A side goes only once it has really reached 0; one whose run ended short of that stays
        // for the next run.
        if (side.controller.get() === 0) setSides((all) => all.filter((s) => s !== side));
      });
      return run;
    });
    // A new list or a change of `pop` stops these runs before others start on the same values.
    return () => {
      into.stop();
      for (const run of outs) run.stop();
    };
  }, [sides, pop]);

  // Without `popFrom` there is no pop, and 1 merely fills the number that `swapLook` requires.
  const options = { reduced, pop, shift, popFrom: popFrom ?? 1 };
  const look = (v: number, d: 1 | -1) => swapLook(v, d, options);
  const { vertical, horizontal } = place(alignment);
  const stack = (
    <div
      data-swap=""
      style={{ display: 'inline-grid', alignItems: vertical, justifyItems: horizontal }}
    >
      {sides.map((side) => (
        <SwapSide
          key={side.key}
          side={side}
          current={side === current}
          curve={side === current ? (pop ? bouncy.curve : settleCurve) : emphasizedAccelerateCurve}
          look={look}
        />
      ))}
    </div>
  );
  if (animateSize && !reduced) return <SizeAnimation alignment={alignment}>{stack}</SizeAnimation>;
  return stack;
}
