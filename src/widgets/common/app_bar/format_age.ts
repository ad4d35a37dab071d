import type { Translations } from '../../../generated/translations.g';
import type { DateTime } from '../../../utils/date_time';

/**
 * The age text of a birth date at `now`: months under a year, "1 year, N months" in the second
 * year, whole years after; null for a birth date after now.
 */
export function formatAge(birthDate: DateTime, now: DateTime, t: Translations): string | null {
  if (birthDate.isAfter(now)) return null;
  let months = (now.year - birthDate.year) * 12 + (now.month - birthDate.month);
  if (now.day < birthDate.day) months -= 1;
  if (months < 12) return t.person_age_months({ months });
  if (months > 12 && months < 24) return t.person_age_year_months({ months: months - 12 });
  return t.person_age_years({ years: Math.floor(months / 12) });
}
