import { heroSpring, KovelinSpringCurve } from './spring_curve';

/** A rectangle in pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The tween a hero flight or `fly` moves a rectangle along. */
export interface RectTween {
  lerp(t: number): Rect;
}

const lerpRect = (a: Rect, b: Rect, t: number): Rect => {
  const left = a.left + (b.left - a.left) * t;
  const top = a.top + (b.top - a.top) * t;
  const right = a.left + a.width + (b.left + b.width - a.left - a.width) * t;
  const bottom = a.top + a.height + (b.top + b.height - a.top - a.height) * t;
  return { left, top, width: right - left, height: bottom - top };
};

/** A straight, linear rectangle tween (heroes under reduced motion). */
export class LinearRectTween implements RectTween {
  constructor(
    readonly begin: Rect,
    readonly end: Rect,
  ) {}

  lerp(t: number): Rect {
    return lerpRect(this.begin, this.end, t);
  }
}

let heroCurve: KovelinSpringCurve | undefined;
/** The hero spring's curve, made once. */
export const heroSpringCurve = () => {
  heroCurve ??= new KovelinSpringCurve(heroSpring);
  return heroCurve;
};

/** Each edge moves on the hero spring: a little past the end, then back; exactly the end at 1. */
export class SpringRectTween implements RectTween {
  constructor(
    readonly begin: Rect,
    readonly end: Rect,
  ) {}

  lerp(t: number): Rect {
    return lerpRect(this.begin, this.end, heroSpringCurve().transform(t));
  }
}
