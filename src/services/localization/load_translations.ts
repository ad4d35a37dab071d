import {
  fallbackLocale,
  savedLocaleKey,
  supportedLocales,
  translationsPath,
} from '../../constants/locales';
import { CodegenLoader } from '../../generated/codegen_loader.g';
import {
  chooseStartLocale,
  Locale,
  type LocaleStorage,
  Localization,
  type LocalizationSettings,
  loadTables,
} from '../../runtime/localization';
import { Logger } from '../../runtime/logging';

const log = new Logger('loadTranslations');

/** A source that fails counts as holding nothing. */
async function orNone(read: Promise<string | null>, what: string): Promise<string | null> {
  try {
    return await read;
  } catch (error) {
    log.warning(`Could not read the ${what}`, error);
    return null;
  }
}

/** Where the saved locale and the device's locale come from. */
export interface LocaleSources {
  storage: LocaleStorage;
  /** The device's locale as the platform names it ("en-US", "zh_TW"), or null. */
  deviceLocale(): Promise<string | null>;
}

/** The preferences' texts as the platform keeps them. */
export interface TextPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The saved locale as the "locale" preference. */
export function preferencesLocaleStorage(preferences: TextPreferences): LocaleStorage {
  return {
    read: () => preferences.getString(savedLocaleKey),
    write: (code) => preferences.setString(savedLocaleKey, code),
  };
}

/** The settings of the root scope, less what is read at start (saved and device locale). */
export const rootLocalizationSettings = {
  supportedLocales,
  fallbackLocale,
  path: translationsPath,
  assetLoader: new CodegenLoader(),
  useFallbackTranslations: true,
  saveLocale: true,
  useOnlyLangCode: false,
} satisfies Partial<LocalizationSettings>;

/**
 * Makes the tables ready without a view tree (the background engine, and the language settings
 * after a change): the saved locale, else the device's, among the selectable ones. True when a
 * current table was installed; a failure to load is ignored.
 */
export async function loadTranslations(sources: LocaleSources): Promise<boolean> {
  const [saved, device] = await Promise.all([
    orNone(sources.storage.read(), 'saved locale'),
    orNone(sources.deviceLocale(), 'device locale'),
  ]);
  const locale = chooseStartLocale({
    saved: saved === null ? null : Locale.parse(saved),
    start: null,
    device: device === null ? null : Locale.parse(device),
    supported: supportedLocales,
    fallback: fallbackLocale,
  });
  try {
    const tables = await loadTables(locale, rootLocalizationSettings);
    Localization.instance.install(tables.locale, tables.translations, tables.fallback);
    log.info(`Loaded the tables of ${locale}`);
    return true;
  } catch (error) {
    // As the scope's error handler would: the instance keeps what it had.
    log.warning(`Failed to load the tables of ${locale}`, error);
    return false;
  }
}
