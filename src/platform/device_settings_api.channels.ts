/*
 * Declares the calls by which the app reads platform settings from the host and asks for
 * permissions. A permission is named by a plain string, and its state comes back as one.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * Permission names and states are not enums here, so both sides must spell them alike. The Wi-Fi
 * name may be null and callers need a branch for it.
 */
export default defineChannels({
  apis: {
    DeviceSettingsApi: {
      direction: 'app-to-host',
      doc: "The platform's permission facility, its API level, the Wi-Fi network's name and the clock format.",
      methods: {
        getPermissionStatus: {
          doc: 'For photos, videos, storage, mediaLocation, locationWhenInUse or locationAlways: granted, limited, denied or permanentlyDenied.',
          args: { permission: 'string' },
          returns: 'string',
        },
        requestPermission: { args: { permission: 'string' }, returns: 'string' },
        getPlatformLevel: { returns: 'int' },
        getWifiName: { returns: 'string?' },
        openAppSettings: {
          doc: "Opens the app's page of the system settings; false when none could be opened.",
          returns: 'bool',
        },
        is24HourFormat: {
          doc: 'Whether the user chose the 24-hour clock in the system settings.',
          returns: 'bool',
        },
      },
    },
  },
});
