/*
 * Pins down where the two equality variants agree and where they part, and that their hashes
 * follow them. A table gives each pair of values with the expected answer under the identity
 * variant and under the wire variant, and a property test extends the hash check to random nested
 * values.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { jsonReal } from '../openapi/runtime/json';
import { double } from '../runtime/bridge';
import { DateTime } from './date_time';
import { valueEquals, valueHash, wireEquals, wireHash } from './equality';

/**
 * Supplies its own `equals` and `hashCode`. Different ids of the same length share a hash, which
 * the contract allows: only equal values must hash alike.
 */
class Key {
  constructor(readonly id: string) {}
  equals(other: unknown): boolean {
    return other instanceof Key && other.id === this.id;
  }
  get hashCode(): number {
    return this.id.length;
  }
}

const date = DateTime.utc(2024, 5, 1);

// Where the two variants part, and where they agree.
describe.each<[string, unknown, unknown, identity: boolean, wire: boolean]>([
  ['a whole real and its integer', jsonReal(480), 480, false, true],
  ['a channel double and its integer', double(3), 3, false, true],
  ['a whole real and a channel double', jsonReal(2), double(2), false, true],
  ['NaN and NaN', Number.NaN, Number.NaN, true, true],
  ['0 and -0', 0, -0, false, true],
  ['typed arrays of the same bytes', new Uint8Array([1, 2]), new Uint8Array([1, 2]), false, true],
  [
    'maps with equal keys in another order',
    new Map([
      [[1], 'a'],
      [[2], 'b'],
    ]),
    new Map([
      [[2], 'b'],
      [[1], 'a'],
    ]),
    false,
    true,
  ],
  [
    'maps with the same keys',
    new Map([
      ['a', 1],
      ['b', 2],
    ]),
    new Map([
      ['b', 2],
      ['a', 1],
    ]),
    true,
    true,
  ],
  [
    'plain objects in another key order',
    { a: [1, { b: 2 }], c: null },
    { c: null, a: [1, { b: 2 }] },
    true,
    true,
  ],
  ['plain objects with another value', { a: 1 }, { a: 2 }, false, false],
  ['an absent and an undefined key', { a: 1 }, { a: 1, b: undefined }, false, false],
  ['values with equals', new Key('k'), new Key('k'), true, true],
  ['equal date-times', date, DateTime.utc(2024, 5, 1), true, true],
  ['a list and a map of its indices', ['x'], { 0: 'x' }, false, false],
  ['null and 0', null, 0, false, false],
  ['null and undefined', null, undefined, false, false],
  ['a real that is not whole and its integer part', jsonReal(1.5), 1, false, false],
])('%s', (_, a, b, identity, wire) => {
  test('compare by the variant', () => {
    // Both orders are checked because the left operand picks the branch. With a list on the left
    // the array branch rejects the map; the other way round, the plain-object check rejects the
    // list.
    expect([valueEquals(a, b), valueEquals(b, a)]).toEqual([identity, identity]);
    expect([wireEquals(a, b), wireEquals(b, a)]).toEqual([wire, wire]);
  });
  test('equal values hash alike', () => {
    // Hashes are compared only for pairs expected to be equal, since unequal values may collide.
    if (identity) expect(valueHash(a)).toBe(valueHash(b));
    // For the bytes [1, 2] the wire hash starts at 1, then goes 1 * 31 + 1 = 32 and 32 * 31 + 2 =
    // 994, whatever array object holds them.
    if (wire) expect(wireHash(a)).toBe(wireHash(b));
  });
});

test('the wire hash is consistent with its equality over JSON-like values', () => {
  // Mixes plain integers with boxed whole reals, so generated trees can hold the same number in
  // either form.
  const leaf = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.integer({ min: -1e6, max: 1e6 }).map((n) => jsonReal(n)),
  );
  const tree = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
    ),
  })).value;
  fc.assert(
    fc.property(tree, tree, (a, b) => {
      // Must hold even for a tree containing NaN, which `===` alone would reject.
      expect(wireEquals(a, a)).toBe(true);
      if (wireEquals(a, b)) expect(wireHash(a)).toBe(wireHash(b));
    }),
  );
});
