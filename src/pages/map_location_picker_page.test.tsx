// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../domain/models/config/app_config';
import { LatLng } from '../domain/models/map.model';
import { ServerConfig } from '../domain/models/server_info/server_config.model';
import { ServerInfo } from '../domain/models/server_info/server_info.model';
import { localeProvider } from '../providers/locale.provider';
import { deviceLocationProvider } from '../providers/map/device_location.provider';
import {
  type MapState,
  MapStateNotifier,
  mapStateNotifierProvider,
} from '../providers/map/map_style.provider';
import { MapLocationPickerRouteArgs } from '../routing/generated/routes';
import { Locale } from '../runtime/localization/locale';
import { AsyncValue, type Override, ProviderContainer } from '../runtime/providers';
import { ProviderScope } from '../runtime/providers/react';
import type { RoutingController } from '../runtime/router';
import { loadTranslations } from '../services/localization/load_translations';
import { serverInfoOverride } from '../testing/providers/server_info';
import { fixedSettingsOverride } from '../testing/providers/settings';
import { renderKit } from '../testing/ui_kit/kit_fixture';
import { RecordingMapKit } from '../testing/ui_kit/recording_map';
import { MapKitContext } from '../ui_kit/map/map_kit';
import type { DeviceLocation } from '../utils/map_utils';
import { RouterContext } from '../widgets/router/route_context';
import { MapLocationPickerPage } from './map_location_picker_page';

// Buttons are looked up by their English names, such as "My location", so the translations must be
// in place before the first test renders.
beforeAll(async () => {
  await loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    // Storage and device agree on English, so the outcome does not depend on which of the two is
    // consulted.
    deviceLocale: async () => 'en',
  });
  // The pin image, as the page's bundle would serve it.
  vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, blob: async () => new Blob() }));
  // Replaced along with fetch so that the pin image can be decoded without a real browser; the
  // size is that of the fake bitmap.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 256, height: 320 }));
});
// The stubs are shared by the whole file, so they are undone once at the end and not after each
// test.
afterAll(() => vi.unstubAllGlobals());
afterEach(cleanup);

/**
 * Light and dark both get a style address, so the outcome does not hang on which theme is
 * rendered.
 */
const info = new ServerInfo({
  ...ServerInfo.initial,
  serverConfig: new ServerConfig({
    ...ServerConfig.initial,
    mapLightStyleUrl: 'http://styles.test/light.json',
    mapDarkStyleUrl: 'http://styles.test/dark.json',
  }),
});

/**
 * A device on which each step of the location flow succeeds and yields the given position. Other
 * cases spread it and replace single methods, so a failure comes from the replaced method alone.
 */
const granted = (latitude: number, longitude: number): DeviceLocation => ({
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  getCurrentPosition: async () => ({ latitude, longitude }),
  openLocationSettings: async () => true,
  openAppSettings: async () => true,
});
/**
 * Permission and position would still succeed here, so only the switched-off service can stop the
 * flow.
 */
const serviceOff: DeviceLocation = {
  ...granted(0, 0),
  isLocationServiceEnabled: async () => false,
};

/**
 * Renders the page over fakes and returns what they record: the maps created, the results popped
 * and the names of the dialogs opened. Leaving out `initial` leaves it out of the route arguments
 * too, which exercises their default.
 */
function renderPicker(
  initial?: LatLng,
  location: DeviceLocation = granted(35, 139),
  extra: Override[] = [],
  /** What each dialog closes with; by default it stays open. */
  answer?: boolean,
) {
  const kit = new RecordingMapKit();
  const popped: unknown[] = [];
  const popups: string[] = [];
  const router = {
    parent: null,
    // A getter, because `router` is not yet assigned while its own object literal is being
    // evaluated.
    get root() {
      return router;
    },
    // The rest parameter keeps the argument count: a pop without a result records [], a pop with a
    // position records [position]. That is how the tests tell back from "Use this location".
    maybePop: async (...result: unknown[]) => {
      popped.push(result);
      return true;
    },
    pushPopup: (name: string) => {
      popups.push(name);
      // A promise that never settles plays a dialog left open, so code awaiting its answer stays
      // suspended for the rest of the test.
      return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
    },
  } as unknown as RoutingController;
  // Each test gets a container of its own, so provider state cannot leak between them. `extra`
  // comes last and lets a test add overrides, such as failing styles.
  const container = new ProviderContainer({
    overrides: [
      fixedSettingsOverride(AppConfig.defaults),
      serverInfoOverride(info),
      deviceLocationProvider.overrideWithValue(location),
      localeProvider.overrideWithValue(Locale.parse('en') as Locale),
      ...extra,
    ],
  });
  renderKit(
    <ProviderScope container={container}>
      <MapKitContext.Provider value={kit}>
        <RouterContext.Provider value={router}>
          <MapLocationPickerPage
            args={new MapLocationPickerRouteArgs(initial ? { initialLatLng: initial } : {})}
          />
        </RouterContext.Provider>
      </MapKitContext.Provider>
    </ProviderScope>,
  );
  return { kit, popped, popups };
}

