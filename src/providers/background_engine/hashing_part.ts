import type { BackgroundEngineJobs } from '../../domain/services/background_worker_service';
import { Provider } from '../../runtime/providers';

/** Syncs the device's albums, then hashes the device assets that lack a hash. */
export type HashingPart = Pick<BackgroundEngineJobs, 'deviceSync' | 'hashAssets'>;

export const hashingPartProvider = new Provider<HashingPart>(
  () => ({ deviceSync: async () => {}, hashAssets: async () => {} }),
  { name: 'hashingPartProvider' },
);
