// Jobs of the sync manager tests, beside the app's: imported by the test and its worker entry.
import { apiServiceProvider } from '../../data/store';
import { syncStreamServiceProvider } from '../../providers/infrastructure/sync.provider';
import {
  SyncApiRepository,
  type SyncStreamLimits,
  syncApiRepositoryProvider,
} from '../../repositories/sync_api.repository';
import { ProviderContainer } from '../../runtime/providers';
import { defineIsolateJob } from '../../runtime/workers';

/** A device sync whose body throws in the worker, as a failure past the service's own guard. */
export const failingDeviceSyncJob = defineIsolateJob<boolean, void>(
  'test.failingDeviceSync',
  () => {
    throw new Error('media library unreadable');
  },
);

/** The app's remote sync with the stream's bounds given, so a stall ends within a test. */
export const boundedRemoteSyncJob = defineIsolateJob<Partial<SyncStreamLimits>, boolean>(
  'test.boundedRemoteSync',
  (container, limits) => {
    const bounded = new ProviderContainer({
      parent: container,
      overrides: [
        syncApiRepositoryProvider.overrideWith(
          (ref) => new SyncApiRepository(ref.watch(apiServiceProvider), undefined, limits),
        ),
      ],
    });
    return bounded
      .read(syncStreamServiceProvider)
      .sync()
      .finally(() => bounded.dispose());
  },
);
