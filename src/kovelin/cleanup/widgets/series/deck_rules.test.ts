/*
 * Pins down the deck's pure rules: where an offset points, what a release chooses, which swipes a
 * session allows, how drags resist and where cards leave and return. Everything is measured on one
 * deck size with one five-frame series, so the expected numbers follow from the shares in the
 * rules. The stamp tests also run through the installed English texts.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { Translations } from '../../../../generated/translations.g';
import { Localization } from '../../../../runtime/localization';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { cleanupAsset } from '../../../../testing/widgets/library_cleanup_kit';
import type { LibraryCleanupQueue } from '../../models/library_cleanup_queue';
import {
  LibraryCleanupSeries,
  LibraryCleanupSeriesState,
} from '../../models/library_cleanup_series';
import {
  comeBackStart,
  dragTo,
  releaseSwipe,
  stampAt,
  stampFor,
  swipeAllowed,
  swipeAt,
  throwTarget,
} from './deck_rules';
import { seriesColors } from './texts';

/**
 * Filled in `beforeAll`, which runs after the `test.each` tables are built, so `t` can be used in
 * test bodies but not in the tables.
 */
let t: Translations;
beforeAll(async () => {
  await installEnglishTexts();
  t = Translations.of({ localization: Localization.instance });
});

/**
 * On this size a sideways swipe needs more than 0.28 × 400 = 112 px, an upward one more than 0.16
 * × 600 = 96 px, and a throw goes 1.3 × 600 = 780 px.
 */
const deck = { width: 400, height: 600 };
const at = (dx: number, dy: number) => ({ dx, dy });

/** Five frames, the first two suggested; `kept` lists the frames marked kept, else the suggestion holds. */
function session(queue: LibraryCleanupQueue, kept?: readonly number[]) {
  const frames = [0, 1, 2, 3, 4].map((i) => cleanupAsset(`f${i}`));
  const series = new LibraryCleanupSeries('s', frames, new Set(['f0', 'f1']));
  // An empty `kept` is not the same as none: it marks all five frames as not kept, while undefined
  // passes no marks at all.
  const marks = kept && new Map(frames.map((f, i) => [f.id, kept.includes(i)] as const));
  return {
    series,
    state: new LibraryCleanupSeriesState(queue, {
      series: [series],
      ...(marks && { frames: marks }),
    }),
  };
}

describe('where a series card points', () => {
  // In the second row 120 px up passes 96 but is less than the 130 px sideways, so the left side
  // wins. In the fifth, 120 px right passes 112 but the 400 px down outweighs it.
  test.each([
    ['20 % of the height straight up', at(0, -120), 'stack'],
    ['up with a larger sideways part', at(-130, -120), 'skip'],
    ['30 % right', at(120, 0), 'apply'],
    ['30 % left and a little down', at(-120, 60), 'skip'],
    ['far down and 30 % sideways', at(120, 400), null],
    ['short of every threshold', at(100, -90), null],
  ] as const)('%s', (_, offset, swipe) => {
    expect(swipeAt(deck, offset)).toBe(swipe);
  });

  test('releases: the position first, then a fling along its main direction', () => {
    // The second row flings right from a card already 140 px to the left, and the position wins.
    // The last one flings mostly downward, which is no swipe.
    const cases = [
      [at(100, 0), at(900, 0), false, 'apply'],
      [at(-140, 0), at(1000, 0), false, 'skip'],
      [at(0, -40), at(100, -900), false, 'stack'],
      [at(0, -40), at(100, -900), true, null],
      [at(0, -120), at(0, 0), true, null],
      [at(30, 40), at(200, 3000), false, null],
    ] as const;
    for (const [offset, velocity, duplicates, swipe] of cases) {
      expect(releaseSwipe(deck, offset, velocity, duplicates)).toBe(swipe);
    }
    // Without a measured size the position cannot choose, however far the card is, and there is no
    // fling to fall back on.
    expect(releaseSwipe({ width: 0, height: 0 }, at(500, 0), at(0, 0), false)).toBeNull();
  });
});

