import { publicMapWebHost } from '../constants/build_settings';

// `String(number)` is the shortest text that reads back as the same number.

/** The platform's geo link of a point, opened at zoom 16. */
export function buildAndroidGeoUri(latitude: number, longitude: number): string {
  const point = `${latitude},${longitude}`;
  return `geo:${point}?q=${point}&z=16`;
}

/** The public map page of a point, for a platform with no app for geo links. */
export function publicMapWebUrl(latitude: number, longitude: number): string {
  return `https://${publicMapWebHost}/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
}
