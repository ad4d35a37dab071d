/*
 * Checks which locale is chosen at start and where its texts then come from. The root scope is
 * driven through a controller with in-memory storage, the background path through
 * `loadTranslations`. Both end in tables that the static accessors read from a shared instance, so
 * a test loads its own tables before it reads texts.
 */
import { expect, test } from 'vitest';
import { startLocale } from '../../constants/locales';
import { CodegenLoader } from '../../generated/codegen_loader.g';
import { StaticTranslations, Translations } from '../../generated/translations.g';
import {
  type AssetLoader,
  Locale,
  Localization,
  LocalizationController,
  type TranslationTable,
} from '../../runtime/localization';
import { loadTranslations, rootLocalizationSettings } from './load_translations';

/**
 * A fixture replaces the whole table of its locale; locales without one get the compiled table.
 */
function fixtureLoader(fixtures: Record<string, TranslationTable>): AssetLoader {
  const compiled = new CodegenLoader();
  return {
    load: async (path, locale) => fixtures[locale.toString()] ?? compiled.load(path, locale),
  };
}

/** The root scope's choice: the saved locale, else the start locale. */
function rootScope(saved: string | null, device: string, fixtures = {}) {
  // Collects the codes the controller saves, so a test can see both whether and when a write
  // happened.
  const writes: string[] = [];
  const controller = new LocalizationController({
    ...rootLocalizationSettings,
    assetLoader: fixtureLoader(fixtures),
    startLocale,
    storage: { read: async () => saved, write: async (code) => void writes.push(code) },
    savedLocale: saved === null ? null : Locale.parse(saved),
    deviceLocale: Locale.parse(device),
  });
  return { controller, writes };
}

// With nothing saved the start locale wins over the device: a German device still starts in
// zh_Hant. A saved code that matches no language goes to the English fallback, neither to the
// start locale nor to the device's.
test.each([
  ['a fresh install on a German device', null, 'de-DE', 'zh_Hant'],
  ['a saved German', 'de', 'de-DE', 'de'],
  ['a saved Brazilian Portuguese', 'pt_BR', 'en-US', 'pt_BR'],
  ['a saved deprecated Hebrew code', 'iw', 'en-US', 'he'],
  ['a saved deprecated Indonesian code', 'in_ID', 'en-US', 'id'],
  ['a saved Chinese with a region but no script', 'zh_TW', 'en-US', 'zh_Hans'],
  ['a saved code no language offers', 'xx', 'de-DE', 'en'],
] as const)('%s starts the root in %s', (_, saved, device, expected) => {
  // The locale is settled by the constructor; no `load()` is needed before reading it.
  expect(rootScope(saved, device).controller.locale.toString()).toBe(expected);
});

// The chosen locale stays as saved even where its text comes out in English, so the code alone
// doesn't tell which language is shown.
test.each(['sw', 'kab', 'kxm', 'lmo', 'mi', 'swg'])('a saved "%s" shows English', async (code) => {
  const { controller } = rootScope(code, 'en-US');
  await controller.load();
  expect(controller.locale.toString()).toBe(code);
  expect(StaticTranslations.instance.albums).toBe('Albums');
});

// Each key is resolved by itself: `albums` is in both fixtures and the regional one wins, `close`
// is only in `pt`, and `done` is in neither, so it comes from the compiled English table.
test('a Brazilian key falls back to Portuguese, then English', async () => {
  const { controller } = rootScope('pt_BR', 'en-US', {
    pt_BR: { albums: 'Álbuns (BR)' },
    pt: { albums: 'Álbuns', close: 'Fechar' },
  });
  await controller.load();
  const t = StaticTranslations.instance;
  expect([t.albums, t.close, t.done]).toEqual(['Álbuns (BR)', 'Fechar', 'Done']);
});

test('a change of locale loads, tells the scope, then saves', async () => {
  const { controller, writes } = rootScope(null, 'de-DE', { de: { albums: 'Alben' } });
  await controller.load();
  // Subscribed after the first load, so that only the change of locale is recorded.
  const events: string[] = [];
  // Notes the number of writes at the moment of the call: "de 0" proves that subscribers hear of
  // the change before it is saved.
  controller.subscribe(() => events.push(`${controller.locale} ${writes.length}`));
  await controller.setLocale(new Locale('de'));
  expect(events).toEqual(['de 0']);
  expect(writes).toEqual(['de']);
  expect(StaticTranslations.instance.albums).toBe('Alben');
});

test('a table that fails to load leaves the scope failed', async () => {
  const controller = new LocalizationController({
    ...rootLocalizationSettings,
    assetLoader: { load: async () => Promise.reject(new Error('no tables')) },
    storage: null,
    savedLocale: null,
    deviceLocale: null,
  });
  // `load()` resolves even though the loader rejects; the error is found in the state.
  await controller.load();
  expect(controller.state).toMatchObject({ kind: 'failed', error: new Error('no tables') });
});

// Unlike the root scope, this path has no start locale, so with nothing saved the device decides.
test.each([
  ['nothing saved on an en_US device', null, 'en_US', 'en'],
  ['nothing saved on a zh-TW device', null, 'zh-TW', 'zh_Hans'],
  ['a saved Arabic', 'ar', 'en_US', 'ar'],
  ['an unreadable saved locale on a German device', new Error('host gone'), 'de-DE', 'de'],
] as const)('the background engine with %s takes %s', async (_, saved, device, expected) => {
  const loaded = await loadTranslations({
    storage: {
      read: async () => {
        // Thrown inside an async function, this becomes a rejected read, which counts as nothing
        // saved; de-DE then leads to `de`.
        if (saved instanceof Error) throw saved;
        return saved;
      },
      write: async () => {},
    },
    deviceLocale: async () => device,
  });
  expect(loaded).toBe(true);
  expect(Localization.instance.locale?.toString()).toBe(expected);
  expect(new Translations(null).close).toBe('Close');
});

// A fresh instance keeps this apart from the tables that earlier tests installed in the shared
// one.
test('without tables the static accessor gives the keys', () => {
  expect(new Translations({ localization: new Localization() }).close).toBe('close');
});
