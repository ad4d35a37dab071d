import type { CleanupAssetDto } from '../../../openapi/model/cleanup_asset_dto';
import { DateTime } from '../../../utils/date_time';
import type { LibraryCleanupMark } from '../models/library_cleanup_marks';
import type {
  LibraryCleanupRewindYear,
  LibraryCleanupSessionState,
} from '../models/library_cleanup_session_state';
import type { LibraryCleanupCardInfo } from '../widgets/kit/card_info';
import { LibraryCleanupProgress, LibraryCleanupProgressSegment } from '../widgets/kit/progress';
import { libraryCleanupFormatDate, type Texts } from '../widgets/kit/texts';

/** How many years back `year` lies from `currentYear`; never below 0. */
export function rewindYearsAgo(currentYear: number, year: number): number {
  return Math.max(0, currentYear - year);
}

/** "2019 · 5 years ago": the label of a year's segment and the title of its cards. */
export function rewindYearLabel(t: Texts, currentYear: number, year: number): string {
  return `${year} · ${t.cleanup_years_ago({ count: rewindYearsAgo(currentYear, year) })}`;
}

/**
 * The header's year bar: a segment per year, done = count minus the year's unmarked assets;
 * the current one holds the first undecided asset, else the last.
 */
export function rewindProgress(
  t: Texts,
  years: readonly LibraryCleanupRewindYear[],
  marks: ReadonlyMap<string, LibraryCleanupMark>,
  currentYear: number,
): LibraryCleanupProgress {
  const segments = years.map((entry) => {
    const unmarked = entry.assets.filter((asset) => !marks.has(asset.id)).length;
    return new LibraryCleanupProgressSegment(
      entry.count - unmarked,
      entry.count,
      rewindYearLabel(t, currentYear, entry.year),
    );
  });
  const firstOpen = years.findIndex((entry) => entry.assets.some((asset) => !marks.has(asset.id)));
  const current = firstOpen >= 0 ? firstOpen : Math.max(0, years.length - 1);
  return new LibraryCleanupProgress(segments, current);
}

/** The month-day as "MMMd" in the year 2000 (so that 29 February exists). */
export function rewindShortDate(localeTag: string | null, monthDay: number): string {
  const date = DateTime.utc(2000, Math.trunc(monthDay / 100), monthDay % 100);
  return libraryCleanupFormatDate(date, 'MMMd', localeTag);
}

/** The header's position: the next photo to decide, never past the total; none while empty. */
export function rewindPosition(
  state: Pick<LibraryCleanupSessionState, 'status' | 'decided' | 'total'>,
): { index: number; total: number } | null {
  if (state.status !== 'ready' || state.total <= 0) return null;
  return { index: Math.min(state.decided + 1, state.total), total: state.total };
}

/**
 * The year of the rewind year holding `asset`, else of the first year; without years, the year
 * of the asset's own date (null when it does not parse).
 */
export function rewindYearOf(
  years: readonly LibraryCleanupRewindYear[],
  asset: CleanupAssetDto,
): number | null {
  const holding = years.find((entry) => entry.assets.some((a) => a.id === asset.id));
  if (holding) return holding.year;
  const first = years[0];
  if (first) return first.year;
  return DateTime.tryParse(asset.localDateTime)?.year ?? null;
}

/** A rewind card's text: its year and how long ago; the city and the local time below. */
export function rewindCardInfo(
  t: Texts,
  localeTag: string | null,
  years: readonly LibraryCleanupRewindYear[],
  currentYear: number,
  asset: CleanupAssetDto,
): LibraryCleanupCardInfo {
  const year = rewindYearOf(years, asset);
  const title = year === null ? '' : rewindYearLabel(t, currentYear, year);
  const time = libraryCleanupFormatDate(DateTime.tryParse(asset.localDateTime), 'Hm', localeTag);
  const subtitle = [asset.city ?? '', time].filter((part) => part !== '').join(' · ');
  return {
    title,
    subtitle: subtitle === '' ? null : subtitle,
    badge: null,
    metric: null,
    whole: false,
  };
}

/** The line under the date in a rewind photo's details: years ago and, when listed, its place. */
export function rewindDetailsSubtitle(
  t: Texts,
  state: Pick<LibraryCleanupSessionState, 'assets' | 'alreadyDone' | 'years'>,
  currentYear: number,
  asset: CleanupAssetDto,
): string {
  const year = rewindYearOf(state.years, asset);
  const parts = [
    t.cleanup_years_ago({ count: year === null ? 0 : rewindYearsAgo(currentYear, year) }),
  ];
  const index = state.assets.findIndex((a) => a.id === asset.id);
  if (index >= 0) {
    parts.push(
      t.cleanup_duriv_position({
        index: state.alreadyDone + index + 1,
        total: state.alreadyDone + state.assets.length,
      }),
    );
  }
  return parts.join(' · ');
}

/** What a finish reads of the session before it commits. */
export interface RewindFinishFigures {
  readonly kept: number;
  readonly favorites: number;
  /** Each asset's file size, rounded to whole bytes. */
  readonly sizes: ReadonlyMap<string, number>;
}

/** Kept counts the undecided assets too when the rest is kept. */
export function rewindFinishFigures(
  state: Pick<LibraryCleanupSessionState, 'assets' | 'marks' | 'undecided' | 'count'>,
  keepRest: boolean,
): RewindFinishFigures {
  const kept = state.count('keep') + (keepRest ? state.undecided.length : 0);
  const sizes = new Map(state.assets.map((asset) => [asset.id, Math.round(asset.fileSize)]));
  return { kept, favorites: state.count('favorite'), sizes };
}

/** The bytes freed: the sizes of the ids the server trashed; an unknown size counts 0. */
export function rewindFreedBytes(
  sizes: ReadonlyMap<string, number>,
  trashedIds: readonly string[],
): number {
  return trashedIds.reduce((sum, id) => sum + (sizes.get(id) ?? 0), 0);
}
