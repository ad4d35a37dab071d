/*
 * Checks both ways a picture file gets its address: small files as data URLs with the type read
 * from their first bytes, larger ones as object URLs that stop working once revoked.
 */
import { expect, test } from 'vitest';
import { fileUrlOf, inlineFileBytes } from './object_urls';

/**
 * The filler 7 matches no signature, so the type rests on `head` alone; a head longer than
 * `length` makes `set` throw.
 */
const file = (head: readonly number[], length = 64) => {
  const bytes = new Uint8Array(length).fill(7);
  bytes.set(head);
  return bytes;
};
const text = (value: string) => [...value].map((char) => char.charCodeAt(0));

test.each<[string, Uint8Array, string]>([
  ['a JPEG', file([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  // Past the 32 KB the text of its bytes is built in.
  ['a JPEG of several pieces', file([0xff, 0xd8, 0xff, 0xe0], 40_000), 'image/jpeg'],
  ['a PNG', file([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), 'image/png'],
  ['a GIF', file(text('GIF89a')), 'image/gif'],
  ['a bitmap', file(text('BM')), 'image/bmp'],
  ['a WebP', file([...text('RIFF'), 1, 2, 3, 4, ...text('WEBP')]), 'image/webp'],
  [
    'a RIFF file of another kind',
    file([...text('RIFF'), 1, 2, 3, 4, ...text('WAVE')]),
    'application/octet-stream',
  ],
  ['a file too short to tell', new Uint8Array([0xff]), 'application/octet-stream'],
])(
  '%s up to the inline size shows from a data URL of its type and bytes',
  async (_, bytes, type) => {
    const { href } = await fileUrlOf(bytes);
    // Base64 has no comma, so the split gives exactly two parts.
    const [head, data] = href.split(',') as [string, string];
    expect(head).toBe(`data:${type};base64`);
    expect(new Uint8Array(Buffer.from(data, 'base64'))).toEqual(bytes);
  },
);

test('a file past the inline size shows from an object URL, which holds its bytes until revoked', async () => {
  // The limit itself is still inline, so 65,536 + 1 bytes is the smallest file to take the object
  // URL path.
  const bytes = file([0xff, 0xd8, 0xff], inlineFileBytes + 1);
  const url = await fileUrlOf(bytes);
  expect(url.href).toMatch(/^blob:/);
  const held = await fetch(url.href).then((response) => response.arrayBuffer());
  expect(new Uint8Array(held)).toEqual(bytes);
  url.revoke();
  await expect(fetch(url.href)).rejects.toThrow();
});
