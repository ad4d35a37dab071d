import { expect, test } from 'vitest';
import { WireReader } from './wire_reader';
import { WireWriter } from './wire_writer';

// Short ASCII blocks are copied by hand, the rest encoded; both must read back the same.
test.each<[string, string[], number]>([
  ['short ASCII', ['client', '/data/app.sqlite', 'SELECT 1'], 256],
  ['ASCII at the hand-copied limit', ['a'.repeat(100), 'b'.repeat(152)], 512],
  ['ASCII past the limit', ['a'.repeat(100), 'b'.repeat(153)], 512],
  ['short text ending past ASCII', ['name', 'IMG_1.HEIC', 'é'], 256],
  ['short text with a pair and a NUL', ['a😀', '\u0000', 'z'], 256],
  ['ASCII that outgrows its home', ['x'.repeat(40), 'y'.repeat(40)], 32],
])('%s reads back', (_name, texts, homeBytes) => {
  const out = new WireWriter(new Uint8Array(homeBytes));
  for (const text of texts) out.text(text);
  out.values([7, 'tail']);
  out.finish();
  const reader = new WireReader(new Uint8Array(out.ownBuffer(), 0, out.at));
  expect([...texts.map(() => reader.text()), ...reader.values()]).toEqual([...texts, 7, 'tail']);
});
