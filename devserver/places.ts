/**
 * Turns a pair of coordinates into one of a fixed set of named places. nearestPlace walks the
 * whole table, measures each entry with distanceKm and keeps the closest one inside its limit, so
 * a lookup costs one distance per entry. Nothing is cached and the table is only read, so calls do
 * not depend on each other. A point far from every entry gives undefined, which callers have to
 * handle.
 */
export interface Place {
  city: string;
  state: string;
  country: string;
  timeZone: string;
  latitude: number;
  longitude: number;
}

/** A small gazetteer: enough for the demo library's places to get names. */
export const places: readonly Place[] = [
  {
    city: 'Hong Kong',
    state: 'Hong Kong',
    country: 'Hong Kong',
    timeZone: 'Asia/Hong_Kong',
    latitude: 22.2793,
    longitude: 114.1628,
  },
  {
    city: 'Taipei',
    state: 'Taipei City',
    country: 'Taiwan',
    timeZone: 'Asia/Taipei',
    latitude: 25.033,
    longitude: 121.5654,
  },
  {
    city: 'Tokyo',
    state: 'Tokyo',
    country: 'Japan',
    timeZone: 'Asia/Tokyo',
    latitude: 35.6762,
    longitude: 139.6503,
  },
  {
    city: 'Kyoto',
    state: 'Kyoto',
    country: 'Japan',
    timeZone: 'Asia/Tokyo',
    latitude: 35.0116,
    longitude: 135.7681,
  },
  {
    city: 'Singapore',
    state: 'Singapore',
    country: 'Singapore',
    timeZone: 'Asia/Singapore',
    latitude: 1.3521,
    longitude: 103.8198,
  },
  {
    city: 'Sydney',
    state: 'New South Wales',
    country: 'Australia',
    timeZone: 'Australia/Sydney',
    latitude: -33.8688,
    longitude: 151.2093,
  },
  {
    city: 'London',
    state: 'England',
    country: 'United Kingdom',
    timeZone: 'Europe/London',
    latitude: 51.5072,
    longitude: -0.1276,
  },
  {
    city: 'Paris',
    state: 'Île-de-France',
    country: 'France',
    timeZone: 'Europe/Paris',
    latitude: 48.8566,
    longitude: 2.3522,
  },
  {
    city: 'Reykjavík',
    state: 'Capital Region',
    country: 'Iceland',
    timeZone: 'Atlantic/Reykjavik',
    latitude: 64.1466,
    longitude: -21.9426,
  },
  {
    city: 'New York',
    state: 'New York',
    country: 'United States of America',
    timeZone: 'America/New_York',
    latitude: 40.7128,
    longitude: -74.006,
  },
  {
    city: 'San Francisco',
    state: 'California',
    country: 'United States of America',
    timeZone: 'America/Los_Angeles',
    latitude: 37.7749,
    longitude: -122.4194,
  },
  {
    city: 'Vancouver',
    state: 'British Columbia',
    country: 'Canada',
    timeZone: 'America/Vancouver',
    latitude: 49.2827,
    longitude: -123.1207,
  },
];

/**
 * Great-circle distance by the haversine formula. Coordinates come in as degrees and the result is
 * in kilometres.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Runs from 0 for the same point to 1 for opposite points. The cosines shrink the longitude part
  // away from the equator: at 60 degrees north, a degree of longitude counts about half.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // The formula needs twice the Earth's radius, here 2 × 6371 km.
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The nearest known place within 50 km, if any. */
export function nearestPlace(latitude: number, longitude: number): Place | undefined {
  let best: Place | undefined;
  // The cut-off is also the first distance to beat, so no separate range check follows the loop.
  let bestDistance = 50;
  for (const place of places) {
    const distance = distanceKm(latitude, longitude, place.latitude, place.longitude);
    // A place at exactly 50 km still counts, and on a tie the later entry wins. A NaN coordinate
    // fails this comparison each time and gives undefined.
    if (distance <= bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}
