/*
 * Turns the server's exif record into an `ExifInfo`, where a missing value becomes null. Most
 * fields are copied under the model's own names, while orientation and exposure time arrive as
 * texts and go through the two parsing methods. Those methods take null and answer it with false
 * or null, so `fromDto` needs no checks of its own.
 */
import type { ExifResponseDto } from '../../../openapi/model/exif_response_dto';
import { ExifInfo } from '../exif.model';

/**
 * Tested before `Number` is called, because `Number` alone turns blank text into 0 and also
 * accepts "0x10" and "Infinity".
 */
const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const integer = /^\s*[+-]?\d+\s*$/;
/** EXIF orientations and rotations in degrees that turn the picture a quarter turn. */
const flippedOrientations = new Set([5, 6, 7, 8, 90, -90]);

const parseDecimal = (text: string) => (decimal.test(text) ? Number(text) : null);

/** Conversions of the server's exif record, and the parsing rules the row conversion shares. */
export const ExifDtoConverter = {
  fromDto(dto: ExifResponseDto): ExifInfo {
    // `??` replaces just null and undefined, so a real 0, such as a rating or a coordinate, is
    // kept.
    return new ExifInfo({
      fileSize: dto.fileSizeInByte ?? null,
      description: dto.description ?? null,
      isFlipped: ExifDtoConverter.isOrientationFlipped(dto.orientation ?? null),
      orientation: dto.orientation ?? null,
      timeZone: dto.timeZone ?? null,
      dateTimeOriginal: dto.dateTimeOriginal ?? null,
      rating: dto.rating ?? null,
      width: dto.exifImageWidth ?? null,
      height: dto.exifImageHeight ?? null,
      latitude: dto.latitude ?? null,
      longitude: dto.longitude ?? null,
      city: dto.city ?? null,
      state: dto.state ?? null,
      country: dto.country ?? null,
      make: dto.make ?? null,
      model: dto.model ?? null,
      lens: dto.lensModel ?? null,
      f: dto.fNumber ?? null,
      mm: dto.focalLength ?? null,
      iso: dto.iso ?? null,
      exposureSeconds: ExifDtoConverter.exposureTimeToSeconds(dto.exposureTime ?? null),
    });
  },

  /** "0.5" or "1/250" as seconds; null for anything else, and for a result that is not finite. */
  exposureTimeToSeconds(text: string | null): number | null {
    if (text === null) return null;
    let seconds = parseDecimal(text);
    if (seconds === null) {
      // Not a plain decimal, so it must be exactly two decimals around one slash: "1/250" gives 1
      // / 250 = 0.004.
      const parts = text.split('/');
      if (parts.length !== 2) return null;
      const numerator = parseDecimal(parts[0] as string);
      const denominator = parseDecimal(parts[1] as string);
      if (numerator === null || denominator === null) return null;
      seconds = numerator / denominator;
    }
    // Catches a zero denominator, and also a decimal too large for a double, such as "1e999".
    return Number.isFinite(seconds) ? seconds : null;
  },

  isOrientationFlipped(text: string | null): boolean {
    return text !== null && integer.test(text) && flippedOrientations.has(Number(text));
  },
} as const;
