/*
 * Lists the albums that contain an asset and opens the one tapped. An asset is first reduced to
 * its server id, and without one nothing is rendered or looked up. With an id, the albums are
 * watched, sorted by name and drawn as tiles, and a tap leaves the viewer for the album's page.
 */
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { AlbumTile } from '../../../presentation/widgets/album/album_cards';
import { albumsContainingAssetProvider } from '../../../providers/album/album.provider';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { currentUserProvider } from '../../../providers/auth.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { RemoteAlbumRoute } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { albumsByName } from './details_rules';
import { headingStyle, SheetTile } from './sheet_tile';

const log = new Logger('AppearsInDetails');

/**
 * A local asset counts through its linked server copy; its remoteId is null when it has none.
 */
const serverIdOf = (asset: BaseAsset): string | null =>
  asset instanceof RemoteAsset ? asset.id : asset instanceof LocalAsset ? asset.remoteId : null;

/** The albums that hold the asset's server copy, by name. */
export function AppearsInDetails({ asset }: { asset: BaseAsset }) {
  const id = serverIdOf(asset);
  // AlbumsOf is a component of its own so that its hooks run just when there is an id to look up.
  return id === null ? null : <AlbumsOf remoteId={id} />;
}

function AlbumsOf({ remoteId }: { remoteId: string }) {
  const t = useT();
  const container = useContainer();
  // Loading and failure without a value both come out as null, so the section stays away instead
  // of showing a spinner or an error.
  const albums = useWatch(albumsContainingAssetProvider(remoteId), (value) => value.valueOrNull);
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  if (!albums || albums.length === 0) return null;
  const sorted = albumsByName(albums);
  const open = (album: RemoteAlbum) => {
    // The viewer's state is discarded before leaving, so that what belonged to this asset is not
    // carried over. The route is then replaced, not pushed, so going back from the album does not
    // return to this viewer.
    container.invalidate(assetViewerProvider);
    container
      .read(appRouterProvider)
      .replace(new RemoteAlbumRoute({ album }))
      .catch((error: unknown) => log.warning('Opening the album failed', error));
  };
  return (
    <section data-testid="appears-in-details">
      <SheetTile title={t.appears_in} titleStyle={headingStyle} />
      {sorted.map((album) => (
        <AlbumTile
          key={album.id}
          album={album}
          isOwner={album.ownerId === userId}
          onAlbumSelected={open}
        />
      ))}
    </section>
  );
}
