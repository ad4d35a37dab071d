/*
 * Builds the device permission repository from the host's settings and permission interfaces, and
 * rebuilds it when either of those providers changes.
 */
import { DevicePermissionRepository } from '../../infrastructure/repositories/device_permission.repository';
import { Provider } from '../../runtime/providers';
import { deviceSettingsApiProvider, permissionApiProvider } from '../platform_apis';

export const permissionRepositoryProvider = new Provider(
  (ref) =>
    new DevicePermissionRepository(
      ref.watch(deviceSettingsApiProvider),
      ref.watch(permissionApiProvider),
    ),
  { name: 'permissionRepositoryProvider' },
);
