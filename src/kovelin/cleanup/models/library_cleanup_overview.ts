import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import type { CleanupCalendarDayDto } from '../../../openapi/model/cleanup_calendar_day_dto';
import type { CleanupCountResponseDto } from '../../../openapi/model/cleanup_count_response_dto';
import type { CleanupRewindYearDto } from '../../../openapi/model/cleanup_rewind_year_dto';

/** The count tile of one queue. */
export class LibraryCleanupQueueCount {
  static readonly loading = new LibraryCleanupQueueCount({ loading: true });
  static readonly unavailable = new LibraryCleanupQueueCount({ unavailable: true });
  /** A failed request: the tile shows no number. */
  static readonly unknown = new LibraryCleanupQueueCount({});

  readonly unavailable: boolean;
  readonly loading: boolean;
  readonly count: CleanupCountResponseDto | null;

  constructor({
    unavailable = false,
    loading = false,
    count = null,
  }: { unavailable?: boolean; loading?: boolean; count?: CleanupCountResponseDto | null }) {
    this.unavailable = unavailable;
    this.loading = loading;
    this.count = count;
  }

  get analysedPercent(): number | null {
    return this.count?.analysedPercent ?? null;
  }

  /** The server is still analysing the library for this queue. */
  get isAnalysing(): boolean {
    const percent = this.analysedPercent;
    return percent !== null && percent < 100;
  }
}

/** Where an interrupted rewind of a day stands. */
export class LibraryCleanupResumePoint {
  constructor(
    readonly decided: number,
    readonly total: number,
  ) {}
}

/** The pictures of one calendar day, from its busiest year. */
export class LibraryCleanupDayPhotos {
  static readonly empty = new LibraryCleanupDayPhotos([], [], null, null);

  constructor(
    readonly preview: readonly CleanupAssetDto[],
    readonly strip: readonly CleanupAssetDto[],
    readonly city: string | null,
    readonly resume: LibraryCleanupResumePoint | null,
  ) {}
}

/** Month × 100 + day, in the date-time's own zone. */
export function libraryCleanupMonthDayOf(dateTime: { month: number; day: number }): number {
  return dateTime.month * 100 + dateTime.day;
}

/** The bytes the queues could free; null while any count is loading. */
export function libraryCleanupCouldFree(
  counts: readonly LibraryCleanupQueueCount[],
): number | null {
  let sum = 0;
  for (const count of counts) {
    if (count.loading) return null;
    sum += Math.round(count.count?.bytes ?? 0);
  }
  return sum;
}

/** The year with the most pictures; the later of equal years. */
export function libraryCleanupBusiestYear(years: readonly CleanupRewindYearDto[]): number | null {
  let best: CleanupRewindYearDto | null = null;
  for (const entry of years) {
    if (
      best === null ||
      entry.count > best.count ||
      (entry.count === best.count && entry.year > best.year)
    ) {
      best = entry;
    }
  }
  return best?.year ?? null;
}

/** The first city to reach the highest tally. */
export function libraryCleanupDominantCity(assets: readonly CleanupAssetDto[]): string | null {
  const tally = new Map<string, number>();
  let leader: string | null = null;
  let top = 0;
  for (const { city } of assets) {
    if (!city) continue;
    const count = (tally.get(city) ?? 0) + 1;
    tally.set(city, count);
    if (count > top) {
      top = count;
      leader = city;
    }
  }
  return leader;
}

/** Four seconds a photo, rounded half away from zero; null below one minute. */
export function libraryCleanupRewindMinutes(photos: number): number | null {
  const exact = (photos * 4) / 60;
  const minutes = Math.sign(exact) * Math.round(Math.abs(exact));
  return minutes < 1 ? null : minutes;
}

/** The next day after `current` still to review, wrapping to January; null when none is left. */
export function libraryCleanupNextUnreviewedDay(
  days: readonly Pick<CleanupCalendarDayDto, 'monthDay' | 'assetCount' | 'reviewedAt'>[],
  current: number,
): number | null {
  const candidates = days
    .filter((day) => day.monthDay !== current && day.assetCount >= 1 && day.reviewedAt == null)
    .map((day) => day.monthDay)
    .sort((a, b) => a - b);
  return candidates.find((day) => day > current) ?? candidates[0] ?? null;
}
