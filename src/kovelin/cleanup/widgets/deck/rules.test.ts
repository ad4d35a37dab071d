/*
 * Pins the numbers behind the deck: where a drag or a fling turns into a mark, how strong stamps
 * and tint are on the way, where a throw ends and how long it takes, and which page opens first.
 * The cases sit on both sides of each threshold, so a changed constant or a swapped comparison
 * shows up here. The last group covers the info strip's gestures and the speed measured at
 * release.
 */
import { describe, expect, test } from 'vitest';
import { cleanupAsset } from '../../../../testing/widgets/library_cleanup_kit';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { stripClaim, stripOpensDetails, VelocityTracker } from './gesture';
import {
  firstUndecided,
  formatDuration,
  markAt,
  offscreen,
  pullStamps,
  pullTint,
  releaseMark,
  stampsAt,
  throwDuration,
  tiltOf,
  wholeAspect,
} from './rules';

/**
 * On this deck the thresholds come to 0.16 × 600 = 96 px upward and 0.28 × 400 = 112 px sideways,
 * and the cases below are placed around these two.
 */
const deck = { width: 400, height: 600 };
const at = (dx: number, dy: number) => ({ dx, dy });

describe('the release of a dragged card', () => {
  // Position wins over speed: 140 px left is past 112, so the card is trashed although it is flung
  // right. At 100 px right the position decides nothing, and 900 px/s, being over 800, keeps it.
  test.each([
    ['20 % of the height straight up', at(0, -120), at(0, 0), 'favorite'],
    ['up with a larger sideways part', at(-130, -120), at(0, 0), 'trash'],
    ['up with a larger sideways part short of trash', at(-105, -100), at(0, 0), null],
    ['30 % right and far down', at(120, 400), at(0, 0), 'keep'],
    ['25 % right released at 900 px/s right', at(100, 0), at(900, 0), 'keep'],
    ['35 % left flung right at 1000 px/s', at(-140, 0), at(1000, 0), 'trash'],
    ['a fast downward fling', at(30, 40), at(200, 3000), null],
    ['a slow upward flick', at(0, -40), at(0, -700), null],
    ['a fast upward flick', at(0, -40), at(100, -900), 'favorite'],
    ['a fling whose larger part is down', at(0, 0), at(900, 1000), null],
  ] as const)('%s', (_, offset, velocity, mark) => {
    expect(releaseMark(deck, offset, velocity)).toBe(mark);
  });

  // The offsets are built from the same products as the thresholds, so both sides are equal to the
  // last bit and `toBe(1)` can be exact.
  test('stamps are whole exactly at the thresholds', () => {
    expect(stampsAt(deck, at(0, -0.16 * 600)).get('favorite')).toBe(1);
    expect(stampsAt(deck, at(0.28 * 400, 0)).get('keep')).toBe(1);
  });

  // With a size of zero both thresholds would be zero too, and a 500 px drag would count as a mark
  // if the size were not checked first.
  test('nothing is marked before the first layout', () => {
    const none = { width: 0, height: 0 };
    expect(markAt(none, at(0, -500))).toBeNull();
    expect(stampsAt(none, at(0, -500))).toEqual(new Map());
    expect(releaseMark(none, at(500, 0), at(0, 0))).toBeNull();
  });
});

// A stamp is whole at its threshold but the mark needs one step more: 96 px up gives strength 1
// and no mark, 97 px gives favorite. Halfway to trash is 56 / 112 = 0.5.
describe('stamps of a drag', () => {
  test.each([
    ['at the favourite threshold', at(0, -96), { favorite: 1, trash: 0 }, null],
    ['just past it', at(0, -97), { favorite: 1, trash: 0 }, 'favorite'],
    ['at the keep threshold', at(112, 0), { favorite: 0, keep: 1 }, null],
    ['halfway to trash', at(-56, -10), { favorite: 0, trash: 0.5 }, null],
    ['at rest', at(0, 0), {}, null],
  ] as const)('%s', (_, offset, stamps: Record<string, number>, mark) => {
    const got = Object.fromEntries(stampsAt(deck, offset));
    // The order of the keys is compared as well, because the order of a pull's entries decides
    // between equal strengths.
    expect(Object.keys(got)).toEqual(Object.keys(stamps));
    for (const [mark, strength] of Object.entries(stamps)) {
      expect(got[mark]).toBeCloseTo(strength, 10);
    }
    expect(markAt(deck, offset)).toBe(mark);
  });
});

describe('throws', () => {
  // The longer side sets the distance, 1.3 × 600 = 780. A sideways throw also drifts 40 px further
  // up or down the way it already leaned, so -20 becomes -60 and 0 stays 0.
  const area = { width: 412, height: 600 };
  test.each([
    ['keep', at(0, 0), at(780, 0)],
    ['keep', at(50, -20), at(780, -60)],
    ['trash', at(-10, 30), at(-780, 70)],
    ['favorite', at(25, -100), at(25, -780)],
  ] as const)('%s from %o leaves for %o', (mark, from, to) => {
    expect(offscreen(area, mark as LibraryCleanupMark, from)).toEqual(to);
  });

  // From rest the speed counts as 1800 px/s, and 780 px would take 433 ms, cut to 340. At 3000
  // px/s it takes 260 ms, and at 20,000 the 39 ms are raised to 180.
  test.each([
    ['from rest by a button', 0, 340],
    ['a fling at 3000 px/s', 3000, 260],
    ['a fast fling', 20_000, 180],
  ])('%s lasts %i ms', (_, speed, ms) => {
    expect(throwDuration(at(0, 0), offscreen(area, 'keep', at(0, 0)), speed)).toBe(ms);
  });

  // The ratio stops at 1.5, so 800 on 400 leans 0.18 × 1.5 = 0.27 and not 0.36. A width of 0 gives
  // no lean and avoids the division.
  test.each([
    [400, 400, 0.18],
    [800, 400, 0.27],
    [-200, 400, -0.09],
    [100, 0, 0],
  ])('a drag of %i on %i leans %f', (dx, width, tilt) => {
    expect(tiltOf(dx, width)).toBeCloseTo(tilt, 10);
  });
});

