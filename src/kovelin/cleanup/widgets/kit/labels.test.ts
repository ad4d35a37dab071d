/*
 * Checks how month-day numbers, catalog messages and the rewind hero tag turn into text. `textsIn`
 * builds separate `Translations` over a table for one locale, so English and German cases run side
 * by side without a global language.
 */
import { describe, expect, test } from 'vitest';
import { Translations } from '../../../../generated/translations.g';
import { LoadedTable, Locale, Localization } from '../../../../runtime/localization';
import {
  LibraryCleanupHeroTags,
  libraryCleanupMessage,
  libraryCleanupMonthDayLabel,
} from './texts';

function textsIn(tag: string, entries: Record<string, string> = {}): Translations {
  const localization = new Localization();
  const locale = Locale.parse(tag);
  if (!locale) throw new Error(`no locale ${tag}`);
  localization.install(locale, new LoadedTable('fixture', [{ locale: tag, entries }]), null);
  return Translations.of({ localization });
}

describe('month-day labels', () => {
  // The number is month times 100 plus day: 229 splits into 2 and 29, a day that has to work
  // although most years lack it.
  test.each([
    ['en', 229, 'February 29'],
    ['en', 1231, 'December 31'],
    ['de', 229, '29. Februar'],
    ['de', 1231, '31. Dezember'],
  ])('%s %i', (tag, monthDay, label) => {
    expect(libraryCleanupMonthDayLabel(textsIn(tag), monthDay)).toBe(label);
  });
});

describe('catalog messages', () => {
  const t = textsIn('en', {
    freed: '{size} freed',
    photos: '{count, plural, one {# photo} other {# photos}}',
    broken: '{size freed',
  });

  // A key that is missing, or whose pattern cannot be parsed, comes back as the key itself;
  // `broken` lacks its closing brace.
  test.each([
    ['freed', { size: '3 MiB' }, '3 MiB freed'],
    ['photos', { count: 1200 }, '1,200 photos'],
    ['missing_key', { size: '3 MiB' }, 'missing_key'],
    ['broken', { size: '3 MiB' }, 'broken'],
  ])('%s', (key, args, text) => {
    expect(libraryCleanupMessage(t, key, args)).toBe(text);
  });
});

test('the rewind hero tag carries the month-day', () => {
  expect(LibraryCleanupHeroTags.rewind(314)).toBe('library-cleanup:rewind:314');
});
