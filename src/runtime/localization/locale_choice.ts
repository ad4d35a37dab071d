import type { Locale } from './locale';

/**
 * Whether the selectable locale `candidate` serves `wanted`: equal, or the same current language
 * with the candidate's country and script (where it has them) equal to the wanted ones.
 */
export function localeMatches(wanted: Locale, candidate: Locale): boolean {
  if (wanted.equals(candidate)) return true;
  if (wanted.currentLanguageCode !== candidate.currentLanguageCode) return false;
  if (
    candidate.countryCode !== null &&
    candidate.currentCountryCode !== wanted.currentCountryCode
  ) {
    return false;
  }
  return candidate.scriptCode === null || candidate.scriptCode === wanted.scriptCode;
}

/**
 * The selectable locale for `wanted`: the first that matches it, else the first of the same
 * language, else `fallback`.
 */
export function selectLocale(
  wanted: Locale,
  supported: readonly Locale[],
  fallback: Locale,
): Locale {
  return (
    supported.find((candidate) => localeMatches(wanted, candidate)) ??
    supported.find((candidate) => candidate.currentLanguageCode === wanted.currentLanguageCode) ??
    fallback
  );
}

export interface LocaleChoice {
  saved: Locale | null;
  /** The scope's start locale; the root's has one, the background engine's none. */
  start: Locale | null;
  device: Locale | null;
  supported: readonly Locale[];
  fallback: Locale;
}

/** The locale a scope starts in: the saved one, else the start locale unchanged, else the device's. */
export function chooseStartLocale(choice: LocaleChoice): Locale {
  if (choice.saved) return selectLocale(choice.saved, choice.supported, choice.fallback);
  if (choice.start) return choice.start;
  return choice.device
    ? selectLocale(choice.device, choice.supported, choice.fallback)
    : choice.fallback;
}
