/*
 * Builds the services that sync device albums, hash device assets and mirror the device trash, all
 * over the isolate's database. The sync and hash services also take the running job's cancellation
 * token, if there is one. The trash mirror is governed by a store flag and reaches the media
 * repository only on demand.
 */
import { map, zip } from 'rxjs';
import { mainDatabaseProvider } from '../../data/store';
import { StoreKey } from '../../domain/models/store.model';
import { HashService } from '../../domain/services/hash.service';
import { LocalAlbumService } from '../../domain/services/local_album.service';
import { LocalSyncService } from '../../domain/services/local_sync.service';
import type { DeviceTrashMedia } from '../../domain/services/trashed_assets';
import { LocalAlbumRepository } from '../../infrastructure/repositories/local_album.repository';
import { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import { TrashedLocalAssetRepository } from '../../infrastructure/repositories/trashed_local_asset.repository';
import { UnimplementedError } from '../../runtime/errors';
import { Logger } from '../../runtime/logging';
import { Provider, type Ref, StreamProvider } from '../../runtime/providers';
import { type CancellationToken, cancellationProvider } from '../../runtime/workers';
import { nativeSyncApiProvider } from '../platform_apis';
import { assetMediaRepositoryProvider } from './asset.provider';
import { permissionRepositoryProvider } from './permission.provider';
import { storeServiceProvider } from './store.provider';

const log = new Logger('DeviceSyncProviders');

/** The job's token, or none outside a cancellable job. */
function jobCancellation(ref: Ref): CancellationToken | null {
  // A read rather than a watch: the token is taken once, while the service is being built, and a
  // later change of it does not rebuild the service.
  try {
    return ref.read(cancellationProvider);
  } catch (error) {
    // Only the unimplemented provider means there is no job. Any other error is a real failure and
    // must not turn into a service that silently cannot be cancelled.
    if (!(error instanceof UnimplementedError)) throw error;
    log.finest('No cancellation token: not in a cancellable job', error);
    return null;
  }
}

export const localAlbumServiceProvider = new Provider(
  (ref) => new LocalAlbumService(LocalAlbumRepository.of(ref.watch(mainDatabaseProvider))),
  { name: 'localAlbumServiceProvider' },
);

/** The store's flag for mirroring the device trash, read when a sync starts. */
export const manageLocalMediaProvider = new Provider<() => boolean>(
  (ref) => () => ref.read(storeServiceProvider).get(StoreKey.manageLocalMediaAndroid, false),
  { name: 'manageLocalMediaProvider' },
);

export const localSyncServiceProvider = new Provider(
  (ref) => {
    // One database instance backs both repositories below, and watching it rebuilds the service if
    // it is replaced.
    const db = ref.watch(mainDatabaseProvider);
    // Read only when the trash is mirrored, so a sync without it needs no media repository.
    const media: DeviceTrashMedia = {
      // The repository is looked up inside each call; watching it here would build it for every
      // sync.
      restoreAssetsFromTrash: (assets) =>
        ref.read(assetMediaRepositoryProvider).restoreAssetsFromTrash(assets),
      deleteAll: (ids, options) => ref.read(assetMediaRepositoryProvider).deleteAll(ids, options),
    };
    // The last argument is a function, not a boolean, so a changed flag reaches the next call
    // without rebuilding the service.
    return new LocalSyncService(
      LocalAlbumRepository.of(db),
      ref.watch(nativeSyncApiProvider),
      TrashedLocalAssetRepository.of(db),
      media,
      ref.watch(permissionRepositoryProvider),
      jobCancellation(ref),
      ref.watch(manageLocalMediaProvider),
    );
  },
  { name: 'localSyncServiceProvider' },
);

/**
 * Takes the token the same way as the sync service, so hashing outside a cancellable job runs with
 * null.
 */
export const hashServiceProvider = new Provider(
  (ref) => {
    const db = ref.watch(mainDatabaseProvider);
    return new HashService(
      LocalAlbumRepository.of(db),
      LocalAssetRepository.of(db),
      TrashedLocalAssetRepository.of(db),
      ref.watch(nativeSyncApiProvider),
      jobCancellation(ref),
    );
  },
  { name: 'hashServiceProvider' },
);

/** (hashed, total) rows of the device-trash mirror, one pair per emission of each count. */
export const trashedAssetsCountProvider = new StreamProvider<{ hashed: number; total: number }>(
  (ref) => {
    const repository = TrashedLocalAssetRepository.of(ref.watch(mainDatabaseProvider));
    // zip pairs emissions by position, not by latest value. With totals 5 then 6 and a single
    // hashed count of 2, it emits hashed 2 of total 5 and holds the 6 until the hashed count emits
    // again. The total comes first in the pair, matching the argument order.
    return zip(repository.watchCount(), repository.watchHashedCount()).pipe(
      map(([total, hashed]) => ({ hashed, total })),
    );
  },
  { name: 'trashedAssetsCountProvider' },
);
