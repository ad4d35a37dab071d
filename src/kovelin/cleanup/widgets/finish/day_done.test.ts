/*
 * Checks that the ring's radius stays fixed while out-of-range progress is clamped before the arc
 * is measured.
 */
import { describe, expect, test } from 'vitest';
import { ringGeometry } from './day_done';

describe('the day-done ring', () => {
  test.each([
    ['a spring overshoot', 1.07, 1],
    ['half way', 0.5, 0.5],
    ['a negative start', -0.1, 0],
  ])('clamps %s', (_, progress, share) => {
    const ring = ringGeometry(112, progress);
    // (112 - 10) / 2 = 51.
    expect(ring.radius).toBe(51);
    expect(ring.share).toBe(share);
    expect(ring.arc).toBeCloseTo(share * 2 * Math.PI * 51);
  });
});
