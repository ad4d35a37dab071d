/*
 * Checks that a trailing zone designator is cut off without shifting the time. The table runs the
 * text step alone, including blanks and a bare date, whose "-01" must not pass for an offset; the
 * last test covers the parsed result.
 */
import { expect, test } from 'vitest';
import type { DateTime } from '../utils/date_time';
import { parseWallClock, wallClockText } from './wall_clock';

test.each([
  ['2024-03-01T11:00:00Z', '2024-03-01T11:00:00'],
  ['2024-03-01T11:00:00.250z', '2024-03-01T11:00:00.250'],
  ['2024-03-01T11:00:00+02:00', '2024-03-01T11:00:00'],
  ['2024-03-01T11:00:00-0530', '2024-03-01T11:00:00'],
  ['2024-03-01T11:00+02', '2024-03-01T11:00'],
  ['2024-03-01 11:00:00 Z', '2024-03-01 11:00:00'],
  ['2024-03-01T11:00:00', '2024-03-01T11:00:00'],
  ['2024-03-01', '2024-03-01'],
])('%s is read as %s', (text, wallClock) => {
  expect(wallClockText(text)).toBe(wallClock);
});

test('the wall-clock time is local, with the fields as written', () => {
  // The "+0200" is dropped, not applied, so the hour stays 11.
  const time = parseWallClock('2024-03-01T11:00:00+0200') as DateTime;
  expect(time.isUtc).toBe(false);
  expect([time.day, time.hour, time.minute]).toEqual([1, 11, 0]);
  expect(parseWallClock('soon')).toBeNull();
});