/**
 * The text of the position line, which follows the chosen position even where the map does not.
 */
const shown = () => screen.getByTestId('map-location-picker-position').textContent;
/**
 * The arguments of each recorded call of one name, in call order, with the name itself stripped
 * off.
 */
const calls = (kit: RecordingMapKit, name: string) =>
  kit.last.calls.filter(([call]) => call === name).map(([, ...args]) => args);
/**
 * The geometry in the latest source update, read from that call's second argument. It is undefined
 * when no update was recorded, because the first placing goes through addGeoJsonSource instead.
 */
const pinPoint = (kit: RecordingMapKit) => {
  const moved = calls(kit, 'setGeoJsonSource').at(-1)?.[1] as
    | { features: { geometry: unknown }[] }
    | undefined;
  return moved?.features[0]?.geometry;
};
/**
 * The page ignores the screen point, so a fixed one will do. The async act lets the state change
 * and the promises behind it settle before the test goes on.
 */
const tap = (kit: RecordingMapKit, position: LatLng) =>
  act(async () => kit.last.events.onTap?.({ x: 1, y: 1 }, position));

describe('MapLocationPickerPage', () => {
  test('without arguments: the world at zoom 1 and "0.0000, 0.0000"; back returns nothing', async () => {
    const { kit, popped } = renderPicker();
    expect(kit.last.options.initialCameraPosition).toEqual({
      target: new LatLng(0, 0),
      zoom: 1,
      bearing: 0,
      tilt: 0,
    });
    // Must match the constant that the page hands to the map.
    expect(kit.last.options.attribution).toEqual({
      corner: 'bottom-right',
      margins: { x: 20, y: 15 },
    });
    expect(shown()).toBe('0.0000, 0.0000');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // One pop with no arguments at all, which differs from a pop of undefined: that would be
    // recorded as [undefined].
    expect(popped).toEqual([[]]);
  });

  test('at a position: zoom 12, the pin there once the style is in; taps move it, use returns the last', async () => {
    const { kit, popped } = renderPicker(new LatLng(48.8566, 2.3522));
    expect(kit.last.options.initialCameraPosition.zoom).toBe(12);
    // The map exists but its style has not loaded, so nothing may have been drawn on it yet.
    expect(calls(kit, 'addImage')).toEqual([]);
    await act(async () => kit.last.events.onStyleLoaded?.());
    // Placing the pin is asynchronous and not awaited by the event handler, so the test polls
    // until the layer has been added.
    await vi.waitFor(() => expect(calls(kit, 'addSymbolLayer')).toHaveLength(1));
    expect(calls(kit, 'addImage').map(([name]) => name)).toEqual(['mapMarker']);
    expect(calls(kit, 'addSymbolLayer')[0]?.[2]).toMatchObject({
      'icon-image': 'mapMarker',
      'icon-size': 0.15,
      'icon-anchor': 'bottom',
    });
    const placed = calls(kit, 'addGeoJsonSource')[0]?.[1] as { features: { geometry: unknown }[] };
    // GeoJSON puts longitude first, so latitude 48.8566 and longitude 2.3522 appear in reverse
    // order.
    expect(placed.features[0]?.geometry).toEqual({ type: 'Point', coordinates: [2.3522, 48.8566] });

    await tap(kit, new LatLng(10.12345, -20.5));
    await tap(kit, new LatLng(-33.9, 151.2));
    // Four decimals are shown, so -33.9 is padded to -33.9000.
    expect(shown()).toBe('-33.9000, 151.2000');
    // A tap sends a target without a zoom key, which leaves the zoom to the user. toEqual would
    // let an undefined zoom pass, but not a number.
    expect(calls(kit, 'animateCamera')).toEqual([
      [{ target: new LatLng(10.12345, -20.5) }],
      [{ target: new LatLng(-33.9, 151.2) }],
    ]);
    expect(pinPoint(kit)).toEqual({ type: 'Point', coordinates: [151.2, -33.9] });
    fireEvent.click(screen.getByRole('button', { name: 'Use this location' }));
    // The result is the last tapped position, not the start or the first tap.
    expect(popped).toEqual([[new LatLng(-33.9, 151.2)]]);
  });

  test('the current location moves the text, the camera at zoom 12 and the pin; use returns it', async () => {
    // The device's position differs from the start in both coordinates, so each later check can
    // tell them apart.
    const { kit, popped } = renderPicker(new LatLng(48.8566, 2.3522), granted(35.5, 139.25));
    await act(async () => kit.last.events.onStyleLoaded?.());
    await vi.waitFor(() => expect(calls(kit, 'addSymbolLayer')).toHaveLength(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'My location' })));
    await vi.waitFor(() => expect(shown()).toBe('35.5000, 139.2500'));
    // Unlike a tap, locating also sets the zoom, in the same single camera call.
    expect(calls(kit, 'animateCamera')).toEqual([[{ target: new LatLng(35.5, 139.25), zoom: 12 }]]);
    expect(pinPoint(kit)).toEqual({ type: 'Point', coordinates: [139.25, 35.5] });
    fireEvent.click(screen.getByRole('button', { name: 'Use this location' }));
    expect(popped).toEqual([[new LatLng(35.5, 139.25)]]);
  });

  test('a style that fails shows the error body between both bars; use returns the start', async () => {
    // Keeps the regular initial state but puts both style fetches into error, so the map fails in
    // either theme.
    class FailingStyles extends MapStateNotifier {
      override build(): MapState {
        const failed = AsyncValue.error<string>(new Error('style unreachable'));
        return super.build().copyWith({ lightStyleFetched: failed, darkStyleFetched: failed });
      }
    }
    const paris = new LatLng(48.8566, 2.3522);
    const { kit, popped } = renderPicker(paris, granted(0, 0), [
      mapStateNotifierProvider.overrideWith(() => new FailingStyles()),
    ]);
    // The error body takes the place of the map view, so no map is ever created.
    expect(kit.maps).toEqual([]);
    expect(screen.getByRole('alert').textContent).toContain('Error occurred');
    fireEvent.click(screen.getByRole('button', { name: 'Use this location' }));
    // The choice lives in the page's state and needs no map, so the start can still be returned.
    expect(popped).toEqual([[paris]]);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // The position this device would report lies far from the start at 48.8566, 2.3522, so one that
  // slipped through would show in the text, the camera and the pin.
  const refusing = (changes: Partial<DeviceLocation>): DeviceLocation => ({
    ...granted(35.5, 139.25),
    ...changes,
  });
  // Each row stops the flow at a different step. `answer` is what the dialog closes with,
  // undefined leaves it open, and `dialogs` is how many must have been opened.
  test.each([
    { what: 'the location service off', location: serviceOff, answer: undefined, dialogs: 1 },
    {
      what: 'the permission denied, its disclosure declined',
      location: refusing({ checkPermission: async () => 'denied' }),
      answer: false,
      dialogs: 1,
    },
    {
      what: 'the permission denied, the system prompt refused',
      location: refusing({
        checkPermission: async () => 'denied',
        // The dialog is accepted in this row, so the flow gets as far as the system request and
        // ends there.
        requestPermission: async () => 'denied',
      }),
      answer: true,
      dialogs: 1,
    },
    {
      what: 'the permission denied for good',
      location: refusing({ checkPermission: async () => 'permanentlyDenied' }),
      answer: true,
      dialogs: 1,
    },
    {
      what: 'no position to be had',
      location: refusing({
        // The only row that passes the service and permission checks, so the lookup itself is what
        // fails, and no dialog opens.
        getCurrentPosition: async () => {
          throw new Error('no fix');
        },
      }),
      answer: undefined,
      dialogs: 0,
    },
  ] as const)(
    'with $what nothing changes but the dialogs',
    async ({ location, answer, dialogs }) => {
      const asked: string[] = [];
      const { kit, popups } = renderPicker(
        new LatLng(48.8566, 2.3522),
        {
          ...location,
          // Records the request before delegating, so a lookup that throws is counted too.
          getCurrentPosition: () => {
            asked.push('position');
            return location.getCurrentPosition();
          },
        },
        [],
        answer,
      );
      await act(async () => kit.last.events.onStyleLoaded?.());
      await vi.waitFor(() => expect(calls(kit, 'addSymbolLayer')).toHaveLength(1));
      // Taken before the button is pressed, as the state the pin must still be in at the end.
      const pin = pinPoint(kit);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'My location' })));
      // With zero expected dialogs this passes at once, so it cannot show that the flow has ended;
      // the timer turn that follows gives it time to.
      await vi.waitFor(() => expect(popups).toHaveLength(dialogs));
      // The flow has run its course: the position was asked for only where it may be.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // Only the row without a dialog may reach the position lookup, and it does so once.
      expect(asked).toEqual(dialogs === 0 ? ['position'] : []);
      expect(shown()).toBe('48.8566, 2.3522');
      expect(calls(kit, 'animateCamera')).toEqual([]);
      expect(pinPoint(kit)).toEqual(pin);
    },
  );
});
