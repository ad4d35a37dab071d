/*
 * Covers reading, writing and ordering of version texts. Parsed versions are compared field by
 * field, then written out and parsed again, which shows that the written form keeps all that
 * equality looks at, even where an ignored tail was dropped.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from './format_error';
import { SemVer } from './semver';

/**
 * Can be detached from the class because `fromString` does not use `this`; it also ignores the
 * index that `map(v)` passes along.
 */
const v = SemVer.fromString;

describe('SemVer.fromString', () => {
  test.each([
    ['1.2.3', [1, 2, 3, null], '1.2.3'],
    ['v1.2.3', [1, 2, 3, null], '1.2.3'],
    ['V10.20.30', [10, 20, 30, null], '10.20.30'],
    ['1.2.3-rc.1', [1, 2, 3, 1], '1.2.3-rc.1'],
    ['1.2.3-RC.5', [1, 2, 3, 5], '1.2.3-rc.5'],
    ['v1.2.3-rc.4+x', [1, 2, 3, 4], '1.2.3-rc.4'],
    ['1.2.3-rc.4+build.7', [1, 2, 3, 4], '1.2.3-rc.4'],
    ['1.2.3-beta.1', [1, 2, 3, null], '1.2.3'],
    ['1.2.3+build', [1, 2, 3, null], '1.2.3'],
  ])('%s', (text, [major, minor, patch, prerelease], written) => {
    const version = v(text);
    expect([version.major, version.minor, version.patch, version.prerelease]).toEqual([
      major,
      minor,
      patch,
      prerelease,
    ]);
    expect(version.toString()).toBe(written);
    expect(v(version.toString()).equals(version)).toBe(true);
  });

  // The last text fits the pattern but its major number is beyond the safe integers, so it fails
  // at the number check. "1.2.3rc1" fails earlier, as a tail must begin with "-" or "+".
  test.each([
    ' 1.2.3',
    '1.2.3 ',
    '1.2',
    'x1.2.3',
    '1.2.3.4',
    '1.2.3rc1',
    '',
    '99999999999999999.0.0',
  ])('rejects %j', (text) => {
    expect(() => v(text)).toThrow(FormatError);
    expect(() => v(text)).toThrow(`Invalid semantic version string: ${text}`);
  });
});

describe('SemVer ordering', () => {
  test('candidates rank below their release', () => {
    // Listed in ascending order, so each entry must rank below all that follow it, not just its
    // neighbour.
    const chain = ['1.2.3-rc.1', '1.2.3-rc.2', '1.2.3', '1.2.4-rc.1', '1.3.0', '2.0.0'].map(v);
    chain.forEach((lower, i) => {
      for (const higher of chain.slice(i + 1)) {
        expect([lower.isLessThan(higher), higher.isGreaterThan(lower)]).toEqual([true, true]);
        expect([higher.isLessThan(lower), lower.isAtLeast(higher)]).toEqual([false, false]);
        expect(higher.isAtLeast(lower)).toBe(true);
      }
    });
  });

  // Numbers are compared as numbers: as text, "1.10.0" would sort below "1.9.0" and "rc.10" below
  // "rc.9".
  test.each([
    ['2.0.0', '1.99.99', true],
    ['1.10.0', '1.9.0', true],
    ['1.2.3-rc.10', '1.2.3-rc.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3-rc.1', '1.2.3-rc.1', false],
  ])('%s > %s is %s', (a, b, greater) => {
    expect(v(a).isGreaterThan(v(b))).toBe(greater);
  });

  test('equality and hash over all four fields', () => {
    expect(v('v1.2.3').equals(v('1.2.3'))).toBe(true);
    expect(v('1.2.3-beta').equals(v('1.2.3'))).toBe(true);
    expect(v('1.2.3-rc.1').equals(v('1.2.3'))).toBe(false);
    expect(v('1.2.3').isAtLeast(v('1.2.3'))).toBe(true);
    // Leaving `prerelease` out gives null, the same as parsing a release.
    expect(v('1.2.3').hashCode).toBe(new SemVer({ major: 1, minor: 2, patch: 3 }).hashCode);
  });
});
