/*
 * Rotates an icon between 0 and 180 degrees through one motion value, which an effect moves when
 * `turned` or the reduced motion setting changes.
 */
import { animate } from 'motion';
import { motion, useMotionValue } from 'motion/react';
import { type ReactNode, useEffect } from 'react';
import { standardCurve } from './curves';
import { useMotionReduced } from './motion_host';

/** Flips its icon half a turn when turned, in 240 ms, or at once with reduced motion. */
export function KovelinTurn({ turned, icon }: { turned: boolean; icon: ReactNode }) {
  // Starting at the target angle keeps the first mount from showing a turn.
  const rotate = useMotionValue(turned ? 180 : 0);
  const reduced = useMotionReduced();
  useEffect(() => {
    const target = turned ? 180 : 0;
    if (reduced) {
      rotate.jump(target);
      return;
    }
    const run = animate(rotate, target, { duration: 0.24, ease: standardCurve });
    // A stopped run leaves the angle where it is, so a quick toggle turns back from there.
    return () => run.stop();
  }, [turned, reduced, rotate]);
  return (
    <motion.span data-turn={turned ? 'turned' : 'plain'} style={{ rotate, display: 'inline-flex' }}>
      {icon}
    </motion.span>
  );
}
