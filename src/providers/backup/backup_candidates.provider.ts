// The backup's candidates, their albums, and the asset of an upload task.
import { mainDatabaseProvider } from '../../data/store';
import type { LocalAlbum } from '../../domain/models/album.model';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { Logger } from '../../runtime/logging';
import { FutureProvider } from '../../runtime/providers';
import { currentUserProvider } from '../auth.provider';
import { localAssetRepositoryProvider } from '../infrastructure/asset.provider';
import { foregroundUploadServiceProvider } from './upload_services.provider';

const log = new Logger('BackupNotifier');

/** The signed-in user's candidates, unhashed ones included, newest first; none when signed out. */
export const backupCandidateProvider = new FutureProvider<LocalAsset[]>(
  (ref) => {
    const user = ref.watch(currentUserProvider);
    return user === null
      ? []
      : ref.watch(foregroundUploadServiceProvider).getBackupCandidates(user.id);
  },
  { name: 'backupCandidateProvider', autoDispose: true },
);

/** The device albums selected for backup that hold the device asset, by album name. */
export const candidateBackupAlbumInfoProvider = FutureProvider.family(
  (ref, localAssetId: string): Promise<LocalAlbum[]> =>
    ref.watch(localAssetRepositoryProvider).getSourceAlbums(localAssetId, 'selected'),
  { name: 'candidateBackupAlbumInfoProvider', autoDispose: true },
);

/** The device asset of an upload by its task id; none when it can't be found or read. */
export const uploadAssetProvider = FutureProvider.family(
  async (ref, taskId: string): Promise<LocalAsset | null> => {
    try {
      return await LocalAssetRepository.of(ref.watch(mainDatabaseProvider)).getById(taskId);
    } catch (error) {
      log.warning(`Looking up the asset of upload ${taskId} failed`, error);
      return null;
    }
  },
  { name: 'uploadAssetProvider', autoDispose: true },
);
