import { createReadStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import exifr from 'exifr';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import { badRequest } from './errors';
import { log } from './log';
import { nearestPlace } from './places';
import type { AssetRow, AssetType, FaceRow, StoredExif } from './store';
import { readWebm } from './webm';

const mimeByExtension: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.avif': 'image/avif',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.dng': 'image/x-adobe-dng',
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

export function mimeTypeOf(fileName: string): string {
  return mimeByExtension[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

export function assetTypeOf(mimeType: string): AssetType {
  if (mimeType.startsWith('image/')) return 'IMAGE';
  if (mimeType.startsWith('video/')) return 'VIDEO';
  if (mimeType.startsWith('audio/')) return 'AUDIO';
  return 'OTHER';
}

export interface MediaFacts {
  width: number | null;
  height: number | null;
  thumbhash: string | null;
  exif: StoredExif;
  /** The capture time in the picture's own local time, as an ISO text with "Z". */
  localDateTime: string | null;
  /** A video's length as its file tells it; 0 when unknown. */
  durationMs: number;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** EXIF times carry no zone: the wall-clock fields are read as they stand. */
function wallClock(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.000Z`;
}

async function thumbhashOf(image: Sharp): Promise<string> {
  const { data, info } = await image
    .clone()
    .rotate()
    .resize(100, 100, { fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64');
}

/** A WebM video's size, length and thumbhash of its first frame; nothing for other videos. */
async function videoFacts(path: string): Promise<Partial<MediaFacts>> {
  const webm = await readWebm(path).catch((error) => {
    log.debug(`Not a readable WebM file: ${path}`, error);
    return null;
  });
  if (!webm) return {};
  const thumbhash = webm.poster
    ? await thumbhashOf(sharp(webm.poster)).catch((error) => {
        log.debug(`No readable first frame: ${path}`, error);
        return null;
      })
    : null;
  return { width: webm.width, height: webm.height, durationMs: webm.durationMs, thumbhash };
}

/** The size and thumbhash of a picture as it stands (a rendition, upright already). */
export async function pictureFacts(
  path: string,
): Promise<Pick<MediaFacts, 'width' | 'height' | 'thumbhash'>> {
  try {
    const image = sharp(path, { failOn: 'none' });
    const meta = await image.metadata();
    return {
      width: meta.width ?? null,
      height: meta.height ?? null,
      thumbhash: await thumbhashOf(image),
    };
  } catch (error) {
    log.debug(`Not a readable picture: ${path}`, error);
    return { width: null, height: null, thumbhash: null };
  }
}

/** Dimensions, thumbhash and exif of a stored file; anything unreadable is left empty. */
export async function readFacts(path: string, type: AssetType): Promise<MediaFacts> {
  const facts: MediaFacts = {
    width: null,
    height: null,
    thumbhash: null,
    exif: {},
    localDateTime: null,
    durationMs: 0,
  };
  if (type === 'VIDEO') return { ...facts, ...(await videoFacts(path)) };
  if (type !== 'IMAGE') return facts;
  try {
    const image = sharp(path, { failOn: 'none' });
    const meta = await image.metadata();
    const turned = (meta.orientation ?? 1) >= 5;
    facts.width = (turned ? meta.height : meta.width) ?? null;
    facts.height = (turned ? meta.width : meta.height) ?? null;
    facts.thumbhash = await thumbhashOf(image);
    facts.exif.exifImageWidth = meta.width ?? null;
    facts.exif.exifImageHeight = meta.height ?? null;
    if (meta.orientation) facts.exif.orientation = String(meta.orientation);
  } catch (error) {
    log.debug(`Not a readable image: ${path}`, error);
    return facts;
  }
  try {
    const tags = (await exifr.parse(path, { gps: true, xmp: true, reviveValues: true })) as
      | Record<string, unknown>
      | undefined;
    if (tags) {
      const taken = tags.DateTimeOriginal ?? tags.CreateDate;
      if (taken instanceof Date && !Number.isNaN(taken.getTime())) {
        facts.localDateTime = wallClock(taken);
        facts.exif.dateTimeOriginal = facts.localDateTime;
      }
      const str = (key: string) => (typeof tags[key] === 'string' ? (tags[key] as string) : null);
      const num = (key: string) => (typeof tags[key] === 'number' ? (tags[key] as number) : null);
      facts.exif.make = str('Make');
      facts.exif.model = str('Model');
      facts.exif.lensModel = str('LensModel');
      facts.exif.fNumber = num('FNumber');
      facts.exif.focalLength = num('FocalLength');
      facts.exif.iso = num('ISO');
      const exposure = num('ExposureTime');
      if (exposure !== null) {
        facts.exif.exposureTime = exposure < 1 ? `1/${Math.round(1 / exposure)}` : String(exposure);
      }
      facts.exif.description = str('ImageDescription');
      // Cameras name a burst in XMP: "GCamera:BurstID", or Apple's "BurstUUID".
      facts.exif.burstId = str('BurstID') ?? str('BurstUUID');
      const latitude = num('latitude');
      const longitude = num('longitude');
      if (latitude !== null && longitude !== null) {
        facts.exif.latitude = latitude;
        facts.exif.longitude = longitude;
        const place = nearestPlace(latitude, longitude);
        if (place) {
          facts.exif.city = place.city;
          facts.exif.state = place.state;
          facts.exif.country = place.country;
          facts.exif.timeZone = place.timeZone;
        }
      }
    }
  } catch (error) {
    // A file without readable EXIF keeps the facts found so far.
    log.debug(`No readable EXIF: ${path}`, error);
  }
  return facts;
}

export type RenditionSize = 'thumbnail' | 'preview' | 'fullsize';

const renditions: Record<RenditionSize, { edge: number | null; format: 'webp' | 'jpeg' }> = {
  thumbnail: { edge: 250, format: 'webp' },
  preview: { edge: 1440, format: 'jpeg' },
  fullsize: { edge: null, format: 'jpeg' },
};

function posterSvg(width: number, height: number): Buffer {
  const r = Math.min(width, height) / 5;
  const cx = width / 2;
  const cy = height / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#37474f"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="#eceff1" fill-opacity="0.85"/>
<polygon points="${cx - r / 3},${cy - r / 2} ${cx - r / 3},${cy + r / 2} ${cx + r / 2},${cy}" fill="#37474f"/>
</svg>`,
  );
}

/** One stored edit step as the store keeps it. */
export interface EditStep {
  readonly action: string;
  readonly parameters: Record<string, unknown>;
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Applies the steps in list order; each step works on the result of the one before. */
export async function applyEditSteps(source: Sharp, steps: readonly EditStep[]): Promise<Sharp> {
  let image = source;
  for (const step of steps) {
    // sharp orders a pipeline's operations itself, so each step starts from the last one's pixels.
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    const next = sharp(data, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    });
    if (step.action === 'crop') {
      const left = Math.min(Math.max(0, Math.trunc(num(step.parameters.x))), info.width - 1);
      const top = Math.min(Math.max(0, Math.trunc(num(step.parameters.y))), info.height - 1);
      const width = Math.min(
        Math.max(1, Math.trunc(num(step.parameters.width))),
        info.width - left,
      );
      const height = Math.min(
        Math.max(1, Math.trunc(num(step.parameters.height))),
        info.height - top,
      );
      image = next.extract({ left, top, width, height });
    } else if (step.action === 'rotate') {
      image = next.rotate(Math.round(num(step.parameters.angle) / 90) * 90);
    } else if (step.action === 'mirror') {
      // A horizontal mirror swaps left and right.
      image = step.parameters.axis === 'vertical' ? next.flip() : next.flop();
    } else {
      image = next;
    }
  }
  return image;
}

const sizes: readonly RenditionSize[] = ['thumbnail', 'preview', 'fullsize'];

/**
 * Runs at most `size` jobs at once, the others in the order they came. Renders and file reads
 * share Node's thread pool: a first screen's worth of renders at once held every thread, so that
 * the files of those already made waited behind the rest to be sent, and all came at the end.
 */
class Slots {
  #free: number;
  readonly #waiting: (() => void)[] = [];

  constructor(size: number) {
    this.#free = size;
  }

  /** Runs `job` once a slot is free, unless `wanted` then says no one waits for it any more. */
  async run<T>(job: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    if (this.#free > 0) this.#free--;
    else await new Promise<void>((go) => this.#waiting.push(go));
    try {
      if (!wanted()) throw new RenderAbandoned();
      return await job();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#free++;
    }
  }
}

/** A render that every request for it left before its turn came. */
export class RenderAbandoned extends Error {
  constructor() {
    super('Every request for the rendition went away before it was made');
    this.name = 'RenderAbandoned';
  }
}

/** Renders at once: two threads of the pool stay free for the files they and others send. */
const renderSlots = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 2);

/** Makes and caches the asset's rendition; concurrent requests for one rendition share the work. */
export class Renditions {
  private readonly pending = new Map<string, Promise<string>>();
  readonly #renders = new Slots(renderSlots);
  /** The signals of the requests that wait for a rendition being made, by its file. */
  readonly #waiting = new Map<string, Set<AbortSignal>>();

  constructor(private readonly cacheDir: string) {}

  /** Resolves once no rendition is being made, whether or not the last ones failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending.values()]);
  }

  /**
   * The edited rendition when `edits` holds steps, else the plain one. A render waits its turn
   * and is left undone once every request that waits for it has gone (`signal`, where given):
   * a grid that scrolled on asks for others.
   */
  async path(
    asset: AssetRow,
    size: RenditionSize,
    edits: readonly EditStep[] = [],
    signal?: AbortSignal,
  ): Promise<{ path: string; mimeType: string }> {
    const { edge, format } = renditions[size];
    const edited = edits.length > 0 && asset.type === 'IMAGE';
    const target = join(this.cacheDir, `${asset.id}-${size}${edited ? '-edited' : ''}.${format}`);
    const waiting = this.#waiting.get(target) ?? new Set<AbortSignal>();
    this.#waiting.set(target, waiting);
    const own = signal ?? new AbortController().signal;
    waiting.add(own);
    try {
      const path = await this.cachedOnce(target, () =>
        this.#renders.run(
          () => this.render(asset, edge, format, target, edited ? edits : []),
          () => [...waiting].some((each) => !each.aborted),
        ),
      );
      return { path, mimeType: `image/${format}` };
    } finally {
      waiting.delete(own);
      if (waiting.size === 0 && this.#waiting.get(target) === waiting) this.#waiting.delete(target);
    }
  }

  /** `target` when cached; else made by `make`, once for callers that ask at the same time. */
  private async cachedOnce(target: string, make: () => Promise<string>): Promise<string> {
    const cached = await stat(target).catch((error) => {
      log.debug(`Not cached yet: ${target}`, error);
      return null;
    });
    if (cached) return target;
    let job = this.pending.get(target);
    if (!job) {
      job = make().finally(() => this.pending.delete(target));
      this.pending.set(target, job);
    }
    return job;
  }

  /**
   * A face cut from the asset's preview: a square around the face's box with some room, cached
   * as the renditions are.
   */
  async face(
    asset: AssetRow,
    face: Pick<FaceRow, 'id' | 'x1' | 'y1' | 'x2' | 'y2' | 'image_width' | 'image_height'>,
  ): Promise<{ path: string; mimeType: string }> {
    const target = join(this.cacheDir, `face-${face.id}.jpeg`);
    const path = await this.cachedOnce(target, () => this.cutFace(asset, face, target));
    return { path, mimeType: 'image/jpeg' };
  }

  private async cutFace(
    asset: AssetRow,
    face: Pick<FaceRow, 'x1' | 'y1' | 'x2' | 'y2' | 'image_width' | 'image_height'>,
    target: string,
  ): Promise<string> {
    const preview = await this.path(asset, 'preview');
    const { width = 1, height = 1 } = await sharp(preview.path).metadata();
    const scaleX = width / Math.max(1, face.image_width);
    const scaleY = height / Math.max(1, face.image_height);
    const centreX = ((face.x1 + face.x2) / 2) * scaleX;
    const centreY = ((face.y1 + face.y2) / 2) * scaleY;
    const side = Math.floor(
      Math.min(
        width,
        height,
        Math.max(8, 1.5 * Math.max((face.x2 - face.x1) * scaleX, (face.y2 - face.y1) * scaleY)),
      ),
    );
    const clamp = (value: number, high: number) => Math.floor(Math.min(Math.max(0, value), high));
    const left = clamp(centreX - side / 2, width - side);
    const top = clamp(centreY - side / 2, height - side);
    const temporary = `${target}.${process.pid}.tmp`;
    await sharp(preview.path)
      .extract({ left, top, width: side, height: side })
      .resize(250, 250)
      .jpeg({ quality: 85 })
      .toFile(temporary);
    await rename(temporary, target);
    return target;
  }

  /** Renders the edited renditions anew (or drops them when there are no edits). */
  async renderEdited(asset: AssetRow, edits: readonly EditStep[]): Promise<void> {
    for (const size of sizes) {
      const target = join(this.cacheDir, `${asset.id}-${size}-edited.${renditions[size].format}`);
      await this.pending.get(target)?.catch((error) => log.debug(`Earlier render failed`, error));
      await rm(target, { force: true });
    }
    if (edits.length === 0 || asset.type !== 'IMAGE') return;
    for (const size of sizes) await this.path(asset, size, edits);
  }

  private async render(
    asset: AssetRow,
    edge: number | null,
    format: 'webp' | 'jpeg',
    target: string,
    edits: readonly EditStep[],
  ): Promise<string> {
    const temporary = `${target}.${process.pid}.tmp`;
    const write = async (source: Sharp) => {
      const image =
        edge === null
          ? source
          : source.resize(edge, edge, { fit: 'inside', withoutEnlargement: true });
      await (format === 'webp' ? image.webp({ quality: 80 }) : image.jpeg({ quality: 85 })).toFile(
        temporary,
      );
    };
    const poster = () => sharp(posterSvg(asset.width ?? 1280, asset.height ?? 720));
    if (asset.type === 'VIDEO') {
      // A WebM video's first frame is its poster; other videos get the drawn one.
      const frame = await readWebm(asset.original_path)
        .then((webm) => webm?.poster ?? null)
        .catch((error) => {
          log.debug(`Not a readable WebM file: ${asset.original_path}`, error);
          return null;
        });
      const drawn = frame
        ? await write(sharp(frame)).then(
            () => true,
            (error) => {
              log.debug(`First frame not decodable: ${asset.original_path}`, error);
              return false;
            },
          )
        : false;
      if (!drawn) await write(poster());
    } else if (asset.type !== 'IMAGE') {
      await write(poster());
    } else {
      // A picture sharp cannot decode still gets a placeholder rather than a failed request.
      const source = async () =>
        applyEditSteps(sharp(asset.original_path, { failOn: 'none' }).rotate(), edits);
      await source()
        .then(write)
        .catch((error) => {
          log.debug(`Not decodable, a placeholder stands: ${asset.original_path}`, error);
          return write(poster());
        });
    }
    await rename(temporary, target);
    return target;
  }
}

/** Streams a file, honouring a single byte range so players can seek. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  mimeType: string,
): Promise<FastifyReply> {
  const { size } = await stat(path);
  reply.header('accept-ranges', 'bytes');
  reply.header('cache-control', 'private, max-age=86400, no-transform');
  reply.type(mimeType);
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range || (range[1] === '' && range[2] === '')) {
    reply.header('content-length', size);
    return reply.send(createReadStream(path));
  }
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start > end || start >= size) {
    reply.code(416).header('content-range', `bytes */${size}`);
    return reply.send();
  }
  reply.code(206);
  reply.header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', end - start + 1);
  return reply.send(createReadStream(path, { start, end }));
}

/** Normalises a received profile picture to a square JPEG; anything sharp cannot read is refused. */
export async function profileJpeg(input: Buffer): Promise<Buffer> {
  try {
    return await sharp(input)
      .rotate()
      .resize(512, 512, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw badRequest('The profile image is not a readable image');
  }
}
