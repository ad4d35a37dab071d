/*
 * Builds a small screen that shows a change of locale reaching translated texts. The outer
 * component takes the locale from the enclosing localization scope, loads that locale's tables
 * through its own asset loader and re-provides the scope with only the localization replaced. The
 * list inside reads its texts from that replacement, while a click on a language still calls the
 * enclosing scope's `setLocale`. The new locale then comes back down and starts the next load.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { locales } from '../../constants/locales';
import { CodegenLoader } from '../../generated/codegen_loader.g';
import { localeSourcesProvider } from '../../providers/localization_host_apis';
import {
  type AssetLoader,
  Localization,
  loadTables,
  type TranslationTable,
} from '../../runtime/localization';
import { useRead } from '../../runtime/providers/react';
import {
  loadTranslations,
  rootLocalizationSettings,
} from '../../services/localization/load_translations';
import type { GalleryModule } from '../gallery/gallery_module';
import {
  LocalizationScopeOverride,
  useLocalizationScope,
  useMaterialLocalizations,
  useT,
} from './localization_scope';

/** Texts the compiled Arabic table does not have yet, to show that a change of locale reaches the screen. */
const fixtureTables: Record<string, TranslationTable> = {
  ar: {
    language: 'اللغة',
    albums: 'الألبومات',
    errors: { unable_to_upload_file: 'تعذّر رفع الملف' },
  },
};

const fixtureLoader: AssetLoader = {
  // A fixture table stands in whole for the compiled one and is not merged with it: `ar` gets the
  // three entries above, while `zh_Hant` has no key here and goes to the compiled loader.
  load: async (path, locale) =>
    fixtureTables[locale.toString()] ?? new CodegenLoader().load(path, locale),
};

/** The root scope's locale with the fixture tables in place of the compiled ones. */
function FixtureTables({ children }: { children: ReactNode }) {
  const scope = useLocalizationScope();
  const [localization, setLocalization] = useState<Localization | null>(null);
  useEffect(() => {
    let live = true;
    void loadTables(scope.locale, { ...rootLocalizationSettings, assetLoader: fixtureLoader }).then(
      (tables) => {
        const loaded = new Localization();
        loaded.install(tables.locale, tables.translations, tables.fallback);
        // A load that finishes after a further change of locale, or after unmounting, is dropped,
        // so a slow earlier language can't overwrite a later one.
        if (live) setLocalization(loaded);
      },
    );
    return () => {
      live = false;
    };
  }, [scope.locale]);
  // Until the loaded tables match the scope's locale nothing is rendered, so old texts never
  // appear under a new locale. This also unmounts the list on each switch, and its `busy` state
  // starts again at false.
  if (!localization?.locale?.equals(scope.locale)) return null;
  return (
    <LocalizationScopeOverride value={{ ...scope, localization }}>
      {children}
    </LocalizationScopeOverride>
  );
}

/** A language list as the language settings offer it, over texts of the current locale. */
function LanguageSwitch() {
  const scope = useLocalizationScope();
  const sources = useRead(localeSourcesProvider);
  const t = useT();
  const controls = useMaterialLocalizations();
  const [busy, setBusy] = useState(false);
  const choose = async (name: string) => {
    const locale = locales.get(name);
    if (!locale) return;
    setBusy(true);
    try {
      // `loadTranslations` waits for the scope's change to settle, and is skipped if that change
      // rejects.
      await scope.setLocale(locale);
      await loadTranslations(sources);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section style={{ padding: 16, fontFamily: 'sans-serif' }} aria-busy={busy}>
      <h1 style={{ fontSize: 22, margin: '0 0 8px' }}>{t.language}</h1>
      <p data-testid="l10n-locale">{scope.locale.toLanguageTag()}</p>
      <p data-testid="l10n-texts">
        {t.albums} · {t.errors.unable_to_upload_file} · {t.selected_count({ count: 1200 })} ·{' '}
        {controls.cancelButtonLabel}
      </p>
      <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {[...locales.keys()].map((name) => (
          <li key={name}>
            <button type="button" disabled={busy} onClick={() => void choose(name)}>
              {name}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function LocalizationSwitchFixture() {
  return (
    <FixtureTables>
      <LanguageSwitch />
    </FixtureTables>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'localization-switch': LocalizationSwitchFixture,
};
