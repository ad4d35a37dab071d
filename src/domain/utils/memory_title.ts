/*
 * Turns a memory into the one line shown as its title. Birthday and on-this-day memories use the
 * typed `Translations` passed in, while rule memories look up catalog keys by name through the
 * shared `Localization` instance. For these, a title stored with the memory wins, then the text of
 * its rule, then a general word. Null inside this path means "no title from this rule" and leads
 * to the general word, whereas a text that cannot be found or formatted shows its key, so a
 * catalog problem does not throw.
 */
import type { Translations } from '../../generated/translations.g';
import { formattingDefaultLocale } from '../../runtime/localization/default_locale';
import { Localization } from '../../runtime/localization/localization';
import { formatMessage, type MessageArgument } from '../../runtime/localization/message_format';
import { Logger } from '../../runtime/logging';
import { formatSkeleton, resolveDateFormattingLocale } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import type { RemoteAsset } from '../models/asset/remote_asset.model';
import { integerOf, type Memory, textOf } from '../models/memory.model';

const log = new Logger('MemoryTitle');

export interface MemoryTitleOptions {
  /** The asset on screen: a birthday title then tells the age. */
  readonly asset?: RemoteAsset | null;
  /** An on-this-day memory shows its date instead of how long ago it was. */
  readonly preferDate?: boolean;
}

/** The title of any memory, composed from its type and data. */
export function getMemoryTitle(
  t: Translations,
  memory: Memory,
  { asset = null, preferDate = false }: MemoryTitleOptions = {},
): string {
  // There is no default branch, so the string return type lets the compiler report a memory type
  // left without a case.
  switch (memory.type) {
    case 'birthday':
      return birthdayTitle(t, memory, asset);
    case 'rule':
      return getRuleMemoryTitle(memory);
    case 'onThisDay': {
      // Comes before the year check, so a memory without a year can still show its date.
      if (preferDate) return formatSkeleton(memory.memoryAt, 'yMMMMd');
      const year = memory.data.year;
      // Only calendar years are subtracted: in 2025 a memory of 2020 is 5 years old in January as
      // well as in December.
      return year === null ? t.memory : t.years_ago({ years: DateTime.now().year - year });
    }
  }
}

/**
 * Falls back in steps: no name gives the unknown text, and no usable age gives the title with the
 * name alone.
 */
function birthdayTitle(t: Translations, memory: Memory, asset: RemoteAsset | null): string {
  const name = memory.data.personName;
  // Covers an empty name as well as null.
  if (!name) return t.unknown;
  const year = memory.data.year;
  if (year !== null && asset !== null) {
    // The difference of years alone, without looking at the month of birth: an asset of 2024 and
    // the year 1990 give 34. The local year is taken because a photo from around New Year may fall
    // in another year in UTC.
    const age = asset.createdAt.toLocal().year - year;
    // An asset from the birth year or earlier gives 0 or less, which is no age to show.
    if (age > 0) return t.birthday_memory_title_with_age({ age, name });
  }
  return t.birthday_memory_title({ name });
}

/** The title of a rule memory in the app's default locale. */
export function getRuleMemoryTitle(memory: Memory): string {
  // English stands in while no default locale is set.
  return buildMemoryTitle(memory, formattingDefaultLocale() ?? 'en');
}

/** The title of a rule memory in `locale`. */
export function buildMemoryTitle(memory: Memory, locale: string): string {
  const title = memory.data.title;
  // An empty title counts as none, so the rule still gets its turn.
  if (title) return title;
  const year = memory.data.year;
  // `getMemoryTitle` answers this type itself, so the branch serves callers that come here
  // directly.
  if (memory.type === 'onThisDay' && year !== null) {
    return translate('years_ago', locale, { years: DateTime.now().year - year });
  }
  const ruleId = memory.data.ruleId;
  // The context is raw data of unknown shape, so it is narrowed here and each value is checked
  // again when a rule reads it.
  const context = contextOf(memory.data.raw.context);
  if (ruleId !== null && context !== null) {
    const ruled = ruleTitle(ruleId, context, locale);
    if (ruled !== null) return ruled;
  }
  return translate('memory', locale);
}

type Context = Readonly<Record<string, unknown>>;

function contextOf(value: unknown): Context | null {
  // Arrays are objects to `typeof` and need their own check.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Context)
    : null;
}

