// The removal's timing and geometry, apart from any view so that they run under Node.

import { cubicBezier } from 'motion';
import { emphasizedAccelerateCurve, settleCurve, standardCurve } from './curves';
import type { Point } from './motion_host';
import type { Rect } from './spring_rect_tween';

/** How a removal animates its copies. */
export type RemovalKind = 'send' | 'dissolve';

/** Copies one removal animates at most, taken in reading order. */
export const maxCopies = 24;
/** Milliseconds after which a copy whose tile never left stops waiting. */
export const copyExpiry = 6000;

/** One copy's length (`each`) and the delay between departures of one frame (`stagger`). */
export function removalTiming(
  kind: RemovalKind,
  reduced: boolean,
): { each: number; stagger: number } {
  if (reduced) return { each: 160, stagger: 0 };
  return kind === 'send' ? { each: 560, stagger: 28 } : { each: 400, stagger: 18 };
}

/** A removed asset's tile drawn again over where it was, until it has left. */
export class RemovalCopy<C = unknown> {
  left = false;
  onLeft: (() => void) | null = null;
  /** Frame time at which its departure starts. */
  leftAt: number | null = null;
  /** It will never animate and is not drawn. */
  expired = false;

  constructor(
    readonly id: string,
    readonly rect: Rect,
    readonly child: C,
  ) {}

  markLeft(): void {
    this.left = true;
    this.onLeft?.();
  }
}

/** The copies in reading order (top, then left), cut to `maxCopies`. */
export function inReadingOrder<T extends { rect: Rect }>(copies: readonly T[]): T[] {
  return [...copies]
    .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left)
    .slice(0, maxCopies);
}

/** Where a send flies: the given target, else the last touch, else 48 above the bottom centre. */
export function sendTarget(
  target: Point | null | undefined,
  lastPointerDown: Point | null,
  overlay: { width: number; height: number },
): Point {
  return target ?? lastPointerDown ?? { x: overlay.width / 2, y: overlay.height - 48 };
}

/**
 * Schedules a copy whose tile reported leaving in the frame at `now`: it departs after every
 * copy already scheduled from this frame on, one stagger each.
 */
export function scheduleDeparture(
  copy: RemovalCopy,
  copies: readonly RemovalCopy[],
  now: number,
  stagger: number,
): void {
  const waiting = copies.filter((c) => c.leftAt !== null && c.leftAt >= now).length;
  copy.leftAt = now + stagger * waiting;
}

/** A copy's progress at `now`: 0 before its departure, then linear over `each`, up to 1. */
export function removalProgress(copy: RemovalCopy, now: number, each: number): number {
  if (copy.leftAt === null || now < copy.leftAt) return 0;
  return Math.min(1, Math.max(0, (now - copy.leftAt) / each));
}

/** Whether a layer still has work: a copy waiting for its tile, or one on its way. */
export function removalActivity(
  copies: readonly RemovalCopy[],
  now: number,
  each: number,
): { pending: boolean; running: boolean } {
  let pending = false;
  let running = false;
  for (const copy of copies) {
    if (copy.leftAt === null) pending ||= !copy.expired;
    else running ||= now < copy.leftAt + each;
  }
  return { pending, running };
}

/** The control point of a send's flight: midway across, a quarter of the distance above the higher end. */
export function controlPoint(start: Point, end: Point): Point {
  const distance = Math.hypot(end.x - start.x, end.y - start.y);
  return { x: (start.x + end.x) / 2, y: Math.min(start.y, end.y) - 0.25 * distance };
}

/** The quadratic Bézier from `start` through `control` to `end` at `t`. */
export function bezier(start: Point, control: Point, end: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
    y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
  };
}

/** A 4 x 5 colour matrix (rows red, green, blue, alpha) keeping `s` of the saturation, on luma weights. */
export function saturationMatrix(s: number): number[] {
  const r = 0.2126 * (1 - s);
  const g = 0.7152 * (1 - s);
  const b = 0.0722 * (1 - s);
  // biome-ignore format: a matrix reads best in rows
  return [
    r + s, g, b, 0, 0,
    r, g + s, b, 0, 0,
    r, g, b + s, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

/** How a dissolving copy looks at progress x. */
export function dissolved(x: number): {
  saturation: number;
  blur: number;
  scale: number;
  opacity: number;
} {
  const e = standardCurve(x);
  const a = emphasizedAccelerateCurve(x);
  return { saturation: 1 - e, blur: 8 * e, scale: 1 - 0.08 * e, opacity: 1 - a };
}

const flightCurve = cubicBezier(0.4, 0.0, 0.7, 0.55);

/** Where a sent copy's centre is at progress x, its scale, rotation (radians) and opacity. */
export function sent(
  x: number,
  rect: Rect,
  target: Point,
  index: number,
): { centre: Point; scale: number; rotation: number; opacity: number } {
  const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  let position: Point;
  let scale: number;
  if (x < 0.18) {
    const t = settleCurve(x / 0.18);
    position = { x: centre.x, y: centre.y - 6 * t };
    scale = 1 + 0.06 * t;
  } else {
    const t = flightCurve((x - 0.18) / 0.82);
    const start = { x: centre.x, y: centre.y - 6 };
    position = bezier(start, controlPoint(start, target), target, t);
    scale = 1.06 - 0.92 * t;
  }
  const turn = 0.14 * Math.max(0, x - 0.18);
  const opacity = x < 0.8 ? 1 : Math.min(1, Math.max(0, 1 - (x - 0.8) / 0.2));
  return { centre: position, scale, rotation: index % 2 === 0 ? turn : -turn, opacity };
}
