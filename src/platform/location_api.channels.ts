/*
 * Declares the app's access to the device's location: the state of the service, the permission and
 * its prompt, the position, and the calls that open settings.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * A position needs both the service and the permission, so ask isLocationServiceEnabled and
 * checkPermission first, then requestPermission if needed. getCurrentPosition has no null answer,
 * so callers must catch its failure.
 */
export default defineChannels({
  types: {
    DevicePositionMessage: {
      fields: { latitude: 'double', longitude: 'double' },
    },
  },
  apis: {
    LocationApi: {
      direction: 'app-to-host',
      doc: "The device's location service: its state, the location permission and the position.",
      methods: {
        isLocationServiceEnabled: { returns: 'bool' },
        checkPermission: {
          doc: 'granted, limited, denied or permanentlyDenied.',
          returns: 'string',
        },
        requestPermission: {
          doc: "The system's prompt; answers the state it leaves.",
          returns: 'string',
        },
        getCurrentPosition: {
          doc: 'Fails when the service is off or the permission is not granted.',
          returns: 'DevicePositionMessage',
        },
        openLocationSettings: { returns: 'bool' },
        openAppSettings: { returns: 'bool' },
      },
    },
  },
});
