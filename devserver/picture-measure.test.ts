/*
 * Checks that duplicate keys match for re-encoded or shrunken copies of a picture and differ when
 * only its label changes. The setup renders the shots, writes them to a temporary directory,
 * measures each and stores its key by name. The tests then only compare those stored keys.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { renderShot } from './demo';
import { isCurrentDuplicateKey, measurePicture, samePicture } from './picture-measure';
import { places } from './places';

const dir = mkdtempSync(join(tmpdir(), 'picture-measure-'));
/**
 * Filled in beforeAll, which runs after the test.each table is built; the rows therefore hold
 * names to look up, not the keys themselves.
 */
const keys: Record<string, string> = {};

/** Demo shots of one palette and size that differ only by their label, and copies of one. */
beforeAll(async () => {
  const shot = (day: number, place: number, colors: [string, string] = ['#264653', '#e76f51']) =>
    renderShot({
      name: 'IMG',
      takenAt: new Date(Date.UTC(2020, 0, day)),
      place: places[place]!,
      width: 1200,
      height: 900,
      colors,
      favourite: false,
      burst: false,
    });
  // Awaited first because the PNG, WebP, low-quality and halved copies are all made from these
  // bytes.
  const original = await shot(1, 0);
  const files: Record<string, Promise<Buffer> | Buffer> = {
    original,
    otherDay: shot(10, 0),
    otherPlace: shot(1, 1),
    // White labels on a light ground keep little contrast once shrunk.
    light: shot(1, 0, ['#f6bd60', '#f6bd60']),
    lightOtherDay: shot(10, 0, ['#f6bd60', '#f6bd60']),
    png: sharp(original).png().toBuffer(),
    webp: sharp(original).webp({ quality: 60 }).toBuffer(),
    lowQuality: sharp(original).jpeg({ quality: 50 }).toBuffer(),
    halved: sharp(original).resize(600).jpeg({ quality: 70 }).toBuffer(),
  };
  for (const [name, bytes] of Object.entries(files)) {
    // The name has no extension; sharp tells the format from the content.
    const path = join(dir, name);
    writeFileSync(path, await bytes);
    keys[name] = (await measurePicture(path))!.duplicateKey;
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('duplicate key', () => {
  test.each([
    ['a PNG copy', 'png', true],
    ['a WebP copy', 'webp', true],
    ['a JPEG of lower quality', 'lowQuality', true],
    ['a copy half the size', 'halved', true],
    ['a label of another day', 'otherDay', false],
    ['a label of another place', 'otherPlace', false],
    ['a light label of another day', 'light:lightOtherDay', false],
  ])('%s is the same picture: %s', (_name, pair, same) => {
    // A pair with a colon names both pictures; a single name is compared with the original.
    const [one, other] = pair.includes(':') ? pair.split(':') : ['original', pair];
    expect(samePicture(keys[one!]!, keys[other!]!)).toBe(same);
    // The answer must not depend on which key comes first.
    expect(samePicture(keys[other!]!, keys[one!]!)).toBe(same);
  });

  test('a key of the earlier measure, without the detail, is not current', () => {
    expect(isCurrentDuplicateKey(keys.original!)).toBe(true);
    // The first 40 characters are the 16 of the hash and 24 of the quarter colours; a current key
    // has 40 + 2 × 96 × 72 = 13864.
    expect(isCurrentDuplicateKey(keys.original!.slice(0, 40))).toBe(false);
  });
});
