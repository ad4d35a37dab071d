/*
 * Turns an asset into labelled text rows in two steps: those read straight from the asset, and
 * those that need a lookup through `PropertySources`. `fillRows` joins both and reports through a
 * callback, so that a view can show the first rows while the lookup still runs. Which rows appear,
 * and where, depends on whether the asset is a `LocalAsset`, a `RemoteAsset` or neither. A missing
 * value stays null here, and the wording for it is left to the view.
 */
import { type BaseAsset, hasCoordinates } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import type { ExifInfo } from '../../domain/models/exif.model';
import type { DateTime } from '../../utils/date_time';

/** One label and its value; no value shows as not available. */
export interface PropertyRow {
  /**
   * Has to be unique among the rows of one card, since the card uses it as the React key.
   */
  readonly label: string;
  readonly value: string | null;
}

/** What the rows of an asset read beyond the asset itself. */
export interface PropertySources {
  /** The names of the device albums holding a device asset. */
  sourceAlbums(localId: string): Promise<readonly string[]>;
  /** The first metadata of a server asset, or null. */
  exif(asset: RemoteAsset): Promise<ExifInfo | null>;
}

/**
 * Zero and the empty string are values and come out as text; only null and undefined become null.
 */
const text = (value: string | number | DateTime | null | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * `hasCoordinates` decides what counts as a place; the pair 0, 0 does not and gives null.
 */
const coordinates = (latitude: number | null, longitude: number | null) =>
  hasCoordinates(latitude, longitude) ? `${latitude}, ${longitude}` : null;

export function cardTitle(asset: BaseAsset): string {
  if (asset instanceof LocalAsset) return 'Local Asset';
  if (asset instanceof RemoteAsset) return 'Remote Asset';
  return 'Base Asset';
}

/** The rows known without a database read. */
export function immediateRows(asset: BaseAsset): PropertyRow[] {
  // The order matters: the inserts below count positions from this list, so a new row near the top
  // would shift them.
  const rows: PropertyRow[] = [
    { label: 'Name', value: asset.name },
    { label: 'Checksum', value: asset.checksum },
    { label: 'Type', value: `AssetType.${asset.type}` },
    { label: 'Created At', value: text(asset.createdAt) },
    { label: 'Updated At', value: text(asset.updatedAt) },
    { label: 'Width', value: text(asset.width) },
    { label: 'Height', value: text(asset.height) },
    { label: 'Duration', value: asset.durationMs === null ? null : `${asset.durationMs} ms` },
    { label: 'Is Favorite', value: String(asset.isFavorite) },
    { label: 'Is Edited', value: String(asset.isEdited) },
  ];
  if (asset instanceof LocalAsset) {
    rows.unshift(
      { label: 'Local ID', value: asset.id },
      { label: 'Remote ID', value: asset.remoteId },
    );
    // After the two ids the list starts Local ID, Remote ID, Name, Checksum; index 4 therefore
    // puts the orientation right behind the checksum.
    rows.splice(4, 0, { label: 'Orientation', value: String(asset.orientation) });
  } else if (asset instanceof RemoteAsset) {
    rows.unshift(
      { label: 'Remote ID', value: asset.id },
      { label: 'Local ID', value: asset.localId },
      { label: 'Owner ID', value: asset.ownerId },
    );
    // Three ids and the name fill indexes 0 to 3, so index 4 lands between the name and the
    // checksum.
    rows.splice(
      4,
      0,
      { label: 'Thumb Hash', value: asset.thumbHash },
      { label: 'Visibility', value: `AssetVisibility.${asset.visibility}` },
      { label: 'Stack ID', value: asset.stackId },
      { label: 'Live Duriv Video ID', value: asset.liveDurivVideoId },
    );
  }
  return rows;
}

export function exifRows(exif: ExifInfo): PropertyRow[] {
  // Drops null and empty parts before joining, so a city "Lyon" with an empty state and the
  // country "France" reads "Lyon, France" without a doubled comma.
  const location = [exif.city, exif.state, exif.country].filter((part) => part).join(', ');
  // `f` and `mm` decide whether a lens value exists, while the text comes from the formatted
  // `fNumber` and `focalLength`: 4.25 reads "4.250mm".
  return [
    {
      label: 'File Size',
      value: exif.fileSize === null ? null : `${(exif.fileSize / 1024 / 1024).toFixed(2)} MB`,
    },
    { label: 'Description', value: exif.description },
    { label: 'Date Taken', value: text(exif.dateTimeOriginal) },
    { label: 'Time Zone', value: exif.timeZone },
    { label: 'Camera Make', value: exif.make },
    { label: 'Camera Model', value: exif.model },
    { label: 'Lens', value: exif.lens },
    { label: 'F-Number', value: exif.f === null ? null : `f/${exif.fNumber}` },
    { label: 'Focal Length', value: exif.mm === null ? null : `${exif.focalLength}mm` },
    { label: 'ISO', value: text(exif.iso) },
    { label: 'Exposure Time', value: exif.exposureTime === '' ? null : exif.exposureTime },
    { label: 'GPS Coordinates', value: coordinates(exif.latitude, exif.longitude) },
    { label: 'Location', value: location === '' ? null : location },
  ];
}

/**
 * Every row of the asset, handing on each state as it grows; a failing read stops the filling
 * and keeps the rows so far.
 */
export async function fillRows(
  asset: BaseAsset,
  sources: PropertySources,
  publish: (rows: readonly PropertyRow[]) => void,
): Promise<void> {
  const rows = immediateRows(asset);
  // Runs before the first await, so the caller gets these rows synchronously, within its own call.
  publish(rows);
  const more: PropertyRow[] = [];
  try {
    // An asset of neither class adds nothing and is published only once.
    if (asset instanceof LocalAsset) {
      const albums = await sources.sourceAlbums(asset.id);
      more.push(
        { label: 'Album', value: albums.join(', ') },
        { label: 'GPS Coordinates', value: coordinates(asset.latitude, asset.longitude) },
      );
    } else if (asset instanceof RemoteAsset) {
      const exif = await sources.exif(asset);
      // A single "EXIF" row without a value tells that there is no metadata at all, as opposed to
      // metadata with empty fields.
      more.push(...(exif === null ? [{ label: 'EXIF', value: null }] : exifRows(exif)));
    }
  } finally {
    // When the read throws, `more` is still empty and nothing further is published; the error then
    // goes on to the caller, who has to catch it.
    if (more.length > 0) publish([...rows, ...more]);
  }
}
