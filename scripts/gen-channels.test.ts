/*
 * Checks that the committed channel files equal what generation gives, and that generateFile
 * throws on a bad description.
 */
import { expect, test } from 'vitest';
import { generateFile, staleOutputs } from './gen-channels';

test('the committed channel code is what the descriptions generate', async () => {
  expect(await staleOutputs()).toEqual([]);
});

test.each([
  [
    'an unknown type',
    { apis: { A: { direction: 'app-to-host', methods: { m: { returns: 'Nope' } } } } },
    /Unknown type expression: Nope/,
  ],
  [
    'a field named like a record method',
    { types: { R: { fields: { equals: 'int' } } }, apis: {} },
    /R.equals/,
  ],
] as const)('a description with %s is refused', (_, spec, message) => {
  // Neither path has to exist: generateFile only derives the codec name, bridge import and header
  // from them.
  expect(() => generateFile(spec, '/x/a.channels.ts', '/x/generated/a.ts')).toThrow(message);
});
