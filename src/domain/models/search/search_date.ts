import { DateTime } from '../../../utils/date_time';
import { SearchQuickRange } from './search_enums';
import { SearchDayRange } from './search_refs';
import { valueRecord } from './value_record';

/** Local midnight of a day; days and months past their range roll over. */
const localDay = (year: number, month: number, day: number) => DateTime.local(year, month, day);

/** Local midnight of the value's own local day. */
function dayOf(value: DateTime): DateTime {
  const local = value.toLocal();
  return localDay(local.year, local.month, local.day);
}

const range = (from: DateTime | null, to: DateTime | null) => new SearchDayRange({ from, to });

export class SearchDateYear extends valueRecord<{ year: number }>()('SearchDate.year', ['year']) {
  resolve(): SearchDayRange {
    return range(localDay(this.year, 1, 1), localDay(this.year, 12, 31));
  }
}

export class SearchDateMonth extends valueRecord<{ year: number; month: number }>()(
  'SearchDate.month',
  ['year', 'month'],
) {
  resolve(): SearchDayRange {
    return range(localDay(this.year, this.month, 1), localDay(this.year, this.month + 1, 0));
  }
}

/** `start` is the decade's first year, such as 1990. */
export class SearchDateDecade extends valueRecord<{ start: number }>()('SearchDate.decade', [
  'start',
]) {
  resolve(): SearchDayRange {
    return range(localDay(this.start, 1, 1), localDay(this.start + 9, 12, 31));
  }
}

export class SearchDateQuickRange extends valueRecord<{ range: SearchQuickRange }>()(
  'SearchDate.quickRange',
  [['range', SearchQuickRange]],
) {
  /** From the range's first day to today; the week starts on Monday. */
  resolve(now: DateTime): SearchDayRange {
    const today = dayOf(now);
    const { year, month, day, weekday } = today;
    switch (this.range) {
      case 'today':
        return range(today, today);
      case 'thisWeek':
        return range(localDay(year, month, day - (weekday - 1)), today);
      case 'thisMonth':
        return range(localDay(year, month, 1), today);
      case 'thisYear':
        return range(localDay(year, 1, 1), today);
    }
  }
}

/** The filters sheet's date range; either end may be open. */
export class SearchDateCustom extends valueRecord<{ from: DateTime | null; to: DateTime | null }>()(
  'SearchDate.custom',
  ['from', 'to'],
) {
  /** Both ends included, cut to their local days; none without either end. */
  resolve(): SearchDayRange | null {
    if (this.from === null && this.to === null) return null;
    return range(this.from && dayOf(this.from), this.to && dayOf(this.to));
  }
}

export type SearchDate =
  SearchDateYear | SearchDateMonth | SearchDateDecade | SearchDateQuickRange | SearchDateCustom;

/** The taken-after and taken-before bounds of a day range; an open end gives no bound. */
export interface TakenBounds {
  readonly takenAfter: DateTime | null;
  readonly takenBefore: DateTime | null;
}

export const SearchDateEncoding = {
  /**
   * With the server comparing local taken dates: UTC midnights, the end exclusive (the day
   * after the last). Otherwise the first and last local instants of the days, both included.
   */
  encode(days: SearchDayRange, localTakenRange: boolean): TakenBounds {
    const { from, to } = days;
    if (localTakenRange) {
      return {
        takenAfter: from && DateTime.utc(from.year, from.month, from.day),
        takenBefore: to && DateTime.utc(to.year, to.month, to.day + 1),
      };
    }
    return {
      takenAfter: from && DateTime.local(from.year, from.month, from.day),
      takenBefore: to && DateTime.local(to.year, to.month, to.day, 23, 59, 59, 999),
    };
  },
} as const;
