/*
 * Checks how locale texts are parsed and printed back in both joined forms, and which selectable
 * locales serve a wanted one.
 */
import { expect, test } from 'vitest';
import { Locale } from './locale';
import { localeMatches } from './locale_choice';

test.each([
  ['zh_Hant', 'zh_Hant', 'zh-Hant'],
  ['pt-BR', 'pt_BR', 'pt-BR'],
  ['zh-hant-tw', 'zh_Hant_TW', 'zh-Hant-TW'],
  ['en_US.UTF-8', 'en_US', 'en-US'],
  ['es-419', 'es_419', 'es-419'],
  ['', null, null],
  ['C', null, null],
])('%j reads as the code %j and the tag %j', (text, code, tag) => {
  const locale = Locale.parse(text);
  expect(locale?.toString() ?? null).toBe(code);
  expect(locale?.toLanguageTag() ?? null).toBe(tag);
});

// The direction matters: a candidate without a country accepts zh_Hant_TW as zh_Hant, but its
// script must equal the wanted one as written, so zh_TW does not match.
test.each([
  ['iw', 'he', true],
  ['in_ID', 'id', true],
  ['en_BU', 'en_MM', true],
  ['en_US', 'en_GB', false],
  ['zh_TW', 'zh_Hant', false],
  ['zh_Hant_TW', 'zh_Hant', true],
  ['sr', 'sr_Latn', false],
])('wanted %s matches the selectable %s: %s', (wanted, candidate, matches) => {
  expect(localeMatches(Locale.parse(wanted)!, Locale.parse(candidate)!)).toBe(matches);
});
