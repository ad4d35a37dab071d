import { readFile } from 'node:fs/promises';
import { Logger } from '../../src/runtime/logging';
import { writeOwnerOnly } from '../files/owner_only';

const log = new Logger('host.HostSettings');

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';
export const permissionNames = [
  'photos',
  'videos',
  'storage',
  'mediaLocation',
  'locationWhenInUse',
  'locationAlways',
] as const;
export type PermissionName = (typeof permissionNames)[number];
export type BatteryState = 'granted' | 'denied' | 'permanentlyDenied';
export type NetworkKind = 'wifi' | 'cellular' | 'none';

/** What a phone would decide for the host: permissions, platform level and network. */
export interface HostSettings {
  /** Reading photos and videos of the media library. */
  mediaPermission: PermissionState;
  /** The location permissions, which reading the Wi-Fi name needs. */
  locationPermission: PermissionState;
  /** Whether the device's location service is on. */
  locationService: boolean;
  /** What the system's location prompt answers; none: it leaves the permission as it is. */
  locationPermissionOnRequest: PermissionState | null;
  /** The device's position in degrees; none: the device cannot fix one. */
  position: { latitude: number; longitude: number } | null;
  /** Answers for single permissions (photos, videos, …) that differ from the two above. */
  permissionOverrides: Partial<Record<PermissionName, PermissionState>>;
  /** Trashing and restoring media without a prompt per item. */
  manageMedia: boolean;
  /** Whether a request for manage-media is granted, standing in for the user's answer. */
  grantManageMediaOnRequest: boolean;
  batteryOptimization: BatteryState;
  /** The platform's API level. */
  platformLevel: number;
  network: NetworkKind;
  vpn: boolean;
  /** The Wi-Fi network's name while on Wi-Fi. */
  wifiName: string | null;
  /** The colour (ARGB, or "#RRGGBB") the system palette is made from; none: no palette. */
  systemPaletteSeed: number | null;
  /** The version name the package information reports; none: the app's own `appVersion`. */
  packageVersion: string | null;
  /** The system's clock format: the 24-hour clock when on. */
  use24HourClock: boolean;
  /** Whether a maps app is installed that opens geo links. */
  mapsApp: boolean;
}

export const defaultHostSettings: HostSettings = {
  mediaPermission: 'granted',
  locationPermission: 'granted',
  locationService: true,
  locationPermissionOnRequest: null,
  position: { latitude: 48.1374, longitude: 11.5755 },
  permissionOverrides: {},
  manageMedia: true,
  grantManageMediaOnRequest: true,
  batteryOptimization: 'granted',
  platformLevel: 34,
  network: 'wifi',
  vpn: false,
  wifiName: null,
  systemPaletteSeed: null,
  packageVersion: null,
  use24HourClock: false,
  mapsApp: false,
};

const permissionStates = ['granted', 'limited', 'denied', 'permanentlyDenied'];
const batteryStates = ['granted', 'denied', 'permanentlyDenied'];
const networkKinds = ['wifi', 'cellular', 'none'];

/** Keeps the fields of `input` that are valid settings; the rest is dropped. */
export function validSettings(input: unknown): Partial<HostSettings> {
  if (typeof input !== 'object' || input === null) return {};
  const raw = input as Record<string, unknown>;
  const valid: Partial<HostSettings> = {};
  const text = (key: string, allowed: string[]) =>
    typeof raw[key] === 'string' && allowed.includes(raw[key] as string);
  if (text('mediaPermission', permissionStates))
    valid.mediaPermission = raw.mediaPermission as PermissionState;
  if (text('locationPermission', permissionStates)) {
    valid.locationPermission = raw.locationPermission as PermissionState;
  }
  if (typeof raw.locationService === 'boolean') valid.locationService = raw.locationService;
  if (
    raw.locationPermissionOnRequest === null ||
    text('locationPermissionOnRequest', permissionStates)
  ) {
    valid.locationPermissionOnRequest = raw.locationPermissionOnRequest as PermissionState | null;
  }
  const position = raw.position as { latitude?: unknown; longitude?: unknown } | null | undefined;
  if (position === null) valid.position = null;
  else if (
    typeof position?.latitude === 'number' &&
    typeof position.longitude === 'number' &&
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180
  ) {
    valid.position = { latitude: position.latitude, longitude: position.longitude };
  }
  const overrides = raw.permissionOverrides;
  if (typeof overrides === 'object' && overrides !== null) {
    valid.permissionOverrides = Object.fromEntries(
      Object.entries(overrides).filter(
        ([name, state]) =>
          (permissionNames as readonly string[]).includes(name) &&
          typeof state === 'string' &&
          permissionStates.includes(state),
      ),
    );
  }
  if (typeof raw.manageMedia === 'boolean') valid.manageMedia = raw.manageMedia;
  if (typeof raw.grantManageMediaOnRequest === 'boolean') {
    valid.grantManageMediaOnRequest = raw.grantManageMediaOnRequest;
  }
  if (text('batteryOptimization', batteryStates)) {
    valid.batteryOptimization = raw.batteryOptimization as BatteryState;
  }
  if (Number.isInteger(raw.platformLevel)) valid.platformLevel = raw.platformLevel as number;
  if (text('network', networkKinds)) valid.network = raw.network as NetworkKind;
  if (typeof raw.vpn === 'boolean') valid.vpn = raw.vpn;
  if (typeof raw.use24HourClock === 'boolean') valid.use24HourClock = raw.use24HourClock;
  if (typeof raw.mapsApp === 'boolean') valid.mapsApp = raw.mapsApp;
  if (typeof raw.wifiName === 'string' || raw.wifiName === null) valid.wifiName = raw.wifiName;
  const seed = raw.systemPaletteSeed;
  if (seed === null) valid.systemPaletteSeed = null;
  else if (typeof seed === 'number' && Number.isInteger(seed) && seed >= 0 && seed <= 0xffffffff) {
    valid.systemPaletteSeed = seed;
  } else if (typeof seed === 'string' && /^#[0-9a-f]{6}$/i.test(seed)) {
    valid.systemPaletteSeed = (0xff000000 | Number.parseInt(seed.slice(1), 16)) >>> 0;
  }
  // Any short text: the app must cope with a version name that is not a semantic version.
  const version = raw.packageVersion;
  if (version === null || (typeof version === 'string' && version.length <= 64)) {
    valid.packageVersion = version;
  }
  return valid;
}

/**
 * The host's settings in a small JSON file; a file that is missing or unreadable
 * gives the defaults. `update` is also the hook through which tests flip them.
 */
export class HostSettingsStore {
  private current: HostSettings | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async get(): Promise<HostSettings> {
    if (!this.current) {
      let stored: unknown = {};
      try {
        stored = JSON.parse(await readFile(this.path, 'utf8'));
      } catch (error) {
        // Missing or damaged: the defaults stand.
        log.fine('No readable host settings; the defaults stand', error);
      }
      this.current = { ...defaultHostSettings, ...validSettings(stored) };
    }
    return this.current;
  }

  async update(patch: Partial<HostSettings>): Promise<HostSettings> {
    const next = { ...(await this.get()), ...validSettings(patch) };
    this.current = next;
    // After a failed write the next one still goes; the failure went to its own caller.
    const write = this.writing.then(() => writeOwnerOnly(this.path, JSON.stringify(next, null, 2)));
    this.writing = write.catch((error) => log.fine('The settings write failed', error));
    await write;
    return next;
  }
}
