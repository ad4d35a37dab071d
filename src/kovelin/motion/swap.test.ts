/*
 * Feeds `swapLook` a curved value and a direction, and compares the opacity, scale and offset it
 * returns for fades, slides and pops.
 */
import { expect, test } from 'vitest';
import { swapLook } from './swap';

const options = { reduced: false, pop: false, shift: 6, popFrom: 1 };

test.each([
  [
    'a swap with shift 0 and no pop only fades',
    { ...options, shift: 0 },
    0.25,
    1,
    { opacity: 0.25, scale: 1, y: 0 },
  ],
  [
    'reduced, a slide only fades',
    { ...options, reduced: true },
    0.25,
    1,
    { opacity: 0.25, scale: 1, y: 0 },
  ],
  ['the new child rises from shift below', options, 0.5, 1, { opacity: 0.5, scale: 1, y: 3 }],
  ['the old child moves up as it fades', options, 0.5, -1, { opacity: 0.5, scale: 1, y: -3 }],
  [
    'a pop scales from popFrom, past 1 with the spring',
    { ...options, pop: true, popFrom: 0.6 },
    1.1,
    1,
    { opacity: 1, scale: 1.04, y: 0 },
  ],
] as const)('%s', (_label, opts, v, d, look) => {
  const got = swapLook(v, d, opts);
  // 0.6 + 0.4 × 1.1 need not be exactly 1.04 in floating point, so the scale is rounded before the
  // comparison.
  expect({ ...got, scale: Number(got.scale.toFixed(6)) }).toEqual(look);
});
