/*
 * Checks the translation generator from two sides. The first tests run it on the real catalog and
 * translated texts, so they fail once the committed outputs lag behind their sources. The others
 * feed it the small catalog `base`, usually with one change, and match either the generated text
 * or the message of the error thrown.
 */
import { expect, test } from 'vitest';
import {
  type Catalog,
  catalog,
  englishTable,
  generateAccessor,
  generateTables,
  staleOutputs,
} from './gen-translations';
import { emptyTableCodes, tableCodes, translatedTexts } from './l10n/tables';

test('the committed accessor and tables are what the catalog generates', () => {
  expect(staleOutputs()).toEqual([]);
});

test('every key has a Traditional Chinese text, naming the arguments its English text names', () => {
  const keys = [...englishTable(catalog).keys()].sort();
  // Only this table is held to completeness here. With no zh_Hant entry, the fallback gives an
  // empty key list, which fails the comparison.
  expect(Object.keys(translatedTexts.zh_Hant ?? {}).sort()).toEqual(keys);
  // The generator refuses a translation whose arguments or plural blocks differ from English.
  expect(() => generateTables(catalog, tableCodes, emptyTableCodes, translatedTexts)).not.toThrow();
});

/**
 * Valid as it stands, with a plain key, a grouped error key and a plural, so a refusal comes from
 * what a case changes.
 */
const base: Catalog = {
  plainKeys: ['done'],
  errorKeys: ['errors.failed'],
  placeholderKeys: { items_count: ['count:int'] },
  tableOnlyKeys: {},
  englishTexts: { done: 'Done', items_count: '{count, plural, one {# item} other {# items}}' },
  ownEnglishTexts: { 'errors.failed': 'Failed' },
};

// The spread over `base` is shallow: a changed property replaces the whole record, so a case
// repeats the entries it wants to keep. The first one loses the text of items_count simply by
// leaving it out.
test.each([
  ['a key without English', { englishTexts: { done: 'Done' } }, /items_count has no English/],
  [
    'a key with both texts',
    { ownEnglishTexts: { ...base.ownEnglishTexts, done: 'Done' } },
    /done has a given/,
  ],
  [
    'a text of no key',
    { ownEnglishTexts: { 'errors.failed': 'Failed', gone: 'Gone' } },
    /gone has a text/,
  ],
  [
    'a plain text with braces',
    { ownEnglishTexts: { 'errors.failed': 'Failed {x}' } },
    /plain but has braces/,
  ],
  [
    'arguments unlike the text',
    { placeholderKeys: { items_count: ['total:int'] } },
    /names count but takes total/,
  ],
  [
    'a key that is no member name',
    { plainKeys: ['done', 'of'], englishTexts: { ...base.englishTexts, of: 'Of' } },
    /cannot be an accessor member/,
  ],
] as const)('a catalog with %s is refused', (_, change, message) => {
  expect(() => generateAccessor({ ...base, ...change } as Catalog)).toThrow(message);
});

test('the English table keeps "errors." keys in their group and codes share the empty table', () => {
  const text = generateTables(base, ['en', 'sw'], ['sw'], {});
  expect(text).toContain('"errors": {\n    "failed": "Failed"\n  }');
  expect(text).toContain('"sw": emptyTable,');
  // A code listed as sharing the empty table may not bring texts of its own.
  expect(() => generateTables(base, ['en', 'sw'], ['sw'], { sw: { done: 'Imekamilika' } })).toThrow(
    /shares the empty table/,
  );
});

test('a key of the tables alone gets a text but no accessor member', () => {
  const catalog: Catalog = {
    ...base,
    tableOnlyKeys: { trip_title: ['place'] },
    ownEnglishTexts: { ...base.ownEnglishTexts, trip_title: 'Trip to {place}' },
  };
  expect(generateAccessor(catalog)).not.toContain('trip_title');
  expect(generateTables(catalog, ['en'], [], {})).toContain('"trip_title": "Trip to {place}"');
  // The accessor generator checks the arguments of these keys too, though it writes no member for
  // them.
  expect(() => generateAccessor({ ...catalog, tableOnlyKeys: { trip_title: ['city'] } })).toThrow(
    /trip_title names place but takes city/,
  );
});

// The last pattern opens two braces and closes one.
test.each([
  ['a key of no table', { gone: 'Weg' }, /de has a text for gone/],
  [
    'another placeholder',
    { items_count: '{total} Einträge' },
    /names total but English names count/,
  ],
  ['a dropped plural', { items_count: '{count} Einträge' }, /count without its plural/],
  ['a broken pattern', { items_count: '{count, plural, other {# Einträge}' }, /no message pattern/],
] as const)('a translation with %s is refused', (_, texts, message) => {
  expect(() => generateTables(base, ['en', 'de'], [], { de: texts })).toThrow(message);
});

test('a translation keeps "errors." keys in their group', () => {
  // Leaving out `done` is accepted, as is a plural with only `other` where English also has `one`.
  const text = generateTables(base, ['en', 'de'], [], {
    de: { 'errors.failed': 'Fehlgeschlagen', items_count: '{count, plural, other {# Einträge}}' },
  });
  expect(text).toContain(
    'const deTable: TranslationTable = {\n  "errors": {\n    "failed": "Fehlgeschlagen"',
  );
});
