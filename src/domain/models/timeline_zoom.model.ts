import type { DateTime } from '../../utils/date_time';
import { enumeration, type MemberOf } from '../../utils/enumeration';
import { hashString } from '../../utils/equality';
import type { GroupAssetsBy } from './timeline.model';

/** How a timeline is looked at: year cards, month cards, or the asset grid. */
export const TimelineOverviewMode = enumeration('TimelineOverviewMode', ['years', 'months', 'all']);
export type TimelineOverviewMode = MemberOf<typeof TimelineOverviewMode>;

/** The grouping a grid lays out with, and the mode it is in. */
export interface TimelineGroupingSpec {
  readonly groupBy: GroupAssetsBy;
  readonly mode: TimelineOverviewMode;
}

/** The point in time a timeline brings into view after a change of mode. */
export abstract class TimelineZoomAnchor {
  static none(): TimelineZoomAnchorNone {
    return TimelineZoomAnchorNone.instance;
  }

  static year(year: number): TimelineZoomYearAnchor {
    return new TimelineZoomYearAnchor(year);
  }

  /** Throws a range error on "month" outside 1..12. */
  static month(year: number, month: number): TimelineZoomMonthAnchor {
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new RangeError(`Invalid value (month): Not in inclusive range 1..12: ${month}`);
    }
    return new TimelineZoomMonthAnchor(year, month);
  }

  static date(date: DateTime): TimelineZoomDateAnchor {
    return new TimelineZoomDateAnchor(date);
  }

  get isEmpty(): boolean {
    return false;
  }

  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
  abstract toString(): string;
}

export class TimelineZoomAnchorNone extends TimelineZoomAnchor {
  static readonly instance = new TimelineZoomAnchorNone();

  override get isEmpty(): boolean {
    return true;
  }
  equals(other: unknown): boolean {
    return other instanceof TimelineZoomAnchorNone;
  }
  get hashCode(): number {
    return hashString('none');
  }
  toString(): string {
    return 'TimelineZoomAnchor.none()';
  }
}

export class TimelineZoomYearAnchor extends TimelineZoomAnchor {
  constructor(readonly year: number) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof TimelineZoomYearAnchor && other.year === this.year;
  }
  get hashCode(): number {
    return (Math.imul(hashString('year'), 31) + this.year) | 0;
  }
  toString(): string {
    return `TimelineZoomAnchor.year(${this.year})`;
  }
}

export class TimelineZoomMonthAnchor extends TimelineZoomAnchor {
  /** Use `TimelineZoomAnchor.month`, which checks the month. */
  constructor(
    readonly year: number,
    readonly month: number,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return (
      other instanceof TimelineZoomMonthAnchor &&
      other.year === this.year &&
      other.month === this.month
    );
  }
  get hashCode(): number {
    return (Math.imul((Math.imul(hashString('month'), 31) + this.year) | 0, 31) + this.month) | 0;
  }
  toString(): string {
    return `TimelineZoomAnchor.month(year: ${this.year}, month: ${this.month})`;
  }
}

export class TimelineZoomDateAnchor extends TimelineZoomAnchor {
  constructor(readonly date: DateTime) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof TimelineZoomDateAnchor && other.date.equals(this.date);
  }
  get hashCode(): number {
    return (Math.imul(hashString('date'), 31) + this.date.hashCode) | 0;
  }
  toString(): string {
    return `TimelineZoomAnchor.date(${this.date})`;
  }
}

/**
 * The date to anchor on after leaving `previousMode`: the date last anchored on while the card
 * the user comes back through still covers it, else the date shown at the top.
 */
export function resolveGroupingChangeAnchorDate(
  previousMode: TimelineOverviewMode,
  lastDate: DateTime | null,
  visibleDate: DateTime,
): DateTime {
  if (lastDate === null || previousMode === 'all') return visibleDate;
  const sameYear = lastDate.year === visibleDate.year;
  if (previousMode === 'months') {
    return sameYear && lastDate.month === visibleDate.month ? lastDate : visibleDate;
  }
  return sameYear ? lastDate : visibleDate;
}
