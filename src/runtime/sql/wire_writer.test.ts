import { expect, test } from 'vitest';
import { WireReader } from './wire_reader';
import { WireWriter } from './wire_writer';

// Short ASCII blocks are copied and read by hand, the rest encoded; both must read back the same.
test.each<[string, string[], number]>([
  ['short ASCII', ['client', '/data/app.sqlite', 'SELECT 1'], 256],
  ['ASCII at the hand-copied limit', ['a'.repeat(100), 'b'.repeat(152)], 512],
  ['ASCII past the limit', ['a'.repeat(100), 'b'.repeat(153)], 512],
  ['short text ending past ASCII', ['name', 'IMG_1.HEIC', 'é'], 256],
  ['short text past ASCII ahead of ASCII', ['é', 'name', 'IMG_1.HEIC'], 256],
  ['ASCII either side of 64 units', ['c'.repeat(60), 'd'.repeat(61)], 256],
  ['short text with a pair and a NUL', ['a😀', '\u0000', 'z'], 256],
  ['ASCII that outgrows its home', ['x'.repeat(40), 'y'.repeat(40)], 32],
  ['a text turning past ASCII halfway', ['name', 'Zoë', 'IMG_1.HEIC'], 256],
  ['ASCII past what a writer keeps', ['a'.repeat(70_000), 'b'], 256],
  ['a long text past ASCII at its end', ['n'.repeat(300), `${'x'.repeat(200)}é`, 'z'], 256],
])('%s reads back', (_name, texts, homeBytes) => {
  const out = new WireWriter(new Uint8Array(homeBytes));
  for (const text of texts) out.text(text);
  // Every kind of value, the 32-bit integers at their ends among them, read back beside them.
  const values = [7, -(2 ** 31), 2 ** 31 - 1, -1, 2 ** 31, 0.5, -0, 2n ** 62n, -(2n ** 63n), null];
  out.values([...values, new Uint8Array([1, 255]), 'tail']);
  out.finish();
  const reader = new WireReader(new Uint8Array(out.ownBuffer(), 0, out.at));
  expect([...texts.map(() => reader.text()), ...reader.values()]).toEqual([
    ...texts,
    ...values,
    new Uint8Array([1, 255]),
    'tail',
  ]);
});

// Blobs read back as arrays of their own, whether copied by hand or not, from a Node buffer too;
// a writer started anew carries none of its last message's texts, a large one's ASCII included.
test('blobs read back as their own copies, and a reset writer starts clean', () => {
  const out = new WireWriter(new Uint8Array(256));
  out.values(['left over', 'x'.repeat(70_000), 'é', 'more']);
  out.finish();
  out.reset();
  const blobs = [new Uint8Array(64).fill(3), new Uint8Array(65).fill(4), new Uint8Array(0)];
  out.values([...blobs, 'name', 'ñ']);
  out.finish();
  const bytes = Buffer.from(out.ownBuffer(), 0, out.at);
  const values = new WireReader(bytes).values();
  bytes.fill(0);
  expect(values).toEqual([...blobs, 'name', 'ñ']);
  for (const value of values.slice(0, 3))
    expect(Object.getPrototypeOf(value)).toBe(Uint8Array.prototype);
});

// A message whose last integer is cut short fails, rather than reading bytes it does not hold.
test('a value cut short by the end of its message fails', () => {
  const bytes = new Uint8Array([15, 0, 0, 0, 15, 0, 0, 0, 1, 0, 0, 0, 6, 1, 2]);
  expect(() => new WireReader(bytes).values()).toThrow(RangeError);
});
