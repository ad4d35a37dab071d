/*
 * Checks two pure helpers of the settings screens at the values where their result changes: the
 * size text of the cache row and the zero padding of the count cards.
 */
import { describe, expect, test } from 'vitest';
import { freedCacheText } from './advanced_settings';
import { countDigitWidth, leadingZeros } from './sync_status_and_actions';

describe('the freed image cache size', () => {
  // 262_143 and 262_144 are the two sides of the threshold. Above it the unit follows the size:
  // 300_000 / 1024 is 292.97.
  test.each([
    [102_400, '0 MiB'],
    [262_143, '0 MiB'],
    [262_144, '256.00 KiB'],
    [300_000, '292.97 KiB'],
    [3_145_728, '3.00 MiB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(freedCacheText(bytes)).toBe(text);
  });
});

describe('the count cards pad to the digit width of the screen', () => {
  // The zeros fill what the count leaves free: 42 in 8 digits needs six, while a nine-digit count
  // gets none. Widths 148 and 147 straddle the step from two digits to one.
  test.each([
    [412, 42, 8, '000000'],
    [280, 42, 8, '000000'],
    [280, 123_456_789, 8, ''],
    [200, 42, 4, '00'],
    [148, 7, 2, '0'],
    [147, 7, 1, ''],
    [100, 42, 1, ''],
  ])('%d px wide, %d shows after %d-digit zeros %j', (width, count, digits, zeros) => {
    expect(countDigitWidth(width)).toBe(digits);
    expect(leadingZeros(count, digits)).toBe(zeros);
  });
});
