import { mainDatabaseProvider } from '../data/store';
import type { SpaceAlbum, SpaceAlbumFolder } from '../domain/models/space_album.model';
import { SpaceAlbumRepository } from '../infrastructure/repositories/space_album.repository';
import {
  type AlbumApiRepository,
  albumApiRepositoryProvider,
} from '../repositories/album_api.repository';
import {
  type SharedSpaceApiRepository,
  sharedSpaceApiRepositoryProvider,
} from '../repositories/shared_space_api.repository';
import { Logger } from '../runtime/logging';
import { Provider, type Ref, StreamProvider } from '../runtime/providers';
import type { BackgroundSyncManager } from '../services/background_sync_manager';
import { backgroundSyncProvider } from './sync/background_sync.provider';

export const spaceAlbumRepositoryProvider = new Provider(
  (ref) => SpaceAlbumRepository.of(ref.watch(mainDatabaseProvider)),
  { name: 'spaceAlbumRepositoryProvider' },
);

/** The albums linked into a space, from the local mirror. */
export const spaceAlbumsProvider = StreamProvider.family<SpaceAlbum[], string>(
  (ref, spaceId) => ref.watch(spaceAlbumRepositoryProvider).watchLinkedAlbums(spaceId),
  { name: 'spaceAlbumsProvider' },
);

/** The album folders of a space by name, from the local mirror. */
export const spaceAlbumFoldersProvider = StreamProvider.family<SpaceAlbumFolder[], string>(
  (ref, spaceId) => ref.watch(spaceAlbumRepositoryProvider).watchFolders(spaceId),
  { name: 'spaceAlbumFoldersProvider' },
);

/**
 * Every change a member makes to the albums and folders of a space: one server call, then a
 * remote sync that the operation waits for (one already running is followed by another, which
 * brings the change into the mirror). A refused call throws its error and asks for no sync.
 */
export class SpaceAlbumActions {
  constructor(
    private readonly spaces: SharedSpaceApiRepository,
    private readonly albums: AlbumApiRepository,
    private readonly sync: BackgroundSyncManager,
  ) {}

  private async synced<T>(call: Promise<T>): Promise<T> {
    const result = await call;
    // A sync already running may have read the stream before the change: one more follows it.
    await this.sync.syncRemote({ enqueue: true });
    return result;
  }

  /** The number of ids the server reports as added. */
  async addAssets(albumId: string, assetIds: readonly string[]): Promise<number> {
    if (assetIds.length === 0) return 0;
    const { added } = await this.synced(this.albums.addAssets(albumId, assetIds));
    return added.length;
  }

  /**
   * Links the albums one after another. A failure stops the run; when albums were linked
   * before it, the sync still runs before the error is thrown, so the mirror shows them.
   */
  async link(
    spaceId: string,
    albumIds: readonly string[],
    { folderId = null }: { folderId?: string | null } = {},
  ): Promise<void> {
    if (albumIds.length === 0) return;
    let linked = 0;
    try {
      for (const albumId of albumIds) {
        await this.spaces.linkAlbum(spaceId, albumId, folderId);
        linked += 1;
      }
    } finally {
      if (linked > 0) await this.sync.syncRemote({ enqueue: true });
    }
  }

  unlink(spaceId: string, albumId: string): Promise<void> {
    return this.synced(this.spaces.unlinkAlbum(spaceId, albumId));
  }

  /** `showInTimeline` is the album's current flag; the server receives its negation. */
  toggleTimeline(spaceId: string, albumId: string, showInTimeline: boolean): Promise<void> {
    return this.synced(this.spaces.updateAlbumLink(spaceId, albumId, !showInTimeline));
  }

  /** A null folder moves the album to the root. */
  moveAlbumToFolder(spaceId: string, albumId: string, folderId: string | null): Promise<void> {
    return this.synced(this.spaces.setAlbumFolder(spaceId, albumId, folderId));
  }

  /** A null parent creates a top-level folder. */
  createFolder(spaceId: string, name: string, parentId: string | null): Promise<void> {
    return this.synced(this.spaces.createAlbumFolder(spaceId, name, parentId));
  }

  renameFolder(spaceId: string, folderId: string, name: string): Promise<void> {
    return this.synced(this.spaces.renameAlbumFolder(spaceId, folderId, name));
  }

  /** A null parent moves the folder to the root. */
  moveFolder(spaceId: string, folderId: string, parentId: string | null): Promise<void> {
    return this.synced(this.spaces.moveAlbumFolder(spaceId, folderId, parentId));
  }

  deleteFolder(spaceId: string, folderId: string): Promise<void> {
    return this.synced(this.spaces.deleteAlbumFolder(spaceId, folderId));
  }
}

export const spaceAlbumActionsProvider = new Provider(
  (ref) =>
    new SpaceAlbumActions(
      ref.watch(sharedSpaceApiRepositoryProvider),
      ref.watch(albumApiRepositoryProvider),
      ref.watch(backgroundSyncProvider),
    ),
  { name: 'spaceAlbumActionsProvider' },
);

const nudgeLog = new Logger('SpaceAlbumSyncNudge');

/**
 * After a change to an album's contents: a remote sync when the album is linked into a space,
 * so the space's photos follow it. Never fails; a failure is logged.
 */
export async function nudgeSpaceSyncIfLinked(
  ref: Pick<Ref, 'read'>,
  albumId: string,
): Promise<void> {
  try {
    if (!(await ref.read(spaceAlbumRepositoryProvider).isAlbumLinked(albumId))) return;
    await ref.read(backgroundSyncProvider).syncRemote();
  } catch (error) {
    nudgeLog.warning(
      'Failed to nudge sync after a linked-album mutation',
      error,
      error instanceof Error ? error.stack : undefined,
    );
  }
}
