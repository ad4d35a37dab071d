import { Locale } from './locale';
import { chooseStartLocale } from './locale_choice';
import { Localization } from './localization';
import { type AssetLoader, LoadedTable, type TableLayer } from './translation_table';

/** Where the chosen locale is kept between starts, as its code. */
export interface LocaleStorage {
  read(): Promise<string | null>;
  write(code: string): Promise<void>;
}

/** The settings of a localization scope. */
export interface LocalizationSettings {
  supportedLocales: readonly Locale[];
  fallbackLocale: Locale;
  /** Used unchanged when nothing is saved; without one the device's locale is matched. */
  startLocale?: Locale | null;
  path: string;
  assetLoader: AssetLoader;
  useFallbackTranslations: boolean;
  saveLocale: boolean;
  /** Tables by language code only, not by the full locale code. */
  useOnlyLangCode: boolean;
  storage: LocaleStorage | null;
  savedLocale: Locale | null;
  deviceLocale: Locale | null;
}

/** The tables of one locale, ready to install. */
export interface LoadedTables {
  locale: Locale;
  translations: LoadedTable;
  fallback: LoadedTable | null;
}

/**
 * Loads the tables of `locale`: its own (copied; empty when there is none) and the fallback
 * locale's, with the bare language's merged over the latter for a locale with a country.
 */
export async function loadTables(
  locale: Locale,
  settings: Pick<
    LocalizationSettings,
    'assetLoader' | 'path' | 'fallbackLocale' | 'useFallbackTranslations' | 'useOnlyLangCode'
  >,
): Promise<LoadedTables> {
  const { assetLoader, path } = settings;
  const own = settings.useOnlyLangCode ? new Locale(locale.languageCode) : locale;
  const layerOf = async (of: Locale): Promise<TableLayer> => ({
    entries: await assetLoader.load(path, of),
    locale: of.toLanguageTag(),
  });
  const translations = new LoadedTable(own.toString(), [await layerOf(own)]);
  if (!settings.useFallbackTranslations) return { locale, translations, fallback: null };
  const layers = [await layerOf(settings.fallbackLocale)];
  let fallbackName = settings.fallbackLocale.toString();
  if (locale.countryCode !== null && !settings.useOnlyLangCode) {
    const base = new Locale(locale.languageCode);
    layers.push(await layerOf(base));
    fallbackName = `${base} over ${fallbackName}`;
  }
  return { locale, translations, fallback: new LoadedTable(fallbackName, layers) };
}

export type LocalizationState =
  | { kind: 'loading' }
  | { kind: 'ready'; localization: Localization }
  | { kind: 'failed'; error: unknown };

/**
 * The state of a localization scope: its chosen locale, its loaded tables (installed into the
 * process-wide instance as well) and the change of locale.
 */
export class LocalizationController {
  /** The saved locale and the device's, read once before the first scope starts. */
  static savedLocale: Locale | null = null;
  static deviceLocale: Locale | null = null;

  /** Reads the saved locale and the device's locale for the scopes that start later. */
  static async ensureInitialized(sources: {
    storage: LocaleStorage;
    deviceLocale: () => Promise<string | null>;
  }): Promise<void> {
    const [saved, device] = await Promise.all([sources.storage.read(), sources.deviceLocale()]);
    LocalizationController.savedLocale = saved === null ? null : Locale.parse(saved);
    LocalizationController.deviceLocale = device === null ? null : Locale.parse(device);
  }

  readonly settings: LocalizationSettings;
  #locale: Locale;
  #state: LocalizationState = { kind: 'loading' };
  readonly #listeners = new Set<() => void>();

  constructor(settings: LocalizationSettings) {
    this.settings = settings;
    this.#locale = chooseStartLocale({
      saved: settings.savedLocale,
      start: settings.startLocale ?? null,
      device: settings.deviceLocale,
      supported: settings.supportedLocales,
      fallback: settings.fallbackLocale,
    });
  }

  get locale(): Locale {
    return this.#locale;
  }

  get state(): LocalizationState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Loads the current locale's tables; a failure becomes the failed state. */
  async load(): Promise<void> {
    const locale = this.#locale;
    try {
      const tables = await loadTables(locale, this.settings);
      if (!locale.equals(this.#locale)) return; // a later change of locale won
      const localization = new Localization();
      localization.install(tables.locale, tables.translations, tables.fallback);
      Localization.instance.install(tables.locale, tables.translations, tables.fallback);
      this.#state = { kind: 'ready', localization };
    } catch (error) {
      this.#state = { kind: 'failed', error };
    }
    this.#notify();
  }

  /** Sets the locale, loads its tables, notifies the view tree, then saves the locale's code. */
  async setLocale(locale: Locale): Promise<void> {
    this.#locale = locale;
    await this.load();
    if (this.settings.saveLocale && this.settings.storage) {
      await this.settings.storage.write(locale.toString());
    }
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
