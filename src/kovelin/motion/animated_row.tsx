import { type AnimationPlaybackControls, animate, type MotionValue, motionValue } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import {
  Children,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { reconcileRow } from './animated_row_model';
import { type Curve, interval, settleCurve, standardCurve } from './curves';
import { useMotionReduced } from './motion_host';

export const rowEnterDuration = 240;
export const rowLeaveDuration = 160;

/** One child of the row with its own animation (`_Entry`). */
class RowEntry {
  readonly controller: MotionValue<number>;
  curve: Curve = standardCurve;
  leaving = false;
  duration = rowEnterDuration;
  private run: AnimationPlaybackControls | null = null;

  constructor(
    readonly key: string,
    public child: ReactNode,
    value: number,
  ) {
    this.controller = motionValue(value);
  }

  /** Runs the controller linearly to `target`, for the share of `duration` left to go. */
  animateTo(target: 0 | 1, duration: number): Promise<void> {
    this.run?.stop();
    const distance = Math.abs(target - this.controller.get());
    const run = animate(this.controller, target, {
      duration: (distance * duration) / 1000,
      ease: 'linear',
    });
    this.run = run;
    return run.finished.then(() => {
      if (this.run === run) this.run = null;
    });
  }

  stop(): void {
    this.run?.stop();
    this.run = null;
  }
}

function keyedChildren(children: ReactNode): ReactElement[] {
  return Children.toArray(children).filter(isValidElement);
}

/** React's prefix on keys from `Children.toArray`, removed so the row's keys read as given. */
const keyOf = (element: ReactElement) => String(element.key).replace(/^\.\$/, '');

function RowItem({ entry, gap, reduced }: { entry: RowEntry; gap: number; reduced: boolean }) {
  const inner = useRef<HTMLDivElement>(null);
  const natural = useMotionValue(0);
  const animation = useTransform(entry.controller, (v) => entry.curve(v));
  const width = useTransform(() => natural.get() * Math.max(0, animation.get()));
  const scale = useTransform(animation, (v) => 0.85 + 0.15 * v);
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const measure = () => natural.set(element.offsetWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [natural]);
  const content = (
    <div ref={inner} style={{ display: 'inline-flex', paddingInlineEnd: gap, flexShrink: 0 }}>
      {entry.child}
    </div>
  );
  const pointerEvents = entry.leaving ? 'none' : 'auto';
  if (reduced)
    return (
      <motion.div data-row-item={entry.key} style={{ opacity: animation, pointerEvents }}>
        {content}
      </motion.div>
    );
  return (
    <motion.div
      data-row-item={entry.key}
      style={{ width, overflow: 'hidden', display: 'flex', alignItems: 'center', pointerEvents }}
    >
      <motion.div style={{ opacity: animation, scale, flexShrink: 0 }}>{content}</motion.div>
    </motion.div>
  );
}

export interface KovelinAnimatedRowProps {
  /** Each child carries a key, which identifies it across updates. */
  readonly children: ReactNode;
  /** Space after each child, on its end side. */
  readonly gap?: number;
  /** Delay between the entries of consecutive children when the row is first built. */
  readonly cascade?: number | null;
}

/**
 * A row of keyed children: a new child grows in at its place, a child that goes away shrinks
 * out where it was, and the first children may cascade in one after another.
 */
export function KovelinAnimatedRow({ children, gap = 8, cascade = null }: KovelinAnimatedRowProps) {
  const reduced = useMotionReduced();
  const mounted = useMountedRef();
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [initial] = useState(() =>
    keyedChildren(children).map(
      (child) => new RowEntry(keyOf(child), child, cascade === null ? 1 : 0),
    ),
  );
  const entries = useRef<RowEntry[]>(initial);
  const previous = useRef(children);

  const drop = (entry: RowEntry) => {
    if (!mounted.current || !entry.leaving) return;
    entries.current = entries.current.filter((e) => e !== entry);
    entry.stop();
    rebuild();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the cascade plays once, at the first build
  useLayoutEffect(() => {
    if (cascade !== null)
      entries.current.forEach((entry, i) => {
        const delay = cascade * i;
        const total = delay + rowEnterDuration;
        entry.curve = interval(delay / total, 1, settleCurve);
        void entry.animateTo(1, total).finally(() => {
          entry.curve = standardCurve;
          if (mounted.current) rebuild();
        });
      });
    return () => {
      for (const entry of entries.current) entry.stop();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: it reconciles when the children change; the helpers read refs
  useLayoutEffect(() => {
    if (previous.current === children) return;
    previous.current = children;
    const elements = keyedChildren(children);
    const byKey = new Map<string, ReactElement>();
    for (const element of elements)
      if (!byKey.has(keyOf(element))) byKey.set(keyOf(element), element);
    const next: RowEntry[] = [];
    for (const slot of reconcileRow(entries.current, elements.map(keyOf))) {
      if (slot.leaving && slot.entry) {
        const entry = slot.entry;
        next.push(entry);
        if (!entry.leaving) {
          entry.leaving = true;
          void entry.animateTo(0, rowLeaveDuration).finally(() => drop(entry));
        }
        continue;
      }
      const child = byKey.get(slot.key);
      if (slot.entry) {
        slot.entry.child = child;
        if (slot.entry.leaving) {
          slot.entry.leaving = false;
          void slot.entry.animateTo(1, rowEnterDuration);
        }
        next.push(slot.entry);
      } else {
        const entry = new RowEntry(slot.key, child, 0);
        void entry.animateTo(1, rowEnterDuration);
        next.push(entry);
      }
    }
    entries.current = next;
    rebuild();
  }, [children]);

  return (
    <div data-animated-row="" style={{ display: 'inline-flex', alignItems: 'center' }}>
      {entries.current.map((entry) => (
        <RowItem key={entry.key} entry={entry} gap={gap} reduced={reduced} />
      ))}
    </div>
  );
}
