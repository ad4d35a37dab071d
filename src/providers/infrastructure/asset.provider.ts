import { apiServiceProvider, mainDatabaseProvider } from '../../data/store';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { ExifInfo } from '../../domain/models/exif.model';
import {
  type AssetApiRepository,
  AssetService,
  type LocalAssetRepository,
} from '../../domain/services/asset.service';
import { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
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
import { AssetApiRepository as RestAssetApiRepository } from '../../repositories/asset_api.repository';
import { UnimplementedError } from '../../runtime/errors';
import { FutureProvider, Provider, type Ref, StreamProvider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import {
  deviceSettingsApiProvider,
  mediaLibraryApiProvider,
  nativeSyncApiProvider,
} from '../platform_apis';
import { serverSyncRequestTypesProvider } from '../server_info.provider';
import { syncStatusProvider } from '../sync/sync_status.provider';

const notBuilt = (what: string) => () => {
  throw new UnimplementedError(`${what} is not built yet`);
};

const noFiles = () => {
  throw new UnimplementedError('Only a composition root reads device files');
};

/** A worker isolate's files: it trashes, deletes and restores through the host only. */
const unreadableFiles: FileSystem = {
  exists: noFiles,
  isDirectory: noFiles,
  rename: noFiles,
  deleteRecursive: noFiles,
};

/**
 * The device media repository over the host's media library, its trash and the platform
 * level, reading device files through `storage` and `files`. Sharing is not built yet; its
 * parts fail when used.
 */
export function deviceMediaRepository(
  ref: Ref,
  storage: StorageRepository,
  files: FileSystem,
): AssetMediaRepository {
  return new AssetMediaRepository(
    ref.watch(mediaLibraryApiProvider),
    ref.watch(nativeSyncApiProvider),
    storage,
    ref.watch(deviceSettingsApiProvider),
    {
      files,
      temporaryDirectory: '',
      transfers: {
        download: notBuilt('Downloading for a share'),
        cancelTaskWithId: notBuilt('Downloading for a share'),
      },
      sheet: { shareFiles: notBuilt('The share sheet') },
      sources: {
        previewUrl: notBuilt('Sharing server media'),
        originalUrl: notBuilt('Sharing server media'),
        requestHeaders: notBuilt('Sharing server media'),
      },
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

/**
 * The device media repository. A worker isolate's trashes, deletes and restores through the
 * host; the composition roots override it with their file system (`deviceFileOverrides`).
 */
export const assetMediaRepositoryProvider = new Provider<AssetMediaRepository>(
  (ref) =>
    deviceMediaRepository(
      ref,
      new StorageRepository(ref.watch(mediaLibraryApiProvider), unreadableFiles),
      unreadableFiles,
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
