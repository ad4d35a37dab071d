// Builders of small media folders for the host's tests.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

export interface TempDir {
  path: string;
  remove(): Promise<void>;
}

/**
 * The system adds random characters to the prefix, so callers sharing a prefix get separate
 * folders. Removal is forced and does not fail when the folder is already gone.
 */
export async function tempDir(prefix = 'pyx-host-'): Promise<TempDir> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export interface JpegOptions {
  width?: number;
  height?: number;
  /**
   * Written unchanged into the EXIF field, so it must already have the EXIF form, such as
   * 2021:05:05 23:08:09.
   */
  takenAt?: string;
  /**
   * The references are fixed to N and E, so only northern and eastern positions can be expressed.
   */
  gps?: { latitude: string; longitude: string };
  orientation?: number;
  rating?: number;
}

export function jpeg(options: JpegOptions = {}): Promise<Buffer> {
  const { width = 64, height = 48 } = options;
  let image = sharp({ create: { width, height, channels: 3, background: '#3366cc' } }).jpeg();
  const exif: Record<string, Record<string, string>> = {};
  if (options.takenAt) exif.IFD2 = { DateTimeOriginal: options.takenAt };
  if (options.gps) {
    exif.IFD3 = {
      GPSLatitudeRef: 'N',
      GPSLatitude: options.gps.latitude,
      GPSLongitudeRef: 'E',
      GPSLongitude: options.gps.longitude,
    };
  }
  if (Object.keys(exif).length > 0) image = image.withExif(exif);
  // Only the tag is written; the pixels stay as created, so 64 x 48 with orientation 6 is still
  // stored as 64 x 48.
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  // Compared with undefined so that a rating of 0 is written too.
  if (options.rating !== undefined) {
    image = image.withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        `<rdf:Description xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:Rating="${options.rating}"/>` +
        '</rdf:RDF></x:xmpmeta>',
    );
  }
  return image.toBuffer();
}

export function png(width = 20, height = 10): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: '#ff000080' } })
    .png()
    .toBuffer();
}

/**
 * An MP4 box is a big-endian length, a four-character type and the body. The length counts its own
 * 8-byte head, so a 100-byte body gives 108.
 */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};

/** A minimal MP4 (no media data): a movie header and one video track header. */
export function mp4(options: {
  durationMs: number;
  width: number;
  height: number;
  rotated?: boolean;
}) {
  const mvhd = Buffer.alloc(100);
  // A zeroed buffer is a version 0 header, with the timescale at byte 12 and the duration at 16.
  // With 1000 units a second, the duration is the milliseconds as given.
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(options.durationMs, 16);
  const tkhd = Buffer.alloc(84);
  // The first six matrix entries in 16.16 fixed point, where 0x10000 is 1; the rotated form is a
  // quarter turn. Width and height are written as given, not swapped.
  const matrix = options.rotated ? [0, 0x10000, 0, -0x10000, 0, 0] : [0x10000, 0, 0, 0, 0x10000, 0];
  for (const [i, value] of matrix.entries()) tkhd.writeInt32BE(value, 40 + i * 4);
  // Sizes are also 16.16 fixed point. They must stay below 32768, since a larger shift turns
  // negative and the write throws.
  tkhd.writeUInt32BE(options.width << 16, 76);
  tkhd.writeUInt32BE(options.height << 16, 80);
  return Buffer.concat([
    box('ftyp', Buffer.from('isom')),
    box('moov', box('mvhd', mvhd), box('trak', box('tkhd', tkhd))),
  ]);
}

/** Writes `bytes` at `root/relPath`, with a modification time in seconds when given. */
export async function put(
  root: string,
  relPath: string,
  bytes: Uint8Array | string,
  mtime?: number,
) {
  const path = join(root, relPath);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  // Set after the write, which would otherwise replace the time with the current one.
  if (mtime !== undefined) await utimes(path, mtime, mtime);
  return path;
}
