// The springs the viewer settles with, run as motion springs.
import { animate } from 'motion';

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** The pager's physics: a stiff, nearly critically damped settling spring. */
export const FastClampingScrollPhysics = {
  spring: { mass: 1.0, stiffness: 1601.2499609375, damping: 80.0 } satisfies SpringDescription,
};

export interface RunningSpring {
  stop(): void;
  readonly finished: Promise<void>;
}

/** Runs `spring` from `from` to `to` with the release velocity, reporting each frame. */
export function runSpring(
  spring: SpringDescription,
  from: number,
  to: number,
  velocity: number,
  onUpdate: (value: number) => void,
): RunningSpring {
  const controls = animate(from, to, {
    type: 'spring',
    ...spring,
    velocity,
    restDelta: 0.001,
    restSpeed: 0.001,
    onUpdate,
  });
  return { stop: () => controls.stop(), finished: controls.finished.then(() => undefined) };
}
