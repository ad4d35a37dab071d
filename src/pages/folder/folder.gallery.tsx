/*
 * Runs the routed app on the folder page with a fixed list of paths in place of the server's. The
 * override of the repository provider supplies FixedFolders, which still uses the signed-in API
 * for the assets of one folder. A second set of overrides makes the listing throw, to show the
 * error state.
 */
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInSession } from '../../app/gallery/signed_in_session';
import { RoutedApp } from '../../app/routed_app';
import type { ApiService } from '../../data/server/api_service';
import { apiServiceProvider } from '../../data/store';
import type { RemoteAssetExif } from '../../domain/models/asset/remote_asset_exif.model';
import {
  FolderApiRepository,
  folderApiRepositoryProvider,
} from '../../repositories/folder_api.repository';
import { FolderRoute, KovelinTabShellRoute } from '../../routing/generated/routes';
import { ProviderScope } from '../../runtime/providers/react';

/**
 * "Hills" is not listed itself and appears only as a step on the way to "North".
 */
const paths = [
  '/Pictures/Holiday 2024',
  '/Pictures/Holiday 2024/Beach',
  '/Pictures/Holiday 2024/Hills/North',
  '/Pictures/Family',
];

/**
 * A fixed folder tree over the signed-in user's library: "Holiday 2024" holds the assets of the
 * server's first folder; `failing` makes the path listing itself throw.
 */
class FixedFolders extends FolderApiRepository {
  constructor(
    api: ApiService,
    private readonly failing: boolean,
  ) {
    super(api);
  }

  override async getAllUniquePaths(): Promise<string[]> {
    // As the method is async, the throw reaches the caller as a rejected promise.
    if (this.failing) throw new Error('The folder listing broke');
    return paths;
  }

  override async getAssetsForPath(path: string): Promise<RemoteAssetExif[]> {
    if (path !== '/Pictures/Holiday 2024') return [];
    // The call to super skips the fixed list and asks the server for its real paths. The first one
    // lends its assets to "Holiday 2024"; a library without folders gives an empty list.
    const [first] = await super.getAllUniquePaths();
    return first === undefined ? [] : super.getAssetsForPath(first);
  }
}

const startAt = [new KovelinTabShellRoute(), new FolderRoute()];

const overrides = (failing: boolean) => [
  folderApiRepositoryProvider.overrideWith(
    (ref) => new FixedFolders(ref.watch(apiServiceProvider), failing),
  ),
];
/**
 * Both lists are built once, so a rebuild hands ProviderScope the same overrides again.
 */
const working = overrides(false);
const failing = overrides(true);

/** The stored session's app on the root folder page, over the fixed tree. */
function FolderApp({ failing: fails = false }: { failing?: boolean }) {
  return (
    <SignedInSession>
      <ProviderScope overrides={fails ? failing : working}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <RoutedApp startAt={startAt} />
        </div>
      </ProviderScope>
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'folder-app': () => <FolderApp />,
  'folder-app-failing': () => <FolderApp failing />,
};
