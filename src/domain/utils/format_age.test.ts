/*
 * Checks the age text around birthdays, on the day of birth and for births after the current date,
 * which give null. The arguments are the birth, then the current date.
 */
import { beforeAll, expect, test } from 'vitest';
import { StaticTranslations } from '../../generated/translations.g';
import { installEnglishTexts } from '../../testing/services/english_texts';
import { DateTime } from '../../utils/date_time';
import { formatAge } from './format_age';

// The expected strings are English, so those texts must be installed before any case runs.
beforeAll(installEnglishTexts);

const born = DateTime.utc(2020, 3, 15);

// The birth at 23:00 compared with midnight of the same day still gives 0 months: the day counts,
// not the hour.
test.each<[string, DateTime, DateTime, string | null]>([
  ['the day before the first birthday', born, DateTime.utc(2021, 3, 14), '11 months old'],
  ['the first birthday', born, DateTime.utc(2021, 3, 15), '1 year old'],
  ['a month after it', born, DateTime.utc(2021, 4, 15), '1 year, 1 month old'],
  ['the second birthday', born, DateTime.utc(2022, 3, 15), '2 years old'],
  ['the day of birth', born, DateTime.utc(2020, 3, 15), '0 months old'],
  ['a later hour of the birth day', DateTime.utc(2020, 3, 15, 23), born, '0 months old'],
  ['a birth after today', DateTime.utc(2020, 3, 16), born, null],
  ['a birth in a later year', DateTime.utc(2031, 1, 1), born, null],
])('%s', (_, birth, now, age) => {
  expect(formatAge(birth, now, StaticTranslations.instance)).toBe(age);
});
