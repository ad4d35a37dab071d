import { apiServiceProvider, mainDatabaseProvider } from '../../data/store';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { ExifInfo } from '../../domain/models/exif.model';
import { StoreKey } from '../../domain/models/store.model';
import {
  type AssetApiRepository,
  AssetService,
  type LocalAssetRepository,
} from '../../domain/services/asset.service';
import {
  AssetMediaRepository,
  type TransferStatus,
} from '../../infrastructure/repositories/asset_media.repository';
import { LocalAssetRepository as LocalAssetRepositoryImpl } from '../../infrastructure/repositories/local_asset.repository';
import {
  type Place,
  RemoteAssetRepository,
  RemoteExifRepository,
} from '../../infrastructure/repositories/remote_asset.repository';
import {
  type FileSystem,
  StorageRepository,
} from '../../infrastructure/repositories/storage.repository';
import { ShareDownload, ShareItem } from '../../platform';
import { AssetApiRepository as RestAssetApiRepository } from '../../repositories/asset_api.repository';
import { UnimplementedError } from '../../runtime/errors';
import { FutureProvider, Provider, type Ref, StreamProvider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import {
  deviceSettingsApiProvider,
  mediaLibraryApiProvider,
  nativeSyncApiProvider,
  shareApiProvider,
} from '../platform_apis';
import { serverSyncRequestTypesProvider } from '../server_info.provider';
import { syncStatusProvider } from '../sync/sync_status.provider';
import { storeServiceProvider } from './store.provider';

const noFiles = () => {
  throw new UnimplementedError('Only a composition root reads device files');
};

/** A worker isolate's files: it trashes, deletes and restores through the host only. */
const unreadableFiles: FileSystem = {
  exists: noFiles,
  isDirectory: noFiles,
  rename: noFiles,
  deleteRecursive: noFiles,
  listDirectory: noFiles,
  deleteFile: noFiles,
};

const transferStatuses = new Set<string>(['complete', 'failed', 'canceled', 'notFound', 'paused']);

/**
 * The device media repository over the host's media library, its trash, the platform level and
 * its share sheet, reading device files through `storage`. Shares name assets by id: the host
 * resolves the files and adds the session to the downloads.
 */
export function deviceMediaRepository(ref: Ref, storage: StorageRepository): AssetMediaRepository {
  const share = ref.watch(shareApiProvider);
  return new AssetMediaRepository(
    ref.watch(mediaLibraryApiProvider),
    ref.watch(nativeSyncApiProvider),
    storage,
    ref.watch(deviceSettingsApiProvider),
    {
      transfers: {
        download: async (task) => {
          const status = await share.download(new ShareDownload(task));
          return transferStatuses.has(status) ? (status as TransferStatus) : 'failed';
        },
        cancelTaskWithId: (taskId) => share.cancel(taskId),
        discard: (taskIds) => share.discard([...taskIds]),
      },
      sheet: {
        shareFiles: (items) =>
          share.shareFiles(
            items.map(
              (item) =>
                new ShareItem({
                  localId: item.localId ?? null,
                  taskId: item.taskId ?? null,
                  name: item.name,
                }),
            ),
          ),
      },
      sources: { serverUrl: () => ref.read(storeServiceProvider).get(StoreKey.serverEndpoint) },
    },
  );
}

/** The server's asset operations, over the isolate's API service. */
export const assetApiRepositoryProvider = new Provider<AssetApiRepository>(
  (ref) =>
    new RestAssetApiRepository(ref.watch(apiServiceProvider), () =>
      ref.read(serverSyncRequestTypesProvider),
    ),
  { name: 'assetApiRepositoryProvider' },
);

/** The device asset rows of the isolate's database. */
export const localAssetRepositoryProvider = new Provider<LocalAssetRepository>(
  (ref) => LocalAssetRepositoryImpl.of(ref.watch(mainDatabaseProvider)),
  { name: 'localAssetRepositoryProvider' },
);

/** The server asset rows of the isolate's database, with their exif and stored edits. */
export const remoteAssetRepositoryProvider = new Provider<RemoteAssetRepository>(
  (ref) => RemoteAssetRepository.of(ref.watch(mainDatabaseProvider)),
  { name: 'remoteAssetRepositoryProvider' },
);

/**
 * The device media repository. A worker isolate's trashes, deletes and restores through the
 * host; the composition roots override it with their file system (`deviceFileOverrides`).
 */
export const assetMediaRepositoryProvider = new Provider<AssetMediaRepository>(
  (ref) =>
    deviceMediaRepository(
      ref,
      new StorageRepository(ref.watch(mediaLibraryApiProvider), unreadableFiles),
    ),
  { name: 'assetMediaRepositoryProvider' },
);

export const assetServiceProvider = new Provider(
  (ref) => {
    const db = ref.watch(mainDatabaseProvider);
    return new AssetService(
      RemoteAssetRepository.of(db),
      RemoteExifRepository.of(db),
      ref.watch(localAssetRepositoryProvider),
      ref.watch(assetApiRepositoryProvider),
      ref.watch(assetMediaRepositoryProvider),
    );
  },
  { name: 'assetServiceProvider' },
);

/** The metadata of an asset's server copy, or null. */
export const assetExifProvider = StreamProvider.family<ExifInfo | null, BaseAsset>(
  (ref, asset) => ref.watch(assetServiceProvider).watchExif(asset),
  { autoDispose: true, name: 'assetExifProvider' },
);

const remoteContentChangedProvider = new Provider(
  (ref) => ref.watch(syncStatusProvider).remoteContentChangedCount,
  { name: 'remoteContentChangedProvider' },
);

/** The signed-in user's places; recomputed after every remote sync that changed the mirror. */
export const placesProvider = new FutureProvider<Place[]>(
  (ref) => {
    ref.watch(remoteContentChangedProvider);
    const service = ref.watch(assetServiceProvider);
    const user = ref.watch(currentUserProvider);
    return user === null ? [] : service.getPlaces(user.id);
  },
  { name: 'placesProvider' },
);
