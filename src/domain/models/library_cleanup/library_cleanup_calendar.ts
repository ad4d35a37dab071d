import type { CleanupCalendarDayDto } from '../../../openapi/model/cleanup_calendar_day_dto';

/** The days of `month` in the leap year 2000, so February has 29. */
export function libraryCleanupDaysIn(month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate();
}

/** The calendar's days by month-day; a later day of the same month-day replaces an earlier one. */
export function libraryCleanupDaysByMonthDay(
  days: readonly CleanupCalendarDayDto[],
): ReadonlyMap<number, CleanupCalendarDayDto> {
  return new Map(days.map((day) => [day.monthDay, day]));
}

export type LibraryCleanupShadeLevel = 0 | 1 | 2 | 3 | 4;

/** The quartiles and the maximum of the day counts of at least 1, by which a day is shaded. */
export class LibraryCleanupShadeScale {
  readonly p25: number;
  readonly p50: number;
  readonly p75: number;
  readonly max: number;

  constructor(counts: Iterable<number>) {
    const sorted = [...counts].filter((count) => count >= 1).sort((a, b) => a - b);
    const n = sorted.length;
    const at = (q: number) =>
      n === 0 ? 0 : (sorted[Math.min(Math.max(Math.ceil(q * n) - 1, 0), n - 1)] ?? 0);
    this.p25 = at(0.25);
    this.p50 = at(0.5);
    this.p75 = at(0.75);
    this.max = sorted[n - 1] ?? 0;
  }

  static of(days: readonly CleanupCalendarDayDto[]): LibraryCleanupShadeScale {
    return new LibraryCleanupShadeScale(days.map((day) => day.assetCount));
  }

  level(count: number): LibraryCleanupShadeLevel {
    if (count < 1 || this.max < 1) return 0;
    if (count >= this.max) return 4;
    if (count <= this.p25) return 1;
    if (count <= this.p50) return 2;
    if (count <= this.p75) return 3;
    return 4;
  }
}

/** A day with photos and a review time; a day without photos is never reviewed. */
export function libraryCleanupDayReviewed(day: CleanupCalendarDayDto | null | undefined): boolean {
  return day != null && day.reviewedAt != null && day.assetCount >= 1;
}
