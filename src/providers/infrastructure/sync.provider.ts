import { apiServiceProvider, mainDatabaseProvider } from '../../data/store';
import { SyncStreamService } from '../../domain/services/sync_stream.service';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { SyncMigrationRepository } from '../../infrastructure/repositories/sync_migration.repository';
import { SyncStreamRepository } from '../../infrastructure/repositories/sync_stream.repository';
import { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import { syncApiRepositoryProvider } from '../../repositories/sync_api.repository';
import { Provider } from '../../runtime/providers';
import { cancellationProvider } from '../../runtime/workers';
import { assetMediaRepositoryProvider } from './asset.provider';
import { permissionRepositoryProvider } from './permission.provider';
import { storeServiceProvider } from './store.provider';

/** One remote sync's driver; it reads the job's cancellation token, so only a worker builds it. */
export const syncStreamServiceProvider = new Provider(
  (ref) => {
    const db = ref.watch(mainDatabaseProvider);
    const api = ref.watch(apiServiceProvider);
    return new SyncStreamService({
      syncApiRepository: ref.watch(syncApiRepositoryProvider),
      syncStreamRepository: SyncStreamRepository.of(db),
      syncMigrationRepository: SyncMigrationRepository.of(db),
      serverInfoApi: () => api.serverInfoApi,
      cancellation: ref.watch(cancellationProvider),
      // This job's store service: `KeyValueStore` stays bound to a worker's first job.
      store: ref.watch(storeServiceProvider),
      deviceTrash: {
        localAssetRepository: LocalAssetRepository.of(db),
        trashedLocalAssetRepository: TrashedLocalAssetRepository.of(db),
        assetMediaRepository: ref.watch(assetMediaRepositoryProvider),
        permissionRepository: ref.watch(permissionRepositoryProvider),
      },
    });
  },
  // Declared, so that a scope overriding the transport (tests bounding the stream) builds its own.
  { name: 'syncStreamServiceProvider', dependencies: [syncApiRepositoryProvider] },
);
