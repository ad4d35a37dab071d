import { fallbackLocale } from '../../constants/locales';
import { Localization, loadTables } from '../../runtime/localization';
import { rootLocalizationSettings } from '../../services/localization/load_translations';

/** Installs the English tables process-wide, as a start in English does, for text assertions. */
export async function installEnglishTexts(): Promise<void> {
  const tables = await loadTables(fallbackLocale, rootLocalizationSettings);
  Localization.instance.install(tables.locale, tables.translations, tables.fallback);
}
