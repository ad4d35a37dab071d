/*
 * Turns a cleanup asset, together with the fuller server record once it is there, into the
 * finished strings of a details sheet, with null standing for a fact that has nothing to show. The
 * constructor works out its fields once from its arguments, while the album text is joined when it
 * is read. Where both sources know a value, the record's wins and the asset's fills the gap.
 * Missing and empty parts are dropped before joining, so no separator is left dangling.
 */
import type {
  AlbumResponseDto,
  AssetResponseDto,
  ExifResponseDto,
  PersonResponseDto,
} from '../../../../openapi/model';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { formatBytes } from '../../../../utils/bytes_units';
import { DateTime } from '../../../../utils/date_time';
import { libraryCleanupFormatDate, libraryCleanupReasonLabel, type Texts } from '../kit/texts';

/** The text without surrounding white space; none when absent or blank. */
export function clean(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Whole numbers without decimals, others with one (1.8, 2). */
export function cleanupNumber(x: number): string {
  // A value just under a whole number still takes the one-decimal path: 2 gives "2", but 1.96
  // gives "2.0".
  return x === Math.round(x) ? String(Math.round(x)) : x.toFixed(1);
}

const present = (parts: readonly (string | null)[]): string[] =>
  parts.filter((part): part is string => part !== null && part !== '');

/** What the rows read of the server's asset record. */
export type LibraryCleanupDetailsRecord = Pick<
  AssetResponseDto,
  'exifInfo' | 'originalFileName'
> & {
  readonly people?: readonly Pick<PersonResponseDto, 'name'>[] | null;
};

/** The texts of the details sheet's rows for one asset; records still loading are none. */
export class LibraryCleanupDetailsRows {
  readonly takenAt: string;
  readonly place: string | null;
  readonly people: string | null;
  readonly camera: string | null;
  readonly exposure: string | null;
  readonly fileName: string;
  readonly fileDetail: string;
  readonly signal: string | null;

  constructor(
    t: Texts,
    localeTag: string | null,
    asset: CleanupAssetDto,
    record: LibraryCleanupDetailsRecord | null,
    readonly albumList: readonly Pick<AlbumResponseDto, 'albumName'>[] | null,
  ) {
    const exif = record?.exifInfo ?? null;
    this.takenAt = takenAt(asset.localDateTime, localeTag);
    // Cleaning comes before the fallback, so a blank city in the record still gives way to the
    // asset's city. State and country have no such fallback.
    this.place = joined(
      [clean(exif?.city) ?? clean(asset.city), clean(exif?.state), clean(exif?.country)],
      ', ',
    );
    this.people = joined(
      (record?.people ?? []).map((person) => clean(person.name)),
      ', ',
    );
    this.camera = exif ? camera(exif) : null;
    this.exposure = exif ? exposure(exif) : null;
    this.fileName = record?.originalFileName ?? asset.originalFileName;
    this.fileDetail = fileDetail(asset, exif);
    this.signal = signal(t, asset);
  }

  /** The album names, or none while unknown or empty. */
  get albums(): string | null {
    return joined(this.albumList?.map((album) => album.albumName) ?? [], ' · ');
  }
}

function joined(parts: readonly (string | null)[], separator: string): string | null {
  const kept = present(parts);
  return kept.length === 0 ? null : kept.join(separator);
}

function takenAt(localDateTime: string, localeTag: string | null): string {
  const date = DateTime.tryParse(localDateTime);
  // Text that does not parse is shown as it came, so the row is not left without a date.
  if (!date) return localDateTime;
  return `${libraryCleanupFormatDate(date, 'yMMMMEEEEd', localeTag)} ${libraryCleanupFormatDate(date, 'Hm', localeTag)}`;
}

function camera(exif: ExifResponseDto): string | null {
  // With neither make nor model this is an empty string, not null; `joined` drops both, so a lens
  // alone comes out without a leading separator.
  const body = present([clean(exif.make), clean(exif.model)]).join(' ');
  return joined([body, clean(exif.lensModel)], ' · ');
}

function exposure(exif: ExifResponseDto): string | null {
  const { fNumber, exposureTime, iso, focalLength } = exif;
  const time = clean(exposureTime);
  // Zero or negative numbers count as unknown, like null and undefined, so they add no part.
  return joined(
    [
      fNumber != null && fNumber > 0 ? `ƒ/${cleanupNumber(fNumber)}` : null,
      time === null ? null : `${time} s`,
      iso != null && iso > 0 ? `ISO ${iso}` : null,
      focalLength != null && focalLength > 0 ? `${Math.round(focalLength)} mm` : null,
    ],
    ' · ',
  );
}

function fileDetail(asset: CleanupAssetDto, exif: ExifResponseDto | null): string {
  // Width, height and size fall back to the asset one by one. The asset's size can be fractional
  // and is rounded before formatting: 512.6 becomes 513.
  const width = exif?.exifImageWidth ?? asset.width;
  const height = exif?.exifImageHeight ?? asset.height;
  const size = exif?.fileSizeInByte ?? Math.round(asset.fileSize);
  const parts: string[] = [];
  if (width != null && height != null && width > 0 && height > 0) {
    parts.push(`${width} × ${height}`);
    // 4032 × 3024 is 12,192,768 pixels and gives 12 MP; 300 × 200 rounds to 0, and the part is
    // left out.
    const megapixels = Math.round((width * height) / 1_000_000);
    if (megapixels > 0) parts.push(`${megapixels} MP`);
  }
  parts.push(formatBytes(size));
  return parts.join(' · ');
}

function signal(t: Texts, asset: CleanupAssetDto): string | null {
  const reason = libraryCleanupReasonLabel(t, asset);
  // Only a missing sharpness is skipped; a measured 0 is still shown.
  const sharpness =
    asset.sharpness == null ? null : `${t.cleanup_sharpness} ${Math.round(asset.sharpness)}`;
  return joined([reason, sharpness], ' · ');
}
