/*
 * Checks the drag arithmetic of `dragSheet` from a table, with no component rendered: each row
 * gives a start position, a pointer move in pixels and the expected position, and may replace the
 * parent height.
 */
import { expect, test } from 'vitest';
import { dragSheet, type SheetPosition } from './draggable_scrollable_sheet';

/**
 * At a height of 1000, 100 pixels are 0.1 of extent. From 0.95, an 80 pixel pull spends 50 on
 * growing to 1 and leaves 30 to scroll.
 */
const limits = { height: 1000, maxScroll: 300, min: 0.25, max: 1 };

test.each<[string, SheetPosition, number, SheetPosition, number?]>([
  ['up grows the sheet', { extent: 0.6, scrollTop: 0 }, -100, { extent: 0.7, scrollTop: 0 }],
  [
    'up past the maximum scrolls the rest',
    { extent: 0.95, scrollTop: 0 },
    -80,
    { extent: 1, scrollTop: 30 },
  ],
  [
    'up at the maximum only scrolls, to the end at most',
    { extent: 1, scrollTop: 250 },
    -100,
    { extent: 1, scrollTop: 300 },
  ],
  [
    'down scrolls back to the top before shrinking',
    { extent: 1, scrollTop: 40 },
    100,
    { extent: 0.94, scrollTop: 0 },
  ],
  ['down stops at the minimum', { extent: 0.3, scrollTop: 0 }, 400, { extent: 0.25, scrollTop: 0 }],
  [
    'no parent height: no change',
    { extent: 0.6, scrollTop: 0 },
    -100,
    { extent: 0.6, scrollTop: 0 },
    0,
  ],
])('%s', (_name, at, dy, expected, height = limits.height) => {
  const next = dragSheet(at, dy, { ...limits, height });
  // Extents come from a division, so they are compared to nine digits, not exactly.
  expect(next.extent).toBeCloseTo(expected.extent, 9);
  expect(next.scrollTop).toBeCloseTo(expected.scrollTop, 9);
});
