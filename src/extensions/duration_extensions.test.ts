/*
 * Covers writing offsets and durations from milliseconds, and reading duration text back to
 * milliseconds or null.
 */
import { describe, expect, test } from 'vitest';
import { format, formatAsOffset } from './duration_extensions';
import { toDuration } from './string_extensions';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('durations', () => {
  test.each([
    [-90 * minute, '-01:30'],
    [5.5 * hour, '+05:30'],
    [-3 * hour, '-03:00'],
    [0, '+00:00'],
    [14 * hour, '+14:00'],
  ])('formatAsOffset(%d) = %s', (offset, text) => {
    expect(formatAsOffset(offset)).toBe(text);
  });

  // Part seconds are cut, not rounded: 59,999 ms stays at 00:59.
  test.each([
    [0, '00:00'],
    [65 * second, '01:05'],
    [59_999, '00:59'],
    [3725 * second, '01:02:05'],
    [100 * hour, '100:00:00'],
    [-5 * second, '-00:05'],
  ])('format(%d) = %s', (duration, text) => {
    expect(format(duration)).toBe(text);
  });

  // The fraction can round up into the next second: 0.9996 s becomes 1000 ms, giving 2000 with the
  // whole second. The digits-only check on the fraction rejects "5e3", which Number would accept.
  test.each([
    ['1:02:03.5', hour + 2 * minute + 3500],
    ['0:00:01.123456', 1123],
    ['0:00:01.9996', 2000],
    ['00:01:05', 65 * second],
    ['0:00:01.', 1000],
    ['12:34', null],
    ['', null],
    ['a:00:00', null],
    ['0:00:xx', null],
    ['0:00:01.5.1', null],
    ['0:00:01.5e3', null],
    ['1:02:03:04', null],
  ])('toDuration(%j) = %s', (text, duration) => {
    expect(toDuration(text)).toBe(duration);
  });
});
