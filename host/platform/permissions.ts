import type { BatteryState, HostSettingsStore, PermissionState } from './host_settings';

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

  async mediaPermission(): Promise<PermissionState> {
    return (await this.settings.get()).mediaPermission;
  }

  async platformLevel(): Promise<number> {
    return (await this.settings.get()).platformLevel;
  }
}
