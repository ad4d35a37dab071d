// Real WebM videos without a video encoder of our own: each frame is a lossy WebP picture made by
// sharp, whose VP8 bitstream is a VP8 key frame as a WebM video track carries it. Frames are put
// into a Matroska container (one cluster a second, cues for seeking), optionally padded with a
// Void element to a wanted file size. `readWebm` reads back the size, the duration and the
// first frame of such a file (or of any WebM whose first frame is a VP8 key frame).

import { open } from 'node:fs/promises';
import sharp from 'sharp';

// Element ids, with their length marker bits, as the Matroska specification numbers them.
const ids = {
  ebml: 0x1a45dfa3,
  ebmlVersion: 0x4286,
  ebmlReadVersion: 0x42f7,
  ebmlMaxIdLength: 0x42f2,
  ebmlMaxSizeLength: 0x42f3,
  docType: 0x4282,
  docTypeVersion: 0x4287,
  docTypeReadVersion: 0x4285,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  muxingApp: 0x4d80,
  writingApp: 0x5741,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackUid: 0x73c5,
  trackType: 0x83,
  codecId: 0x86,
  flagLacing: 0x9c,
  defaultDuration: 0x23e383,
  video: 0xe0,
  pixelWidth: 0xb0,
  pixelHeight: 0xba,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  cues: 0x1c53bb6b,
  cuePoint: 0xbb,
  cueTime: 0xb3,
  cueTrackPositions: 0xb7,
  cueTrack: 0xf7,
  cueClusterPosition: 0xf1,
  void: 0xec,
} as const;

function idBytes(id: number): Buffer {
  const length = id > 0xffffff ? 4 : id > 0xffff ? 3 : id > 0xff ? 2 : 1;
  const bytes = Buffer.alloc(length);
  bytes.writeUIntBE(id, 0, length);
  return bytes;
}

/** An element size as an EBML variable-length integer of 8 bytes. */
function size8(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeUInt8(0x01, 0);
  bytes.writeUIntBE(value, 2, 6);
  return bytes;
}

const element = (id: number, ...body: Buffer[]) => {
  const data = Buffer.concat(body);
  return Buffer.concat([idBytes(id), size8(data.length), data]);
};
/** An unsigned integer element, 8 bytes wide so that positions can be laid out in advance. */
const uint = (id: number, value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return element(id, bytes);
};
const float = (id: number, value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return element(id, bytes);
};
const text = (id: number, value: string) => element(id, Buffer.from(value, 'utf8'));

/** The VP8 bitstream of a lossy WebP file (simple or extended form). */
export function vp8OfWebp(webp: Buffer): Buffer {
  if (webp.toString('ascii', 0, 4) !== 'RIFF' || webp.toString('ascii', 8, 12) !== 'WEBP') {
    throw new Error('Not a WebP file');
  }
  for (let at = 12; at + 8 <= webp.length; ) {
    const fourcc = webp.toString('ascii', at, at + 4);
    const length = webp.readUInt32LE(at + 4);
    if (fourcc === 'VP8 ') return webp.subarray(at + 8, at + 8 + length);
    at += 8 + length + (length % 2);
  }
  throw new Error('The WebP file holds no lossy VP8 picture');
}

/** A VP8 key frame as a simple WebP file, which sharp decodes. */
export function webpOfVp8(frame: Buffer): Buffer {
  const pad = frame.length % 2;
  const header = Buffer.alloc(20);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(4 + 8 + frame.length + pad, 4);
  header.write('WEBP', 8, 'ascii');
  header.write('VP8 ', 12, 'ascii');
  header.writeUInt32LE(frame.length, 16);
  return Buffer.concat([header, frame, Buffer.alloc(pad)]);
}

export interface WebmClip {
  width: number;
  height: number;
  fps: number;
  /** VP8 key frames in the order shown. */
  frames: readonly Buffer[];
  /** The file grows to at least this many bytes with a Void element at its end. */
  padTo?: number;
}

