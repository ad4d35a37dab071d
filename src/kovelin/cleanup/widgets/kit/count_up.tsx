import type { ReactNode } from 'react';
import { settleCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import { useTween } from './tween';

export const countUpDuration = 800;

export interface LibraryCleanupCountUpProps {
  value: number;
  builder: (current: number) => ReactNode;
}

/** Counts from 0 to `value`, and from the shown number to a new value, over 800 ms. */
export function LibraryCleanupCountUp({ value, builder }: LibraryCleanupCountUpProps) {
  const reduced = useMotionReduced();
  const shown = useTween(value, reduced ? 0 : countUpDuration, settleCurve, 0);
  return <>{builder(Math.round(shown))}</>;
}
