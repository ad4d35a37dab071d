import sharp from 'sharp';
import { log } from './log';

export interface PictureMeasure {
  /** Standard deviation of the Laplacian of the greyscale picture at most 512 px wide. */
  sharpness: number;
  /** Mean grey level, 0 to 255. */
  brightness: number;
  /**
   * In hex: a 64-bit difference hash of the grey picture, the mean colours of its quarters, and
   * the local contrast of each cell of a `detailWidth` × `detailHeight` grid; all nearly equal
   * for the same picture in another encoding, while the contrast tells pictures apart that differ
   * only in a small part, such as a line of text, whatever its colours.
   */
  duplicateKey: string;
}

const edge = 512;
const [detailWidth, detailHeight] = [96, 72];
/** The side of a detail cell, in points of the grey picture the contrast is measured on. */
const cell = 4;
const coarseLength = 16 + 2 * 12;

/** Whether a stored key is of this measure; older ones are taken again. */
export const isCurrentDuplicateKey = (key: string) =>
  key.length === coarseLength + 2 * detailWidth * detailHeight;

/** Measures a stored picture; null when sharp cannot decode it. */
export async function measurePicture(path: string): Promise<PictureMeasure | null> {
  try {
    const source = sharp(path, { failOn: 'none' }).rotate();
    const quarters = await source
      .clone()
      .removeAlpha()
      .resize(2, 2, { fit: 'fill' })
      .toColourspace('srgb')
      .raw()
      .toBuffer();
    const grey = source.clone().greyscale();
    const { data, info } = await grey
      .clone()
      .resize(edge, edge, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Blurred before the last shrink, so that re-encoding flips few bits.
    const hashed = await grey
      .clone()
      .resize(36, 32, { fit: 'fill' })
      .blur(1.5)
      .resize(9, 8, { fit: 'fill' })
      .raw()
      .toBuffer();
    const fine = await grey
      .clone()
      .resize(detailWidth * cell, detailHeight * cell, { fit: 'fill' })
      .raw()
      .toBuffer();
    const detail = cellContrast(fine);
    return {
      sharpness: laplacianDeviation(data, info.width, info.height),
      brightness: data.reduce((sum, value) => sum + value, 0) / data.length,
      duplicateKey: `${differenceHash(hashed)}${quarters.toString('hex')}${detail.toString('hex')}`,
    };
  } catch (error) {
    log.debug(`Not measurable: ${path}`, error);
    return null;
  }
}

/** The standard deviation of the grey levels within each cell, one byte per cell. */
function cellContrast(grey: Buffer): Buffer {
  const width = detailWidth * cell;
  const contrast = Buffer.alloc(detailWidth * detailHeight);
  for (let row = 0; row < detailHeight; row += 1) {
    for (let column = 0; column < detailWidth; column += 1) {
      let sum = 0;
      let squares = 0;
      for (let y = row * cell; y < (row + 1) * cell; y += 1) {
        for (let x = column * cell; x < (column + 1) * cell; x += 1) {
          const value = grey[y * width + x]!;
          sum += value;
          squares += value * value;
        }
      }
      const mean = sum / (cell * cell);
      const deviation = Math.sqrt(Math.max(0, squares / (cell * cell) - mean * mean));
      contrast[row * detailWidth + column] = Math.min(255, Math.round(deviation));
    }
  }
  return contrast;
}

function laplacianDeviation(grey: Buffer, width: number, height: number): number {
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      const value =
        grey[at - 1]! + grey[at + 1]! + grey[at - width]! + grey[at + width]! - 4 * grey[at]!;
      sum += value;
      squares += value * value;
      count += 1;
    }
  }
  if (count === 0) return 0;
  const mean = sum / count;
  return Math.sqrt(Math.max(0, squares / count - mean * mean));
}

