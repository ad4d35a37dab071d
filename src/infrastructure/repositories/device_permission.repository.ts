/*
 * Turns platform permission answers into the app's own terms: a `DevicePermissionStatus` where the
 * caller needs the detail, a plain boolean where only "granted or not" matters. Answers about a
 * named permission pass through `toDevicePermissionStatus` on the way out, while the
 * media-management calls are forwarded unchanged. The class caches nothing, so a status changed in
 * the system settings is picked up by the next call.
 */
import {
  type DevicePermission,
  DevicePermissionStatus,
  toDevicePermissionStatus,
} from '../../domain/models/device_permission.model';
import type { DeviceSettingsApi, PermissionApi } from '../../platform';

type Facility = Pick<
  DeviceSettingsApi,
  'getPermissionStatus' | 'requestPermission' | 'getPlatformLevel'
>;
type ManageMedia = Pick<
  PermissionApi,
  'hasManageMediaPermission' | 'requestManageMediaPermission' | 'manageMediaPermission'
>;

/** The one place the client asks the platform for the permissions device media work needs. */
export class DevicePermissionRepository {
  constructor(
    private readonly facility: Facility,
    private readonly permissionApi: ManageMedia,
  ) {}

  async getStatus(permission: DevicePermission): Promise<DevicePermissionStatus> {
    return toDevicePermissionStatus(await this.facility.getPermissionStatus(permission));
  }

  async request(permission: DevicePermission): Promise<DevicePermissionStatus> {
    return toDevicePermissionStatus(await this.facility.requestPermission(permission));
  }

  getAndroidSdkVersion(): Promise<number> {
    return this.facility.getPlatformLevel();
  }

  hasManageMediaPermission(): Promise<boolean> {
    return this.permissionApi.hasManageMediaPermission();
  }

  requestManageMediaPermission(): Promise<boolean> {
    return this.permissionApi.requestManageMediaPermission();
  }

  manageMediaPermission(): Promise<boolean> {
    return this.permissionApi.manageMediaPermission();
  }

  /** Granted now: the Wi-Fi name is read through the location permission. */
  async hasLocationPermission(
    permission: 'locationWhenInUse' | 'locationAlways',
  ): Promise<boolean> {
    const status = toDevicePermissionStatus(await this.facility.getPermissionStatus(permission));
    // Any status other than `granted` reads as false, so callers cannot tell the remaining ones
    // apart.
    return status === DevicePermissionStatus.granted;
  }

  requestLocationWhenInUsePermission(): Promise<boolean> {
    return this.requestLocation('locationWhenInUse');
  }

  requestLocationAlwaysPermission(): Promise<boolean> {
    return this.requestLocation('locationAlways');
  }

  /**
   * Both public location requests end here. A platform call that rejects makes this promise reject
   * too; it is not turned into false.
   */
  private async requestLocation(permission: string): Promise<boolean> {
    const answer = toDevicePermissionStatus(await this.facility.requestPermission(permission));
    return answer === DevicePermissionStatus.granted;
  }
}
