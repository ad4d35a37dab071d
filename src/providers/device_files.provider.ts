import { AssetMediaRepository } from '../infrastructure/repositories/asset_media.repository';
import {
  type FileSystem,
  StorageRepository,
} from '../infrastructure/repositories/storage.repository';
import { UnimplementedError } from '../runtime/errors';
import type { Override } from '../runtime/providers';
import { storageRepositoryProvider } from './backup.provider';
import { assetMediaRepositoryProvider } from './infrastructure/asset.provider';
import {
  deviceSettingsApiProvider,
  mediaLibraryApiProvider,
  nativeSyncApiProvider,
} from './platform_apis';

const notBuilt = (what: string) => () => {
  throw new UnimplementedError(`${what} is not built yet`);
};

/**
 * The composition root's device files: the host's media library with the root's file system,
 * so that backup, the device trash mirror and deletion read and change real device files.
 * Sharing device files is not built yet; its parts fail when used.
 */
export function deviceFileOverrides(files: FileSystem): Override[] {
  return [
    storageRepositoryProvider.overrideWith(
      (ref) => new StorageRepository(ref.watch(mediaLibraryApiProvider), files),
    ),
    assetMediaRepositoryProvider.overrideWith(
      (ref) =>
        new AssetMediaRepository(
          ref.watch(mediaLibraryApiProvider),
          ref.watch(nativeSyncApiProvider),
          ref.watch(storageRepositoryProvider),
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
        ),
    ),
  ];
}
