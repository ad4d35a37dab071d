// The celebrations' geometry, apart from any canvas so that it runs under Node.
import { settleCurve } from './curves';
import type { Point } from './motion_host';
import { bouncySpring, heroSpring, KovelinSpringCurve } from './spring_curve';

export const burstDuration = 780;
export const confettiDuration = 1100;
/** The burst's colour, 0xFFFF4D6D. */
export const burstColor = 0xffff4d6d;
export const heartCount = 7;
export const pieceCount = 36;

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));

/** A stroked circle: centre, radius, stroke width and alpha (0..1). */
export interface Ring {
  centre: Point;
  radius: number;
  width: number;
  alpha: number;
}

/** The burst's ring at t, or null from half its time on. */
export function burstRing(origin: Point, t: number): Ring | null {
  if (t >= 0.5) return null;
  const e = settleCurve(t / 0.5);
  return { centre: origin, radius: 8 + 30 * e, width: 0.5 + 3 * (1 - e), alpha: 0.8 * (1 - e) };
}

const pop = new KovelinSpringCurve(bouncySpring);

/** One heart of a burst: where its centre is, its glyph size and alpha. */
export interface Heart {
  centre: Point;
  size: number;
  alpha: number;
}

/** The seven hearts at t: 34, 41 and 48 from the origin at rest, drifting down as they fade. */
export function burstHearts(origin: Point, t: number): Heart[] {
  const s = pop.transform(t);
  const fade = t < 0.55 ? 1 : 1 - (t - 0.55) / 0.45;
  return Array.from({ length: heartCount }, (_, i) => {
    const angle = (2 * Math.PI * i) / heartCount - Math.PI / 2 + (i % 2 === 0 ? 0.12 : -0.08);
    const distance = (34 + 7 * (i % 3)) * s;
    return {
      centre: {
        x: origin.x + Math.cos(angle) * distance,
        y: origin.y + Math.sin(angle) * distance + 10 * t * t,
      },
      size: 13 * clamp(0.4 + 0.6 * s, 0, 1.3),
      alpha: clamp(fade),
    };
  });
}

/** One piece of confetti (`_Piece`). */
export interface Piece {
  readonly angle: number;
  readonly reach: number;
  /** Radians per unit of progress. */
  readonly spin: number;
  readonly colour: number;
  /** A disc, else a small bar. */
  readonly dot: boolean;
}

/** The 36 pieces of a shower, the same for the same colours (`_shower`). */
export function shower(colours: readonly number[]): Piece[] {
  return Array.from({ length: pieceCount }, (_, i) => {
    const spin = 2 + (i % 4);
    return {
      angle: (i / pieceCount) * 2 * Math.PI - Math.PI / 2 + 0.25 * Math.sin(12.9898 * i),
      reach: 70 + 70 * Math.abs(Math.sin(78.233 * i)),
      spin: i % 2 === 0 ? spin : -spin,
      colour: colours[i % colours.length] as number,
      dot: i % 3 === 0,
    };
  });
}

/** The confetti's ring at t, in its first colour, or null from 40 % of its time on. */
export function confettiRing(origin: Point, t: number): Ring | null {
  if (t >= 0.4) return null;
  const e = settleCurve(t / 0.4);
  return { centre: origin, radius: 20 + 70 * e, width: 0.5 + 5 * (1 - e), alpha: 0.7 * (1 - e) };
}

const fling = new KovelinSpringCurve(heroSpring);

/** Where a piece sits at t, its rotation (radians) and alpha. */
export function piecePlace(
  origin: Point,
  piece: Piece,
  t: number,
): { at: Point; rotation: number; alpha: number } {
  const s = fling.transform(clamp(t / 0.6));
  const fade = clamp(t < 0.66 ? 1 : 1 - (t - 0.66) / 0.34);
  return {
    at: {
      x: origin.x + Math.cos(piece.angle) * piece.reach * s,
      y: origin.y + Math.sin(piece.angle) * piece.reach * s + 90 * t * t,
    },
    rotation: piece.spin * t,
    alpha: fade,
  };
}

/** The colour stops of the wave mask at x: the offsets of its transparent and opaque ends. */
export function waveStops(reduced: boolean, x: number): { offset: number; alpha: number }[] {
  if (reduced) {
    const alpha = 1 - clamp(x);
    return [
      { offset: 0, alpha },
      { offset: 1, alpha },
    ];
  }
  return [
    { offset: clamp(1.35 * x - 0.35), alpha: 0 },
    { offset: clamp(1.35 * x), alpha: 1 },
  ];
}
