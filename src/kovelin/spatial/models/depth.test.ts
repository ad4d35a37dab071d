/*
 * Tests the depth preparation in two ways: the pure functions directly on small maps with results
 * known by hand, then the whole task through a worker pool, whose answer must equal that of a
 * direct call.
 */
import { describe, expect, it } from 'vitest';
import { _Executor } from '../../../runtime/workers';
import { nodeWorkerLauncher } from '../../../runtime/workers/node';
import {
  _prepareDepth,
  depthToRgba,
  dilate,
  type PreparedDepth,
  prepareDepthTask,
  subjectDepth,
} from './depth';

const filled = (length: number, value: (i: number) => number) =>
  Uint8Array.from({ length }, (_, i) => value(i));

describe('subjectDepth', () => {
  // A constant map never splits into two classes, and no byte exceeds 127, so the mean of all is
  // taken. In the other two the best threshold is the lower value itself, 0 or 20, and only the
  // brighter bytes are averaged.
  it.each([
    ['a constant map keeps threshold 127 and gives the mean', filled(64, () => 100), 100 / 255],
    ['half 0 and half 200 gives the near half', filled(64, (i) => (i < 32 ? 0 : 200)), 200 / 255],
    ['a near subject on a far ground', filled(100, (i) => (i < 90 ? 20 : 240)), 240 / 255],
  ])('%s', (_name, depth, expected) => {
    expect(subjectDepth(depth)).toBeCloseTo(expected, 12);
  });
});

describe('dilate', () => {
  // The window reaches 3 pixels each way: 7 x 7 = 49 in the middle, 4 x 4 = 16 in the corner, and
  // 4 columns by 7 rows = 28 at the right border.
  it.each([
    [5, 5, 49],
    [0, 0, 16],
    [10, 3, 28],
  ])(
    'a single bright pixel at (%i, %i) becomes a 7 x 7 square cut at the borders (%i pixels)',
    (px, py, area) => {
      const size = 11;
      const input = new Uint8Array(size * size);
      input[py * size + px] = 255;
      const out = dilate(input, size, size);
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const inside = Math.abs(x - px) <= 3 && Math.abs(y - py) <= 3;
          expect(out[y * size + x], `(${x}, ${y})`).toBe(inside ? 255 : 0);
        }
      }
      expect(out.filter((v) => v === 255).length).toBe(area);
      expect(input.filter((v) => v !== 0).length).toBe(1);
    },
  );

  it('writes each byte as an opaque grey pixel', () => {
    expect([...depthToRgba(Uint8Array.of(7, 200))]).toEqual([7, 7, 7, 255, 200, 200, 200, 255]);
  });
});

describe('_prepareDepth in a worker thread', () => {
  it('reads the red bytes, and answers the subject depth and the dilated grey map', async () => {
    const width = 9;
    const height = 9;
    const rgba = new Uint8Array(width * height * 4);
    rgba.fill(0);
    // One bright red pixel in the middle; green and blue must not count.
    rgba[(4 * width + 4) * 4] = 250;
    // Starts at 1 in steps of 4, the green bytes: reading the wrong channel would give 99.
    for (let i = 1; i < rgba.length; i += 4) rgba[i] = 99;
    const pool = new _Executor({
      launcher: nodeWorkerLauncher(
        new URL('../../../testing/kovelin/depth_worker.ts', import.meta.url),
      ),
    });
    await pool.init({ isolatesCount: 1 });
    try {
      // Nothing is transferred, so rgba stays usable here for the direct call below.
      const prepared = await pool.executeGentle<PreparedDepth>({
        task: prepareDepthTask,
        payload: { width, height, rgba },
        transfer: [],
      });
      expect(prepared).toEqual(_prepareDepth({ width, height, rgba }));
      expect(prepared.subjectDepth).toBeCloseTo(250 / 255, 12);
      // Pixel (1, 1) is 3 away from the centre (4, 4) on both axes and takes its value; (0, 0) is
      // 4 away and stays dark.
      expect(prepared.rgba[(1 * width + 1) * 4]).toBe(250);
      expect(prepared.rgba[0]).toBe(0);
    } finally {
      // Also runs when an expectation fails, so that the worker does not outlive the test.
      await pool.dispose();
    }
  });
});
