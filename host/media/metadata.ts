import { extname } from 'node:path';
import exifr from 'exifr';
import sharp from 'sharp';
import type { PlatformAssetPlaybackStyle } from '../../src/platform';
import { Logger } from '../../src/runtime/logging';
import { readMp4Info } from './mp4';

const log = new Logger('host.MediaMetadata');

/** Asset kinds by their integer on the media channel. */
export const AssetKind = { other: 0, image: 1, video: 2, audio: 3 } as const;
export type AssetKind = (typeof AssetKind)[keyof typeof AssetKind];

export type PlaybackStyle = PlatformAssetPlaybackStyle;

const imageExtensions = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.avif',
  '.heic',
  '.heif',
  '.tif',
  '.tiff',
  '.dng',
]);
const videoExtensions = new Set(['.mp4', '.m4v', '.mov', '.3gp', '.webm', '.mkv']);

/** The kind of a media file by its extension; undefined for files that are no media. */
export function kindOfFile(name: string): AssetKind | undefined {
  const ext = extname(name).toLowerCase();
  if (imageExtensions.has(ext)) return AssetKind.image;
  if (videoExtensions.has(ext)) return AssetKind.video;
  return undefined;
}

export interface FileMetadata {
  width?: number;
  height?: number;
  durationMs: number;
  /** Rotation in degrees, as a phone's media store reports it. */
  orientation: number;
  isFavorite: boolean;
  latitude?: number;
  longitude?: number;
  /** Seconds since 1970 of the capture, when the file records it. */
  takenAt?: number;
  playbackStyle: PlaybackStyle;
}

const rotationOfExifOrientation: Record<number, number> = {
  1: 0,
  2: 0,
  3: 180,
  4: 180,
  5: 90,
  6: 90,
  7: 270,
  8: 270,
};

/**
 * Reads what the media channel reports of one file. A file whose metadata cannot be
 * read still yields an asset: the fields stay absent and the file times stand in.
 */
export async function readFileMetadata(path: string, kind: AssetKind): Promise<FileMetadata> {
  if (kind === AssetKind.video) {
    const info = await readMp4Info(path).catch(
      (error) => void log.fine(`No MP4 facts: ${path}`, error),
    );
    return {
      ...(info?.width !== undefined ? { width: info.width, height: info.height ?? 0 } : {}),
      durationMs: info?.durationMs ?? 0,
      orientation: info?.rotation ?? 0,
      isFavorite: false,
      ...(info?.createdAt !== undefined ? { takenAt: info.createdAt } : {}),
      playbackStyle: 'video',
    };
  }
  const [exif, image] = await Promise.all([
    exifr
      .parse(path, { gps: true, xmp: true, translateValues: false, reviveValues: true })
      .catch((error) => void log.fine(`No EXIF: ${path}`, error)) as Promise<
      Record<string, unknown> | undefined
    >,
    sharp(path)
      .metadata()
      .catch((error) => void log.fine(`Not a readable image: ${path}`, error)),
  ]);
  const meta: FileMetadata = {
    durationMs: 0,
    orientation: rotationOfExifOrientation[Number(exif?.Orientation ?? image?.orientation)] ?? 0,
    isFavorite: Number(exif?.Rating) >= 5,
    playbackStyle: (image?.pages ?? 1) > 1 ? 'imageAnimated' : 'image',
  };
  if (image?.width && image.height) {
    meta.width = image.width;
    meta.height = image.height;
  }
  const latitude = exif?.latitude;
  const longitude = exif?.longitude;
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    meta.latitude = latitude;
    meta.longitude = longitude;
  }
  const taken = exif?.DateTimeOriginal ?? exif?.CreateDate;
  if (taken instanceof Date && !Number.isNaN(taken.getTime())) {
    meta.takenAt = Math.floor(taken.getTime() / 1000);
  }
  return meta;
}
