/*
 * Collects duration, creation time, frame size and rotation by walking the file's box tree with
 * small positioned reads, so the media data is never loaded. The walk descends into container
 * boxes and hands header bodies to two parsers, which fill one shared Mp4Info. Only a movie header
 * makes the result count; track headers alone give undefined. A field cut off by the end of the
 * file can make a buffer read throw, which rejects the call after the file is closed.
 */
import { type FileHandle, open } from 'node:fs/promises';

export interface Mp4Info {
  durationMs: number;
  width?: number;
  height?: number;
  /** Rotation of the video track in degrees (0, 90, 180, 270). */
  rotation: number;
  /** Seconds since 1970, from the movie header; absent when the file leaves it zero. */
  createdAt?: number;
}

const containers = new Set(['moov', 'trak']);
const secondsFrom1904To1970 = 2_082_844_800;

/** Reads duration, size and rotation from the boxes of an MP4 or QuickTime file. */
export async function readMp4Info(path: string): Promise<Mp4Info | undefined> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const info: Mp4Info = { durationMs: 0, rotation: 0 };
    const found = await walk(file, 0, size, info);
    return found ? info : undefined;
  } finally {
    await file.close();
  }
}

async function walk(file: FileHandle, start: number, end: number, info: Mp4Info): Promise<boolean> {
  let found = false;
  let pos = start;
  while (pos + 8 <= end) {
    const head = await read(file, pos, 16);
    let boxSize = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let headerSize = 8;
    // Size 1 means that a 64-bit size follows the type; size 0 means that the box runs to the end
    // of its parent.
    if (boxSize === 1) {
      boxSize = Number(head.readBigUInt64BE(8));
      headerSize = 16;
    } else if (boxSize === 0) {
      boxSize = end - pos;
    }
    // A size below the header's own would move pos into the same header, or not at all and loop
    // forever, so the scan stops with what it has.
    if (boxSize < headerSize) return found;
    const bodyStart = pos + headerSize;
    const bodySize = Math.min(boxSize, end - pos) - headerSize;
    if (containers.has(type)) {
      // The walk stands before the || so that it runs even when found is already true; otherwise
      // tracks after the movie header would be skipped.
      found = (await walk(file, bodyStart, bodyStart + bodySize, info)) || found;
    } else if (type === 'mvhd') {
      // 32 bytes reach the end of the version 1 duration (24 + 8), as 96 reach the end of the
      // version 1 track height (88 + 8).
      readMovieHeader(await read(file, bodyStart, Math.min(bodySize, 32)), info);
      found = true;
    } else if (type === 'tkhd') {
      readTrackHeader(await read(file, bodyStart, Math.min(bodySize, 96)), info);
    }
    pos += boxSize;
  }
  return found;
}

function readMovieHeader(body: Buffer, info: Mp4Info): void {
  const v1 = body[0] === 1;
  const created = v1 ? Number(body.readBigUInt64BE(4)) : body.readUInt32BE(4);
  const timescale = body.readUInt32BE(v1 ? 20 : 12);
  const duration = v1 ? Number(body.readBigUInt64BE(24)) : body.readUInt32BE(16);
  // Duration counts timescale units: 90000 at 600 per second gives 150000 ms.
  if (timescale > 0) info.durationMs = Math.round((duration * 1000) / timescale);
  if (created > secondsFrom1904To1970) info.createdAt = created - secondsFrom1904To1970;
}

function readTrackHeader(body: Buffer, info: Mp4Info): void {
  const v1 = body[0] === 1;
  const matrixAt = v1 ? 52 : 40;
  const sizeAt = matrixAt + 36;
  if (body.length < sizeAt + 8) return;
  // Sizes are 16.16 fixed point, so the shift keeps the whole pixels: 0x07800000 becomes 1920.
  const width = body.readUInt32BE(sizeAt) >>> 16;
  const height = body.readUInt32BE(sizeAt + 4) >>> 16;
  // Audio tracks have no size; the first track with one is the video.
  if (width === 0 || height === 0 || info.width !== undefined) return;
  info.width = width;
  info.height = height;
  const a = body.readInt32BE(matrixAt);
  const b = body.readInt32BE(matrixAt + 4);
  // The angle comes from the matrix's first row: a = 0 with b = -65536 gives -90, which the next
  // line turns into 270.
  const degrees = Math.round((Math.atan2(b, a) * 180) / Math.PI);
  info.rotation = (degrees + 360) % 360;
}

async function read(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}
