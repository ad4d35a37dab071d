/*
 * Checks the edit geometry: folding rotations and mirrors into one transform, converting crops
 * between pixels and fractions, and multiplying matrices. The expected values are chosen around
 * order of edits, rectangles beyond the image and floating-point remainders, where a small change
 * in the formulas would show.
 */
import { describe, expect, test } from 'vitest';
import { CropParameters } from '../../openapi/model/crop_parameters';
import { MirrorParameters } from '../../openapi/model/mirror_parameters';
import { RotateParameters } from '../../openapi/model/rotate_parameters';
import { type AssetEdit, MirrorEdit, RotateEdit } from '../models/asset/asset_edit.model';
import {
  AffineMatrix,
  convertCropParametersToRect,
  convertRectToCropParameters,
  isCloseToZero,
  normalizeTransformEdits,
} from './editor.utils';

const mirror = (axis: 'horizontal' | 'vertical') => new MirrorEdit(new MirrorParameters({ axis }));
const rotate = (angle: number) => new RotateEdit(new RotateParameters({ angle }));
const params = (p: CropParameters) => [p.x, p.y, p.width, p.height];

describe('stored edits fold into one rotation and at most a vertical mirror', () => {
  // A horizontal mirror equals a vertical one with a half turn, hence 180 in the first row. Mirror
  // and rotation do not commute: the same two edits give 90 or 270 depending on which comes first.
  test.each<[string, AssetEdit[], boolean, number]>([
    ['mirror horizontal', [mirror('horizontal')], true, 180],
    ['mirror vertical', [mirror('vertical')], true, 0],
    ['mirror vertical, rotate 90', [mirror('vertical'), rotate(90)], true, 90],
    ['rotate 90, mirror vertical', [rotate(90), mirror('vertical')], true, 270],
    ['rotate 90 twice', [rotate(90), rotate(90)], false, 180],
    ['rotate -90', [rotate(-90)], false, 270],
    ['nothing', [], false, 0],
  ])('%s', (_name, edits, mirrorVertical, rotation) => {
    expect(normalizeTransformEdits(edits)).toEqual({
      mirrorHorizontal: false,
      mirrorVertical,
      rotation,
    });
  });
});

describe('crop parameters and rectangles', () => {
  test('the whole image is (0, 0, W, H); a rectangle past the image is clamped inside it', () => {
    const whole = { left: 0, top: 0, right: 1, bottom: 1 };
    expect(params(convertRectToCropParameters(whole, 4000, 3000))).toEqual([0, 0, 4000, 3000]);
    // Left 0.5 gives x 2000. The width of 0.8 would be 3200 pixels but only 2000 remain to the
    // right of x; the negative top becomes 0 and the height is cut from 3900 to 3000.
    const past = { left: 0.5, top: -0.2, right: 1.3, bottom: 1.1 };
    const p = convertRectToCropParameters(past, 4000, 3000);
    expect(params(p)).toEqual([2000, 0, 2000, 3000]);
    expect(p.x + p.width).toBeLessThanOrEqual(4000);
    expect(p.y + p.height).toBeLessThanOrEqual(3000);
    // Truncation towards zero, never a round up past the frame.
    const thin = { left: 0.10005, top: 0.2, right: 0.9, bottom: 0.99999 };
    expect(params(convertRectToCropParameters(thin, 1000, 1000))).toEqual([100, 200, 799, 799]);
  });

  test('a stored crop reads back as the same pixels', () => {
    const p = new CropParameters({ x: 300, y: 400, width: 1500, height: 2000 });
    // 300 / 3000 and 400 / 4000 both give 0.1, and each side spans half of the image, so the far
    // edges lie at 0.6.
    const rect = convertCropParametersToRect(p, 3000, 4000);
    expect(rect).toEqual({ left: 0.1, top: 0.1, right: 0.6, bottom: 0.6 });
    expect(params(convertRectToCropParameters(rect, 3000, 4000))).toEqual(params(p));
  });
});

test('matrices compose in list order and print their six values', () => {
  const quarter = AffineMatrix.rotate(Math.PI / 2);
  const composed = AffineMatrix.compose([quarter, quarter]);
  // Two quarter turns make a half turn. The cosine of a quarter turn is not exactly 0 in floating
  // point, so the comparison allows a tolerance.
  expect(composed.a).toBeCloseTo(-1);
  expect(composed.d).toBeCloseTo(-1);
  // The right-hand matrix applies first: its offset (1, 1) is kept by the identity part and then
  // moved by (5, 7) to (6, 8).
  const moved = new AffineMatrix(1, 0, 0, 1, 5, 7).multiply(new AffineMatrix(2, 0, 0, 2, 1, 1));
  expect(String(moved)).toBe('AffineMatrix(a: 2, b: 0, c: 0, d: 2, e: 6, f: 8)');
  expect([isCloseToZero(Math.cos(Math.PI / 2)), isCloseToZero(1e-15)]).toEqual([true, false]);
});