describe('the first undecided page', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => cleanupAsset(id));
  const marked = (...ids: string[]) =>
    new Map<string, LibraryCleanupMark>(ids.map((id) => [id, 'keep']));
  // The search runs from the start to the end and then wraps to the beginning: with d and e marked
  // and c in `also`, a start of 2 finds a at 0. With nothing open the start is kept inside the
  // list, so 5 becomes 4.
  test.each([
    ['middle of five with the first open', marked('b', 'c'), 2, ['c'], 3],
    ['only earlier ones open', marked('d', 'e'), 2, ['c'], 0],
    ['none open', marked('a', 'b', 'd', 'e'), 3, ['c'], 3],
    ['none open past the end', marked('a', 'b', 'c', 'd', 'e'), 5, [], 4],
    ['a new deck', marked('a'), 0, [], 1],
  ])('%s', (_, marks, start, also, index) => {
    expect(firstUndecided(five, marks, start, new Set(also))).toBe(index);
  });

  // The fallback index has a floor of 0, so an empty list does not give -1.
  test('an empty deck starts on page 0', () => {
    expect(firstUndecided([], new Map(), 0)).toBe(0);
  });
});

describe('the card', () => {
  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads 1:00, never 0:60.
  test.each([
    [7.4, '0:07'],
    [59.6, '1:00'],
    [75, '1:15'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('%f s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The tint is 0.18 × the strongest pull, and the first entry wins a tie. A stamp's strength is
  // (pull - 0.12) / 0.88, so 0.5 shows as 0.43, while a pull of exactly 0.12 shows no stamp.
  test.each([
    [
      'equal pulls',
      [
        ['favorite', 0.5],
        ['keep', 0.5],
      ],
      'favorite',
      0.09,
      [
        ['favorite', 0.43],
        ['keep', 0.43],
      ],
    ],
    ['a pull of 0.12', [['trash', 0.12]], 'trash', 0.0216, []],
    ['a pull of 0.13', [['trash', 0.13]], 'trash', 0.0234, [['trash', 0.01]]],
    [
      'a stronger second pull',
      [
        ['favorite', 0.2],
        ['keep', 0.6],
      ],
      'keep',
      0.108,
      [
        ['favorite', 0.09],
        ['keep', 0.55],
      ],
    ],
    [
      'no pull',
      [
        ['favorite', 0],
        ['trash', 0],
      ],
      null,
      0,
      [],
    ],
  ] as const)('%s', (_, entries, mark, alpha, stamps) => {
    const pull = new Map(entries as unknown as [LibraryCleanupMark, number][]);
    const tint = pullTint(pull);
    expect(tint?.mark ?? null).toBe(mark);
    expect(tint?.alpha ?? 0).toBeCloseTo(alpha, 6);
    const shown = pullStamps(pull);
    expect(shown.map(([m]) => m)).toEqual(stamps.map(([m]) => m));
    for (const [i, [, strength]] of shown.entries()) {
      expect(strength).toBeCloseTo(stamps[i]![1], 2);
    }
  });

  // A side that is null or below 1 px cannot give a useful ratio, so these sizes get 6/13.
  test.each([
    [{ width: 1080, height: 2400 }, 0.45],
    [{ width: null, height: 2400 }, 6 / 13],
    [{ width: 0.5, height: 10 }, 6 / 13],
  ])('whole picture of %o at %f', (size, aspect) => {
    expect(wholeAspect(size)).toBeCloseTo(aspect, 10);
  });
});

describe('the info strip', () => {
  test.each([
    ['20 px up released slowly', -20, -100, false],
    ['30 px up', -30, 0, true],
    ['a 10 px flick at -400 px/s', -10, -400, true],
    ['a flick down', -10, 400, false],
    ['no speed', -20, null, false],
  ])('%s', (_, offset, velocity, opens) => {
    expect(stripOpensDetails(offset, velocity)).toBe(opens);
  });

  // A null owner leaves the claim open, so the swipe deck asks again at the next move.
  test.each([
    ['still within the slops', at(10, -10), null],
    ['mostly up past 18 px', at(12, -19), 'strip'],
    ['sideways past 36 px', at(37, 5), 'pan'],
    ['sideways with some down', at(30, 20), 'pan'],
  ])('a pointer %s', (_, moved, owner) => {
    expect(stripClaim(moved)).toBe(owner);
  });

  // At 332 ms the sample from 0 ms is too old, which leaves 20 px upward in 32 ms, or -625 px/s.
  // At 500 ms no sample is recent enough and the speed is zero.
  test('a release speed comes from the last 100 ms of moves', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0, 0);
    tracker.add(0, -100, 300);
    tracker.add(0, -110, 316);
    tracker.add(0, -120, 332);
    expect(tracker.velocity(332)).toEqual({ dx: 0, dy: -625 });
    expect(tracker.velocity(500)).toEqual({ dx: 0, dy: 0 });
  });
});
