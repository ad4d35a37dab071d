/*
 * Checks the fill and the number colour of a calendar day at the different shade levels, reviewed
 * and not, under a light and a dark scheme. Both schemes get the same primary colour, so one
 * literal per row can state the expected fill for both. Colours that differ by scheme are written
 * as names and looked up in the scheme under test.
 */
import { describe, expect, test } from 'vitest';
import { CleanupCalendarDayDto } from '../../../../openapi/model/cleanup_calendar_day_dto';
import { colorSchemeFromSeed, withColors } from '../../../../theme/color_scheme';
import { LibraryCleanupShadeScale } from '../../models/library_cleanup_calendar';
import { libraryCleanupCellColor, libraryCleanupCellNumberColor } from './cells';

/**
 * Spreads eight counts over four levels; the rows below rely on 1 landing on level 1, 3 on level
 * 2, 5 on level 3 and 8 on level 4.
 */
const scale = new LibraryCleanupShadeScale([1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Opaque, so only the top byte changes with the level: 0.35 of 255 rounds to 0x59, giving
 * 0x59112233.
 */
const primary = 0xff112233;
const schemes = {
  light: withColors(colorSchemeFromSeed(0xff4285f4, 'light'), { primary }),
  dark: withColors(colorSchemeFromSeed(0xff4285f4, 'dark'), { primary }),
};
const day = (assetCount: number, reviewed: boolean) =>
  new CleanupCalendarDayDto({
    monthDay: 101,
    assetCount,
    reviewedAt: reviewed ? '2026-01-01T00:00:00.000Z' : null,
  });

describe('day shading', () => {
  test.each([
    // count, reviewed, fill, light number, dark number
    [0, false, 'level0', 'onSurface', 'onSurface'],
    [0, true, 'level0', 'onSurface', 'onSurface'],
    [1, false, 0x59112233, 'onSurface', 'onSurface'],
    [3, false, 0x8c112233, 'onSurface', 'onSurface'],
    [5, false, 0xbf112233, 0xffffffff, 0xff000000],
    [8, false, 0xff112233, 0xffffffff, 0xff000000],
    [2, true, 0x8c22c55e, 0xffffffff, 0xff000000],
    [4, true, 0x8c22c55e, 0xffffffff, 0xff000000],
    [6, true, 0xff22c55e, 0xffffffff, 0xff000000],
    [8, true, 0xff22c55e, 0xffffffff, 0xff000000],
  ] as const)('count %i reviewed %s', (count, reviewed, fill, lightNumber, darkNumber) => {
    for (const [theme, number] of [
      ['light', lightNumber],
      ['dark', darkNumber],
    ] as const) {
      const scheme = schemes[theme];
      const resolve = (c: number | string) =>
        c === 'level0' ? scheme.surfaceContainerHighest : c === 'onSurface' ? scheme.onSurface : c;
      expect(libraryCleanupCellColor(scheme, day(count, reviewed), scale)).toBe(resolve(fill));
      expect(libraryCleanupCellNumberColor(scheme, day(count, reviewed), scale)).toBe(
        resolve(number),
      );
    }
  });

  // A missing day counts as 0 photos.
  test('no calendar day is level 0', () => {
    const scheme = schemes.light;
    expect(libraryCleanupCellColor(scheme, null, scale)).toBe(scheme.surfaceContainerHighest);
    expect(libraryCleanupCellNumberColor(scheme, null, scale)).toBe(scheme.onSurface);
  });
});
