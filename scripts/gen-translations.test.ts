import { expect, test } from 'vitest';
import { type Catalog, generateAccessor, generateTables, staleOutputs } from './gen-translations';

test('the committed accessor and tables are what the catalog generates', () => {
  expect(staleOutputs()).toEqual([]);
});

const base: Catalog = {
  plainKeys: ['done'],
  errorKeys: ['errors.failed'],
  placeholderKeys: { items_count: ['count:int'] },
  englishTexts: { done: 'Done', items_count: '{count, plural, one {# item} other {# items}}' },
  ownEnglishTexts: { 'errors.failed': 'Failed' },
};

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
  expect(() => generateTables(base, ['en', 'sw'], ['sw'], { sw: { done: 'Imekamilika' } })).toThrow(
    /shares the empty table/,
  );
});
