import type { Subscription } from 'rxjs';
import type { RemoteAlbum } from '../../domain/models/album.model';
import type { UserDto } from '../../domain/models/user.model';
import type { AlbumSharedSpaceLinkResponseDto } from '../../openapi/model';
import { albumApiRepositoryProvider } from '../../repositories/album_api.repository';
import {
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  StreamProvider,
} from '../../runtime/providers';
import { remoteAlbumServiceProvider } from './remote_album.provider';

/** The album an album page, its options page or its activities page shows; each scope overrides it. */
export const currentRemoteAlbumScopedProvider = new Provider<RemoteAlbum | null>(() => null, {
  name: 'currentRemoteAlbumScopedProvider',
});

/**
 * The scope's album as the database has it. An emission of none (the album deleted here) keeps
 * the last album; albums read back carry no count and no role.
 */
export class CurrentAlbumNotifier extends Notifier<RemoteAlbum | null> {
  build(): RemoteAlbum | null {
    const album = this.ref.watch(currentRemoteAlbumScopedProvider);
    if (album === null) return null;
    const subscription: Subscription = this.ref
      .watch(remoteAlbumServiceProvider)
      .watchAlbum(album.id)
      .subscribe({
        next: (next) => {
          if (next !== null) this.state = next;
        },
      });
    this.ref.onDispose(() => subscription.unsubscribe());
    return album;
  }
}

export const currentRemoteAlbumProvider = new NotifierProvider(() => new CurrentAlbumNotifier(), {
  name: 'currentRemoteAlbumProvider',
  dependencies: [currentRemoteAlbumScopedProvider, remoteAlbumServiceProvider],
});

/** Cached per asset until invalidated (the viewer does after adding the asset to an album). */
export const albumsContainingAssetProvider = FutureProvider.family(
  (ref, assetId: string): Promise<RemoteAlbum[]> =>
    ref.watch(remoteAlbumServiceProvider).getAlbumsContainingAsset(assetId),
  { name: 'albumsContainingAssetProvider' },
);

/** The album's links to shared spaces, as the server reports them. */
export const albumSharedSpaceLinksProvider = FutureProvider.family(
  (ref, albumId: string): Promise<readonly AlbumSharedSpaceLinkResponseDto[]> =>
    ref.watch(albumApiRepositoryProvider).getSharedSpaceLinks(albumId),
  { name: 'albumSharedSpaceLinksProvider', autoDispose: true },
);

/** The creation times of the album's first and last asset; none while it is empty. */
export const remoteAlbumDateRangeProvider = StreamProvider.family(
  (ref, albumId: string) => ref.watch(remoteAlbumServiceProvider).watchDateRange(albumId),
  { name: 'remoteAlbumDateRangeProvider', autoDispose: true },
);

/** Kept once built, until invalidated or the service changes: adding a user does not refresh it. */
export const remoteAlbumSharedUsersProvider = FutureProvider.family(
  (ref, albumId: string): Promise<UserDto[]> => {
    const link = ref.keepAlive();
    ref.onDispose(() => link.close());
    return ref.watch(remoteAlbumServiceProvider).getSharedUsers(albumId);
  },
  { name: 'remoteAlbumSharedUsersProvider', autoDispose: true },
);
