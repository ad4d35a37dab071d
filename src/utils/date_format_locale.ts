import { Localization, type TranslationsContext } from '../runtime/localization';
import { Logger } from '../runtime/logging';
import { type DateTime, utcEpochMs } from './date_time';

const log = new Logger('DateFormatLocale');

const fallbackLocale = 'en-US';
let appLocale: string | null = null;
let resolved: string | null = null;
const formats = new Map<string, Intl.DateTimeFormat>();

/** Date skeletons in use, as Intl options. */
const skeletons = {
  y: { year: 'numeric' },
  MMMM: { month: 'long' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMEd: { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  Hm: { hour: 'numeric', minute: 'numeric', hourCycle: 'h23' },
  jm: { hour: 'numeric', minute: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletons;

function hasDateData(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;
  } catch (error) {
    log.fine(`${tag} is not a well-formed locale tag`, error);
    return false;
  }
}

/**
 * The locale for date formats: `locale` when Intl has date data for it, else its canonical
 * form ("de_DE" as de-DE), else its language, else `fallback`.
 */
export function resolveDateFormattingLocale(
  locale: string | null,
  fallback: string = fallbackLocale,
): string {
  if (!locale) return fallback;
  // Asking Intl which locales it has data for is slow, and every grid tile asks.
  const key = `${locale} ${fallback}`;
  let resolved = resolvedLocales.get(key);
  if (resolved === undefined) {
    resolved = resolveUncached(locale, fallback);
    resolvedLocales.set(key, resolved);
  }
  return resolved;
}

const resolvedLocales = new Map<string, string>();

function resolveUncached(locale: string, fallback: string): string {
  const canonical = locale.replaceAll('_', '-');
  const language = canonical.split('-')[0] ?? '';
  for (const tag of [locale, canonical, language]) {
    if (tag && hasDateData(tag)) return Intl.getCanonicalLocales(tag)[0] ?? tag;
  }
  return fallback;
}

/**
 * The language tag of the locale a catalog accessor is bound to (the process-wide one without a
 * scope); "en" when there is none.
 */
export function _locale(t: { readonly context: TranslationsContext | null }): string {
  return (t.context?.localization ?? Localization.instance).locale?.toLanguageTag() ?? 'en';
}

/** Sets the app's current locale (as the localization layer names it). */
export function setDateFormattingLocale(locale: string | null): void {
  appLocale = locale;
  resolved = null;
}

export function dateFormattingLocale(): string {
  resolved ??= resolveDateFormattingLocale(appLocale);
  return resolved;
}

/**
 * Formats the wall-clock fields of `date` (in its own zone) with a skeleton, in the app's date
 * locale or in `locale` (a tag with date data, as `resolveDateFormattingLocale` gives).
 */
export function formatSkeleton(
  date: DateTime,
  skeleton: DateSkeleton,
  locale: string = dateFormattingLocale(),
): string {
  const key = `${locale} ${skeleton}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...skeletons[skeleton], timeZone: 'UTC' });
    formats.set(key, format);
  }
  const f = date.fields;
  return format.format(
    utcEpochMs(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond),
  );
}

/** The locale name all date formatting of the app uses; "en_US" when none is known. */
export function resolvedDateTimeLocale(): string {
  const locale = dateFormattingLocale();
  return locale === fallbackLocale ? 'en_US' : locale;
}
