import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import type { ColorScheme } from '../../../../theme/color_scheme';
import { withOpacity } from '../../../../theme/colors';
import {
  type LibraryCleanupShadeScale,
  libraryCleanupDayReviewed,
} from '../../models/library_cleanup_calendar';

export const libraryCleanupReviewedGreen = 0xff22c55e;

const toReviewAlpha = [0, 0.35, 0.55, 0.75, 1] as const;

/** The fill of a calendar day's square under the shade scale of the whole calendar. */
export function libraryCleanupCellColor(
  scheme: ColorScheme,
  day: CleanupCalendarDayDto | null | undefined,
  scale: LibraryCleanupShadeScale,
): number {
  const level = scale.level(day?.assetCount ?? 0);
  if (level === 0) return scheme.surfaceContainerHighest;
  if (libraryCleanupDayReviewed(day)) {
    return level >= 3
      ? libraryCleanupReviewedGreen
      : withOpacity(libraryCleanupReviewedGreen, 0.55);
  }
  return withOpacity(scheme.primary, toReviewAlpha[level]);
}

/** The colour of a day's number: contrasting on a strong fill, on-surface on a faint one. */
export function libraryCleanupCellNumberColor(
  scheme: ColorScheme,
  day: CleanupCalendarDayDto | null | undefined,
  scale: LibraryCleanupShadeScale,
): number {
  const level = scale.level(day?.assetCount ?? 0);
  const strong = level >= 3 || (level >= 1 && libraryCleanupDayReviewed(day));
  if (!strong) return scheme.onSurface;
  return scheme.brightness === 'dark' ? 0xff000000 : 0xffffffff;
}