/** The parts of a WebM file of the clip: everything but the padding, and the padding's length. */
export function webmParts(clip: WebmClip): { head: Buffer; padding: number } {
  const frameMs = 1000 / clip.fps;
  const durationMs = clip.frames.length * frameMs;
  const header = element(
    ids.ebml,
    uint(ids.ebmlVersion, 1),
    uint(ids.ebmlReadVersion, 1),
    uint(ids.ebmlMaxIdLength, 4),
    uint(ids.ebmlMaxSizeLength, 8),
    text(ids.docType, 'webm'),
    uint(ids.docTypeVersion, 2),
    uint(ids.docTypeReadVersion, 2),
  );
  const info = element(
    ids.info,
    uint(ids.timecodeScale, 1_000_000),
    float(ids.duration, durationMs),
    text(ids.muxingApp, 'pyx stand-in'),
    text(ids.writingApp, 'pyx stand-in'),
  );
  const tracks = element(
    ids.tracks,
    element(
      ids.trackEntry,
      uint(ids.trackNumber, 1),
      uint(ids.trackUid, 1),
      uint(ids.trackType, 1),
      text(ids.codecId, 'V_VP8'),
      uint(ids.flagLacing, 0),
      uint(ids.defaultDuration, Math.round(frameMs * 1_000_000)),
      element(ids.video, uint(ids.pixelWidth, clip.width), uint(ids.pixelHeight, clip.height)),
    ),
  );
  const clusters: { time: number; bytes: Buffer }[] = [];
  const perCluster = Math.max(1, Math.round(clip.fps));
  for (let first = 0; first < clip.frames.length; first += perCluster) {
    const time = Math.round(first * frameMs);
    const blocks = clip.frames.slice(first, first + perCluster).map((frame, index) => {
      const head = Buffer.alloc(4);
      head.writeUInt8(0x81, 0); // track 1
      head.writeInt16BE(Math.round((first + index) * frameMs) - time, 1);
      head.writeUInt8(0x80, 3); // key frame
      return element(ids.simpleBlock, head, frame);
    });
    clusters.push({ time, bytes: element(ids.cluster, uint(ids.timecode, time), ...blocks) });
  }
  // The seek head's size does not depend on the positions it holds: every integer is 8 bytes.
  const seekHead = (cuesAt: number) =>
    element(
      ids.seekHead,
      element(ids.seek, element(ids.seekId, idBytes(ids.cues)), uint(ids.seekPosition, cuesAt)),
    );
  let at = seekHead(0).length + info.length + tracks.length;
  const positions = clusters.map((cluster) => {
    const position = at;
    at += cluster.bytes.length;
    return position;
  });
  const cues = element(
    ids.cues,
    ...clusters.map((cluster, index) =>
      element(
        ids.cuePoint,
        uint(ids.cueTime, cluster.time),
        element(
          ids.cueTrackPositions,
          uint(ids.cueTrack, 1),
          uint(ids.cueClusterPosition, positions[index]!),
        ),
      ),
    ),
  );
  const body = Buffer.concat([seekHead(at), info, tracks, ...clusters.map((c) => c.bytes), cues]);
  const voidHead = 9;
  const segmentHead = 4 + 8;
  const unpadded = header.length + segmentHead + body.length;
  const padding =
    clip.padTo !== undefined && clip.padTo > unpadded + voidHead
      ? clip.padTo - unpadded - voidHead
      : 0;
  const voidElement = padding > 0 ? Buffer.concat([idBytes(ids.void), size8(padding)]) : null;
  const segmentSize = body.length + (voidElement ? voidElement.length + padding : 0);
  const head = Buffer.concat([
    header,
    idBytes(ids.segment),
    size8(segmentSize),
    body,
    ...(voidElement ? [voidElement] : []),
  ]);
  return { head, padding };
}

/** The whole WebM file of the clip, padding included. */
export function webmFile(clip: WebmClip): Buffer {
  const { head, padding } = webmParts(clip);
  return padding > 0 ? Buffer.concat([head, Buffer.alloc(padding)]) : head;
}

export interface ClipDrawing {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Two colours of the background, left to right. */
  colors: readonly [string, string];
}

const rgb = (hex: string) => {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255] as const;
};

