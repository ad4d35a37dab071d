// The depth map's preparation: the subject's depth and a dilated grey map, as pure functions
// run off the page's main thread.
import { registerWorkerTask } from '../../../runtime/workers';

/** Otsu's threshold over the bytes, then the mean of the near side, in 0..1. */
export function subjectDepth(depth: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (const v of depth) histogram[v]! += 1;
  const count = depth.length;
  let total = 0;
  for (let v = 0; v < 256; v++) total += v * histogram[v]!;
  let wB = 0;
  let sB = 0;
  let best = 0;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    wB += histogram[t]!;
    sB += t * histogram[t]!;
    if (wB === 0) continue;
    const wF = count - wB;
    if (wF === 0) continue;
    const between = wB * wF * (sB / wB - (total - sB) / wF) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  let nearSum = 0;
  let nearCount = 0;
  for (let v = threshold + 1; v < 256; v++) {
    nearSum += v * histogram[v]!;
    nearCount += histogram[v]!;
  }
  if (nearCount > 0) return nearSum / nearCount / 255;
  return count === 0 ? 0 : total / count / 255;
}

/** Grey-scale dilation over a 7 x 7 window, in two separable passes; the input is kept. */
export function dilate(depth: Uint8Array, width: number, height: number): Uint8Array {
  const rows = new Uint8Array(depth.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let max = 0;
      const to = Math.min(x + 3, width - 1);
      for (let i = Math.max(x - 3, 0); i <= to; i++) max = Math.max(max, depth[row + i]!);
      rows[row + x] = max;
    }
  }
  const out = new Uint8Array(depth.length);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      let max = 0;
      const to = Math.min(y + 3, height - 1);
      for (let j = Math.max(y - 3, 0); j <= to; j++) max = Math.max(max, rows[j * width + x]!);
      out[y * width + x] = max;
    }
  }
  return out;
}

/** Each depth byte as an opaque grey pixel. */
export function depthToRgba(depth: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(depth.length * 4);
  for (let i = 0; i < depth.length; i++) {
    const v = depth[i]!;
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

export interface PrepareDepthInput {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export interface PreparedDepth {
  subjectDepth: number;
  rgba: Uint8Array;
}

/** The red byte of every pixel is its depth. */
export function _prepareDepth({ width, height, rgba }: PrepareDepthInput): PreparedDepth {
  const depth = new Uint8Array(width * height);
  for (let i = 0; i < depth.length; i++) depth[i] = rgba[i * 4]!;
  return { subjectDepth: subjectDepth(depth), rgba: depthToRgba(dilate(depth, width, height)) };
}

/** The worker task's name; the worker entries import this module to register it. */
export const prepareDepthTask = 'spatialScene.prepareDepth';

registerWorkerTask(prepareDepthTask, (payload) => _prepareDepth(payload as PrepareDepthInput));
