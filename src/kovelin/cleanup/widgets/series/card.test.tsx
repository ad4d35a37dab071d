// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { seriesDragStep } from './card';

// Distance in px, velocity in px/s; +1 shows the next frame, -1 the previous one.
test.each([
  ['a short slow drag', 30, 100, 0],
  ['past 40 px to the left', -41, 0, 1],
  ['past 40 px to the right', 41, 0, -1],
  ['a short fling to the left', -10, -900, 1],
  ['a short fling to the right', 10, 900, -1],
  ['exactly at the thresholds', -40, -800, 0],
])('%s', (_, distance, velocity, step) => {
  expect(seriesDragStep(distance, velocity)).toBe(step);
});
