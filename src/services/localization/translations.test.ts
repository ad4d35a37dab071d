/*
 * Checks how keys become texts: plural forms, number formats, fallback to English, missing keys
 * and the types of the accessor. `translationsIn` loads a real controller, with the compiled
 * tables or fixtures, and returns an accessor over the result. The log level, the list of warnings
 * and the default formatting locale are shared by the tests, so hooks reset the last two around
 * each test.
 */
import { afterAll, afterEach, beforeEach, expect, expectTypeOf, test } from 'vitest';
import { fallbackLocale, supportedLocales } from '../../constants/locales';
import { CodegenLoader } from '../../generated/codegen_loader.g';
import { Translations } from '../../generated/translations.g';
import {
  type AssetLoader,
  Locale,
  LocalizationController,
  type MessageArgument,
  setFormattingDefaultLocale,
  type TranslationTable,
} from '../../runtime/localization';
import { Level, Logger, type LogRecord } from '../../runtime/logging';
import { rootLocalizationSettings } from './load_translations';

// Lets records of all levels through, so that the warnings expected below reach the subscription.
Logger.root.level = Level.ALL;
const warnings: LogRecord[] = [];
const subscription = Logger.root.onRecord.subscribe((record) => {
  // Other loggers may write during a load; their records would upset the exact lists compared
  // below.
  if (record.loggerName === 'Localization') warnings.push(record);
});
afterAll(() => subscription.unsubscribe());
beforeEach(() => {
  // Emptied in place, because the subscription keeps pushing to this same array.
  warnings.length = 0;
});
// `translationsIn` sets this default for the whole module; left in place, it would shape the
// numbers of the next test.
afterEach(() => setFormattingDefaultLocale(null));

/** The compiled tables with `fixtures` in place of the named locales' tables. */
function fixtureLoader(fixtures: Record<string, TranslationTable>): AssetLoader {
  const compiled = new CodegenLoader();
  return {
    // A fixture is not merged with the compiled table: a key it lacks goes to the fallback. Even
    // `{}` counts as a table, which is how tests below force English texts.
    load: async (path, locale) => fixtures[locale.toString()] ?? compiled.load(path, locale),
  };
}

/** An accessor over a loaded scope in `code`, formatting in its tag as the root view does. */
async function translationsIn(
  code: string,
  fixtures: Record<string, TranslationTable> = {},
): Promise<Translations> {
  // The code is passed as the saved locale, so it goes through the same choice as a user's
  // setting; null storage means nothing is written.
  const controller = new LocalizationController({
    ...rootLocalizationSettings,
    assetLoader: fixtureLoader(fixtures),
    storage: null,
    savedLocale: Locale.parse(code),
    deviceLocale: null,
  });
  await controller.load();
  const state = controller.state;
  // `load()` reports failure through the state instead of throwing, so without this check a broken
  // load would surface later as odd texts. It also narrows the type for `state.localization`.
  if (state.kind !== 'ready') throw new Error(`Not loaded: ${state.kind}`);
  setFormattingDefaultLocale(controller.locale.toLanguageTag());
  return Translations.of({ localization: state.localization });
}

/** Reaches the lookup itself, for keys the accessor has no member for. */
class RawLookup extends Translations {
  t(key: string, args?: Record<string, MessageArgument>): string {
    return this._t(key, args);
  }
}

test('English texts with counts read as written, integers grouped', async () => {
  const t = await translationsIn('en');
  // In the area message 0 has a wording of its own, 1 takes the singular and 1200 the plural with
  // a grouped number. An `Error` argument is shown in its string form, "Error: offline".
  expect([
    t.selected_count({ count: 3 }),
    t.map_assets_in_bounds({ count: 0 }),
    t.map_assets_in_bounds({ count: 1 }),
    t.map_assets_in_bounds({ count: 1200 }),
    t.albums_on_device_count({ count: 1200 }),
    t.birthday_memory_title_with_age({ age: 1, name: 'Ada' }),
    t.error_loading_partners({ error: new Error('offline') }),
    t.errors.unable_to_upload_file,
  ]).toEqual([
    '3 selected',
    'No photos in this area',
    '1 photo',
    '1,200 photos',
    'Albums on device (1,200)',
    "Ada's birthday · 1 year old",
    'Error loading partners: Error: offline',
    'Unable to upload file',
  ]);
});

test('numbers follow the formatting locale, plural forms its rules', async () => {
  const de = await translationsIn('de');
  // The sentence is English while the number has the German separator: text and digits come from
  // different locales.
  expect(de.albums_on_device_count({ count: 1200 })).toBe('Albums on device (1.200)');
  const pl = await translationsIn('pl', {
    pl: {
      cleanup_duriv_count:
        '{count, plural, one {# zdjęcie} few {# zdjęcia} many {# zdjęć} other {# zdjęcia}}',
    },
  });
  // In Polish 1 is "one", 2 and 22 are "few", 5 and 1200 are "many". 1200 stays ungrouped because
  // Polish groups digits only from five on.
  expect([1, 2, 5, 22, 1200].map((count) => pl.cleanup_duriv_count({ count }))).toEqual([
    '1 zdjęcie',
    '2 zdjęcia',
    '5 zdjęć',
    '22 zdjęcia',
    '1200 zdjęć',
  ]);
});

