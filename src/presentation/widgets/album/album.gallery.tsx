/*
 * Builds two gallery pages that show the album widgets against a signed-in session, one for the
 * viewer's sheet and one for the partner sheet. Each page waits for a synced asset, puts it into
 * the provider its create button reads, and then renders the sheet. Results are exposed as data
 * attributes on the sheet's element. The session wraps the sync and the sync wraps the route, so a
 * sheet mounts after the sync attempt has ended.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { RoutedFixture } from '../../../app/gallery/routed_fixture';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { useSyncedRemoteAsset } from '../../../app/gallery/synced_asset';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { serverInfoProvider } from '../../../providers/server_info.provider';
import { backgroundSyncProvider } from '../../../providers/sync/background_sync.provider';
import { multiSelectProvider } from '../../../providers/timeline/multiselect.provider';
import { MainTimelineRoute } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { AddToAlbumHeader, CreateAlbumButton } from './add_to_album_header';
import { AlbumSelector } from './album_selector';
import { CollectionPicker } from './collection_picker';

const scroller = { height: '100%', overflowY: 'auto' } as const;

/**
 * The viewer's album sheet over the asset the address names (`?asset=ID`): the create button and
 * the picker; the counts of successes and closes are on the fixture's element.
 */
function ViewerAlbumSheet() {
  const container = useContainer();
  const asset = useSyncedRemoteAsset();
  const [successes, setSuccesses] = useState(0);
  const [closed, setClosed] = useState(0);
  // `CreateAlbumButton` takes no asset as a prop. It reads the current one from this provider when
  // a name has been entered, so the asset has to be set here.
  useEffect(() => {
    if (asset) container.read(assetViewerProvider.notifier).setAsset(asset);
  }, [asset, container]);
  // The hooks above must stay before this return, since React needs the same hooks in the same
  // order on each render.
  if (!asset) return <p>Waiting for the asset</p>;
  return (
    <div
      style={scroller}
      data-testid="album-viewer-sheet"
      data-successes={successes}
      data-closed={closed}
    >
      <CreateAlbumButton onCreated={() => setClosed((n) => n + 1)} />
      <CollectionPicker
        source="viewer"
        assets={[asset]}
        onSuccess={() => setSuccesses((n) => n + 1)}
      />
    </div>
  );
}

/** The partner sheet's album part with the named asset selected. */
function PartnerAlbumSheet() {
  const container = useContainer();
  const asset = useSyncedRemoteAsset();
  // Watched rather than read once, so the attribute follows the provider when `AddToAlbumHeader`
  // resets the selection after creating an album.
  const selected = useWatch(multiSelectProvider, (state) => state.selectedAssets.size);
  useEffect(() => {
    if (asset) container.read(multiSelectProvider.notifier).selectAsset(asset);
  }, [asset, container]);
  if (!asset) return <p>Waiting for the asset</p>;
  return (
    <div style={scroller} data-testid="album-partner-sheet" data-selected={selected}>
      <AddToAlbumHeader />
      <AlbumSelector onAlbumSelected={() => undefined} />
    </div>
  );
}

const log = new Logger('AlbumGallery');

/** Shows `children` once a remote sync has brought the server's albums to the database. */
function AfterSync({ children }: { children: ReactNode }) {
  const container = useContainer();
  const [synced, setSynced] = useState(false);
  // The steps are chained because the sync depends on the server info being loaded first. A
  // failure in either step is logged, and `finally` still reveals the children, which then work
  // with what the database already holds.
  useEffect(() => {
    // The server's version picks the album records the stream asks for.
    container
      .read(serverInfoProvider.notifier)
      .getServerInfo()
      .then(() => container.read(backgroundSyncProvider).syncRemote())
      .catch((error: unknown) => log.warning('The remote sync failed', error))
      .finally(() => setSynced(true));
  }, [container]);
  return synced ? children : <p>Syncing</p>;
}

function Signed({ page }: { page: ReactNode }) {
  return (
    <SignedInSession>
      <AfterSync>
        <RoutedFixture startAt={new MainTimelineRoute()} page={page} />
      </AfterSync>
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'album-viewer-sheet': () => <Signed page={<ViewerAlbumSheet />} />,
  'album-partner-sheet': () => <Signed page={<PartnerAlbumSheet />} />,
};
