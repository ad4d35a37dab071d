/*
 * Turns device and server assets into multi-line text, one "name: value," line per field. Each of
 * the two printers lists its fields as name and value pairs in output order, and a shared helper
 * adds the title, indentation and braces. Missing optional values become <NA>, and enum names get
 * their type as a prefix.
 */
import type { DateTime } from '../../utils/date_time';

type Nullable<T> = T | null | undefined;

/** The fields of a device asset that its text form prints; enums by member name. */
export interface LocalAssetText {
  readonly id: string;
  readonly name: string;
  /**
   * The bare member name, such as "image"; the printer puts "AssetType." in front, so a prefixed
   * value would show the prefix twice.
   */
  readonly type: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly width?: Nullable<number>;
  readonly height?: Nullable<number>;
  readonly durationMs?: Nullable<number>;
  readonly playbackStyle: string;
  readonly remoteId?: Nullable<string>;
  readonly cloudId?: Nullable<string>;
  readonly checksum?: Nullable<string>;
  readonly isFavorite: boolean;
  readonly orientation: number;
  /**
   * Prints null when missing, unlike the other optional fields, which print <NA>.
   */
  readonly adjustmentTime?: Nullable<DateTime>;
  readonly latitude?: Nullable<number>;
  readonly longitude?: Nullable<number>;
}

/** The fields of a server asset that its text form prints; enums by member name. */
export interface RemoteAssetText {
  readonly id: string;
  readonly name: string;
  readonly ownerId: string;
  readonly type: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly uploadedAt?: Nullable<DateTime>;
  readonly width?: Nullable<number>;
  readonly height?: Nullable<number>;
  readonly durationMs?: Nullable<number>;
  readonly localId?: Nullable<string>;
  readonly isFavorite: boolean;
  readonly thumbHash?: Nullable<string>;
  readonly visibility: string;
  readonly stackId?: Nullable<string>;
  /**
   * Required for a server asset and printed as it is, whereas a device asset may have none yet and
   * then shows <NA>.
   */
  readonly checksum: string;
  readonly liveDurivVideoId?: Nullable<string>;
}

/**
 * Only null and undefined count as missing, so 0, false and an empty string print as themselves: a
 * width of 0 gives "0", not "<NA>".
 */
const orNa = (value: unknown) => (value === null || value === undefined ? '<NA>' : String(value));

/**
 * Every line ends in a comma and a line break, the last one included, and the closing brace
 * follows a single space. With title "Asset", an indent of two spaces and the pair id, r1 the
 * lines are "Asset {", "  id: r1," and " }". Values are not escaped, so a line break in a name
 * would split its line.
 */
function block(title: string, indent: string, lines: [string, string][]): string {
  const body = lines.map(([name, value]) => `${indent}${name}: ${value},\n`).join('');
  return `${title} {\n${body} }`;
}

/**
 * The order of the pairs is the order of the output, and the three-space indent is part of the
 * exact text.
 */
export function localAssetToString(a: LocalAssetText): string {
  return block('LocalAsset', '   ', [
    ['id', a.id],
    ['name', a.name],
    ['type', `AssetType.${a.type}`],
    ['createdAt', String(a.createdAt)],
    ['updatedAt', String(a.updatedAt)],
    ['width', orNa(a.width)],
    ['height', orNa(a.height)],
    ['durationMs', orNa(a.durationMs)],
    ['playbackStyle', `AssetPlaybackStyle.${a.playbackStyle}`],
    ['remoteId', orNa(a.remoteId)],
    ['cloudId', orNa(a.cloudId)],
    ['checksum', orNa(a.checksum)],
    ['isFavorite', String(a.isFavorite)],
    ['orientation', String(a.orientation)],
    ['adjustmentTime', String(a.adjustmentTime ?? null)],
    ['latitude', orNa(a.latitude)],
    ['longitude', orNa(a.longitude)],
  ]);
}

export function remoteAssetToString(a: RemoteAssetText): string {
  return block('Asset', '    ', [
    ['id', a.id],
    ['name', a.name],
    ['ownerId', a.ownerId],
    ['type', `AssetType.${a.type}`],
    ['createdAt', String(a.createdAt)],
    ['updatedAt', String(a.updatedAt)],
    ['uploadedAt', orNa(a.uploadedAt)],
    ['width', orNa(a.width)],
    ['height', orNa(a.height)],
    ['durationMs', orNa(a.durationMs)],
    ['localId', orNa(a.localId)],
    ['isFavorite', String(a.isFavorite)],
    ['thumbHash', orNa(a.thumbHash)],
    ['visibility', `AssetVisibility.${a.visibility}`],
    ['stackId', orNa(a.stackId)],
    ['checksum', a.checksum],
    ['liveDurivVideoId', orNa(a.liveDurivVideoId)],
  ]);
}