const seasonKeys: Readonly<Record<string, string>> = {
  spring: 'memory_season_spring',
  summer: 'memory_season_summer',
  autumn: 'memory_season_autumn',
  winter: 'memory_season_winter',
};

const themeKeys: Readonly<Record<string, string>> = {
  sunset: 'memory_theme_sunset',
  beach: 'memory_theme_beach',
  food: 'memory_theme_food',
  mountains: 'memory_theme_mountains',
  snow: 'memory_theme_snow',
  city_night: 'memory_theme_city_night',
};

/** The title a rule gives its context, or null when a value it needs is missing or ill-typed. */
function ruleTitle(ruleId: string, context: Context, locale: string): string | null {
  // Both readers give null for a value that is missing or of the wrong type, and each rule passes
  // that null on.
  const text = (key: string) => textOf(context[key]);
  const integer = (key: string) => integerOf(context[key]);
  const monthYear = (): string | null => {
    const year = integer('year');
    const month = integer('month');
    if (year === null || month === null) return null;
    // The first of the month is built in local time and formatted in local time. Midnight UTC
    // would show as the month before in zones west of Greenwich.
    const day = DateTime.local(year, month, 1);
    return new Intl.DateTimeFormat(resolveDateFormattingLocale(locale), {
      year: 'numeric',
      month: 'long',
    }).format(day.toDate());
  };
  // Lets a rule with one value stay a single line: null goes through untouched, anything else is
  // put in the text under the placeholder `name`.
  const withText = (key: string, value: string | null, name: string) =>
    value === null ? null : translate(key, locale, { [name]: value });
  switch (ruleId) {
    case 'birthday':
      return withText('memory_birthday_title', text('personName'), 'name');
    case 'recent_trip':
      return withText('memory_recent_trip_title', text('placeLabel'), 'location');
    case 'trip_anniversary':
      return withText('memory_trip_anniversary_title', text('placeLabel'), 'location');
    case 'month_recap':
      // The date is the whole title, so no catalog text is involved; year 2021 and month 3 give
      // "March 2021" in English.
      return monthYear();
    case 'favorites_throwback':
      return withText('memory_favorites_throwback_title', monthYear(), 'monthYear');
    case 'video_moments':
      return withText('memory_video_moments_title', monthYear(), 'monthYear');
    case 'season_recap': {
      const season = seasonKeys[text('season') ?? ''];
      const year = integer('seasonYear');
      // A season without a key, such as "monsoon", ends here, so the memory gets the general title
      // instead of a half-filled one.
      if (season === undefined || year === null) return null;
      // Two lookups: the season's own name first, then the sentence around it. The year goes in as
      // text, so number formatting cannot group its digits as in "2,022".
      return translate('memory_season_recap_title', locale, {
        season: translate(season, locale),
        year: String(year),
      });
    }
    case 'themed': {
      const theme = themeKeys[text('theme') ?? ''];
      const year = integer('year');
      if (theme === undefined || year === null) return null;
      return translate('memory_themed_title', locale, {
        theme: translate(theme, locale),
        year: String(year),
      });
    }
    case 'on_this_day_place':
      return withText('memory_on_this_day_place_title', text('city'), 'city');
    case 'people_together': {
      const nameA = text('personAName');
      const nameB = text('personBName');
      // Both names are needed; with one missing the text would have a gap.
      if (nameA === null || nameB === null) return null;
      return translate('memory_people_together_title', locale, { nameA, nameB });
    }
    case 'person_throwback':
      return withText('memory_person_throwback_title', text('personName'), 'name');
    // A rule id unknown here is no error: null makes the caller show the general title.
    default:
      return null;
  }
}

/** The catalog text of `key`, formatted with `args` in `locale`; the key itself on any error. */
function translate(
  key: string,
  locale: string,
  args?: Readonly<Record<string, MessageArgument>>,
): string {
  try {
    const found = Localization.instance.find(key);
    if (found === null) return key;
    // Without arguments the text is returned as it stands and is not parsed for placeholders.
    if (args === undefined) return found.text;
    // The locale asked for and the locale of the text found are passed separately, as they need
    // not be the same.
    return formatMessage(found.text, args, locale, found.locale);
  } catch (error) {
    // The title is still shown, as its key, so the failure is only noted in the log.
    log.fine(`Shown as its key: ${key}`, error);
    return key;
  }
}
