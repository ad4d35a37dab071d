import type { MainDatabase } from '../data/db/main/database';
import { mainDatabaseProvider } from '../data/store';
import type { LocalAlbum, RemoteAlbum } from '../domain/models/album.model';
import { LocalAlbumRepository } from '../infrastructure/repositories/local_album.repository';
import { RemoteAlbumRepository } from '../infrastructure/repositories/remote_album.repository';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { remoteAlbumServiceProvider } from './album/remote_album.provider';
import { authProvider } from './auth.provider';
import { backgroundWorkerLockServiceProvider } from './background_worker.provider';
import { assetServiceProvider } from './infrastructure/asset.provider';
import { localAlbumServiceProvider } from './infrastructure/device_sync.provider';
import { storeServiceProvider } from './infrastructure/store.provider';
import { backgroundSyncProvider } from './sync/background_sync.provider';
import { websocketProvider } from './sync/websocket.provider';

/** The row counts the sync status panel shows, in its order. */
export interface SyncStatsCounts {
  readonly localAssets: number;
  readonly remoteAssets: number;
  readonly localAlbums: number;
  readonly remoteAlbums: number;
  readonly memories: number;
  readonly hashedAssets: number;
}

/** What the counts are read from; rebuilt when one of its services is replaced. */
export interface SyncStatsSources {
  loadCounts(): Promise<SyncStatsCounts>;
}

export const syncStatsSourcesProvider = new Provider<SyncStatsSources>(
  (ref) => {
    const assets = ref.watch(assetServiceProvider);
    const localAlbums = ref.watch(localAlbumServiceProvider);
    const remoteAlbums = ref.watch(remoteAlbumServiceProvider);
    const memories = ref.watch(mainDatabaseProvider).memoryRepository;
    return {
      async loadCounts() {
        const [[localAssets, remoteAssets], local, remote, memoryCount, hashed] = await Promise.all(
          [
            assets.getAssetCounts(),
            localAlbums.getCount(),
            remoteAlbums.getCount(),
            memories.getCount(),
            assets.getLocalHashedCount(),
          ],
        );
        return {
          localAssets,
          remoteAssets,
          localAlbums: local,
          remoteAlbums: remote,
          memories: memoryCount,
          hashedAssets: hashed,
        };
      },
    };
  },
  { name: 'syncStatsSourcesProvider', autoDispose: true },
);

const resetLog = new Logger('SyncStatusAndActions');
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Signs out and empties the local database and the key-value store. Nothing may write into the
 * emptied file: after the sign-out (which also runs when it failed) every sync job of this
 * isolate is cancelled and awaited, and the background engine is held off by the worker lock,
 * before the reset. A failure of the reset or of the store clearing is passed on.
 */
export const localDataResetProvider = new Provider<() => Promise<void>>(
  (ref) => async () => {
    const db = ref.read(mainDatabaseProvider);
    ref.read(websocketProvider.notifier).disconnect();
    try {
      await ref.read(authProvider.notifier).logout();
    } catch (error) {
      resetLog.warning('Logout failed, resetting anyway', error, stackOf(error));
    }
    await ref.read(backgroundSyncProvider).cancel();
    await ref.read(backgroundWorkerLockServiceProvider).lock();
    await db.reset();
    await ref.read(storeServiceProvider).clear();
  },
  { name: 'localDataResetProvider' },
);

/** The tables the media summary pages count. */
export type SummaryTable =
  | 'local_asset_entity'
  | 'local_album_entity'
  | 'remote_asset_entity'
  | 'remote_exif_entity'
  | 'remote_album_entity'
  | 'memory_entity'
  | 'memory_asset_entity'
  | 'stack_entity'
  | 'person_entity'
  | 'asset_face_entity';

/** Plain row counts of the open main database, for the developer summary pages. */
export interface MediaSummarySource {
  count(table: SummaryTable): Promise<number>;
  localAlbums(): Promise<LocalAlbum[]>;
  remoteAlbums(): Promise<RemoteAlbum[]>;
  localAlbumAssetCount(albumId: string): Promise<number>;
  remoteAlbumAssetCount(albumId: string): Promise<number>;
}

export function mediaSummarySource(db: MainDatabase): MediaSummarySource {
  const count = async (table: SummaryTable) =>
    Number(
      (
        await db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  const albumAssets = async (
    table: 'local_album_asset_entity' | 'remote_album_asset_entity',
    albumId: string,
  ) =>
    Number(
      (
        await db.kysely
          .selectFrom(table)
          .where('album_id', '=', albumId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  return {
    count,
    localAlbums: () => LocalAlbumRepository.of(db).getAll(),
    remoteAlbums: () => RemoteAlbumRepository.of(db).getAll(),
    localAlbumAssetCount: (albumId) => albumAssets('local_album_asset_entity', albumId),
    remoteAlbumAssetCount: (albumId) => albumAssets('remote_album_asset_entity', albumId),
  };
}

/** The summary pages' source, rebuilt whenever the main database is replaced. */
export const mediaSummaryProvider = new Provider(
  (ref) => mediaSummarySource(ref.watch(mainDatabaseProvider)),
  { name: 'mediaSummaryProvider', autoDispose: true },
);
