import type { MotionValue } from 'motion/react';
import { type SpringDescription, springState } from '../../../motion/spring_curve';

/** Stops a running animation where it is. */
export type Stop = () => void;

/**
 * Calls `onFrame` with the progress 0..1 on every animation frame for `duration` ms, then
 * `onDone`; a duration of 0 finishes at once. Runs on the page's frame clock.
 */
export function runFrames(
  duration: number,
  onFrame: (t: number) => void,
  onDone?: () => void,
): Stop {
  if (duration <= 0) {
    onFrame(1);
    onDone?.();
    return () => {};
  }
  const start = performance.now();
  let frame = 0;
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / duration);
    onFrame(t);
    if (t >= 1) onDone?.();
    else frame = requestAnimationFrame(step);
  };
  onFrame(0);
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Runs `value` to 0 as the spring, starting with `velocity` (px/s); it rests within half a pixel. */
export function runSpring(
  value: MotionValue<number>,
  spring: SpringDescription,
  velocity: number,
): Stop {
  const x0 = value.get();
  if (x0 === 0 && velocity === 0) return () => {};
  const start = performance.now();
  let frame = 0;
  const step = () => {
    const { x, v } = springState(spring, x0, velocity, (performance.now() - start) / 1000);
    if (Math.abs(x) < 0.5 && Math.abs(v) < 5) {
      value.set(0);
      return;
    }
    value.set(x);
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The spring of a card let go short of a mark. */
export const springBackSpring = { mass: 1, stiffness: 380, damping: 16 };
/** The spring of a card coming back after an undo. */
export const comeBackSpring = { mass: 1, stiffness: 300, damping: 22 };
