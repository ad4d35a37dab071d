/*
 * Pins the celebration geometry to worked numbers by calling its pure functions with a progress
 * between 0 and 1, so no canvas or clock is needed. Many checks sit at the ends of progress, where
 * springs and easings have settled and the expected values are plain arithmetic. The cut-offs of
 * the rings are tested at the exact progress where they turn null.
 */
import { describe, expect, test } from 'vitest';
import {
  burstHearts,
  burstRing,
  confettiRing,
  piecePlace,
  shower,
  waveStops,
} from './celebrate_model';

const origin = { x: 100, y: 200 };

describe('the burst', () => {
  test('its seven hearts rest at 34, 41 and 48 from the origin, the first pointing up, then fade down', () => {
    const rest = burstHearts(origin, 1);
    // The downward drift is 10 * t * t, so at t = 1 it adds 10 to y; taking that off leaves the
    // bare distance, 34 + 7 * (i % 3).
    const distances = rest.map((h) =>
      Math.hypot(h.centre.x - origin.x, h.centre.y - 10 - origin.y),
    );
    expect(distances.map((d) => Number(d.toFixed(6)))).toEqual([34, 41, 48, 34, 41, 48, 34]);
    expect(rest[0]?.centre.y).toBeLessThan(origin.y);
    expect(Math.atan2(rest[0]!.centre.y - 10 - origin.y, rest[0]!.centre.x - origin.x)).toBeCloseTo(
      -Math.PI / 2 + 0.12,
    );
    for (const heart of rest) {
      expect(heart.size).toBeCloseTo(13);
      expect(heart.alpha).toBeCloseTo(0);
    }
    // The fade starts at 0.55, so half-way through all hearts are still opaque.
    expect(burstHearts(origin, 0.5).every((h) => h.alpha === 1)).toBe(true);
  });

  test('the rings are gone from half the burst and 40 % of the confetti on', () => {
    expect(burstRing(origin, 0)).toEqual({ centre: origin, radius: 8, width: 3.5, alpha: 0.8 });
    expect(burstRing(origin, 0.5)).toBeNull();
    expect(confettiRing(origin, 0)).toEqual({ centre: origin, radius: 20, width: 5.5, alpha: 0.7 });
    expect(confettiRing(origin, 0.39)).not.toBeNull();
    expect(confettiRing(origin, 0.4)).toBeNull();
  });
});

describe('the shower', () => {
  const colours = [1, 2, 3, 4];
  const pieces = shower(colours);

  test('36 pieces: a disc every third, the spin signed by parity, the colour by i mod n', () => {
    expect(pieces).toHaveLength(36);
    pieces.forEach((piece, i) => {
      expect(piece.dot).toBe(i % 3 === 0);
      // Sign and size together repeat every four pieces: 2, -3, 4, -5.
      expect(piece.spin).toBe((i % 2 === 0 ? 1 : -1) * (2 + (i % 4)));
      expect(piece.colour).toBe(colours[i % 4]);
      expect(piece.angle).toBeCloseTo(
        (i / 36) * 2 * Math.PI - Math.PI / 2 + 0.25 * Math.sin(12.9898 * i),
      );
      expect(piece.reach).toBeCloseTo(70 + 70 * Math.abs(Math.sin(78.233 * i)));
    });
    expect(shower([7]).every((p) => p.colour === 7)).toBe(true);
    // The scatter comes from sines of the index, not from a random source, so a second call must
    // match the first.
    expect(shower(colours)).toEqual(pieces);
  });

  test('a piece starts at the origin and ends at its reach, 90 below, turned by spin and faded', () => {
    // Index 4 is even, so its spin is +2 and its rotation at 0 is 0; a negative spin would give
    // -0, which toEqual tells apart.
    const piece = pieces[4]!;
    expect(piecePlace(origin, piece, 0)).toEqual({ at: origin, rotation: 0, alpha: 1 });
    const end = piecePlace(origin, piece, 1);
    expect(end.at.x).toBeCloseTo(origin.x + Math.cos(piece.angle) * piece.reach);
    expect(end.at.y).toBeCloseTo(origin.y + Math.sin(piece.angle) * piece.reach + 90);
    expect(end.rotation).toBe(piece.spin);
    expect(end.alpha).toBeCloseTo(0);
  });
});

test.each([
  [false, 0, [0, 0]],
  [false, 0.5, [0.325, 0.675]],
  [false, 1, [1, 1]],
])('the wave at x = %d has its transparent and opaque stops at %j', (reduced, x, offsets) => {
  // At x = 0.5 the opaque stop is 1.35 * 0.5 = 0.675 and the transparent one trails by 0.35, at
  // 0.325.
  const stops = waveStops(reduced, x);
  expect(stops.map((s) => Number(s.offset.toFixed(6)))).toEqual(offsets);
  expect(stops.map((s) => s.alpha)).toEqual([0, 1]);
});

test('reduced, the wave is flat: one alpha at both ends, fading with x', () => {
  expect([0, 0.25, 1].map((x) => waveStops(true, x))).toEqual(
    [1, 0.75, 0].map((alpha) => [
      { offset: 0, alpha },
      { offset: 1, alpha },
    ]),
  );
});
