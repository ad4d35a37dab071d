import { Provider } from '../../runtime/providers';
import type { DeviceLocation, LocationPermission } from '../../utils/map_utils';
import { locationApiProvider } from '../platform_apis';

const permissions: readonly string[] = ['granted', 'limited', 'denied', 'permanentlyDenied'];

/** An unknown answer counts as denied: the flow must never read a position it was not given. */
const permissionOf = (state: string): LocationPermission =>
  permissions.includes(state) ? (state as LocationPermission) : 'denied';

/** The device's location service over the host's location channel. */
export const deviceLocationProvider = new Provider<DeviceLocation>(
  (ref) => {
    const api = ref.watch(locationApiProvider);
    return {
      isLocationServiceEnabled: () => api.isLocationServiceEnabled(),
      checkPermission: async () => permissionOf(await api.checkPermission()),
      requestPermission: async () => permissionOf(await api.requestPermission()),
      getCurrentPosition: async () => {
        const { latitude, longitude } = await api.getCurrentPosition();
        return { latitude, longitude };
      },
      openLocationSettings: () => api.openLocationSettings(),
      openAppSettings: () => api.openAppSettings(),
    };
  },
  { name: 'deviceLocationProvider' },
);
