import type { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { Logger } from '../../../../runtime/logging';
import { _locale } from '../../../../utils/date_format_locale';
import { libraryCleanupDayReviewed } from '../../models/library_cleanup_calendar';
import { libraryCleanupMonthDayLabel, type Texts } from '../kit/texts';

const log = new Logger('LibraryCleanupMonthTexts');

const monthFormats = new Map<string, Intl.DateTimeFormat>();

function monthFormat(tag: string, long: boolean): Intl.DateTimeFormat {
  const key = `${tag} ${long}`;
  let format = monthFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag.replaceAll('_', '-'), {
      month: long ? 'long' : 'short',
      timeZone: 'UTC',
    });
    monthFormats.set(key, format);
  }
  return format;
}

/** The month's name ("MMMM" when long, else "MMM") in the locale of `t`; in "en" when that fails. */
export function libraryCleanupMonthName(t: Texts, month: number, long = false): string {
  const date = Date.UTC(2000, month - 1, 1);
  const tag = _locale(t);
  try {
    return monthFormat(tag, long).format(date);
  } catch (error) {
    log.fine(`No month names for ${tag}`, error);
    return monthFormat('en', long).format(date);
  }
}

/** What a screen reader says of a calendar day: its date, its photo count and whether it is reviewed. */
export function libraryCleanupDayLabel(
  t: Texts,
  monthDay: number,
  day: CleanupCalendarDayDto | null | undefined,
): string {
  const date = libraryCleanupMonthDayLabel(t, monthDay);
  const count = day?.assetCount ?? 0;
  return libraryCleanupDayReviewed(day)
    ? t.cleanup_calendar_day_label_reviewed({ count, date })
    : t.cleanup_calendar_day_label({ count, date });
}
