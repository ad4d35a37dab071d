import { Logger } from '../runtime/logging';

const log = new Logger('FontFamily');

/** The app's font family; the one family the theme names, bundled from npm. */
export const appFontFamily = 'GoogleSans';

/**
 * The font family for a locale tag ("el", "sr_Cyrl", "sr-Latn", "en_US"): none for Greek and
 * Serbian Cyrillic, whose letters the family lacks, so the platform's default applies.
 */
export function _getFontFamilyFromLocale(locale: string): string | null {
  let language = '';
  let script: string | undefined;
  try {
    const parsed = new Intl.Locale(locale.replace(/_/g, '-'));
    language = parsed.language;
    script = parsed.script;
  } catch (error) {
    // Not a locale tag: keep the app's family.
    log.fine(`Unreadable locale ${locale}`, error);
    return appFontFamily;
  }
  if (language === 'el') return null;
  if (language === 'sr' && script === 'Cyrl') return null;
  return appFontFamily;
}
