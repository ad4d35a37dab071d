/*
 * Declares the calls between app and host for background uploads. One API lets the foreground app
 * set the worker up, a second lets the background engine report its own state, and the third runs
 * the other way, with the host starting or cancelling an upload.
 */
import { defineChannels } from '../runtime/bridge';

/**
 * The time limits are nullable, so a handler must cope with none being given, and their units
 * differ: two minutes is 120 for iOS but 2 for Android.
 */
export default defineChannels({
  types: {
    BackgroundWorkerSettings: {
      fields: { requiresCharging: 'bool', minimumDelaySeconds: 'int' },
    },
  },
  apis: {
    BackgroundWorkerFgHostApi: {
      direction: 'app-to-host',
      doc: 'The foreground app enables and configures the background worker.',
      methods: {
        enable: {},
        configure: { args: { settings: 'BackgroundWorkerSettings' } },
        saveNotificationMessage: { args: { title: 'string', body: 'string' } },
        wasLaunchedInBackground: { returns: 'bool' },
      },
    },
    BackgroundWorkerBgHostApi: {
      direction: 'app-to-host',
      doc: 'The background engine reports that it is ready, or that it gives up.',
      methods: {
        onInitialized: {},
        close: {},
      },
    },
    BackgroundWorkerAppApi: {
      direction: 'host-to-app',
      doc: 'The host drives the background engine.',
      methods: {
        onIosUpload: { args: { isRefresh: 'bool', maxSeconds: 'int?' } },
        onAndroidUpload: { args: { maxMinutes: 'int?' }, returns: 'bool' },
        cancel: {},
      },
    },
  },
});