describe('what a series allows', () => {
  test.each([
    ['bursts', undefined, { apply: true, skip: true, stack: true }],
    ['bursts', [], { apply: true, skip: true, stack: true }],
    ['duplicates', undefined, { apply: true, skip: true, stack: false }],
    ['duplicates', [], { apply: false, skip: true, stack: false }],
  ] as const)('%s keeping %j', (queue, kept, allowed) => {
    const { series, state } = session(queue, kept);
    for (const swipe of ['apply', 'skip', 'stack'] as const) {
      expect([swipe, swipeAllowed(state, series, swipe)]).toEqual([swipe, allowed[swipe]]);
      expect(swipeAllowed(state, null, swipe)).toBe(false);
    }
  });

  test('drags resist toward what is refused and downward', () => {
    expect(dragTo(at(0, 0), at(40, -40), true, true)).toEqual(at(40, -40));
    // With both refused, 40 px right shrinks to 40 / 4 = 10 and 40 px up to 40 × 0.35 = 14.
    expect(dragTo(at(0, 0), at(40, -40), false, false)).toEqual(at(10, -14));
    // The card ends at -10, still left of the centre, so a refused apply does not slow it; the 20
    // px down become 20 × 0.35 = 7.
    expect(dragTo(at(-20, 0), at(10, 20), false, true)).toEqual(at(-10, 7));
  });
});

describe('stamps', () => {
  test.each([
    ['keep 2 trash 3', 'bursts', 'apply', undefined, 'KEEP 2 · TRASH 3', seriesColors.keep],
    ['trash all', 'bursts', 'apply', [], 'TRASH ALL 5', seriesColors.trash],
    ['stack', 'bursts', 'stack', undefined, 'STACK 5', seriesColors.stack],
    ['skip', 'duplicates', 'skip', undefined, 'SKIP', seriesColors.skip],
  ] as const)('%s', (_, queue, swipe, kept, text, color) => {
    const { series, state } = session(queue, kept);
    const stamp = stampFor(t, state, series, swipe, 1);
    expect(stamp).toEqual({ strength: 1, color, text });
  });

  test('keep 2 trash 3 reads as the catalog text in upper case', () => {
    const { series, state } = session('bursts');
    const text = t.cleanup_series_apply_keep_trash({ keep: 2, trash: 3 }).toUpperCase();
    expect(stampFor(t, state, series, 'apply', 1).text).toBe(text);
  });

  test('a drag shows the stamp of its direction unless that is refused', () => {
    const bursts = session('bursts');
    const refused = session('duplicates', []);
    // Gives the strength in percent of the threshold: 48 of 96 px up and 56 of 112 px right are
    // both 50, and 200 px sideways is capped at 100.
    const stamp = (s: typeof bursts, dx: number, dy: number) => {
      const got = stampAt(t, s.state, deck, s.series, at(dx, dy));
      return got && [got.text, Math.round(got.strength * 100)];
    };
    expect(stamp(bursts, 0, -48)).toEqual(['STACK 5', 50]);
    expect(stamp(bursts, 56, 10)).toEqual(['KEEP 2 · TRASH 3', 50]);
    expect(stamp(bursts, -200, 0)).toEqual(['SKIP', 100]);
    expect(stamp(bursts, 0, 0)).toBeNull();
    expect(stamp(bursts, 10, 300)).toBeNull();
    expect(stamp(refused, 200, 0)).toBeNull();
    expect(stamp(refused, 0, -200)).toBeNull();
    expect(stamp(refused, -200, 0)).toEqual(['SKIP', 100]);
    expect(stampAt(t, bursts.state, { width: 0, height: 0 }, bursts.series, at(200, 0))).toBeNull();
  });
});

test('throws leave along their axis and undone cards come back from where they left', () => {
  // One fifth of the deviation stays: 780 + 0.2 × 150 = 810 across and 0.2 × 50 = 10 down. A
  // stacked card ends at -780 whatever height it was released at.
  expect(throwTarget(deck, 'apply', at(150, 50))).toEqual(at(810, 10));
  expect(throwTarget(deck, 'skip', at(-150, 50))).toEqual(at(-810, 10));
  expect(throwTarget(deck, 'stack', at(30, -120))).toEqual(at(6, -780));
  expect(comeBackStart(deck, 'stack')).toEqual(at(0, -780));
  expect(comeBackStart(deck, 'apply')).toEqual(at(780, 0));
  expect(comeBackStart(deck, 'skip')).toEqual(at(-780, 0));
});
