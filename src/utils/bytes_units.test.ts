/*
 * Pins the rounding and unit limits of two byte formatters: one climbs to EiB with a fixed
 * decimal, the other stops at TiB and takes the number of decimals.
 */
import { describe, expect, test } from 'vitest';
import { formatBytes, formatHumanReadableBytes } from './bytes_units';

describe('byte sizes', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KiB'],
    [1536, '1.5 KiB'],
    [2.5 * 1024 ** 3, '2.5 GiB'],
    [1024 ** 6, '1.0 EiB'],
    [1024 ** 7, '1024.0 EiB'],
  ])('formatBytes(%d) = %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  test.each([
    [0, 2, '0 B'],
    [-5, 1, '0 B'],
    [1, 0, '1 B'],
    [1536, 2, '1.50 KiB'],
    [1024 ** 2, 0, '1 MiB'],
    [3 * 1024 ** 4, 1, '3.0 TiB'],
    [2 * 1024 ** 5, 1, '2048.0 TiB'],
  ])('formatHumanReadableBytes(%d, %d) = %s', (bytes, decimals, text) => {
    // The last row is 2 PiB, past the largest unit, so it prints as 2 * 1024 TiB.
    expect(formatHumanReadableBytes(bytes, decimals)).toBe(text);
  });
});
