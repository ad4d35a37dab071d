import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { cropExportPath } from '../../src/platform/crop_export';
import type { NativeHttpClient } from '../../src/platform/native_http_client';
import { Logger } from '../../src/runtime/logging';

export { cropExportPath };

const log = new Logger('host.CropExport');

/** A rectangle normalised to the image as displayed (after its orientation). */
export interface NormalisedRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The asset whose picture is cut: a device item or a server asset, never a path. */
export interface CropSource {
  readonly localId?: string;
  readonly remoteId?: string;
}

export interface CropSources {
  /** The device item's file, or undefined when the library has none. */
  localPath(id: string): Promise<string | undefined>;
  /** The server asset's original bytes, unedited. */
  remoteOriginal(id: string): Promise<Uint8Array>;
}

/** Cuts the rectangle out at the source's own resolution, orientation applied, as PNG. */
export async function cropToPng(input: Uint8Array | string, rect: NormalisedRect): Promise<Buffer> {
  const meta = await sharp(input, { failOn: 'none' }).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (width === 0 || height === 0) throw new Error('The picture has no size');
  // The rectangle is cut where it meets the picture.
  const edge = (v: number, size: number) => Math.min(Math.max(Math.round(v * size), 0), size);
  const left = Math.min(edge(rect.left, width), width - 1);
  const top = Math.min(edge(rect.top, height), height - 1);
  return sharp(input, { failOn: 'none' })
    .rotate()
    .extract({
      left,
      top,
      width: Math.max(1, edge(rect.right, width) - left),
      height: Math.max(1, edge(rect.bottom, height) - top),
    })
    .png()
    .toBuffer();
}

export async function exportCrop(
  sources: CropSources,
  source: CropSource,
  rect: NormalisedRect,
): Promise<Buffer> {
  if (source.localId !== undefined) {
    const path = await sources.localPath(source.localId);
    // sharp reads the file itself: only its header for the size, then the pixels once.
    if (path !== undefined) return cropToPng(path, rect);
  }
  if (source.remoteId !== undefined)
    return cropToPng(await sources.remoteOriginal(source.remoteId), rect);
  throw new Error('No picture for this asset');
}

/** The original through the host's client, from the first server that answers. */
export function remoteOriginals(
  client: Pick<NativeHttpClient, 'send'>,
  serverUrls: () => readonly string[],
): CropSources['remoteOriginal'] {
  return async (id) => {
    let failure: unknown = new Error('No server is known');
    for (const base of serverUrls()) {
      try {
        const url = `${base.replace(/\/$/, '')}/assets/${encodeURIComponent(id)}/original?edited=false`;
        const response = await client.send({ method: 'GET', url, headers: {} });
        if (response.status >= 200 && response.status < 300) return await response.bytes();
        await response.body?.cancel();
        failure = new Error(`The server answered ${response.status}`);
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length < 256;

/** The page's crop export: JSON in (asset ids and the rectangle), PNG bytes out. */
export function registerCropExportRoute(app: FastifyInstance, sources: CropSources): void {
  app.post(cropExportPath, async (request, reply) => {
    const body = (request.body ?? {}) as {
      source?: Record<string, unknown>;
      crop?: Record<string, unknown>;
    };
    const crop = body.crop ?? {};
    const { left, top, right, bottom } = crop;
    const source: CropSource = {
      ...(isId(body.source?.localId) ? { localId: body.source.localId } : {}),
      ...(isId(body.source?.remoteId) ? { remoteId: body.source.remoteId } : {}),
    };
    if (
      !isNumber(left) ||
      !isNumber(top) ||
      !isNumber(right) ||
      !isNumber(bottom) ||
      right <= left ||
      bottom <= top ||
      (source.localId === undefined && source.remoteId === undefined)
    ) {
      return reply.code(400).send({ message: 'A source id and a crop rectangle are required' });
    }
    try {
      const png = await exportCrop(sources, source, { left, top, right, bottom });
      return reply.type('image/png').send(png);
    } catch (error) {
      log.warning('Crop export failed', error);
      return reply.code(422).send({ message: 'The picture could not be cut' });
    }
  });
}
