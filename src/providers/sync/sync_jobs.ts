// The background sync manager's jobs, found by name in the worker; the page's and the tests'
// worker entries import this module.
import { defineIsolateJob } from '../../runtime/workers';
import {
  hashServiceProvider,
  localSyncServiceProvider,
} from '../infrastructure/device_sync.provider';
import { syncStreamServiceProvider } from '../infrastructure/sync.provider';
import { syncLinkedAlbumsIsolated } from './sync_linked_album.provider';

export { remoteSyncJob } from '../remote_sync.job';

export const localSyncJob = defineIsolateJob<boolean, void>('localSync', (container, full) =>
  container.read(localSyncServiceProvider).sync({ full }),
);

export const hashAssetsJob = defineIsolateJob<void, void>('hashAssets', (container) =>
  container.read(hashServiceProvider).hashAssets(),
);

/** Cloud ids need nothing on this platform; the job only moves their status along. */
export const cloudIdSyncJob = defineIsolateJob<void, void>('syncCloudIds', () => syncCloudIds());

export async function syncCloudIds(): Promise<void> {}

export const linkedAlbumSyncJob = defineIsolateJob<void, void>('linkedAlbumSync', (container) =>
  syncLinkedAlbumsIsolated(container),
);

export interface WebsocketBatchArgs {
  readonly version: 1 | 2;
  readonly payloads: readonly unknown[];
}

/** Resolves to the number of assets left to the sync stream. */
export const websocketBatchJob = defineIsolateJob<WebsocketBatchArgs, number>(
  'websocketBatch',
  (container, { version, payloads }) => {
    const service = container.read(syncStreamServiceProvider);
    return version === 1
      ? service.handleWsAssetUploadReadyV1Batch(payloads)
      : service.handleWsAssetUploadReadyV2Batch(payloads);
  },
);

export interface WebsocketEditArgs {
  readonly version: 1 | 2;
  readonly payload: unknown;
}

export const websocketEditJob = defineIsolateJob<WebsocketEditArgs, void>(
  'websocketEdit',
  (container, { version, payload }) => {
    const service = container.read(syncStreamServiceProvider);
    return version === 1
      ? service.handleWsAssetEditReadyV1(payload)
      : service.handleWsAssetEditReadyV2(payload);
  },
);
