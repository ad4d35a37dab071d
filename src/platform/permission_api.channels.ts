/*
 * Declares the app's questions and requests to the host about managing media and battery
 * optimisation.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * isIgnoringBatteryOptimizations answers a PermissionStatus and not a bool, so compare it with
 * `granted` rather than testing its truth.
 */
export default defineChannels({
  types: {
    PermissionStatus: { enum: ['granted', 'denied', 'permanentlyDenied'] },
  },
  apis: {
    PermissionApi: {
      direction: 'app-to-host',
      methods: {
        hasManageMediaPermission: { returns: 'bool' },
        requestManageMediaPermission: { returns: 'bool' },
        manageMediaPermission: { returns: 'bool' },
        isIgnoringBatteryOptimizations: { returns: 'PermissionStatus' },
      },
    },
  },
});
