/*
 * Pins the removal's numbers by calling the model's functions on hand-made copies and frame times,
 * with no view or real clock. `scheduleDeparture` writes `leftAt`, which the progress and activity
 * checks read, so the tests either schedule a copy or set that field themselves.
 */
import { describe, expect, test } from 'vitest';
import {
  bezier,
  controlPoint,
  inReadingOrder,
  RemovalCopy,
  type RemovalKind,
  removalActivity,
  removalProgress,
  removalTiming,
  saturationMatrix,
  scheduleDeparture,
  sendTarget,
  sent,
} from './removal_model';

/**
 * The child is null because the timing and geometry never read it.
 */
const copy = (id: string, left = 0, top = 0) =>
  new RemovalCopy(id, { left, top, width: 100, height: 100 }, null);

describe('departures', () => {
  test.each<[RemovalKind, boolean, number[], number]>([
    ['send', false, [0, 28, 56, 84], 560],
    ['dissolve', false, [0, 18, 36, 54], 400],
    ['send', true, [0, 0, 0, 0], 160],
    ['dissolve', true, [0, 0, 0, 0], 160],
  ])(
    'four tiles leaving in one frame: %s (reduced %s) departs at %j, each over %d ms',
    (kind, reduced, starts, each) => {
      const timing = removalTiming(kind, reduced);
      expect(timing.each).toBe(each);
      const copies = ['a', 'b', 'c', 'd'].map((id) => copy(id));
      // Order matters: each call counts the copies already due at 1000 or later. With a stagger of
      // 28 they get 1000, 1028, 1056 and 1084.
      for (const c of copies) scheduleDeparture(c, copies, 1000, timing.stagger);
      expect(copies.map((c) => (c.leftAt as number) - 1000)).toEqual(starts);
    },
  );

  test('a tile leaving in a later frame departs after the ones still waiting, not after those gone', () => {
    const copies = ['a', 'b', 'c'].map((id) => copy(id));
    const [a, b, c] = copies as [RemovalCopy, RemovalCopy, RemovalCopy];
    scheduleDeparture(a, copies, 0, 28);
    scheduleDeparture(b, copies, 0, 28);
    // At 16 `a` has departed (0) and `b` is still due at 28, so one copy is waiting and `c` gets
    // 16 + 28 = 44.
    scheduleDeparture(c, copies, 16, 28);
    expect(c.leftAt).toBe(16 + 28);
    const late = copy('d');
    scheduleDeparture(late, [...copies, late], 1000, 28);
    expect(late.leftAt).toBe(1000);
  });

  test('progress runs linearly from the departure and a layer is done only when nothing waits or moves', () => {
    const c = copy('a');
    expect(removalProgress(c, 500, 560)).toBe(0);
    c.leftAt = 100;
    // Departure at 100 over 560 ms: 380 is halfway, (380 - 100) / 560 = 0.5, and 660 is the end.
    // Times outside that span are clamped.
    expect([50, 100, 380, 660, 900].map((now) => removalProgress(c, now, 560))).toEqual([
      0, 0, 0.5, 1, 1,
    ]);
    const waiting = copy('b');
    expect(removalActivity([c, waiting], 900, 560)).toEqual({ pending: true, running: false });
    waiting.expired = true;
    expect(removalActivity([c, waiting], 600, 560)).toEqual({ pending: false, running: true });
    // The end is exclusive: at exactly 100 + 560 the copy no longer runs, the same moment its
    // progress reaches 1.
    expect(removalActivity([c, waiting], 660, 560)).toEqual({ pending: false, running: false });
  });
});

test('30 copies are sorted in reading order (top, then left) and cut to 24', () => {
  const copies = Array.from({ length: 30 }, (_, i) => {
    // Builds the copies last first, in rows of four, so that the sort has work to do: `a5` sits at
    // left 100, top 100. The cut keeps the first six rows.
    const n = 29 - i;
    return copy(`a${n}`, (n % 4) * 100, Math.floor(n / 4) * 100);
  });
  expect(inReadingOrder(copies).map((c) => c.id)).toEqual(
    Array.from({ length: 24 }, (_, i) => `a${i}`),
  );
});

test.each([
  ['the target given', { x: 5, y: 6 }, { x: 1, y: 2 }, { x: 5, y: 6 }],
  ['else the last pointer-down', null, { x: 1, y: 2 }, { x: 1, y: 2 }],
  ['else 48 above the bottom centre', null, null, { x: 206, y: 867 }],
])('a send flies to %s', (_label, target, lastDown, expected) => {
  expect(sendTarget(target, lastDown, { width: 412, height: 915 })).toEqual(expected);
});

describe('the send path', () => {
  test('the control point is midway across, a quarter of the distance above the higher end', () => {
    // The points are hypot(60, 80) = 100 apart, so the curve's control lies 25 above the smaller
    // y, as y grows downwards.
    expect(controlPoint({ x: 0, y: 100 }, { x: 60, y: 20 })).toEqual({ x: 30, y: 20 - 25 });
    const [s, k, t] = [
      { x: 0, y: 0 },
      { x: 10, y: -20 },
      { x: 20, y: 0 },
    ];
    // Halfway, the control point weighs 2 × 0.5 × 0.5 = 0.5, so the curve rises to -10, half of
    // its -20.
    expect([0, 0.5, 1].map((u) => bezier(s, k, t, u))).toEqual([s, { x: 10, y: -10 }, t]);
  });

  test('lifts 6 up and to 1.06, flies to the target shrinking to 0.14, turns by parity and fades from 0.8', () => {
    const rect = { left: 0, top: 100, width: 40, height: 40 };
    const target = { x: 300, y: 800 };
    // 0.18 already belongs to the flight, at its start: the centre y of 120 less the lift of 6
    // gives 114. This checks that the two phases meet.
    const lifted = sent(0.18, rect, target, 0);
    expect(lifted.centre.x).toBeCloseTo(20);
    expect(lifted.centre.y).toBeCloseTo(114);
    expect(lifted.scale).toBeCloseTo(1.06);
    // `toBe` tells 0 from -0, so this relies on the even index; an odd one would give -0.
    expect(lifted.rotation).toBe(0);
    const landed = sent(1, rect, target, 1);
    expect(landed.centre.x).toBeCloseTo(300);
    expect(landed.centre.y).toBeCloseTo(800);
    expect(landed.scale).toBeCloseTo(0.14);
    expect(landed.rotation).toBeCloseTo(-0.14 * 0.82);
    expect(sent(1, rect, target, 2).rotation).toBeCloseTo(0.14 * 0.82);
    // The fade spans the last fifth: at 0.9 it is 1 - 0.1 / 0.2 = 0.5.
    expect([0.5, 0.9, 1].map((x) => sent(x, rect, target, 0).opacity)).toEqual([
      1,
      expect.closeTo(0.5, 6),
      expect.closeTo(0, 6),
    ]);
  });
});

// Full saturation is the identity matrix; none gives red, green and blue the same luma row, hence
// grey. Alpha is untouched in both.
test.each([
  [1, [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]],
  [
    0,
    [
      0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0,
      0, 0, 1, 0,
    ],
  ],
])('the saturation matrix at %d', (s, matrix) => {
  expect(saturationMatrix(s).map((v) => Number(v.toFixed(6)))).toEqual(matrix);
});
