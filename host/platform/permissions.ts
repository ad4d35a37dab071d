import { HostCallError } from '../../src/runtime/bridge';
import type {
  BatteryState,
  HostSettingsStore,
  PermissionName,
  PermissionState,
} from './host_settings';

/** The platform permissions by name, and the setting that decides each unless overridden. */
const settingOfPermission: Record<PermissionName, 'mediaPermission' | 'locationPermission'> = {
  photos: 'mediaPermission',
  videos: 'mediaPermission',
  storage: 'mediaPermission',
  mediaLocation: 'mediaPermission',
  locationWhenInUse: 'locationPermission',
  locationAlways: 'locationPermission',
};

export class HostPermissions {
  constructor(private readonly settings: HostSettingsStore) {}

  async hasManageMediaPermission(): Promise<boolean> {
    return (await this.settings.get()).manageMedia;
  }

  /** Asks for manage-media; the settings stand in for the user's answer. */
  async requestManageMediaPermission(): Promise<boolean> {
    const current = await this.settings.get();
    if (current.manageMedia || !current.grantManageMediaOnRequest) return current.manageMedia;
    return (await this.settings.update({ manageMedia: true })).manageMedia;
  }

  manageMediaPermission(): Promise<boolean> {
    return this.requestManageMediaPermission();
  }

  async isIgnoringBatteryOptimizations(): Promise<BatteryState> {
    return (await this.settings.get()).batteryOptimization;
  }

  /** A platform permission's state; the desktop has no prompt, so a request answers the same. */
  async permissionStatus(permission: string): Promise<PermissionState> {
    if (!Object.hasOwn(settingOfPermission, permission))
      throw new HostCallError('unknown-permission', `No permission named ${permission}`);
    const name = permission as PermissionName;
    const settings = await this.settings.get();
    return settings.permissionOverrides[name] ?? settings[settingOfPermission[name]];
  }

  async platformLevel(): Promise<number> {
    return (await this.settings.get()).platformLevel;
  }
}
