// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../../../domain/models/config/app_config';
import { LatLng } from '../../../domain/models/map.model';
import { ServerConfig } from '../../../domain/models/server_info/server_config.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { SettingsKey } from '../../../domain/models/settings_key';
import { StoreKey } from '../../../domain/models/store.model';
import type { ThemeMode } from '../../../domain/models/theme_mode';
import { KeyValueStore } from '../../../domain/services/store.service';
import { localeProvider } from '../../../providers/locale.provider';
import { Locale } from '../../../runtime/localization/locale';
import { ProviderScope } from '../../../runtime/providers/react';
import { serverInfoOverride } from '../../../testing/providers/server_info';
import { fixedSettingsOverride } from '../../../testing/providers/settings';
import { RecordingMapKit } from '../../../testing/ui_kit/recording_map';
import { type MediaQueryData, MediaQueryOverride } from '../../../theme/media_query';
import { MapKitContext, noGestures } from '../../../ui_kit/map/map_kit';
import { MapThumbnail, type MapThumbnailProps } from './map_thumbnail';

afterEach(cleanup);

// The pin's photo address starts at the stored server endpoint.
beforeAll(() => {
  // Answers for the endpoint key alone; a read of another key gives null.
  vi.spyOn(KeyValueStore, 'get').mockImplementation(((key: unknown) =>
    key === StoreKey.serverEndpoint ? 'http://server.test/api' : null) as never);
});
// The spy is installed once for the file, so it is removed after the last test and not between
// tests.
afterAll(() => vi.restoreAllMocks());

/**
 * The two addresses differ, so the style string of a map shows which of the looks was chosen.
 */
const light = 'http://styles.test/light.json';
const dark = 'http://styles.test/dark.json';
const info = new ServerInfo({
  ...ServerInfo.initial,
  serverConfig: new ServerConfig({
    ...ServerConfig.initial,
    mapLightStyleUrl: light,
    mapDarkStyleUrl: dark,
  }),
});

/**
 * Renders the thumbnail with a recording map kit in place of a real map. `props` go over the
 * default position and size, `stored` is the theme mode in the settings and `brightness` is that
 * of the platform.
 */
function renderThumbnail(
  props: Partial<MapThumbnailProps> = {},
  options: { stored?: ThemeMode; brightness?: MediaQueryData['platformBrightness'] } = {},
) {
  // Keeps the options and event handlers of the maps made through it, so a test can read what was
  // asked for and fire the map's events by hand.
  const kit = new RecordingMapKit();
  const config = AppConfig.defaults.write(SettingsKey.mapThemeMode, options.stored ?? 'light');
  const overrides = [
    fixedSettingsOverride(config),
    serverInfoOverride(info),
    localeProvider.overrideWithValue(Locale.parse('en') as Locale),
  ];
  // Builds the same tree for either brightness. Rendering it again therefore updates the mounted
  // components and keeps their state, as a change of system theme would.
  const ui = (brightness: MediaQueryData['platformBrightness']) => (
    <ProviderScope overrides={overrides}>
      <MapKitContext.Provider value={kit}>
        <MediaQueryOverride data={{ platformBrightness: brightness }}>
          <MapThumbnail centre={new LatLng(48.1, 11.5)} height={200} width={300} {...props} />
        </MediaQueryOverride>
      </MapKitContext.Provider>
    </ProviderScope>
  );
  const view = render(ui(options.brightness ?? 'light'));
  return { kit, setBrightness: (b: MediaQueryData['platformBrightness']) => view.rerender(ui(b)) };
}

const overlayColour = () => screen.getByTestId('map-thumbnail-overlay').style.background;

describe('MapThumbnail', () => {
  test('a fixed map: centred, no gestures, compass on, under the overlay until the style loads', () => {
    const { kit } = renderThumbnail({ zoom: 9 });
    expect(kit.last.options).toMatchObject({
      styleString: light,
      initialCameraPosition: { target: new LatLng(48.1, 11.5), zoom: 9, bearing: 0, tilt: 0 },
      compassEnabled: true,
      gestures: noGestures,
      attribution: { corner: 'bottom-right' },
    });
    // The cover's alpha is 200 / 255, about 0.784, hence the loose match on 0.78.
    expect(overlayColour()).toMatch(/rgba\(.*, 0\.78\d*\)/);
    // No style is really loaded here; the event is fired by hand, and act applies the state change
    // before the colour is read again.
    act(() => kit.last.events.onStyleLoaded?.());
    expect(overlayColour()).toMatch(/rgba\(.*, 0\)/);
  });

  // The pin needs both the id and the thumbhash, so each is also given without the other.
  test.each([
    ['no marker', {}],
    ['an id without thumbhash', { assetMarkerRemoteId: 'a1' }],
    ['a thumbhash without id', { assetThumbhash: 'hash' }],
  ])('%s: no pin (the pinned layout is checked in Chromium)', (_name, props) => {
    renderThumbnail(props);
    expect(screen.queryByTestId('asset-marker-icon')).toBeNull();
  });

  test('attribution off moves the button out of sight', () => {
    const { kit } = renderThumbnail({ showAttribution: false });
    expect(kit.last.options.attribution).toEqual({
      corner: 'bottom-right',
      margins: { x: -100, y: 0 },
    });
  });

  test('taps reach on-tap', () => {
    const taps: unknown[] = [];
    const { kit } = renderThumbnail({ onTap: (point, position) => taps.push([point, position]) });
    // The handler must pass on the screen point and the map position in that order, and the tap
    // must leave `calls` empty.
    kit.last.events.onTap?.({ x: 3, y: 4 }, new LatLng(1, 2));
    expect(taps).toEqual([[{ x: 3, y: 4 }, new LatLng(1, 2)]]);
    expect(kit.last.calls).toEqual([]);
  });

  // In the first two rows the fixed mode contradicts the stored one, which shows that the prop
  // wins. The third has no prop and falls back to the stored mode. Style and theme are both
  // checked because they have to agree.
  test.each<[string, ThemeMode | undefined, ThemeMode, string, string]>([
    ['a fixed dark mode over a stored light one', 'dark', 'light', dark, 'dark'],
    ['a fixed light mode over a stored dark one', 'light', 'dark', light, 'light'],
    ['the stored dark mode', undefined, 'dark', dark, 'dark'],
  ])('%s', (_name, themeMode, stored, address, brightness) => {
    // Leaves the prop out altogether when the row has no fixed mode.
    const { kit } = renderThumbnail(themeMode ? { themeMode } : {}, { stored });
    expect(kit.last.options.styleString).toBe(address);
    expect(screen.getByTestId('map-theme').dataset.brightness).toBe(brightness);
  });

  test('with the mode system, a brightness change swaps the scheme and the style', () => {
    const { kit, setBrightness } = renderThumbnail({}, { stored: 'system', brightness: 'light' });
    expect(kit.last.options.styleString).toBe(light);
    // Clears the cover of the first map. Without this step the cover would still be up from the
    // start, and the last assertion would prove nothing.
    act(() => kit.last.events.onStyleLoaded?.());
    setBrightness('dark');
    // The style address is the map's key, so a new address disposes the old map and creates a
    // second one; the first is not restyled in place.
    expect(kit.maps.map((m) => [m.options.styleString, m.disposed])).toEqual([
      [light, true],
      [dark, false],
    ]);
    expect(screen.getByTestId('map-theme').dataset.brightness).toBe('dark');
    // A new map covers the thumbnail again until its own style loads.
    expect(overlayColour()).not.toMatch(/rgba\(.*, 0\)/);
  });
});
