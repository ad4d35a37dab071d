/*
 * Runs HostImagePicker with real image files in a temporary media folder that is built once for
 * the whole file. The picker is shared too and keeps a staged pick until the next pickImage call,
 * so a test that stages one must also pick, or the leftover would answer the following test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HostImagePicker } from './image_picker';

let root: string;
let picker: HostImagePicker;

async function image(path: string, width: number, height: number, at: number) {
  await sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .png()
    .toFile(join(root, path));
  // Explicit times, in seconds, fix which image is newest however fast the files are written.
  utimesSync(join(root, path), at, at);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'host-picker-'));
  mkdirSync(join(root, 'Camera'));
  mkdirSync(join(root, '.trash'));
  await image('old.png', 300, 200, 1_000);
  await image('Camera/wide.png', 3000, 1000, 2_000);
  // Has the latest time of the three, so it would win if hidden folders were searched.
  await image('.trash/newest.png', 50, 50, 3_000);
  picker = new HostImagePicker(root);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const sizeOf = async (bytes: Uint8Array) => {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
};

describe('HostImagePicker', () => {
  test('without a staged pick it takes the newest image outside hidden folders, scaled to fit', async () => {
    const picked = await picker.pickImage(1024, 1024);
    expect(picked?.name).toBe('wide.jpg');
    // 3000x1000 is scaled by 1024/3000, and the height of 341.3 rounds to 341.
    expect(await sizeOf(picked?.bytes as Uint8Array)).toEqual({
      width: 1024,
      height: 341,
      format: 'jpeg',
    });
  });

  test('a staged file is picked once and never enlarged; a staged cancel picks nothing', async () => {
    picker.stage({ path: 'old.png' });
    const picked = await picker.pickImage(1024, 1024);
    expect(await sizeOf(picked?.bytes as Uint8Array)).toMatchObject({ width: 300, height: 200 });
    picker.stage({ cancel: true });
    expect(await picker.pickImage(1024, 1024)).toBeNull();
    // With the cancel used up, the pick falls back to the newest image.
    expect((await picker.pickImage(1024, 1024))?.name).toBe('wide.jpg');
  });

  test.each(['../outside.png', '/etc/passwd', ''])('refuses to stage %j', (path) => {
    expect(() => picker.stage({ path })).toThrow(RangeError);
  });

  test('a staged link that leads outside the media folder picks nothing', async () => {
    const away = mkdtempSync(join(tmpdir(), 'host-picker-away-'));
    try {
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000000' } })
        .png()
        .toFile(join(away, 'private.png'));
      // The link's own path lies inside the folder, so stage accepts it; the refusal comes in
      // pickImage, once the real path is resolved.
      symlinkSync(join(away, 'private.png'), join(root, 'Camera/private.png'));
      picker.stage({ path: 'Camera/private.png' });
      expect(await picker.pickImage(1024, 1024)).toBeNull();
    } finally {
      rmSync(join(root, 'Camera/private.png'));
      rmSync(away, { recursive: true, force: true });
    }
  });
});
