/*
 * Serves three generated photos in two folders through a real host and checks what a built fixture
 * page reads from it. The page writes its results out as text, which the test compares with the
 * host's own album list and with the thumbnail's known size and colour.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { jpeg, put, type TempDir, tempDir } from '../host/media/fixtures';
import { type RunningHost, startHost } from '../host/server';
import { browserForFile, openPhonePage } from './support/browser';
import { buildFixturePage } from './support/fixture_page';

const rig = browserForFile();

let media: TempDir;
let data: TempDir;
let host: RunningHost;

beforeAll(async () => {
  media = await tempDir();
  data = await tempDir();
  await put(media.path, 'Beach/red.jpg', await jpeg({ width: 1200, height: 800 }));
  await put(media.path, 'Snow/a.jpg', await jpeg());
  await put(media.path, 'Snow/b.jpg', await jpeg());
  const outDir = await buildFixturePage('media_page');
  host = await startHost({ distDir: outDir, mediaDir: media.path, dataDir: data.path });
});

afterAll(async () => {
  // Setup may have stopped partway, so each of the three can be unset. The host closes before its
  // folders go.
  await host?.close();
  await media?.remove();
  await data?.remove();
});

test('the page reads the album list and a thumbnail from the host over the socket', async () => {
  const { page, errors } = await openPhonePage(rig.browser, host.url);
  const albums = (await host.media.library.getAlbums()).map((a) => `${a.name} ${a.assetCount}`);
  await expect.poll(() => page.getByTestId('albums').textContent()).toBe(albums.join('\n'));
  // sort() reorders the array in place, so it must come after the comparison above, which relies
  // on the host's order.
  expect(albums.sort()).toEqual(['Beach 1', 'Snow 2']);

  await expect.poll(() => page.getByTestId('thumbnail').textContent()).toMatch(/^480x320 /);
  const text = (await page.getByTestId('thumbnail').textContent())!;
  // The first entry is the whole match, which Number turns into NaN; the empty slot skips it.
  const [, size, r, g, b] = text.match(/^480x320 (\d+) rgb\((\d+),(\d+),(\d+)\)$/)!.map(Number);
  // Four bytes a pixel: 480 * 4 * 320 is 614,400.
  expect(size).toBe(480 * 4 * 320);
  // The fixture's colour, #3366cc, through JPEG.
  expect(Math.abs(r! - 0x33) + Math.abs(g! - 0x66) + Math.abs(b! - 0xcc)).toBeLessThan(12);
  // No buffer may stay allocated on the host once the page has its thumbnail.
  expect(host.media.buffers.liveCount).toBe(0);
  expect(errors).toEqual([]);
});
