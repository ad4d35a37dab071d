/*
 * Pins down the two forms of a change-or-keep value: building them, comparing them and turning
 * them into optional fields. The line that matters most runs between `Some(null)`, which writes
 * null, and `None`, which writes nothing.
 */
import { describe, expect, test } from 'vitest';
import { None, Option, Some } from './option';
import { SemVer } from './semver';

describe('Option', () => {
  test('fromNullable, map and text forms', () => {
    expect(Option.fromNullable(null).equals(new None())).toBe(true);
    expect(Option.fromNullable(undefined)).toBeInstanceOf(None);
    // Zero is falsy but still a value; only null and undefined become `None`.
    expect(Option.fromNullable(0).equals(new Some(0))).toBe(true);
    expect(new Some(2).map((x) => x * 3).equals(new Some(6))).toBe(true);
    expect(Option.none<number>().map((x) => x * 3)).toBeInstanceOf(None);
    expect([String(new Some('a')), String(new Some(null)), String(Option.none())]).toEqual([
      'Some(a)',
      'Some(null)',
      'None',
    ]);
  });

  test.each<[string, Option<unknown>, Option<unknown>, boolean]>([
    ['equal values', new Some(1), new Some(1), true],
    ['different values', new Some(1), new Some(2), false],
    ['null values', new Some(null), new Some(null), true],
    ['Some(null) and None', new Some(null), Option.none(), false],
    ['two Nones', new None(), Option.none(), true],
    [
      'values with equals()',
      new Some(SemVer.fromString('v1.2.3')),
      new Some(SemVer.fromString('1.2.3')),
      true,
    ],
    ['NaN', new Some(Number.NaN), new Some(Number.NaN), true],
  ])('%s', (_, a, b, equal) => {
    // Equality is checked from both sides, since each class has its own `equals`. Hashes are
    // compared just for equal pairs, as unequal values may share one.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  test('conversions: Some sets (also to null), None leaves the field absent', () => {
    const update = (name: Option<string | null>) => ({ name: name.toSqlValue() });
    expect(update(new Some(null))).toEqual({ name: null });
    expect(update(new Some('x'))).toEqual({ name: 'x' });
    // Read through the field because `toEqual` treats an undefined key and an absent one alike.
    expect(update(Option.none()).name).toBeUndefined();
    expect(new Some(null).toOptional()).toBeNull();
    expect(Option.none().toOptional()).toBeUndefined();
  });
});
