/*
 * Holds the table of selectable languages and derives the supported, fallback and start locales
 * from it, so adding an entry is enough to support a language. A Locale takes language, script and
 * country in that order, with null for a script that is skipped: Brazilian Portuguese is ('pt',
 * null, 'BR'), Traditional Chinese ('zh', 'Hant'). The code in a display name is only text and may
 * differ from the locale, as zh_TW does. The names are also lookup keys: renaming the Traditional
 * Chinese entry without changing startLocale would leave that constant undefined, which the
 * non-null assertion hides from the type checker.
 */
import { Locale } from '../runtime/localization';

/** The languages a user may choose, by their fixed display names; the first is the fallback. */
export const locales: ReadonlyMap<string, Locale> = new Map([
  ['English (en)', new Locale('en')],
  ['Arabic (ar)', new Locale('ar')],
  ['Basque (eu)', new Locale('eu')],
  ['Belarusian (be)', new Locale('be')],
  ['Bengali (bn)', new Locale('bn')],
  ['Brazilian Portuguese (pt_BR)', new Locale('pt', null, 'BR')],
  ['Bulgarian (bg)', new Locale('bg')],
  ['Catalan (ca)', new Locale('ca')],
  ['Cantonese (Traditional)', new Locale('yue', 'Hant')],
  ['Chinese Simplified (zh_CN)', new Locale('zh', 'Hans')],
  ['Chinese Traditional (zh_TW)', new Locale('zh', 'Hant')],
  ['Croatian (hr)', new Locale('hr')],
  ['Czech (cs)', new Locale('cs')],
  ['Danish (da)', new Locale('da')],
  ['Dutch (nl)', new Locale('nl')],
  ['English (United Kingdom) (en_GB)', new Locale('en', null, 'GB')],
  ['Estonian (et)', new Locale('et')],
  ['Filipino (fil)', new Locale('fil')],
  ['Filipino (Tagalog) (tl)', new Locale('tl')],
  ['Finnish (fi)', new Locale('fi')],
  ['French (fr)', new Locale('fr')],
  ['Galician (gl)', new Locale('gl')],
  ['German (de)', new Locale('de')],
  ['Greek (el)', new Locale('el')],
  ['Hebrew (he)', new Locale('he')],
  ['Hindi (hi)', new Locale('hi')],
  ['Hungarian (hu)', new Locale('hu')],
  ['Indonesian (id)', new Locale('id')],
  ['Italian (it)', new Locale('it')],
  ['Japanese (ja)', new Locale('ja')],
  ['Kabyle (kab)', new Locale('kab')],
  ['Khmer (Northern) (kxm)', new Locale('kxm')],
  ['Korean (ko)', new Locale('ko')],
  ['Latvian (lv)', new Locale('lv')],
  ['Lithuanian (lt)', new Locale('lt')],
  ['Lombard (lmo)', new Locale('lmo')],
  ['Mongolian (mn)', new Locale('mn')],
  ['Māori (mi)', new Locale('mi')],
  ['Nepali (ne)', new Locale('ne')],
  ['Norwegian Bokmål (nb_NO)', new Locale('nb', null, 'NO')],
  ['Polish (pl)', new Locale('pl')],
  ['Portuguese (pt)', new Locale('pt')],
  ['Romanian (ro)', new Locale('ro')],
  ['Russian (ru)', new Locale('ru')],
  ['Serbian Cyrillic (sr_Cyrl)', new Locale('sr', 'Cyrl')],
  ['Serbian Latin (sr_Latn)', new Locale('sr', 'Latn')],
  ['Slovak (sk)', new Locale('sk')],
  ['Slovenian (sl)', new Locale('sl')],
  ['Spanish (es)', new Locale('es')],
  ['Swabian (swg)', new Locale('swg')],
  ['Swahili (sw)', new Locale('sw')],
  ['Swedish (sv)', new Locale('sv')],
  ['Tamil (ta)', new Locale('ta')],
  ['Telugu (te)', new Locale('te')],
  ['Thai (th)', new Locale('th')],
  ['Turkish (tr)', new Locale('tr')],
  ['Ukrainian (uk)', new Locale('uk')],
  ['Vietnamese (vi)', new Locale('vi')],
]);

/**
 * A Map iterates in insertion order, so this list keeps the order of the table above.
 */
export const supportedLocales: readonly Locale[] = [...locales.values()];
/**
 * Depends on position, not on name: an entry placed before English would become the fallback.
 */
export const fallbackLocale: Locale = supportedLocales[0]!;
/** A fresh install starts in Traditional Chinese whatever the device's language. */
export const startLocale: Locale = locales.get('Chinese Traditional (zh_TW)')!;
/** Where the tables would be read from; the compiled-in loader ignores it. */
export const translationsPath = 'assets/i18n';
/** The preference that keeps the chosen locale's code. */
export const savedLocaleKey = 'locale';