/**
 * The frames of a short clip: a gradient with a white square that crosses it and a bar that
 * fills as the clip plays, so that every frame differs from the one before.
 */
export async function drawClip(drawing: ClipDrawing): Promise<Buffer[]> {
  const { width, height, frames } = drawing;
  const from = rgb(drawing.colors[0]);
  const to = rgb(drawing.colors[1]);
  const base = Buffer.alloc(width * height * 3);
  for (let x = 0; x < width; x++) {
    const t = x / Math.max(1, width - 1);
    for (let y = 0; y < height; y++) {
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) base[at + c] = Math.round(from[c]! * (1 - t) + to[c]! * t);
    }
  }
  const side = Math.round(height / 4);
  const result: Buffer[] = [];
  for (let index = 0; index < frames; index++) {
    const frame = Buffer.from(base);
    const progress = index / Math.max(1, frames - 1);
    const left = Math.round(progress * (width - side));
    const top = Math.round(height / 2 - side / 2);
    const fill = (x0: number, y0: number, w: number, h: number, value: number) => {
      for (let y = y0; y < y0 + h; y++)
        frame.fill(value, (y * width + x0) * 3, (y * width + x0 + w) * 3);
    };
    fill(left, top, side, side, 255);
    fill(0, height - 6, Math.max(1, Math.round(progress * width)), 6, 255);
    const webp = await sharp(frame, { raw: { width, height, channels: 3 } })
      .webp({ quality: 60 })
      .toBuffer();
    result.push(vp8OfWebp(webp));
  }
  return result;
}

export interface WebmFacts {
  width: number;
  height: number;
  durationMs: number;
  /** The first frame as a WebP file, when it is a VP8 key frame. */
  poster: Buffer | null;
}

/** Reads an EBML variable-length integer: its value and its length. */
function readVint(
  data: Buffer,
  at: number,
  keepMarker: boolean,
): { value: number; length: number } | null {
  const first = data[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (at + length > data.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let index = 1; index < length; index++) value = value * 256 + data[at + index]!;
  return { value, length };
}

const containers = new Set<number>([
  ids.segment,
  ids.info,
  ids.tracks,
  ids.trackEntry,
  ids.video,
  ids.cluster,
]);

/** Size, duration and first frame of a WebM file, read from its first megabyte; null if none. */
export async function readWebm(path: string): Promise<WebmFacts | null> {
  const file = await open(path, 'r');
  let data: Buffer;
  try {
    const buffer = Buffer.alloc(1024 * 1024);
    const { bytesRead } = await file.read(buffer, 0, buffer.length, 0);
    data = buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
  const header = readVint(data, 0, true);
  if (header?.value !== ids.ebml) return null;
  let width = 0;
  let height = 0;
  let scale = 1_000_000;
  let duration = 0;
  let codec = '';
  let poster: Buffer | null = null;
  let at = 0;
  while (at < data.length && poster === null) {
    const id = readVint(data, at, true);
    const size = id && readVint(data, at + id.length, false);
    if (!id || !size) break;
    const start = at + id.length + size.length;
    const body = data.subarray(start, Math.min(data.length, start + size.value));
    if (id.value === ids.ebml || !containers.has(id.value)) {
      const unsigned = () => body.reduce((value, byte) => value * 256 + byte, 0);
      if (id.value === ids.pixelWidth) width = unsigned();
      if (id.value === ids.pixelHeight) height = unsigned();
      if (id.value === ids.timecodeScale) scale = unsigned();
      if (id.value === ids.codecId) codec = body.toString('ascii');
      if (id.value === ids.duration) {
        duration = body.length === 8 ? body.readDoubleBE(0) : body.readFloatBE(0);
      }
      if (id.value === ids.simpleBlock && codec === 'V_VP8' && (body[3]! & 0x80) !== 0) {
        const track = readVint(body, 0, false);
        if (track) poster = webpOfVp8(Buffer.from(body.subarray(track.length + 3)));
      }
      at = start + size.value;
    } else {
      at = start;
    }
  }
  if (width === 0 || height === 0) return null;
  return { width, height, durationMs: Math.round((duration * scale) / 1_000_000), poster };
}
