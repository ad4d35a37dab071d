/*
 * Checks the two parts of the dialog border that need no canvas: when a painter asks for a
 * repaint, and which colours a theme gives.
 */
import { describe, expect, test } from 'vitest';
import { lerpColor, withOpacity } from '../../theme/colors';
import { themeOfPreset } from '../../theme/presets';
import { DialogBorderPainter, featureBorderColors } from './feature_message_dialog';

describe('the dialog border', () => {
  test.each([
    { change: 'nothing', p: 0.25, colors: [1, 2, 3], repaint: false },
    { change: 'the turn', p: 0.5, colors: [1, 2, 3], repaint: true },
    { change: 'a colour', p: 0.25, colors: [1, 2, 4], repaint: true },
    { change: 'the list length', p: 0.25, colors: [1, 2], repaint: true },
  ])('repaints after $change: $repaint', ({ p, colors, repaint }) => {
    // The old painter is the same for each row and a row changes at most one thing, so a failure
    // names its cause.
    const old = new DialogBorderPainter(0.25, [1, 2, 3]);
    expect(new DialogBorderPainter(p, colors).shouldRepaint(old)).toBe(repaint);
  });

  test('the dark theme mutes the colours toward the surface at 60 %; the light one keeps them', () => {
    const { light, dark } = themeOfPreset('indigo');
    expect(featureBorderColors(light)).toEqual([
      light.primary,
      light.tertiary,
      light.secondary,
      light.primary,
    ]);
    // The expected values use the same colour helpers as the code, so this pins the order, the
    // 0.45 mix and the 0.6 opacity, not fixed colour numbers.
    expect(featureBorderColors(dark)).toEqual(
      [dark.primary, dark.tertiary, dark.secondary, dark.primary].map((color) =>
        withOpacity(lerpColor(color, dark.surface, 0.45), 0.6),
      ),
    );
  });
});
