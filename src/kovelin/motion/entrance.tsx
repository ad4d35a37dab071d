import { animate } from 'motion';
import { motion, useMotionValue, useTransform } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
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

/**
 * Fades and slides its child into place once, after a delay; with reduced motion it only fades.
 * It carries `data-entering` from its first render until it has come in.
 */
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
  const [entering, setEntering] = useState(initial.current.play);
  useEffect(() => {
    if (!initial.current.play || controller.get() === 1) {
      setEntering(false);
      return;
    }
    let stopped = false;
    const run = animate(controller, 1, { duration: total / 1000, ease: 'linear' });
    // A stopped run (unmount, or a second effect pass) is not an end: the next pass resumes it.
    void run.finished.then(() => {
      if (!stopped) setEntering(false);
    });
    return () => {
      stopped = true;
      run.stop();
    };
  }, [controller, total]);
  return (
    <motion.div
      data-entrance=""
      data-entering={entering ? '' : undefined}
      style={reduced ? { opacity } : { opacity, x, y }}
    >
      {children}
    </motion.div>
  );
}
