import type { SearchMonthCount } from '../../../domain/models/search/search_options';
import type { Translations } from '../../../generated/translations.g';
import { _locale, resolveDateFormattingLocale } from '../../../utils/date_format_locale';

/** One year of the when sheet: its total and the totals of its twelve months, January first. */
export interface WhenYear {
  readonly year: number;
  readonly total: number;
  readonly months: readonly number[];
}

/** The counts summed per year and per month (entries of one month add up), newest year first. */
export function whenYears(counts: readonly SearchMonthCount[]): WhenYear[] {
  const years = new Map<number, number[]>();
  for (const { year, month, count } of counts) {
    if (month < 1 || month > 12) continue;
    let months = years.get(year);
    if (!months) {
      months = Array.from({ length: 12 }, () => 0);
      years.set(year, months);
    }
    months[month - 1] = (months[month - 1] ?? 0) + count;
  }
  return [...years]
    .sort(([a], [b]) => b - a)
    .map(([year, months]) => ({ year, total: months.reduce((a, b) => a + b, 0), months }));
}

/** The abbreviated month names of the app's language ("en" without date data), of the year 2000. */
export function whenMonthLabels(t: Translations): string[] {
  const locale = resolveDateFormattingLocale(_locale(t), 'en');
  const format = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, i) => format.format(new Date(Date.UTC(2000, i, 15))));
}
