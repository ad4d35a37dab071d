import { LatLng } from '../../domain/models/map.model';

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number, with "," accepted as the decimal mark; null for any other text. */
function parseDecimal(text: string): number | null {
  const normalized = text.replaceAll(',', '.').trim();
  return decimal.test(normalized) ? Number(normalized) : null;
}

const within = (value: number | null, limit: number) =>
  value !== null && value >= -limit && value <= limit ? value : null;

/** `_parseLat`: a latitude from −90 to 90, or null. */
export const parseLat = (text: string): number | null => within(parseDecimal(text), 90);

/** `_parseLong`: a longitude from −180 to 180, or null. */
export const parseLong = (text: string): number | null => within(parseDecimal(text), 180);

/** The position of two values: latitude clamped to ±90, longitude wrapped into [−180, 180). */
export function positionOf(latitude: number, longitude: number): LatLng {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return new LatLng(Math.min(90, Math.max(-90, latitude)), wrapped);
}

/** A coordinate as the fields write it: exactly four decimals. */
export const coordinateText = (value: number): string => value.toFixed(4);
