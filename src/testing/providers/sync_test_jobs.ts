// Jobs of the sync manager tests, beside the app's: imported by the test and its worker entry.
import { defineIsolateJob } from '../../runtime/workers';

/** A device sync whose body throws in the worker, as a failure past the service's own guard. */
export const failingDeviceSyncJob = defineIsolateJob<boolean, void>(
  'test.failingDeviceSync',
  () => {
    throw new Error('media library unreadable');
  },
);
