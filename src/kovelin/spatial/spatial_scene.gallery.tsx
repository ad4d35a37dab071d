// A synced server photo with the spatial scene's toggle and overlay, as the asset page and its
// bottom bar will place them; the page address names the asset (`?asset=ID`).
import type { GalleryModule } from '../../app/gallery/development_gallery';
import { SignedInSession } from '../../app/gallery/signed_in_session';
import { useSyncedRemoteAsset } from '../../app/gallery/synced_asset';
import { SpatialSceneOverlay, SpatialSceneToggleButton } from './spatial_scene.widgets';

function SpatialScenePage() {
  const asset = useSyncedRemoteAsset();
  if (!asset) return <p>Waiting for the asset</p>;
  return (
    <div
      data-testid="spatial-scene-page"
      style={{ position: 'fixed', inset: 0, background: '#222' }}
    >
      <SpatialSceneOverlay asset={asset} />
      <SpatialSceneToggleButton asset={asset} />
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'spatial-scene': () => (
    <SignedInSession>
      <SpatialScenePage />
    </SignedInSession>
  ),
};
