// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SettingsKey } from '../../domain/models/settings_key';
import { SystemPalette } from '../../platform';
import {
  loadEnglish,
  RecordingSettings,
  renderSection,
} from '../../testing/widgets/settings_sections';
import { DynamicTheme } from '../../theme/dynamic_theme';
import { PrimaryColorSheet } from './primary_color_setting';

beforeAll(loadEnglish);
// The palette that a case fetches is kept on DynamicTheme itself, outside the rendered tree, so
// cleanup does not remove it. Without the reset, later tests would be offered the system colour
// switch too.
afterEach(() => {
  cleanup();
  DynamicTheme.debugReset();
});

/**
 * Mounts the sheet by itself with a spy as close, so closing shows up as a call at once, without
 * the delay that the settings row puts in between.
 */
function colorSheet(settings: RecordingSettings) {
  const close = vi.fn();
  renderSection(<PrimaryColorSheet close={close} />, settings);
  return { close };
}

/**
 * The labels of the presets that carry the check at this moment.
 */
const pressed = () =>
  screen.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

describe('the primary colour sheet', () => {
  test('the stored preset carries the check while dynamic colour is off; a pick is stored and closes', () => {
    const settings = new RecordingSettings([[SettingsKey.themePrimaryColor, 'pink']]);
    const { close } = colorSheet(settings);
    // One button for each preset; no system palette was found, so there is no switch either.
    expect(screen.getAllByRole('button')).toHaveLength(10);
    expect(pressed()).toEqual(['pink']);
    fireEvent.click(screen.getByRole('button', { name: 'cyan' }));
    expect(settings.writes).toEqual([['themePrimaryColor', 'cyan']]);
    expect(close).toHaveBeenCalledOnce();
  });

  test('with dynamic colour on no preset is checked, and even the stored one turns it off', () => {
    const settings = new RecordingSettings([
      [SettingsKey.themePrimaryColor, 'pink'],
      [SettingsKey.themeDynamic, true],
    ]);
    colorSheet(settings);
    expect(pressed()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'pink' }));
    // The order matters to this check: the preset first, then dynamic colour off. The first write
    // repeats the stored 'pink' and is still made.
    expect(settings.writes).toEqual([
      ['themePrimaryColor', 'pink'],
      ['themeDynamic', false],
    ]);
    // The sheet watches the theme config, so the check returns without a new mount.
    expect(pressed()).toEqual(['pink']);
  });

  test.each([
    [false, 0],
    [true, 1],
  ])(
    'a system palette found at start (%s) offers the system colour switch %i times',
    async (found, count) => {
      // The palette must be in place before the sheet renders, because the sheet reads it as a
      // plain value and does not subscribe to it.
      if (found) {
        await DynamicTheme.fetchSystemPalette({
          getSystemPalette: async () =>
            new SystemPalette({
              accent1: 0xff3366cc,
              accent2: 0xff6688aa,
              accent3: 0xff886699,
              neutral1: 0xff777777,
              neutral2: 0xff787878,
            }),
        });
      }
      const settings = new RecordingSettings();
      const { close } = colorSheet(settings);
      const toggles = screen.queryAllByRole('switch');
      expect(toggles).toHaveLength(count);
      if (!found) return;
      fireEvent.click(toggles[0]!);
      // Turning the switch on leaves the stored preset alone; a single write is expected.
      expect(settings.writes).toEqual([['themeDynamic', true]]);
      expect(close).toHaveBeenCalledOnce();
    },
  );
});