/** One bit per neighbour pair of a 9×8 grey picture: whether the left one is brighter. */
function differenceHash(grey: Buffer): string {
  let bits = 0n;
  for (let y = 0; y < 8; y += 1) {
    for (let x = 0; x < 8; x += 1) {
      bits = (bits << 1n) | (grey[y * 9 + x]! > grey[y * 9 + x + 1]! ? 1n : 0n);
    }
  }
  return bits.toString(16).padStart(16, '0');
}

/**
 * Whether two duplicate keys show the same picture: at most 12 hash bits and 8 colour levels
 * apart, and at most 2 cells whose contrast is more than 8 levels apart (re-encoding moves none
 * that far, two changed digits of a label about ten).
 */
export function samePicture(a: string, b: string): boolean {
  let rest = BigInt(`0x${a.slice(0, 16)}`) ^ BigInt(`0x${b.slice(0, 16)}`);
  let bits = 0;
  while (rest > 0n) {
    bits += Number(rest & 1n);
    rest >>= 1n;
  }
  const part = (key: string, from: number, to?: number) => Buffer.from(key.slice(from, to), 'hex');
  const [x, y] = [part(a, 16, coarseLength), part(b, 16, coarseLength)];
  if (x.length !== y.length) return false;
  const levels = x.reduce((sum, value, index) => sum + Math.abs(value - y[index]!), 0) / x.length;
  if (bits > 12 || levels > 8) return false;
  const [p, q] = [part(a, coarseLength), part(b, coarseLength)];
  if (p.length !== q.length) return false;
  let apart = 0;
  for (let index = 0; index < p.length && apart <= 2; index += 1) {
    if (Math.abs(p[index]! - q[index]!) > 8) apart += 1;
  }
  return apart <= 2;
}

export interface SceneOptions {
  width?: number;
  height?: number;
  format?: 'png' | 'jpeg' | 'webp';
  /** Gaussian blur sigma: a blurry shot. */
  blur?: number;
  /** Scales the levels: below 0.3 a dark shot. */
  gain?: number;
  /** Added to every level after `gain`: near 200 a bright shot. */
  lift?: number;
  /** Written to the XMP as the camera's burst id. */
  burstId?: string;
}

/** A busy generated picture, one per `scene` number, for the demo and the tests. */
export async function scenePicture(scene: number, options: SceneOptions = {}): Promise<Buffer> {
  const { width = 800, height = 600 } = options;
  const hue = (scene * 67) % 360;
  const shapes = Array.from({ length: 14 }, (_unused, index) => {
    const x = ((index * 97 + scene * 131) % width) | 0;
    const y = ((index * 53 + scene * 71) % height) | 0;
    const size = 20 + ((index * 13 + scene * 7) % 60);
    const fill = index % 2 ? '#fff' : `hsl(${(hue + index * 40) % 360},70%,35%)`;
    return index % 3
      ? `<rect x="${x}" y="${y}" width="${size}" height="${size * 2}" fill="${fill}"/>`
      : `<circle cx="${x}" cy="${y}" r="${size}" fill="${fill}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="hsl(${hue},45%,55%)"/>${shapes}</svg>`;
  let image = sharp(Buffer.from(svg));
  if (options.blur) image = sharp(await image.png().toBuffer()).blur(options.blur);
  if (options.gain !== undefined || options.lift !== undefined) {
    image = sharp(await image.png().toBuffer()).linear(options.gain ?? 1, options.lift ?? 0);
  }
  if (options.burstId) image = image.withXmp(burstXmp(options.burstId));
  const format = options.format ?? 'jpeg';
  return format === 'png'
    ? image.png().toBuffer()
    : format === 'webp'
      ? image.webp({ quality: 70 }).toBuffer()
      : image.jpeg({ quality: 80 }).toBuffer();
}

/** An XMP packet naming the burst as phone cameras write it. */
function burstXmp(burstId: string): string {
  return `<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
<rdf:Description rdf:about="" xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" GCamera:BurstID="${burstId}"/>
</rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
}
