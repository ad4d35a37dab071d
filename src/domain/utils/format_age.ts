import type { Translations } from '../../generated/translations.g';
import type { DateTime } from '../../utils/date_time';

/**
 * The age text of a birth date at `now`, by calendar fields: months under a year,
 * "1 year, N months" in the second year, whole years after; null for a birth after `now`.
 */
export function formatAge(birthDate: DateTime, now: DateTime, t: Translations): string | null {
  const beforeBirthday =
    now.month < birthDate.month || (now.month === birthDate.month && now.day < birthDate.day);
  const years = now.year - birthDate.year - (beforeBirthday ? 1 : 0);
  const months =
    (now.year - birthDate.year) * 12 +
    (now.month - birthDate.month) -
    (now.day < birthDate.day ? 1 : 0);
  if (years < 0) return null;
  if (months <= 11) return t.person_age_months({ months });
  if (months >= 13 && months <= 23) return t.person_age_year_months({ months: months - 12 });
  return t.person_age_years({ years });
}
