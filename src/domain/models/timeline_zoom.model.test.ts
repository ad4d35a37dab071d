/*
 * Checks the choice of the anchor date after a change of mode, then the anchors as values with
 * equality, hash, text and a range check on the month, and last the defaults, equality and copying
 * of the timeline arguments and state.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { TimelineArgs, TimelineState } from './timeline_args.model';
import {
  resolveGroupingChangeAnchorDate,
  type TimelineOverviewMode,
  TimelineZoomAnchor,
} from './timeline_zoom.model';

const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);

// With months, year and month both have to match: 14 March 2021 survives a visible 1 March 2021,
// but not 1 March 2022, where only the month number agrees. With years the year alone decides, so
// it also survives 31 December 2021. With all, or without a last date, the visible date is
// returned.
describe('the anchor date after a change of mode', () => {
  // previous mode, last date, visible date -> the date to anchor on
  test.each<[TimelineOverviewMode, DateTime | null, DateTime, DateTime]>([
    ['months', d(2021, 3, 14), d(2021, 3, 1), d(2021, 3, 14)],
    ['months', d(2021, 3, 14), d(2021, 4, 1), d(2021, 4, 1)],
    ['months', d(2021, 3, 14), d(2022, 3, 1), d(2022, 3, 1)],
    ['years', d(2021, 3, 14), d(2021, 12, 31), d(2021, 3, 14)],
    ['years', d(2021, 3, 14), d(2020, 3, 14), d(2020, 3, 14)],
    ['all', d(2021, 3, 14), d(2020, 1, 1), d(2020, 1, 1)],
    ['years', null, d(2020, 1, 1), d(2020, 1, 1)],
  ])('from %s with last %s and visible %s: %s', (mode, last, visible, expected) => {
    // The expected date is an object of its own, so toBe on the dates would fail even for the
    // right day; equals compares their values.
    expect(resolveGroupingChangeAnchorDate(mode, last, visible).equals(expected)).toBe(true);
  });
});

describe('zoom anchors', () => {
  test('are values with their text forms', () => {
    const date = DateTime.utc(2021, 3, 14);
    expect(TimelineZoomAnchor.month(2021, 3).equals(TimelineZoomAnchor.month(2021, 3))).toBe(true);
    expect(TimelineZoomAnchor.month(2021, 3).equals(TimelineZoomAnchor.month(2021, 4))).toBe(false);
    // Anchors of different classes are unequal even where their years agree.
    expect(TimelineZoomAnchor.year(2021).equals(TimelineZoomAnchor.month(2021, 1))).toBe(false);
    expect(TimelineZoomAnchor.none().equals(TimelineZoomAnchor.none())).toBe(true);
    // The second date is built separately, so this shows that the hash follows the date's value
    // and not the object.
    expect(TimelineZoomAnchor.date(date).hashCode).toBe(
      TimelineZoomAnchor.date(DateTime.utc(2021, 3, 14)).hashCode,
    );
    expect([TimelineZoomAnchor.none().isEmpty, TimelineZoomAnchor.year(1).isEmpty]).toEqual([
      true,
      false,
    ]);
    expect(
      [
        TimelineZoomAnchor.none(),
        TimelineZoomAnchor.year(2021),
        TimelineZoomAnchor.month(2021, 3),
      ].map(String),
    ).toEqual([
      'TimelineZoomAnchor.none()',
      'TimelineZoomAnchor.year(2021)',
      'TimelineZoomAnchor.month(year: 2021, month: 3)',
    ]);
    expect(String(TimelineZoomAnchor.date(date))).toBe(`TimelineZoomAnchor.date(${date})`);
  });

  // 0 and 13 lie just outside the two ends of the range; 1.5 lies within it and is refused for not
  // being an integer.
  test.each([0, 13, 1.5])('month %d is refused', (month) => {
    expect(() => TimelineZoomAnchor.month(2021, month)).toThrow(RangeError);
  });
});

describe('timeline arguments and state', () => {
  test('arguments are value-equal with a text form in field order', () => {
    const args = new TimelineArgs({ maxWidth: 400, maxHeight: 800, columnCount: 4 });
    expect(args.equals(new TimelineArgs({ maxWidth: 400, maxHeight: 800, columnCount: 4 }))).toBe(
      true,
    );
    expect(args.equals(new TimelineArgs({ maxWidth: 400, maxHeight: 800, columnCount: 3 }))).toBe(
      false,
    );
    // Options left out appear with their defaults, such as spacing 2, while the grouping prints
    // with its enumeration's name before it.
    expect(
      String(new TimelineArgs({ maxWidth: 400, maxHeight: 800, columnCount: 4, groupBy: 'month' })),
    ).toBe(
      'TimelineArgs(maxWidth: 400, maxHeight: 800, spacing: 2, columnCount: 4, showStorageIndicator: false, withStack: false, groupBy: GroupAssetsBy.month)',
    );
  });

  test('state copies keep the other flag', () => {
    // The second copy leaves isScrolling out, so it has to take over the true set by the first.
    const state = new TimelineState()
      .copyWith({ isScrolling: true })
      .copyWith({ recommendDeferredLoading: true });
    expect([state.isScrolling, state.recommendDeferredLoading]).toEqual([true, true]);
    expect(state.equals(new TimelineState(true, true))).toBe(true);
  });
});
