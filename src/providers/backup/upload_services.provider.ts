// The upload services and their repositories, one per container.
import { mainDatabaseProvider } from '../../data/store';
import { StoreKey } from '../../domain/models/store.model';
import { BackupRepository } from '../../infrastructure/repositories/backup.repository';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import type { StorageRepository } from '../../infrastructure/repositories/storage.repository';
import { NetworkRepository } from '../../repositories/network_repository';
import { UploadRepository } from '../../repositories/upload.repository';
import { UnimplementedError } from '../../runtime/errors';
import { Provider } from '../../runtime/providers';
import { BackgroundUploadService } from '../../services/background_upload.service';
import { ForegroundUploadService } from '../../services/foreground_upload.service';
import { uploadCancelProvider } from '../auth_hooks';
import {
  assetMediaRepositoryProvider,
  assetServiceProvider,
} from '../infrastructure/asset.provider';
import { settingsProvider } from '../infrastructure/settings.provider';
import { storeServiceProvider } from '../infrastructure/store.provider';
import { backgroundTransfersProvider, connectivityApiProvider } from '../platform_apis';

/** One per container, over the isolate's shared HTTP client and the stored endpoint. */
export const uploadRepositoryProvider = new Provider(
  (ref) => {
    // The store is captured once, but the endpoint is read from it at each call, so a changed
    // server address is picked up without rebuilding the repository.
    const store = ref.watch(storeServiceProvider);
    return new UploadRepository({
      transfers: ref.watch(backgroundTransfersProvider),
      // Passed as a function so that the client is looked up when it is needed, not while this
      // provider is being built.
      client: () => NetworkRepository.client,
      endpoint: () => store.get(StoreKey.serverEndpoint),
    });
  },
  { name: 'uploadRepositoryProvider' },
);

/** Device files of device assets; the composition root provides it with its file system. */
export const storageRepositoryProvider = new Provider<StorageRepository>(
  () => {
    // Fails at the first read instead of falling back to a default. Both upload services below
    // watch this provider, so neither can be built until it is overridden.
    throw new UnimplementedError(
      'storageRepositoryProvider must be overridden by the composition root',
    );
  },
  { name: 'storageRepositoryProvider' },
);

/**
 * Shares the upload and storage repositories with the background service, since both watch the
 * same providers in one container. Replacing a watched dependency rebuilds the service.
 */
export const foregroundUploadServiceProvider = new Provider(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    const settings = ref.watch(settingsProvider);
    return new ForegroundUploadService({
      uploads: ref.watch(uploadRepositoryProvider),
      storage: ref.watch(storageRepositoryProvider),
      backup: BackupRepository.of(ref.watch(mainDatabaseProvider)),
      connectivity: ref.watch(connectivityApiProvider),
      assetMedia: ref.watch(assetMediaRepositoryProvider),
      assets: ref.watch(assetServiceProvider),
      // Reads the snapshot at each call, so a backup setting changed after the service was built
      // applies from the next call on.
      backupConfig: () => settings.snapshot.backup,
      deviceId: () => store.get(StoreKey.deviceId),
    });
  },
  { name: 'foregroundUploadServiceProvider' },
);

/** The app's side of the background transfer manager; made with the backup state. */
export const backgroundUploadServiceProvider = new Provider(
  (ref) => {
    const store = ref.watch(storeServiceProvider);
    const settings = ref.watch(settingsProvider);
    // Held in a variable because the dispose hook below needs the same instance that is returned.
    const service = new BackgroundUploadService({
      uploads: ref.watch(uploadRepositoryProvider),
      storage: ref.watch(storageRepositoryProvider),
      localAssets: LocalAssetRepository.of(ref.watch(mainDatabaseProvider)),
      assetMedia: ref.watch(assetMediaRepositoryProvider),
      assets: ref.watch(assetServiceProvider),
      // Reads the same store key as the upload repository does, so both follow one server address.
      endpoint: () => store.get(StoreKey.serverEndpoint),
      deviceId: () => store.get(StoreKey.deviceId),
      backupConfig: () => settings.snapshot.backup,
    });
    // Ends the service together with its provider, which includes a rebuild after a watched
    // dependency changes; the replaced instance would otherwise stay active beside the new one.
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'backgroundUploadServiceProvider' },
);

/** Sign-out empties the background backup groups, then stops the foreground uploads. */
export const uploadCancelOverride = uploadCancelProvider.overrideWith((ref) => ({
  // Uses `read` inside the function, so overriding the provider builds no upload service; the
  // lookup happens when sign-out calls it. The returned promise settles only after the background
  // cancel has finished, and rejects if that does.
  cancelBackground: async () => {
    await ref.read(backgroundUploadServiceProvider).cancel();
  },
  // Also looked up at the call, and hands back whatever the foreground service's own `cancel`
  // returns.
  cancelForeground: () => ref.read(foregroundUploadServiceProvider).cancel(),
}));
