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

/** A month's days: reviewed, still to review (with photos, not reviewed) and all of them. */
export class LibraryCleanupMonthProgress {
  constructor(
    readonly reviewed: number,
    readonly total: number,
    readonly left: number,
  ) {}

  /** A reviewed day without photos counts for neither reviewed nor left. */
  static of(
    month: number,
    days: ReadonlyMap<number, CleanupCalendarDayDto>,
  ): LibraryCleanupMonthProgress {
    const total = libraryCleanupDaysIn(month);
    let reviewed = 0;
    let left = 0;
    for (let day = 1; day <= total; day++) {
      const entry = days.get(month * 100 + day);
      if (libraryCleanupDayReviewed(entry)) reviewed++;
      else if (entry && entry.assetCount >= 1) left++;
    }
    return new LibraryCleanupMonthProgress(reviewed, total, left);
  }

  /** Every day with photos is reviewed, and there is at least one. */
  get complete(): boolean {
    return this.reviewed > 0 && this.left === 0;
  }
}

/** The months whose days with photos are all reviewed. */
export function libraryCleanupCompleteMonths(
  days: ReadonlyMap<number, CleanupCalendarDayDto>,
): ReadonlySet<number> {
  const months = new Set<number>();
  for (let month = 1; month <= 12; month++) {
    if (LibraryCleanupMonthProgress.of(month, days).complete) months.add(month);
  }
  return months;
}

/** The month-days of the reviewed days. */
export function libraryCleanupReviewedDays(
  days: ReadonlyMap<number, CleanupCalendarDayDto>,
): ReadonlySet<number> {
  return new Set(
    [...days.values()]
      .filter((day) => day.reviewedAt != null && day.assetCount > 0)
      .map((day) => day.monthDay),
  );
}

/** The month pager's first page of month 1; pages repeat the months both ways from there. */
export const libraryCleanupMonthPageBase = 1200;

export function libraryCleanupPageOfMonth(month: number): number {
  return libraryCleanupMonthPageBase + month - 1;
}

export function libraryCleanupMonthOfPage(page: number): number {
  return ((((page - libraryCleanupMonthPageBase) % 12) + 12) % 12) + 1;
}

/** The shared-element tags of the calendar. */
export const LibraryCleanupYearHeroTags = Object.freeze({
  /** A year page's month card, taken over by the month page's body. */
  month: (month: number): string => `library-cleanup:month:${month}`,
});
