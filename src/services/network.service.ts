/*
 * Reads the Wi-Fi name behind a location permission check and passes permission queries and
 * requests on to the repository. It keeps no permission state, so each answer comes from the
 * repository at the time of the call.
 */
import type { DevicePermissionRepository } from '../infrastructure/repositories/device_permission.repository';
import type { NetworkRepository } from '../repositories/network_repository';

type Permissions = Pick<
  DevicePermissionRepository,
  'hasLocationPermission' | 'requestLocationWhenInUsePermission' | 'requestLocationAlwaysPermission'
>;

/** The Wi-Fi name and the location permissions it is read through. */
export class NetworkService {
  constructor(
    private readonly network: Pick<NetworkRepository, 'getWifiName'>,
    private readonly permissions: Permissions,
  ) {}

  /** None without the when-in-use location permission. */
  async getWifiName(): Promise<string | null> {
    // Only checks and never prompts: a caller that wants the name must request the permission
    // first. Null can therefore mean a missing permission as well as no name from the network
    // repository.
    if (!(await this.getLocationWhenInUserPermission())) return null;
    return this.network.getWifiName();
  }

  getLocationWhenInUserPermission(): Promise<boolean> {
    return this.permissions.hasLocationPermission('locationWhenInUse');
  }

  getLocationAlwaysPermission(): Promise<boolean> {
    return this.permissions.hasLocationPermission('locationAlways');
  }

  requestLocationWhenInUsePermission(): Promise<boolean> {
    return this.permissions.requestLocationWhenInUsePermission();
  }

  requestLocationAlwaysPermission(): Promise<boolean> {
    return this.permissions.requestLocationAlwaysPermission();
  }
}
