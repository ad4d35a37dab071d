// The background sync manager's jobs, found by name in the worker; the page's worker entry
// imports this module.
import { defineIsolateJob } from '../../runtime/workers';
import {
  hashServiceProvider,
  localSyncServiceProvider,
} from '../infrastructure/device_sync.provider';

export { remoteSyncJob } from '../remote_sync.job';

export const localSyncJob = defineIsolateJob<boolean, void>('localSync', (container, full) =>
  container.read(localSyncServiceProvider).sync({ full }),
);

export const hashAssetsJob = defineIsolateJob<void, void>('hashAssets', (container) =>
  container.read(hashServiceProvider).hashAssets(),
);
