import { type ReactNode, useEffect, useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/development_gallery';
import { RoutedFixture } from '../../../app/gallery/routed_fixture';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { useSyncedRemoteAsset } from '../../../app/gallery/synced_asset';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { multiSelectProvider } from '../../../providers/timeline/multiselect.provider';
import { MainTimelineRoute } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { SyncOnce } from '../../actions/actions.gallery';
import { AddToAlbumHeader, CreateAlbumButton } from './add_to_album_header';
import { AlbumSelector } from './album_selector';
import { CollectionPicker } from './collection_picker';

const scroller = { position: 'fixed', inset: 0, overflowY: 'auto' } as const;

/**
 * The viewer's album sheet over the asset the address names (`?asset=ID`): the create button and
 * the picker; the counts of successes and closes are on the fixture's element.
 */
function ViewerAlbumSheet() {
  const container = useContainer();
  const asset = useSyncedRemoteAsset();
  const [successes, setSuccesses] = useState(0);
  const [closed, setClosed] = useState(0);
  useEffect(() => {
    if (asset) container.read(assetViewerProvider.notifier).setAsset(asset);
  }, [asset, container]);
  if (!asset) return <p>Waiting for the asset</p>;
  return (
    <div
      style={scroller}
      data-testid="viewer-album-sheet"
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
  const selected = useWatch(multiSelectProvider, (state) => state.selectedAssets.size);
  useEffect(() => {
    if (asset) container.read(multiSelectProvider.notifier).selectAsset(asset);
  }, [asset, container]);
  if (!asset) return <p>Waiting for the asset</p>;
  return (
    <div style={scroller} data-testid="partner-album-sheet" data-selected={selected}>
      <AddToAlbumHeader />
      <AlbumSelector onAlbumSelected={() => undefined} />
    </div>
  );
}

function Signed({ page }: { page: ReactNode }) {
  return (
    <SignedInSession>
      <SyncOnce />
      <RoutedFixture startAt={new MainTimelineRoute()} page={page} />
    </SignedInSession>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'album-viewer-sheet': () => <Signed page={<ViewerAlbumSheet />} />,
  'album-partner-sheet': () => <Signed page={<PartnerAlbumSheet />} />,
};
