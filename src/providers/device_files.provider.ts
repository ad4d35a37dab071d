import {
  type FileSystem,
  StorageRepository,
} from '../infrastructure/repositories/storage.repository';
import type { Override, Ref } from '../runtime/providers';
import { storageRepositoryProvider } from './backup/upload_services.provider';
import {
  assetMediaRepositoryProvider,
  deviceMediaRepository,
} from './infrastructure/asset.provider';
import { mediaLibraryApiProvider } from './platform_apis';

/**
 * The composition root's device files: the host's media library with the root's file system,
 * so that backup, the device trash mirror and deletion read and change real device files.
 */
export function deviceFileOverrides(files: FileSystem | ((ref: Ref) => FileSystem)): Override[] {
  return [
    storageRepositoryProvider.overrideWith(
      (ref) =>
        new StorageRepository(
          ref.watch(mediaLibraryApiProvider),
          typeof files === 'function' ? files(ref) : files,
        ),
    ),
    assetMediaRepositoryProvider.overrideWith((ref) =>
      deviceMediaRepository(ref, ref.watch(storageRepositoryProvider)),
    ),
  ];
}
