/*
 * Answers the app's location calls from the stored host settings, asking the settings store anew
 * on every query. A permission request can write its scripted answer back to that store, which
 * later permission checks and position reads then follow. Opening a settings page adds an entry to
 * `opened`, and the app's own page is also passed on to `appSettings`. The handler object at the
 * end forwards each channel call to one `HostLocation` and wraps the position in its message type.
 */
import { DevicePositionMessage, type LocationApiHandler } from '../../src/platform';
import { HostCallError } from '../../src/runtime/bridge';
import type { HostAppSettings } from './app_settings';
import type { HostSettingsStore, PermissionState } from './host_settings';

export type OpenedLocationPage = 'locationSettings' | 'appSettings';

/** The device's location service, answered from the host's settings. */
export class HostLocation {
  /** The system pages opened, oldest first, for the test hooks. */
  readonly opened: OpenedLocationPage[] = [];

  constructor(
    private readonly settings: HostSettingsStore,
    private readonly appSettings: Pick<HostAppSettings, 'open'>,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.settings.get()).locationService;
  }

  async checkPermission(): Promise<PermissionState> {
    return (await this.settings.get()).locationPermission;
  }

  /** The system prompt: only a state it may still ask about changes, to the scripted answer. */
  async requestPermission(): Promise<PermissionState> {
    const { locationPermission, locationPermissionOnRequest } = await this.settings.get();
    // With `denied` and a scripted `granted`, the update below stores and returns `granted`.
    // `permanentlyDenied` comes back as it is, whatever the script says, and a null script leaves
    // `denied` in place.
    if (locationPermission !== 'denied' || locationPermissionOnRequest === null) {
      return locationPermission;
    }
    return (await this.settings.update({ locationPermission: locationPermissionOnRequest }))
      .locationPermission;
  }

  async getCurrentPosition(): Promise<{ latitude: number; longitude: number }> {
    const { locationService, locationPermission, position } = await this.settings.get();
    // The order of the checks decides which error the app gets: with the service off and the
    // permission denied, it is `location-disabled`.
    if (!locationService) throw new HostCallError('location-disabled', 'Location services are off');
    if (locationPermission === 'denied' || locationPermission === 'permanentlyDenied') {
      throw new HostCallError('location-denied', 'The location permission is not granted');
    }
    if (position === null) throw new HostCallError('position-unavailable', 'No position fix');
    return position;
  }

  openLocationSettings(): Promise<boolean> {
    this.opened.push('locationSettings');
    return Promise.resolve(true);
  }

  async openAppSettings(): Promise<boolean> {
    // Recorded before `open` is called, so the entry stays even if opening fails.
    this.opened.push('appSettings');
    return this.appSettings.open();
  }
}

/** The location channel's handlers over `location`. */
export const locationApiHandler = (location: HostLocation): LocationApiHandler => ({
  isLocationServiceEnabled: () => location.isLocationServiceEnabled(),
  checkPermission: () => location.checkPermission(),
  requestPermission: () => location.requestPermission(),
  getCurrentPosition: async () => new DevicePositionMessage(await location.getCurrentPosition()),
  openLocationSettings: () => location.openLocationSettings(),
  openAppSettings: () => location.openAppSettings(),
});
