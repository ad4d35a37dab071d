// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SettingsKey } from '../../domain/models/settings_key';
import { StoreKey } from '../../domain/models/store.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import type { RoutingController } from '../../runtime/router';
import {
  loadEnglish,
  RecordingSettings,
  renderSection,
} from '../../testing/widgets/settings_sections';
import type { Brightness } from '../../theme/color_scheme';
import { MediaQueryOverride } from '../../theme/media_query';
import { RouterContext } from '../router/route_context';
import { PreferenceSetting } from './preference_setting';

beforeAll(loadEnglish);
// preferencePage replaces KeyValueStore.get and put by spies on the shared object; restoring them
// keeps one test's stubs and recorded calls out of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the whole preference page over a stubbed key-value store and returns the put spy, so a
 * test can tell what went to that store from what went to the recorded settings. Left-out options
 * mean a light platform with both Spaces flags on, which is the page with all its blocks.
 */
function preferencePage(
  settings: RecordingSettings,
  { brightness = 'light', spaces = true, administrator = true } = {} as {
    brightness?: Brightness;
    spaces?: boolean;
    administrator?: boolean;
  },
) {
  // Answering with the caller's fallback makes each value read from this store start at its
  // default.
  vi.spyOn(KeyValueStore, 'get').mockImplementation((_key, fallback) => fallback);
  const put = vi.spyOn(KeyValueStore, 'put').mockImplementation(async () => {});
  renderSection(
    <RouterContext.Provider value={{ canPop: false } as unknown as RoutingController}>
      <MediaQueryOverride data={{ platformBrightness: brightness }}>
        <PreferenceSetting />
      </MediaQueryOverride>
    </RouterContext.Provider>,
    settings,
    [
      serverSupportsSpacesProvider.overrideWithValue(spaces),
      pyxCommunitySharingEnabledProvider.overrideWithValue(administrator),
    ],
  );
  return { put };
}

/**
 * Looked up anew on each call, as the switch comes and goes with the theme mode; null while the
 * system theme is on.
 */
const darkSwitch = () =>
  screen.queryByRole('switch', { name: 'Dark mode' }) as HTMLInputElement | null;

describe('the theme mode', () => {
  // On a dark platform, turning Automatic off writes 'dark' and the dark switch appears already
  // on; one click on it then writes 'light', so the writes read 'dark', 'light'. A light platform
  // gives the mirror image.
  test.each<[Brightness, boolean]>([
    ['dark', true],
    ['light', false],
  ])(
    'turning the system theme off on a %s platform stores it, the dark switch on: %s',
    (brightness, dark) => {
      const settings = new RecordingSettings();
      preferencePage(settings, { brightness });
      expect(darkSwitch()).toBeNull();
      fireEvent.click(screen.getByRole('switch', { name: /^Automatic/ }));
      expect(settings.writesOf(SettingsKey.themeMode)).toEqual([brightness]);
      expect(darkSwitch()?.checked).toBe(dark);

      fireEvent.click(darkSwitch()!);
      expect(settings.writesOf(SettingsKey.themeMode)).toEqual([
        brightness,
        dark ? 'light' : 'dark',
      ]);
      // Turning Automatic on again must reach the settings' snapshot and take the dark switch off
      // the page.
      fireEvent.click(screen.getByRole('switch', { name: /^Automatic/ }));
      expect(settings.snapshot.theme.mode).toBe('system');
      expect(darkSwitch()).toBeNull();
    },
  );
});

// Three blocks do not depend on the flags; the fourth holds the Spaces switch and needs both. The
// number of blocks less 3 is therefore also the number of Spaces switches: 4 - 3 = 1, otherwise 0.
test.each([
  [true, true, 4],
  [true, false, 3],
  [false, true, 3],
])('spaces supported %s, administrator %s: %i blocks', (spaces, administrator, blocks) => {
  preferencePage(new RecordingSettings(), { spaces, administrator });
  expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(blocks);
  expect(screen.queryAllByRole('switch', { name: /Spaces/ })).toHaveLength(blocks - 3);
});

test('the haptic switch writes the key-value store; the share choice the settings', () => {
  const settings = new RecordingSettings();
  const { put } = preferencePage(settings);
  fireEvent.click(screen.getByRole('switch', { name: 'Enabled' }));
  // The stubbed store gave the default, which is on, so the first click writes false.
  expect(put).toHaveBeenCalledWith(StoreKey.enableHapticFeedback, false);
  // Index 1 is the second choice, the preview; index 0 is the original.
  fireEvent.click(screen.getAllByRole('radio')[1]!);
  expect(settings.writesOf(SettingsKey.shareFileType)).toEqual(['preview']);
});
