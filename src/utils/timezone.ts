import type { DateTime } from './date_time';
import { ZonedDateTime } from './zoned_date_time';

/** A date-time and the UTC offset (ms) under which it is shown. */
export type DateTimeWithOffset = readonly [dateTime: DateTime, offsetMs: number];

const offsetZonePattern = /^utc(?:([+-]\d{1,2})(?::(\d{2}))?)?$/i;

/**
 * `date` seen in the zone `zoneName`: an IANA name gives the same instant in that zone with
 * its offset; "UTC+2" or "utc-05:30" gives the UTC value moved by the offset (its fields
 * show that wall clock); no name or an unknown one gives the UTC value and offset 0.
 */
export function applyTimezoneOffset(
  date: DateTime,
  zoneName: string | null | undefined,
): DateTimeWithOffset {
  const utc = date.toUtc();
  if (!zoneName) return [utc, 0];
  const zoned = ZonedDateTime.tryOf(utc, zoneName);
  if (zoned) return [zoned, zoned.timeZoneOffset];
  const m = offsetZonePattern.exec(zoneName);
  if (!m) return [utc, 0];
  const hoursText = m[1] ?? '+0';
  const sign = hoursText.startsWith('-') ? -1 : 1;
  const minutes = Math.abs(Number(hoursText)) * 60 + Number(m[2] ?? 0);
  const offsetMs = sign * minutes * 60_000;
  return [utc.add(offsetMs), offsetMs];
}

/** What `resolveAssetDateTime` reads of an asset. */
export interface AssetCreation {
  readonly createdAt: DateTime;
}

/** What `resolveAssetDateTime` reads of the asset's EXIF. */
export interface ExifDateTime {
  readonly dateTimeOriginal?: DateTime | null;
  readonly timeZone?: string | null;
}

/** The EXIF original date in its zone when there is one, else the local creation time. */
export function resolveAssetDateTime(
  asset: AssetCreation,
  exif: ExifDateTime | null | undefined,
): DateTimeWithOffset {
  const original = exif?.dateTimeOriginal;
  if (original) return applyTimezoneOffset(original, exif.timeZone);
  const local = asset.createdAt.toLocal();
  return [local, local.timeZoneOffset];
}
