// A synced server photo with the spatial scene's toggle and overlay, as the asset page and its
// bottom bar will place them, over the still photo; the page address names the asset
// (`?asset=ID`). `window.spatialSceneHooks.prepareDepth(width, height)` prepares a map of that
// size in the worker, as the textures do, for the benchmark.

import { useEffect, useMemo } from 'react';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { useSyncedRemoteAsset } from '../../../app/gallery/synced_asset';
import { workerManagerPatch } from '../../../runtime/workers';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../services/images/image_urls';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import { prepareDepthTask } from '../models/depth';
import { SpatialSceneOverlay, SpatialSceneToggleButton } from './spatial_scene.widgets';

const hooks = {
  async prepareDepth(width: number, height: number): Promise<number> {
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 2654435761) >>> 24;
    const prepared = await workerManagerPatch.executeGentle<{ subjectDepth: number }>({
      task: prepareDepthTask,
      payload: { width, height, rgba },
      transfer: [rgba.buffer],
    });
    return prepared.subjectDepth;
  },
};

function StillPhoto({ id, thumbHash }: { id: string; thumbHash: string | null }) {
  const image = useMemo(
    () =>
      new RemoteImageProvider(
        getThumbnailUrlForRemoteId(id, { type: 'preview', thumbhash: thumbHash }),
      ),
    [id, thumbHash],
  );
  return (
    <div data-testid="still-photo" style={{ position: 'absolute', inset: 0 }}>
      <Thumbnail imageProvider={image} fit="contain" />
    </div>
  );
}

function SpatialScenePage() {
  const asset = useSyncedRemoteAsset();
  useEffect(() => {
    Object.assign(window, { spatialSceneHooks: hooks });
    return () => {
      Reflect.deleteProperty(window, 'spatialSceneHooks');
    };
  }, []);
  if (!asset) return <p>Waiting for the asset</p>;
  return (
    <div
      data-testid="spatial-scene-page"
      style={{ position: 'fixed', inset: 0, background: '#222' }}
    >
      <StillPhoto id={asset.id} thumbHash={asset.thumbHash} />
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
