import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  type HostAssetFile,
  type HostBodyPart,
  HostFileError,
} from '../../src/platform/native_http_client';
import { realPathInside } from '../files/contained';
import type { MediaLibrary } from '../media/library';

/** The path of a device asset's file, or null when the library has none. */
export type AssetFileResolver = (file: HostAssetFile) => Promise<string | null>;

/**
 * Device files from the media library: only a live asset's own file, and only when it lies
 * inside the library's folder once links are followed (see [Note: contained media paths]). The
 * host has no motion photos.
 */
export function mediaFileResolver(
  library: Pick<MediaLibrary, 'root' | 'getEntity'>,
): AssetFileResolver {
  return async ({ assetId, part }) => {
    if (part !== 'still') return null;
    const entity = await library.getEntity(assetId);
    return entity ? realPathInside(library.root, entity.path) : null;
  };
}

/** The body with every named file in place, and its whole length, read from the file system. */
export async function assembleHostBody(
  parts: readonly HostBodyPart[],
  resolve: AssetFileResolver | null,
): Promise<{ stream: ReadableStream<Uint8Array>; length: number }> {
  const pieces: (Uint8Array | string)[] = [];
  let length = 0;
  for (const part of parts) {
    if (part instanceof Uint8Array) {
      pieces.push(part);
      length += part.byteLength;
      continue;
    }
    const path = resolve === null ? null : await resolve(part);
    if (path === null) {
      throw new HostFileError(`No ${part.part} file for device asset ${part.assetId}`);
    }
    const info = await stat(path);
    if (!info.isFile()) throw new HostFileError(`Device asset ${part.assetId} is not a file`);
    pieces.push(path);
    length += info.size;
  }
  const readable = Readable.from(
    (async function* () {
      for (const piece of pieces) {
        if (typeof piece !== 'string') yield piece;
        else yield* createReadStream(piece, { highWaterMark: 256 * 1024 });
      }
    })(),
    { objectMode: false },
  );
  return { stream: Readable.toWeb(readable) as unknown as ReadableStream<Uint8Array>, length };
}
