import { cubicBezier } from 'motion';

/** An easing: progress 0..1 in, eased value out. */
export type Curve = (t: number) => number;

/** Material 3's standard easing. */
export const standardCurve: Curve = cubicBezier(0.2, 0.0, 0.0, 1.0);
/** The settle easing of entrances and the shell. */
export const settleCurve: Curve = cubicBezier(0.22, 1.0, 0.36, 1.0);
/** Material 3's emphasized-accelerate easing, for what leaves. */
export const emphasizedAccelerateCurve: Curve = cubicBezier(0.3, 0.0, 0.8, 0.15);
/** CSS's `ease`. */
export const easeCurve: Curve = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** `curve` run between `begin` and `end` of the progress: 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve = (t) => t): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}
