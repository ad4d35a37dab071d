/*
 * Builds the download service from two repositories, one over the background transfers and one
 * over the media library. The dependencies are watched, so replacing a platform API rebuilds the
 * repository on it and then the service.
 */
import { StoreKey } from '../domain/models/store.model';
import { DownloadRepository } from '../repositories/download.repository';
import { FileMediaRepository } from '../repositories/file_media.repository';
import { Provider } from '../runtime/providers';
import { DownloadService } from '../services/download.service';
import { storeServiceProvider } from './infrastructure/store.provider';
import { backgroundTransfersProvider, mediaLibraryApiProvider } from './platform_apis';

export const downloadRepositoryProvider = new Provider(
  (ref) => {
    // The endpoint is read at each call of the function, so a changed server address is picked up
    // without rebuilding the repository.
    const repository = new DownloadRepository(ref.watch(backgroundTransfersProvider), () =>
      ref.read(storeServiceProvider).get(StoreKey.serverEndpoint),
    );
    // Runs on a rebuild as well as when the container is disposed.
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'downloadRepositoryProvider' },
);

export const fileMediaRepositoryProvider = new Provider(
  (ref) => new FileMediaRepository(ref.watch(mediaLibraryApiProvider)),
  { name: 'fileMediaRepositoryProvider' },
);

export const downloadServiceProvider = new Provider(
  (ref) =>
    new DownloadService(
      ref.watch(fileMediaRepositoryProvider),
      ref.watch(downloadRepositoryProvider),
    ),
  { name: 'downloadServiceProvider' },
);
