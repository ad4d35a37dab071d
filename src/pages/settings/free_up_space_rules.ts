// What the steps of the free-up-space page share: the steps, the date presets and formats.
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import type { ProviderContainer } from '../../runtime/providers';
import { formatSkeleton } from '../../utils/date_format_locale';
import type { DateTime } from '../../utils/date_time';
import type { CalendarDate } from '../../widgets/common/material_date_picker';

/**
 * Numbered in the order the user goes through them, so that steps can be compared as numbers.
 */
export enum CleanupStep {
  selectDate = 0,
  scan = 1,
  delete = 2,
}

export const dayMs = 86_400_000;

/**
 * The value counts in the given unit, while days holds the same span in days. Years are a flat 365
 * days without leap days: 2 years is 730.
 */
export const presets = [
  { value: '30', days: 30, unit: 'day' },
  { value: '60', days: 60, unit: 'day' },
  { value: '90', days: 90, unit: 'day' },
  { value: '1', days: 365, unit: 'year' },
  { value: '2', days: 730, unit: 'year' },
  { value: '3', days: 1095, unit: 'year' },
] as const;

/**
 * Converts to local time first, since the day can differ: 23:30 UTC on 4 May is already 5 May at
 * UTC+2.
 */
export const calendarOf = (date: DateTime): CalendarDate => {
  const local = date.toLocal();
  return { year: local.year, month: local.month, day: local.day };
};
/**
 * Compares field by field, because two separately built date objects are never identical.
 */
export const sameDay = (a: CalendarDate, b: CalendarDate) =>
  a.year === b.year && a.month === b.month && a.day === b.day;
export const formatCutoff = (date: DateTime) => formatSkeleton(date.toLocal(), 'yMMMd');

export const medium = (ref: Pick<ProviderContainer, 'read'>) =>
  ref.read(hapticFeedbackProvider.notifier).mediumImpact();
