import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';
import {
  hashServiceProvider,
  localSyncServiceProvider,
} from '../infrastructure/device_sync.provider';

/** Syncs the device's albums, then hashes the device assets that lack a hash. */
export type HashingPart = Pick<BackgroundEngineJobs, 'deviceSync' | 'hashAssets'>;

/** The engine's device-sync and hashing steps, on the engine container's cancellation token. */
export const hashingPartProvider = new Provider<HashingPart>(
  (ref) => ({
    deviceSync: (options) => ref.read(localSyncServiceProvider).sync(options),
    hashAssets: () => ref.read(hashServiceProvider).hashAssets(),
  }),
  { name: 'hashingPartProvider' },
);
