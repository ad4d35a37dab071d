/*
 * Checks how the crop rectangle follows an aspect-ratio lock, and which lock the editor's state
 * leads to. The controller tests set an image size and a ratio, then compare the rectangle in
 * pixels; the last table needs no controller.
 */
import { expect, test } from 'vitest';
import {
  CropAspectRatio,
  EditorState,
  type EditorStateInit,
} from '../../providers/asset_viewer/editor.provider';
import { CropController, editorCropLock } from './crop_controller';

/**
 * The crop is held as fractions of the image, so it is scaled by the image size here. Rounding to
 * three decimals removes floating-point noise.
 */
const pixels = (c: CropController) => {
  const { left, top, right, bottom } = c.crop;
  return [
    left * c.imageWidth,
    top * c.imageHeight,
    right * c.imageWidth,
    bottom * c.imageHeight,
  ].map((v) => Math.round(v * 1000) / 1000);
};

test.each<[string, number, number[]]>([
  // 4000 x 3000: the whole image is 4:3.
  ['a square narrows the width about the centre', 1, [500, 0, 3500, 3000]],
  ['9:16 narrows it further', 9 / 16, [1156.25, 0, 2843.75, 3000]],
  ['16:9 lowers the height about the centre', 16 / 9, [0, 375, 4000, 2625]],
])('%s', (_name, ratio, expected) => {
  const c = new CropController();
  c.setImageSize(4000, 3000);
  c.aspectRatio = ratio;
  // For 9:16 the full height of 3000 allows a width of 1687.5, centred on 2000: 1156.25 to
  // 2843.75.
  expect(pixels(c)).toEqual(expected);
});

test('a rectangle set under a lock is fitted, no lock keeps it, and each change notifies', () => {
  const c = new CropController();
  c.setImageSize(1000, 1000);
  let calls = 0;
  const stop = c.addListener(() => {
    calls += 1;
  });
  c.aspectRatio = 1;
  c.crop = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.5 };
  // The given box is 800 by 400 pixels. The square keeps the 400 height and is centred on x = 500,
  // giving 300 to 700.
  expect(pixels(c)).toEqual([300, 100, 700, 500]);
  c.aspectRatio = null;
  c.crop = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.5 };
  expect(pixels(c)).toEqual([100, 100, 900, 500]);
  // Two ratio changes and two rectangles make four; the image size was set before the listener was
  // added.
  expect(calls).toBe(4);
  stop();
  c.crop = { left: 0, top: 0, right: 1, bottom: 1 };
  expect(calls).toBe(4);
});

test('before the image size is known the rectangle is kept as given', () => {
  const c = new CropController();
  c.aspectRatio = 1;
  c.crop = { left: 0.1, top: 0.1, right: 0.9, bottom: 0.5 };
  expect(c.crop).toEqual({ left: 0.1, top: 0.1, right: 0.9, bottom: 0.5 });
  // A ratio in pixels can't be applied to bare fractions, so the lock takes effect once the size
  // arrives.
  c.setImageSize(1000, 1000);
  expect(pixels(c)).toEqual([300, 100, 700, 500]);
});

test.each<[string, EditorStateInit, number | null]>([
  ['16:9 upright', { aspectRatio: CropAspectRatio.ratio16x9 }, 16 / 9],
  ['16:9 while turned', { aspectRatio: CropAspectRatio.ratio16x9, rotationAngle: 90 }, 9 / 16],
  ['16:9 turned twice', { aspectRatio: CropAspectRatio.ratio16x9, rotationAngle: -180 }, 16 / 9],
  [
    'original while turned',
    {
      aspectRatio: CropAspectRatio.original,
      originalWidth: 4000,
      originalHeight: 3000,
      rotationAngle: 270,
    },
    3 / 4,
  ],
  ['original of an unknown size', { aspectRatio: CropAspectRatio.original }, null],
  ['free', { aspectRatio: CropAspectRatio.free, rotationAngle: 90 }, null],
])('the editor locks %s', (_name, init, lock) => {
  // An odd number of quarter turns swaps the sides: 4000 by 3000 at 270 degrees locks to 3/4,
  // while -180 leaves 16/9 as it is.
  expect(editorCropLock(new EditorState(init))).toBe(lock);
});
