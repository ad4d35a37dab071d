/*
 * Holds the child's scale in a motion value and springs it to 1 when an effect finds that
 * `trigger` has changed. That effect runs after every render and compares with the value kept from
 * the last run, so unrelated renders start nothing. Under reduced motion the scale jumps to 1
 * instead.
 */
import { animate } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { valueEquals } from '../../runtime/providers';
import { useMotionReduced } from './motion_host';
import { bouncySpring } from './spring_curve';

export interface KovelinPopProps {
  /** A change of this value pops the child again. */
  trigger?: unknown;
  popOnFirstShow?: boolean;
  /** The scale a pop starts from. */
  startScale?: number;
  children: ReactNode;
}

/** Springs its child up from a smaller scale when first shown (if asked) and on each new trigger. */
export function KovelinPop({
  trigger,
  popOnFirstShow = false,
  startScale = 0.6,
  children,
}: KovelinPopProps) {
  const scale = useMotionValue(popOnFirstShow ? startScale : 1);
  const shown = useTransform(scale, (s) => Math.min(2, Math.max(0, s)));
  const reduced = useMotionReduced();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  // Wrapped in an object so that null means no run yet, even while `trigger` itself is undefined.
  const previous = useRef<{ trigger: unknown } | null>(null);

  const popFrom = (from: number) => {
    // Needed on a first show too: the scale begins at `startScale` there and would otherwise stay
    // small.
    if (reducedRef.current) {
      scale.jump(1);
      return;
    }
    scale.jump(from);
    const run = animate(scale, 1, {
      type: 'spring',
      ...bouncySpring,
      velocity: 0,
      restDelta: 0.002,
      restSpeed: 0.02,
    });
    void run.finished.then(() => {
      // A newer pop may already be moving the scale; it is then left alone.
      if (scale.get() !== 1 && !scale.isAnimating()) scale.jump(1);
    });
  };

  useEffect(() => {
    const first = previous.current === null;
    const changed = !first && !valueEquals(previous.current?.trigger, trigger);
    previous.current = { trigger };
    if (first ? popOnFirstShow : changed) popFrom(first ? scale.get() : startScale);
  });

  return (
    <motion.div data-pop="" style={{ scale: shown, display: 'inline-block' }}>
      {children}
    </motion.div>
  );
}
