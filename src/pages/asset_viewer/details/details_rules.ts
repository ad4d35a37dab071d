// The texts and numbers of the details sheet, apart from its views.
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import type { ExifInfo } from '../../../domain/models/exif.model';
import { LatLng } from '../../../domain/models/map.model';
import { formatTime } from '../../../extensions/date_time_extensions';
import { formatAsOffset } from '../../../extensions/duration_extensions';
import { formatBytes } from '../../../utils/bytes_units';
import { getCameraName } from '../../../utils/camera_name';
import { formatSkeleton } from '../../../utils/date_format_locale';
import { resolveAssetDateTime } from '../../../utils/timezone';

/** Joins the parts of a summary line. */
export const detailsSeparator = '  •  ';

const joined = (parts: readonly string[]) => parts.filter((p) => p !== '').join(detailsSeparator);

/** The date row's title: date, time and the offset under which they are shown. */
export function dateTimeLine(
  asset: Pick<BaseAsset, 'createdAt'>,
  exif: ExifInfo | null,
  use24HourClock: boolean,
): string {
  const [dateTime, offset] = resolveAssetDateTime(asset, exif);
  const date = formatSkeleton(dateTime, 'yMMMEd');
  const time = formatTime(dateTime, use24HourClock);
  return `${date}${detailsSeparator}${time} GMT${formatAsOffset(offset)}`;
}

/** The file row's subtitle: size, then resolution, each when known. */
export function fileSummary(
  asset: Pick<BaseAsset, 'width' | 'height'>,
  exif: ExifInfo | null,
): string {
  const resolution = asset.width && asset.height ? `${asset.width} × ${asset.height}` : '';
  const size = exif?.fileSize != null ? formatBytes(exif.fileSize) : '';
  return joined([size, resolution]);
}

/** The camera row's title and subtitle; null without a camera name. */
export function cameraRow(exif: ExifInfo | null): { title: string; subtitle: string } | null {
  const title = exif ? getCameraName(exif.make, exif.model) : null;
  if (!exif || title === null) return null;
  return {
    title,
    subtitle: joined([exif.exposureTime, exif.iso == null ? '' : `ISO ${exif.iso}`]),
  };
}

/** The aperture and focal length; null when both are unknown. */
export function lensSummary(exif: ExifInfo | null): string | null {
  if (!exif || (exif.f === null && exif.mm === null)) return null;
  return joined([
    exif.f === null ? '' : `ƒ/${exif.fNumber}`,
    exif.mm === null ? '' : `${exif.focalLength} mm`,
  ]);
}

/** The map's centre: latitude clamped to the poles, longitude wrapped into [-180, 180). */
export function exifMapCentre(exif: Pick<ExifInfo, 'latitude' | 'longitude'>): LatLng {
  const latitude = Math.min(90, Math.max(-90, exif.latitude ?? 0));
  const longitude = (((((exif.longitude ?? 0) + 180) % 360) + 360) % 360) - 180;
  return new LatLng(latitude, longitude);
}

/** "{latitude}, {longitude}" with four decimals each. */
export const coordinatesText = (latitude: number, longitude: number) =>
  `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;

/**
 * The albums by name in plain string order, as a new list: the one given is a provider's
 * cached value that other views share.
 */
export function albumsByName<A extends { readonly name: string }>(albums: readonly A[]): A[] {
  return [...albums].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The star bar's measures: five 40 px stars 4 px apart. */
export const ratingBar = { stars: 5, size: 40, gap: 4, shift: 5 } as const;
export const ratingBarWidth =
  ratingBar.stars * ratingBar.size + (ratingBar.stars - 1) * ratingBar.gap;
const pitch = ratingBar.size + ratingBar.gap;

/**
 * The rating a touch at `x` (from the bar's left edge) asks for, or null when it keeps the
 * current one; a tap on the selected star clears it.
 */
export function ratingForTouch(
  x: number,
  { rtl, current, tap }: { rtl: boolean; current: number; tap: boolean },
): number | null {
  const at = rtl ? ratingBarWidth - x : x;
  let rating =
    at <= 0
      ? 0
      : at >= ratingBarWidth
        ? ratingBar.stars
        : Math.min(ratingBar.stars - 1, Math.max(0, Math.floor(at / pitch))) + 1;
  if (tap && rating === current && current !== 0) rating = 0;
  return rating === current ? null : rating;
}
