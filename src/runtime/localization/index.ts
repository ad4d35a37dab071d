export { BaseTranslations, type TranslationsContext } from './base_translations';
export {
  type LoadedTables,
  type LocaleStorage,
  LocalizationController,
  type LocalizationSettings,
  type LocalizationState,
  loadTables,
} from './controller';
export { formattingDefaultLocale, setFormattingDefaultLocale } from './default_locale';
export {
  type CupertinoLocalizations,
  cupertinoLocalizationsDelegate,
  englishCupertinoLocalizations,
  englishMaterialLocalizations,
  FallbackLocalizationsDelegate,
  type LocalizationsDelegate,
  type MaterialLocalizations,
  materialLocalizationsDelegate,
  resolveLocalizations,
} from './fallback_delegates';
export { Locale } from './locale';
export { chooseStartLocale, type LocaleChoice, localeMatches, selectLocale } from './locale_choice';
export { Localization } from './localization';
export { formatMessage, type MessageArgument } from './message_format';
export {
  type AssetLoader,
  type FoundText,
  LoadedTable,
  type TableLayer,
  type TranslationTable,
} from './translation_table';
export {
  zhHantCupertinoLocalizations,
  zhHantCupertinoLocalizationsDelegate,
  zhHantMaterialLocalizations,
  zhHantMaterialLocalizationsDelegate,
} from './zh_hant_delegates';
