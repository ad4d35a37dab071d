// A server video in the zoom view with its controls, as the asset page will place them; the
// page address names the asset (`?asset=ID`), the auto-play setting (`autoPlay=0`), looping
// (`loop=0`), the details sheet open before the video is ready (`details=1`) and the people
// whose avatars carry the moments badges (`people=ID:Name,ID:Name`).
import { useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { useSyncedRemoteAsset } from '../../../app/gallery/synced_asset';
import type { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { Person } from '../../../domain/models/person.model';
import { SettingsKey } from '../../../domain/models/settings_key';
import {
  VideoPersonMoments,
  withVideoMomentsBadges,
} from '../../../kovelin/video_faces/widgets/video_moments.widgets';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { videoPlayerProvider } from '../../../providers/asset_viewer/video_player.provider';
import { settingsProvider } from '../../../providers/infrastructure/settings.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { DateTime } from '../../../utils/date_time';
import { DurivView } from '../../duriv_view/duriv_view';
import { Size } from '../../duriv_view/geometry';
import { DurivViewComputedScale } from '../../duriv_view/scale_boundaries';
import { NativeVideoViewer, NativeVideoViewerKey } from './native_video_viewer';
import { VideoControls } from './video_controls';

/**
 * Sets up a signed-in page that plays one synced server video and exposes its player state for
 * inspection. The fixture applies the address's details and auto-play options in the callback it
 * hands to the sync hook, and shows the video page once that hook returns an asset. The page hosts
 * the viewer in the zoom view, with buttons that change the current-page flag and the shared
 * viewer state. The state readout and the controls watch the same providers, so they reflect what
 * the buttons and the player do.
 */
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

/** The details sheet's people row and moments panel, as the sheet will place them. */
function PeopleRow({ asset, people }: { asset: RemoteAsset; people: readonly Person[] }) {
  // Built in the order of `people`, since both lists are handed on together to receive the badges.
  const avatars = people.map((person) => (
    <span
      key={person.id}
      style={{
        display: 'inline-block',
        width: 64,
        height: 64,
        borderRadius: 32,
        background: '#567',
      }}
    >
      {person.name}
    </span>
  ));
  return (
    <div style={{ background: 'white', padding: 12 }}>
      <div style={{ display: 'flex', gap: 16, padding: 8 }}>
        {withVideoMomentsBadges(asset, people, avatars)}
      </div>
      <VideoPersonMoments asset={asset} />
    </div>
  );
}

/**
 * Entries without a colon are dropped, and a missing parameter gives an empty list: `a:Ann,b`
 * yields just Ann with id `a`. A comma ends an entry, so a name cannot contain one.
 */
const peopleOf = (text: string | null) =>
  (text ?? '')
    .split(',')
    .filter((entry) => entry.includes(':'))
    .map((entry) => {
      // Text after a second colon is ignored: `a:Ann:x` still gives the name `Ann`.
      const [id = '', name = ''] = entry.split(':');
      return new Person({ id, name, updatedAt: DateTime.utc(2024, 1, 1) });
    });

function VideoPage({ asset, loop }: { asset: RemoteAsset; loop: boolean }) {
  // Parsed once, in the state initializer, so re-renders keep the same list and the same `Person`
  // objects.
  const [people] = useState(() => peopleOf(new URLSearchParams(location.search).get('people')));
  const container = useContainer();
  // Plays the part of paging. Flipping it leaves the viewer mounted, so the buttons exercise its
  // pause on leaving and its delayed check on coming back, not a fresh mount.
  const [isCurrent, setCurrent] = useState(true);
  const showingControls = useWatch(assetViewerProvider, (viewer) => viewer.showingControls);
  // Reads the notifier when a button is clicked, without subscribing the page to it.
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
        {people.length > 0 ? <PeopleRow asset={asset} people={people} /> : null}
      </div>
    </div>
  );
}

function VideoViewerFixture() {
  const container = useContainer();
  const asset = useSyncedRemoteAsset(async () => {
    const params = new URLSearchParams(location.search);
    // With the details open, the viewer still reveals the video when it is ready but does not
    // start it, whatever the auto-play setting says.
    if (params.get('details') === '1') {
      container.read(assetViewerProvider.notifier).setShowingDetails(true);
    }
    // Only `0` turns auto-play off; a missing parameter or any other value leaves it on. The
    // setting is written in both cases, so the address decides and not a value stored before.
    const autoPlay = params.get('autoPlay') !== '0';
    await container.read(settingsProvider).write(SettingsKey.viewerAutoPlayVideo, autoPlay);
  });
  // Passed on as a definite true or false, so on this page the viewer never falls back to the
  // `loopVideo` setting.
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
