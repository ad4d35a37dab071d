import type { Curve } from './curves';

/** A damped spring: mass, stiffness and damping. */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** Displacement and velocity at time t (s) of a spring let go at x0 with velocity v0. */
export function springState(
  { mass: m, stiffness: k, damping: c }: SpringDescription,
  x0: number,
  v0: number,
  t: number,
): { x: number; v: number } {
  const discriminant = c * c - 4 * m * k;
  if (discriminant === 0) {
    const r = -c / (2 * m);
    const c2 = v0 - r * x0;
    const e = Math.exp(r * t);
    return { x: (x0 + c2 * t) * e, v: (r * (x0 + c2 * t) + c2) * e };
  }
  if (discriminant > 0) {
    const root = Math.sqrt(discriminant);
    const r1 = (-c - root) / (2 * m);
    const r2 = (-c + root) / (2 * m);
    const c2 = (v0 - r1 * x0) / (r2 - r1);
    const c1 = x0 - c2;
    const e1 = Math.exp(r1 * t);
    const e2 = Math.exp(r2 * t);
    return { x: c1 * e1 + c2 * e2, v: c1 * r1 * e1 + c2 * r2 * e2 };
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c1 = x0;
  const c2 = (v0 - r * x0) / w;
  const e = Math.exp(r * t);
  const cos = Math.cos(w * t);
  const sin = Math.sin(w * t);
  return {
    x: e * (c1 * cos + c2 * sin),
    v: e * (r * (c1 * cos + c2 * sin) + w * (c2 * cos - c1 * sin)),
  };
}

/** Seconds until a spring from 0 to 1 rests (|x| < 0.002, |v| < 0.02), searched in 1 ms steps up to 5 s. */
function settleTime(spring: SpringDescription): number {
  let t = 0;
  for (;;) {
    const { x, v } = springState(spring, -1, 0, t);
    if (Math.abs(x) < 0.002 && Math.abs(v) < 0.02) return t;
    if (t >= 5) return t;
    t += 0.001;
  }
}

/**
 * An easing shaped like a spring from 0 to 1, whose length is the spring's own settle time.
 * @example new KovelinSpringCurve({ mass: 1, stiffness: 300, damping: 22 }).transform(0.5)
 */
export class KovelinSpringCurve {
  /** Seconds the spring takes to rest. */
  readonly settleTime: number;

  constructor(readonly spring: SpringDescription) {
    this.settleTime = settleTime(spring);
  }

  /** The spring's position at t × settle time; exactly t at 0 and 1. */
  transform(t: number): number {
    if (t <= 0 || t >= 1) return t;
    return 1 + springState(this.spring, -1, 0, t * this.settleTime).x;
  }

  readonly curve: Curve = (t) => this.transform(t);

  /** The curve as a CSS `linear()` easing of `samples` + 1 points. */
  toCssLinear(samples = 60): string {
    const points: string[] = [];
    for (let i = 0; i <= samples; i++) points.push(+this.transform(i / samples).toFixed(4) + '');
    return `linear(${points.join(', ')})`;
  }
}

/** The dock's spring. */
export const dockSpring = { mass: 1, stiffness: 240, damping: 21 };
/** The hero and flight spring. */
export const heroSpring = { mass: 1, stiffness: 300, damping: 22 };
/** The bouncy spring of press release, pops and celebrations. */
export const bouncySpring = { mass: 1, stiffness: 380, damping: 16 };
