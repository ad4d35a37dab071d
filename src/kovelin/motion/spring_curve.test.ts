/*
 * Checks springs turned into easings: when they come to rest, that they run from exactly 0 to
 * exactly 1, and whether they overshoot. Building a curve searches for its settle time, and
 * `transform` then stretches 0 to 1 over that time.
 */
import { describe, expect, test } from 'vitest';
import { interval, standardCurve } from './curves';
import { bouncySpring, dockSpring, heroSpring, KovelinSpringCurve } from './spring_curve';

const peak = (curve: KovelinSpringCurve) => {
  let max = 0;
  for (let i = 1; i < 1000; i++) max = Math.max(max, curve.transform(i / 1000));
  return max;
};

describe('KovelinSpringCurve', () => {
  test.each([
    ['dock', dockSpring, 0.656],
    ['hero', heroSpring, 0.626],
    ['bouncy', bouncySpring, 0.836],
  ])('the %s spring settles in %d s, overshooting first', (_name, spring, seconds) => {
    const curve = new KovelinSpringCurve(spring);
    // Three digits allow a difference below 0.0005, half the 1 ms search step, so the search must
    // stop on the same step.
    expect(curve.settleTime).toBeCloseTo(seconds, 3);
    expect([curve.transform(0), curve.transform(1)]).toEqual([0, 1]);
    expect(peak(curve)).toBeGreaterThan(1);
    // Just before 1 the value still comes from the spring, so this bounds the final jump to
    // exactly 1.
    expect(Math.abs(curve.transform(0.9999) - 1)).toBeLessThan(0.002);
  });

  test('a critically damped spring never overshoots', () => {
    // 20² equals 4 × 1 × 100, which selects the branch for a zero discriminant.
    const curve = new KovelinSpringCurve({ mass: 1, stiffness: 100, damping: 20 });
    expect(peak(curve)).toBeLessThanOrEqual(1);
    expect(curve.transform(0.5)).toBeGreaterThan(0.5);
  });

  test.each([
    ['barely damped', { mass: 1, stiffness: 100, damping: 0.1 }],
    ['heavily overdamped', { mass: 1, stiffness: 1, damping: 200 }],
  ])('a %s spring that never settles gives 5 s plus at most a step', (_name, spring) => {
    const { settleTime } = new KovelinSpringCurve(spring);
    // Adding 0.001 over and over can land just under 5, which costs one more step.
    expect(settleTime).toBeGreaterThanOrEqual(5);
    expect(settleTime).toBeLessThanOrEqual(5.001);
  });

  test('the CSS easing samples the curve from 0 to 1', () => {
    const css = new KovelinSpringCurve(heroSpring).toCssLinear(10);
    expect(css).toMatch(/^linear\(0, .*, 1\)$/);
    expect(css.split(',')).toHaveLength(11);
  });
});

test('an interval holds 0 before its start and 1 after its end', () => {
  const fade = interval(0, 0.6, standardCurve);
  expect([fade(0), fade(0.6), fade(0.9)]).toEqual([0, 1, 1]);
  // 0.3 is halfway through the interval, where a linear ramp would give 0.5.
  expect(fade(0.3)).toBeGreaterThan(0.5);
});
