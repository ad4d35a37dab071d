/*
 * Checks the status colours derived from a scheme and the small colour and width helpers. The hue
 * tests build a light scheme whose primary lies at a chosen angle from a status source, harmonize,
 * and read the hue back from the resulting ARGB value. Because that value is rounded to 8 bits a
 * channel, hues and tones are compared with a tolerance, while mixing and the lighten and darken
 * helpers are compared exactly.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { colorSchemeFromSeed, withColors } from '../theme/color_scheme';
import { alphaOf, lerpColor } from '../theme/colors';
import { themeOfPreset } from '../theme/presets';
import { ColorExtensions, isMobileWidth, onSurfaceSecondary } from './context_helper';
import { OstrelColors, statusSources } from './ostrel_colors';

const infoHue = Hct.fromInt(statusSources.info).hue;
/**
 * Hues lie on a circle: 350° and 10° differ by 340 in numbers, but 360 - 340 = 20° is the real
 * distance.
 */
const hueDistance = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
};
/** A light scheme whose primary has the given hue. */
const schemeWithPrimaryHue = (hue: number) =>
  withColors(colorSchemeFromSeed(0xff4150af, 'light'), {
    primary: Hct.from(((hue % 360) + 360) % 360, 40, 50).toInt() >>> 0,
  });

describe('harmonized status colours', () => {
  // Harmonizing turns a hue by half its distance to the primary, capped at 15°: 20° away gives
  // 10°, while 100° away would give 50° and is cut to 15°.
  test.each([
    ['the same hue', 0, 0],
    ['100° away', 100, 15],
    ['100° back', -100, 15],
    ['20° away', 20, 10],
  ])('a primary of %s moves the info hue by %d°', (_label, offset, moved) => {
    const scheme = schemeWithPrimaryHue(infoHue + offset);
    // Read back from the scheme, since rounding to ARGB can shift the hue slightly from the one
    // asked for.
    const primaryHue = Hct.fromInt(scheme.primary).hue;
    const hue = Hct.fromInt(OstrelColors.harmonized(scheme).infoForeground).hue;
    expect(Math.abs(hueDistance(hue, infoHue) - moved)).toBeLessThan(1.5);
    // Toward the primary, the short way round.
    expect(hueDistance(hue, primaryHue)).toBeLessThan(hueDistance(infoHue, primaryHue) + 0.5);
  });

  test('across 0°/360° the hue turns the short way', () => {
    // The error source sits near 27°: a primary at 330° pulls it down through 0°, not up.
    const errorHue = Hct.fromInt(statusSources.error).hue;
    // Half of 60° is 30°, capped at 15°, so an error hue near 27° should land near 12°.
    const colors = OstrelColors.harmonized(schemeWithPrimaryHue(errorHue - 60));
    const hue = Hct.fromInt(colors.errorForeground).hue;
    expect(hueDistance(hue, errorHue - 15)).toBeLessThan(1);
  });

  test.each([
    ['light', 90, 10],
    ['dark', 30, 90],
  ] as const)('a %s scheme has background tone %d and foreground tone %d', (brightness, bg, fg) => {
    const colors = OstrelColors.harmonized(themeOfPreset('indigo')[brightness]);
    for (const status of ['info', 'success', 'error'] as const) {
      // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for channel
      // rounding.
      expect(Hct.fromInt(colors[`${status}Background`]).tone).toBeCloseTo(bg, 0);
      expect(Hct.fromInt(colors[`${status}Foreground`]).tone).toBeCloseTo(fg, 0);
    }
  });

  test('lerp mixes each colour, and without another keeps its own', () => {
    const light = OstrelColors.harmonized(themeOfPreset('indigo').light);
    const dark = OstrelColors.harmonized(themeOfPreset('indigo').dark);
    // Even at 0 or 1 lerp builds a new instance, so the ends are compared by value; only the null
    // case below returns the same object.
    expect(light.lerp(dark, 0).equals(light)).toBe(true);
    expect(light.lerp(dark, 1).equals(dark)).toBe(true);
    expect(light.lerp(dark, 0.5).infoBackground).toBe(
      lerpColor(light.infoBackground, dark.infoBackground, 0.5),
    );
    expect(light.lerp(null, 0.5)).toBe(light);
    // Halfway between 0 and 255 is 127.5, which rounds up to 0x80; the alpha is 0xff on both sides
    // and stays so.
    expect(lerpColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });
});

describe('colour helpers', () => {
  // The amount is an absolute step in lightness: 0.3 × 255 = 76.5 comes out as 0x4d (77), and 0.7
  // × 255 = 178.5 as 0xb2 (178).
  test.each([
    ['lighten(0.3) of black', ColorExtensions.lighten(0xff000000, 0.3), 0xff4d4d4d],
    ['darken(0.3) of white', ColorExtensions.darken(0xffffffff, 0.3), 0xffb2b2b2],
    ['lighten(0) of a colour', ColorExtensions.lighten(0xff123456, 0), 0xff123456],
  ])('%s', (_label, color, expected) => {
    expect(color).toBe(expected);
  });

  test('secondary text is on-surface lightened in a light scheme, darkened in a dark one', () => {
    // Pure black and pure white make the expected results the same as in the table above, which
    // shows that the step is 0.3 in both schemes.
    const light = withColors(themeOfPreset('indigo').light, { onSurface: 0xff000000 });
    const dark = withColors(themeOfPreset('indigo').dark, { onSurface: 0xffffffff });
    expect(onSurfaceSecondary(light)).toBe(0xff4d4d4d);
    expect(onSurfaceSecondary(dark)).toBe(0xffb2b2b2);
    expect(alphaOf(onSurfaceSecondary(light))).toBe(255);
  });

  // The limit is exclusive: a width of exactly 550 no longer counts as mobile.
  test.each([
    [549.9, true],
    [550, false],
    [320, true],
  ])('isMobile at width %d is %s', (width, mobile) => {
    expect(isMobileWidth(width)).toBe(mobile);
  });
});
