import { animate } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { interval, settleCurve } from './curves';
import { useMotionReduced } from './motion_host';

const entranceMotion = 240;

export interface KovelinEntranceProps {
  /** Milliseconds before it moves. */
  delay?: number;
  /** Where it starts from, in pixels off its place. */
  offset?: { x: number; y: number };
  animate?: boolean;
  children: ReactNode;
}

/** Fades and slides its child into place once, after a delay; with reduced motion it only fades. */
export function KovelinEntrance({
  delay = 0,
  offset = { x: 0, y: 8 },
  animate: play = true,
  children,
}: KovelinEntranceProps) {
  // A later change of `animate` or `delay` has no effect.
  const initial = useRef({ play, delay });
  const total = initial.current.delay + entranceMotion;
  const controller = useMotionValue(initial.current.play ? 0 : 1);
  const reduced = useMotionReduced();
  const progress = useTransform(
    controller,
    interval(initial.current.delay / total, 1, settleCurve),
  );
  const opacity = useTransform(progress, (p) => Math.min(1, Math.max(0, p)));
  const x = useTransform(progress, (p) => offset.x * (1 - p));
  const y = useTransform(progress, (p) => offset.y * (1 - p));
  useEffect(() => {
    if (!initial.current.play || controller.get() === 1) return;
    const run = animate(controller, 1, { duration: total / 1000, ease: 'linear' });
    return () => run.stop();
  }, [controller, total]);
  return (
    <motion.div data-entrance="" style={reduced ? { opacity } : { opacity, x, y }}>
      {children}
    </motion.div>
  );
}
