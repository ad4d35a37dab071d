/*
 * Pins the dock's geometry, motion timings and folding decisions to fixed numbers. Geometry and
 * motion are checked from single calls, while each fold case feeds a run of notices through
 * foldStep and compares the state at the end. Nothing is rendered and no scrolling takes place.
 */
import { describe, expect, test } from 'vitest';
import { dockGeometry, type KovelinDockMode, tabStart } from './dock_geometry';
import { KovelinDockStyle } from './dock_style';
import { type DockScrollNotice, foldStep } from './fold_accumulator';

/**
 * Divisible by four, so the three tabs and search get a whole 93 each.
 */
const W = 372;
/**
 * The field order must match the arrays built from the slots in the test below.
 */
type Rects = [start: number, bottom: number, width: number, height: number][];

describe('dock geometry at W = 372', () => {
  // tab bar, grouping row, search slot; left to right, then mirrored
  const cases: [KovelinDockMode, boolean, Rects][] = [
    [
      'unfolded',
      false,
      [
        [0, 0, 372, 64],
        [0, 74, 372, 46],
        [279, 0, 93, 64],
      ],
    ],
    [
      'folded',
      false,
      [
        [0, 0, 56, 56],
        [66, 0, 240, 56],
        [316, 0, 56, 56],
      ],
    ],
    [
      'search',
      false,
      [
        [0, 0, 56, 56],
        [66, 0, 306, 56],
        [316, 0, 56, 56],
      ],
    ],
    [
      'unfolded',
      true,
      [
        [0, 0, 372, 64],
        [0, 74, 372, 46],
        [0, 0, 93, 64],
      ],
    ],
    [
      'folded',
      true,
      [
        [316, 0, 56, 56],
        [66, 0, 240, 56],
        [0, 0, 56, 56],
      ],
    ],
    [
      'search',
      true,
      [
        [316, 0, 56, 56],
        [0, 0, 306, 56],
        [0, 0, 56, 56],
      ],
    ],
  ];
  test.each(cases)('%s, right-to-left %s', (mode, rtl, expected) => {
    const g = dockGeometry(mode, rtl, W);
    const flat = [g.tabBar, g.grouping, g.search].map((r) => [
      r.start,
      r.bottom,
      r.width,
      r.height,
    ]);
    expect(flat).toEqual(expected);
    // q stays 372 / 4 in each mode, even where the tabs are folded into a circle.
    expect(g.q).toBe(93);
  });

  test('tab items run from the start edge, mirrored from the right', () => {
    expect([0, 1, 2].map((i) => tabStart(i, 3, 93, false))).toEqual([0, 93, 186]);
    // Mirrored, item i starts at 372 - 93 * (i + 1), which leaves 0 to 93 free for search.
    expect([0, 1, 2].map((i) => tabStart(i, 3, 93, true))).toEqual([279, 186, 93]);
  });
});

test('the dock motion: the spring settles in 656 ms; reduced, 150 ms ease-out with 75 ms fades', () => {
  // Gives just the field that matters here; the cast covers the rest of the media type.
  const media = { disableAnimations: false } as Parameters<typeof KovelinDockStyle.motion>[0];
  expect(KovelinDockStyle.motion(media)).toMatchObject({ duration: 656, half: 328 });
  // Checks the kind of curve and not its points.
  expect(KovelinDockStyle.motion(media).easing).toMatch(/^linear\(/);
  expect(KovelinDockStyle.motion({ ...media, disableAnimations: true } as typeof media)).toEqual({
    duration: 150,
    half: 75,
    easing: 'ease-out',
  });
});

// The total is signed: moving down adds, moving up subtracts, and a turn starts again from the new
// delta, so 20 followed by -5 gives -5, not 15.
describe('the fold accumulator', () => {
  // pixels is the position after the move and delta the move itself, positive downwards; null
  // stands for no known earlier position.
  const update = (pixels: number, delta: number | null, vertical = true): DockScrollNotice => ({
    kind: 'update',
    vertical,
    pixels,
    min: 0,
    max: 5000,
    delta,
  });
  // start, notices -> accumulated, last fold written
  const cases: [string, number, DockScrollNotice[], number, boolean | null][] = [
    [
      'down by more than 24 folds',
      0,
      [update(100, 10), update(110, 10), update(125, 15)],
      35,
      true,
    ],
    ['down by 24 exactly does not', 0, [update(100, 12), update(112, 12)], 24, null],
    ['up by more than 24 unfolds', 30, [update(300, -20), update(280, -10)], -30, false],
    ['a change of direction starts again', 20, [update(300, -5)], -5, null],
    ['near the top unfolds at once', 50, [update(29, 3)], 0, false],
    ['within 4 of the end changes nothing', -10, [update(4996, -30)], -10, null],
    ['a zero or absent delta changes nothing', 10, [update(200, 0), update(200, null)], 10, null],
    [
      'a horizontal scroller changes nothing',
      0,
      [update(500, 40, false), update(10, -40, false)],
      0,
      null,
    ],
    [
      'metrics near the top unfold',
      40,
      [{ kind: 'metrics', vertical: true, pixels: 0, min: 0 }],
      0,
      false,
    ],
    [
      'a start away from the top does nothing',
      40,
      [{ kind: 'start', vertical: true, pixels: 300, min: 0 }],
      40,
      null,
    ],
    [
      'pulling past the top unfolds',
      40,
      [{ kind: 'overscroll', vertical: true, pixels: 0, min: 0, overscroll: -8 }],
      0,
      false,
    ],
    [
      'a bounce past the end does nothing',
      40,
      [{ kind: 'overscroll', vertical: true, pixels: 5000, min: 0, overscroll: 8 }],
      40,
      null,
    ],
    ['a scroll end is ignored', 40, [{ kind: 'end' }], 40, null],
  ];
  test.each(cases)('%s', (_, start, notices, accumulated, fold) => {
    // A fold of null means that no step has asked for a change so far.
    let state = { accumulated: start, fold: null as boolean | null };
    for (const notice of notices) {
      // The total is carried from notice to notice. The first case runs 0, 10, 20, 35 and folds at
      // the last step, the first one over 24.
      const step = foldStep(state.accumulated, notice);
      // A step without a decision gives null, and ?? then keeps the earlier one. false is a
      // decision too, to unfold, which || would lose.
      state = { accumulated: step.accumulated, fold: step.fold ?? state.fold };
    }
    expect(state).toEqual({ accumulated, fold });
  });
});
