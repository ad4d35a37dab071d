/*
 * Encodes one generated picture in several formats and checks that the size read from the header
 * matches, or is null where the header cannot settle it.
 */
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { encodedSize } from './encoded_size';

/**
 * The sides differ, so a swapped width and height would fail.
 */
const picture = () => sharp({ create: { width: 37, height: 21, channels: 3, background: '#3a7' } });

test.each([
  ['a JPEG', () => picture().jpeg().toBuffer(), { width: 37, height: 21 }],
  [
    'a progressive JPEG',
    () => picture().jpeg({ progressive: true }).toBuffer(),
    { width: 37, height: 21 },
  ],
  ['a PNG', () => picture().png().toBuffer(), { width: 37, height: 21 }],
  ['a lossy WebP', () => picture().webp().toBuffer(), { width: 37, height: 21 }],
  [
    'a lossless WebP',
    () => picture().webp({ lossless: true }).toBuffer(),
    { width: 37, height: 21 },
  ],
  [
    'an extended WebP',
    () =>
      picture()
        .webp()
        .withMetadata()
        .withExif({ IFD0: { Make: 'x' } })
        .toBuffer(),
    { width: 37, height: 21 },
  ],
  ['a GIF', () => picture().gif().toBuffer(), { width: 37, height: 21 }],
  // Its orientation may turn the decoded picture: the decoder has to say.
  [
    'a JPEG with EXIF',
    () =>
      picture()
        .jpeg()
        .withExif({ IFD0: { Orientation: '6' } })
        .toBuffer(),
    null,
  ],
  ['a cut header', async () => (await picture().jpeg().toBuffer()).subarray(0, 40), null],
  ['no picture', async () => Buffer.from('not a picture at all, just some text'), null],
])('%s', async (_, file, expected) => {
  // Both broken inputs are longer than the 30-byte minimum (40 bytes and 36), so they get past the
  // length check: the cut JPEG ends before its frame header, and the text matches no signature.
  expect(encodedSize(new Uint8Array(await file()))).toEqual(expected);
});