// Chinese has a single plural form, so 1 and 1200 differ in the number alone; zero photos still
// gets its own sentence.
test('the Traditional Chinese table gives its own texts, numbers as that locale writes them', async () => {
  const zh = await translationsIn('zh_Hant');
  expect([
    ...[1, 1200].map((count) => zh.cleanup_duriv_count({ count })),
    zh.keep_albums_count({ count: 2 }),
    zh.map_assets_in_bounds({ count: 0 }),
    zh.errors.unable_to_upload_file,
    zh.sign_out,
  ]).toEqual([
    '1 張相片',
    '1,200 張相片',
    '正在保留 2 本相簿',
    '這個區域沒有相片',
    '無法上傳檔案',
    '登出',
  ]);
});

test('a fallback text takes its own table plural rules, digits the current locale', async () => {
  // Chinese has only "other" and French counts 0 as "one": English forms must not follow either.
  const zh = await translationsIn('zh_Hant', { zh_Hant: {} });
  // With an empty Chinese table the English pattern is used. Under Chinese rules 1 would be
  // "other" and read "Keeping 1 albums".
  expect([1, 2].map((count) => zh.keep_albums_count({ count }))).toEqual([
    'Keeping 1 album',
    'Keeping 2 albums',
  ]);
  expect(zh.cutoff_year({ count: 1 })).toBe('year');
  const fr = await translationsIn('fr', {
    fr: { selected_count: '{count, plural, one {# choisi} other {# choisis}}' },
  });
  // Zero is singular for the French pattern but plural for the English one, within the same scope.
  // The grouped 1200 carries the narrow no-break space of French even inside an English sentence.
  expect([
    fr.selected_count({ count: 0 }),
    fr.keep_albums_count({ count: 0 }),
    fr.albums_on_device_count({ count: 1200 }),
  ]).toEqual(['0 choisi', 'Keeping 0 albums', 'Albums on device (1\u202f200)']);
});

// Each row's table stands in for the whole Polish one. A missing plural argument replaces the
// entire message, while a missing simple argument replaces just its placeholder and leaves the
// text around it.
test.each([
  ['an empty key gives nothing even with an entry', { '': 'Something' }, '', undefined, ''],
  [
    'a malformed pattern gives the key',
    { selected_count: '{count, plural, other {# wybrane}' },
    'selected_count',
    { count: 3 },
    'selected_count',
  ],
  [
    'a missing argument is named',
    { selected_count: '{count, plural, other {# wybrane}}' },
    'selected_count',
    {},
    'Undefined parameter - count',
  ],
  [
    'a missing simple argument is named in place',
    { cleanup_finish_applying: 'Stosowanie… {done} z {total}' },
    'cleanup_finish_applying',
    { total: 4 },
    'Stosowanie… Undefined parameter - done z 4',
  ],
  ['a key only English has shows English', { done: 'Gotowe' }, 'close', undefined, 'Close'],
  [
    'a dotted key is found in its group',
    { errors: { failed: 'Błąd' } },
    'errors.failed',
    undefined,
    'Błąd',
  ],
  [
    'a dotted key at the top level wins',
    { 'errors.failed': 'Płasko' },
    'errors.failed',
    undefined,
    'Płasko',
  ],
] as const)('%s', async (_, table, key, args, expected) => {
  const t = await translationsIn('pl', { pl: table });
  // Reuses the context of the loaded accessor, so the raw lookup sees the same tables.
  expect(new RawLookup(t.context).t(key, args)).toBe(expected);
});

// The key is read twice and missing in both the current and the fallback table: two warnings, not
// four, show that repeats are held back for each table.
test('a dotted key of no table shows itself, warning once per table', async () => {
  const t = new RawLookup((await translationsIn('zh_Hant', { zh_Hant: {} })).context);
  expect([t.t('nowhere.to_be_found'), t.t('nowhere.to_be_found')]).toEqual([
    'nowhere.to_be_found',
    'nowhere.to_be_found',
  ]);
  expect(warnings.map((record) => [record.level.name, record.message])).toEqual([
    ['WARNING', 'Localization key [nowhere.to_be_found] not found'],
    ['WARNING', 'Fallback localization key [nowhere.to_be_found] not found'],
  ]);
  // Found in English: a table without the key warns once however often it is read.
  for (let i = 0; i < 3; i++) expect(t.close).toBe('Close');
  // The key is absent from the empty Chinese table but present in English, so one warning comes
  // from the current table and none from the fallback.
  expect(warnings.filter((record) => record.message.includes('[close]'))).toHaveLength(1);
});

test('the accessor takes exactly the named arguments of each key', () => {
  const t = new Translations(null);
  expectTypeOf(t.cleanup_calendar_day_label).parameter(0).toEqualTypeOf<{
    count: number;
    date: MessageArgument;
  }>();
  // @ts-expect-error a wrong argument name
  t.selected_count({ total: 3 });
  // @ts-expect-error a missing argument
  t.cleanup_finish_applying({ done: 1 });
  // @ts-expect-error a count is an integer, not a text
  t.selected_count({ count: '3' });
  // @ts-expect-error no getter for a key outside the catalog
  void t.no_such_key;
});

test('every selectable locale has a table code, the fallback is English', async () => {
  const loader = new CodegenLoader();
  for (const locale of supportedLocales) {
    // The second argument names the locale in the failure message, since the loop would otherwise
    // not tell which one has no table.
    expect(await loader.load('assets/i18n', locale), locale.toString()).not.toBeNull();
  }
  expect(fallbackLocale.toString()).toBe('en');
  // Adding or removing a selectable locale means changing this count too.
  expect(supportedLocales).toHaveLength(58);
});
