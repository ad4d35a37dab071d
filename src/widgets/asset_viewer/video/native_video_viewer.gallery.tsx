// A server video in the zoom view with its controls, as the asset page will place them; the
// page address names the asset (`?asset=ID`), the auto-play setting (`autoPlay=0`), looping
// (`loop=0`) and the details sheet open before the video is ready (`details=1`).
import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/development_gallery';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import type { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { SettingsKey } from '../../../domain/models/settings_key';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { videoPlayerProvider } from '../../../providers/asset_viewer/video_player.provider';
import { assetServiceProvider } from '../../../providers/infrastructure/asset.provider';
import { settingsProvider } from '../../../providers/infrastructure/settings.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { DurivView } from '../../duriv_view/duriv_view';
import { Size } from '../../duriv_view/geometry';
import { DurivViewComputedScale } from '../../duriv_view/scale_boundaries';
import { NativeVideoViewer, NativeVideoViewerKey } from './native_video_viewer';
import { VideoControls } from './video_controls';

function PlayerState({ assetId }: { assetId: string }) {
  const state = useWatch(videoPlayerProvider(assetId));
  const showingControls = useWatch(assetViewerProvider, (viewer) => viewer.showingControls);
  return (
    <output
      data-testid="player-state"
      data-status={state.status}
      data-position={state.position}
      data-duration={state.duration}
      data-controls={showingControls}
      style={{ color: 'white' }}
    >
      {state.status}
    </output>
  );
}

function VideoPage({ asset, loop }: { asset: RemoteAsset; loop: boolean }) {
  const container = useContainer();
  const [isCurrent, setCurrent] = useState(true);
  const showingControls = useWatch(assetViewerProvider, (viewer) => viewer.showingControls);
  const viewer = () => container.read(assetViewerProvider.notifier);
  const button = (label: string, onClick: () => void) => (
    <button type="button" onClick={onClick}>
      {label}
    </button>
  );
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'black' }}>
      <DurivView
        child={
          <NativeVideoViewer
            key={new NativeVideoViewerKey(asset.heroTag).value}
            asset={asset}
            isCurrent={isCurrent}
            loop={loop}
            image={<div data-testid="video-still" style={{ position: 'absolute', inset: 0 }} />}
          />
        }
        childSize={new Size(asset.width ?? 160, asset.height ?? 120)}
        minScale={DurivViewComputedScale.contained}
        initialScale={DurivViewComputedScale.contained}
        maxScale={12}
        tightMode
        enablePanAlways
      />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        {button(isCurrent ? 'Leave page' : 'Come back', () => setCurrent(!isCurrent))}
        {button('Show details', () => viewer().setShowingDetails(true))}
        {button('Hide details', () => viewer().setShowingDetails(false))}
        {button('Show controls', () => viewer().setControls(true))}
        <PlayerState assetId={asset.id} />
      </div>
      <div style={{ position: 'absolute', bottom: 24, left: 0, right: 0 }}>
        {showingControls ? <VideoControls assetId={asset.id} /> : null}
      </div>
    </div>
  );
}

function VideoViewerFixture() {
  const container = useContainer();
  const [asset, setAsset] = useState<RemoteAsset | null>(null);
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const id = params.get('asset') ?? '';
    let stopped = false;
    void (async () => {
      const autoPlay = params.get('autoPlay') !== '0';
      if (params.get('details') === '1') {
        container.read(assetViewerProvider.notifier).setShowingDetails(true);
      }
      await container.read(settingsProvider).write(SettingsKey.viewerAutoPlayVideo, autoPlay);
      // The asset reaches the database with the sync of the signed-in session.
      while (!stopped) {
        const found = await container.read(assetServiceProvider).getRemoteAsset(id);
        if (found) return setAsset(found);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    return () => {
      stopped = true;
    };
  }, [container]);
  const loop = new URLSearchParams(location.search).get('loop') !== '0';
  return asset ? <VideoPage asset={asset} loop={loop} /> : <p>Waiting for the asset</p>;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'video-viewer': () => (
    <SignedInSession>
      <VideoViewerFixture />
    </SignedInSession>
  ),
};
